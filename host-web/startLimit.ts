// How long a "play" may take to get its stream going (resolving it and buffering up to the first
// sound) before the host gives up, so that the app's loading state always ends.
import { HostError } from './inPageHost';

export const START_LIMIT_MS = 20_000;

export const START_LIMIT_MESSAGE = `The stream did not start within ${START_LIMIT_MS / 1000} s`;

/** One watch at a time: a newer "play" replaces the watch of the one before. */
export class StartLimit {
  readonly #limitMs: number;
  readonly #onGiveUp: (token: number) => void;
  #watch: { readonly token: number; readonly timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(onGiveUp: (token: number) => void, limitMs = START_LIMIT_MS) {
    this.#onGiveUp = onGiveUp;
    this.#limitMs = limitMs;
  }

  /**
   * Watches the start of the play numbered `token`: its answer, unless the limit passes first, in
   * which case `onGiveUp` runs and the answer is a PLAY_FAILED error. The watch ends at `started`.
   */
  watch<T>(token: number, answer: Promise<T>): Promise<T> {
    this.stop();
    const limit = new Promise<never>((_, reject) => {
      const timer = setTimeout(() => {
        if (this.#watch?.token !== token) return;
        this.#watch = undefined;
        this.#onGiveUp(token);
        reject(new HostError('PLAY_FAILED', START_LIMIT_MESSAGE));
      }, this.#limitMs);
      this.#watch = { token, timer };
    });
    // a play that fails by itself needs no watch; one that answered may still be buffering
    answer.catch(() => this.started(token));
    return Promise.race([answer, limit]);
  }

  /** The play numbered `token` makes sound (or has failed): no more watching it. */
  started(token: number): void {
    if (this.#watch?.token === token) this.stop();
  }

  stop(): void {
    if (this.#watch) clearTimeout(this.#watch.timer);
    this.#watch = undefined;
  }
}
