// A minimal broadcast stream: many listeners, data and error events, synchronous delivery in order.
// Used for host event channels, the error log and the visualiser feed.

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

export interface BroadcastOptions {
  /** Called when the first listener arrives (and again after all had left). */
  onListen?: () => void;
  /** Called when the last listener leaves. */
  onCancel?: () => void;
}

export class BroadcastController<T> {
  readonly #listeners = new Set<StreamListener<T>>();
  readonly #options: BroadcastOptions;
  #closed = false;

  constructor(options: BroadcastOptions = {}) {
    this.#options = options;
  }

  readonly stream: Stream<T> = {
    listen: (onData, onError, onDone) => {
      const entry: StreamListener<T> = { onData, onError, onDone };
      if (this.#closed) {
        onDone?.();
        return { cancel() {} };
      }
      const first = this.#listeners.size === 0;
      this.#listeners.add(entry);
      if (first) this.#options.onListen?.();
      return {
        cancel: () => {
          if (!this.#listeners.delete(entry)) return;
          if (this.#listeners.size === 0) this.#options.onCancel?.();
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener.onData?.(value);
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener.onError?.(error);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}
