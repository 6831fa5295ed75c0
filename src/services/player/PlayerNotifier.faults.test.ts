// The controller against a host that misbehaves: malformed events, failing or silent answers,
// resumes at every point of start-up. Nothing may throw out of it or leave it loading.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { FakeHost } from '../../platform/host/fakeHost';
import type { DatabaseService } from '../database/DatabaseService';
import { createMemoryDatabase } from '../database/testing';
import { PLAYER_EVENTS_CHANNEL as E, PLAYER_CHANNEL as P, PlayerNotifier } from './PlayerNotifier';

/**
 * The same letter serves as id and video id, so history entries, which hold ids, and "play"
 * arguments, which hold video ids, can be compared with the same values.
 */
const aSong = (id: string) =>
  new SongModel({
    id,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: id,
    duration: 200_000,
    category: 'test',
  });

const [A, B, C] = [aSong('a'), aSong('b'), aSong('c')];

/** "play" calls the test answers by hand, in the order they were sent. */
function heldPlays(host: FakeHost) {
  // Entry n belongs to the nth "play", so a test can settle held[1] before held[0] and make
  // answers arrive out of order. Nothing settles by itself: awaiting a playSong whose entry is
  // still open would wait for good.
  const held: Array<{ videoId: string; resolve: () => void; reject: (error: unknown) => void }> = [];
  host.answer(
    P,
    'play',
    (args: unknown) =>
      new Promise<void>((resolve, reject) =>
        held.push({ videoId: (args as { videoId: string }).videoId, resolve, reject }),
      ),
  );
  // The live array, still empty here; it fills as the player sends its calls.
  return held;
}

