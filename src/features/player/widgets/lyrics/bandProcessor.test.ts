/*
 * Checks how the processor blends, averages and judges feed lists, one `process` call at a time.
 * The smoothing cases use hand-made lists whose results can be worked out from the 0.7/0.3 blend.
 * The beat cases preset the state through `settled` or play a run of lists, because each result
 * depends on the bands and the average that earlier lists left behind.
 */
import { describe, expect, it } from 'vitest';
import { beatLevels } from '../../../../services/visualizer/visualizerFeed.ts';
import { BAND_COUNT, BandProcessor } from './bandProcessor.ts';

const list = (n: number, v: number) => new Array<number>(n).fill(v);
/** A processor whose bands all sit at `level` and whose running average is `average`. */
function settled(level: number, average: number) {
  // `bass`, `mid` and `beat` stay at 0 here; `process` derives the bass from the bands before it
  // judges the beat, so the bands and the average are enough.
  const p = new BandProcessor();
  p.bands.fill(level);
  p.bassAverage = average;
  return p;
}

describe('band smoothing', () => {
  it('moves each band 30 % of the way to the new level on a 0..255 scale', () => {
    // From 0 the first list gives 0.3, the second 0.3 × 0.7 + 0.3 = 0.51, and the silent third
    // 0.51 × 0.7 = 0.357.
    const p = new BandProcessor();
    p.process(list(16, 255));
    expect(p.bands[0]).toBeCloseTo(0.3, 10);
    p.process(list(16, 255));
    expect(p.bands[15]).toBeCloseTo(0.51, 10);
    p.process(list(16, 0));
    expect(p.bands[7]).toBeCloseTo(0.357, 10);
  });

  it('counts negative levels by their magnitude', () => {
    const a = new BandProcessor();
    const b = new BandProcessor();
    a.process(list(16, -200));
    b.process(list(16, 200));
    expect([...a.bands]).toEqual([...b.bands]);
  });

  it('updates only the first bands from a short list and ignores entries past 16', () => {
    const p = settled(0.5, 0);
    p.process([0, 0, 0, 0]);
    expect([...p.bands.slice(0, 4)]).toEqual(list(4, 0.35));
    expect([...p.bands.slice(4)]).toEqual(list(BAND_COUNT - 4, 0.5));
    const q = new BandProcessor();
    // The first 16 entries are silent, so a band above 0 could only come from an entry past them.
    q.process([...list(16, 0), ...list(16, 255)]);
    expect([...q.bands]).toEqual(list(16, 0));
  });

  it('takes the bass from bands 0 to 3 and the mids from bands 4 to 9', () => {
    const p = new BandProcessor();
    const levels = list(16, 0);
    levels[0] = 255; // bass: 0.3 / 4
    levels[9] = 255; // mid: 0.3 / 6
    levels[10] = 255; // neither
    p.process(levels);
    expect(p.bass).toBeCloseTo(0.075, 10);
    // If band 10 counted as a mid, this would be 0.6 / 6 = 0.1.
    expect(p.mid).toBeCloseTo(0.05, 10);
  });
});

describe('beat detection', () => {
  const level = 100 / 255;

  // bass stays at 100/255 ≈ 0.392; a beat needs it above 1.35 × the average from before the list
  it.each([
    ['average well below', 0.1, true],
    ['average just low enough (0.392 > 0.29 × 1.35)', 0.29, true],
    ['average too close (0.392 < 0.30 × 1.35)', 0.3, false],
    ['average above the bass', 0.5, false],
  ])('%s', (_, average, beat) => {
    // The list repeats the level the bands already hold, so the bass stays put and only the
    // average decides. Without a beat the preset 0.5 decays to 0.5 × 0.82 = 0.41.
    const p = settled(level, average);
    p.beat = 0.5;
    p.process(list(16, 100));
    expect(p.beat).toBeCloseTo(beat ? 1 : 0.41, 10);
    expect(p.bassAverage).toBeCloseTo(average * 0.88 + level * 0.12, 10);
  });

  it('needs the bass above 0.18 however low the average', () => {
    // An average of 0 lets the ratio test pass, so only the floor holds the beat back.
    const p = settled(0.17, 0);
    p.process(list(16, 0.17 * 255));
    expect(p.beat).toBe(0);
  });

  it('fires while the feed ramps up from silence and settles once the average catches up', () => {
    // A fixed seed gives the same levels on every run.
    let seed = 1;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const p = new BandProcessor();
    const beats: number[] = [];
    for (let n = 0; n < 160; n++) {
      p.process(beatLevels(n, random));
      // Decay multiplies by 0.82, so exactly 1 means that this very list fired.
      if (p.beat === 1) beats.push(n);
    }
    expect(beats.length).toBeGreaterThan(5);
    expect(Math.max(...beats)).toBeLessThan(20);
    expect(p.beat).toBeLessThan(0.01);
    expect(p.bass).toBeGreaterThan(0.2);
    expect(Math.abs(p.bassAverage - p.bass)).toBeLessThan(0.05);
  });

  it('fires again when playback resumes after the feed fell silent', () => {
    const p = settled(0.3, 0.3);
    // The average falls more slowly than the bass, yet ends near 0.003, which leaves the 0.18
    // floor as the bar to clear.
    for (let n = 0; n < 40; n++) p.process(list(32, 0));
    expect(p.bass).toBeLessThan(0.01);
    p.process(beatLevels(0, () => 0.5));
    p.process(beatLevels(1, () => 0.5));
    expect(p.beat).toBe(1);
  });
});
