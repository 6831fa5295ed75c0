// The one place where playback is decided: the protocol with the host's audio engine, history, the like
// mark, enhanced audio and equaliser gains, and the sleep timer. The queue's order rules live in
// PlayQueue.ts, and where the listener left off is kept by queueMemory.ts.
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { Notifier, notifierProvider } from '../../core/state';
import { SnackBarUtils } from '../../core/utils/notices';
import type { Stream, Subscription } from '../../core/utils/stream';
import type { SongModel } from '../../models/SongModel';
import { preferencesProvider } from '../../platform';
import { EventChannel, MethodChannel } from '../../platform/host/channels';
import type { HostTransport } from '../../platform/host/transport';
import { isOnline } from '../../platform/network';
import type { Preferences } from '../../platform/types';
import { databaseProvider } from '../database/DatabaseService';
import { downloadServiceProvider } from '../downloads/DownloadService';
import { VisualizerFeed, type VisualizerFeedOptions } from '../visualizer/visualizerFeed';
import {
  boolOr,
  delay,
  errorText,
  type HostMap,
  isMap,
  isNotImplemented,
  numberOr,
  restoredSong,
  textOr,
  within,
} from './hostAnswers';
import { PlayQueue, type QueueMove } from './PlayQueue';
import { watchPlaybackFailures } from './playbackNotices';
import { type QueueBox, QueueMemory } from './queueMemory';
import { reportedLengths } from './reportedLengths';
import { type SleepClock, SleepTimer } from './sleepTimer';
import { ZelqoPlayerState } from './ZelqoPlayerState';

export const PLAYER_CHANNEL = 'zelqo_music/player';
export const PLAYER_EVENTS_CHANNEL = 'zelqo_music/player_events';
export const DOLBY_PREFERENCE = 'zelqo_dolby_enabled';

/** Start-up waits, in milliseconds: before re-sending a stored Dolby choice, before asking the host's. */
const DOLBY_RESEND_DELAY_MS = 800;
const DOLBY_QUERY_DELAY_MS = 600;
const RESTORE_DELAY_MS = 400;
/** How long start-up waits for a Dolby answer before it follows the host's events regardless. */
const HOST_ANSWER_WAIT_MS = 2000;

/** Host methods for crossfade and gapless that a host may lack; "not implemented" ends both. */
const HANDOVER_METHODS = ['setPlaybackOptions', 'setNextSong'] as const;
/**
 * After the host moved on by itself, an ACTION_COMPLETED that arrives before the new song has played
 * this far past the crossfade is the old song's, not the new one's.
 */
const STALE_COMPLETION_MARGIN_MS = 2000;

/** What the controller needs of the local store (`DatabaseService` has all of it). */
export interface PlayerDatabase {
  readonly streamingQuality: string;
  /** Crossfade switch, its length in seconds, and gapless playback. */
  readonly crossfade: boolean;
  readonly crossfadeDuration: number;
  readonly gaplessPlayback: boolean;
  /** Whether the host levels songs to a common loudness. */
  readonly normalizeVolume: boolean;
  addToHistory(song: SongModel): Promise<void>;
  toggleFavorite(song: SongModel): Promise<void>;
  isFavorite(songId: string): boolean;
  setEqualizerBands(bands: readonly number[]): Promise<void>;
  /** Calls `listener` after every change of the boxes; returns the removal. */
  watch?(names: readonly 'favorites'[], listener: () => void): () => void;
}

export interface PlayerDeps {
  /** The host; the one installed at start-up when not given. */
  readonly transport?: HostTransport;
  /** Uniform in [0, 1) for shuffle picks. */
  readonly random?: () => number;
  readonly logger?: AppErrorLogger;
  /** Debug-console lines ("Error enabling Dolby: ..."). */
  readonly debug?: (line: string) => void;
  readonly visualizer?: VisualizerFeedOptions;
  readonly sleepClock?: SleepClock;
  /**
   * The downloaded file to play instead of the stream, or null (downloads). A plain null, for a song
   * with no download, lets "play" go out at once.
   */
  readonly localFile?: (song: SongModel) => string | null | Promise<string | null>;
  /**
   * Where the song's download is recorded, without checking the file (a host that starts the next
   * song itself needs it ahead of time, and falls back to the stream when the file has gone).
   */
  readonly recordedFile?: (song: SongModel) => string | null;
  /** False when the device knows it has no network. */
  readonly isOnline?: () => boolean;
  /** Shows what the host tells the listener in words (its "notice" events). */
  readonly notify?: (message: string) => void;
  /** Where the queue and position are kept between runs; nothing is kept without it. */
  readonly memory?: QueueMemory;
}

