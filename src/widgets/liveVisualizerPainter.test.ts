/*
 * Tests the visualiser's motion and geometry as plain numbers, with no canvas. Feed lists are
 * folded into bar targets, and each `step` moves levels, peaks and opacity towards where they
 * should be. Many cases set the model's public fields directly to reach a state without stepping
 * there. The `playing` flag matters throughout: playing without usable data starts the idle wave,
 * which overwrites levels and targets.
 */
import { describe, expect, it } from 'vitest';
import { BEAT_OMEGA, beatLevels } from '../services/visualizer/visualizerFeed.ts';
import {
  BAR_COUNT,
  BarModel,
  barGeometry,
  barHeight,
  barSampleRange,
  barTarget,
  glowHeight,
  glowMoved,
  peakCapTop,
} from './liveVisualizerPainter.ts';

const list = (n: number, fill: number) => new Array<number>(n).fill(fill);
const stepN = (model: BarModel, n: number, playing: boolean) => {
  for (let i = 0; i < n; i++) model.step(playing);
};

// The 1.5 power gives low bars shared samples and high bars wider ranges. Bar 0 would end at
// sample 0, so its end is pushed to 1; bar 33 runs from 23.98 to 25.08, which floors to 23 and 25.
describe('bar sample ranges over a 32-sample feed list', () => {
  // [bar, first sample, end (exclusive)]
  it.each([
    [0, 0, 1],
    [3, 0, 1],
    [4, 1, 2],
    [6, 1, 2],
    [7, 2, 3],
    [20, 11, 12],
    [32, 22, 23],
    [33, 23, 25],
    [39, 30, 32],
  ])('bar %i reads samples %i to %i', (bar, start, end) => {
    expect(barSampleRange(bar, 32)).toEqual([start, end]);
  });

  it('covers every sample, in order, with no gaps', () => {
    const read = new Set<number>();
    let lastEnd = 0;
    for (let j = 0; j < BAR_COUNT; j++) {
      const [start, end] = barSampleRange(j, 32);
      // A bar may start inside the range already read, since low bars share samples, but starting
      // past it would leave a gap.
      expect(start).toBeLessThanOrEqual(lastEnd);
      for (let k = start; k < end; k++) read.add(k);
      lastEnd = Math.max(lastEnd, end);
    }
    expect([...read].sort((a, b) => a - b)).toEqual([...Array(32).keys()]);
  });
});

describe('feed lists', () => {
  it.each([
    ['empty', []],
    ['all zeros (the feed while paused)', list(32, 0)],
    ['only three levels above zero', [...list(29, 0), 10, 20, 30]],
    ['negative or not numbers', [...list(16, -40), ...list(16, Number.NaN)]],
  ])('ignores a list that is %s', (_, levels) => {
    const model = new BarModel(true);
    expect(model.acceptFeedList(levels)).toBe(false);
    expect(model.hasData).toBe(false);
    expect([...model.targets]).toEqual(list(BAR_COUNT, 0));
  });

  it('accepts four levels above zero', () => {
    const model = new BarModel(true);
    expect(model.acceptFeedList([...list(28, 0), 10, 20, 30, 40])).toBe(true);
    expect(model.hasData).toBe(true);
  });

  // [feed level, bar target]: nothing up to the idle floor, then a curve up to full at 127
  it.each([
    [0, 0],
    [38, 0],
    [89, ((89 / 127 - 0.3) / 0.7) ** 1.5],
    [127, 1],
    [400, 1],
  ])('gives level %d a target of %f on every bar', (level, target) => {
    const model = new BarModel(true);
    // Level 38 is 0.299 of the scale, just under the 0.3 floor, so it gives 0. Level 89 is 0.701,
    // which stretches to 0.573 and curves down to about 0.433. Level 400 is clamped to 127 first.
    model.acceptFeedList(list(32, level));
    for (const j of [0, 20, 39]) expect(model.targets[j]).toBeCloseTo(target, 6);
  });

  it('reads each bar from its own entries', () => {
    const model = new BarModel(true);
    const levels = list(32, 0);
    levels[0] = 127; // bars 0 to 3
    levels[11] = 127; // bar 20
    levels[23] = 127; // half of bar 33
    levels[30] = 127; // half of bar 39
    levels[31] = 127;
    model.acceptFeedList(levels);
    expect([...model.targets.slice(0, 4)]).toEqual([1, 1, 1, 1]);
    expect(model.targets[4]).toBe(0);
    expect(model.targets[20]).toBe(1);
    // Bar 33 averages samples 23 and 24, and one of them is full, so its share is 0.5 and its
    // target about 0.15.
    expect(model.targets[33]).toBeCloseTo(barTarget(0.5), 6);
    expect(model.targets[39]).toBe(1);
    // Bar 38 reads sample 29 alone, which is zero, although its neighbour is full.
    expect(model.targets[38]).toBe(0);
  });

  describe('with the feed itself', () => {
    // A fixed noise source, so the beat alone decides.
    const noise = () => 0.5;
    const ticks = [...Array(400).keys()];
    const beat = (n: number) => Math.sin(BEAT_OMEGA * n * 0.08);
    // Uses a fresh model per tick and never steps it, so the results are bare targets without
    // smoothing.
    const targetsAt = (n: number) => {
      const model = new BarModel(true);
      model.acceptFeedList(beatLevels(n, noise));
      return [...model.targets];
    };
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

    it('fills the bass bars on a kick and keeps them low between beats', () => {
      // The sine merely picks which ticks to look at: its highest point for the kick, its value
      // nearest zero for between beats.
      const kick = ticks.reduce((best, n) => (beat(n) > beat(best) ? n : best));
      const between = ticks.reduce((best, n) => (Math.abs(beat(n)) < Math.abs(beat(best)) ? n : best));
      expect(mean(targetsAt(kick).slice(0, 7))).toBeGreaterThan(0.9);
      expect(mean(targetsAt(between).slice(0, 7))).toBeLessThan(0.35);
    });

    it('moves with the beat instead of standing as a full slab', () => {
      const all = ticks.map((n) => mean(targetsAt(n)));
      expect(mean(all)).toBeLessThan(0.6);
      // The low average alone would also pass for bars standing still, so the spread is checked
      // too.
      expect(Math.max(...all) - Math.min(...all)).toBeGreaterThan(0.3);
    });
  });
});

