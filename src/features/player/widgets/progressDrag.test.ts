import { describe, expect, it } from 'vitest';
import { fractionAt, ProgressDrag } from './progressDrag.ts';

const MIN = 60_000;

describe('ProgressDrag', () => {
  it('seeks exactly once, to the released value, and ignores position updates meanwhile', () => {
    const drag = new ProgressDrag();
    expect(drag.view(30_000, 4 * MIN)).toMatchObject({ value: 0.125, shownMs: 30_000, dragging: false });

    expect(drag.start(0.25)).toBe(true);
    drag.move(0.4);
    // the player keeps reporting its position: the thumb and the time stay under the finger
    expect(drag.view(31_000, 4 * MIN)).toEqual({
      value: 0.4,
      shownMs: 96_000,
      totalMs: 4 * MIN,
      dragging: true,
    });
    drag.move(0.6);
    expect(drag.view(32_000, 4 * MIN).value).toBe(0.6);

    expect(drag.end(4 * MIN)).toBe(144_000);
    expect(drag.end(4 * MIN)).toBeNull(); // a second release is not a second seek
    expect(drag.view(33_000, 4 * MIN)).toMatchObject({
      value: 33_000 / (4 * MIN),
      shownMs: 33_000,
      dragging: false,
    });
  });

  it('does not start a second drag on top of a running one', () => {
    const drag = new ProgressDrag();
    drag.start(0.2);
    expect(drag.start(0.9)).toBe(false);
    expect(drag.value).toBe(0.2);
  });

  it.each([
    // released value, duration → seek target
    [1, 200_000, 200_000], // the very end seeks to the full length
    [0, 200_000, 0],
    [0.5, 3_001, 1_501], // rounded to whole milliseconds
    [0.5, 0, null], // no length known: nothing is sought
    [0.5, 0.4, null],
  ])('released at %d of %d ms seeks %s', (value, duration, target) => {
    const drag = new ProgressDrag();
    drag.start(value);
    expect(drag.end(duration)).toBe(target);
    expect(drag.dragging).toBe(false);
  });

  it('keeps values inside the track and a cancelled drag seeks nothing', () => {
    const drag = new ProgressDrag();
    drag.start(-0.3);
    expect(drag.value).toBe(0);
    drag.move(1.7);
    expect(drag.value).toBe(1);
    drag.cancel();
    expect(drag.end(MIN)).toBeNull();
  });

  it.each([
    // position, duration → value
    [0, 0, 0], // no length: no progress
    [5_000, 0, 0],
    [500, 0.5, 0],
    [90_000, 60_000, 1], // the host may run past its own length
    [-10, 60_000, 0],
    [30_000.7, 60_000.9, 0.5], // whole milliseconds
  ])('position %d of %d shows %d', (position, duration, value) => {
    expect(new ProgressDrag().view(position, duration).value).toBeCloseTo(value, 10);
  });

  it('shows the total as 0 while the length is unknown, also when dragging', () => {
    const drag = new ProgressDrag();
    drag.start(0.7);
    expect(drag.view(1_000, 0)).toMatchObject({ shownMs: 0, totalMs: 0 });
  });
});

describe('fractionAt', () => {
  it.each([
    [50, 0, 200, 0.25],
    [-20, 0, 200, 0],
    [260, 10, 200, 1],
    [10, 10, 0, 0],
  ])('x %d on a track at %d, %d wide → %d', (x, left, width, fraction) => {
    expect(fractionAt(x, left, width)).toBe(fraction);
  });
});
