/*
 * Checks the easing curves first, then the line frames built on them, and last the keyframes
 * sampled from those frames. The end frames are compared exactly, since the curves return exactly
 * 0 and 1 at their ends; points between are compared within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, easeOut, easeOutCubic, elasticOut } from './curves.ts';
import {
  activeEntranceFrame,
  activeGlow,
  activeZoom,
  exitingFrame,
  nextFrame,
  radiusToSigma,
  sampleKeyframes,
} from './lineMotion.ts';

/**
 * Progress from 0 to 1 in steps of 0.05, both ends included.
 */
const ts = Array.from({ length: 21 }, (_, i) => i / 20);

describe('curves', () => {
  it.each([
    ['easeIn', easeIn],
    ['easeOut', easeOut],
    ['easeOutCubic', easeOutCubic],
  ])('%s runs from 0 to 1 without going back', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (let i = 1; i < ts.length; i++) expect(curve(ts[i])).toBeGreaterThanOrEqual(curve(ts[i - 1]));
  });

  it('mirrors ease-in and ease-out and matches known midpoints', () => {
    // The control points of the two curves are each other's half-turn: (0.42, 0) becomes (0.58,
    // 1), and (1, 1) becomes (0, 0).
    for (const t of ts) expect(easeOut(t)).toBeCloseTo(1 - easeIn(1 - t), 6);
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.85);
  });

  it('overshoots 1 with the elastic curve and ends exactly at 1', () => {
    const elastic = elasticOut(0.95);
    expect(Math.max(...ts.map(elastic))).toBeGreaterThan(1);
    // The formula alone would leave a remainder of about 0.001 here; the early return for t ≥ 1
    // makes the end exact, so the line settles at full size.
    expect(elastic(1)).toBe(1);
    expect(elastic(0)).toBe(0);
  });
});

describe('line frames', () => {
  it('brings the active line in from 40 px below at 0.75 scale, invisible', () => {
    expect(activeEntranceFrame(0)).toEqual({ opacity: 0, offsetY: 40, scale: 0.75, blur: 0 });
    expect(activeEntranceFrame(1)).toEqual({ opacity: 1, offsetY: 0, scale: 1, blur: 0 });
  });

  it('zooms the active line with the breath and the bass, more with Dolby', () => {
    expect(activeZoom(0, 0, false)).toBe(1);
    expect(activeZoom(1, 1, false)).toBeCloseTo(1.025, 10);
    expect(activeZoom(1, 1, true)).toBeCloseTo(1.04, 10);
    // 1 + 0.015 × 0.5 + 0.025 × 0.4 = 1.0175.
    expect(activeZoom(0.5, 0.4, true)).toBeCloseTo(1.0175, 10);
  });

  it('fades the exiting line from 40 %, 40 px up with an 8 px blur, and hides it at the end', () => {
    // −40 × 0 is −0 in JavaScript, and `toEqual` tells it apart from 0.
    expect(exitingFrame(0)).toEqual({ opacity: 0.4, offsetY: -0, scale: 1, blur: 0 });
    const end = exitingFrame(1);
    expect(end.opacity).toBe(0);
    expect(end.offsetY).toBe(-40);
    expect(end.blur).toBe(8);
    const mid = exitingFrame(0.5);
    // With easeIn(0.5) ≈ 0.315 the opacity is about 0.274 and the blur about 2.5 px; the cut to 0
    // applies only once less than 1 % of the fade is left.
    expect(mid.opacity).toBeCloseTo(0.4 * (1 - easeIn(0.5)), 10);
    expect(mid.blur).toBeCloseTo(8 * easeIn(0.5), 10);
  });

  it('raises the next line 10 px into place at half opacity', () => {
    expect(nextFrame(0)).toEqual({ opacity: 0, offsetY: 10, scale: 1, blur: 0 });
    expect(nextFrame(1)).toEqual({ opacity: 0.5, offsetY: 0, scale: 1, blur: 0 });
  });
});

describe('sampleKeyframes', () => {
  it('samples evenly from 0 to 1, with a blur only when asked', () => {
    // A count of 4 means four steps and so five frames. The −0 offset of the first one prints as
    // `0px` in the transform.
    const frames = sampleKeyframes(exitingFrame, { withBlur: true, count: 4 });
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(frames[0]).toEqual({
      offset: 0,
      opacity: 0.4,
      transform: 'translateY(0px) scale(1)',
      filter: 'blur(0px)',
    });
    expect(frames[4].filter).toBe('blur(8px)');
    expect(sampleKeyframes(nextFrame, { count: 2 })[0]).not.toHaveProperty('filter');
  });
});

describe('active line glow', () => {
  it('brightens and widens on the beat', () => {
    expect(activeGlow(0)).toEqual({ opacity: 0.2, sigma: radiusToSigma(50) });
    expect(activeGlow(1).opacity).toBeCloseTo(0.4, 10);
    // The radius grows from 50 to 80 px at a full beat, which takes sigma from about 29.4 to 46.7.
    expect(activeGlow(1).sigma).toBeCloseTo(80 * 0.57735 + 0.5, 10);
  });
});