describe('smoothing and peaks', () => {
  it('rises fast (60 % of the gap a step) and falls slowly (10 %)', () => {
    const model = new BarModel(true);
    // Set by hand to keep the idle wave out; otherwise a playing step would overwrite the levels
    // measured here.
    model.hasData = true;
    model.targets.fill(1);
    model.step(true);
    expect(model.levels[0]).toBeCloseTo(0.6, 10);
    model.step(true);
    expect(model.levels[0]).toBeCloseTo(0.84, 10);
    model.targets.fill(0);
    model.step(true);
    // 0.84 loses 10 % of its distance to zero, 0.084, which leaves 0.756.
    expect(model.levels[0]).toBeCloseTo(0.756, 10);
  });

  it('lets a peak follow the level up, then drop 0.015 a step but never below zero', () => {
    // Stepping as paused keeps the idle wave off, so `hasData` needn't be set here.
    const model = new BarModel(false);
    model.targets[5] = 1;
    model.step(false);
    expect(model.peaks[5]).toBeCloseTo(0.6, 10);
    model.targets[5] = 0;
    model.step(false); // level 0.54, below the peak
    expect(model.peaks[5]).toBeCloseTo(0.585, 10);
    model.levels.fill(0);
    model.peaks[5] = 0.01;
    model.step(false);
    expect(model.peaks[5]).toBe(0);
  });

  it('sinks the bars after playback stops', () => {
    const model = new BarModel(true);
    model.acceptFeedList(list(32, 0));
    model.acceptFeedList([...list(28, 0), 1, 2, 3, 4]);
    stepN(model, 20, true);
    const before = model.levels[0];
    model.stopAudio();
    model.step(false);
    expect(model.hasData).toBe(false);
    expect(model.levels[0]).toBeCloseTo(before * 0.9, 10);
  });
});

describe('idle wave', () => {
  it('moves every bar between 0.1 and 1 while playing without data, level and target alike', () => {
    const model = new BarModel(true);
    const seen: number[][] = [];
    for (let f = 0; f < 120; f++) {
      model.step(true);
      for (let i = 0; i < BAR_COUNT; i++) {
        expect(model.levels[i]).toBeGreaterThanOrEqual(0.1);
        expect(model.levels[i]).toBeLessThanOrEqual(1);
        // The wave writes its value to both arrays, so the next step's smoothing starts with no
        // gap to close.
        expect(model.targets[i]).toBe(model.levels[i]);
      }
      seen.push([...model.levels]);
    }
    expect(seen[10]).not.toEqual(seen[40]);
  });

  it('follows the phase: one bar worked by hand', () => {
    const model = new BarModel(true);
    // `step` advances the phase by 0.045 before drawing the wave, so this start lands on exactly
    // 3.
    model.phase = 3 - 0.045;
    model.step(true);
    // p = 3, bar 20: b = π/2
    const p = 3;
    const b = Math.PI / 2;
    const c =
      0.35 +
      0.35 * Math.sin(2.8 * p + 2.5 * b) +
      0.2 +
      0.2 * Math.sin(4.2 * p + 1.8 * b + 1.1) +
      0.15 * (0.5 + 0.5 * Math.sin(1.6 * p)) +
      0.25 * 0.5;
    // The hand-worked value, about 0.45, must lie inside the clamp limits, or clamping could hide
    // a wrong formula.
    expect(c).toBeGreaterThan(0.1);
    expect(c).toBeLessThan(1);
    expect(model.levels[20]).toBeCloseTo(c, 10);
  });

  it('stays off while paused', () => {
    const model = new BarModel(false);
    stepN(model, 30, false);
    expect([...model.levels]).toEqual(list(BAR_COUNT, 0));
  });

  it('takes over after 60 steps without a bar above 0.03', () => {
    // Levels above zero but under the idle floor: usable, yet every target stays below 0.03.
    const model = new BarModel(true);
    expect(model.acceptFeedList(list(32, 30))).toBe(true);
    expect(Math.max(...model.targets)).toBeLessThan(0.03);
    stepN(model, 60, true);
    expect(model.hasData).toBe(true);
    expect(Math.max(...model.levels)).toBeLessThan(0.03);
    // The silent count must exceed 60, so the 61st step drops the data, and the wave is drawn
    // within that same step.
    model.step(true);
    expect(model.hasData).toBe(false);
    expect(model.silentFrames).toBe(0);
    expect(Math.min(...model.levels)).toBeGreaterThanOrEqual(0.1);
  });

  it('does not take over while one bar is audible', () => {
    const model = new BarModel(true);
    model.acceptFeedList(list(32, 89));
    stepN(model, 200, true);
    expect(model.hasData).toBe(true);
    expect(model.levels[0]).toBeCloseTo(barTarget(89 / 127), 3);
  });
});

