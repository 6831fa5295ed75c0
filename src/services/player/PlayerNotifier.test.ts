/*
 * Drives a `PlayerNotifier` against a fake host, an in-memory database and fake timers, and checks
 * three things: the state it shows, the calls it sends and what it stores. Tests prepare host
 * answers or failures, call `start()` to run the start-up sequence, then act through player
 * methods or through events emitted on the host's event channel. The host records calls in order,
 * so many tests empty that record after their set-up. Some assertions come before a flush on
 * purpose, to show that the state changes before the host has replied. The last group builds the
 * player through its provider instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { createAppStore } from '../../core/state';
import { SongModel } from '../../models/SongModel';
import { platformProvider } from '../../platform';
import { createFakePlatform, type FakePlatform, type PreferenceValue } from '../../platform/fakes';
import { FakeHost } from '../../platform/host/fakeHost';
import { setHostTransport } from '../../platform/host/transport';
import { type DatabaseService, databaseProvider } from '../database/DatabaseService';
import { createMemoryDatabase } from '../database/testing';
import {
  PLAYER_EVENTS_CHANNEL as E,
  PLAYER_CHANNEL as P,
  type PlayerDatabase,
  PlayerNotifier,
  playerProvider,
} from './PlayerNotifier';

/**
 * The id doubles as the video id, so a host event naming 'a' matches the song 'a'. The overrides
 * are spread last and therefore win, which lets a test blank the artist or the video id.
 */
function aSong(id: string, fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}): SongModel {
  return new SongModel({
    id,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    album: '',
    thumbnailUrl: `https://img/${id}`,
    youtubeVideoId: id,
    duration: 200_000,
    category: 'test',
    ...fields,
  });
}

const [A, B, C] = [aSong('a'), aSong('b'), aSong('c')];
const ANNOUNCEMENTS = new Set(['setPlaybackOptions', 'setNextSong']);

interface Setup {
  prefs?: Record<string, PreferenceValue>;
  random?: () => number;
  /** Leave the start-up sequence running. */
  noWait?: boolean;
  /** Where a song's download is recorded. */
  recordedFile?: (song: SongModel) => string | null;
  /** Where the host's notices are shown. */
  notify?: (message: string) => void;
}

