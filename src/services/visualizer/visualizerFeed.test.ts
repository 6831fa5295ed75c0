/*
 * Pins down the level formula with chosen noise values, then the timing of the feed with fake
 * timers. The formula tests call beatLevels directly, so they need no clock; the feed tests
 * compare what a listener receives with beatLevels for the expected tick, which shows both the
 * tick number and whether the feed was playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beatLevels, VisualizerFeed } from './visualizerFeed';

const zero = () => 0;
/**
 * Just under 1, because a source like Math.random never returns 1 itself.
 */
const almostOne = () => 0.999999;

describe('beatLevels', () => {
  // Hand-worked values at t = 0, where every beat term is 0: bass 40, high 15, mid 40 + 20·sin(0.4 i).
  it.each([
    ['low bands, no noise', zero, 0, 54],
    ['low bands, full noise', almostOne, 4, 80],
    ['mid band 5, no noise', zero, 5, 78],
    ['mid band 15, no noise', zero, 15, 46],
    ['high bands, no noise', zero, 16, 20],
    ['high bands, full noise', almostOne, 31, 60],
  ])('at tick 0, %s', (_label, random, band, expected) => {
    // Sums are scaled by 1.35 and truncated: bass 40 gives 54, and with full noise just under 60
    // gives 80. Band 5 is 40 + 20·sin(2) ≈ 58.19, giving 78.
    expect(beatLevels(0, random)[band]).toBe(expected);
  });

  it('drives the bass bands to the 127 ceiling on the kick', () => {
    // tick 19 sits on the sine's crest (kick ≈ 0.99)
    expect(beatLevels(19, zero).slice(0, 5)).toEqual([127, 127, 127, 127, 127]);
  });

  it('keeps every level an integer from 0 to 127 and the high bands at 20 or more', () => {
    // A fixed seed makes the 500 ticks of noise the same on each run.
    let seed = 7;
    const lcg = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let n = 0; n < 500; n++) {
      const levels = beatLevels(n, lcg);
      expect(levels).toHaveLength(32);
      for (const v of levels) expect(Number.isInteger(v) && v >= 0 && v <= 127).toBe(true);
      // The high bands start from at least 15, and 15 × 1.35 = 20.25 truncates to 20.
      expect(Math.min(...levels.slice(16))).toBeGreaterThanOrEqual(20);
    }
  });

  it('draws one random number per band, in band order', () => {
    // Only the third draw is loud, so only band 2 may rise; a changed draw order would lift
    // another band.
    const draws = Array.from({ length: 32 }, (_, i) => (i === 2 ? 0.999999 : 0));
    let k = 0;
    const levels = beatLevels(0, () => draws[k++]);
    expect(k).toBe(32);
    expect([levels[1], levels[2], levels[3]]).toEqual([54, 80, 54]);
  });
});

describe('VisualizerFeed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every 80 ms counting from the first listener, silent while not playing', () => {
    let playing = true;
    const feed = new VisualizerFeed(() => playing, { random: zero });
    vi.advanceTimersByTime(1000); // nobody listens yet: the count has not started
    const seen: number[][] = [];
    const sub = feed.stream.listen((levels) => seen.push(levels));
    vi.advanceTimersByTime(79);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([beatLevels(0, zero)]);

    vi.advanceTimersByTime(80);
    // Tick 2 falls in this pause: it sends 32 zeros but still uses up its number, so the next tick
    // is 3.
    playing = false;
    vi.advanceTimersByTime(80);
    playing = true;
    vi.advanceTimersByTime(80);
    expect(seen).toEqual([
      beatLevels(0, zero),
      beatLevels(1, zero),
      new Array(32).fill(0),
      beatLevels(3, zero),
    ]);

    // it keeps counting without listeners: the next listener sees tick 5 after 160 ms
    sub.cancel();
    // Tick 4 passes unheard.
    vi.advanceTimersByTime(80);
    const later: number[][] = [];
    feed.stream.listen((levels) => later.push(levels));
    vi.advanceTimersByTime(80);
    expect(later).toEqual([beatLevels(5, zero)]);
    feed.dispose();
  });

  it('stops for good when disposed', () => {
    const feed = new VisualizerFeed(() => true, { random: zero });
    const seen: unknown[] = [];
    feed.stream.listen((levels) => seen.push(levels));
    feed.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    // Silence alone could come from the closed stream; the count shows that the interval was
    // cleared too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
