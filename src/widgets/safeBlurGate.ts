// Whether a backdrop blur may draw: off as soon as the app leaves the foreground, back on a quarter of a
// second after it returns, since blurs are costly on the device's graphics path while it resumes.
import type { AppLifecycle, AppLifecycleState } from '../platform/types.ts';

export const BLUR_RETURN_DELAY_MS = 250;

export interface GateClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultClock: GateClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SafeBlurGate {
  readonly #lifecycle: AppLifecycle;
  readonly #clock: GateClock;
  readonly #onChange: (blurOn: boolean) => void;
  readonly #unsubscribe: () => void;
  #last: AppLifecycleState;
  #blurOn: boolean;
  #pending: unknown = null;
  #disposed = false;

  constructor(lifecycle: AppLifecycle, onChange: (blurOn: boolean) => void, clock: GateClock = defaultClock) {
    this.#lifecycle = lifecycle;
    this.#clock = clock;
    this.#onChange = onChange;
    this.#last = lifecycle.current;
    this.#blurOn = lifecycle.current === 'resumed';
    this.#unsubscribe = lifecycle.subscribe((state) => this.#changed(state));
  }

  get blurOn(): boolean {
    return this.#blurOn;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
    this.#unsubscribe();
  }

  #changed(state: AppLifecycleState): void {
    const wasResumed = this.#last === 'resumed';
    this.#last = state;
    const isResumed = state === 'resumed';
    if (wasResumed === isResumed || this.#disposed) return;
    // A pending return is dropped on leaving, so a quick out-and-back waits the full delay again.
    this.#cancel();
    if (!isResumed) {
      this.#set(false);
      return;
    }
    this.#pending = this.#clock.setTimeout(() => {
      this.#pending = null;
      if (!this.#disposed && this.#lifecycle.current === 'resumed') this.#set(true);
    }, BLUR_RETURN_DELAY_MS);
  }

  #cancel(): void {
    if (this.#pending !== null) this.#clock.clearTimeout(this.#pending);
    this.#pending = null;
  }

  #set(on: boolean): void {
    if (on === this.#blurOn) return;
    this.#blurOn = on;
    this.#onChange(on);
  }
}
