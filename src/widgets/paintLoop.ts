// One requestAnimationFrame loop for a canvas painter that runs only while its element is on screen,
// the page is visible and its owner wants frames. Motion is counted in fixed 60 Hz steps, so painters
// move at the same speed on 60, 90 and 120 Hz displays.
import { startsSlot } from './frameGrid.ts';

/** Length of one motion step in ms (one frame at 60 Hz). */
export const STEP_MS = 1000 / 60;
/** After a stall, at most this many steps are caught up in one frame; the rest is dropped. */
export const MAX_CATCH_UP_STEPS = 4;

/**
 * Turns frame times into whole motion steps. Rounding with a carried remainder keeps a jittery 60 Hz
 * display at exactly one step a frame and a 120 Hz one at one step every other frame.
 */
export class FrameStepper {
  #last: number | null = null;
  #carry = 0;

  /** Steps to run for a frame at `nowMs`; the first frame after a reset runs one. */
  steps(nowMs: number): number {
    if (this.#last === null) {
      this.#last = nowMs;
      this.#carry = 0;
      return 1;
    }
    const total = this.#carry + Math.max(0, nowMs - this.#last) / STEP_MS;
    this.#last = nowMs;
    const steps = Math.round(total);
    this.#carry = total - steps;
    if (steps > MAX_CATCH_UP_STEPS) {
      this.#carry = 0;
      return MAX_CATCH_UP_STEPS;
    }
    return steps;
  }

  reset(): void {
    this.#last = null;
  }
}

/** What the loop needs from the browser; tests pass a fake. */
export interface FrameHost {
  requestFrame(callback: (nowMs: number) => void): number;
  cancelFrame(handle: number): void;
  isPageVisible(): boolean;
  onPageVisibility(listener: () => void): () => void;
  /** Calls back with whether the element intersects the viewport; returns the release. */
  observeOnScreen(element: Element, listener: (onScreen: boolean) => void): () => void;
}

export const browserFrameHost: FrameHost = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  isPageVisible: () => document.visibilityState === 'visible',
  onPageVisibility(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  observeOnScreen(element, listener) {
    if (typeof IntersectionObserver === 'undefined') {
      listener(true);
      return () => {};
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) listener(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  },
};

export type FrameCallback = (nowMs: number, steps: number) => void;

export class PaintLoop {
  readonly #host: FrameHost;
  readonly #onFrame: FrameCallback;
  readonly #stepper = new FrameStepper();
  readonly #releases: (() => void)[] = [];
  #handle: number | null = null;
  #onScreen = false;
  #pageVisible: boolean;
  #wanted: boolean;
  #active = true;
  #pendingPaint = false;
  #disposed = false;
  readonly #onGrid: boolean;
  #lastDrawn: number | null = null;

  /**
   * `wanted` says whether the owner wants continuous frames now; a painter that only redraws on
   * changes passes false and calls `requestPaint`. `onGrid` draws only the frames that start a slot
   * of the shared 30 Hz grid (the motion steps still count every display frame), for a painter whose
   * picture needs no more.
   */
  constructor(
    element: Element,
    onFrame: FrameCallback,
    { wanted = true, host = browserFrameHost, onGrid = false } = {},
  ) {
    this.#host = host;
    this.#onGrid = onGrid;
    this.#onFrame = onFrame;
    this.#wanted = wanted;
    this.#pageVisible = host.isPageVisible();
    this.#releases.push(
      host.onPageVisibility(() => {
        this.#pageVisible = host.isPageVisible();
        this.#update();
      }),
      host.observeOnScreen(element, (onScreen) => {
        this.#onScreen = onScreen;
        this.#update();
      }),
    );
  }

  /** Whether frames may draw at all: false while the page holding the view is covered. */
  get canDraw(): boolean {
    return !this.#disposed && this.#active && this.#onScreen && this.#pageVisible;
  }

  get isRunning(): boolean {
    return this.#handle !== null;
  }

  setWanted(wanted: boolean): void {
    this.#wanted = wanted;
    this.#update();
  }

  setActive(active: boolean): void {
    this.#active = active;
    this.#update();
  }

  /** Asks for one frame, now or as soon as the element can draw again. */
  requestPaint(): void {
    this.#pendingPaint = true;
    this.#update();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancel();
    for (const release of this.#releases.splice(0)) release();
  }

  #update(): void {
    const run = this.canDraw && (this.#wanted || this.#pendingPaint);
    if (run && this.#handle === null) {
      this.#handle = this.#host.requestFrame(this.#frame);
    } else if (!run) {
      this.#cancel();
    }
  }

  #cancel(): void {
    if (this.#handle !== null) this.#host.cancelFrame(this.#handle);
    this.#handle = null;
    // Time spent off screen is not caught up: motion resumes where it stopped.
    this.#stepper.reset();
    this.#lastDrawn = null;
  }

  readonly #frame = (nowMs: number): void => {
    this.#handle = null;
    if (!this.canDraw) return;
    if (this.#onGrid && !this.#pendingPaint && !startsSlot(nowMs, this.#lastDrawn)) {
      if (this.#wanted) this.#handle = this.#host.requestFrame(this.#frame);
      return;
    }
    this.#pendingPaint = false;
    this.#lastDrawn = nowMs;
    this.#onFrame(nowMs, this.#stepper.steps(nowMs));
    if (this.#wanted && this.canDraw && this.#handle === null) {
      this.#handle = this.#host.requestFrame(this.#frame);
    } else if (!this.#wanted) {
      this.#stepper.reset();
    }
  };
}
