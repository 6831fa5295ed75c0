// "zelqo_music/player" and its event channel in the browser: one <audio> element plays the stream
// the dev services' extractor gives for a video id, and reports back the way the Android engine does.
import { errorText, isMap, PLAYER_CHANNEL, PLAYER_EVENTS_CHANNEL } from './channels';
import { HostError, type InPageHost } from './inPageHost';
import type { ScreenWakeLock } from './screenWakeLock';
import { START_LIMIT_MESSAGE, StartLimit } from './startLimit';
import type { StreamResolver } from './streamResolver';

/** The part of HTMLAudioElement the player uses; tests pass a scripted stand-in. */
export interface AudioLike {
  src: string;
  currentTime: number;
  volume: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
}

/** The Media Session API where the browser has it (lock screen and headset buttons). */
export interface MediaSessionLike {
  metadata: unknown;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

export interface PlayerChannelDeps {
  readonly audio: AudioLike;
  readonly resolver: StreamResolver;
  readonly wakeLock?: ScreenWakeLock;
  readonly mediaSession?: MediaSessionLike;
  /** Builds the session's metadata record (window.MediaMetadata in a browser). */
  readonly mediaMetadata?: (init: { title: string; artist: string; artwork: { src: string }[] }) => unknown;
  /** Whether the active output is a cast receiver, for "setCastVolume". */
  readonly isCasting?: () => boolean;
}

interface NowPlaying {
  readonly token: number;
  readonly videoId: string;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string;
  /** From the request, used while the element does not know the length. */
  readonly requestedDurationMs: number;
  announced: boolean;
}

const BANDS = 7;

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

export class InPagePlayer {
  readonly #host: InPageHost;
  readonly #deps: PlayerChannelDeps;
  readonly #audio: AudioLike;
  #token = 0;
  #now: NowPlaying | undefined;
  #dolby = false;
  #bands: number[] = new Array<number>(BANDS).fill(0);
  #castVolume = 0.5;
  readonly #startLimit = new StartLimit((token) => this.#giveUp(token));

  constructor(host: InPageHost, deps: PlayerChannelDeps) {
    this.#host = host;
    this.#deps = deps;
    this.#audio = deps.audio;
    this.#wireAudio();
    this.#wireMediaSession();
    host.handle(PLAYER_CHANNEL, (method, args) => this.#call(method, args));
  }

  get equalizerBands(): readonly number[] {
    return this.#bands;
  }

  get castVolume(): number {
    return this.#castVolume;
  }

  async #call(method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? args : {};
    switch (method) {
      case 'play': {
        const answer = this.#play(map);
        return this.#startLimit.watch(this.#token, answer);
      }
      case 'pause':
        this.#audio.pause();
        return null;
      case 'resume':
        if (this.#now) await this.#audio.play().catch(() => {});
        return null;
      case 'seek':
        return this.#seek(map.positionMs);
      case 'getCurrentState':
        return this.#currentState();
      case 'getDolbyState':
        return this.#dolby;
      case 'enableDolby':
        if (typeof map.enable !== 'boolean') throw new HostError('BAD_ARGS', '"enable" must be a boolean');
        this.#dolby = map.enable;
        return null;
      case 'setEqualizerBands':
        return this.#setBands(map.bands);
      case 'setKeepScreenOn':
        await this.#deps.wakeLock?.setEnabled(map.enabled === true);
        return null;
      case 'setCastVolume':
        return this.#setCastVolume(map.volume);
      default:
        throw new HostError('UNIMPLEMENTED', `${PLAYER_CHANNEL} has no method ${method}`);
    }
  }

  async #play(args: Record<string, unknown>): Promise<null> {
    const token = ++this.#token;
    const videoId = text(args, 'videoId');
    // The old song is over: its element's pause (which may arrive later) must not read as the user's.
    this.#now = undefined;
    this.#audio.pause();
    this.#emit({ type: 'state', isPlaying: false, isLoading: true });
    let stream: Record<string, unknown>;
    try {
      stream = await this.#deps.resolver.resolve(videoId);
    } catch (error) {
      if (token !== this.#token) return null;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      throw error instanceof HostError ? error : new HostError('PLAY_FAILED', errorText(error));
    }
    // A newer "play" took over while this one was resolving.
    if (token !== this.#token) return null;
    const audioUrl = typeof stream.audioUrl === 'string' ? stream.audioUrl : '';
    if (audioUrl === '') {
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      throw new HostError('PLAY_FAILED', `No stream for ${videoId}`);
    }
    const seconds = typeof args.durationSeconds === 'number' ? args.durationSeconds : 0;
    this.#now = {
      token,
      videoId,
      title: text(args, 'title'),
      artist: text(args, 'artist'),
      thumbnailUrl: text(args, 'thumbnailUrl'),
      requestedDurationMs: Math.max(0, Math.trunc(seconds * 1000)),
      announced: false,
    };
    this.#audio.src = audioUrl;
    this.#audio.currentTime = 0;
    this.#showInMediaSession();
    try {
      await this.#audio.play();
    } catch (error) {
      if (token !== this.#token || (error instanceof Error && error.name === 'AbortError')) return null;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      throw new HostError('PLAY_FAILED', errorText(error));
    }
    return null;
  }

  // A stream that did not start in time: stop waiting for it and say so, so loading ends.
  #giveUp(token: number): void {
    if (token !== this.#token) return;
    this.#token++;
    this.#now = undefined;
    this.#audio.pause();
    this.#emit({ type: 'state', isPlaying: false, isLoading: false });
    this.#emit({ type: 'error', message: START_LIMIT_MESSAGE });
  }

  #seek(positionMs: unknown): null {
    if (typeof positionMs !== 'number' || !this.#now) return null;
    this.#audio.currentTime = Math.max(0, positionMs) / 1000;
    this.#emitProgress();
    return null;
  }

  #currentState(): Record<string, unknown> | null {
    const now = this.#now;
    if (!now) return null;
    return {
      positionMs: this.#positionMs(),
      durationMs: this.#durationMs(),
      isPlaying: !this.#audio.paused && !this.#audio.ended,
      videoId: now.videoId,
      title: now.title,
      artist: now.artist,
      thumbnailUrl: now.thumbnailUrl,
    };
  }

  #setBands(bands: unknown): null {
    if (!Array.isArray(bands) || bands.length !== BANDS || !bands.every((b) => typeof b === 'number')) {
      throw new HostError('BAD_ARGS', `"bands" must be ${BANDS} numbers`);
    }
    // Gains are kept, not applied: the page's audio runs without a filter chain.
    this.#bands = bands.map((b) => Math.min(15, Math.max(-15, b)));
    return null;
  }