describe('PlayerNotifier', () => {
  let host: FakeHost;
  let db: DatabaseService;
  let platform: FakePlatform;
  let logLines: string[];
  let debugLines: string[];
  let player: PlayerNotifier;

  beforeEach(async () => {
    // The host exists before any player does, so a test can prepare answers and failures that are
    // already in force when `start()` sends its first query.
    host = new FakeHost();
    db = await createMemoryDatabase();
    vi.useFakeTimers();
  });
  afterEach(() => {
    player?.dispose();
    vi.useRealTimers();
  });

  async function start(setup: Setup = {}): Promise<PlayerNotifier> {
    platform = createFakePlatform({ prefs: setup.prefs });
    // Fresh arrays on each start, because a test may start a second player and expect its first
    // log line at index 0.
    logLines = [];
    debugLines = [];
    // `setTimeout` and `clearTimeout` are looked up here, after `beforeEach` has installed the
    // fake timers, so the sleep timer runs on the same fake clock as the rest of the test.
    player = new PlayerNotifier(db, platform.preferences, {
      transport: host,
      recordedFile: setup.recordedFile,
      notify: setup.notify,
      random: setup.random,
      logger: AppErrorLogger.createForTest((line) => logLines.push(line)),
      debug: (line) => debugLines.push(line),
      sleepClock: { now: () => Date.now(), setTimeout, clearTimeout },
    });
    // Long enough for either start-up path: the query at 600 ms and restore at 1 s without a
    // stored Dolby choice, or the longer path that re-sends a stored choice at 800 ms and queries
    // at 1400 ms.
    if (!setup.noWait) await vi.advanceTimersByTimeAsync(2000);
    return player;
  }

  // "setPlaybackOptions" and "setNextSong" ride along with start-up and every queue change; tests that
  // follow playback calls leave them out (the crossfade and gapless group checks them).
  const playbackCalls = () => host.calls.filter((c) => !ANNOUNCEMENTS.has(c.method));
  // Restricted to the method channel, since subscribing is recorded too, as a `listen` call on the
  // event channel.
  const methods = () =>
    playbackCalls()
      .filter((c) => c.channel === P)
      .map((c) => c.method);
  const plays = () => host.callsTo(P, 'play').map((c) => (c.arguments as { videoId: string }).videoId);
  const emit = (event: unknown) => host.emit(E, event);
  // Lets settled promises run their follow-up work, and timers that are already due, without
  // moving the clock forward.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  describe('host notices and the end of playback', () => {
    it('shows what the host tells the listener, and nothing for an empty or malformed notice', async () => {
      const shown: string[] = [];
      await start({ notify: (message) => shown.push(message) });
      emit({ type: 'notice', message: 'Equaliser and enhanced audio are off for this song' });
      emit({ type: 'notice', message: '   ' });
      // A number is refused rather than turned into text, and a blank string counts as empty.
      // Notices also stay apart from errors: `errorMessage` is still empty at the end.
      emit({ type: 'notice', message: 42 });
      emit({ type: 'notice' });
      expect(shown).toEqual(['Equaliser and enhanced audio are off for this song']);
      expect(player.state.errorMessage).toBe('');
    });

    it.each([
      ['a host that stops', null, ['stop']],
      ['a host without "stop", which is sent "pause"', 'UNIMPLEMENTED', ['stop', 'pause']],
    ])('stopPlayback with %s shows playback over', async (_case, failure, sent) => {
      // The refusal must be `UNIMPLEMENTED` for this case: it marks a host that lacks the method,
      // and the player then falls back to `pause` so that the sound still ends.
      if (failure) host.fail(P, 'stop', failure, 'no such method');
      await start();
      await player.playSong(A);
      emit({ type: 'state', isPlaying: true, isLoading: false });
      // Empties the host's own array in place, dropping the start-up and play calls, so the list
      // compared below begins with `stopPlayback`.
      host.calls.length = 0;
      player.stopPlayback();
      await flush();
      expect(methods()).toEqual(sent);
      expect(player.state).toMatchObject({ isPlaying: false, isLoading: false });
    });
  });

  describe('start-up sequence', () => {
    it('without a stored Dolby choice asks the host at 600 ms, subscribes, then restores at 1 s', async () => {
      await start({ noWait: true });
      // Steps to 1 ms before each deadline and then across it. The query is due at 600 ms and the
      // restore 400 ms later, so 599 and 999 ms must still show the earlier list of calls.
      await vi.advanceTimersByTimeAsync(599);
      expect(methods()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(methods()).toEqual(['getDolbyState']);
      expect(host.listenerCount(E)).toBe(1);
      await vi.advanceTimersByTimeAsync(399);
      expect(methods()).toEqual(['getDolbyState']);
      await vi.advanceTimersByTimeAsync(1);
      expect(methods()).toEqual(['getDolbyState', 'getCurrentState']);
    });

    it('follows the host from a play sent before the start-up sequence has subscribed', async () => {
      await start({ noWait: true });
      const playing = player.playSong(A);
      // Checked before the play is awaited: `playSong` subscribes in the same turn in which it is
      // called. Otherwise the state event emitted next would reach nobody and the player would
      // stay on loading.
      expect(host.listenerCount(E)).toBe(1);
      emit({ type: 'state', isPlaying: true, isLoading: false });
      await playing;
      expect(player.state).toMatchObject({ isPlaying: true, isLoading: false });
      await vi.advanceTimersByTimeAsync(2000);
      // The start-up sequence finds the subscription made by the play and adds no second one,
      // which would handle each host event twice.
      expect(host.listenerCount(E)).toBe(1);
    });

    it('with the stored choice on shows it at once and re-sends it after 800 ms', async () => {
      host.fail(P, 'enableDolby', 'NO_EFFECT', 'not ready');
      await start({ prefs: { zelqo_dolby_enabled: true }, noWait: true });
      // No time has passed yet, so the flag shown here comes from the stored preference and not
      // from the host.
      await flush();
      expect(player.state.isDolbyEnabled).toBe(true);
      await vi.advanceTimersByTimeAsync(800);
      expect(host.callsTo(P, 'enableDolby').map((c) => c.arguments)).toEqual([{ enable: true }]);
      // 800 + 600 = 1400 ms after the start the host is asked for its Dolby state, even though the
      // re-send failed, and the event subscription is in place.
      await vi.advanceTimersByTimeAsync(600);
      expect(methods()).toEqual(['enableDolby', 'getDolbyState']);
      expect(host.listenerCount(E)).toBe(1);
      // the failed re-send is ignored
      expect(player.state.isDolbyEnabled).toBe(true);
    });

    it('takes the host Dolby state when on, and logs a failed query and goes on', async () => {
      host.answer(P, 'getDolbyState', true);
      await start();
      expect(player.state.isDolbyEnabled).toBe(true);
      player.dispose();

      // The host is replaced before the second start because `start()` hands over whatever the
      // variable holds. The first player was disposed above, so it cannot write into the logs
      // checked here.
      host = new FakeHost().fail(P, 'getDolbyState', 'NO_SESSION', 'controller not bound');
      await start();
      expect(logLines[0]).toBe(
        '🔴 [ZelqoError] Dolby Init / MediaController: PlatformException(NO_SESSION, controller not bound, null)',
      );
      expect(host.listenerCount(E)).toBe(1);
    });

    it('restores what the host was playing, with the like mark from the favourites box', async () => {
      await db.toggleFavorite(aSong('v9'));
      host.answer(P, 'getCurrentState', {
        positionMs: 61_500,
        durationMs: 180_000,
        isPlaying: true,
        videoId: 'v9',
        title: 'Kept',
        thumbnailUrl: 'https://img/v9',
      });
      await start();
      const { currentSong, queue, currentIndex, isPlaying, position, duration, isFavorite } = player.state;
      expect(currentSong).toMatchObject({
        id: 'v9',
        youtubeVideoId: 'v9',
        title: 'Kept',
        artist: '',
        album: '',
      });
      // The host's answer describes the song without giving the record a length, so the record
      // holds 0 while the player's own `duration` takes the 180 000 ms reported.
      expect(currentSong?.duration).toBe(0);
      expect({ queue, currentIndex, isPlaying, position, duration, isFavorite }).toEqual({
        queue: [currentSong],
        currentIndex: 0,
        isPlaying: true,
        position: 61_500,
        duration: 180_000,
        isFavorite: true,
      });
    });

    // A title is what makes an answer restorable: a video id is not enough, even when the host
    // says it is playing.
    it.each([
      ['an empty title', { title: '', videoId: 'v1' }],
      ['no title', { videoId: 'v1', isPlaying: true }],
      ['no map', 'playing'],
    ])('restores nothing for %s', async (_label, answer) => {
      host.answer(P, 'getCurrentState', answer);
      await start();
      expect(player.state).toEqual(player.state.copyWith({}));
      expect(player.state.currentSong).toBeNull();
    });

    it('does not replace a song the user started during start-up', async () => {
      host.answer(P, 'getCurrentState', { title: 'Old', videoId: 'old' });
      await start({ noWait: true });
      // The user's song is on the player before the query at 1 s. The late answer naming 'old'
      // must then be dropped, or it would replace what the user just chose.
      await player.playSong(A);
      await vi.advanceTimersByTimeAsync(2000);
      expect(player.state.currentSong?.id).toBe('a');
    });

    it('keeps exactly one event subscription when a resume races the start-up', async () => {
      await start({ noWait: true });
      await vi.advanceTimersByTimeAsync(100);
      // One resume comes at 100 ms and another at 400 ms, both before the start-up query is due at
      // 600 ms. Together with the start-up itself they must still lead to one `listen` and one
      // Dolby query.
      await player.syncOnResume();
      await vi.advanceTimersByTimeAsync(300);
      await player.syncOnResume();
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.listenerCount(E)).toBe(1);
      expect(host.callsTo(E, 'listen')).toHaveLength(1);
      expect(host.callsTo(P, 'getDolbyState')).toHaveLength(1);
      // once subscribed, a resume reconciles instead of starting over
      await player.syncOnResume();
      expect(host.callsTo(E, 'listen')).toHaveLength(1);
      // One query belongs to the start-up restore and the second to this last resume.
      expect(host.callsTo(P, 'getCurrentState')).toHaveLength(2);
    });
  });

  describe('playSong', () => {
    it('plays a song alone as a queue of one and sends the play request', async () => {
      await db.setStreamingQuality('Low (96kbps)');
      await start();
      const song = aSong('x1', { artist: '', duration: 215_900 });
      const playing = player.playSong(song);
      // Read before the promise is awaited: song, queue, index and the loading flag are shown in
      // the same turn, without waiting for the host.
      expect(player.state).toMatchObject({
        currentSong: song,
        queue: [song],
        currentIndex: 0,
        isLoading: true,
      });
      await playing;
      // Whole seconds are sent, cut off rather than rounded: 215 900 ms becomes 215. The missing
      // artist is filled in for the request alone, as the state still holds the song object that
      // was passed in.
      expect(host.callsTo(P, 'play')[0].arguments).toEqual({
        videoId: 'x1',
        localFilePath: null,
        title: 'Title x1',
        artist: 'Unknown Artist',
        thumbnailUrl: 'https://img/x1',
        durationSeconds: 215,
        audioQuality: 'Low (96kbps)',
      });
      expect(db.getHistory().map((s) => s.id)).toEqual(['x1']);
    });

    // A song missing from its queue gets index 0, and one queued twice gets its first occurrence:
    // B in [A, B, C, B] is at 1, not 3.
    it.each([
      ['not in the queue', A, [B, C], 0],
      ['twice in the queue', B, [A, B, C, B], 1],
    ])('sets the index for a song %s', async (_label, song, queue, index) => {
      await start();
      await player.playSong(song, { queue });
      expect(player.state.currentIndex).toBe(index);
    });

    it('resets progress and error but keeps shuffle, repeat and Dolby', async () => {
      await start();
      player.toggleShuffle();
      player.toggleRepeat();
      // These two events put a position, a length and an error in place, so the zeros and the
      // empty message below can come only from the new play.
      emit({ type: 'progress', position: 5000, duration: 9000 });
      emit({ type: 'error', message: 'x' });
      void player.playSong(A);
      expect(player.state).toMatchObject({
        position: 0,
        duration: 0,
        errorMessage: '',
        isPlaying: false,
        isShuffled: true,
        isRepeating: true,
      });
    });

    it('reports a failed play and records no history', async () => {
      host.fail(P, 'play', 'PLAY_FAILED', 'Video not found');
      await start();
      await player.playSong(A);
      expect(player.state).toMatchObject({
        isLoading: false,
        isPlaying: false,
        errorMessage: 'Playback failed: PlatformException(PLAY_FAILED, Video not found, null)',
      });
      // History is written after the host accepts the play, so a refused song leaves no entry.
      expect(db.getHistory()).toEqual([]);
    });

    it('does not let an overtaken play fail or enter history in the newer song’s place', async () => {
      const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
      // Holds each play open so that the test decides the order of the replies: `pending[0]`
      // belongs to A and `pending[1]` to B. Both requests reach the host in the same turn, without
      // an await between them.
      host.answer(P, 'play', () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
      await start();
      const first = player.playSong(A);
      const second = player.playSong(B);
      pending[1].resolve();
      await second;
      pending[0].reject(new Error('interrupted'));
      await first;
      // A's late failure arrives when B is current, so it must not touch the state. Loading is
      // still true because accepting a play does not end it; no state event has come from the host
      // yet.
      expect(player.state).toMatchObject({ currentSong: B, isLoading: true, errorMessage: '' });
      expect(db.getHistory().map((s) => s.id)).toEqual(['b']);
    });
  });

  describe('pause, resume and seek', () => {
    it('shows the playing flag at once and keeps it when the host fails or never answers', async () => {
      await start();
      await player.playSong(A);
      // This promise never settles, so the player must not wait for a resume before showing the
      // flag or before sending the pause that follows.
      host.answer(P, 'resume', () => new Promise(() => {}));
      host.fail(P, 'pause', 'DEAD', 'engine gone');
      player.setPlaying(true);
      expect(player.state.isPlaying).toBe(true);
      player.setPlaying(false);
      expect(player.state.isPlaying).toBe(false);
      await flush();
      expect(player.state).toMatchObject({ isPlaying: false, errorMessage: '' });
      expect(methods().slice(-2)).toEqual(['resume', 'pause']);
    });

    // Fractions are cut off, never rounded up: 3999.999 is sent as 3999. The shown position stays
    // at 5000 until the host reports a new one.
    it.each([
      [1234.9, 1234],
      [3999.999, 3999],
      [0, 0],
    ])('seeks to %s ms as %s whole ms and leaves the position to the host', async (target, sent) => {
      await start();
      await player.playSong(A);
      emit({ type: 'progress', position: 5000, duration: 200_000 });
      player.seek(target);
      expect(host.callsTo(P, 'seek').map((c) => c.arguments)).toEqual([{ positionMs: sent }]);
      expect(player.state.position).toBe(5000);
    });
  });

  describe('next and previous', () => {
    async function at(
      queue: SongModel[],
      index: number,
      opts: { positionMs?: number; repeat?: boolean } = {},
    ) {
      await player.playSong(queue[index], { queue });
      if (opts.repeat) player.toggleRepeat();
      emit({ type: 'progress', position: opts.positionMs ?? 0, duration: 200_000 });
      // Drops the start-up calls and the play used for the set-up, so `plays()` shows just what
      // the tested step caused.
      host.calls.length = 0;
    }

    // The border lies at exactly 4000 ms: 3900 goes back a song, while 4000 restarts the current
    // one. Both directions wrap, so from index 0 previous reaches index 2 and from index 2 next
    // reaches index 0.
    it.each([
      // [label, operation, queue index, position ms, expected "play" video id or "seek"]
      ['previous at 3.9 s goes back', 'previousSong', 1, 3900, 'a'],
      ['previous at 4.0 s restarts', 'previousSong', 1, 4000, 'seek'],
      ['previous on the first wraps to the last', 'previousSong', 0, 0, 'c'],
      ['next on the last wraps to the first', 'nextSong', 2, 0, 'a'],
      ['next moves on', 'nextSong', 0, 0, 'b'],
    ] as const)('%s', async (_label, operation, index, positionMs, expected) => {
      await start();
      await at([A, B, C], index, { positionMs });
      player[operation]();
      await flush();
      if (expected === 'seek') {
        // Compares the complete record and not just the playback calls, so a restart must not
        // announce the following song again either.
        expect(host.calls).toEqual([{ channel: P, method: 'seek', arguments: { positionMs: 0 } }]);
      } else {
        expect(plays()).toEqual([expected]);
      }
    });

    it('in a one-song queue, next only seeks to zero without repeat and plays again with it', async () => {
      await start();
      await at([A], 0);
      // With one entry both directions lead back to the same song, so without repeat each sends a
      // single seek. Turning repeat on makes next send a new `play` for it.
      player.nextSong();
      player.previousSong();
      await flush();
      expect(methods()).toEqual(['seek', 'seek']);
      player.toggleRepeat();
      player.nextSong();
      await flush();
      expect(plays()).toEqual(['a']);
    });

    it('does nothing with an empty queue', async () => {
      await start();
      player.nextSong();
      player.previousSong();
      await flush();
      // Just the two start-up queries are there: an empty queue gives neither direction anything
      // to send.
      expect(methods()).toEqual(['getDolbyState', 'getCurrentState']);
    });

    it('with shuffle picks a random entry, which may be the current song', async () => {
      let draw = 0.5;
      await start({ random: () => draw });
      await at([A, B, C], 1);
      player.toggleShuffle();
      player.nextSong(); // ⌊0.5 × 3⌋ = 1, the song already playing
      await flush();
      // Previous draws for itself when it is called: ⌊0.99 × 3⌋ = 2 gives C, although the position
      // is 0 and the entry before B is A.
      draw = 0.99;
      player.previousSong();
      await flush();
      expect(plays()).toEqual(['b', 'c']);
    });

    it('moves by queue position when a song is queued twice', async () => {
      await start();
      // The first step leads from index 1 to 2, the second A. A lookup by song would land on index
      // 0 instead, and the second step would then play B rather than C.
      await at([A, B, A, C], 1);
      player.nextSong();
      await flush();
      expect(player.state.currentIndex).toBe(2);
      player.nextSong();
      await flush();
      expect(plays()).toEqual(['a', 'c']);
    });
  });

  describe('host events', () => {
    it('folds state and progress events, a missing key keeping state fields and zeroing progress', async () => {
      await start();
      emit({ type: 'state', isPlaying: true, isLoading: true });
      // The two event types treat gaps differently. Leaving out `isPlaying` keeps it true, whereas
      // the progress event below without a `duration` sets the length to 0.
      emit({ type: 'state', isLoading: false });
      expect(player.state).toMatchObject({ isPlaying: true, isLoading: false });
      emit({ type: 'progress', position: 1234, duration: 5000 });
      emit({ type: 'progress', position: 2000 });
      expect(player.state).toMatchObject({ position: 2000, duration: 0 });
    });

    it('ignores events that are not maps or have an unknown type', async () => {
      await start();
      const before = player.state;
      for (const event of ['state', 7, null, [{ type: 'state' }], { type: 'volume', isPlaying: true }])
        emit(event);
      // Compares identity, not content: an ignored event must not publish a new state object, even
      // an equal one.
      expect(player.state).toBe(before);
    });

    it.each([
      ['with a message', { type: 'error', message: 'Decoder died' }, 'Decoder died'],
      ['without a message', { type: 'error' }, 'Unknown error'],
    ])('an error event %s stops playback, sets the message and logs it', async (_label, event, message) => {
      await start();
      emit({ type: 'state', isPlaying: true, isLoading: true });
      emit(event);
      expect(player.state).toMatchObject({ isPlaying: false, isLoading: false, errorMessage: message });
      expect(logLines).toEqual([`🔴 [ZelqoError] Native Player Error: ${message}`]);
    });

    it('an error on the stream itself is logged with its stack and the subscription stays', async () => {
      await start();
      host.emitError(E, 'ENGINE', 'gone');
      expect(player.state).toMatchObject({
        isPlaying: false,
        errorMessage: 'PlatformException(ENGINE, gone, null)',
      });
      expect(logLines[0]).toBe('🔴 [ZelqoError] Player EventChannel: PlatformException(ENGINE, gone, null)');
      // Two lines for one failure: the message first, then the stack. The state event below shows
      // that the stream is still being followed.
      expect(logLines).toHaveLength(2);
      emit({ type: 'state', isPlaying: true });
      expect(player.state.isPlaying).toBe(true);
    });

    it('at the end of a song restarts it with repeat on, else plays the next', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      player.toggleRepeat();
      host.calls.length = 0;
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      // With repeat on the loaded song is reused: a seek to 0 followed by a resume, and no new
      // `play`. The order matters, since resuming first would continue from the end of the song.
      expect(host.calls.map((c) => [c.method, c.arguments])).toEqual([
        ['seek', { positionMs: 0 }],
        ['resume', null],
      ]);
      expect(player.state.isPlaying).toBe(true);

      player.toggleRepeat();
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      // An unknown command must have no effect. If it moved on like a completion, the queue [A, B]
      // would wrap and `plays()` would also hold 'a'.
      emit({ type: 'command', command: 'ACTION_UNKNOWN' });
      await flush();
      expect(plays()).toEqual(['b']);
    });

    it('follows the notification buttons', async () => {
      await start();
      await player.playSong(B, { queue: [A, B, C] });
      emit({ type: 'command', command: 'ACTION_NEXT' });
      await flush();
      // C has just started and stands at 0, under the 4 s limit, so the button goes back to B
      // instead of restarting C.
      emit({ type: 'command', command: 'ACTION_PREV' });
      await flush();
      expect(plays()).toEqual(['b', 'c', 'b']);
    });

    describe('song_changed', () => {
      it('moves to the named queue entry, matching its video id or id, and records it', async () => {
        await start();
        // With an empty video id this entry can be matched through its `id` alone, which is what
        // the second `song_changed` below relies on.
        const byId = aSong('local-id', { youtubeVideoId: '' });
        await player.playSong(A, { queue: [A, B, byId] });
        // These three events set a position, an error and the loading flag, so that the reset
        // caused by `song_changed` can be seen. The event by itself also marks the player as
        // playing.
        emit({ type: 'progress', position: 9000, duration: 200_000 });
        emit({ type: 'error', message: 'stalled' });
        emit({ type: 'state', isLoading: true });
        emit({ type: 'song_changed', videoId: 'b' });
        expect(player.state).toMatchObject({
          currentSong: B,
          currentIndex: 1,
          isPlaying: true,
          isLoading: false,
          position: 0,
          errorMessage: '',
        });
        emit({ type: 'song_changed', videoId: 'local-id' });
        expect(player.state.currentIndex).toBe(2);
        await flush();
        // Newest first. The two songs the host moved to are recorded just like the one started
        // with `playSong`.
        expect(db.getHistory().map((s) => s.id)).toEqual(['local-id', 'b', 'a']);
      });

      it.each([
        ['a video not in the queue', 'zz'],
        ['the current song', 'a'],
        ['an empty id', ''],
      ])('changes nothing for %s', async (_label, videoId) => {
        await start();
        await player.playSong(A, { queue: [A, B] });
        const before = player.state;
        emit({ type: 'song_changed', videoId });
        await flush();
        // The same state object must remain, so naming the current song again neither resets its
        // progress nor adds it to history a second time.
        expect(player.state).toBe(before);
        expect(db.getHistory().map((s) => s.id)).toEqual(['a']);
      });

      it('keeps the position of a song queued twice when the host names it', async () => {
        await start();
        // The queue is still empty here, so index 0 is out of range and the call does nothing.
        await player.playQueueIndex(0);
        await player.playSong(A, { queue: [A, B, A] });
        await player.playQueueIndex(2);
        // 'a' stands at index 0 as well as at 2. Searching from the front would jump to 0, so an
        // id that matches the current song must leave the index alone.
        emit({ type: 'song_changed', videoId: 'a' });
        expect(player.state.currentIndex).toBe(2);
      });
    });
  });

  describe('like mark', () => {
    it('toggles the mark and the favourites box, and follows the box when the song changes', async () => {
      await db.toggleFavorite(B);
      await start();
      await player.playSong(A, { queue: [A, B] });
      expect(player.state.isFavorite).toBe(false);
      await player.toggleFavorite();
      expect(player.state.isFavorite).toBe(true);
      expect(db.isFavorite('a')).toBe(true);
      player.nextSong();
      // No flush is needed: the mark for B is read from the box in the same step that changes the
      // song.
      expect(player.state).toMatchObject({ currentSong: B, isFavorite: true });
      await player.toggleFavorite();
      expect(db.getFavorites().map((s) => s.id)).toEqual(['a']);
    });

    it('follows the box when another screen changes it, and a tap then flips what is shown', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      await db.toggleFavorite(A); // liked from a list's options
      expect(player.state.isFavorite).toBe(true);
      await db.toggleFavorite(B); // another song's entry leaves the mark alone
      // B is now in the box but is not the current song. The mark has to stay A's, so a change in
      // the box is followed only when it concerns the song on the player.
      expect(player.state.isFavorite).toBe(true);
      await player.toggleFavorite();
      expect([player.state.isFavorite, db.isFavorite('a')]).toEqual([false, false]);
      await db.toggleFavorite(A);
      expect(player.state.isFavorite).toBe(true);
      // removed from Favorites in the Library
      await db.toggleFavorite(A);
      expect(player.state.isFavorite).toBe(false);
      player.dispose();
      // Puts A back in the box after the player is disposed. The mark stays false, which shows
      // that disposing also ends the watch on the box.
      await db.toggleFavorite(A);
      expect(player.state.isFavorite).toBe(false);
    });

    it('makes the box follow the mark when a store that cannot be watched changed meanwhile', async () => {
      // Passes calls on to the same database but offers no way to watch it, so the player learns
      // nothing of changes made directly through `db`. The player is assigned to the shared
      // variable, so `afterEach` still disposes it.
      const unwatched: PlayerDatabase = {
        streamingQuality: db.streamingQuality,
        crossfade: false,
        crossfadeDuration: 0,
        gaplessPlayback: false,
        normalizeVolume: true,
        addToHistory: (song) => db.addToHistory(song),
        toggleFavorite: (song) => db.toggleFavorite(song),
        isFavorite: (id) => db.isFavorite(id),
        setEqualizerBands: (bands) => db.setEqualizerBands(bands),
      };
      player = new PlayerNotifier(unwatched, createFakePlatform().preferences, {
        transport: host,
        debug: () => {},
      });
      await vi.advanceTimersByTimeAsync(2000);
      await player.playSong(A);
      await db.toggleFavorite(A);
      expect(player.state.isFavorite).toBe(false);
      // The mark shows false while the box already holds A. The tap turns the mark on, and the box
      // must end up matching it; flipping the box blindly would remove A and leave the two
      // opposed.
      await player.toggleFavorite();
      expect([player.state.isFavorite, db.isFavorite('a')]).toEqual([true, true]);
      await db.toggleFavorite(A);
      // The direct change has just taken A out of the box again. Without a watch the mark keeps
      // its old value until this call reads the box.
      player.refreshFavoriteMark();
      expect(player.state.isFavorite).toBe(false);
    });

    it('puts the mark back and rejects when the box write fails', async () => {
      await start();
      await player.playSong(A);
      // Fails one write and leaves the box untouched. The mark therefore has to return to false,
      // and the caller gets the rejection so that it can report the failure.
      vi.spyOn(db, 'toggleFavorite').mockRejectedValueOnce(new Error('disk full'));
      await expect(player.toggleFavorite()).rejects.toThrow('disk full');
      expect(player.state.isFavorite).toBe(false);
      expect(db.isFavorite('a')).toBe(false);
    });

    it('flips only the mark when no song is current', async () => {
      await start();
      // Without a song there is no id to store, so the tap changes what is shown and nothing is
      // written to the box.
      await player.toggleFavorite();
      expect(player.state.isFavorite).toBe(true);
      expect(db.getFavorites()).toEqual([]);
    });
  });

  describe('syncOnResume', () => {
    it('takes position, length and playing flag from the host, keeping what it leaves out', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      emit({ type: 'progress', position: 1000, duration: 200_000 });
      // The answer carries no `durationMs`, so the length reported earlier, 200 000 ms, has to
      // survive while position and playing flag are replaced.
      host.answer(P, 'getCurrentState', { positionMs: 42_000, isPlaying: true, videoId: 'a' });
      await player.syncOnResume();
      expect(player.state).toMatchObject({
        currentSong: A,
        position: 42_000,
        duration: 200_000,
        isPlaying: true,
      });
    });

    it('moves to the queue entry the host plays, or shows an unknown song without touching the queue', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      host.answer(P, 'getCurrentState', { videoId: 'b', positionMs: 1 });
      await player.syncOnResume();
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1 });

      host.answer(P, 'getCurrentState', { videoId: 'elsewhere', artist: 'Someone' });
      await player.syncOnResume();
      expect(player.state.currentSong).toMatchObject({
        id: 'elsewhere',
        title: 'Unknown',
        artist: 'Someone',
      });
      // The queue still points at B while the shown song is one the queue does not hold, so after
      // a resume `currentSong` need not equal `queue[currentIndex]`.
      expect(player.state).toMatchObject({ queue: [A, B], currentIndex: 1 });
      // Catching up with the host adds nothing to history, neither for B nor for the unknown song.
      expect(db.getHistory().map((s) => s.id)).toEqual(['a']);
    });

    // A host that is on wins, whatever was stored. A host that is off or gives no answer is
    // switched on again if the stored choice is on; with nothing stored the state stays off and
    // nothing is sent.
    it.each([
      // [stored choice, host answer, expected state, "enableDolby" sent]
      [true, false, true, true],
      [true, null, true, true],
      [true, true, true, false],
      [false, true, true, false],
      [undefined, null, false, false],
    ])('reconciles Dolby: stored %s, host %s → %s', async (stored, onHost, expected, resent) => {
      const prefs: Record<string, boolean> = stored === undefined ? {} : { zelqo_dolby_enabled: stored };
      await start({ prefs });
      // Set after the start so that it affects the resume alone. Emptying the record next removes
      // the `enableDolby` that a stored choice causes during start-up.
      host.answer(P, 'getDolbyState', onHost);
      host.calls.length = 0;
      await player.syncOnResume();
      expect(player.state.isDolbyEnabled).toBe(expected);
      expect(host.callsTo(P, 'enableDolby')).toEqual(
        resent ? [{ channel: P, method: 'enableDolby', arguments: { enable: true } }] : [],
      );
    });

    it('keeps the Dolby state when the preference cannot be read, and never rejects', async () => {
      await start({ prefs: { zelqo_dolby_enabled: true } });
      // Makes the next preference read fail. Without the stored choice the player cannot tell
      // whether the host's `false` is wanted, so it keeps the state it has.
      platform.failNext('preferences.read');
      host.answer(P, 'getDolbyState', false);
      await player.syncOnResume();
      expect(player.state.isDolbyEnabled).toBe(true);
      host.fail(P, 'getCurrentState', 'DEAD', 'x');
      await expect(player.syncOnResume()).resolves.toBeUndefined();
    });
  });

  describe('audio settings', () => {
    it('stores and sends the Dolby switch, leaving the state as it was when the host fails', async () => {
      await start();
      await player.enableDolby(true);
      expect(player.state.isDolbyEnabled).toBe(true);
      expect(platform.storedPrefs().zelqo_dolby_enabled).toBe(true);

      host.fail(P, 'enableDolby', 'NO_EFFECT', 'unsupported');
      await player.enableDolby(false);
      expect(player.state.isDolbyEnabled).toBe(true);
      // The choice is stored even though the host refused it, so preference and shown state differ
      // here: the store says off while the state still says on.
      expect(platform.storedPrefs().zelqo_dolby_enabled).toBe(false);
      expect(debugLines).toEqual(['Error enabling Dolby: PlatformException(NO_EFFECT, unsupported, null)']);
    });

    it('stores and sends equaliser gains, printing a host failure', async () => {
      await start();
      const bands = [3, 1.5, 0, -2, 0, 4, 6];
      await player.updateEqualizerBands(bands);
      // The gains go unchanged both to the database and to the host, including fractions and
      // negative values.
      expect(db.equalizerBands).toEqual(bands);
      expect(host.callsTo(P, 'setEqualizerBands')[0].arguments).toEqual({ bands });
      host.fail(P, 'setEqualizerBands', 'BAD', 'nope');
      await player.updateEqualizerBands(bands);
      expect(debugLines).toEqual(['Error setting Equalizer Bands: PlatformException(BAD, nope, null)']);
    });
  });

  describe('crossfade and gapless', () => {
    // Turns a call without arguments, which withdraws the announcement, into null. The last
    // element therefore tells which song the host currently expects to follow.
    const nextSent = () =>
      host.callsTo(P, 'setNextSong').map((c) => (c.arguments as { videoId: string } | null)?.videoId ?? null);
    const options = () => host.callsTo(P, 'setPlaybackOptions').map((c) => c.arguments);

    it('sends the stored options after start-up and again only when they change', async () => {
      await start();
      expect(options()).toEqual([{ crossfadeMs: 5000, gapless: true, normalizeVolume: true }]);
      // The length is stored in seconds and sent in milliseconds: 7.6 becomes 7600. The second of
      // the two calls below finds nothing changed and sends nothing.
      await db.setCrossfadeDuration(7.6);
      player.applyPlaybackOptions();
      player.applyPlaybackOptions();
      // Changing the settings sends nothing until `applyPlaybackOptions` runs, so these two
      // changes go out as one call. With crossfade off the length sent is 0, although 7.6 s stays
      // stored.
      await db.setCrossfade(false);
      await db.setGaplessPlayback(false);
      player.applyPlaybackOptions();
      expect(options()).toEqual([
        { crossfadeMs: 5000, gapless: true, normalizeVolume: true },
        { crossfadeMs: 7600, gapless: true, normalizeVolume: true },
        { crossfadeMs: 0, gapless: false, normalizeVolume: true },
      ]);
    });

    it.each([
      // [label, queue, index, set-up, the song announced to follow]
      ['the next in order', [A, B, C], 0, () => {}, 'b'],
      ['the first after the last', [A, B, C], 2, () => {}, 'a'],
      ['none in a one-song queue', [A], 0, () => {}, null],
      ['the same song with repeat on', [A, B], 0, (p: PlayerNotifier) => p.toggleRepeat(), 'a'],
      [
        'none while the sleep timer waits for the end of the song',
        [A, B],
        0,
        (p: PlayerNotifier) => p.sleepTimer.set('endOfSong'),
        null,
      ],
    ] as const)('announces %s', async (_label, queue, index, setUp, expected) => {
      await start();
      await player.playSong(queue[index] as SongModel, { queue: [...queue] });
      // Runs after the song has started, so these cases also check that repeat and the sleep timer
      // change an announcement already made.
      setUp(player);
      await flush();
      expect(nextSent().at(-1) ?? null).toBe(expected);
      expect(host.callsTo(P, 'setNextSong').at(-1)?.arguments ?? null).toEqual(
        expected === null
          ? null
          : expect.objectContaining({ title: `Title ${expected}`, audioQuality: 'UHD (320kbps)' }),
      );
    });

    it('announces a downloaded next song with its file, and any other with none', async () => {
      await start({ recordedFile: (song) => (song.id === 'b' ? 'opfs:downloads/b.m4a' : null) });
      await player.playSong(A, { queue: [A, B, C] });
      await flush();
      expect(host.callsTo(P, 'setNextSong').at(-1)?.arguments).toMatchObject({
        videoId: 'b',
        localFilePath: 'opfs:downloads/b.m4a',
      });
      player.nextSong();
      await flush();
      // C has no recorded file, so the path sent earlier for B must be cleared and not carried
      // over to the next announcement.
      expect(host.callsTo(P, 'setNextSong').at(-1)?.arguments).toMatchObject({ localFilePath: null });
    });

    it('with shuffle announces one pick ahead and plays that pick next', async () => {
      // The first draw gives ⌊0.9 × 3⌋ = 2, so C is announced, and the second ⌊0.1 × 3⌋ = 0, so A
      // is announced once C plays. Drawing again on the progress event would use up 0.1 too early
      // and change the announced song.
      const draws = [0.9, 0.1, 0.5];
      await start({ random: () => draws.shift() ?? 0 });
      await player.playSong(A, { queue: [A, B, C] });
      player.toggleShuffle();
      emit({ type: 'progress', position: 1000, duration: 200_000 });
      await flush();
      expect(nextSent().at(-1)).toBe('c');
      player.nextSong();
      await flush();
      expect(plays()).toEqual(['a', 'c']);
      expect(nextSent().at(-1)).toBe('a');
    });

    it('follows the host onto the announced song without advancing again at the old song’s end', async () => {
      await start();
      await player.playSong(A, { queue: [A, B, C] });
      emit({ type: 'song_changed', videoId: 'b' });
      // This is the end of A, arriving after the host has already moved to B. Acting on it would
      // skip B, so a completion right after such a change is ignored. No `play` is sent for B,
      // since the host is already playing it.
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1 });
      expect(plays()).toEqual(['a']);
      expect(nextSent().at(-1)).toBe('c');
      // Once the new song has played past the crossfade, its own end moves on as usual.
      emit({ type: 'progress', position: 190_000, duration: 200_000 });
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      expect(plays()).toEqual(['a', 'c']);
    });

    it('a host without them is asked once and then advances every song through ACTION_COMPLETED', async () => {
      host.fail(P, 'setPlaybackOptions', 'UNIMPLEMENTED', 'no such method');
      host.fail(P, 'setNextSong', 'UNIMPLEMENTED', 'no such method');
      await start();
      await player.playSong(A, { queue: [A, B, C] });
      await db.setCrossfade(false);
      player.applyPlaybackOptions();
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      // After the first refusal neither method is sent again: not the changed options, and not any
      // announcement of a next song. The missing methods count as a normal kind of host, so
      // nothing is printed.
      expect(host.calls.filter((c) => ANNOUNCEMENTS.has(c.method)).map((c) => c.method)).toEqual([
        'setPlaybackOptions',
      ]);
      expect(plays()).toEqual(['a', 'b']);
      expect(debugLines).toEqual([]);
    });

    it('a new streaming quality announces the next song again with it', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      const before = host.callsTo(P, 'setNextSong').length;
      player.applyPlaybackOptions();
      // Nothing that the announcement contains has changed, so it is not repeated. The quality is
      // part of it, which is why the change below sends the same song again.
      expect(host.callsTo(P, 'setNextSong')).toHaveLength(before);
      await db.setStreamingQuality('Low (96kbps)');
      player.applyPlaybackOptions();
      expect(host.callsTo(P, 'setNextSong').at(-1)?.arguments).toMatchObject({
        videoId: 'b',
        audioQuality: 'Low (96kbps)',
      });
    });

    it('another failure is printed and the next change is sent again', async () => {
      // Unlike `UNIMPLEMENTED`, this code does not mark the method as missing. The failed
      // announcement of B must not keep the one for C from being sent.
      host.fail(P, 'setNextSong', 'BUSY', 'later');
      await start();
      await player.playSong(A, { queue: [A, B, C] });
      await player.playSong(B, { queue: [A, B, C] });
      await flush();
      expect(nextSent()).toEqual(['b', 'c']);
      expect(debugLines).toContain('Error sending setNextSong: PlatformException(BUSY, later, null)');
    });
  });

  describe('queue editing', () => {
    it('adds to the queue and plays next without restarting the current song', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      emit({ type: 'progress', position: 30_000, duration: 200_000 });
      host.calls.length = 0;
      // The first call appends, giving [A, B, C]. The second inserts directly after the current
      // index 0, giving [A, C, B, C]; the copy already in the queue is not moved.
      player.addToQueue(C);
      player.playNext(C);
      expect(player.state).toMatchObject({
        queue: [A, C, B, C],
        currentIndex: 0,
        currentSong: A,
        position: 30_000,
      });
      expect(playbackCalls()).toEqual([]);
      // What follows the current song changed with the queue, and the host is told.
      expect(host.callsTo(P, 'setNextSong').at(-1)?.arguments).toMatchObject({ videoId: C.youtubeVideoId });
    });

    it('replaces the queue keeping the chosen occurrence of the current song, refusing one without it', async () => {
      await start();
      await player.playSong(B, { queue: [A, B] });
      // The given index picks the second B. Without one, as in the next call, the current song is
      // looked up, so [C, B] gives index 1.
      player.replaceQueue([B, C, B], 2);
      expect(player.state.currentIndex).toBe(2);
      player.replaceQueue([C, B]);
      expect(player.state.currentIndex).toBe(1);
      // A queue without the current song would leave no valid index. The call throws before
      // changing anything, so the previous queue is still whole.
      expect(() => player.replaceQueue([A, C])).toThrow(RangeError);
      expect(player.state.queue).toEqual([C, B]);
    });

    it('starts the song when nothing is on the player', async () => {
      await start();
      // With an empty player there is nothing to play after, so the song is started at once.
      player.playNext(C);
      await flush();
      expect(plays()).toEqual(['c']);
    });

    it('plays a given queue index and ignores one out of range', async () => {
      await start();
      await player.playSong(A, { queue: [A, B, C] });
      await player.playQueueIndex(2);
      // The queue has three entries, so 3 is the first index past its end. The call sends nothing
      // and the player stays on index 2.
      await player.playQueueIndex(3);
      expect(plays()).toEqual(['a', 'c']);
      expect(player.state.currentIndex).toBe(2);
    });
  });

  describe('sleep timer', () => {
    it('pauses when the minutes run out', async () => {
      await start();
      await player.playSong(A);
      emit({ type: 'state', isPlaying: true });
      player.sleepTimer.set(15);
      // Stops 1 ms short of 15 minutes (900 000 ms) to show that the pause comes neither early nor
      // late. Once it has fired, the timer clears its own option.
      await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
      expect(methods()).not.toContain('pause');
      await vi.advanceTimersByTimeAsync(1);
      expect(methods()).toContain('pause');
      expect(player.state.isPlaying).toBe(false);
      expect(player.sleepTimer.state.option).toBeNull();
    });

    it('at "end of song" pauses at the end instead of moving on, once', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      player.sleepTimer.set('endOfSong');
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      expect(plays()).toEqual(['a']);
      expect(methods().at(-1)).toBe('pause');
      // The first end of song used up the timer, so this one moves on to B as usual.
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      expect(plays()).toEqual(['a', 'b']);
    });
  });

  describe('visualiser feed', () => {
    it('is one stream for the controller, silent while not playing', async () => {
      await start();
      // The getter has to return the same object on each read, so that several listeners share one
      // feed instead of each starting their own.
      expect(player.visualizerStream).toBe(player.visualizerStream);
      const lists: number[][] = [];
      player.visualizerStream.listen((l) => lists.push(l));
      // A list arrives within each 80 ms step. The first comes before the player is playing and
      // holds 32 zeros; the second follows the state event, and its upper half must reach at least
      // 20.
      await vi.advanceTimersByTimeAsync(80);
      emit({ type: 'state', isPlaying: true });
      await vi.advanceTimersByTimeAsync(80);
      expect(lists[0]).toEqual(new Array(32).fill(0));
      expect(Math.min(...lists[1].slice(16))).toBeGreaterThanOrEqual(20);
    });
  });

  it('stops following the host when disposed', async () => {
    await start();
    player.dispose();
    // A subscription left behind would go on changing the state of a player that is no longer in
    // use.
    expect(host.listenerCount(E)).toBe(0);
  });
});

describe('playerProvider', () => {
  it('builds one controller from the store’s database and preferences', async () => {
    const db = await createMemoryDatabase();
    const host = new FakeHost();
    // Set before the store first builds the player, so that the provider's player talks to this
    // host; no transport is passed in here as the other tests do.
    setHostTransport(host);
    const store = createAppStore([
      databaseProvider.override(db),
      platformProvider.override(createFakePlatform()),
    ]);
    const player = store.get(playerProvider.notifier);
    expect(store.get(playerProvider.notifier)).toBe(player);
    store.sub(playerProvider, () => {});
    void player.playSong(A);
    // Read without awaiting the play: the subscribed store already shows the new song, so the
    // player's state changes reach the store in the same turn.
    expect(store.get(playerProvider).currentSong).toBe(A);
    // This group has no clean-up hook of its own, so the test ends its player itself, along with
    // any start-up timers still waiting on the real clock.
    player.dispose();
  });
});
