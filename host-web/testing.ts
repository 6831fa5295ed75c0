// Stand-ins for the browser pieces the in-page host uses, for unit tests.
import type { AudioLike } from './playerChannel';
import type { FetchLike } from './streamResolver';

/**
 * A scripted audio element: `play()` starts at once unless `failNextPlay` is set, or `holdNextPlay`,
 * which keeps it buffering until `startHeld()` (a pause aborts it, as a browser does).
 */
export class FakeAudio implements AudioLike {
  src = '';
  currentTime = 0;
  volume = 1;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  failNextPlay: Error | undefined;
  holdNextPlay = false;
  #held: { resolve: () => void; reject: (error: Error) => void } | undefined;
  readonly #listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    let set = this.#listeners.get(type);
    if (!set) {
      set = new Set();
      this.#listeners.set(type, set);
    }
    set.add(listener);
  }

  fire(type: string): void {
    for (const listener of [...(this.#listeners.get(type) ?? [])]) listener();
  }

  async play(): Promise<void> {
    const failure = this.failNextPlay;
    this.failNextPlay = undefined;
    if (failure) throw failure;
    this.paused = false;
    this.ended = false;
    if (this.holdNextPlay) {
      this.holdNextPlay = false;
      this.fire('waiting');
      return new Promise((resolve, reject) => {
        this.#held = { resolve, reject };
      });
    }
    this.fire('playing');
  }

  /** A held play gets its first sound. */
  startHeld(): void {
    const held = this.#held;
    this.#held = undefined;
    this.fire('playing');
    held?.resolve();
  }

  pause(): void {
    const held = this.#held;
    this.#held = undefined;
    held?.reject(
      Object.assign(new Error('The play() request was interrupted by a call to pause().'), {
        name: 'AbortError',
      }),
    );
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** The element learns the length and plays to `seconds`. */
  advance(seconds: number, duration = 10): void {
    this.duration = duration;
    this.currentTime = seconds;
    this.fire('timeupdate');
  }

  /** Playback reaches the end, with the events in the browser's order. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.fire('ended');
  }
}

/** Answers `/extractor/<id>` from a table; ids not in it get the dev services' 404. */
export function fakeExtractorFetch(songs: Record<string, Record<string, unknown>>): FetchLike & {
  requests: string[];
} {
  const requests: string[] = [];
  const fetchLike = async (url: string) => {
    requests.push(url);
    const id = decodeURIComponent(url.split('/extractor/')[1] ?? '');
    const song = songs[id];
    return {
      ok: song !== undefined,
      status: song ? 200 : 404,
      json: async () => song ?? { error: 'Video not found' },
    };
  };
  return Object.assign(fetchLike, { requests });
}