describe('PlayerNotifier against a faulty host', () => {
  let host: FakeHost;
  let db: DatabaseService;
  let logLines: string[];
  let player: PlayerNotifier;

  beforeEach(async () => {
    host = new FakeHost();
    db = await createMemoryDatabase();
    logLines = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    player?.dispose();
    vi.useRealTimers();
  });

  // With wait false the player is returned at the very beginning of its start-up, for tests that
  // step through the delays themselves. Otherwise two fake seconds carry it through the sequence
  // first.
  async function start({ wait = true } = {}): Promise<PlayerNotifier> {
    player = new PlayerNotifier(db, createFakePlatform().preferences, {
      transport: host,
      logger: AppErrorLogger.createForTest((line) => logLines.push(line)),
      debug: () => {},
    });
    if (wait) await vi.advanceTimersByTimeAsync(2000);
    return player;
  }

  // Events are delivered synchronously, which is why many tests read player.state on the next line
  // without a flush.
  const emit = (event: unknown) => host.emit(E, event);
  // Lets callbacks of settled promises run, along with timers due right now, without moving the
  // clock towards a later delay.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Newest first: playing C and then following the host to A gives ['a', 'c'].
  const history = () => db.getHistory().map((s) => s.id);

  describe('malformed events', () => {
    // Each event leaves a playing song's state exactly as it was.
    it.each([
      ['null', null],
      ['undefined', undefined],
      ['a text', 'progress'],
      ['a number', 3],
      ['a list', [{ type: 'state', isPlaying: false }]],
      ['a map without a type', { isPlaying: false }],
      ['a numeric type', { type: 7, isPlaying: false }],
      ['an unknown type', { type: 'volume', isPlaying: false }],
      ['a type in other case', { type: 'STATE', isPlaying: false }],
      ['state with null flags', { type: 'state', isPlaying: null, isLoading: null }],
      ['state with text flags', { type: 'state', isPlaying: 'false', isLoading: 'true' }],
      ['a command that is not text', { type: 'command', command: 1 }],
      ['a command without a command', { type: 'command' }],
      ['an unknown command', { type: 'command', command: 'ACTION_STOP' }],
      ['song_changed without an id', { type: 'song_changed' }],
      ['song_changed with a numeric id', { type: 'song_changed', videoId: 98 }],
      ['song_changed with a null id', { type: 'song_changed', videoId: null }],
    ])('ignores %s', async (_label, event) => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      // The song is now playing and not loading, the opposite of the flags in the malformed
      // events. An event that was wrongly accepted would therefore change the state and fail the
      // comparison.
      emit({ type: 'state', isPlaying: true, isLoading: false });
      const before = player.state;
      expect(() => emit(event)).not.toThrow();
      await flush();
      expect(player.state).toEqual(before);
      // Guards against an unknown command being taken for a skip: B is next in the queue, so a
      // skip would send a second "play".
      expect(host.callsTo(P, 'play')).toHaveLength(1);
    });

    it.each([
      // [label, event, expected position, expected duration]
      ['text numbers', { type: 'progress', position: '42', duration: '9000' }, 0, 0],
      ['null numbers', { type: 'progress', position: null, duration: 9000 }, 0, 9000],
      ['non-finite numbers', { type: 'progress', position: Number.NaN, duration: Infinity }, 0, 0],
      ['no numbers', { type: 'progress' }, 0, 0],
    ])('reads progress with %s as zero', async (_label, event, position, duration) => {
      await start();
      await player.playSong(A);
      // Non-zero values first, so a field read as zero can be told from one that kept its old
      // value. Each field is judged on its own: a null position with duration 9000 gives 0 and
      // 9000.
      emit({ type: 'progress', position: 5000, duration: 200_000 });
      emit(event);
      expect(player.state).toMatchObject({ position, duration });
    });

    it.each([
      ['a numeric message', { type: 'error', message: 404 }],
      ['a null message', { type: 'error', message: null }],
      ['an empty message', { type: 'error', message: '' }],
      ['a map message', { type: 'error', message: { text: 'x' } }],
    ])('reports an error event with %s as "Unknown error"', async (_label, event) => {
      await start();
      await player.playSong(A);
      // Sets both flags, so the check below proves that the error clears each of them.
      emit({ type: 'state', isPlaying: true, isLoading: true });
      emit(event);
      expect(player.state).toMatchObject({
        isLoading: false,
        isPlaying: false,
        errorMessage: 'Unknown error',
      });
      expect(logLines).toEqual(['🔴 [ZelqoError] Native Player Error: Unknown error']);
    });

    it('still follows the host after a run of garbage', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      for (const event of [null, 1, 'x', [], { type: null }, { type: 'progress', position: {} }]) emit(event);
      emit({ type: 'state', isPlaying: true, isLoading: false });
      // The command must still be obeyed after the garbage: the index goes from 0 to 1, which
      // makes B the current song.
      emit({ type: 'command', command: 'ACTION_NEXT' });
      await flush();
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1 });
    });
  });

  describe('event-stream errors', () => {
    it.each([
      ['a code and message', 'ENGINE', 'gone', 'PlatformException(ENGINE, gone, null)'],
      ['no message', 'ENGINE', undefined, 'PlatformException(ENGINE, null, null)'],
      ['an empty code', '', undefined, 'PlatformException(, null, null)'],
    ])('with %s stop loading and playing and keep the subscription', async (_l, code, message, text) => {
      await start();
      // Not awaited, so the stream error arrives while the play is still being handled.
      void player.playSong(A);
      emit({ type: 'state', isPlaying: true, isLoading: true });
      expect(() => host.emitError(E, code, message)).not.toThrow();
      expect(player.state).toMatchObject({ isLoading: false, isPlaying: false, errorMessage: text });
      // Sent after the error to show that events still get through. The listener count of one then
      // rules out that the error was survived by subscribing a second time.
      emit({ type: 'state', isPlaying: true });
      expect(player.state.isPlaying).toBe(true);
      expect(host.listenerCount(E)).toBe(1);
    });

    it('reports a refused "listen" as a stream error and goes on with start-up', async () => {
      // Set before start(), because "listen" is sent during start-up. The restored song 'k' shows
      // that the refusal does not keep the player from picking up what the host holds.
      host.fail(E, 'listen', 'NO_ENGINE', 'service not bound');
      host.answer(P, 'getCurrentState', { title: 'Kept', videoId: 'k' });
      await start();
      expect(player.state).toMatchObject({
        errorMessage: 'PlatformException(NO_ENGINE, service not bound, null)',
        isLoading: false,
      });
      expect(player.state.currentSong?.id).toBe('k');
    });
  });

  describe('a "play" that fails', () => {
    it.each([
      [
        'a host error',
        () => Promise.reject({ code: 'PLAY_FAILED', message: 'No stream' }),
        'PlatformException(PLAY_FAILED, No stream, null)',
      ],
      ['a bare text', () => Promise.reject('boom'), 'PlatformException(error, boom, null)'],
      ['nothing', () => Promise.reject(undefined), 'PlatformException(error, null, null)'],
      [
        'a thrown TypeError',
        () => {
          // Thrown by the answer function itself instead of returned as a rejected promise. The
          // player must report both alike, here with the code "error" and the thrown message.
          throw new TypeError('bad args');
        },
        'PlatformException(error, bad args, null)',
      ],
    ])('with %s ends loading with the error and no history', async (_label, answer, text) => {
      host.answer(P, 'play', answer);
      await start();
      // playSong() resolves even when the host refuses, so callers need no catch; the failure is
      // told through errorMessage alone.
      await expect(player.playSong(A)).resolves.toBeUndefined();
      expect(player.state).toMatchObject({
        currentSong: A,
        isLoading: false,
        isPlaying: false,
        errorMessage: `Playback failed: ${text}`,
      });
      // Gives a history write that is still under way the chance to land, so the empty list below
      // really means that a refused play is not recorded.
      await flush();
      expect(history()).toEqual([]);
    });

    it('fails through the notification buttons without escaping the event handler', async () => {
      host.fail(P, 'play', 'PLAY_FAILED', 'offline');
      await start();
      await player.playSong(A, { queue: [A, B, C] });
      emit({ type: 'command', command: 'ACTION_NEXT' });
      // Emitted without a flush in between, so it arrives while B's refusal is still unhandled.
      // Both commands must count: ACTION_NEXT moves the index from 0 to 1 and ACTION_COMPLETED
      // from 1 to 2, which is C.
      emit({ type: 'command', command: 'ACTION_COMPLETED' });
      await flush();
      expect(player.state).toMatchObject({ currentSong: C, isLoading: false });
      expect(player.state.errorMessage).toMatch(/^Playback failed: /);
    });
  });

  describe('play after a failed play', () => {
    // Keeps one entry per call, with null where the call had no arguments or no video id, so the
    // length of the list is also the number of calls.
    const videoIds = (method: string) =>
      host.callsTo(P, method).map((c) => (c.arguments as { videoId?: string } | null)?.videoId ?? null);

    // how the current song's start failed, and what the host said or answered
    it.each<[string, (player: PlayerNotifier) => Promise<void>]>([
      [
        'a refused "play"',
        async (p) => {
          host.fail(P, 'play', 'PLAY_FAILED', 'extractor down');
          await p.playSong(A, { queue: [A, B] });
        },
      ],
      [
        'an "error" event while loading',
        async (p) => {
          await p.playSong(A, { queue: [A, B] });
          emit({ type: 'error', message: 'stream refused' });
        },
      ],
      [
        'an "error" event after it played',
        async (p) => {
          await p.playSong(A, { queue: [A, B] });
          // Reports the song as running before the error, unlike the case above, where the error
          // hits a song that is still loading.
          emit({ type: 'song_changed', videoId: 'a' });
          emit({ type: 'error', message: 'network lost' });
        },
      ],
    ])('after %s, Play sends "play" for the same song again, not "resume"', async (_case, fail) => {
      await start();
      await fail(player);
      expect(player.state).toMatchObject({ currentSong: A, isPlaying: false, isLoading: false });
      // Replaces the refusal set up by the first case, so the retry succeeds whichever way the
      // first start failed.
      host.answer(P, 'play', null);
      player.setPlaying(true);
      await flush();
      // The first "play" comes from playSong(), the second from setPlaying(true). After a failure
      // there is nothing on the host to resume, so a "resume" would leave the song silent.
      expect(videoIds('play')).toEqual(['a', 'a']);
      expect(host.callsTo(P, 'resume')).toEqual([]);
      expect(player.state).toMatchObject({
        currentSong: A,
        currentIndex: 0,
        queue: [A, B],
        errorMessage: '',
      });
      // Listed once in every case, even where the host accepted the first "play" as well as the
      // second.
      expect(history()).toEqual(['a']);
      // the song is on the host now: pause and play are plain again
      player.setPlaying(false);
      player.setPlaying(true);
      expect(videoIds('play')).toHaveLength(2);
      expect(host.callsTo(P, 'resume')).toHaveLength(1);
    });

    it('a stream that recovers by itself after an error is resumed, not started over', async () => {
      await start();
      await player.playSong(A);
      emit({ type: 'error', message: 'stalled' });
      // The report that the song is playing again cancels the need for a fresh start. Without it,
      // the Play below would send a second "play", as in the cases above.
      emit({ type: 'state', isPlaying: true, isLoading: false });
      player.setPlaying(false);
      player.setPlaying(true);
      expect(videoIds('play')).toEqual(['a']);
      expect(host.callsTo(P, 'resume')).toHaveLength(1);
    });

    it('a failed retry leaves the next Play to try again', async () => {
      host.fail(P, 'play', 'PLAY_FAILED', 'extractor down');
      await start();
      await player.playSong(A);
      player.setPlaying(true);
      // The retry must have failed before Play is pressed again, otherwise the next press would
      // meet a song that is still loading. One playSong() and two presses make the three calls
      // expected below.
      await flush();
      player.setPlaying(true);
      await flush();
      expect(videoIds('play')).toEqual(['a', 'a', 'a']);
      expect(player.state).toMatchObject({ isLoading: false, isPlaying: false });
      expect(player.state.errorMessage).toMatch(/extractor down/);
    });

    it('a pause after a failed play sends "pause" and the next Play still starts the song', async () => {
      host.fail(P, 'play', 'PLAY_FAILED', 'x');
      await start();
      await player.playSong(A);
      // Pausing must not make the player forget that the start failed: the next Play still has to
      // send "play" for A, which makes two.
      player.setPlaying(false);
      player.setPlaying(true);
      await flush();
      expect(host.callsTo(P, 'pause')).toHaveLength(1);
      expect(videoIds('play')).toEqual(['a', 'a']);
    });
  });

  describe('a "play" that never answers', () => {
    it.each([
      ['succeeds', true],
      ['fails', false],
    ])('does not hold up a later playSong that %s', async (_label, succeeds) => {
      const held = heldPlays(host);
      await start();
      void player.playSong(A, { queue: [A, B] });
      const second = player.playSong(B, { queue: [A, B] });
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1, isLoading: true });
      // Indexed right after playSong() with no flush, so the test relies on "play" being sent
      // before playSong() first yields. held[0], the call for A, stays unanswered on purpose.
      if (succeeds) held[1].resolve();
      else held[1].reject({ code: 'PLAY_FAILED', message: 'x' });
      await second;
      await flush();
      expect(player.state.currentSong).toBe(B);
      // An accepted "play" does not end loading by itself; that waits for an event from the host.
      // A refused one ends it at once, so isLoading equals succeeds here.
      expect(player.state.isLoading).toBe(succeeds);
      expect(history()).toEqual(succeeds ? ['b'] : []);
      // the first answer arriving at last changes nothing
      held[0].reject(new Error('late'));
      await flush();
      expect(player.state.currentSong).toBe(B);
      // Still B's own outcome, either no error or its PLAY_FAILED text. The text 'late' from the
      // overtaken call must not appear.
      expect(player.state.errorMessage).toBe(
        succeeds ? '' : 'Playback failed: PlatformException(PLAY_FAILED, x, null)',
      );
    });

    it('still moves through the queue and folds events while it waits', async () => {
      heldPlays(host);
      await start();
      void player.playSong(A, { queue: [A, B, C] });
      // Neither skip waits for an answer: the index goes 0, 1, 2 with three "play" calls left
      // open.
      player.nextSong();
      player.nextSong();
      // Progress and error events carry no video id, so they are applied to the song now shown, C,
      // although none of the three calls has been answered.
      emit({ type: 'progress', position: 1000, duration: 9000 });
      emit({ type: 'error', message: 'decoder' });
      expect(player.state).toMatchObject({
        currentSong: C,
        currentIndex: 2,
        position: 1000,
        isLoading: false,
        errorMessage: 'decoder',
      });
      expect(host.callsTo(P, 'play')).toHaveLength(3);
    });
  });

  describe('reports of another song while a "play" is on its way', () => {
    it('a song_changed for the previous song does not take the player back', async () => {
      const held = heldPlays(host);
      await start();
      void player.playSong(A, { queue: [A, B] });
      // Settles A first, so that B's is the only "play" on its way when the old report arrives.
      held[0].resolve();
      await flush();
      const playing = player.playSong(B, { queue: [A, B] });
      // The host can still be reporting A while B's request travels. Following it would put the
      // index back from 1 to 0 and undo the user's choice.
      emit({ type: 'song_changed', videoId: 'a' });
      held[1].resolve();
      await playing;
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1 });
      // once the host has answered, its reports count again
      emit({ type: 'song_changed', videoId: 'a' });
      expect(player.state).toMatchObject({ currentSong: A, currentIndex: 0 });
    });

    it('a resume answered with the previous song does not take the player back', async () => {
      const held = heldPlays(host);
      host.answer(P, 'getCurrentState', {
        videoId: 'a',
        title: 'Title a',
        positionMs: 90_000,
        isPlaying: true,
      });
      await start();
      void player.playSong(A, { queue: [A, B] });
      held[0].resolve();
      await flush();
      const playing = player.playSong(B, { queue: [A, B] });
      // The host still answers with song 'a' at 90000 ms while B is requested. Applying that would
      // bring back A or give B a foreign position, so B must stay at 0 and loading.
      await player.syncOnResume();
      held[1].resolve();
      await playing;
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1, position: 0, isLoading: true });
    });

    it('a resume answered with the requested song takes its position while the answer is due', async () => {
      heldPlays(host);
      host.answer(P, 'getCurrentState', {
        videoId: 'b',
        title: 'Title b',
        positionMs: 2500,
        isPlaying: true,
      });
      await start();
      void player.playSong(B, { queue: [A, B] });
      // This answer names 'b', the very song the open "play" asks for, so it is believed before
      // that call is answered. The video id decides, not the mere fact that a call is open.
      await player.syncOnResume();
      expect(player.state).toMatchObject({ currentSong: B, position: 2500, isPlaying: true });
    });

    it('a resume whose answer arrives after a newer playSong keeps the newer song', async () => {
      let answerState: ((value: unknown) => void) | undefined;
      await start();
      // Set after start(), so start-up's own query is not the one held open. The resolver is kept
      // for the test to call later.
      host.answer(P, 'getCurrentState', () => new Promise((resolve) => (answerState = resolve)));
      await player.playSong(A, { queue: [A, B] });
      const resume = player.syncOnResume();
      // B's "play" is sent and answered in full before the state answer comes, so no open call is
      // left to mark that answer as stale. What counts is that B was started after the question
      // was asked.
      await player.playSong(B, { queue: [A, B] });
      answerState?.({ videoId: 'elsewhere', title: 'Other', positionMs: 5000, isPlaying: true });
      await resume;
      expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1, position: 0, isPlaying: false });
    });
  });

  describe('song_changed', () => {
    it.each([
      ['an id not in the queue', [A, B], 'zz'],
      ['an empty queue', [], 'a'],
    ])('changes nothing for %s', async (_label, queue, videoId) => {
      await start();
      if (queue.length > 0) await player.playSong(A, { queue });
      const before = player.state;
      emit({ type: 'song_changed', videoId });
      await flush();
      // toBe and not toEqual: an ignored report must leave the same state object in place, not an
      // equal copy.
      expect(player.state).toBe(before);
    });

    it('moves to the current queue entry when the shown song is one the host played elsewhere', async () => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      // The resume swaps the shown song but leaves the queue and index 0 alone, so the index now
      // points at A while another song is shown.
      host.answer(P, 'getCurrentState', { videoId: 'elsewhere', title: 'Other' });
      await player.syncOnResume();
      expect(player.state).toMatchObject({ currentIndex: 0 });
      expect(player.state.currentSong?.id).toBe('elsewhere');
      // 'a' sits at index 0, which is already the current index. Comparing indexes alone would see
      // no change and leave the foreign song on display.
      emit({ type: 'song_changed', videoId: 'a' });
      expect(player.state).toMatchObject({ currentSong: A, currentIndex: 0, isPlaying: true });
    });

    it('follows the host to the first entry of a queue that did not hold the started song', async () => {
      await start();
      // C is not in the queue, so the index falls back to 0, the place of A. The report for 'a'
      // must then replace C although the index stays the same.
      await player.playSong(C, { queue: [A, B] });
      expect(player.state).toMatchObject({ currentSong: C, currentIndex: 0 });
      emit({ type: 'song_changed', videoId: 'a' });
      expect(player.state).toMatchObject({ currentSong: A, currentIndex: 0 });
      await flush();
      expect(history()).toEqual(['a', 'c']);
    });
  });

  describe('getCurrentState answering garbage', () => {
    it.each([
      ['none', null],
      ['a text', 'playing'],
      ['a number', 1],
      ['a list', [{ title: 'x' }]],
      ['a numeric title', { title: 5, videoId: 'v' }],
      ['a failure', new Error('x')],
    ])('at start-up restores nothing for %s', async (_label, answer) => {
      // The Error in the table is only a marker that selects a failing call; it is not itself sent
      // as an answer.
      if (answer instanceof Error) host.fail(P, 'getCurrentState', 'DEAD', 'x');
      else host.answer(P, 'getCurrentState', answer);
      await start();
      expect(player.state.currentSong).toBeNull();
      expect(player.state.queue).toEqual([]);
    });

    it('at start-up reads wrongly typed keys as missing', async () => {
      // A usable title is enough to restore a song. Each wrongly typed field falls back by itself:
      // the numeric id to empty text, the position '61000' to 0, and 'yes' to not playing.
      host.answer(P, 'getCurrentState', {
        title: 'Kept',
        videoId: 12,
        artist: null,
        positionMs: '61000',
        durationMs: [180_000],
        isPlaying: 'yes',
      });
      await start();
      expect(player.state.currentSong).toMatchObject({ id: '', title: 'Kept', artist: '' });
      expect(player.state).toMatchObject({ currentIndex: 0, isPlaying: false, position: 0, duration: 0 });
    });

    it.each([
      ['none', null],
      ['a list', []],
      ['wrongly typed keys', { videoId: 4, positionMs: 'x', durationMs: null, isPlaying: 1 }],
    ])('at resume keeps the state for %s', async (_label, answer) => {
      await start();
      await player.playSong(A, { queue: [A, B] });
      emit({ type: 'progress', position: 3000, duration: 200_000 });
      emit({ type: 'state', isPlaying: true, isLoading: false });
      // Holds position 3000 and isPlaying true. A resume that read bad fields as 0 or false, as
      // start-up does, would overwrite both; here a bad field has to mean "keep what you have".
      const before = player.state;
      host.answer(P, 'getCurrentState', answer);
      await expect(player.syncOnResume()).resolves.toBeUndefined();
      expect(player.state).toEqual(before);
    });
  });

  describe('syncOnResume around start-up', () => {
    it.each([
      ['right after construction', 0],
      ['while waiting for the Dolby query', 300],
      ['while the Dolby query is out', 600],
      ['while waiting to restore', 800],
    ])('%s starts no second sequence and ends subscribed once', async (_label, at) => {
      let answerDolby: ((value: unknown) => void) | undefined;
      host.answer(P, 'getDolbyState', () => new Promise((resolve) => (answerDolby = resolve)));
      host.answer(P, 'getCurrentState', { title: 'Kept', videoId: 'k', isPlaying: true });
      await start({ wait: false });
      // Stops the sequence at the point named in the table, so the resume lands exactly there.
      await vi.advanceTimersByTimeAsync(at);
      // By 800 ms the query has to be answered, or start-up would still be held at it instead of
      // waiting to restore.
      if (at === 800) answerDolby?.(true);
      await expect(player.syncOnResume()).resolves.toBeUndefined();
      // Brings the two early cases to 700 and 1000 ms, late enough for the Dolby query to be out,
      // so the next line has a call to answer.
      await vi.advanceTimersByTimeAsync(700);
      answerDolby?.(true);
      await vi.advanceTimersByTimeAsync(2000);
      host.answer(P, 'getDolbyState', true);
      await player.syncOnResume();
      expect(host.listenerCount(E)).toBe(1);
      expect(host.callsTo(E, 'listen')).toHaveLength(1);
      // One query from start-up and one from the resume after it. A resume during start-up that
      // ran its own sequence would make it three.
      expect(host.callsTo(P, 'getDolbyState').length).toBe(2);
      expect(player.state).toMatchObject({ isDolbyEnabled: true, isPlaying: true });
      expect(player.state.currentSong?.id).toBe('k');
    });

    it.each([
      ['the Dolby query', { prefs: {} }, 'getDolbyState'],
      ['the re-sent Dolby choice', { prefs: { zelqo_dolby_enabled: true } }, 'enableDolby'],
    ])('follows the host events even when %s is never answered', async (_label, { prefs }, silent) => {
      // A promise that never settles, so start-up can get past this call only by giving up on it.
      host.answer(P, silent, () => new Promise(() => {}));
      host.answer(P, 'getCurrentState', { title: 'Kept', videoId: 'k' });
      // Built here because start() has no way to pass stored preferences, and the second case
      // needs the saved Dolby choice.
      player = new PlayerNotifier(db, createFakePlatform({ prefs }).preferences, {
        transport: host,
        logger: AppErrorLogger.createForTest((line) => logLines.push(line)),
      });
      // Far more than the two seconds in start(), since the wait for the silent call has to run
      // out before the sequence can go on.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(host.listenerCount(E)).toBe(1);
      expect(player.state.currentSong?.id).toBe('k');
      emit({ type: 'state', isPlaying: true });
      expect(player.state.isPlaying).toBe(true);
      expect(logLines).toEqual([]);
    });

    it('after a start-up whose every host call failed, a resume reconciles', async () => {
      // Both failures are in force before start(), so nothing is restored, yet the player must
      // still end up subscribed. The resume below then fetches all that start-up missed.
      for (const method of ['getDolbyState', 'getCurrentState']) host.fail(P, method, 'DEAD', 'x');
      await start();
      expect(host.listenerCount(E)).toBe(1);
      host.answer(P, 'getDolbyState', true);
      host.answer(P, 'getCurrentState', { videoId: 'v', title: 'Back', positionMs: 10 });
      await player.syncOnResume();
      expect(player.state).toMatchObject({ isDolbyEnabled: true, position: 10 });
      expect(player.state.currentSong?.title).toBe('Back');
    });

    it('after dispose does nothing and never rejects', async () => {
      await start();
      // afterEach disposes the same player once more, so dispose() has to bear being called twice.
      player.dispose();
      host.answer(P, 'getCurrentState', { videoId: 'v', title: 'Back' });
      await expect(player.syncOnResume()).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.listenerCount(E)).toBe(0);
      // The host would now answer with a song, so a null here shows that the resume applied
      // nothing.
      expect(player.state.currentSong).toBeNull();
    });
  });
});
