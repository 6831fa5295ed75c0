// "zelqo_music/player" and its event channel in the browser: two <audio> elements ("decks") play the
// streams the dev services' extractor gives for video ids, through the Web Audio chain where the page
// has one, and report back the way the Android engine does. The spare deck holds the song the app
// says comes next, so the host can crossfade into it or start it with no gap.
import type { AudioOutput, Fader } from './audioOutput';
import { ElementFader } from './audioOutput';
import { errorText, isMap, PLAYER_CHANNEL, PLAYER_EVENTS_CHANNEL } from './channels';
import { HostError, type InPageHost } from './inPageHost';
import type { LocalFiles } from './localFiles';
import { LEVEL_RAMP_MS, levellingGain } from './loudness';
import type { MediaControls } from './mediaControls';
import type { ScreenWakeLock } from './screenWakeLock';
import { START_LIMIT_MESSAGE, StartLimit } from './startLimit';
import type { StreamSource } from './streamResolver';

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

export interface PlayerChannelDeps {
  readonly audio: AudioLike;
  /** A second element for crossfade and gapless hand-overs; without it the app advances every song. */
  readonly spareAudio?: AudioLike;
  /** The Web Audio chain (equaliser, enhanced audio, fades); without it the elements play directly. */
  readonly output?: AudioOutput;
  /**
   * Makes an element that plays outside the Web Audio chain (no CORS request), for a stream from
   * another origin that does not allow reading: it then plays plainly instead of failing.
   */
  readonly createPlainAudio?: () => AudioLike;
  /** The page's origin, to tell a stream from another origin. */
  readonly pageOrigin?: string;
  readonly resolver: StreamSource;
  /** Opens downloaded files named by "localFilePath". */
  readonly localFiles?: Pick<LocalFiles, 'open'>;
  readonly wakeLock?: Pick<ScreenWakeLock, 'setEnabled'>;
  /** The system's media controls: notification, lock screen, headset buttons. */
  readonly mediaControls?: MediaControls;
  /** Whether the active output is a cast receiver, for "setCastVolume". */
  readonly isCasting?: () => boolean;
  /**
   * Where the host keeps the last equaliser gains across page loads, as the Android engine keeps them
   * across app starts (the app sends gains only when the user changes them).
   */
  readonly memory?: Pick<Storage, 'getItem' | 'setItem'>;
}

const BANDS_MEMORY_KEY = 'zelqo_host_eq_bands';

/** What "play" and "setNextSong" carry about a song. */
interface SongRequest {
  readonly videoId: string;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string;
  /** From the request, used while the element does not know the length. */
  readonly requestedDurationMs: number;
  readonly args: Record<string, unknown>;
}

interface NowPlaying extends SongRequest {
  readonly token: number;
  announced: boolean;
  /** How long this song faded in over the one before it. */
  readonly fadeInMs: number;
  /** Its stream failed once after it had played and was resolved again; a second failure is final. */
  recovered?: boolean;
}

interface Deck {
  /** The element playing now: `rich` (through the chain), or `plain` for a stream the chain cannot read. */
  audio: AudioLike;
  fader: Fader;
  readonly rich: { readonly audio: AudioLike; fader: Fader };
  plain?: { readonly audio: AudioLike; readonly fader: Fader };
  /** The loudness figure of the song this deck holds. */
  loudnessDb: number | undefined;
  /** Set while this deck fades out after a hand-over; it is not the song being reported. */
  fadingOut: ReturnType<typeof setTimeout> | undefined;
}

/** The song the app named to follow, and how far the spare deck has got with it. */
interface UpNext {
  readonly token: number;
  readonly song: SongRequest;
  /** The stream address once resolved; the spare deck has it loaded when `loaded` is true. */
  url?: string;
  loaded: boolean;
}

const BANDS = 7;
/** A gapless hand-over starts the next element this early, to cover its start-up latency. */
const GAPLESS_LEAD_MS = 40;
/** How late a hand-over timer may fire and still count as on time. */
const TIMER_SLACK_MS = 40;
/** Crossfades shorter than this are not worth it: the end is left to the app, as without one. */
const MIN_FADE_MS = 500;
/**
 * How long a stream that has played may buffer before it counts as failed (an expired or dropped
 * address): it is then resolved again, once, and resumed where it stopped.
 */
