// The trending banner's pages and its auto-advance: 3 s after the banner appears the loop starts,
// then every 4 s it moves on one page from wherever the banner stands (so a manual swipe is
// continued), wrapping from the last page to the first.

/** At most this many trending songs are shown in the banner. */
export const BANNER_PAGE_LIMIT = 5;
export const AUTO_ADVANCE_START_MS = 3000;
export const AUTO_ADVANCE_EVERY_MS = 4000;
/** Length of one animated page change. */
export const PAGE_ANIMATION_MS = 600;

export function bannerSongs<T>(songs: readonly T[]): readonly T[] {
  return songs.slice(0, BANNER_PAGE_LIMIT);
}

export interface AutoAdvanceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AutoAdvanceOptions {
  readonly pageCount: () => number;
  readonly currentPage: () => number;
  /** Starts the animated move to `page`; not awaited. */
  readonly animateTo: (page: number) => void;
  /** False skips this step (the page is covered, hidden, or the user's finger is on the banner). */
  readonly canAdvance?: () => boolean;
  readonly timers?: AutoAdvanceTimers;
}

const realTimers: AutoAdvanceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts the loop; the returned function stops it (the banner has left the screen). */
export function startBannerAutoAdvance(options: AutoAdvanceOptions): () => void {
  const timers = options.timers ?? realTimers;
  let stopped = false;
  let handle: unknown;
  const step = () => {
    if (stopped) return;
    const count = options.pageCount();
    if (count > 1 && (options.canAdvance?.() ?? true)) {
      options.animateTo((options.currentPage() + 1) % count);
    }
    handle = timers.setTimeout(step, AUTO_ADVANCE_EVERY_MS);
  };
  handle = timers.setTimeout(() => {
    if (!stopped) handle = timers.setTimeout(step, AUTO_ADVANCE_EVERY_MS);
  }, AUTO_ADVANCE_START_MS);
  return () => {
    stopped = true;
    timers.clearTimeout(handle);
  };
}

/** The pager's ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): progress for time fraction `t`. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then return y(s).
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 24; i++) {
    s = (low + high) / 2;
    if (bezier(s, x1, x2) < t) low = s;
    else high = s;
  }
  return bezier(s, 0, 1);
}