describe('rest', () => {
  it('rests about 1.3 s after a pause, once bars, caps and opacity have settled', () => {
    const model = new BarModel(true);
    stepN(model, 30, true);
    // Also clears the targets the idle wave left behind; while any target isn't zero the model
    // never counts as resting.
    model.stopAudio();
    let steps = 0;
    while (!model.isResting(false) && steps < 1000) {
      model.step(false);
      steps++;
    }
    // Opacity settles last: its gap of 0.65 shrinks by 8 % a step and needs 78 steps to come
    // within 0.001. A full peak cap takes about 67.
    expect(steps).toBeGreaterThan(60);
    expect(steps).toBeLessThan(90);
    expect(model.isResting(true)).toBe(false);
  });
});

describe('opacity', () => {
  it('starts full when created while playing and empty otherwise', () => {
    expect(new BarModel(true).opacity).toBe(1);
    expect(new BarModel(false).opacity).toBe(0);
  });

  it('settles at 0.35 while paused and eases 8 % of the way a step', () => {
    const model = new BarModel(false);
    model.step(false);
    // From 0, 8 % of the way to 0.35 is 0.028.
    expect(model.opacity).toBeCloseTo(0.028, 10);
    stepN(model, 300, false);
    expect(model.opacity).toBeCloseTo(0.35, 6);
  });

  it('fades from 0.35 to nearly full in about half a second of steps once playing', () => {
    const model = new BarModel(false);
    model.opacity = 0.35;
    stepN(model, 30, true);
    // Each step leaves 92 % of the gap to 1, so after 30 steps 0.65 has shrunk to about 0.053.
    expect(model.opacity).toBeCloseTo(1 - 0.65 * 0.92 ** 30, 10);
    expect(model.opacity).toBeGreaterThan(0.94);
  });
});

describe('bar geometry', () => {
  it.each([356, 100, 412])('fills %i px exactly with 40 bars and 2.5 px gaps', (width) => {
    const { barWidth, pitch } = barGeometry(width);
    // There are 39 pitches and then the last bar, which has no gap after it. At 100 px the gaps
    // take 97.5, leaving bars 0.0625 px wide.
    expect(39 * pitch + barWidth).toBeCloseTo(width, 10);
    expect(pitch - barWidth).toBeCloseTo(2.5, 10);
  });

  it('draws at least 4 px of bar and puts the cap 2 px above the peak', () => {
    expect(barHeight(0, 40)).toBe(4);
    expect(barHeight(0.5, 40)).toBe(20);
    expect(peakCapTop(0.5, 40)).toBe(18);
    // A full peak puts its cap above the bar area, in the canvas overhang.
    expect(peakCapTop(1, 40)).toBe(-2);
  });
});

describe('glow redraws', () => {
  // Every other bar stays at 0.5 in both sets, so the one changed bar decides the outcome.
  const levelsWith = (bar: number, level: number) => {
    const levels = new Float64Array(BAR_COUNT).fill(0.5);
    levels[bar] = level;
    return levels;
  };

  it('gives bars of 8 px or less no glow', () => {
    expect(glowHeight(0, 40)).toBe(0);
    // 0.2 of 40 px is exactly 8, and a glow needs more than that.
    expect(glowHeight(0.2, 40)).toBe(0);
    expect(glowHeight(0.2001, 40)).toBeCloseTo(8.004, 6);
  });

  // [bar, painted level, level now, moved]: in a 40 px area 0.00625 of level is 0.25 px, the threshold.
  it.each([
    [7, 0.5, 0.5, false],
    [7, 0.5, 0.5 + 0.006, false],
    [7, 0.5, 0.5 + 0.0065, true],
    [39, 0.9, 0.8, true],
    // Below 8 px a bar has no glow, so changes there draw nothing new.
    [3, 0.05, 0.15, false],
    [3, 0.15, 0.25, true],
  ])('bar %i from %d to %d: redraw %s', (bar, before, now, moved) => {
    // Crossing the 8 px limit counts as a large move: from 0.15 to 0.25 the bar grows from 6 to 10
    // px, but its glow jumps from 0 to 10.
    expect(glowMoved(levelsWith(bar, now), levelsWith(bar, before), 40)).toBe(moved);
  });
});
