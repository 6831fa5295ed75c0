// A value running 0 → 1 → 0 … over a fixed leg length, that can freeze and resume where it stood.

export class PingPongClock {
  readonly legMs: number;
  #elapsed = 0;
  #since: number | null = null;

  constructor(legMs: number) {
    this.legMs = legMs;
  }

  get isRunning(): boolean {
    return this.#since !== null;
  }

  /** Starts from where it stood; a running clock goes on undisturbed. */
  start(nowMs: number): void {
    if (this.#since === null) this.#since = nowMs;
  }

  stop(nowMs: number): void {
    if (this.#since === null) return;
    this.#elapsed += Math.max(0, nowMs - this.#since);
    this.#since = null;
  }

  /** Running time so far, the same count an alternating animation of `legMs` would take as its time. */
  elapsed(nowMs: number): number {
    return this.#elapsed + (this.#since === null ? 0 : Math.max(0, nowMs - this.#since));
  }

  value(nowMs: number): number {
    const p = this.elapsed(nowMs) % (2 * this.legMs);
    return p <= this.legMs ? p / this.legMs : 2 - p / this.legMs;
  }
}
