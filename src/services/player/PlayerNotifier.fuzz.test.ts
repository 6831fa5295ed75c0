// Random host events, host answers and user operations against the controller, checking after each
// step what must always hold. Seeded, so a failure can be replayed: FUZZ_SEED=<seed> npx vitest ...
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { FakeHost } from '../../platform/host/fakeHost';
import {
  PLAYER_EVENTS_CHANNEL as E,
  PLAYER_CHANNEL as P,
  type PlayerDatabase,
  PlayerNotifier,
} from './PlayerNotifier';
import { ZelqoPlayerState } from './ZelqoPlayerState';

/**
 * Small seeded generator with 32 bits of state: the same seed gives the same sequence on every
 * run. Math.imul and the unsigned shifts keep the arithmetic in 32 bits.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, since the largest numerator is 4294967295. An
    // index made with Math.floor(rand() * n) therefore stays at n - 1 or less.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Ids and video ids differ, so matching on either field is exercised.
const SONGS = Array.from(
  { length: 6 },
  (_, n) =>
    new SongModel({
      id: `s${n}`,
      youtubeVideoId: `v${n}`,
      title: `Song ${n}`,
      artist: n % 3 === 0 ? '' : `Artist ${n}`,
      album: '',
      thumbnailUrl: '',
      duration: 1000 * (n * 37 + 5),
      category: '',
    }),
);

/** A store that keeps favourites and history in memory and never fails. */
function memoryStore(): PlayerDatabase & { history: string[] } {
  const favourites = new Set<string>();
  return {
    history: [],
    streamingQuality: 'UHD (320kbps)',
    crossfade: true,
    crossfadeDuration: 5,
    gaplessPlayback: true,
    normalizeVolume: true,
    async addToHistory(song) {
      this.history.push(song.id);
    },
    async toggleFavorite(song) {
      // Set.delete returns true when the song was a favourite, so this one line toggles: it
      // removes a present id and adds an absent one.
      if (!favourites.delete(song.id)) favourites.add(song.id);
    },
    isFavorite: (id) => favourites.has(id),
    async setEqualizerBands() {},
  };
}

/**
 * A host call left unanswered. A later step takes one out at random and settles it, so answers can
 * arrive long after the call and in a different order from the calls.
 */
