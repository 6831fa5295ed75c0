// The demo catalogue's seed lists: every curated and category seed table of the app (src/constants).
// The demo catalogue's sources: the app's curated and category seed tables, its person-named shelf titles
// and artist rows, and its playlist cover titles.
import { homeShelfPersonTitles, popularArtists, suggestedArtists } from '../src/constants/catalogueNames.ts';
import { PLAYLIST_COVERS } from '../src/constants/playlistCovers.ts';
import { categorySeedTable, curatedSeedTable } from '../src/constants/seedTables.ts';
import { buildCatalogue, type Catalogue, type SeedList } from './catalogue';
import { type PersonTitles, personTopics, TAMIL_SCRIPT_TOPICS, TOPICS, titleTopics } from './topics';

/** Both seed tables as lists, curated first; a title in both tables gives two lists. */
export function seedLists(): SeedList[] {
  return [...curatedSeedTable, ...categorySeedTable].map(([name, seeds]) => ({ name, seeds }));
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
  cached ??= Promise.resolve(seedLists()).then((lists) => {
    const known = new Set([...lists.map((l) => l.name), ...TOPICS.map((t) => t.name)]);
    const people = personTopics(homePersonTitles()).filter((t) => !known.has(t.name));
    for (const t of people) known.add(t.name);
    const covers = titleTopics(PLAYLIST_COVERS.map((c) => c.title).filter((title) => !known.has(title)));
    return buildCatalogue(lists, [...TOPICS, ...people, ...covers, ...TAMIL_SCRIPT_TOPICS]);
  });
  return cached;
}
