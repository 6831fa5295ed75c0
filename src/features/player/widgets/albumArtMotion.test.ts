/*
 * Pins the numbers behind the album art's pulse and glow against hand-worked values, with no DOM
 * or real clock: times are passed in as plain milliseconds. The cases follow the path the values
 * take, from feed list to level, smoothed energy and target scale, then on to the tween, keyframes
 * and glow. PulseTween doubles as the reference curve for pulseKeyframes, so a change to its
 * easing or to PULSE_MS affects both groups.
 */
import { describe, expect, it } from 'vitest';
import {
  artSide,
  feedLevel,
  glowLayer,
  glowPicture,
  nextEnergy,
  PULSE_MS,
  PulseTween,
  pulseKeyframes,
  pulseTarget,
  swellAt,
} from './albumArtMotion.ts';

describe('feedLevel', () => {
  // Traced for [32]: 32 / 128 = 0.25, and 0.25 / 4 = 1/16. Four values of 255 sum to nearly 8, so
  // their mean of about 2 is cut to 1.
  it.each([
    [[], 0],
    [[128, 128, 128, 128], 1],
    [[64, 64, 64, 64, 127, 127], 0.5], // only the first four count
    [[-128, 0, 0, 0], 0.25], // magnitudes
    [[128, 128], 0.5], // two values are still divided by four
    [[255, 255, 255, 255], 1], // clamped
    [[32], 1 / 16],
  ])('%j → %d', (list, level) => {
    expect(feedLevel(list)).toBeCloseTo(level, 10);
  });
});

describe('energy', () => {
  it('moves a fifth of the way towards each level and settles on a steady one', () => {
    let energy = 0;
    energy = nextEnergy(energy, 1);
    expect(energy).toBeCloseTo(0.2, 10);
    energy = nextEnergy(energy, 1);
    expect(energy).toBeCloseTo(0.36, 10);
    // The gap to a steady level shrinks by a factor of 0.8 per call, so after 60 calls the 0.14
    // between 0.36 and 0.5 is far below the tolerance.
    for (let i = 0; i < 60; i++) energy = nextEnergy(energy, 0.5);
    expect(energy).toBeCloseTo(0.5, 4);
  });

  it('sets the pulse target from 1 (silence) to 1.03 (full energy)', () => {
    expect(pulseTarget(0)).toBe(1);
    expect(pulseTarget(1)).toBeCloseTo(1.03, 10);
  });
});

describe('PulseTween', () => {
  it('reaches its target in 150 ms with an ease-out (more than half the way at half time)', () => {
    const tween = new PulseTween(1);
    tween.retarget(1.03, 1000);
    expect(tween.valueAt(1000)).toBe(1);
    const half = tween.valueAt(1000 + PULSE_MS / 2);
    // A linear tween would stand at 1.015 here; the extra 0.005 demands over two thirds of the
    // way.
    expect(half).toBeGreaterThan(1.015 + 0.005);
    expect(half).toBeLessThan(1.03);
    // Exact equality holds because from PULSE_MS on the tween returns the stored target without
    // any arithmetic.
    expect(tween.valueAt(1000 + PULSE_MS)).toBe(1.03);
    expect(tween.valueAt(5000)).toBe(1.03);
  });

  it('starts a new leg from the current value, not from the old target', () => {
    const tween = new PulseTween(1);
    tween.retarget(1.03, 0);
    const midway = tween.valueAt(40);
    // Retargeting must read the current value before it overwrites the start and target, or the
    // scale would jump when a new target arrives mid-leg.
    const leg = tween.retarget(1.01, 40);
    expect(leg.from).toBeCloseTo(midway, 12);
    expect(leg.from).toBeGreaterThan(1);
    expect(leg.from).toBeLessThan(1.03);
    expect(tween.valueAt(40 + PULSE_MS)).toBe(1.01);
  });
});

describe('swellAt', () => {
  it.each([
    [0, 0],
    [1750, 0.5],
    [3500, 1], // one leg up
    [5250, 0.5],
    [7000, 0], // and back down
    [7000 + 875, 0.25],
  ])('at %d ms the swell is %d', (now, swell) => {
    // At 7875 ms, 2.25 legs have passed; modulo 2 that leaves 0.25, on the way up again.
    expect(swellAt(now)).toBeCloseTo(swell, 10);
  });
});

describe('artSide', () => {
  it.each([
    [400, 300, 264],
    [300, 400, 264],
    [300, Number.POSITIVE_INFINITY, 264], // unbounded height counts as the width
    [0, 500, 0],
  ])('%d × %d → %d', (w, h, side) => {
    expect(artSide(w, h)).toBeCloseTo(side, 10);
  });
});

