/*
 * Drives the marquee controller with a fake view on Vitest's fake clock and compares the start
 * times, targets and durations of its moves. The view logs scroll requests as they start and plays
 * timed moves, fades and frame waits as timers, so advancing the clock carries the controller
 * through measuring, legs and pauses. The fake clock must be in place before a controller is
 * built, because the constructor already starts a fade and a frame wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstLegMs,
  MarqueeController,
  type MarqueeView,
  secondLegMs,
  titleNeedsScroll,
} from './marqueeTiming.ts';

// A view whose moves and fades take their time on the fake clock; an interrupted one never calls back.
function fakeView(widths: Record<string, number>) {
  let move: ReturnType<typeof setTimeout> | null = null;
  let fade: ReturnType<typeof setTimeout> | null = null;
  const moves: { at: number; to: number; ms: number }[] = [];
  const view = {
    offset: 0,
    opacity: 0,
    redraws: 0,
    moves,
    // Even a 0 ms call cancels the running move, which is how a controller reset stops a leg
    // halfway. The request is logged before it finishes, so an interrupted leg still counts in
    // `legs`.
    scrollTo(offsetPx: number, durationMs: number, done?: () => void) {
      if (move) clearTimeout(move);
      move = null;
      moves.push({ at: Date.now(), to: offsetPx, ms: durationMs });
      if (durationMs === 0) {
        view.offset = offsetPx;
        done?.();
        return;
      }
      move = setTimeout(() => {
        move = null;
        view.offset = offsetPx;
        done?.();
      }, durationMs);
    },
    fadeTo(opacity: 0 | 1, done: () => void) {
      if (fade) clearTimeout(fade);
      fade = setTimeout(() => {
        fade = null;
        view.opacity = opacity;
        done();
      }, 300);
    },
    measureTitle: (title: string) => widths[title] ?? 100,
    afterFrame: (callback: () => void) => void setTimeout(callback, 16),
    changed: () => void view.redraws++,
  } satisfies MarqueeView & Record<string, unknown>;
  return view;
}

/** Moves with a duration, as [start time, target offset, duration]. */
const legs = (view: ReturnType<typeof fakeView>) =>
  view.moves.filter((m) => m.ms > 0).map((m) => [m.at, m.to, m.ms]);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('measuring', () => {
  // The tolerance is 4 px and the comparison strict: 304 in 300 still fits, 304.5 does not.
  it.each([
    [304, 300, false],
    [304.5, 300, true],
    [200, 300, false],
  ])('a %s px title in a %s px space scrolls: %s', (text, box, expected) => {
    expect(titleNeedsScroll(text, box)).toBe(expected);
  });

  // 100 px of overflow at 42 px/s gives 2380.95 ms; the second leg covers 400 + 80 - 100 = 380 px
  // in 9047.6 ms. Both are rounded.
  it('times the two legs at 42 px/s', () => {
    expect(firstLegMs(400, 300)).toBe(2381);
    expect(secondLegMs(400, 300)).toBe(9048);
  });
});

