// The catalogue the app really meets: built from its seed tables, shelf titles and names.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  genreTilePersonLabels,
  homeShelfPersonTitles,
  personFeedQueries,
  popularArtists,
  suggestedArtists,
} from '../src/constants/catalogueNames.ts';
import { PLAYLIST_COVERS } from '../src/constants/playlistCovers.ts';
import { type Catalogue, MIX_MAX_SECONDS, MIX_MIN_SECONDS } from './catalogue';
import { ALL_BRANCHES, branchFor, branchLabel } from './fixtures';
import { defaultCatalogue, seedLists } from './seeds';
import { startDevServices } from './server';
import { tokens } from './text';

/**
 * Filled before the first test because the build is async; it is still undefined while the
 * `it.each` tables are collected, so their rows can't be derived from it.
 */
let catalogue: Catalogue;
const seedNames = new Set(seedLists().map((l) => l.name));
beforeAll(async () => {
  catalogue = await defaultCatalogue();
});

/**
 * Gathers the strings at any depth of nested arrays and objects: `{ a: ['x'], b: { c: 'y' } }`
 * gives x and y. Null, undefined and numbers add nothing.
 */
const flat = (value: unknown): string[] =>
  typeof value === 'string'
    ? [value]
    : Array.isArray(value)
      ? value.flatMap(flat)
      : Object.values(value ?? {}).flatMap(flat);

/** A result is plausible when it carries one of the query's own words in its title, artists, album or tags. */
function plausible(query: string, limit = 20) {
  // Seeds all carry the tag "hit songs", so counting those words would make any seed look related;
  // "latest hit songs tamil" is judged by its other two words alone.
  const words = new Set(tokens(query).filter((w) => !['hit', 'song', 'the'].includes(w)));
  const results = catalogue.search(query, 'song', limit);
  // One shared word is enough, and tags include the alias forms added at build time, so a hit
  // found through another spelling counts.
  const related = results.filter((e) =>
    tokens([e.title, ...e.artists, e.album ?? '', ...e.tags].join(' ')).some((t) => words.has(t)),
  );
  return { results, related };
}

