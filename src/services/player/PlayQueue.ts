// The play queue's order rules: which entry comes next, before and after the current one, with shuffle
// and repeat, and how the queue is edited around the song that is playing. No host, no state of its own
// beyond the one shuffle pick it keeps so that the song announced to the host is the one that follows.
import type { SongModel } from '../../models/SongModel';
import type { PlayerStateFields } from './ZelqoPlayerState';

export type QueueView = Pick<
  PlayerStateFields,
  'queue' | 'currentIndex' | 'currentSong' | 'isShuffled' | 'isRepeating'
>;

/** Where a "next" or "previous" goes: another entry, or back to the start of the current song. */
export type QueueMove = { readonly index: number } | 'restart' | 'none';

/** The next shuffled song, drawn once for one current entry of one queue. */
interface ShufflePick {
  readonly queue: readonly SongModel[];
  readonly fromIndex: number;
  readonly index: number;
}

const matchesVideo = (song: SongModel, videoId: string) =>
  song.youtubeVideoId === videoId || song.id === videoId;

export class PlayQueue {
  readonly #random: () => number;
  #shufflePick: ShufflePick | undefined;

  /** `random` is uniform in [0, 1). */
  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  /** The entry a play of `song` starts at: its first occurrence, or the first entry. */
  static startIndex(queue: readonly SongModel[], song: SongModel): number {
    return Math.max(
      queue.findIndex((entry) => entry.id === song.id),
      0,
    );
  }

  /** The first entry playing the video, or -1. */
  static findVideo(queue: readonly SongModel[], videoId: string): number {
    return queue.findIndex((song) => matchesVideo(song, videoId));
  }

  static matchesVideo(song: SongModel, videoId: string): boolean {
    return matchesVideo(song, videoId);
  }

  /** "Next": a one-song queue without repeat only restarts; shuffle keeps the pick announced. */
  next(view: QueueView): QueueMove {
    const { queue, isRepeating, isShuffled, currentIndex } = view;
    if (queue.length === 0) return 'none';
    if (queue.length === 1 && !isRepeating) return 'restart';
    return { index: isShuffled ? this.shuffledNext(view) : (currentIndex + 1) % queue.length };
  }

  /** "Previous": from 4 s on (whole seconds past 3), or in a one-song queue, the song restarts. */
  previous(view: QueueView, positionMs: number): QueueMove {
    const { queue, isShuffled, currentIndex } = view;
    if (queue.length === 0) return 'none';
    if (Math.trunc(positionMs / 1000) > 3 || queue.length === 1) return 'restart';
    return {
      index: isShuffled ? this.randomIndex(queue.length) : (currentIndex - 1 + queue.length) % queue.length,
    };
  }

  /**
   * The entry that follows the current song at its end, if any (by repeat, shuffle and order);
   * none when playback stops at the end of this song.
   */
  upcoming(view: QueueView, stopsAtEnd: boolean): number | undefined {
    const { queue, currentIndex, currentSong, isRepeating, isShuffled } = view;
    if (!currentSong || queue.length === 0 || stopsAtEnd) return undefined;
    if (isRepeating) return currentIndex;
    if (queue.length === 1) return undefined;
    return isShuffled ? this.shuffledNext(view) : (currentIndex + 1) % queue.length;
  }

  /** The shuffled next entry, drawn once per current entry and kept while the queue keeps it. */
  shuffledNext(view: QueueView): number {
    const { queue, currentIndex } = view;
    const pick = this.#shufflePick;
    if (
      pick &&
      pick.fromIndex === currentIndex &&
      pick.queue[pick.fromIndex]?.id === queue[currentIndex]?.id &&
      pick.index < queue.length &&
      pick.queue[pick.index]?.id === queue[pick.index]?.id
    ) {
      return pick.index;
    }
    const index = this.randomIndex(queue.length);
    this.#shufflePick = { queue, fromIndex: currentIndex, index };
    return index;
  }

  randomIndex(length: number): number {
    return Math.min(length - 1, Math.floor(this.#random() * length));
  }

  /**
   * The index of the current song in a replacement queue: `preferred` when that entry is the song
   * (it may appear twice), else its first occurrence. Throws when the new queue lacks it.
   */
  static indexInReplacement(
    queue: readonly SongModel[],
    current: SongModel,
    preferred: number | undefined,
  ): number {
    const index =
      preferred !== undefined && queue[preferred]?.id === current.id
        ? preferred
        : queue.findIndex((song) => song.id === current.id);
    if (index < 0) throw new RangeError('The new queue must hold the current song');
    return index;
  }

  /** The queue with `song` right after the current entry ("Play Next"). */
  static withNext(queue: readonly SongModel[], currentIndex: number, song: SongModel): SongModel[] {
    return [...queue.slice(0, currentIndex + 1), song, ...queue.slice(currentIndex + 1)];
  }
}
