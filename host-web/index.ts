// Installs the in-page host as the app's transport in a browser.
import { config } from '../src/config';
import { setHostTransport } from '../src/platform/host/transport';
import { DEFAULT_ROUTES, InPageDevices } from './devicesChannel';
import { registerExtractorChannel } from './extractorChannel';
import { exposeHostHook, InPageHost } from './inPageHost';
import { LocalFiles } from './localFiles';
import { type AudioLike, type MediaSessionLike, registerPlayerChannel } from './playerChannel';
import { ScreenWakeLock } from './screenWakeLock';
import { type FetchLike, StreamResolver } from './streamResolver';

export interface InstallOptions {
  /** Makes the audio element; tests pass a scripted one. */
  readonly createAudio?: () => AudioLike;
  readonly devServicesBase?: string;
  /** Reaches the dev services; the page's fetch when not given. */
  readonly fetch?: FetchLike;
}

export function installInPageHost(options: InstallOptions = {}): InPageHost {
  const host = new InPageHost();
  const resolver = new StreamResolver(
    options.devServicesBase ?? config.devServicesBase,
    options.fetch ?? ((url) => fetch(url)),
  );
  registerExtractorChannel(host, resolver);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const player = registerPlayerChannel(host, {
    audio: (options.createAudio ?? createAudioElement)(),
    resolver,
    localFiles: typeof navigator !== 'undefined' && navigator.storage ? new LocalFiles() : undefined,
    wakeLock: new ScreenWakeLock(nav?.wakeLock, typeof document === 'undefined' ? undefined : document),
    mediaSession: nav?.mediaSession as MediaSessionLike | undefined,
    mediaMetadata: typeof MediaMetadata === 'undefined' ? undefined : (init) => new MediaMetadata(init),
    isCasting: () => devices.active?.type === 'cast',
  });
  const devices = new InPageDevices(host, DEFAULT_ROUTES, (route) =>
    player.routeChanged(route.type === 'cast'),
  );
  setHostTransport(host);
  if (config.exposeHostHook) exposeHostHook(host);
  return host;
}

function createAudioElement(): AudioLike {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
}
