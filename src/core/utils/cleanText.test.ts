import { describe, expect, it } from 'vitest';
import { cleanText } from './cleanText.ts';

// What the playlist names already had (see playlistName.test.ts) holds for every cleaned text; these
// are the marks that go from inside a text too.
describe('cleanText', () => {
  it.each([
    ['a zero-width space inside a name goes', 'Kav\u200bya', 'Kavya'],
    ['a word joiner and a BOM inside go', 'ra\u2060ma\ufeffn', 'raman'],
    ['an override inside a display name goes', 'Raman \u202ekavya', 'Raman kavya'],
    ['a joiner inside a Malayalam word stays', 'ന്\u200dറ', 'ന്\u200dറ'],
    ['a non-joiner inside a word stays', 'a\u200cb', 'a\u200cb'],
  ])('%s', (_, typed, expected) => {
    expect(cleanText(typed)).toBe(expected);
  });

  it('leaves nothing of a name made only of invisible marks', () => {
    expect(cleanText('\u200b\u2060\ufeff\u200d\u202e')).toBeNull();
  });
});
