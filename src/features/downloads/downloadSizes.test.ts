/*
 * Fixes the wording of sizes and totals, mostly at rounding and unit edges, and checks that
 * shuffling loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { downloadsSummary, formatSize, shuffled } from './downloadSizes';

describe('formatSize', () => {
  // 10 * 1024 - 1 bytes is just under 10 KB, so it takes the one-decimal path: toFixed gives
  // "10.0" and the ".0" is cut.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 - 1, '10 KB'],
    [3.44 * 1024 * 1024, '3.4 MB'],
    [48.6 * 1024 * 1024, '49 MB'],
    [2.25 * 1024 ** 3, '2.3 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('downloadsSummary', () => {
  it.each([
    [1, 2048, '1 song · 2 KB'],
    [12, 0, '12 songs · 0 B'],
  ])('%d songs of %d bytes', (count, bytes, text) => {
    expect(downloadsSummary(count, bytes)).toBe(text);
  });
});

describe('shuffled', () => {
  it('keeps every item once and leaves the input alone', () => {
    const items = [1, 2, 3, 4, 5];
    let seed = 7;
    // A seeded generator keeps the order the same on each run; its results stay within [0, 1).
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    const out = shuffled(items, random);
    expect([...out].sort()).toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });

  it('survives a random source that answers 1', () => {
    // With i = 2, floor(1 * 3) is 3, past the end; the clamp to i keeps the swap inside the array.
    expect(shuffled(['a', 'b', 'c'], () => 1).sort()).toEqual(['a', 'b', 'c']);
  });
});
