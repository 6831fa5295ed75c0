/*
 * Pins the wizard's entry checks, its texts and its birthday arithmetic. Birthdays take three
 * forms here: the date input's year-first text, an object with months counted from 1, and the
 * day-first text that is stored. Today's date is passed in, so the expected limits do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  dobLimits,
  isoDate,
  nameError,
  parseIsoDate,
  parseStoredDob,
  progressText,
  storedDob,
  usernameError,
  welcomeLine,
  withinLimits,
} from './setupRules.ts';

/**
 * One pattern checks length and characters together, so both kinds of mistake give this text.
 */
const RULE = 'Username: 3–20 chars, letters/numbers/._';

// Both ends of the length range are held: 2 and 21 characters fail, 3 and 20 pass.
describe('usernameError', () => {
  it.each([
    ['', 'Please enter a username'],
    ['   ', 'Please enter a username'],
    ['ab', RULE],
    ['a'.repeat(21), RULE],
    ['music-lover', RULE],
    ['music lover', RULE],
    ['tamil_songs', ''],
    ['priya.k_99', ''],
    ['a'.repeat(20), ''],
    ['abc', ''],
    ['  padded_ok  ', ''], // checked as trimmed
    ['பாடல்', RULE], // Latin letters only
  ])('%j → %j', (username, error) => {
    expect(usernameError(username)).toBe(error);
  });
});

describe('nameError', () => {
  it.each([
    ['', 'Please enter your name'],
    ['  ', 'Please enter your name'],
    ['Priya', ''],
  ])('%j → %j', (name, error) => {
    expect(nameError(name)).toBe(error);
  });
});

describe('progressText and welcomeLine', () => {
  it.each([
    [0, 'Step 1 of 4 · Your Name'],
    [1, 'Step 2 of 4 · Username'],
    [3, 'Step 4 of 4 · Gender'],
    [4, 'Complete!'],
  ])('step %i → %j', (step, text) => {
    expect(progressText(step)).toBe(text);
  });

  // Trimming comes before the split; otherwise the leading spaces in the second row would make the
  // first word empty.
  it.each([
    ['Priya Kumar', 'Welcome, Priya! 🎉'],
    ['  Arun   Raj ', 'Welcome, Arun! 🎉'],
    ['Kavya', 'Welcome, Kavya! 🎉'],
  ])('%j → %j', (name, line) => {
    expect(welcomeLine(name)).toBe(line);
  });
});

describe('the birthday', () => {
  it('is stored day first, each part padded, joined by "/"', () => {
    expect(storedDob({ year: 2001, month: 11, day: 5 })).toBe('05/11/2001');
    expect(storedDob({ year: 1930, month: 1, day: 1 })).toBe('01/01/1930');
  });

  // 2001-02-29 has the right shape but is refused by the calendar check, as that February has 28
  // days. The stored form is refused by its shape alone.
  it.each([
    ['2001-11-05', { year: 2001, month: 11, day: 5 }],
    ['2004-02-29', { year: 2004, month: 2, day: 29 }],
    ['2001-02-29', null],
    ['2001-13-01', null],
    ['', null],
    ['05/11/2001', null],
  ])('parses the input value %j', (value, date) => {
    expect(parseIsoDate(value)).toEqual(date);
  });

  it('round-trips between the stored form and the input form', () => {
    const date = parseStoredDob('05/11/2001');
    expect(date && isoDate(date)).toBe('2001-11-05');
    expect(parseStoredDob('31/02/2001')).toBeNull();
    expect(parseStoredDob('')).toBeNull();
  });

  // Date counts months from 0, so 11 is December. In the second row 2028 less 18 is 2010, where
  // day 29 is cut to 28, and the last date is 1 January 2023.
  it.each([
    // today, first, initial, last
    [new Date(2026, 11, 20), '1930-01-01', '2008-12-20', '2021-01-01'],
    [new Date(2028, 1, 29), '1930-01-01', '2010-02-28', '2023-01-01'], // no 29 February 18 years back
    [new Date(2024, 0, 1), '1930-01-01', '2006-01-01', '2019-01-01'],
  ])('limits on %s', (today, first, initial, last) => {
    const limits = dobLimits(today);
    expect([isoDate(limits.first), isoDate(limits.initial), isoDate(limits.last)]).toEqual([
      first,
      initial,
      last,
    ]);
  });

  // Both limits are themselves allowed. With today in 2026 the last date is 1 January 2021,
  // compared as 20210101, so the next day's 20210102 falls outside.
  it.each([
    [{ year: 1930, month: 1, day: 1 }, true],
    [{ year: 1929, month: 12, day: 31 }, false],
    [{ year: 2021, month: 1, day: 1 }, true],
    [{ year: 2021, month: 1, day: 2 }, false],
  ])('%j inside the limits: %s', (date, inside) => {
    expect(withinLimits(date, dobLimits(new Date(2026, 5, 1)))).toBe(inside);
  });
});