/** The error a song gets when there is no network and no downloaded file to play. */
export const OFFLINE_ERROR = 'No network connection';

const matchesVideo = PlayQueue.matchesVideo;

export class PlayerNotifier extends Notifier<ZelqoPlayerState> {
  readonly #db: PlayerDatabase;
  readonly #prefs: Preferences;
  readonly #player: MethodChannel;
  readonly #events: EventChannel;
  readonly #order: PlayQueue;
  readonly #memory: QueueMemory | undefined;
  readonly #logger: AppErrorLogger;
  readonly #debug: (line: string) => void;
  readonly #visualizerOptions: VisualizerFeedOptions | undefined;
  readonly #localFile: PlayerDeps['localFile'];
  readonly #recordedFile: PlayerDeps['recordedFile'];
  readonly #isOnline: () => boolean;
  readonly #notify: ((message: string) => void) | undefined;
  /** Pauses playback after a chosen time or at the end of the song. */
  readonly sleepTimer: SleepTimer;
  #subscription: Subscription | undefined;
  #unwatchFavorites: (() => void) | undefined;
  #initRunning: Promise<void> | undefined;
  #visualizer: VisualizerFeed | undefined;
  /** Counts `play` requests so that an overtaken one cannot touch the newer song's state. */
  #playToken = 0;
  /** The newest `play` the host has answered; until it catches up, reports of other songs are stale. */
  #answeredToken = 0;
  /** The current song's "play" failed (or its stream did), so the host has nothing to resume. */
  #needsPlay = false;
  #disposed = false;
  /** False once the host said it lacks crossfade and gapless; the app then advances every song. */
  #handoverSupported = true;
  #sentOptions = '';
  /** What "setNextSong" last said: a song key, or "none". */
  #sentNext = 'none';
  /**
   * The state came from the store's resume point and nothing has been played since: the host's own
   * song wins over it, and a play continues from `#resumeAtMs`.
   */
  #fromMemory = false;
  #resumeAtMs = 0;
  /** The host started the next song itself; the old song's completion must not advance again. */
  #hostAdvanced = false;
  /** Crossfade length last sent, for recognising the old song's completion. */
  #crossfadeMs = 0;

