/*
 * Checks the fixed home rows against the tables they depend on. Titles and names are plain strings
 * used as lookup keys, so a misspelling compiles and shows up only here. The rows are first split
 * by kind, then each kind is checked against its own table.
 */
import { describe, expect, it } from 'vitest';
import { artistPortraitTable } from '../../constants/artistPortraits.ts';
import { lookupCoverAsset } from './coverResolver.ts';
import { HOME_ROWS } from './homeShelves.ts';

/**
 * Returning `[row]` or `[]` filters and also narrows the union, so `playlists` can be read below
 * without a cast.
 */
const shelves = HOME_ROWS.flatMap((row) => (row.kind === 'shelf' ? [row] : []));
const artistRows = HOME_ROWS.flatMap((row) => (row.kind === 'artists' ? [row] : []));

describe('home rows', () => {
  it('hold fifteen shelves and two artist rows of fifteen names', () => {
    expect(shelves).toHaveLength(15);
    expect(artistRows.map((row) => [row.title, row.artists.length])).toEqual([
      ['Popular Artists', 15],
      ['Suggested Artists', 15],
    ]);
  });

  // A title that misses the cover table silently falls back to a placeholder picture.
  it('give every shelf card a cover of its own', () => {
    const missing = shelves
      .flatMap((shelf) => shelf.playlists)
      .filter((title) => lookupCoverAsset(title) === null);
    // Comparing with an empty list makes a failure print the titles that missed.
    expect(missing).toEqual([]);
  });

  it('give every artist a portrait', () => {
    const missing = artistRows.flatMap((row) => row.artists).filter((name) => !artistPortraitTable.has(name));
    expect(missing).toEqual([]);
  });

  it('use the same card for the second of "Based on your listening" and of "Legendary Composers"', () => {
    // An unknown title makes `find` return undefined, and reading `playlists` then throws, which
    // fails the test.
    const titled = (title: string) => shelves.find((shelf) => shelf.title === title)!.playlists;
    expect(titled('Based on your listening')[1]).toBe(titled('Legendary Composers')[1]);
    expect(titled('Legendary Composers')).toHaveLength(9);
  });
});
