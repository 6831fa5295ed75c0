// Passes on at most one value per animation frame while a control is dragged, and the last value at
// once when the drag ends: a slider moves per pixel, the host needs no call per pixel.

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class FrameThrottle<T> {
  readonly #send: (value: T) => void;
  readonly #frames: FrameScheduler;
  #pending: { value: T } | undefined;
  #handle: number | undefined;

  constructor(send: (value: T) => void, frames: FrameScheduler = browserFrames) {
    this.#send = send;
    this.#frames = frames;
  }

  /** Sends `value` at the next frame, replacing any value still waiting for it. */
  push(value: T): void {
    this.#pending = { value };
    this.#handle ??= this.#frames.request(() => {
      this.#handle = undefined;
      this.#drain();
    });
  }

  /** Sends the waiting value now (the drag ended); nothing when it already went. */
  flush(): void {
    if (this.#handle !== undefined) this.#frames.cancel(this.#handle);
    this.#handle = undefined;
    this.#drain();
  }

  #drain(): void {
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) this.#send(pending.value);
  }
}
