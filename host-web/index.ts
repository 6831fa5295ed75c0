// Installs the in-page host as the app's transport in a browser.
import { Capacitor } from '@capacitor/core';
import { config } from '../src/config';
import { setHostTransport } from '../src/platform/host/transport';
import { type AudioOutput, WebAudioOutput } from './audioOutput';
import { DEFAULT_ROUTES, InPageDevices, type Route } from './devicesChannel';
import { registerExtractorChannel } from './extractorChannel';
import { exposeHostHook, InPageHost } from './inPageHost';
import { LocalFiles } from './localFiles';
import { type MediaControls, type MediaSessionLike, pageMediaControls } from './mediaControls';
import { type AudioLike, registerPlayerChannel } from './playerChannel';
import { ScreenWakeLock, type WakeLockLike } from './screenWakeLock';
import { type FetchLike, StreamResolver, type StreamSource } from './streamResolver';

export interface InstallOptions {
  /** Makes an audio element (called twice: the playing one and the spare); tests pass scripted ones. */
  readonly createAudio?: () => AudioLike;
  /** The sound chain; the page's Web Audio where it has it. Tests pass their own to measure it. */
  readonly output?: AudioOutput;
  readonly devServicesBase?: string;
  /** Reaches the dev services; the page's fetch when not given. */
  readonly fetch?: FetchLike;
  /** The stream source; by default the build's: the real resolver or the dev services' extractor. */
  readonly streams?: StreamSource;
  /** Opens downloaded files; the origin's private file system when not given. */
  readonly localFiles?: { open(location: string): Promise<string> };
  /** Keeps the screen on; the Screen Wake Lock API when not given. */
  readonly wakeLock?: WakeLockLike;
  /** The system's media controls; the page's Media Session when not given. */
  readonly mediaControls?: MediaControls;
  /** The output routes; a believable phone, headset and TV when not given. */
  readonly routes?: readonly Route[];
  /** What "openSystemSettings" opens; nothing when not given (a browser has no such settings). */
  readonly openSystemSettings?: () => Promise<void>;
}

/** Serves every channel on `host` (a new one unless given) and installs it as the app's transport. */
export function installInPageHost(options: InstallOptions = {}, host = new InPageHost()): InPageHost {
  // A caller naming the dev services (tests) gets their extractor whatever the build says.
  const namesDevServices = options.devServicesBase !== undefined || options.fetch !== undefined;
  const resolver =
    options.streams ??
    (config.catalogueClient === 'innertube' && !namesDevServices
      ? lazyInnertubeStreams()
      : new StreamResolver(
          options.devServicesBase ?? config.devServicesBase,
          options.fetch ?? ((url) => fetch(url)),
        ));
  // Downloads and shared links resolve at the quality the player last played.
  registerExtractorChannel(host, resolver, () => player.quality);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const createAudio = options.createAudio ?? createAudioElement;
  const player = registerPlayerChannel(host, {
    audio: createAudio(),
    spareAudio: createAudio(),
    createPlainAudio: options.createAudio ? undefined : createPlainAudioElement,
    output: options.output ?? (typeof AudioContext === 'undefined' ? undefined : new WebAudioOutput()),
    resolver,
    localFiles:
      options.localFiles ??
      (typeof navigator !== 'undefined' && navigator.storage ? new LocalFiles() : undefined),
    wakeLock: new ScreenWakeLock(
      options.wakeLock ?? nav?.wakeLock,
      typeof document === 'undefined' ? undefined : document,
    ),
    mediaControls:
      options.mediaControls ??
      pageMediaControls(
        nav?.mediaSession as MediaSessionLike | undefined,
        typeof MediaMetadata === 'undefined' ? undefined : (init) => new MediaMetadata(init),
      ),
    isCasting: () => devices.active?.type === 'cast',
    memory: pageStorage(),
  });
  const devices = new InPageDevices(
    host,
    options.routes ?? DEFAULT_ROUTES,
    (route) => player.routeChanged(route.type === 'cast'),
    options.openSystemSettings,
  );
  setHostTransport(host);
  if (config.exposeHostHook) exposeHostHook(host);
  return host;
}

/**
 * The real resolver, loaded at the first song so it stays out of the first screen's scripts. Inside the
 * Android app InnerTube is reached directly through native HTTP (no CORS there); a browser build goes
 * through its configured stream proxy.
 */
function lazyInnertubeStreams(): StreamSource {
  let source: Promise<StreamSource> | undefined;
  const load = () => {
    source ??= (async () => {
      const { createInnertubeStreamSource } = await import('./innertubeStreams');
      const carrier = Capacitor.isNativePlatform()
        ? (await import('../src/services/http/nativeHttpClient')).createNativeHttpClient().fetch
        : undefined;
      return createInnertubeStreamSource(carrier);
    })();
    return source;
  };
  return {
    resolve: async (videoId, quality) => (await load()).resolve(videoId, quality),
    invalidate: (videoId) => void load().then((loaded) => loaded.invalidate(videoId)),
  };
}

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Plays a stream another origin will not let Web Audio read: no CORS request, never routed. */
function createPlainAudioElement(): AudioLike {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
}

function createAudioElement(): AudioLike {
  const audio = new Audio();
  audio.preload = 'auto';
  // Web Audio hears a stream from another origin only when it was fetched with CORS.
  audio.crossOrigin = 'anonymous';
  return audio;
}
