// Which feed serves a curated playlist title, the placeholders shown while its seeds are looked up,
// and the texts of the playlist header and its share link.
import { homeShelfPersonTitles as people } from '../../constants/catalogueNames.ts';
import { curatedSeedTable } from '../../constants/seedTables.ts';
import type { StaticSongSeed } from '../../constants/staticSongSeed.ts';
import type { SongModel } from '../../models/SongModel.ts';
import {
  categorySongsProvider,
  type Feed,
  seededPlaylistProvider,
  smartPlaylistProvider,
} from '../../services/feeds/homeFeeds.ts';
import { placeholderSong } from '../../services/feeds/seededPlaylist.ts';
import { HOME_ROWS } from '../home/homeShelves.ts';

/** Home card titles that are searched as plain categories, not smart playlists. */
const CATEGORY_CARD_TITLES: readonly string[] = [
  people.composerSpecials,
  'Melody Songs',
  '80s Classics Tamil',
  'Latest Tamil Hits',
  'Top Tamil Songs',
  '90s Hits',
  people.legendaryComposers[4],
  people.legendaryComposers[8],
  '90s Hits Tamil',
  '2000s Hits Tamil',
  people.hindiSingers[6],
  'Piano Classics',
  'Tamil Gana Hits',
  'Tamil Album Songs',
  'Nattupura Padal Hits',
  'Tamil Party DJ Remixes',
  'Appa Emotional Hits',
  'Amma Emotional Hits',
];

/** Smart playlists found on no home card. */
const EXTRA_SMART_TITLES: readonly string[] = [
  '90s Tamil Hits',
  '2000s Tamil Hits',
  'Tamil Kuthu Songs',
  '80s Classics',
];

function smartTitles(): ReadonlySet<string> {
  const excluded = new Set(CATEGORY_CARD_TITLES);
  const titles = new Set<string>(curatedSeedTable.keys());
  for (const row of HOME_ROWS) {
    if (row.kind !== 'shelf') continue;
    for (const title of row.playlists) if (!excluded.has(title)) titles.add(title);
  }
  for (const title of EXTRA_SMART_TITLES) titles.add(title);
  return titles;
}

/** The 83 titles searched through the smart playlist feed (every curated seed title among them). */
export const SMART_PLAYLIST_TITLES: ReadonlySet<string> = smartTitles();

export type SourceKind = 'seeded' | 'smart' | 'category';

export interface SongSource {
  readonly kind: SourceKind;
  readonly feed: Feed<SongModel[]>;
  /** Shown at once while a seeded list loads, and when it fails. */
  readonly placeholders: readonly SongModel[];
}

/** The seeds of `title` in `table`, as placeholder songs filed under `title`. */
export function seedsAsSongs(
  title: string,
  table: ReadonlyMap<string, readonly StaticSongSeed[]>,
): readonly SongModel[] {
  return (table.get(title) ?? []).map((seed) => placeholderSong(seed, title));
}

const sources = new Map<string, SongSource>();

/** The feed of a curated playlist title: its seeds, else the smart set, else a category search. */
export function playlistSource(title: string): SongSource {
  const known = sources.get(title);
  if (known) return known;
  let source: SongSource;
  if (curatedSeedTable.has(title)) {
    source = {
      kind: 'seeded',
      feed: seededPlaylistProvider(title),
      placeholders: seedsAsSongs(title, curatedSeedTable),
    };
  } else if (SMART_PLAYLIST_TITLES.has(title)) {
    source = { kind: 'smart', feed: smartPlaylistProvider(title), placeholders: [] };
  } else {
    source = { kind: 'category', feed: categorySongsProvider(title), placeholders: [] };
  }
  sources.set(title, source);
  return source;
}

export function playlistSubtitle(title: string): string {
  return SMART_PLAYLIST_TITLES.has(title)
    ? 'Curated picks • Updated 2026'
    : 'Curated for you • Updated recently';
}

/** A nominal four minutes a song: "1h 40min" for 25 songs, "1h 0min" for 15. */
export function nominalLength(songCount: number): string {
  const minutes = 4 * songCount;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}

/** "<saves>k saves • <length>". */
export function savesAndLength(saves: number, songCount: number): string {
  return `${saves}k saves • ${nominalLength(songCount)}`;
}

/** A whole number from 100 to 599. */
export function drawSaves(random: () => number = Math.random): number {
  return 100 + Math.floor(random() * 500);
}

const trimSlash = (base: string) => base.replace(/\/+$/, '');

/** The public link to a page that takes its subject as `?id=` (a playlist or a category). */
export function shareLink(linkBase: string, kind: 'playlist' | 'category', id: string): string {
  return `${trimSlash(linkBase)}/${kind}?id=${encodeURIComponent(id)}`;
}

/** The "Share Playlist" (or "Share Category") text. */
export function listShareText(title: string, link: string): string {
  return `Listen to ${title} on Zelqo Music!\n\nIf you don't have the app, download it here to listen:\n${link}`;
}

/**
 * What a tap on a placeholder plays once its list has resolved: the song its seed was found as, with
 * the list's playable songs as the queue. Null when the seed was not found.
 */
export function resolvedPlay(
  found: SongModel | null,
  resolved: readonly SongModel[],
): { song: SongModel; queue: readonly SongModel[] } | null {
  if (!found || found.youtubeVideoId === '') return null;
  const playable = resolved.filter((song) => song.youtubeVideoId !== '');
  const song = playable.find((entry) => entry.youtubeVideoId === found.youtubeVideoId);
  return song ? { song, queue: playable } : { song: found, queue: [found, ...playable] };
}
