/*
 * Pins the seed tables and the names on the home shelves, so that an edit to the data which breaks
 * a count, an order or a spelling fails here. One suite runs twice, over the curated and the
 * category table, each with its own list of expected sizes. Further suites compare the title style
 * of the two tables and match playlist titles against the shelf titles. Nothing is mutated, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { homeArtistNames, homeShelfPersonTitles, popularArtists, suggestedArtists } from './catalogueNames';
import { categorySeedTable, curatedSeedTable } from './seedTables';

/**
 * Titles with the length of their seed lists, in table order. Adding or moving a seed or a
 * playlist means changing this list too.
 */
const curatedSizes: [string, number][] = [
  ['Trending Now', 50],
  ['Latest Tamil Songs 2026', 80],
  ['Latest Telugu Songs 2026', 50],
  ['Latest Hindi Songs 2026', 50],
  ['A.R. Rahman Tamil Hits', 42],
  ['Ilaiyaraaja Classics', 42],
  ['Anirudh Dance Hits', 42],
  ['M.S. Viswanathan Golden Hits', 41],
  ['Harris Jayaraj Hits', 41],
  ['Yuvan Shankar Raja Melodies', 41],
  ['G.V. Prakash Hits', 41],
  ['80s Classics', 41],
  ['Bollywood 90s Hits', 50],
  ['Bollywood 2000s Hits', 50],
  ['Top Telugu Hits', 50],
  ['Tollywood Dance Numbers', 50],
  ['Allu Arjun Songs', 52],
  ['Vijay Hits', 45],
];

const categorySizes: [string, number][] = [
  ['A.R. Rahman Tamil Hits', 50],
  ['Ilaiyaraaja Classics', 50],
  ['Anirudh Dance Hits', 50],
  ['M.S. Viswanathan Golden Hits', 50],
  ['SPB & Janaki Evergreens', 49],
  ['Harris Jayaraj Hits', 45],
  ['Yuvan Shankar Raja Melodies', 45],
  ['G.V. Prakash Hits', 49],
  ['Santhosh Narayanan Melodies & Hits', 47],
  ['Trending Now', 50],
  ['Latest Tamil Songs 2026', 80],
  ['Latest Telugu Songs 2026', 50],
  ['Latest Hindi Songs 2026', 50],
];

describe.each([
  ['curated', curatedSeedTable, curatedSizes],
  ['category', categorySeedTable, categorySizes],
] as const)('the %s seed table', (_name, table, sizes) => {
  it('holds its playlists in order with their seed counts', () => {
    // Spreading the table gives its pairs in iteration order, so a moved playlist fails just as a
    // wrong count does.
    expect([...table].map(([title, seeds]) => [title, seeds.length])).toEqual(sizes);
  });

  it('repeats no seed within a list and leaves no text empty', () => {
    for (const [title, seeds] of table) {
      const keys = seeds.map((s) => `${s.title.toLowerCase()}|${s.artist.toLowerCase()}`);
      // The second argument of `expect` names the playlist in the failure message, since one test
      // loops over the whole table.
      expect(new Set(keys).size, title).toBe(seeds.length);
      // Stricter than the pair check above: the same title under two different artists passes
      // there and fails here.
      expect(new Set(seeds.map((s) => s.title.toLowerCase())).size, title).toBe(seeds.length);
      for (const seed of seeds) {
        expect(seed.title.trim(), title).not.toBe('');
        expect(seed.artist.trim(), title).not.toBe('');
        // Commas must be followed by a space, have none before them and not end the text: "A, B"
        // passes, while "A,B", "A , B" and "A, " fail.
        expect(seed.artist, title).not.toMatch(/,\S|\s,|,\s*$/);
      }
    }
  });
});

describe('seed title forms', () => {
  it('keeps curated titles plain and names the film in category titles', () => {
    for (const seeds of curatedSeedTable.values()) {
      for (const seed of seeds) expect(seed.title).not.toContain('(From');
    }
    // Matches the whole title, as in `Song (From "Film")`; text after the closing bracket or a
    // missing quote makes it fail.
    const fromForm = /^[^"]+ \(From "[^"]+"\)$/;
    for (const [title, seeds] of categorySeedTable) {
      const withFilm = seeds.filter((s) => fromForm.test(s.title)).length;
      // Some titles may lack the film, but the share must exceed 0.7: of 50 seeds, 35 give exactly
      // 0.7 and fail, 36 pass.
      expect(withFilm / seeds.length, title).toBeGreaterThan(0.7);
    }
  });
});

describe('person-named titles', () => {
  it('puts every person-named curated playlist on a home shelf', () => {
    const shelfTitles = new Set<string>(Object.values(homeShelfPersonTitles).flat());
    // A playlist counts as person-named unless it starts with one of these prefixes, so a new
    // general playlist with another opening must be added to the pattern or be put on a shelf.
    const personPlaylists = [...curatedSeedTable.keys(), ...categorySeedTable.keys()].filter(
      (title) => !/^(Trending Now|Latest |80s |Bollywood |Top Telugu|Tollywood )/.test(title),
    );
    for (const title of personPlaylists) expect(shelfTitles.has(title), title).toBe(true);
  });

  it('gives the two artist rows fifteen names each, seven shared, 23 in all', () => {
    expect(popularArtists).toHaveLength(15);
    expect(suggestedArtists).toHaveLength(15);
    // Names are compared as exact strings, so a spelling that differs between the rows lowers this
    // count. With 7 shared, 15 + 15 − 7 gives the 23 expected below.
    expect(popularArtists.filter((name) => suggestedArtists.includes(name))).toHaveLength(7);
    expect(homeArtistNames).toHaveLength(23);
  });

  it('fills the legendary composers shelf with nine cards in the suffix order', () => {
    const suffixes = [
      ' Tamil Hits',
      ' Classics',
      ' Dance Hits',
      ' Golden Hits',
      ' Evergreens',
      ' Hits',
      ' Melodies',
      ' Hits',
      ' Melodies & Hits',
    ];
    // Suffixes are matched by position. A title past the ninth is compared with "?", so an extra
    // card fails unless it ends that way.
    homeShelfPersonTitles.legendaryComposers.forEach((title, i) => {
      expect(title.endsWith(suffixes[i] ?? '?'), title).toBe(true);
    });
    expect(homeShelfPersonTitles.legendaryComposers[4]).toContain(' & ');
  });
});
