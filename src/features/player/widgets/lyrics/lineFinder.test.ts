/*
 * Checks the line lookup at the edges of each line's start, and the rounding of milliseconds to
 * the whole microseconds it works in.
 */
import { describe, expect, it } from 'vitest';
import { findLineIndex, positionMsToUs } from './lineFinder.ts';

const s = 1_000_000;
const at = (...startsUs: number[]) => startsUs.map((startUs, i) => ({ startUs, text: `line ${i}` }));
const find = (lines: { startUs: number }[], positionUs: number) =>
  findLineIndex(lines, positionUs, (line) => line.startUs);

describe('findLineIndex', () => {
  // Indexes 1 and 2 share a start, so index 1 can never be the result: whenever it qualifies, the
  // later line does too.
  const lines = at(1 * s, 2 * s, 2 * s, 5 * s);

  // position (µs) → index of the line on show
  it.each([
    ['at zero, before the first line', 0, -1],
    ['one microsecond before the first line', s - 1, -1],
    ['exactly on the first start', s, 0],
    ['between two lines', 1.5 * s, 0],
    ['on two lines sharing a start: the later one', 2 * s, 2],
    ['just before the last line', 5 * s - 1, 2],
    ['exactly on the last start', 5 * s, 3],
    ['long after the last line', 600 * s, 3],
  ])('%s', (_, position, expected) => {
    expect(find(lines, position)).toBe(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(find([], 10 * s)).toBe(-1);
  });

  it.each([
    [1.5 * s, 1],
    [2.5 * s, 2],
    [3 * s, 2],
    [0.5 * s, -1],
  ])('takes the last qualifying line of an unsorted list at %i µs', (position, expected) => {
    expect(find(at(3 * s, 1 * s, 2 * s), position)).toBe(expected);
  });
});

describe('positionMsToUs', () => {
  it.each([
    [0, 0],
    [12_340, 12_340_000],
    [12.3456, 12_346],
  ])('%d ms is %i µs', (ms, us) => {
    expect(positionMsToUs(ms)).toBe(us);
  });
});
