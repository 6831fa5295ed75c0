// The demo catalogue's seed lists: every curated and category seed table of the app (src/constants).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { homeShelfPersonTitles, popularArtists, suggestedArtists } from '../src/constants/catalogueNames.ts';
import { PLAYLIST_COVERS } from '../src/constants/playlistCovers.ts';
import { buildCatalogue, type Catalogue, type SeedInput, type SeedList } from './catalogue';
import { type PersonTitles, personTopics, TOPICS, titleTopics } from './topics';

const CONSTANTS_DIR = join(import.meta.dirname, '..', 'src', 'constants');

function isSeed(value: unknown): value is SeedInput {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as SeedInput).title === 'string' &&
    typeof (value as SeedInput).artist === 'string'
  );
}

/** Playlist title → seed list maps (a Map or a plain record) among one module's exports. */
export function seedListsIn(exports: Record<string, unknown>): SeedList[] {
  const lists: SeedList[] = [];
  for (const value of Object.values(exports)) {
    const entries =
      value instanceof Map
        ? [...value.entries()]
        : value && typeof value === 'object' && !Array.isArray(value)
          ? Object.entries(value)
          : [];
    const seedEntries = entries.filter(
      (e): e is [string, SeedInput[]] =>
        typeof e[0] === 'string' && Array.isArray(e[1]) && e[1].length > 0 && e[1].every(isSeed),
    );
    if (seedEntries.length > 0 && seedEntries.length === entries.length) {
      for (const [name, seeds] of seedEntries) lists.push({ name, seeds });
    }
  }
  return lists;
}

/**
 * Reads the seed tables from the app's constants. They are found by shape (a map from titles to lists of
 * {title, artist}) rather than by name, so renaming a table never empties the catalogue.
 */
export async function loadSeedLists(dir = CONSTANTS_DIR): Promise<SeedList[]> {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f));
  } catch {
    return [];
  }
  const lists: SeedList[] = [];
  for (const file of files.sort()) {
    try {
      const exports = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
      lists.push(...seedListsIn(exports));
    } catch {
      // A module that needs the browser or the bundler holds no seed table; skip it.
    }
  }
  return lists;
}

/** The app's person-named shelf cards and artist-row names, by language. */
export function homePersonTitles(): PersonTitles {
  const h = homeShelfPersonTitles;
  const artists = [...new Set([...popularArtists, ...suggestedArtists])];
  const hindi = artists.filter((a) => h.hindiSingers.some((t) => t.startsWith(`${a} `)));
  return {
    tamil: [
      h.composerSpecials,
      h.emotionalSinger,
      ...h.tamilHeroes,
      ...artists.filter((a) => !hindi.includes(a)),
    ],
    telugu: h.teluguStars,
    kannada: h.kannadaStars,
    malayalam: h.malayalamStars,
    hindi: [...h.hindiSingers, ...hindi],
    punjabi: h.punjabiSingers,
  };
}

let cached: Promise<Catalogue> | undefined;

/** The catalogue every run serves; built once per process. */
export function defaultCatalogue(): Promise<Catalogue> {
  cached ??= loadSeedLists().then((lists) => {
    const known = new Set([...lists.map((l) => l.name), ...TOPICS.map((t) => t.name)]);
    const people = personTopics(homePersonTitles()).filter((t) => !known.has(t.name));
    for (const t of people) known.add(t.name);
    const covers = titleTopics(PLAYLIST_COVERS.map((c) => c.title).filter((title) => !known.has(title)));
    return buildCatalogue(lists, [...TOPICS, ...people, ...covers]);
  });
  return cached;
}