describe('the ticker cycle', () => {
  // The constructor and the new width both schedule a measure, and both run at 16 ms. The second
  // one's reset cancels the first one's start timer, so a single 1200 ms delay remains, ending at
  // 1216.
  function started(widths: Record<string, number> = { Long: 400 }, title = 'Long') {
    const view = fakeView(widths);
    const marquee = new MarqueeController(title, 'Artist', view);
    marquee.setContainerWidth(300);
    vi.advanceTimersByTime(16); // the measure after the frame
    return { view, marquee };
  }

  it('runs leg, pause, leg, jump, pause for a title 100 px too wide in 300 px', () => {
    const { view, marquee } = started();
    expect(marquee.snapshot.needsScroll).toBe(true);
    vi.advanceTimersByTime(1199);
    expect(legs(view)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(legs(view)).toEqual([[1216, 100, 2381]]);

    // The first leg ends at 3597 and its pause at 5597; stopping 1 ms short shows that the second
    // leg does not start early.
    vi.advanceTimersByTime(2381 + 1999);
    expect(legs(view)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(legs(view)[1]).toEqual([1216 + 2381 + 2000, 480, 9048]);

    vi.advanceTimersByTime(9048);
    expect(view.offset).toBe(0); // jumped back: the second copy stood where the first began
    vi.advanceTimersByTime(1999);
    expect(legs(view)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(legs(view)[2]).toEqual([1216 + 2381 + 2000 + 9048 + 2000, 100, 2381]);
  });

  // After 60 s the opening fade is over too, so a timer count of zero means no start delay was
  // set.
  it('keeps a title that fits still, and does no timed work', () => {
    const { view, marquee } = started({ Short: 304 }, 'Short');
    expect(marquee.snapshot.needsScroll).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(legs(view)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('measures again on a new width and stops when the title now fits', () => {
    const { view, marquee } = started();
    vi.advanceTimersByTime(1200 + 1000); // mid first leg
    // The leg runs on until the measure 16 ms later, whose reset interrupts it and puts the row
    // back at 0.
    marquee.setContainerWidth(420);
    vi.advanceTimersByTime(16);
    expect(marquee.snapshot.needsScroll).toBe(false);
    expect(marquee.isScrolling).toBe(false);
    expect(view.offset).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(legs(view)).toHaveLength(1);
  });

  it('restarts from the left after a new width that still overflows', () => {
    const { view, marquee } = started();
    vi.advanceTimersByTime(1200 + 2381 + 500); // in the pause
    marquee.setContainerWidth(350);
    vi.advanceTimersByTime(16 + 1200);
    expect(legs(view).at(-1)).toEqual([Date.now(), 50, firstLegMs(400, 350)]);
    expect(legs(view)).toHaveLength(2);
  });

  // Neither call schedules a measure, so the start delay runs on undisturbed and the leg begins at
  // 1216, with the clock ending at 1232.
  it('ignores the same width and a zero width', () => {
    const { view, marquee } = started();
    marquee.setContainerWidth(300);
    marquee.setContainerWidth(0);
    vi.advanceTimersByTime(1216);
    expect(legs(view)).toHaveLength(1);
  });

  it('stops every timer when removed', () => {
    const { view, marquee } = started();
    vi.advanceTimersByTime(1200 + 2381 + 100);
    marquee.dispose();
    vi.advanceTimersByTime(60_000);
    expect(legs(view)).toHaveLength(1);
  });
});

describe('a song change', () => {
  it('cancels a pending pause, fades out and in, then starts again from the left at rest', () => {
    const view = fakeView({ Long: 400, Longer: 500 });
    const marquee = new MarqueeController('Long', 'A', view);
    marquee.setContainerWidth(300);
    vi.advanceTimersByTime(16 + 1200 + 2381 + 500); // in the 2 s pause
    marquee.setInputs('Longer', 'B');
    expect(view.offset).toBe(0);
    expect(marquee.isScrolling).toBe(false);
    // The old title stays in the snapshot until the fade-out ends, so the text is swapped while
    // the block is invisible.
    vi.advanceTimersByTime(299);
    expect(marquee.snapshot.title).toBe('Long');
    vi.advanceTimersByTime(1);
    expect(view.opacity).toBe(0);
    expect(marquee.snapshot).toEqual({ title: 'Longer', artist: 'B', needsScroll: false, textWidth: 0 });
    vi.advanceTimersByTime(300 + 16);
    expect(view.opacity).toBe(1);
    expect(marquee.snapshot.needsScroll).toBe(true);
    expect(marquee.snapshot.textWidth).toBe(500);
    // This takes the clock to 5913, past 5597 where the old pause would have ended, so a resumed
    // pause would show as an extra leg.
    vi.advanceTimersByTime(1200);
    expect(legs(view)).toHaveLength(2); // the old first leg, then the new one; the pause never resumed
    expect(legs(view)[1].slice(1)).toEqual([200, firstLegMs(500, 300)]);
  });

  it('fades for the same title with another artist, and not for identical inputs', () => {
    const view = fakeView({});
    const marquee = new MarqueeController('Song', 'A', view);
    vi.advanceTimersByTime(400);
    marquee.setInputs('Song', 'A');
    vi.advanceTimersByTime(10);
    expect(view.opacity).toBe(1);
    marquee.setInputs('Song', 'B');
    vi.advanceTimersByTime(300);
    expect(view.opacity).toBe(0);
    expect(marquee.snapshot.artist).toBe('B');
  });

  // The second change, at 550, replaces the fade due at 700, so the swap comes at 850 with the
  // latest inputs.
  it('ends with the second song when two changes come within one fade-out', () => {
    const view = fakeView({});
    const marquee = new MarqueeController('One', 'a', view);
    vi.advanceTimersByTime(400);
    marquee.setInputs('Two', 'b');
    vi.advanceTimersByTime(150);
    marquee.setInputs('Three', 'c');
    vi.advanceTimersByTime(150);
    expect(marquee.snapshot.title).toBe('One'); // the first fade was interrupted and never completes
    vi.advanceTimersByTime(150);
    expect(marquee.snapshot).toMatchObject({ title: 'Three', artist: 'c' });
  });

  // Disposing does not stop the view's fade: its callback still runs at 300 ms, finds the
  // controller unmounted and leaves the snapshot alone.
  it('does nothing after removal mid-fade', () => {
    const view = fakeView({});
    const marquee = new MarqueeController('One', 'a', view);
    marquee.setInputs('Two', 'b');
    marquee.dispose();
    vi.advanceTimersByTime(1000);
    expect(marquee.snapshot.title).toBe('One');
  });
});
