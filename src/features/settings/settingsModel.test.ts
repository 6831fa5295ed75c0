/*
 * Checks the text rules for gains and crossfade lengths against tables of inputs, then drives a
 * frame throttle by hand. A fake frame host collects the callbacks the throttle requests, and each
 * test decides when a frame runs before it reads what was sent.
 */
import { describe, expect, it } from 'vitest';
import { FrameThrottle } from './frameThrottle';
import { crossfadeNote, durationLabel, gainLabel } from './settingsModel';

describe('labels', () => {
  // The sign comes from the gain before truncation, so 0.99 becomes "+0" while -0.4 becomes a bare
  // "0".
  it.each([
    // gains: a "+" from zero up, then truncated towards zero
    [0, '+0'],
    [5.7, '+5'],
    [-2.6, '-2'],
    [-0.4, '0'],
    [15, '+15'],
    [-15, '-15'],
    [0.99, '+0'],
  ])('gain %d shows "%s"', (gain, text) => {
    expect(gainLabel(gain)).toBe(text);
  });

  it.each([
    // crossfade lengths: rounded to whole seconds
    [7.6, '8s'],
    [5, '5s'],
    [1.49, '1s'],
    [12, '12s'],
  ])('crossfade %d s shows "%s"', (seconds, text) => {
    expect(durationLabel(seconds)).toBe(text);
  });

  it.each([
    // the host fades over at most half of either song: 5 s is whole only for songs of 10 s and more
    [5, 'songs under 10s'],
    [1, 'songs under 2s'],
    [12, 'songs under 24s'],
  ])('a crossfade of %d s warns about %s', (seconds, part) => {
    expect(crossfadeNote(seconds)).toContain(part);
  });
});

describe('FrameThrottle', () => {
  function setUp() {
    const frames: (() => void)[] = [];
    const sent: number[] = [];
    const throttle = new FrameThrottle<number>((value) => sent.push(value), {
      request: (callback) => frames.push(callback),
      cancel: (handle) => {
        // A handle is the length that push returned, one more than the callback's index. The slot
        // is blanked rather than removed, so the other handles still point at their own callbacks.
        frames[handle - 1] = () => {};
      },
    });
    const runFrame = () => {
      // splice(0) empties the queue first, so a callback requested during a frame waits for the
      // next runFrame.
      for (const frame of frames.splice(0)) frame();
    };
    return { throttle, sent, runFrame };
  }

  it('sends the latest value once per frame, and nothing on an idle frame', () => {
    const { throttle, sent, runFrame } = setUp();
    throttle.push(1);
    throttle.push(2);
    throttle.push(3);
    expect(sent).toEqual([]);
    runFrame();
    runFrame();
    throttle.push(4);
    runFrame();
    expect(sent).toEqual([3, 4]);
  });

  it('flush sends what waits at once and the frame then sends nothing more', () => {
    const { throttle, sent, runFrame } = setUp();
    throttle.push(1);
    throttle.flush();
    runFrame();
    throttle.flush();
    expect(sent).toEqual([1]);
  });
});
