/*
 * Pins the set-up wizard's rules for names, usernames, birthdays, progress lines and failed saves.
 * The checks are called directly with plain values, without a page or a cloud. An error function
 * answers "" for accepted input and otherwise the sentence to show, while the date parsers answer
 * null for anything that is not a real day. Dates travel as year, month and day parts, with
 * separate text forms for the input field and for storage.
 */
import { describe, expect, it } from 'vitest';
import { UsernameTakenError } from '../../services/cloud/AppwriteService.ts';
import {
  cleanName,
  dobLimits,
  isoDate,
  nameError,
  parseIsoDate,
  parseStoredDob,
  progressText,
  saveFailure,
  storedDob,
  usernameError,
  welcomeLine,
  withinLimits,
} from './setupRules.ts';

const RULE = 'Username: 3–20 chars, letters/numbers/._';

describe('usernameError', () => {
  // Both ends of the length rule are covered: 3 and 20 characters pass, 2 and 21 do not. Input
  // that is blank after cleaning gets the request to enter something, not the rule.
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
    // invisible marks go before the check, so a pasted name is not refused for them
    ['\u200bpriya_k\u200e', ''],
    ['\u200b\u200b', 'Please enter a username'],
  ])('%j → %j', (username, error) => {
    expect(usernameError(username)).toBe(error);
  });
});

describe('nameError', () => {
  it.each([
    ['', 'Please enter your name'],
    ['  ', 'Please enter your name'],
    // a name of zero-width and direction marks only shows nothing: no name
    ['\u200b\u2060\ufeff', 'Please enter your name'],
    ['\u202e\u200d', 'Please enter your name'],
    ['Priya', ''],
  ])('%j → %j', (name, error) => {
    expect(nameError(name)).toBe(error);
  });
});

describe('saveFailure', () => {
  // A taken username is recognised in two shapes, by the error class and by a `type` on an
  // ordinary error. Other failures become a notice that leaves out the server's own words, such as
  // "Invalid document structure".
  it.each([
    ['a username taken since its check', new UsernameTakenError('priya_k'), { kind: 'usernameTaken' }],
    [
      'the function’s answer for it',
      Object.assign(new Error('Username is already taken'), { type: 'username_taken' }),
      { kind: 'usernameTaken' },
    ],
    [
      'no network',
      new TypeError('Failed to fetch'),
      { kind: 'notice', message: 'No internet connection. Your profile was not saved — try again.' },
    ],
    [
      'anything else, without a developer hint',
      Object.assign(new Error('Invalid document structure'), { code: 400, type: 'row_invalid_structure' }),
      { kind: 'notice', message: 'Your profile could not be saved. Please try again.' },
    ],
  ])('%s', (_, error, outcome) => {
    expect(saveFailure(error)).toEqual(outcome);
  });
});

describe('cleanName', () => {
  it('keeps the name as shown: no override turning it around, no invisible marks', () => {
    expect(cleanName('  \u202eRaman\u200b Kavya ')).toBe('Raman Kavya');
    // The mark sits directly after "Srini", so taking the first word without cleaning would carry
    // it invisibly into the greeting.
    expect(welcomeLine('\u200bSrini\u200b Vasan')).toBe('Welcome, Srini! 🎉');
  });
});

describe('progressText and welcomeLine', () => {
  // Steps count from 0 while the text counts from 1. Step 4 lies past the last question and has no
  // number of its own.
  it.each([
    [0, 'Step 1 of 4 · Your Name'],
    [1, 'Step 2 of 4 · Username'],
    [3, 'Step 4 of 4 · Gender'],
    [4, 'Complete!'],
  ])('step %i → %j', (step, text) => {
    expect(progressText(step)).toBe(text);
  });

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

  // 29 February separates the two years: 2004 is a leap year and 2001 is not. The stored day-first
  // form is refused here, so the two text forms cannot be mixed up.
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

  // `Date` months count from 0, so `new Date(2026, 11, 20)` is 20 December. The first day is
  // fixed, the initial one lies 18 years back, and the last is 1 January five years back: 2026
  // gives 2021-01-01. From 29 February 2028 the initial day falls back to the 28th, as 2010 has no
  // 29th.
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

  // Both limits are themselves allowed. With today set to 1 June 2026 the range runs from 1
  // January 1930 to 1 January 2021, and one day beyond either end is outside.
  it.each([
    [{ year: 1930, month: 1, day: 1 }, true],
    [{ year: 1929, month: 12, day: 31 }, false],
    [{ year: 2021, month: 1, day: 1 }, true],
    [{ year: 2021, month: 1, day: 2 }, false],
  ])('%j inside the limits: %s', (date, inside) => {
    expect(withinLimits(date, dobLimits(new Date(2026, 5, 1)))).toBe(inside);
  });
});
