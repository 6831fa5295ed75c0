// The cast volume slider's sender: at most one "setCastVolume" per 80 ms while dragging, each with
// the latest value; the final value at once on release; nothing after close.

export const CAST_VOLUME_INTERVAL_MS = 80;

export class CastVolumeThrottle {
  readonly #send: (volume: number) => void;
  readonly #intervalMs: number;
  #value: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;

  constructor(send: (volume: number) => void, initial = 0.5, intervalMs = CAST_VOLUME_INTERVAL_MS) {
    this.#send = send;
    this.#value = initial;
    this.#intervalMs = intervalMs;
  }

  /** The value the slider shows. */
  get value(): number {
    return this.#value;
  }

  /** A drag step: shown at once, sent with the next tick. */
  change(volume: number): void {
    if (this.#closed) return;
    this.#value = volume;
    if (this.#timer !== undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#closed) this.#send(this.#value);
    }, this.#intervalMs);
  }

  /** The drag ended: the final value goes out now. */
  end(volume: number): void {
    if (this.#closed) return;
    this.#cancelTimer();
    this.#value = volume;
    this.#send(volume);
  }

  /** The popup closed: a pending value is dropped. */
  close(): void {
    this.#closed = true;
    this.#cancelTimer();
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