  constructor(db: PlayerDatabase, prefs: Preferences, deps: PlayerDeps = {}) {
    super(ZelqoPlayerState.initial);
    this.#db = db;
    this.#prefs = prefs;
    this.#player = new MethodChannel(PLAYER_CHANNEL, deps.transport);
    this.#events = new EventChannel(PLAYER_EVENTS_CHANNEL, deps.transport);
    this.#order = new PlayQueue(deps.random ?? Math.random);
    this.#memory = deps.memory;
    this.#logger = deps.logger ?? AppErrorLogger.instance;
    this.#debug = deps.debug ?? ((line) => console.debug(line));
    this.#visualizerOptions = deps.visualizer;
    this.#localFile = deps.localFile;
    this.#notify = deps.notify;
    this.#recordedFile = deps.recordedFile;
    this.#isOnline = deps.isOnline ?? (() => true);
    this.sleepTimer = new SleepTimer(() => this.setPlaying(false), deps.sleepClock);
    // "Pause at the end of the song" needs the host to stop there rather than move on.
    this.sleepTimer.subscribe(() => this.#syncNextSong());
    // The heart follows the favourites box whichever screen changed it.
    this.#unwatchFavorites = db.watch?.(['favorites'], () => this.refreshFavoriteMark());
    this.#restoreFromMemory();
    void this.#startInit();
  }

  /** Resolves when the start-up sequence that is running (or last ran) has finished. */
  get ready(): Promise<void> {
    return this.#initRunning ?? Promise.resolve();
  }

  // ---- start-up ----

  /** Puts the song the listener left off at back on the player, paused, before the first frame. */
  #restoreFromMemory(): void {
    const point = this.#memory?.load();
    if (!point) return;
    const song = point.queue[point.index];
    this.#fromMemory = true;
    this.#needsPlay = true;
    this.#resumeAtMs = point.positionMs;
    this.#set({
      currentSong: song,
      queue: point.queue,
      currentIndex: point.index,
      position: point.positionMs,
      duration: point.durationMs > 0 ? point.durationMs : song.duration,
      isShuffled: point.isShuffled,
      isRepeating: point.isRepeating,
      isFavorite: this.#favouriteMark(song),
    });
  }

  // One sequence at a time: a resume during start-up must not add a second event subscription.
  #startInit(): Promise<void> {
    this.#initRunning ??= this.#init().finally(() => {
      this.#initRunning = undefined;
    });
    return this.#initRunning;
  }

  async #init(): Promise<void> {
    try {
      if ((await this.#prefs.getBool(DOLBY_PREFERENCE)) === true) {
        this.#set({ isDolbyEnabled: true });
        await delay(DOLBY_RESEND_DELAY_MS);
        if (this.#disposed) return;
        // A host that never answers must not keep the controller from following its events.
        await within(
          this.#player.invokeMethod('enableDolby', { enable: true }).catch(() => {}),
          HOST_ANSWER_WAIT_MS,
        );
      }
    } catch {
      // An unreadable preference skips the re-send.
    }
    if (this.#disposed) return;

    try {
      await delay(DOLBY_QUERY_DELAY_MS);
      if (this.#disposed) return;
      const onHost = await within(this.#player.invokeMethod('getDolbyState'), HOST_ANSWER_WAIT_MS);
      if (onHost === true) this.#set({ isDolbyEnabled: true });
    } catch (error) {
      this.#logger.log('Dolby Init / MediaController', error, { stack: error });
    }
    if (this.#disposed) return;

    this.#subscribe();
    this.applyPlaybackOptions();

    try {
      await delay(RESTORE_DELAY_MS);
      if (this.#disposed) return;
      const answer = await this.#player.invokeMethod('getCurrentState');
      // A song the user started meanwhile wins over what the host played before; what the host plays
      // wins over where the last run left off.
      if (!isMap(answer) || this.#playToken > 0) return;
      if (this.state.currentSong !== null && !this.#fromMemory) return;
      const title = textOr(answer, 'title', '');
      if (title === '') return;
      const videoId = textOr(answer, 'videoId', '');
      const { currentSong } = this.state;
      if (currentSong && matchesVideo(currentSong, videoId)) {
        // The host still has the song the queue was left at: keep the queue around it.
        this.#fromMemory = false;
        this.#needsPlay = false;
        this.#set({
          isPlaying: boolOr(answer, 'isPlaying', false),
          position: numberOr(answer, 'positionMs', 0),
          duration: numberOr(answer, 'durationMs', 0),
        });
        return;
      }
      this.#fromMemory = false;
      this.#needsPlay = false;
      const song = restoredSong(
        videoId,
        title,
        textOr(answer, 'artist', ''),
        textOr(answer, 'thumbnailUrl', ''),
      );
      this.#set({
        currentSong: song,
        queue: [song],
        currentIndex: 0,
        isPlaying: boolOr(answer, 'isPlaying', false),
        position: numberOr(answer, 'positionMs', 0),
        duration: numberOr(answer, 'durationMs', 0),
        isFavorite: this.#favouriteMark(song),
      });
    } catch {
      // Nothing to restore.
    }
  }

  #subscribe(): void {
    if (this.#subscription || this.#disposed) return;
    this.#subscription = this.#events.receiveBroadcastStream().listen(
      (event) => this.#onEvent(event),
      (error) => this.#onStreamError(error),
    );
  }

  // ---- host events ----

  #onEvent(event: unknown): void {
    if (!isMap(event)) return;
    switch (event.type) {
      case 'state':
        // playing again after an error: the host has the song after all
        if (event.isPlaying === true && !this.#playPending) this.#needsPlay = false;
        this.#set({
          isPlaying: typeof event.isPlaying === 'boolean' ? event.isPlaying : undefined,
          isLoading: typeof event.isLoading === 'boolean' ? event.isLoading : undefined,
        });
        return;
      case 'progress': {
        // After the current song failed to start, a report (the pause that stopped the old song) is
        // of the song before it: the seek bar would show that song's time for one that never started.
        if (this.#needsPlay) return;
        const position = numberOr(event, 'position', 0);
        if (position > this.#crossfadeMs + STALE_COMPLETION_MARGIN_MS) this.#hostAdvanced = false;
        this.#set({ position, duration: numberOr(event, 'duration', 0) });
        this.sleepTimer.check();
        return;
      }
      case 'error': {
        // An empty message would read as "no error".
        const message = textOr(event, 'message', '') || 'Unknown error';
        this.#logger.log('Native Player Error', message);
        this.#needsPlay = true;
        this.#set({ isLoading: false, isPlaying: false, errorMessage: message });
        return;
      }
      case 'command':
        this.#onCommand(event.command);
        return;
      case 'song_changed':
        this.#onSongChanged(textOr(event, 'videoId', ''));
        return;
      case 'notice': {
        const message = textOr(event, 'message', '').trim();
        if (message !== '') this.#notify?.(message);
        return;
      }
      default:
    }
  }

  #onCommand(command: unknown): void {
    switch (command) {
      case 'ACTION_NEXT':
        this.nextSong();
        return;
      case 'ACTION_PREV':
        this.previousSong();
        return;
      case 'ACTION_COMPLETED':
        if (this.#hostAdvanced) {
          // The host already moved on by itself; this is the song it left.
          this.#hostAdvanced = false;
        } else if (this.sleepTimer.takeEndOfSong()) {
          this.setPlaying(false);
        } else if (this.state.isRepeating) {
          this.seek(0);
          this.setPlaying(true);
        } else {
          this.nextSong();
        }
        return;
      default:
    }
  }

  #onSongChanged(videoId: string): void {
    const { queue, currentSong } = this.state;
    if (videoId === '' || queue.length === 0) return;
    // The host names the song it plays; when that is already the current entry (a queue may hold a
    // song twice), the current index stands.
    if (currentSong && matchesVideo(currentSong, videoId)) {
      // With repeat on the host was told to follow the song with itself; it has looped.
      if (this.state.isRepeating && !this.#playPending && this.#sentNext !== 'none')
        this.#hostAdvanced = true;
      return;
    }
    // Until the host answers the newest "play", another song it names is the one it played before.
    if (this.#playPending) return;
    const upcoming = this.#upcomingIndex();
    const announced = upcoming !== undefined && matchesVideo(queue[upcoming], videoId);
    // The host moved on to the song it was told comes next: that very entry, even in a shuffled queue
    // that holds the song twice.
    const index = announced ? upcoming : PlayQueue.findVideo(queue, videoId);
    // The current index can name another song than the one shown (after a resume found a song the
    // queue lacks, or a song started with a queue that does not hold it): follow the host there too.
    if (index < 0) return;
    const song = queue[index];
    this.#hostAdvanced = announced && this.#sentNext !== 'none';
    this.#needsPlay = false;
    this.#set({
      currentSong: song,
      currentIndex: index,
      isPlaying: true,
      isLoading: false,
      position: 0,
      errorMessage: '',
      isFavorite: this.#favouriteMark(song),
    });
    this.#recordHistory(song);
  }

  #onStreamError(error: unknown): void {
    this.#logger.log('Player EventChannel', error, { stack: error });
    this.#set({ isLoading: false, isPlaying: false, errorMessage: errorText(error) });
  }

  // ---- playback operations ----

  /** Starts `song`, with `queue` as the play queue (a queue of the one song when not given). */
  playSong(song: SongModel, options: { queue?: readonly SongModel[] } = {}): Promise<void> {
    const queue = options.queue ?? [song];
    return this.#start(song, queue, PlayQueue.startIndex(queue, song));
  }

  /** Plays the queue entry at `index` (a queue sheet's tap). */
  playQueueIndex(index: number): Promise<void> {
    const { queue } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return Promise.resolve();
    return this.#start(queue[index], queue, index);
  }

  /** `startAtMs`: where in the song to begin (a resumed song), else its start. */
  async #start(song: SongModel, queue: readonly SongModel[], index: number, startAtMs = 0): Promise<void> {
    const token = ++this.#playToken;
    this.#hostAdvanced = false;
    this.#needsPlay = false;
    this.#fromMemory = false;
    const sameSong = this.state.currentSong?.id === song.id;
    this.#set({
      currentSong: song,
      queue,
      currentIndex: index,
      isLoading: true,
      isPlaying: false,
      position: startAtMs,
      duration: startAtMs > 0 ? this.state.duration : 0,
      errorMessage: '',
      isFavorite: sameSong ? undefined : this.#favouriteMark(song),
    });
    let localFilePath: string | null = null;
    try {
      const lookup = this.#localFile?.(song) ?? null;
      // Only a song with a download waits for its file to be checked.
      if (lookup instanceof Promise) {
        localFilePath = await lookup.catch(() => null);
        if (token !== this.#playToken) return;
      } else {
        localFilePath = lookup;
      }
    } catch {
      // Without a readable download record the song streams.
    }
    if (localFilePath === null && !this.#isOnline()) {
      // Nothing to stream from: fail now rather than leave the song loading, and stop the old one.
      this.#answeredToken = token;
      this.#needsPlay = true;
      this.#send('pause');
      this.#set({
        isLoading: false,
        isPlaying: false,
        position: 0,
        duration: 0,
        errorMessage: OFFLINE_ERROR,
      });
      return;
    }
    // A play in the controller's first second (a tap right after launch) must not lose the host's
    // answer: the start-up sequence only subscribes after its Dolby query.
    this.#subscribe();
    try {
      await this.#player.invokeMethod('play', { ...this.#songArguments(song), localFilePath });
    } catch (error) {
      // A newer play owns the state now; this failure is about a song nobody waits for.
      if (token !== this.#playToken) return;
      this.#answeredToken = token;
      this.#needsPlay = true;
      this.#set({
        isLoading: false,
        isPlaying: false,
        position: 0,
        duration: 0,
        errorMessage: `Playback failed: ${errorText(error)}`,
      });
      return;
    }
    if (token !== this.#playToken) return;
    this.#answeredToken = token;
    if (startAtMs > 0) this.seek(startAtMs);
    this.#recordHistory(song);
  }

  get #playPending(): boolean {
    return this.#answeredToken !== this.#playToken;
  }

  setPlaying(playing: boolean): void {
    const { currentSong, queue, currentIndex } = this.state;
    // after a failed play the host holds nothing: "resume" would show Pause over silence
    if (playing && this.#needsPlay && currentSong) {
      const resumeAt = this.#resumeAtMs;
      this.#resumeAtMs = 0;
      void this.#start(currentSong, queue, currentIndex, resumeAt);
      return;
    }
    this.#send(playing ? 'resume' : 'pause');
    this.#set({ isPlaying: playing });
  }

  /** `position` in milliseconds; the host's progress events move the state. */
  seek(position: number): void {
    if (this.#fromMemory && this.#needsPlay) {
      // Nothing is loaded on the host yet: the play that continues the song starts there.
      this.#resumeAtMs = Math.max(0, Math.trunc(position));
      this.#set({ position: this.#resumeAtMs });
      return;
    }
    this.#send('seek', { positionMs: Math.trunc(position) });
  }

  nextSong(): void {
    this.#move(this.#order.next(this.state));
  }

  previousSong(): void {
    this.#move(this.#order.previous(this.state, this.state.position));
  }

  #move(move: QueueMove): void {
    if (move === 'none') return;
    if (move === 'restart') {
      this.seek(0);
      return;
    }
    const { queue } = this.state;
    void this.#start(queue[move.index], queue, move.index);
  }

  toggleShuffle(): void {
    this.#set({ isShuffled: !this.state.isShuffled });
  }

  toggleRepeat(): void {
    this.#set({ isRepeating: !this.state.isRepeating });
  }

  /**
   * Flips the like mark and makes the favourites box agree with it for the current song (the box
   * may have been changed elsewhere meanwhile). A failed write puts the mark back and rejects, so
   * the caller can say so.
   */
  async toggleFavorite(): Promise<void> {
    const liked = !this.state.isFavorite;
    this.#set({ isFavorite: liked });
    const song = this.state.currentSong;
    if (!song || this.#favouriteMark(song) === liked) return;
    try {
      await this.#db.toggleFavorite(song);
    } catch (error) {
      if (this.state.currentSong?.id === song.id) this.#set({ isFavorite: this.#favouriteMark(song) });
      throw error;
    }
  }

  /** Re-reads the like mark from the favourites box (it follows the box by itself when it can watch it). */
  refreshFavoriteMark(): void {
    const song = this.state.currentSong;
    if (song && !this.#disposed) this.#set({ isFavorite: this.#favouriteMark(song) });
  }

  // ---- queue editing ----

  /**
   * Replaces the queue without touching playback: the current song keeps playing from where it is.
   * `currentIndex` picks which entry is the current song when it appears more than once; the current
   * song must be in the new queue.
   */
  replaceQueue(queue: readonly SongModel[], currentIndex?: number): void {
    const current = this.state.currentSong;
    if (!current) {
      this.#set({ queue, currentIndex: 0 });
      return;
    }
    this.#set({ queue, currentIndex: PlayQueue.indexInReplacement(queue, current, currentIndex) });
  }

  /** "Add to Queue": at the end; starts the song when nothing is on the player. */
  addToQueue(song: SongModel): void {
    const { queue, currentIndex, currentSong } = this.state;
    if (!currentSong) {
      void this.playSong(song);
      return;
    }
    this.replaceQueue([...queue, song], currentIndex);
  }

  /** "Play Next": right after the current song; starts the song when nothing is on the player. */
  playNext(song: SongModel): void {
    const { queue, currentIndex, currentSong } = this.state;
    if (!currentSong) {
      void this.playSong(song);
      return;
    }
    this.replaceQueue(PlayQueue.withNext(queue, currentIndex, song), currentIndex);
  }

  // ---- audio settings ----

  /** Stores and sends the enhanced-audio switch; on failure the state keeps its value. */
  async enableDolby(enable: boolean): Promise<void> {
    try {
      await this.#prefs.setBool(DOLBY_PREFERENCE, enable);
      await this.#player.invokeMethod('enableDolby', { enable });
      this.#set({ isDolbyEnabled: enable });
    } catch (error) {
      this.#debug(`Error enabling Dolby: ${errorText(error)}`);
    }
  }

  /** Stores and sends the seven band gains (60 Hz to 15 kHz, each −15 to +15). */
  /**
   * Stores the gains and sends them to the host. Rejects when the store did not keep them (the host
   * has them by then); with `save: false` they are only sent (putting back what is stored).
   */
  async updateEqualizerBands(bands: readonly number[], { save = true } = {}): Promise<void> {
    const gains = [...bands];
    const saved = save ? this.#db.setEqualizerBands(gains) : Promise.resolve();
    saved.catch(() => {});
    try {
      await this.#player.invokeMethod('setEqualizerBands', { bands: gains });
    } catch (error) {
      this.#debug(`Error setting Equalizer Bands: ${errorText(error)}`);
    }
    await saved;
  }

  /**
   * Tells the host the crossfade length, gapless and volume-levelling switches as stored, and the next song again when its
   * streaming quality changed; sent after start-up and by the settings screen after each change.
   * Nothing is sent for what has not changed.
   */
  applyPlaybackOptions(): void {
    if (!this.#handoverSupported || this.#disposed) return;
    this.#syncNextSong();
    let options: { crossfadeMs: number; gapless: boolean; normalizeVolume: boolean };
    try {
      options = {
        crossfadeMs: this.#db.crossfade ? Math.max(0, Math.round(this.#db.crossfadeDuration * 1000)) : 0,
        gapless: this.#db.gaplessPlayback,
        normalizeVolume: this.#db.normalizeVolume,
      };
    } catch {
      return;
    }
    const key = JSON.stringify(options);
    if (key === this.#sentOptions) return;
    this.#sentOptions = key;
    this.#crossfadeMs = options.crossfadeMs;
    this.#sendHandover('setPlaybackOptions', options);
  }

  /** The player screen keeps the display awake while it is shown; failures are ignored. */
  setKeepScreenOn(enabled: boolean): void {
    this.#send('setKeepScreenOn', { enabled });
  }

  /**
   * Ends playback for good (sign-out): the host lets the song go and takes its media notification
   * down. A host without "stop" is sent "pause".
   */
  stopPlayback(): void {
    // The host holds nothing afterwards: Play starts the song again, and the next start of the app
    // does not bring it back for whoever signs in next.
    this.#needsPlay = true;
    this.#memory?.forget(this.state.queue);
    this.#set({ isPlaying: false, isLoading: false });
    this.#player.invokeMethod('stop').catch(() => this.#send('pause'));
  }

  // ---- coming back to the foreground ----

  /** Reconciles song, position, playing flag and enhanced audio with the host. Never rejects. */
  async syncOnResume(): Promise<void> {
    try {
      if (!this.#subscription) {
        void this.#startInit();
        return;
      }
      this.sleepTimer.check();
      await this.#syncPlayback();
      await this.#syncDolby();
    } catch {
      // Reconciliation is best effort.
    }
  }

  async #syncPlayback(): Promise<void> {
    const asked = this.#playToken;
    const answer = await this.#player.invokeMethod('getCurrentState');
    if (!isMap(answer) || this.#disposed) return;
    const state = this.state;
    let song = state.currentSong;
    const videoId = textOr(answer, 'videoId', '');
    // A song started since the question outdates the answer; so does one the host has not answered
    // yet, unless the answer names that very song.
    if (this.#playToken !== asked) return;
    if (this.#playPending && !(song && videoId !== '' && matchesVideo(song, videoId))) return;
    const position = numberOr(answer, 'positionMs', state.position);
    const duration = numberOr(answer, 'durationMs', state.duration);
    const isPlaying = boolOr(answer, 'isPlaying', state.isPlaying);
    if (videoId !== '' && (!song || !matchesVideo(song, videoId))) {
      const index = PlayQueue.findVideo(state.queue, videoId);
      if (index >= 0) {
        song = state.queue[index];
        this.#set({ currentIndex: index });
      } else {
        song = restoredSong(
          videoId,
          textOr(answer, 'title', 'Unknown'),
          textOr(answer, 'artist', ''),
          textOr(answer, 'thumbnailUrl', ''),
        );
      }
    }
    const changed = song !== state.currentSong;
    this.#set({
      currentSong: song,
      position,
      duration,
      isPlaying,
      isFavorite: changed && song ? this.#favouriteMark(song) : undefined,
    });
  }

  async #syncDolby(): Promise<void> {
    let value = this.state.isDolbyEnabled;
    try {
      const stored = (await this.#prefs.getBool(DOLBY_PREFERENCE)) === true;
      const onHost = (await this.#player.invokeMethod('getDolbyState')) === true;
      value = stored || onHost;
      if (stored && !onHost) await this.#player.invokeMethod('enableDolby', { enable: true }).catch(() => {});
    } catch {
      // Keep what the state shows.
    }
    this.#set({ isDolbyEnabled: value });
  }

  // ---- visualiser ----

  /** The visualiser feed: one shared stream for the controller's life. */
  get visualizerStream(): Stream<number[]> {
    this.#visualizer ??= new VisualizerFeed(() => this.state.isPlaying, this.#visualizerOptions);
    return this.#visualizer.stream;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#unwatchFavorites?.();
    this.#subscription?.cancel();
    this.#subscription = undefined;
    this.#visualizer?.dispose();
    this.sleepTimer.dispose();
    super.dispose();
  }

  // ---- helpers ----

  #set(changes: Parameters<ZelqoPlayerState['copyWith']>[0]): void {
    if (this.#disposed) return;
    this.state = this.state.copyWith(changes);
    this.#syncNextSong();
    this.#memory?.follow(this.state);
  }

  /** The map "play" and "setNextSong" carry for a song. */
  #songArguments(song: SongModel): HostMap {
    return {
      videoId: song.youtubeVideoId,
      localFilePath: null,
      title: song.title,
      artist: song.artist === '' ? 'Unknown Artist' : song.artist,
      thumbnailUrl: song.thumbnailUrl,
      durationSeconds: song.durationSeconds,
      audioQuality: this.#db.streamingQuality,
    };
  }

  /** The queue entry that follows the current song at its end, if any. */
  #upcomingIndex(): number | undefined {
    return this.#order.upcoming(this.state, this.sleepTimer.state.option === 'endOfSong');
  }

  /** Sends "setNextSong" whenever what follows the current song has changed. */
  #syncNextSong(): void {
    if (!this.#handoverSupported || this.#disposed) return;
    let key = 'none';
    let args: HostMap | null = null;
    try {
      const index = this.#upcomingIndex();
      if (index !== undefined) {
        const song = this.state.queue[index];
        // a downloaded next song plays from its file, as its "play" would
        args = { ...this.#songArguments(song), localFilePath: this.#recordedFile?.(song) ?? null };
        key = JSON.stringify([index, song.id, args]);
      }
    } catch {
      return;
    }
    if (key === this.#sentNext) return;
    this.#sentNext = key;
    this.#sendHandover('setNextSong', args);
  }

  #sendHandover(method: (typeof HANDOVER_METHODS)[number], args: HostMap | null): void {
    this.#player.invokeMethod(method, args).catch((error: unknown) => {
      if (isNotImplemented(error)) {
        // A host without crossfade and gapless: every song's end goes through ACTION_COMPLETED.
        this.#handoverSupported = false;
        this.#hostAdvanced = false;
        return;
      }
      this.#debug(`Error sending ${method}: ${errorText(error)}`);
    });
  }

  #send(method: string, args?: HostMap): void {
    this.#player.invokeMethod(method, args).catch(() => {});
  }

  #recordHistory(song: SongModel): void {
    this.#db.addToHistory(song).catch(() => {});
  }

  // The like mark follows the favourites box whenever another song comes on.
  #favouriteMark(song: SongModel): boolean {
    try {
      return this.#db.isFavorite(song.id);
    } catch {
      return false;
    }
  }
}