interface HeldCall {
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * One "play" as the host saw it. The serial is its index in the list of plays, and the outcome is
 * recorded just before the player hears of it.
 */
interface PlayCall {
  readonly serial: number;
  readonly videoId: string;
  outcome: 'pending' | 'resolved' | 'rejected';
  /** Settled during the step being checked. */
  fresh: boolean;
}

const STEPS_PER_SEED = 500;
const SUBSCRIBED_BY_MS = 6000;
/**
 * FUZZ_SEED narrows the run to a single seed; unset or empty, seeds 1 to 12 run with 500 steps
 * each.
 */
const SEEDS = process.env.FUZZ_SEED
  ? [Number(process.env.FUZZ_SEED)]
  : Array.from({ length: 12 }, (_, i) => i + 1);

describe('PlayerNotifier under random host behaviour', () => {
  // The fake clock also drives Date.now, so waits cost no real time and a replay does not depend
  // on the speed of the machine.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(SEEDS)('keeps its invariants (seed %i)', async (seed) => {
    // One generator feeds the steps, the host's answers and the player's shuffle. An extra draw
    // anywhere shifts everything after it, so a seed replays a failure only while the code draws
    // in the same order.
    const rand = mulberry32(seed);
    const int = (n: number) => Math.floor(rand() * n);
    const chance = (p: number) => rand() < p;
    const pick = <T>(items: readonly T[]): T => items[int(items.length)];

    // Wrong types and odd numbers, mixed with 'v1' and 's2', which are a real video id and a real
    // song id. A junk field can thus still name a song by chance.
    const garbage = (): unknown =>
      pick([undefined, null, true, false, 0, -1, 1.5, Number.NaN, 1e12, '', 'x', 'v1', 's2', {}, [], [1]]);
    // Good in 70% of the draws. Fields are spoiled independently, so a state answer with six such
    // fields is sure to be wholly good in only about 12% of cases (0.7 to the sixth power).
    const maybe = (good: () => unknown): unknown => (chance(0.7) ? good() : garbage());
    const videoId = () => pick([...SONGS.map((s) => s.youtubeVideoId), ...SONGS.map((s) => s.id), 'zz', '']);

    const host = new FakeHost();
    const held: HeldCall[] = [];
    const plays: PlayCall[] = [];

    // Every host call answers at once with a good or garbage value, fails, or waits for a later step.
    const goodAnswer: Record<string, () => unknown> = {
      getCurrentState: () =>
        chance(0.2)
          ? null
          : {
              videoId: maybe(videoId),
              title: maybe(() => pick(['', 'Now', 'Other'])),
              artist: maybe(() => 'Someone'),
              positionMs: maybe(() => int(300_000)),
              durationMs: maybe(() => int(300_000)),
              isPlaying: maybe(() => chance(0.5)),
            },
      getDolbyState: () => maybe(() => chance(0.5)),
    };
    for (const method of [
      'getCurrentState',
      'getDolbyState',
      'enableDolby',
      'pause',
      'resume',
      'seek',
      'setEqualizerBands',
    ]) {
      // The roll splits 55% answered at once, 25% rejected and 20% held. Methods without an entry
      // in goodAnswer get garbage as their immediate answer.
      host.answer(P, method, () => {
        const roll = rand();
        if (roll < 0.55) return (goodAnswer[method] ?? garbage)();
        if (roll < 0.8) return Promise.reject({ code: 'HOST', message: `${method} failed` });
        return new Promise((resolve, reject) => held.push({ method, resolve, reject }));
      });
    }
    // Splits 40% resolved, 25% rejected and 35% held. A resolved play answers null, not garbage,
    // because the checks below depend on its outcome.
    host.answer(P, 'play', (args: unknown) => {
      const call: PlayCall = {
        serial: plays.length,
        videoId: (args as { videoId: string }).videoId,
        outcome: 'pending',
        fresh: false,
      };
      plays.push(call);
      const settle = (outcome: 'resolved' | 'rejected') => {
        call.outcome = outcome;
        call.fresh = true;
      };
      const roll = rand();
      if (roll < 0.4) {
        settle('resolved');
        return null;
      }
      if (roll < 0.65) {
        settle('rejected');
        return Promise.reject({ code: 'PLAY_FAILED', message: 'no stream' });
      }
      return new Promise((resolve, reject) =>
        held.push({
          method: 'play',
          // The outcome is noted before the promise settles, so by the time the player reacts the
          // record already agrees with what it was told.
          resolve: (value) => {
            settle('resolved');
            resolve(value);
          },
          reject: (error) => {
            settle('rejected');
            reject(error);
          },
        }),
      );
    });

    // Read on the fake clock just before the player is built, as the zero point for the
    // subscription deadline.
    const startedAt = Date.now();
    const db = memoryStore();
    const platform = createFakePlatform({ prefs: chance(0.5) ? { zelqo_dolby_enabled: true } : {} });
    const player = new PlayerNotifier(db, platform.preferences, {
      transport: host,
      random: rand,
      logger: AppErrorLogger.createForTest(() => {}),
      debug: () => {},
      sleepClock: { now: () => Date.now(), setTimeout, clearTimeout },
    });

    // No queue in 20% of the draws, otherwise 0 to 4 songs drawn with repetition, so empty queues
    // and queues holding a song twice both occur.
    const randomQueue = (): SongModel[] | undefined => {
      if (chance(0.2)) return undefined;
      return Array.from({ length: int(5) }, () => pick(SONGS));
    };
    const randomEvent = (): unknown => {
      switch (int(7)) {
        case 0:
          return { type: 'state', isPlaying: maybe(() => chance(0.5)), isLoading: maybe(() => chance(0.5)) };
        // Position and duration are drawn separately, so a report may place the position past the
        // end of the song.
        case 1:
          return {
            type: 'progress',
            position: maybe(() => int(300_000)),
            duration: maybe(() => int(300_000)),
          };
        case 2:
          return { type: 'error', message: maybe(() => 'decoder') };
        case 3:
          return {
            type: 'command',
            command: maybe(() => pick(['ACTION_NEXT', 'ACTION_PREV', 'ACTION_COMPLETED', 'ACTION_OTHER'])),
          };
        case 4:
          return { type: 'song_changed', videoId: maybe(videoId) };
        case 5:
          return { type: maybe(() => 'volume'), isPlaying: true };
        default:
          return garbage();
      }
    };

    // A queue may lack the current song, because playSong is also called with a song its queue
    // does not hold. This is evaluated when the operation runs, against the state at that moment.
    const queueEditable = () => {
      const { currentSong, queue } = player.state;
      return currentSong === null || queue.some((song) => song.id === currentSong.id);
    };

    type Step = { label: string; run: () => void | Promise<void>; stopsPlayback?: boolean };
    const nextStep = (): Step => {
      // Of 22 equal rolls, 6 send an event, 1 a stream error, 3 play a song, 3 settle a held call,
      // 2 wait and 7 run an operation. With nothing held, those 3 rolls fall through to the wait,
      // which then has 5.
      const roll = int(22);
      if (roll < 6) {
        const event = randomEvent();
        // An error event counts by its type alone, even when its message is garbage. The optional
        // access is needed because the event itself can be null or undefined.
        const stopsPlayback = (event as { type?: unknown } | null)?.type === 'error';
        return { label: `event ${JSON.stringify(event)}`, run: () => host.emit(E, event), stopsPlayback };
      }
      if (roll < 7) {
        return {
          label: 'stream error',
          run: () => host.emitError(E, pick(['ENGINE', '']), pick(['gone', undefined])),
          stopsPlayback: true,
        };
      }
      if (roll < 10) {
        const queue = randomQueue();
        // Usually a song from the queue; the other draws, and those with a missing or empty queue,
        // take any song, which may not be in the queue.
        const song = chance(0.8) && queue?.length ? pick(queue) : pick(SONGS);
        return {
          label: `playSong ${song.id} queue ${queue?.map((s) => s.id).join(',') ?? 'none'}`,
          run: () => {
            // Not awaited, since the play may be held until a later step. The two expectations run
            // in the same turn, so the song and the loading flag must be set before playSong first
            // yields.
            void player.playSong(song, queue ? { queue } : {});
            expect(player.state.currentSong).toBe(song);
            expect(player.state.isLoading).toBe(true);
          },
        };
      }
      if (roll < 13 && held.length > 0) {
        const call = held.splice(int(held.length), 1)[0];
        const resolve = chance(0.6);
        return {
          label: `${resolve ? 'answer' : 'fail'} held ${call.method}`,
          run: () => {
            // A held state or Dolby query is answered with a freshly drawn value, which may itself
            // contain garbage; other methods get null.
            if (!resolve) call.reject({ code: 'LATE', message: 'late failure' });
            else call.resolve(call.method in goodAnswer ? goodAnswer[call.method]() : null);
          },
        };
      }
      if (roll < 15) {
        const ms = pick([0, 50, 400, 600, 800, 1500, 5000]);
        return { label: `wait ${ms} ms`, run: () => vi.advanceTimersByTimeAsync(ms).then(() => {}) };
      }
      // Several arguments sit on edges. Seeking to 3999 or 4000 brackets the restart rule in
      // PlayQueue.previous: 3999 truncates to 3 s and moves back, 4000 gives 4 s and restarts.
      // playQueueIndex receives -1 to 5, so it can miss the queue at either end.
      const operations: Array<[string, () => unknown]> = [
        ['nextSong', () => player.nextSong()],
        ['previousSong', () => player.previousSong()],
        ['seek', () => player.seek(pick([0, 3999, 4000, 120_000, -5, Number.NaN]))],
        ['toggleShuffle', () => player.toggleShuffle()],
        ['toggleRepeat', () => player.toggleRepeat()],
        ['toggleFavorite', () => player.toggleFavorite()],
        ['syncOnResume', () => player.syncOnResume()],
        ['setPlaying', () => player.setPlaying(chance(0.5))],
        ['playQueueIndex', () => player.playQueueIndex(int(7) - 1)],
        // Like the song sheets, only while the queue holds the current song (or nothing plays).
        ['addToQueue', () => queueEditable() && player.addToQueue(pick(SONGS))],
        ['playNext', () => queueEditable() && player.playNext(pick(SONGS))],
        ['enableDolby', () => player.enableDolby(chance(0.5))],
        ['sleepTimer', () => player.sleepTimer.set(pick([15, 'endOfSong'] as const))],
      ];
      const [label, operation] = pick(operations);
      return {
        label,
        run: () => {
          const result = operation();
          // Operations that return a promise must not reject; awaiting one could wait on a held call.
          if (result instanceof Promise) result.catch((error) => escaped.push(error));
        },
      };
    };

    const describeState = ({
      currentSong,
      queue,
      currentIndex,
      isPlaying,
      isLoading,
      errorMessage,
    }: ZelqoPlayerState) =>
      JSON.stringify({
        currentSong: currentSong?.id ?? null,
        queue: queue.map((song) => song.id),
        currentIndex,
        isPlaying,
        isLoading,
        errorMessage,
      });

    // Rejections from operations gather here and are checked after each step. One that waited on a
    // held call may surface several steps after the operation that caused it, so the trail matters
    // more than the last label.
    const escaped: unknown[] = [];
    const trail: string[] = [];
    // Throws with the seed for a replay, the last eight step labels and a short form of the state.
    const fail = (step: number, problem: string) => {
      throw new Error(
        `seed ${seed}, step ${step}: ${problem}\nlast steps:\n  ${trail.slice(-8).join('\n  ')}\nstate: ${describeState(player.state)}`,
      );
    };

    // Holds after each step, whatever the host sent: flags are real booleans and times are finite,
    // so a garbage field or a seek to NaN must not reach the state.
    const checkFields = (state: ZelqoPlayerState, step: number) => {
      if (!(state instanceof ZelqoPlayerState) || !Object.isFrozen(state))
        fail(step, 'state is not a frozen record');
      for (const key of [
        'isPlaying',
        'isLoading',
        'isShuffled',
        'isRepeating',
        'isFavorite',
        'isDolbyEnabled',
      ] as const)
        if (typeof state[key] !== 'boolean') fail(step, `${key} is not a boolean`);
      for (const key of ['position', 'duration'] as const)
        if (!Number.isFinite(state[key])) fail(step, `${key} is not a finite number`);
      if (typeof state.errorMessage !== 'string') fail(step, 'errorMessage is not text');
      if (state.currentSong !== null && !(state.currentSong instanceof SongModel))
        fail(step, 'currentSong is not a song');
      const { queue, currentIndex } = state;
      // The index is checked only for a queue with entries, because no index could be valid in an
      // empty one.
      if (
        queue.length > 0 &&
        !(Number.isInteger(currentIndex) && currentIndex >= 0 && currentIndex < queue.length)
      )
        fail(step, `currentIndex ${currentIndex} outside a queue of ${queue.length}`);
    };

    for (let step = 0; step < STEPS_PER_SEED; step++) {
      const { label, run, stopsPlayback } = nextStep();
      // Events sent before the controller subscribes are not seen.
      const following = host.listenerCount(E) === 1;
      // Recorded before the step runs, so a step that throws is itself the last line of the trail.
      trail.push(label);
      try {
        await run();
        // Advancing by 0 ms lets pending promise callbacks and timers that are due run, so the
        // checks see the step's effects and not a half-finished update.
        await vi.advanceTimersByTimeAsync(0);
      } catch (error) {
        fail(step, `threw ${error instanceof Error ? error.stack : String(error)}`);
      }
      if (escaped.length > 0) fail(step, `an operation rejected: ${String(escaped[0])}`);
      const state = player.state;
      checkFields(state, step);
      // An error must leave the player neither loading nor playing. It is checked only if the
      // player was subscribed before the step, since an earlier event could not have reached it.
      if (stopsPlayback && following && (state.isLoading || state.isPlaying))
        fail(step, 'still loading or playing after an error');
      if (host.listenerCount(E) > 1) fail(step, 'subscribed to the host events twice');
      // Start-up waits at most 1.4 s plus two bounded host answers before it subscribes.
      if (Date.now() - startedAt > SUBSCRIBED_BY_MS && host.listenerCount(E) === 0)
        fail(step, 'not following the host events long after start-up');

      // A play the host has just answered, with no newer one sent, leaves its song on the player.
      const latest = plays.at(-1);
      // Each settled play is looked at once. If play 3 is held, play 4 goes out and play 3 then
      // settles, play 3 loses its mark and is skipped, because only the newest play decides what
      // the player shows.
      for (const call of plays) {
        if (!call.fresh) continue;
        call.fresh = false;
        if (call !== latest) continue;
        if (state.currentSong?.youtubeVideoId !== call.videoId)
          fail(
            step,
            `play ${call.serial} of ${call.videoId} ${call.outcome}, but the player shows ${state.currentSong?.youtubeVideoId}`,
          );
        // A rejected play must also end the loading state and leave its error text. For a resolved
        // one only the song is checked, as other random events may already have changed the
        // playing flag.
        if (
          call.outcome === 'rejected' &&
          (state.isLoading || !state.errorMessage.startsWith('Playback failed: '))
        )
          fail(
            step,
            `failed play ${call.serial} left loading=${state.isLoading}, error "${state.errorMessage}"`,
          );
      }
    }

    // Guards against an empty success: with few plays, the checks on their outcomes would hardly
    // have run. The count is per seed.
    expect(plays.length).toBeGreaterThan(50);
    player.dispose();
    // Disposing must remove the event listener, even with host calls still held open at the end of
    // the run.
    expect(host.listenerCount(E)).toBe(0);
  });
});