export const STALL_MS = 15_000;
/** What a listener reads when a song's stream stopped for good. */
export const STREAM_STOPPED_MESSAGE = "The song's stream stopped";
/** How many stream addresses' loudness figures are kept. */
const LOUDNESS_MEMORY = 8;
/** Time the spare deck gets to load the next song between the end of one fade and the next. */
const PREPARE_MS = 1000;
/** A song's end that no "play" or "resume" follows within this long ends the session for good. */
const END_RELEASE_MS = 5000;
/** What the listener is told, once per song, when its stream plays outside the sound chain. */
export const PLAIN_PLAYBACK_NOTICE = 'Equaliser and enhanced audio are off for this song';

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

function songRequest(args: Record<string, unknown>): SongRequest {
  const seconds = typeof args.durationSeconds === 'number' ? args.durationSeconds : 0;
  return {
    videoId: text(args, 'videoId'),
    title: text(args, 'title'),
    artist: text(args, 'artist'),
    thumbnailUrl: text(args, 'thumbnailUrl'),
    requestedDurationMs: Math.max(0, Math.trunc(seconds * 1000)),
    args,
  };
}

export class InPagePlayer {
  readonly #host: InPageHost;
  readonly #deps: PlayerChannelDeps;
  readonly #decks: Deck[];
  #active = 0;
  #token = 0;
  #now: NowPlaying | undefined;
  #next: UpNext | undefined;
  #nextToken = 0;
  #crossfadeMs = 0;
  #gapless = false;
  #handover: ReturnType<typeof setTimeout> | undefined;
  #dolby = false;
  #bands: number[] = new Array<number>(BANDS).fill(0);
  #castVolume = 0.5;
  #volume = 1;
  /** Elements whose start is being awaited, whose load errors are the start's to handle. */
  readonly #starting = new Set<AudioLike>();
  /** Songs the listener has been told play without the equaliser. */
  readonly #toldPlain = new Set<string>();
  #release: ReturnType<typeof setTimeout> | undefined;
  /** The streaming quality the app last named, for requests that name none. */
  #quality: string | undefined;
  #normalizeVolume = true;
  #stall: ReturnType<typeof setTimeout> | undefined;
  /** The loudness figure of each stream address resolved, for volume levelling. */
  readonly #loudness = new Map<string, number>();
  readonly #startLimit = new StartLimit((token) => this.#giveUp(token));

