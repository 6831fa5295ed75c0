// Where the listener left off: the queue, the entry, the position and the shuffle and repeat switches,
// kept in the store so that the next start can put the same song back on the player, paused.
// Cheap on purpose: the queue (the big part) is written only when it changes; the small place record
// at song changes, switches, pause, and every few seconds while playing.
import { SongModel } from '../../models/SongModel';
import { type BoxValue, readMap } from '../database/boxValue';
import type { PlayerStateFields } from './ZelqoPlayerState';

/** The keys of the "play_queue" box. */
const QUEUE_KEY = 'queue';
const PLACE_KEY = 'place';

/** While playing, the position is written at most this often. */
export const POSITION_SAVE_INTERVAL_MS = 5000;

/** What a box offers the memory (a store `Box` has both). */
export interface QueueBox {
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ResumePoint {
  readonly queue: readonly SongModel[];
  readonly index: number;
  /** Milliseconds into the song. */
  readonly positionMs: number;
  /** The song's length as the host last reported it; 0 when unknown. */
  readonly durationMs: number;
  readonly isShuffled: boolean;
  readonly isRepeating: boolean;
}

type Followed = Pick<
  PlayerStateFields,
  | 'currentSong'
  | 'queue'
  | 'currentIndex'
  | 'position'
  | 'duration'
  | 'isPlaying'
  | 'isShuffled'
  | 'isRepeating'
>;

const asNumber = (value: BoxValue | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export class QueueMemory {
  readonly #box: QueueBox;
  readonly #log: (line: string) => void;
  #savedQueue: readonly SongModel[] | undefined;
  #savedPlace = '';
  #savedPosition = -Infinity;
  /** The queue that was on the player when the memory was told to forget; nothing of it is kept. */
  #forgottenQueue: readonly SongModel[] | undefined;

  constructor(box: QueueBox, log: (line: string) => void = (line) => console.debug(line)) {
    this.#box = box;
    this.#log = log;
  }

  /** The stored resume point, or null when there is none or it cannot be read (that is logged). */
  load(): ResumePoint | null {
    const queue: SongModel[] = [];
    try {
      const maps = this.#box.get(QUEUE_KEY);
      const stored = this.#box.get(PLACE_KEY);
      if (maps === undefined || stored === undefined) return null;
      const place = readMap(stored) ?? {};
      if (!Array.isArray(maps)) throw new TypeError('the queue is not a list');
      // One unreadable song is left out rather than losing the whole queue.
      for (const map of maps as readonly BoxValue[]) {
        try {
          queue.push(SongModel.fromMap(map));
        } catch (error) {
          this.#log(`Skipped a saved queue entry: ${(error as Error).message}`);
        }
      }
      if (queue.length === 0) return null;
      const songId = place.songId;
      let index = asNumber(place.index) ?? 0;
      // Entries dropped above shift the index: find the song by its id.
      if (queue[index]?.id !== songId) {
        const found = queue.findIndex((song) => song.id === songId);
        if (found < 0) throw new TypeError('the saved song is not in the queue');
        index = found;
      }
      const frozen = Object.freeze(queue);
      // The player state keeps this very list, so the first state after a restore writes nothing.
      this.#savedQueue = frozen;
      return {
        queue: frozen,
        index,
        positionMs: Math.max(0, asNumber(place.positionMs) ?? 0),
        durationMs: Math.max(0, asNumber(place.durationMs) ?? 0),
        isShuffled: place.shuffle === true,
        isRepeating: place.repeat === true,
      };
    } catch (error) {
      this.#log(`Could not read where playback left off: ${(error as Error).message}`);
      return null;
    }
  }

  /** Called with every new player state; writes what changed and is worth keeping. */
  follow(state: Followed): void {
    const song = state.currentSong;
    if (!song || state.queue.length === 0 || state.queue === this.#forgottenQueue) return;
    if (state.queue !== this.#savedQueue) {
      this.#savedQueue = state.queue;
      this.#write(
        QUEUE_KEY,
        state.queue.map((entry) => entry.toMap()),
      );
    }
    const place = JSON.stringify([
      song.id,
      state.currentIndex,
      state.isShuffled,
      state.isRepeating,
      state.isPlaying,
    ]);
    const moved = Math.abs(state.position - this.#savedPosition) >= POSITION_SAVE_INTERVAL_MS;
    // A pause (or any change of song or switch) saves at once; playing saves every few seconds.
    if (place === this.#savedPlace && !(state.isPlaying && moved)) return;
    this.#savedPlace = place;
    this.#savedPosition = state.position;
    this.#write(PLACE_KEY, {
      songId: song.id,
      index: state.currentIndex,
      positionMs: Math.max(0, Math.trunc(state.position)),
      durationMs: Math.max(0, Math.trunc(state.duration)),
      shuffle: state.isShuffled,
      repeat: state.isRepeating,
    });
  }

  /** Drops the kept queue and place; nothing is kept again until another queue is played. */
  forget(queue: readonly SongModel[]): void {
    this.#forgottenQueue = queue;
    this.#savedQueue = undefined;
    this.#savedPlace = '';
    this.#savedPosition = -Infinity;
    for (const key of [QUEUE_KEY, PLACE_KEY]) {
      this.#box.delete(key).catch((error: unknown) => {
        this.#log(
          `Could not forget where playback was: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
  }

  #write(key: string, value: BoxValue): void {
    this.#box.put(key, value).catch((error: unknown) => {
      this.#log(
        `Could not save where playback is: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }
}