  #setCastVolume(volume: unknown): null {
    if (typeof volume !== 'number') return null;
    this.#castVolume = Math.min(1, Math.max(0, volume));
    if (this.#deps.isCasting?.()) this.#audio.volume = this.#castVolume;
    return null;
  }

  /** The route moved; the page's own volume stands in for the receiver's. */
  routeChanged(casting: boolean): void {
    this.#audio.volume = casting ? this.#castVolume : 1;
  }

  #positionMs(): number {
    const seconds = this.#audio.currentTime;
    return Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1000)) : 0;
  }

  #durationMs(): number {
    const seconds = this.#audio.duration;
    if (Number.isFinite(seconds) && seconds > 0) return Math.trunc(seconds * 1000);
    return this.#now?.requestedDurationMs ?? 0;
  }

  #emit(event: Record<string, unknown>): void {
    this.#host.emit(PLAYER_EVENTS_CHANNEL, event);
  }

  #emitProgress(): void {
    if (!this.#now) return;
    this.#emit({ type: 'progress', position: this.#positionMs(), duration: this.#durationMs() });
  }

  #wireAudio(): void {
    const audio = this.#audio;
    audio.addEventListener('playing', () => {
      const now = this.#now;
      if (!now) return;
      this.#startLimit.started(now.token);
      this.#emit({ type: 'state', isPlaying: true, isLoading: false });
      if (!now.announced) {
        now.announced = true;
        this.#emit({ type: 'song_changed', videoId: now.videoId });
      }
      this.#setSessionState('playing');
    });
    audio.addEventListener('pause', () => {
      // The end reports itself below; a pause while a new stream loads is not the user's.
      if (!this.#now || audio.ended) return;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      this.#setSessionState('paused');
    });
    audio.addEventListener('waiting', () => {
      if (this.#now) this.#emit({ type: 'state', isLoading: true });
    });
    audio.addEventListener('timeupdate', () => this.#emitProgress());
    audio.addEventListener('durationchange', () => this.#emitProgress());
    audio.addEventListener('seeked', () => this.#emitProgress());
    audio.addEventListener('ended', () => {
      if (!this.#now) return;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      this.#emitProgress();
      this.#emit({ type: 'command', command: 'ACTION_COMPLETED' });
    });
    audio.addEventListener('error', () => {
      // An element error while a new "play" resolves belongs to the stream being replaced.
      if (!this.#now || this.#now.token !== this.#token) return;
      const message = audio.error?.message || `Media error ${audio.error?.code ?? ''}`.trim();
      this.#emit({ type: 'error', message });
    });
  }

  #wireMediaSession(): void {
    const session = this.#deps.mediaSession;
    if (!session) return;
    const safe = (action: string, handler: () => void) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Browsers reject actions they do not know.
      }
    };
    safe('play', () => void this.#audio.play().catch(() => {}));
    safe('pause', () => this.#audio.pause());
    safe('nexttrack', () => this.#emit({ type: 'command', command: 'ACTION_NEXT' }));
    safe('previoustrack', () => this.#emit({ type: 'command', command: 'ACTION_PREV' }));
  }

  #showInMediaSession(): void {
    const { mediaSession, mediaMetadata } = this.#deps;
    const now = this.#now;
    if (!mediaSession || !mediaMetadata || !now) return;
    try {
      mediaSession.metadata = mediaMetadata({
        title: now.title,
        artist: now.artist,
        artwork: now.thumbnailUrl ? [{ src: now.thumbnailUrl }] : [],
      });
    } catch {
      // Metadata is cosmetic.
    }
  }

  #setSessionState(state: 'playing' | 'paused'): void {
    const session = this.#deps.mediaSession as (MediaSessionLike & { playbackState?: string }) | undefined;
    if (session && 'playbackState' in session) session.playbackState = state;
  }
}

export function registerPlayerChannel(host: InPageHost, deps: PlayerChannelDeps): InPagePlayer {
  return new InPagePlayer(host, deps);
}
