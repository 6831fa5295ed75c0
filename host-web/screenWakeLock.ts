// Keeps the screen on while asked, through the Screen Wake Lock API where the browser has it. The
// browser drops the lock whenever the page is hidden, so it is taken again when the page returns.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class ScreenWakeLock {
  readonly #wakeLock: WakeLockLike | undefined;
  readonly #visibility: VisibilitySource | undefined;
  #wanted = false;
  #sentinel: WakeLockSentinelLike | undefined;

  constructor(wakeLock: WakeLockLike | undefined, visibility: VisibilitySource | undefined) {
    this.#wakeLock = wakeLock;
    this.#visibility = visibility;
    visibility?.addEventListener('visibilitychange', () => {
      if (this.#wanted && visibility.visibilityState === 'visible') void this.#acquire();
    });
  }

  get isHeld(): boolean {
    return this.#sentinel !== undefined && !this.#sentinel.released;
  }

  /** Failures are ignored: keeping the screen on is a nicety. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.#wanted = enabled;
    if (enabled) {
      await this.#acquire();
    } else {
      const sentinel = this.#sentinel;
      this.#sentinel = undefined;
      await sentinel?.release().catch(() => {});
    }
  }

  async #acquire(): Promise<void> {
    if (!this.#wakeLock || this.isHeld) return;
    if (this.#visibility && this.#visibility.visibilityState !== 'visible') return;
    try {
      const sentinel = await this.#wakeLock.request('screen');
      if (this.#wanted) this.#sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (no user activation, battery saver, unsupported): the screen may dim.
    }
  }
}