/** The resume memory over the store's "play_queue" box; none when the store has no such box. */
function queueMemoryOf(db: PlayerDatabase): QueueMemory | undefined {
  const box = (db as Partial<{ box(name: 'play_queue'): QueueBox }>).box;
  if (typeof box !== 'function') return undefined;
  try {
    return new QueueMemory(box.call(db, 'play_queue'));
  } catch {
    return undefined;
  }
}

/** The player controller for the whole process; its state is the provider's value. */
export const playerProvider = notifierProvider((get) => {
  const downloads = get(downloadServiceProvider);
  const player = new PlayerNotifier(get(databaseProvider), get(preferencesProvider), {
    localFile: (song) => downloads.localFilePath(song),
    recordedFile: (song) => downloads.records.get(song.id)?.location ?? null,
    isOnline,
    notify: (message) => SnackBarUtils.showDynamicIsland(message),
    memory: queueMemoryOf(get(databaseProvider)),
  });
  // Rows of songs without a length show the one the host reports once the song has played.
  player.subscribe(() => {
    const { currentSong, duration, isLoading } = player.state;
    if (currentSong && !isLoading) reportedLengths.note(currentSong.id, duration);
  });
  // Lives as long as the player: a failed song is told, never left silent.
  watchPlaybackFailures(player, {
    isOnline,
    isDownloaded: (id) => downloads.records.isDownloaded(id),
    notify: (message) => SnackBarUtils.showDynamicIsland(message),
  });
  return player;
}, 'playerProvider');
