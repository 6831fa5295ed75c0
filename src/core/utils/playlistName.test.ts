/*
 * Checks how typed playlist names are cleaned, with one table for input that yields no name and
 * one for input that yields a name. Invisible characters are written as escapes so that the cases
 * can be read.
 */
import { describe, expect, it } from 'vitest';
import { cleanPlaylistName } from './playlistName.ts';

describe('cleanPlaylistName', () => {
  // Nothing visible typed: no playlist.
  it.each([
    ['empty', ''],
    ['spaces and a tab', '  \t '],
    ['zero-width space, joiners and a BOM', '\u200b\u200c\u200d\ufeff'],
    ['bidi controls only', '\u202e\u2066\u200f\u061c'],
    ['a mix with no-break and ideographic spaces', ' \u00a0\u200b\u3000\u2069 '],
    ['a Hangul filler', '\u3164'],
  ])('%s counts as empty', (_, typed) => {
    // The result has to be null; an empty string would fail.
    expect(cleanPlaylistName(typed)).toBeNull();
  });

  // What is kept, and what goes.
  it.each([
    ['outer spaces go', '  Road trip  ', 'Road trip'],
    ['an override that would show the name backwards goes', '\u202eSong list', 'Song list'],
    ['isolates and marks inside go', 'Mix\u2067 2\u2069\u200e', 'Mix 2'],
    ['outer zero-width characters go', '\u200bGym\u200b', 'Gym'],
    ['a joiner inside an emoji stays', '👩\u200d💻 Coding', '👩\u200d💻 Coding'],
    ['a joiner inside a word stays', 'க்\u200dஷ', 'க்\u200dஷ'],
    ['a pasted newline becomes a space', 'Late\nnight', 'Late night'],
    ['inner spaces stay as typed', 'A  B', 'A  B'],
    ['Tamil text stays whole', ' இரவு பாடல்கள் ', 'இரவு பாடல்கள்'],
  ])('%s', (_, typed, expected) => {
    // Compares exactly, so a leftover invisible character fails even though both names would look
    // the same on screen.
    expect(cleanPlaylistName(typed)).toBe(expected);
  });
});
