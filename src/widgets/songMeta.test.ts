/*
 * Pins down the texts and corner labels that go with a song's title. Tables of inputs cover the
 * points where the output changes form: zero length, a full hour, an empty artist and the score
 * limits for the rank labels.
 */
import { describe, expect, it } from 'vitest';
import { _formatDuration, songBadges, songSubtitle } from './songMeta.ts';

const s = 1000;

describe('_formatDuration', () => {
  it.each([
    [0, ''],
    [65 * s, '1:05'],
    [(59 * 60 + 5) * s, '59:05'],
    [(3600 + 2 * 60 + 3) * s, '1:02:03'],
    [3600 * s, '1:00:00'],
    [(10 * 3600 + 59) * s, '10:00:59'],
    [9.9 * s, '0:09'], // fractions of a second are dropped
  ])('%i ms reads "%s"', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  // An undefined reported length falls back to the song's own through the default parameter, while
  // a given one wins: 184,000 ms is 184 s, so 3:04 despite the duration of 0.
  it.each([
    [{ artist: 'Artist', duration: 0 }, undefined, 'Artist'],
    [{ artist: 'Artist', duration: 0 }, 184_000, 'Artist • 3:04'],
    [{ artist: 'Artist', duration: 65_000 }, undefined, 'Artist • 1:05'],
    [{ artist: '', duration: 65_000 }, undefined, '1:05'],
  ])('the subtitle of %j with a reported length of %s reads "%s"', (song, reported, text) => {
    expect(songSubtitle(song, reported)).toBe(text);
  });
});

describe('songBadges', () => {
  // These defaults earn no label, so what a row shows comes from the fields it overrides.
  const aSong = (over: Partial<Parameters<typeof songBadges>[0]> = {}) => ({
    contentType: 'song',
    category: 'Trending',
    trendingScore: 0,
    isOfficial: false,
    ...over,
  });
  const labels = (over: Parameters<typeof aSong>[0]) => songBadges(aSong(over)).map((b) => b.label);

  // Both score limits are exclusive: 5 is not yet HOT and falls through to TRENDING, and 2 gets no
  // rank label. The category must match exactly, so lower-case "trending" counts as outside.
  it.each([
    // rank labels in the Trending category
    [{ trendingScore: 5.1 }, ['HOT']],
    [{ trendingScore: 5 }, ['TRENDING']],
    [{ trendingScore: 2.01 }, ['TRENDING']],
    [{ trendingScore: 2 }, []],
    [{ trendingScore: 9, isOfficial: true }, ['HOT', 'OFFICIAL']],
    [{ isOfficial: true }, ['OFFICIAL']],
    // outside Trending only the jukebox label shows
    [{ category: 'search', trendingScore: 9, isOfficial: true }, []],
    [{ category: 'trending', trendingScore: 9 }, []],
    [{ category: 'search', contentType: 'jukebox', isOfficial: true }, ['Jukebox']],
    // the jukebox label comes first
    [{ contentType: 'jukebox', trendingScore: 3 }, ['Jukebox', 'TRENDING']],
  ])('%o shows %o', (over, expected) => {
    expect(labels(over)).toEqual(expected);
  });

  it('colours each label', () => {
    expect(songBadges(aSong({ contentType: 'jukebox', trendingScore: 6, isOfficial: true }))).toEqual([
      { label: 'Jukebox', tone: 'tertiary' },
      { label: 'HOT', tone: 'secondary' },
      { label: 'OFFICIAL', tone: 'primaryDark' },
    ]);
  });
});
