import { describe, expect, it } from 'vitest';
import { _fmt, _fmtDur } from './timeFormat.ts';

const ms = (h: number, m: number, s: number, extraMs = 0) => ((h * 60 + m) * 60 + s) * 1000 + extraMs;

describe('_fmt (progress bar times)', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'], // a part of a second is not a second
    [ms(0, 0, 5), '00:05'],
    [ms(0, 3, 5, 900), '03:05'],
    [ms(0, 59, 59), '59:59'],
    // hours are dropped: only minutes of the hour show
    [ms(1, 0, 0), '00:00'],
    [ms(1, 2, 3), '02:03'],
    [ms(12, 34, 56), '34:56'],
    // unknown or nonsensical lengths read as zero
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (value, text) => {
    expect(_fmt(value)).toBe(text);
  });
});

describe('_fmtDur (song lengths)', () => {
  it.each([
    [0, '00:00'],
    [ms(0, 3, 5), '03:05'],
    [ms(0, 59, 59, 999), '59:59'],
    [ms(1, 0, 0), '1:00:00'],
    [ms(1, 2, 5), '1:02:05'],
    [ms(10, 0, 1), '10:00:01'],
    [-1, '00:00'],
  ])('%d ms reads %s', (value, text) => {
    expect(_fmtDur(value)).toBe(text);
  });
});
