// Curated playlists: hand-picked (title, artist) seeds looked up in the catalogue, eight at a time,
// with the outcome cached for a week once at least half of the seeds were found.
import { curatedSeedTable } from '../../constants/seedTables.ts';
import type { StaticSongSeed } from '../../constants/staticSongSeed.ts';
import { SongModel } from '../../models/SongModel.ts';
import type { YoutubeApiService } from '../catalogue/YoutubeApiService.ts';
import type { DatabaseService } from '../database/DatabaseService.ts';

export const PLAYLIST_CACHE_PREFIX = 'zelqo_playlist_v5_';
const WEEK_MS = 604_800_000;
const BATCH_SIZE = 8;

export type SeedCatalogue = Pick<YoutubeApiService, 'searchCategory' | 'searchSongByTitle'>;

export const playlistCacheKey = (title: string): string => PLAYLIST_CACHE_PREFIX + title.replaceAll(' ', '_');

/** The stand-in for a seed that has not been (or could not be) looked up. */
export function placeholderSong(seed: StaticSongSeed, category: string): SongModel {
  return new SongModel({
    id: SongModel.seedId(seed.title),
    title: seed.title,
    artist: seed.artist,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: '',
    duration: 0,
    category,
  });
}

async function lookUp(catalogue: SeedCatalogue, seed: StaticSongSeed, title: string): Promise<SongModel> {
  try {
    const song = await catalogue.searchSongByTitle(seed.title, seed.artist, title);
    if (song && song.youtubeVideoId !== '') return song;
  } catch {
    // a failed look-up is shown as its placeholder
  }
  return placeholderSong(seed, title);
}

/**
 * The songs of a curated playlist. A title without seeds is a category search for the title and
 * " songs". When fewer than half of the seeds resolve, the whole list (placeholders included) is
 * returned and nothing is cached, so the next visit tries again.
 */
export async function resolveSeededPlaylist(
  catalogue: SeedCatalogue,
  db: DatabaseService,
  title: string,
  table: ReadonlyMap<string, readonly StaticSongSeed[]> = curatedSeedTable,
): Promise<SongModel[]> {
  const seeds = table.get(title);
  if (!seeds) return catalogue.searchCategory(`${title} songs`, title);

  const key = playlistCacheKey(title);
  const cached = readCachedSongs(db, key);
  if (cached && cached.length > 0) return cached;

  const songs: SongModel[] = [];
  for (let start = 0; start < seeds.length; start += BATCH_SIZE) {
    const batch = seeds.slice(start, start + BATCH_SIZE);
    songs.push(...(await Promise.all(batch.map((seed) => lookUp(catalogue, seed, title)))));
  }

  const resolved = songs.filter((song) => song.youtubeVideoId !== '');
  if (resolved.length < Math.floor(seeds.length / 2)) return songs;
  try {
    await db.cacheApiResponse(
      key,
      resolved.map((song) => song.toMap()),
    );
  } catch (error) {
    // the songs were found; the next visit resolves them again
    console.debug(`Playlist cache write failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return resolved;
}

// A cached list with a song map that does not read is a miss (and dropped): the seeds resolve again.
function readCachedSongs(db: DatabaseService, key: string): SongModel[] | null {
  const cached = db.getCachedApiResponse(key, WEEK_MS);
  if (!cached) return null;
  try {
    return cached.map((map) => SongModel.fromMap(map));
  } catch (error) {
    db.dropCachedApiResponse(key, error instanceof Error ? error.message : String(error));
    return null;
  }
}
