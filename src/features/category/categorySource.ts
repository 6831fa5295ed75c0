// Which feed serves a category name: the seeded names go through the curated playlist feed (with the
// category table's seeds as placeholders), any other name is a category search.
import { categorySeedTable } from '../../constants/seedTables.ts';
import { categorySongsProvider, seededPlaylistProvider } from '../../services/feeds/homeFeeds.ts';
import { type SongSource, seedsAsSongs } from '../playlist/playlistSource.ts';

/** The category table's titles in its order, then five names searched without placeholders. */
export const CATEGORY_SEEDED_NAMES: readonly string[] = [
  ...categorySeedTable.keys(),
  '90s Tamil Hits',
  '2000s Tamil Hits',
  '80s Classics',
  'Bollywood 90s Hits',
  'Bollywood 2000s Hits',
];

const seeded = new Set(CATEGORY_SEEDED_NAMES);
const sources = new Map<string, SongSource>();

export function categorySource(name: string): SongSource {
  const known = sources.get(name);
  if (known) return known;
  const source: SongSource = seeded.has(name)
    ? {
        kind: 'seeded',
        feed: seededPlaylistProvider(name),
        placeholders: seedsAsSongs(name, categorySeedTable),
      }
    : { kind: 'category', feed: categorySongsProvider(name), placeholders: [] };
  sources.set(name, source);
  return source;
}