describe('the demo catalogue', () => {
  it('resolves every seed of every table to itself as "<title> <artist>"', () => {
    const lists = seedLists();
    expect(lists.length).toBe(18 + 13);
    const misses: string[] = [];
    for (const list of lists) {
      for (const seed of list.seeds) {
        const [first] = catalogue.search(`${seed.title} ${seed.artist}`, 'song', 1);
        // The artists were split on commas and are rejoined with a comma and a space, so a seed
        // written as "A,B" would come back as "A, B" and count as a miss.
        if (first?.title !== seed.title || first.artists.join(', ') !== seed.artist) {
          misses.push(`${list.name}: ${seed.title} / ${seed.artist} → ${first?.title}`);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it('answers each home feed query with at least 30 related songs', () => {
    const queries = [
      'latest hit songs tamil',
      'tamil melody hit songs',
      ...Object.values(personFeedQueries).map((f) => f.query),
    ];
    for (const query of queries) {
      const { related } = plausible(query, 40);
      // All 40 places must be filled and related, so a short answer and a single stray song both
      // fail; the query is paired with the count only to name it in the failure.
      expect([query, related.length]).toEqual([query, 40]);
    }
  });

  it('answers every shelf card, playlist cover and artist as a category search with related songs', () => {
    const titles = [
      ...PLAYLIST_COVERS.map((c) => c.title),
      ...flat(homeShelfPersonTitles),
      ...popularArtists,
      ...suggestedArtists,
    ];
    // A name found in several tables is searched once, and 8 related songs among the 20 asked for
    // are enough.
    const thin = [...new Set(titles)]
      .map((title) => ({ title, count: plausible(`${title} hit songs`).related.length }))
      .filter((t) => t.count < 8);
    expect(thin).toEqual([]);
  });

  it('finds at least two jukebox mixes in the 20 min – 5 h window for every genre tile', () => {
    const labels = [
      '🎵 Tamil Pop',
      '🎸 Rock Tamil',
      '🕺 Dance',
      '😢 Sad Songs',
      '💕 Romance',
      ...Object.values(genreTilePersonLabels),
      '🎭 80s Classic',
      '🎺 90s Hits',
    ];
    for (const label of labels) {
      // Leaves ASCII letters, digits, underscores and whitespace, so "🎵 Tamil Pop" becomes "Tamil
      // Pop"; the trim removes the space that followed the emoji.
      const query = label.replace(/[^A-Za-z0-9_\s]/g, '').trim();
      // The limit applies before the window filter, so lyric videos and mixes of other lengths can
      // use up some of the 40 places.
      const mixes = catalogue
        .search(query, 'video', 40)
        .filter((v) => v.durationSeconds >= MIX_MIN_SECONDS && v.durationSeconds <= MIX_MAX_SECONDS);
      expect([query, mixes.length >= 2]).toEqual([query, true]);
    }
  });

  it.each([
    // genre tiles, as the search screen sends them
    ['Sad Songs'],
    ['Romance'],
    ['Tamil Pop'],
    ['AR Rahman'],
    // searches people type and find again in their recent searches: other spellings, Tamil script
    ['ilayaraja songs'],
    ['இளையராஜா'],
    ['காதல் பாடல்கள்'],
    ['spb hits'],
  ])('answers %j with ten songs that each carry one of its words', (query) => {
    const { results, related } = plausible(query, 10);
    expect(results).toHaveLength(10);
    expect(related.map((e) => e.title)).toEqual(results.map((e) => e.title));
  });

  it('finds songs and mixes titled in Tamil script for a Tamil-script search', () => {
    const tamilScript = /[\u0B80-\u0BFF]/;
    const songs = catalogue.search('காதல்', 'song', 10);
    expect(songs.filter((e) => tamilScript.test(e.title)).length).toBeGreaterThanOrEqual(3);
    const mixes = catalogue
      .search('காதல் பாடல்கள்', 'video', 40)
      .filter((v) => v.durationSeconds >= MIX_MIN_SECONDS && v.durationSeconds <= MIX_MAX_SECONDS);
    expect(mixes.filter((e) => tamilScript.test(e.title)).length).toBeGreaterThanOrEqual(2);
  });

  it('answers the extractor for every song and video id, and refuses an id it does not hold', async () => {
    // In the id map a later entry replaces an earlier one with the same id, so comparing objects
    // instead of ids exposes two entries that collide.
    const entries = [...catalogue.songs, ...catalogue.videos];
    // The route answers from the catalogue's own index: every id must be found there …
    expect(entries.filter((entry) => catalogue.get(entry.videoId) !== entry).map((e) => e.videoId)).toEqual(
      [],
    );
    // … and a spread of them is asked over HTTP, with what the host's extractor would answer.
    const services = await startDevServices({ port: 0, catalogue, log: () => {} });
    try {
      const sample = entries.filter((_, i) => i % 40 === 0);
      const answers = await Promise.all(
        sample.map(async (entry) => {
          const res = await fetch(`${services.url}/extractor/${entry.videoId}`);
          const body = (await res.json()) as { title?: string; durationSeconds?: number };
          return [res.status, body.title, body.durationSeconds];
        }),
      );
      // `Promise.all` keeps the order of the sample, however the replies arrive, so the two lists
      // line up.
      expect(answers).toEqual(sample.map((entry) => [200, entry.title, entry.durationSeconds]));
      const unknown = 'zzzzzzzzzzz';
      expect(catalogue.get(unknown)).toBeUndefined();
      expect((await fetch(`${services.url}/extractor/${unknown}`)).status).toBe(404);
    } finally {
      await services.close();
    }
  });

  it('spreads the seed songs over every branch of the lyrics loader', async () => {
    const services = await startDevServices({ port: 0, catalogue, log: () => {} });
    try {
      const get = async (path: string) => {
        const res = await fetch(`${services.url}${path}`);
        return { status: res.status, body: await res.json() };
      };
      const seen = new Map<string, number>();
      const seeds = catalogue.songs.filter((s) => s.tags.some((t) => seedNames.has(t)));
      // Songs are checked one after another, so the cap bounds the run time; the sample must still
      // be large enough to meet kinds as rare as `searchPlain`, which takes only buckets 55 to 64.
      for (const song of seeds.slice(0, 400)) {
        const label = branchLabel(await branchFor(get, song));
        seen.set(label, (seen.get(label) ?? 0) + 1);
      }
      // Instrumental records and "Film - Song" titles come from the generated shelves, not the seeds.
      const expected = ALL_BRANCHES.filter((b) => b !== 'search 1: empty record' && b !== 'search 2: synced');
      // Further labels may appear, but each expected one must have been met at least once.
      expect([...seen.keys()]).toEqual(expect.arrayContaining(expected));
      expect(seen.get('search 1: synced')).toBeGreaterThan(160);
    } finally {
      await services.close();
    }
  }, 30_000); // hundreds of requests: slow on a busy machine
});
