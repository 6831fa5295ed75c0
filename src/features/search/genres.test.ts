/*
 * Checks that a tile's label is reduced to the words it searches, and that the real tiles yield
 * usable, distinct queries.
 */
import { describe, expect, it } from 'vitest';
import { _genres, genreQuery } from './genres.ts';

describe('genreQuery', () => {
  it.each([
    ['🎭 80s Classic', '80s Classic'],
    ['😢 Sad Songs', 'Sad Songs'],
    ['⚡ A.R. Rahman', 'AR Rahman'],
    ['🎧 Ilaiyaraaja', 'Ilaiyaraaja'],
    ['💕 Romance ', 'Romance'],
  ])('%s searches %j', (label, query) => {
    expect(genreQuery(label)).toBe(query);
  });

  it('gives every tile a query of its own', () => {
    const queries = _genres.map((genre) => genreQuery(genre.label));
    expect(queries.every((q) => q !== '')).toBe(true);
    // A Set drops repeats, so two tiles sharing a query would give nine.
    expect(new Set(queries).size).toBe(10);
  });
});