describe('glowPicture', () => {
  it('grows, brightens and spreads with energy, and breathes with the swell', () => {
    const quiet = glowPicture(300, 0, 1);
    const loud = glowPicture(300, 1, 1);
    expect(quiet.side).toBe(330);
    expect(loud.side).toBe(370);
    expect(quiet.shadows[0]).toMatchObject({ opacity: 0.15, blur: 60, spread: 4 });
    expect(loud.shadows[0]).toMatchObject({ opacity: 0.4, blur: 90 });
    expect(loud.shadows[1]).toMatchObject({ opacity: 0.25, blur: 90, spread: 10 });
    // With no swell the breath factor is 0.5, so the full-energy opacity of 0.4 halves to 0.2.
    expect(glowPicture(300, 1, 0).shadows[0].opacity).toBeCloseTo(0.2, 10);
  });
});

describe('glowLayer', () => {
  it.each([
    // side, energy, swell → scale, opacity of the full-energy picture
    [300, 1, 1, 1, 1],
    [300, 0, 1, 330 / 370, 0.375],
    [300, 0, 0, 330 / 370, 0.1875], // the swell halves it
    [300, 0.5, 1, 350 / 370, 0.6875],
    [300, 2, 1, 1, 1], // energy is capped
  ])('side %d, energy %d, swell %d → scale %d, opacity %d', (side, energy, swell, scale, opacity) => {
    const layer = glowLayer(side, energy, swell);
    expect(layer.scale).toBeCloseTo(scale, 10);
    // Opacity is the ratio of the first shadows: at energy 0.5 and full swell, (0.15 + 0.125) /
    // 0.4 = 0.6875.
    expect(layer.opacity).toBeCloseTo(opacity, 10);
  });
});

describe('pulseKeyframes', () => {
  const GRID = 1000 / 30;
  // The art scales about its centre, so an edge moves by half the change in width.
  const edgeMoves = (frames: { scale: number }[], side: number) =>
    frames.slice(1).map((f, i) => (Math.abs(f.scale - frames[i]!.scale) * side) / 2);

  it.each([
    // from, to, side in device px, start (ms), scales shown after the first
    [1, 1.0001, 700, 0, 1], // an invisible move: one jump
    [1, 1.002, 700, 0, 2], // 0.7 px at the edge
    [1.0, 1.003, 700, 5, 3], // 1.05 px
    [1.01, 1.0, 700, 12, 3], // 3.5 px down in four steps, two of which meet on one beat
  ])('%d → %d on %d px art from %d ms: %d steps', (from, to, side, start, steps) => {
    const { durationMs, frames } = pulseKeyframes(from, to, side, start);
    // A closing frame may repeat the target scale just to hold it until the leg ends, so only
    // frames that change the scale are counted, plus the first.
    const changes = frames.filter((f, i) => i === 0 || f.scale !== frames[i - 1]!.scale);
    expect(changes).toHaveLength(steps + 1);
    expect(frames[0]).toEqual({ offset: 0, scale: from });
    expect(frames.at(-1)!.offset).toBe(1);
    expect(frames.at(-1)!.scale).toBeCloseTo(to, 12);
    // The half-pixel bound gives way when the step count is capped at the four whole beats that
    // fit in 150 ms: 3.5 px would need seven steps, but four make 0.875 px each.
    if (steps < 3) for (const move of edgeMoves(frames, side)) expect(move).toBeLessThanOrEqual(0.5 + 1e-9);
    // Every change lands on a beat of the grid, and the leg ends on one.
    for (const f of frames.slice(1)) {
      // Offsets are fractions of the leg, while the grid belongs to the page clock, so the start
      // time has to be added back.
      const at = start + f.offset * durationMs;
      expect(Math.abs(at / GRID - Math.round(at / GRID))).toBeLessThan(1e-6);
    }
    expect(durationMs).toBeGreaterThanOrEqual(PULSE_MS);
    expect(durationMs).toBeLessThan(PULSE_MS + GRID);
  });

  it('shows each step on the first beat after the eased curve passes halfway to it', () => {
    const { durationMs, frames } = pulseKeyframes(1, 1.01, 700, 0);
    const tween = new PulseTween(1);
    tween.retarget(1.01, 0);
    const share = 0.01 / 4;
    for (const f of frames.slice(1, -1)) {
      // Recovers the step number from the scale: 1.005 is step 2 of 0.0025, whose halfway point is
      // 1.5 steps, or 1.00375.
      const halfway = 1 + share * (Math.round((f.scale - 1) / share) - 0.5);
      const at = f.offset * durationMs;
      expect(tween.valueAt(at)).toBeGreaterThanOrEqual(halfway - 1e-9);
      // One beat earlier the curve had not yet got there, which proves the step is not shown a
      // beat late.
      expect(tween.valueAt(at - GRID)).toBeLessThan(halfway);
    }
  });
});
