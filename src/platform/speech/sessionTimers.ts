// The two limits of a voice session that recognisers do not all offer themselves: a longest length and
// a longest pause without new words.

export interface SessionLimits {
  readonly listenForMs: number;
  readonly pauseForMs: number;
}

export class SessionTimers {
  readonly #limits: SessionLimits;
  readonly #onLimit: () => void;
  #whole: ReturnType<typeof setTimeout> | undefined;
  #pause: ReturnType<typeof setTimeout> | undefined;

  /** Starts both clocks; `onLimit` runs once, when the first of them runs out. */
  constructor(limits: SessionLimits, onLimit: () => void) {
    this.#limits = limits;
    this.#onLimit = onLimit;
    this.#whole = setTimeout(() => this.#reached(), limits.listenForMs);
    this.heard();
  }

  /** New words: the pause starts again. */
  heard(): void {
    if (this.#whole === undefined) return;
    clearTimeout(this.#pause);
    this.#pause = setTimeout(() => this.#reached(), this.#limits.pauseForMs);
  }

  clear(): void {
    clearTimeout(this.#whole);
    clearTimeout(this.#pause);
    this.#whole = undefined;
    this.#pause = undefined;
  }

  #reached(): void {
    if (this.#whole === undefined) return;
    this.clear();
    this.#onLimit();
  }
}
