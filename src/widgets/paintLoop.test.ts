/*
 * Checks the step counting and the paint loop with made-up frame times instead of a real display.
 * The stepper is tested alone, by turning lists of intervals into step counts. The loop runs
 * against a hand-written host: a test puts the element on screen, flushes queued frames at chosen
 * times, then looks at what was painted and whether a frame is still queued.
 */
import { describe, expect, it } from 'vitest';
import { type FrameHost, FrameStepper, PaintLoop, STEP_MS } from './paintLoop.ts';

describe('FrameStepper', () => {
  const run = (intervals: number[]) => {
    const stepper = new FrameStepper();
    let now = 1000;
    const steps = [stepper.steps(now)];
    for (const dt of intervals) {
      now += dt;
      steps.push(stepper.steps(now));
    }
    return steps;
  };

  // The carry absorbs the jitter: 16.4 ms is 0.984 of a step, which rounds to 1 and leaves −0.016
  // to set against the next frame's 1.014.
  it('runs one step a frame on a jittery 60 Hz display', () => {
    expect(run([16.4, 16.9, 16.6, 17.0, 16.3, 16.7])).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('runs one step every other frame at 120 Hz and two in three at 90 Hz', () => {
    const at120 = run(new Array(12).fill(1000 / 120));
    expect(at120.reduce((a, b) => a + b, 0)).toBe(7);
    expect(Math.max(...at120)).toBe(1);
    // A frame is two thirds of a step here: 0.67 rounds to 1 and carries −0.33, the next total of
    // 0.33 gives 0, and the third reaches 1 again.
    const at90 = run(new Array(9).fill(1000 / 90));
    expect(at90.slice(1).reduce((a, b) => a + b, 0)).toBe(6);
  });

  // 1000 ms is 60 steps, cut to 4 with the carry cleared, so the frame after it is back to 1.
  it('catches up a dropped frame but caps a long stall at four steps', () => {
    expect(run([STEP_MS * 2, STEP_MS, 1000, STEP_MS])).toEqual([1, 2, 1, 4, 1]);
  });

  it('starts again with one step after a reset', () => {
    const stepper = new FrameStepper();
    stepper.steps(0);
    stepper.reset();
    expect(stepper.steps(5000)).toBe(1);
  });
});

function fakeHost() {
  const frames = new Map<number, (now: number) => void>();
  let next = 1;
  let visible = true;
  let visibilityListener: (() => void) | null = null;
  let screenListener: ((onScreen: boolean) => void) | null = null;
  let released = 0;
  const host: FrameHost = {
    requestFrame(callback) {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    isPageVisible: () => visible,
    onPageVisibility(listener) {
      visibilityListener = listener;
      return () => {
        visibilityListener = null;
        released++;
      };
    },
    observeOnScreen(_, listener) {
      screenListener = listener;
      return () => {
        screenListener = null;
        released++;
      };
    },
  };
  return {
    host,
    pending: () => frames.size,
    flush(now: number) {
      // Copies and empties the queue first: a running loop asks for its next frame inside the
      // callback, and that one has to wait for the next flush.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(now);
    },
    setVisible(v: boolean) {
      // Stored before the listener runs, because the loop responds by reading `isPageVisible`
      // again.
      visible = v;
      visibilityListener?.();
    },
    setOnScreen: (v: boolean) => screenListener?.(v),
    released: () => released,
  };
}

describe('PaintLoop', () => {
  const element = {} as Element;

  it('asks for frames only while on screen and the page is visible', () => {
    const fake = fakeHost();
    const seen: number[] = [];
    const loop = new PaintLoop(element, (now) => seen.push(now), { host: fake.host });
    expect(fake.pending()).toBe(0);
    fake.setOnScreen(true);
    fake.flush(10);
    fake.flush(20);
    fake.setVisible(false);
    expect(fake.pending()).toBe(0);
    fake.setVisible(true);
    fake.flush(30);
    fake.setOnScreen(false);
    expect(fake.pending()).toBe(0);
    expect(seen).toEqual([10, 20, 30]);
    loop.dispose();
  });

  it('stops while its page is covered', () => {
    const fake = fakeHost();
    const loop = new PaintLoop(element, () => {}, { host: fake.host });
    fake.setOnScreen(true);
    loop.setActive(false);
    expect(fake.pending()).toBe(0);
    loop.setActive(true);
    expect(fake.pending()).toBe(1);
    loop.dispose();
  });

  it('paints once on request when it does not run continuously, deferring until it can draw', () => {
    const fake = fakeHost();
    let painted = 0;
    const loop = new PaintLoop(element, () => painted++, { host: fake.host, wanted: false });
    // Off screen the request is just remembered. Coming on screen turns it into one frame, and
    // painting clears it, so the flush at 16 finds nothing queued.
    loop.requestPaint();
    expect(fake.pending()).toBe(0);
    fake.setOnScreen(true);
    fake.flush(0);
    fake.flush(16);
    expect(painted).toBe(1);
    expect(fake.pending()).toBe(0);
    loop.dispose();
  });

  it('does not run time spent hidden as catch-up steps', () => {
    const fake = fakeHost();
    const steps: number[] = [];
    const loop = new PaintLoop(element, (_, n) => steps.push(n), { host: fake.host });
    fake.setOnScreen(true);
    fake.flush(0);
    fake.flush(STEP_MS);
    fake.setVisible(false);
    fake.setVisible(true);
    // Hiding the page reset the stepper, so this counts as a first frame; measured from the last
    // one, the gap would give the capped 4.
    fake.flush(60_000);
    expect(steps).toEqual([1, 1, 1]);
    loop.dispose();
  });

  it('on the 30 Hz grid, draws every other 60 Hz frame and steps the motion for the frames between', () => {
    const fake = fakeHost();
    const drawn: [number, number][] = [];
    const loop = new PaintLoop(element, (now, n) => drawn.push([now, n]), {
      host: fake.host,
      onGrid: true,
    });
    fake.setOnScreen(true);
    // Skipped frames don't reach the stepper, so the one at 33.4 measures from 0: 33.4 / 16.67 is
    // about 2 steps.
    for (const now of [0, 16.7, 33.4, 50.1, 66.8, 83.5, 100.2]) fake.flush(now);
    expect(drawn).toEqual([
      [0, 1],
      [33.4, 2],
      [66.8, 2],
      [100.2, 2],
    ]);
    // Still asking for frames in between, and a requested paint is drawn at once.
    expect(fake.pending()).toBe(1);
    loop.requestPaint();
    fake.flush(116.9);
    expect(drawn.at(-1)).toEqual([116.9, 1]);
    loop.dispose();
  });

  it('releases its frame and listeners on dispose', () => {
    const fake = fakeHost();
    const loop = new PaintLoop(element, () => {}, { host: fake.host });
    fake.setOnScreen(true);
    loop.dispose();
    expect(fake.pending()).toBe(0);
    // One release is for the page visibility listener, the other for the on-screen observer.
    expect(fake.released()).toBe(2);
  });
});