  constructor(host: InPageHost, deps: PlayerChannelDeps) {
    this.#host = host;
    this.#deps = deps;
    const audios =
      deps.spareAudio && deps.spareAudio !== deps.audio ? [deps.audio, deps.spareAudio] : [deps.audio];
    this.#decks = audios.map((audio) => {
      const fader = new ElementFader(audio);
      return {
        audio,
        fader,
        rich: { audio, fader },
        loudnessDb: undefined,
        fadingOut: undefined,
      };
    });
    for (const deck of this.#decks) this.#wireAudio(deck, deck.audio);
    this.#recallBands();
    this.#wireMediaControls();
    host.handle(PLAYER_CHANNEL, (method, args) => this.#call(method, args));
  }

  get equalizerBands(): readonly number[] {
    return this.#bands;
  }

  /** The streaming quality of the last song asked for. */
  get quality(): string | undefined {
    return this.#quality;
  }

  get castVolume(): number {
    return this.#castVolume;
  }

  /** Crossfade length and gapless switch as the app last set them. */
  get playbackOptions(): { readonly crossfadeMs: number; readonly gapless: boolean } {
    return { crossfadeMs: this.#crossfadeMs, gapless: this.#gapless };
  }

  get #deck(): Deck {
    return this.#decks[this.#active];
  }

  get #audio(): AudioLike {
    return this.#deck.audio;
  }

  get #spare(): Deck | undefined {
    return this.#decks.length > 1 ? this.#decks[1 - this.#active] : undefined;
  }

  async #call(method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? args : {};
    switch (method) {
      case 'play': {
        const answer = this.#play(map);
        return this.#startLimit.watch(this.#token, answer);
      }
      case 'pause':
        this.#settleHandover();
        this.#audio.pause();
        return null;
      case 'resume':
        this.#cancelRelease();
        if (this.#now) await this.#audio.play().catch(() => {});
        return null;
      case 'stop':
        this.#stop();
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
        this.#deps.output?.setEnhanced(map.enable);
        return null;
      case 'setEqualizerBands':
        return this.#setBands(map.bands);
      case 'setPlaybackOptions':
        return this.#setPlaybackOptions(map);
      case 'setNextSong':
        return this.#setNextSong(args);
      case 'setKeepScreenOn':
        await this.#deps.wakeLock?.setEnabled(map.enabled === true);
        return null;
      case 'setCastVolume':
        return this.#setCastVolume(map.volume);
      default:
        throw new HostError('UNIMPLEMENTED', `${PLAYER_CHANNEL} has no method ${method}`);
    }
  }

  // ---- one song ----

  async #play(args: Record<string, unknown>): Promise<null> {
    const token = ++this.#token;
    const song = songRequest(args);
    this.#cancelRelease();
    // The old song is over: its element's pause (which may arrive later) must not read as the user's.
    this.#now = undefined;
    this.#clearStall();
    this.#clearHandover();
    for (const deck of this.#decks) this.#stopFadeOut(deck);
    this.#audio.pause();
    this.#emit({ type: 'state', isPlaying: false, isLoading: true });
    let url: string;
    try {
      url = await this.#resolveSource(song);
    } catch (error) {
      if (token !== this.#token) return null;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      throw error instanceof HostError ? error : new HostError('PLAY_FAILED', errorText(error));
    }
    // A newer "play" took over while this one was resolving.
    if (token !== this.#token) return null;
    // The song the spare deck has buffered as the next one (the user skipped to it): play it there.
    const spare = this.#spare;
    const buffered = spare !== undefined && spare.fadingOut === undefined && spare.audio.src === url;
    if (buffered) this.#active = this.#decks.indexOf(spare);
    const deck = this.#deck;
    // Every song tries the full chain first; the buffered one is on it already.
    if (!buffered) this.#switchElement(deck, deck.rich);
    await this.#route(deck);
    if (token !== this.#token) return null;
    this.#now = { ...song, token, announced: false, fadeInMs: 0 };
    this.#level(deck, url, LEVEL_RAMP_MS);
    // Anything else loads afresh, even the same address: a stalled request must not be reused.
    if (!buffered) deck.audio.src = url;
    deck.audio.currentTime = 0;
    deck.fader.fadeTo(1, 0);
    this.#showInMediaSession();
    try {
      try {
        await this.#startElement(deck.audio);
      } catch (error) {
        if (token !== this.#token || !this.#mayPlayPlainly(deck, deck.audio, error)) throw error;
        await this.#playPlainly(deck, url);
        if (token !== this.#token) return null;
        this.#tellPlain(song.videoId || url);
      }
    } catch (error) {
      if (token !== this.#token || (error instanceof Error && error.name === 'AbortError')) return null;
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      throw new HostError('PLAY_FAILED', errorText(error));
    }
    if (token !== this.#token) return null;
    // The spare deck may have been holding this very song; otherwise it still holds the next one.
    this.#prepareNext();
    return null;
  }

  // A stream that did not start in time: stop waiting for it and say so, so loading ends.
  #giveUp(token: number): void {
    if (token !== this.#token) return;
    this.#token++;
    this.#now = undefined;
    this.#clearHandover();
    this.#audio.pause();
    this.#emit({ type: 'state', isPlaying: false, isLoading: false });
    this.#emit({ type: 'error', message: START_LIMIT_MESSAGE });
  }

  /** The one place a song's stream address is found. */
  async #resolveSource(song: SongRequest): Promise<string> {
    // A downloaded file plays without the network; when it cannot be opened the song streams, if it can.
    const localFilePath = text(song.args, 'localFilePath');
    const files = this.#deps.localFiles;
    if (localFilePath !== '' && files) {
      try {
        return await files.open(localFilePath);
      } catch (error) {
        if (song.videoId === '') throw error;
      }
    }
    const quality = text(song.args, 'audioQuality');
    if (quality !== '') this.#quality = quality;
    const stream = await this.#deps.resolver.resolve(song.videoId, quality || this.#quality);
    const audioUrl = typeof stream.audioUrl === 'string' ? stream.audioUrl : '';
    if (audioUrl === '') throw new HostError('PLAY_FAILED', `No stream for ${song.videoId}`);
    this.#loudness.delete(audioUrl);
    if (typeof stream.loudnessDb === 'number') this.#loudness.set(audioUrl, stream.loudnessDb);
    // Only the songs on the decks and the one up next matter.
    for (const old of this.#loudness.keys()) {
      if (this.#loudness.size <= LOUDNESS_MEMORY) break;
      this.#loudness.delete(old);
    }
    return audioUrl;
  }

  /** The one place an element's start is awaited. */
  async #startElement(audio: AudioLike): Promise<void> {
    this.#starting.add(audio);
    try {
      await audio.play();
    } finally {
      this.#starting.delete(audio);
    }
  }

  /**
   * Whether a start that failed may be a stream from another origin that refuses to be read (an
   * element fetching with CORS cannot load it at all): then it is worth one plain try.
   */
  #mayPlayPlainly(deck: Deck, audio: AudioLike, error?: unknown): boolean {
    if (!this.#deps.createPlainAudio || deck.audio !== deck.rich.audio || audio !== deck.rich.audio)
      return false;
    const refused = audio.error?.code === 4 || (error instanceof Error && error.name === 'NotSupportedError');
    if (!refused) return false;
    try {
      const origin = this.#deps.pageOrigin ?? globalThis.location?.origin;
      const { protocol, origin: streamOrigin } = new URL(audio.src, origin);
      return (protocol === 'http:' || protocol === 'https:') && streamOrigin !== origin;
    } catch {
      return false;
    }
  }

  /** Plays `url` on the deck's element that stays outside the chain, made on first need. */
  async #playPlainly(deck: Deck, url: string): Promise<void> {
    if (!deck.plain) {
      const audio = (this.#deps.createPlainAudio as () => AudioLike)();
      deck.plain = { audio, fader: new ElementFader(audio) };
      this.#wireAudio(deck, audio);
    }
    this.#switchElement(deck, deck.plain);
    deck.audio.src = url;
    deck.audio.currentTime = 0;
    await this.#startElement(deck.audio);
  }

  /** Makes `element` the deck's playing one, at the level and volume the deck had. */
  #switchElement(deck: Deck, element: { readonly audio: AudioLike; readonly fader: Fader }): void {
    if (deck.audio === element.audio) return;
    const level = deck.fader.level;
    deck.audio.pause();
    deck.audio = element.audio;
    deck.fader = element.fader;
    deck.fader.fadeTo(level, 0);
    deck.fader.setVolume(this.#volume);
    deck.fader.setLoudnessGain(this.#levelling(deck), 0);
  }

  #tellPlain(key: string): void {
    if (this.#toldPlain.has(key)) return;
    this.#toldPlain.add(key);
    this.#emit({ type: 'notice', message: PLAIN_PLAYBACK_NOTICE });
  }

  /** Puts the deck's element through the Web Audio chain, once, when the page can run it. */
  async #route(deck: Deck): Promise<void> {
    const output = this.#deps.output;
    if (!output || deck.audio !== deck.rich.audio) return;
    const fader = await output.attach(deck.audio);
    if (!fader || fader === deck.fader) return;
    fader.fadeTo(deck.fader.level, 0);
    fader.setVolume(this.#volume);
    fader.setLoudnessGain(this.#levelling(deck), 0);
    deck.fader = fader;
    deck.rich.fader = fader;
  }

  /** Playback is over for good: the song is let go and the system controls come down. */
  #stop(): void {
    this.#cancelRelease();
    this.#token++;
    this.#now = undefined;
    this.#clearHandover();
    for (const deck of this.#decks) {
      this.#stopFadeOut(deck);
      deck.audio.pause();
    }
    this.#emit({ type: 'state', isPlaying: false, isLoading: false });
    this.#deps.mediaControls?.setPlaybackState('none');
  }

  #cancelRelease(): void {
    if (this.#release !== undefined) clearTimeout(this.#release);
    this.#release = undefined;
  }

  /** Sets a deck's volume levelling for the stream it is about to play (its own, when no url). */
  #level(deck: Deck, url: string | undefined, rampMs: number): void {
    if (url !== undefined) deck.loudnessDb = this.#loudness.get(url);
    deck.fader.setLoudnessGain(this.#levelling(deck), rampMs);
  }

  /** The levelling gain of the song a deck holds, under the current setting. */
  #levelling(deck: Deck): number {
    return levellingGain(deck.loudnessDb, this.#normalizeVolume);
  }

  #seek(positionMs: unknown): null {
    if (typeof positionMs !== 'number' || !this.#now) return null;
    this.#settleHandover();
    this.#audio.currentTime = Math.max(0, positionMs) / 1000;
    this.#emitProgress();
    this.#showPosition();
    this.#scheduleHandover();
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
    this.#bands = bands.map((b) => Math.min(15, Math.max(-15, b)));
    this.#deps.output?.setBands(this.#bands);
    try {
      this.#deps.memory?.setItem(BANDS_MEMORY_KEY, JSON.stringify(this.#bands));
    } catch {
      // A full or blocked storage only costs the gains at the next page load.
    }
    return null;
  }

  #recallBands(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this.#deps.memory?.getItem(BANDS_MEMORY_KEY) ?? 'null');
    } catch {
      return;
    }
    if (!Array.isArray(stored) || stored.length !== BANDS || !stored.every((b) => Number.isFinite(b))) return;
    this.#bands = stored.map((b: number) => Math.min(15, Math.max(-15, b)));
    this.#deps.output?.setBands(this.#bands);
  }

  #setCastVolume(volume: unknown): null {
    if (typeof volume !== 'number') return null;
    this.#castVolume = Math.min(1, Math.max(0, volume));
    if (this.#deps.isCasting?.()) this.#setVolume(this.#castVolume);
    return null;
  }

  /** The route moved; the page's own volume stands in for the receiver's. */
  routeChanged(casting: boolean): void {
    this.#setVolume(casting ? this.#castVolume : 1);
  }

  #setVolume(volume: number): void {
    this.#volume = volume;
    for (const deck of this.#decks) deck.fader.setVolume(volume);
  }

  // ---- the next song: crossfade and gapless ----

  #setPlaybackOptions(map: Record<string, unknown>): null {
    const { crossfadeMs, gapless } = map;
    if (typeof crossfadeMs !== 'number' || !Number.isFinite(crossfadeMs) || crossfadeMs < 0) {
      throw new HostError('BAD_ARGS', '"crossfadeMs" must be a number of milliseconds, 0 or more');
    }
    if (typeof gapless !== 'boolean') throw new HostError('BAD_ARGS', '"gapless" must be a boolean');
    this.#crossfadeMs = Math.trunc(crossfadeMs);
    this.#gapless = gapless;
    // Optional: an app that does not send it keeps levelling on.
    if (typeof map.normalizeVolume === 'boolean' && map.normalizeVolume !== this.#normalizeVolume) {
      this.#normalizeVolume = map.normalizeVolume;
      for (const deck of this.#decks) this.#level(deck, undefined, LEVEL_RAMP_MS);
    }
    this.#prepareNext();
    return null;
  }

  #setNextSong(args: unknown): null {
    const song = isMap(args) ? songRequest(args) : undefined;
    this.#clearHandover();
    this.#next = song && song.videoId !== '' ? { token: ++this.#nextToken, song, loaded: false } : undefined;
    this.#prepareNext();
    return null;
  }

  get #handsOver(): boolean {
    return this.#spare !== undefined && (this.#crossfadeMs > 0 || this.#gapless);
  }

  /** Resolves the next song and loads it into the spare deck, then times the hand-over. */
  #prepareNext(): void {
    const next = this.#next;
    const spare = this.#spare;
    if (!next || !spare || !this.#handsOver) {
      this.#clearHandover();
      return;
    }
    // A deck still fading out is busy; its fade's end calls back here.
    if (spare.fadingOut !== undefined) return;
    if (next.loaded) {
      this.#scheduleHandover();
      return;
    }
    const load = (url: string) => {
      if (this.#next !== next) return;
      next.url = url;
      // A "play" under way may start what the spare holds; it calls back here once it is done.
      if (this.#now === undefined || this.#spare !== spare || spare.fadingOut !== undefined) return;
      next.loaded = true;
      this.#switchElement(spare, spare.rich);
      spare.fader.fadeTo(0, 0);
      this.#level(spare, url, 0);
      spare.audio.src = url;
      spare.audio.currentTime = 0;
      this.#scheduleHandover();
    };
    if (next.url !== undefined) {
      load(next.url);
      return;
    }
    this.#resolveSource(next.song).then(load, () => {
      // Left to the app: the song's end reports ACTION_COMPLETED and the app plays the next itself.
    });
  }

  #fadeMs(): number {
    if (this.#crossfadeMs <= 0) return 0;
    const durationMs = this.#durationMs();
    const spareSeconds = this.#next?.loaded ? this.#spare?.audio.duration : undefined;
    const nextMs =
      spareSeconds !== undefined && Number.isFinite(spareSeconds) && spareSeconds > 0
        ? spareSeconds * 1000
        : this.#next?.song.requestedDurationMs || durationMs;
    // Never across more than half of either song, and never before this song's own fade-in is over
    // and the deck it leaves has had time to take the next song.
    return Math.max(
      0,
      Math.min(
        this.#crossfadeMs,
        durationMs / 2,
        nextMs / 2,
        durationMs - (this.#now?.fadeInMs ?? 0) - PREPARE_MS,
      ),
    );
  }

  /** Sets the timer for the hand-over from how much of the song is left. */
  #scheduleHandover(): void {
    this.#clearHandover();
    const now = this.#now;
    const next = this.#next;
    if (!now || !next?.loaded || !this.#handsOver || this.#audio.paused || this.#audio.ended) return;
    const durationMs = this.#elementDurationMs();
    if (durationMs <= 0) return;
    const leftMs = durationMs - this.#positionMs();
    const fadeMs = this.#fadeMs();
    const leadMs = fadeMs >= MIN_FADE_MS ? fadeMs : this.#gapless ? GAPLESS_LEAD_MS : 0;
    if (leadMs <= 0) return;
    const waitMs = leftMs - leadMs;
    if (waitMs > 0) {
      this.#handover = setTimeout(() => this.#scheduleHandover(), waitMs);
      return;
    }
    // Past the point: on time (the timer fires a little late) or a seek into the fade, which fades
    // over what is left if that is long enough. A seek to the very end leaves the end to the app.
    const onTime = waitMs > -TIMER_SLACK_MS;
    if (fadeMs >= MIN_FADE_MS) {
      if (leftMs >= MIN_FADE_MS || (onTime && leftMs > 0)) void this.#handOver(Math.min(fadeMs, leftMs));
    } else if (this.#gapless && leftMs > 0 && onTime) {
      void this.#handOver(0);
    }
  }

  async #handOver(fadeMs: number): Promise<void> {
    const next = this.#next;
    const spare = this.#spare;
    const old = this.#deck;
    const before = this.#now;
    if (!next?.url || !spare || !before) return;
    this.#next = undefined;
    const token = ++this.#token;
    await this.#route(spare);
    if (token !== this.#token) return;
    this.#active = this.#decks.indexOf(spare);
    this.#now = { ...next.song, token, announced: false, fadeInMs: fadeMs };
    this.#clearStall();
    spare.fader.fadeTo(fadeMs > 0 ? 0 : 1, 0);
    if (fadeMs > 0) spare.fader.fadeTo(1, fadeMs);
    // Marked before the start: the app answers the new song's "song_changed" with the song after it,
    // which must not be loaded into the deck still fading out.
    this.#fadeOut(old, fadeMs);
    try {
      await this.#startElement(spare.audio);
    } catch {
      if (token !== this.#token) return;
      // The next song would not start: stay on the old one and let its end go to the app.
      if (old.fadingOut !== undefined) clearTimeout(old.fadingOut);
      old.fadingOut = undefined;
      old.fader.fadeTo(1, 0);
      spare.audio.pause();
      this.#active = this.#decks.indexOf(old);
      this.#now = before;
      if (old.audio.ended) this.#completed();
      return;
    }
    if (token !== this.#token) return;
    this.#showInMediaSession();
  }

  /** The old deck after a hand-over: fades (or plays its last milliseconds) out, then stops. */
  #fadeOut(deck: Deck, fadeMs: number): void {
    const leftMs = Math.max(0, (deck.audio.duration - deck.audio.currentTime) * 1000);
    if (fadeMs > 0) deck.fader.fadeTo(0, fadeMs);
    deck.fadingOut = setTimeout(
      () => {
        deck.fadingOut = undefined;
        deck.audio.pause();
        this.#prepareNext();
      },
      Math.max(fadeMs, Number.isFinite(leftMs) ? leftMs : 0) + 50,
    );
  }

  #stopFadeOut(deck: Deck): void {
    if (deck.fadingOut === undefined) return;
    clearTimeout(deck.fadingOut);
    deck.fadingOut = undefined;
    deck.audio.pause();
    deck.fader.fadeTo(0, 0);
  }

  /** A pause or seek during a crossfade ends it: the new song alone goes on. */
  #settleHandover(): void {
    for (const deck of this.#decks) {
      if (deck === this.#deck || deck.fadingOut === undefined) continue;
      this.#stopFadeOut(deck);
      this.#deck.fader.fadeTo(1, 0);
      this.#prepareNext();
    }
  }

  #clearHandover(): void {
    if (this.#handover !== undefined) clearTimeout(this.#handover);
    this.#handover = undefined;
  }

  // ---- reports ----

  #positionMs(): number {
    const seconds = this.#audio.currentTime;
    return Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1000)) : 0;
  }

  #elementDurationMs(): number {
    const seconds = this.#audio.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000) : 0;
  }

  #durationMs(): number {
    return this.#elementDurationMs() || (this.#now?.requestedDurationMs ?? 0);
  }

  #emit(event: Record<string, unknown>): void {
    this.#host.emit(PLAYER_EVENTS_CHANNEL, event);
  }

  #emitProgress(): void {
    if (!this.#now) return;
    this.#emit({ type: 'progress', position: this.#positionMs(), duration: this.#durationMs() });
  }

  #completed(): void {
    this.#emit({ type: 'state', isPlaying: false, isLoading: false });
    this.#emitProgress();
    this.#emit({ type: 'command', command: 'ACTION_COMPLETED' });
    // The app answers an end with the next "play" (or "seek" and "resume"); when none comes, the
    // queue is over and the notification goes.
    this.#cancelRelease();
    this.#release = setTimeout(() => {
      this.#release = undefined;
      if (this.#audio.paused) this.#deps.mediaControls?.setPlaybackState('none');
    }, END_RELEASE_MS);
  }

  #wireAudio(deck: Deck, audio: AudioLike): void {
    // Only the element playing on the deck of the song being reported speaks for the player.
    const current = () => this.#deck === deck && deck.audio === audio && this.#now !== undefined;
    audio.addEventListener('playing', () => {
      const now = this.#now;
      if (!current() || !now) return;
      this.#startLimit.started(now.token);
      this.#clearStall();
      this.#emit({ type: 'state', isPlaying: true, isLoading: false });
      if (!now.announced) {
        now.announced = true;
        this.#emit({ type: 'song_changed', videoId: now.videoId });
      }
      this.#cancelRelease();
      this.#setSessionState('playing');
      this.#scheduleHandover();
    });
    audio.addEventListener('pause', () => {
      // The end reports itself below; a pause while a new stream loads is not the user's.
      if (!current() || audio.ended) return;
      this.#clearStall();
      this.#clearHandover();
      this.#emit({ type: 'state', isPlaying: false, isLoading: false });
      this.#setSessionState('paused');
    });
    audio.addEventListener('waiting', () => {
      if (!current()) return;
      this.#emit({ type: 'state', isLoading: true });
      this.#watchStall(deck, audio);
    });
    audio.addEventListener('timeupdate', () => {
      if (!current()) return;
      this.#emitProgress();
      // The element's clock is what counts: a stall or a jump moves the hand-over with it.
      this.#scheduleHandover();
    });
    audio.addEventListener('durationchange', () => {
      if (!current()) return;
      this.#emitProgress();
      this.#showPosition();
      this.#scheduleHandover();
    });
    audio.addEventListener('seeked', () => {
      if (!current()) return;
      this.#emitProgress();
      this.#showPosition();
    });
    audio.addEventListener('ended', () => {
      if (!current()) return;
      this.#clearHandover();
      this.#completed();
    });
    audio.addEventListener('error', () => {
      // An element error while a new "play" resolves belongs to the stream being replaced.
      if (!current() || this.#now?.token !== this.#token) return;
      // While its start is awaited, the failed "play" reports it (after a plain try, if one fits).
      if (this.#starting.has(audio)) return;
      // An address that stopped working mid-song (expired, 403/410): found again and resumed, once.
      if (this.#recover(deck, audio)) return;
      const message = audio.error?.message || `Media error ${audio.error?.code ?? ''}`.trim();
      this.#emit({ type: 'error', message });
    });
  }

  /** A stream that had played and now buffers too long is taken as failed. */
  #watchStall(deck: Deck, audio: AudioLike): void {
    const now = this.#now;
    if (!now?.announced || this.#stall !== undefined) return;
    this.#stall = setTimeout(() => {
      this.#stall = undefined;
      if (this.#now !== now || this.#deck !== deck || deck.audio !== audio || audio.paused) return;
      if (this.#recover(deck, audio)) return;
      this.#failPlaying(STREAM_STOPPED_MESSAGE);
    }, STALL_MS);
  }

  #clearStall(): void {
    if (this.#stall !== undefined) clearTimeout(this.#stall);
    this.#stall = undefined;
  }

  /**
   * Resolves the song's stream afresh (the kept address forgotten) and resumes it at the same place.
   * False when it was tried already for this song, or the song never played: the failure is final.
   */
  #recover(deck: Deck, audio: AudioLike): boolean {
    const now = this.#now;
    if (!now?.announced || now.recovered || now.videoId === '') return false;
    now.recovered = true;
    this.#clearStall();
    const at = Number.isFinite(audio.currentTime) ? audio.currentTime : 0;
    this.#emit({ type: 'state', isLoading: true });
    this.#deps.resolver.invalidate(now.videoId);
    void (async () => {
      try {
        const url = await this.#resolveSource({ ...now, args: { ...now.args, localFilePath: null } });
        if (this.#now !== now || this.#deck !== deck) return;
        this.#level(deck, url, 0);
        deck.audio.src = url;
        deck.audio.currentTime = at;
        await this.#startElement(deck.audio);
      } catch (error) {
        if (this.#now !== now || (error instanceof Error && error.name === 'AbortError')) return;
        this.#failPlaying(errorText(error) || STREAM_STOPPED_MESSAGE);
      }
    })();
    return true;
  }

  /** The song cannot go on: the player's failure path, never a spinner. */
  #failPlaying(message: string): void {
    this.#clearStall();
    this.#clearHandover();
    this.#audio.pause();
    this.#emit({ type: 'state', isPlaying: false, isLoading: false });
    this.#emit({ type: 'error', message });
  }

  // The system's buttons act on the element as the app's own calls do; the element's events then
  // tell the app, so a headset "pause" reaches the controller the way every host report does. No
  // "stop" button: the notification goes when playback is over for good, not at a tap.
  #wireMediaControls(): void {
    const controls = this.#deps.mediaControls;
    if (!controls) return;
    controls.setActionHandler('play', () => {
      this.#cancelRelease();
      if (this.#now) void this.#audio.play().catch(() => {});
    });
    controls.setActionHandler('pause', () => {
      this.#settleHandover();
      this.#audio.pause();
    });
    controls.setActionHandler('nexttrack', () => this.#emit({ type: 'command', command: 'ACTION_NEXT' }));
    controls.setActionHandler('previoustrack', () => this.#emit({ type: 'command', command: 'ACTION_PREV' }));
    controls.setActionHandler('seekto', (details) => {
      if (typeof details.seekTime === 'number') this.#seek(details.seekTime * 1000);
    });
  }

  #showInMediaSession(): void {
    const now = this.#now;
    if (!now) return;
    this.#deps.mediaControls?.setMetadata({
      title: now.title,
      artist: now.artist,
      album: 'Zelqo Music',
      artwork: now.thumbnailUrl ? [{ src: now.thumbnailUrl }] : [],
    });
  }

  #setSessionState(state: 'playing' | 'paused'): void {
    const controls = this.#deps.mediaControls;
    if (!controls) return;
    controls.setPlaybackState(state);
    this.#showPosition();
  }

  /** The seek bar of the notification; the system moves it on by itself while playing. */
  #showPosition(): void {
    const controls = this.#deps.mediaControls;
    const durationMs = this.#durationMs();
    if (!controls || !this.#now || durationMs <= 0) return;
    controls.setPositionState({
      duration: durationMs / 1000,
      position: Math.min(this.#positionMs(), durationMs) / 1000,
      playbackRate: 1,
    });
  }
}

export function registerPlayerChannel(host: InPageHost, deps: PlayerChannelDeps): InPagePlayer {
  return new InPagePlayer(host, deps);
}
