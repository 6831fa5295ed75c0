// Page transitions as Web Animations keyframes: transform and opacity only, so they run on the
// compositor. "Exit" keyframes run from rest to away; their easing is the entry curve played backwards.
import type { TransitionKind } from './match.ts';

export interface CubicBezier {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

const cubic = (x1: number, y1: number, x2: number, y2: number): CubicBezier => ({ x1, y1, x2, y2 });

export const curves = {
  easeOut: cubic(0, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: cubic(0.18, 1, 0.04, 1),
} as const;

/** The curve that gives the same motion when time runs backwards. */
export const flipped = (c: CubicBezier): CubicBezier => cubic(1 - c.x2, 1 - c.y2, 1 - c.x1, 1 - c.y1);

export const cssEasing = (c: CubicBezier): string => `cubic-bezier(${c.x1}, ${c.y1}, ${c.x2}, ${c.y2})`;

export interface Motion {
  readonly duration: number;
  readonly easing: string;
  /** The moving page, from away to rest (enter) or from rest to away (exit). */
  readonly page: Keyframe[];
  /** The page it covers, from rest to covered; none when the page below stays still. */
  readonly below?: Keyframe[];
}

export interface TransitionSpec {
  readonly enter: Motion;
  readonly exit: Motion;
  /** Whether an edge swipe from the left can close the page. */
  readonly swipeBack: boolean;
}

// The page below a sliding page drifts a third of the way left, as on iOS.
const BELOW_SHIFT = '-33.333%';
const SLIDE_MS = 400;

const slide: TransitionSpec = {
  enter: {
    duration: SLIDE_MS,
    easing: cssEasing(curves.linearToEaseOut),
    page: [{ transform: 'translate3d(100%, 0, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
    below: [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(${BELOW_SHIFT}, 0, 0)` }],
  },
  exit: {
    duration: SLIDE_MS,
    easing: cssEasing(flipped(curves.easeInToLinear)),
    page: [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(100%, 0, 0)' }],
    below: [{ transform: `translate3d(${BELOW_SHIFT}, 0, 0)` }, { transform: 'translate3d(0, 0, 0)' }],
  },
  swipeBack: true,
};

const slideUp: TransitionSpec = {
  enter: {
    duration: 300,
    easing: cssEasing(curves.easeOutCubic),
    page: [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }],
  },
  exit: {
    duration: 300,
    easing: cssEasing(flipped(curves.easeOutCubic)),
    page: [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(0, 100%, 0)' }],
  },
  swipeBack: false,
};

const fade: TransitionSpec = {
  enter: {
    duration: 350,
    easing: cssEasing(curves.easeOut),
    page: [{ opacity: 0 }, { opacity: 1 }],
  },
  exit: {
    duration: 300,
    easing: cssEasing(flipped(curves.easeOut)),
    page: [{ opacity: 1 }, { opacity: 0 }],
  },
  swipeBack: false,
};

export const transitions: Readonly<Record<TransitionKind, TransitionSpec>> = { slide, slideUp, fade };

/** Width of the strip along the left edge where a swipe-back starts. */
export const SWIPE_EDGE_WIDTH = 20;
/** Fraction of the width past which a released swipe closes the page. */
export const SWIPE_CLOSE_FRACTION = 0.5;
/** Speed in screen widths per second above which a flick decides on its own. */
export const SWIPE_FLING_WIDTHS_PER_S = 1;
/** How long the page takes to settle from where the finger left it, at most. */
export const SWIPE_SETTLE_MS = 300;

/** Whether a released swipe closes the page, given how far it went (0..1) and its speed. */
export function swipeCloses(fraction: number, widthsPerSecond: number): boolean {
  if (Math.abs(widthsPerSecond) >= SWIPE_FLING_WIDTHS_PER_S) return widthsPerSecond > 0;
  return fraction > SWIPE_CLOSE_FRACTION;
}
