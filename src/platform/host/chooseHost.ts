// Which host serves the channels, decided once at start-up: a native engine when the Android app has
// one that answers, otherwise the in-page host — inside the Android app with the phone's own pieces
// (native HTTP, the file plugin, the media notification), so the engine tested in Chromium is the one
// phones run.
import { Capacitor } from '@capacitor/core';
import { IN_PAGE_CHANNELS } from '../../../host-web/channels';
import { exposeHostHook, InPageHost } from '../../../host-web/inPageHost';
import { config } from '../../config';
import { setHostTransport } from './transport';

export type HostKind = 'native' | 'in-page-android' | 'in-page-browser';

export const NATIVE_HOST_PLUGIN = 'ZelqoHost';

/** The part of Capacitor the choice reads. */
export interface HostEnvironment {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

/** How long a registered native engine has to answer its first question before it counts as absent. */
export const NATIVE_PROBE_MS = 2000;

/**
 * The host to install. A registered native engine is asked a harmless question first: one that
 * fails or does not answer in time would leave the phone unable to play, so the in-page host
 * serves instead.
 */
export async function chooseHost(
  env: HostEnvironment,
  probeNative: () => Promise<unknown>,
  probeMs = NATIVE_PROBE_MS,
): Promise<HostKind> {
  if (!env.isNativePlatform()) return 'in-page-browser';
  const inPage: HostKind = env.getPlatform() === 'android' ? 'in-page-android' : 'in-page-browser';
  let registered = false;
  try {
    registered = env.isPluginAvailable(NATIVE_HOST_PLUGIN);
  } catch {
    registered = false;
  }
  if (!registered) return inPage;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), probeMs);
  });
  try {
    const answer = await Promise.race([probeNative().then(() => 'answered' as const), late]);
    return answer === 'answered' ? 'native' : inPage;
  } catch {
    return inPage;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Chooses and installs the app's host; resolves once every channel has one. The in-page host's code
 * loads at the first call to one of its channels, or once the first screen has had its time.
 */
export async function installHost(env: HostEnvironment = Capacitor): Promise<HostKind> {
  const native = env.isNativePlatform()
    ? new (await import('./capacitorTransport')).CapacitorHostTransport()
    : undefined;
  const kind = await chooseHost(env, () =>
    native ? native.invoke('zelqo_music/player', 'getCurrentState', null) : Promise.reject(new Error('web')),
  );
  if (kind === 'native' && native) {
    setHostTransport(native);
    return kind;
  }
  const host = new InPageHost();
  host.serveLater(IN_PAGE_CHANNELS, async () => {
    const [{ installInPageHost }, pieces] = await Promise.all([
      import('../../../host-web/index'),
      kind === 'in-page-android' ? import('../../../host-web/android/androidPieces') : null,
    ]);
    installInPageHost(pieces ? pieces.androidHostPieces() : {}, host);
  });
  setHostTransport(host);
  if (config.exposeHostHook) exposeHostHook(host);
  // A page may lose its network at any moment, and downloaded songs must still play: its host comes
  // in at once, beside the first screen. The app's code is on the phone, so there it waits for the
  // first call, or for the first screen to have had its time.
  const preloadMs = kind === 'in-page-android' ? ANDROID_HOST_PRELOAD_MS : 0;
  setTimeout(() => void host.preload().catch(() => {}), preloadMs);
  return kind;
}

/** When the Android app loads the in-page host's code if nothing has asked for it yet. */
const ANDROID_HOST_PRELOAD_MS = 1000;
