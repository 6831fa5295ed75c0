// The app's only way into the music catalogue: text searches against YouTube Music, turned into
// songs, with a cache in the "api_cache" box in front of every search (served stale when the
// network fails).
import { config } from '../../config.ts';
import { serviceProvider } from '../../core/state.ts';
import { artworkAt, LARGEST_ARTWORK_PX } from '../../models/artworkAddress.ts';
import { SongModel } from '../../models/SongModel.ts';
import { type DatabaseService, databaseProvider } from '../database/DatabaseService.ts';
import { httpClientProvider } from '../http/httpProvider.ts';
import { DevCatalogueSearchClient } from './devCatalogueSearchClient.ts';
import { InnertubeSearchClient } from './innertubeSearchClient.ts';
import type {
  MusicSearchClient,
  MusicSongResult,
  MusicThumbnail,
  MusicVideoResult,
} from './musicSearchClient.ts';

const DAY_MS = 86_400_000;
const THIRTY_DAYS_MS = 2_592_000_000;
const YEAR_MS = 31_536_000_000;
const JUKEBOX_MIN_S = 1_200;
const JUKEBOX_MAX_S = 18_000;
const JUKEBOX_LIMIT = 10;
/** Pages of video results a jukebox search may read. */
const JUKEBOX_PAGES = 3;

const isJukeboxLength = (video: MusicVideoResult) => {
  const seconds = typeof video.durationSeconds === 'number' ? video.durationSeconds : 0;
  return seconds >= JUKEBOX_MIN_S && seconds <= JUKEBOX_MAX_S;
};

const underscored = (text: string): string => text.replaceAll(' ', '_');

/** Cache keys; long ones are shortened by the box store, which finds them again by the long form. */
export const catalogueCacheKey = {
  search: (query: string) => `ytmusic_v5_search_${query}`,
  category: (label: string) => `ytmusic_v5_cat_${underscored(label)}`,
  jukebox: (query: string) => `ytmusic_v5_jukebox_${query}`,
  song: (title: string, artist: string) =>
    `ytmusic_v5_song_${underscored(title)}_${underscored(artist.split(',')[0]?.trim() ?? '')}`,
};

/** A text from an answer, or "" for anything else. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class YoutubeApiService {
  readonly #db: DatabaseService;
  readonly #client: MusicSearchClient;
  #initialized = false;

  constructor(db: DatabaseService, client: MusicSearchClient) {
    this.#db = db;
    this.#client = client;
  }

  /** The search screen's song search. */
  searchSongs(query: string): Promise<SongModel[]> {
    return this.#cachedSongSearch(query, query, catalogueCacheKey.search(query), 'search');
  }

  /** A fixed feed search; the cache entry belongs to the label, whatever the query. */
  searchCategory(query: string, label: string): Promise<SongModel[]> {
    return this.#cachedSongSearch(query, query, catalogueCacheKey.category(label), label);
  }

  /** At most ten long videos (20 minutes to 5 hours); never fails. */
  async searchJukeboxVideos(query: string): Promise<SongModel[]> {
    if (query === '') return [];
    const key = catalogueCacheKey.jukebox(query);
    const fresh = this.#cached(key, DAY_MS);
    if (fresh) return fresh;
    try {
      await this.#ensureInitialized();
      // Short lyric videos can fill a whole page (often for a name typed in Tamil script): the mixes
      // are looked for on the next pages too, until ten are found.
      const videos = await this.#client.searchVideos(query, {
        enough: (found) => found.filter(isJukeboxLength).length >= JUKEBOX_LIMIT,
        maxPages: JUKEBOX_PAGES,
      });
      const songs = videos
        .filter(isJukeboxLength)
        .map((video) => this.#fromVideo(video))
        .filter((song) => song.youtubeVideoId !== '')
        .slice(0, JUKEBOX_LIMIT);
      this.#store(key, songs);
      return songs;
    } catch {
      return this.#cached(key, YEAR_MS) ?? [];
    }
  }

  /** One song for a curated seed, or null; failures give null and are never raised. */
  async searchSongByTitle(title: string, artist: string, label: string): Promise<SongModel | null> {
    const key = catalogueCacheKey.song(title, artist);
    const cached = this.#cached(key, THIRTY_DAYS_MS);
    if (cached && cached.length > 0) return cached[0] ?? null;
    try {
      await this.#ensureInitialized();
      const first = (await this.#client.searchSongs(`${title} ${artist}`))[0];
      if (!first || textOf(first.videoId) === '') return null;
      const song = this.#fromSong(first, label);
      this.#store(key, [song]);
      return song;
    } catch {
      return null;
    }
  }

  /**
   * One song by its video id, for a playlist that holds a song the phone has never seen; null when
   * the catalogue has none or cannot be reached. The caller keeps what it gets.
   */
  async songById(videoId: string, category = 'Playlist'): Promise<SongModel | null> {
    try {
      await this.#ensureInitialized();
      const found = await this.#client.lookupSong(videoId);
      if (!found || found.videoId === '') return null;
      return this.#fromSong(found, category);
    } catch {
      return null;
    }
  }

  async #cachedSongSearch(query: string, text: string, key: string, category: string): Promise<SongModel[]> {
    if (query === '') return [];
    const fresh = this.#cached(key, DAY_MS);
    if (fresh) return fresh;
    try {
      await this.#ensureInitialized();
      const results = await this.#client.searchSongs(text);
      const songs = results
        .map((result) => this.#fromSong(result, category))
        .filter((song) => song.youtubeVideoId !== '');
      this.#store(key, songs);
      return songs;
    } catch (error) {
      const stale = this.#cached(key, YEAR_MS);
      if (stale) return stale;
      throw new Error(`YT API Error: ${failureText(error)}`, { cause: error });
    }
  }

  /** Null for a miss; an entry holding a song map that does not read is a miss too, and is dropped. */
  #cached(key: string, maxAgeMs: number): SongModel[] | null {
    const list = this.#db.getCachedApiResponse(key, maxAgeMs);
    if (!list) return null;
    try {
      return list.map((map) => SongModel.fromMap(map));
    } catch (error) {
      this.#db.dropCachedApiResponse(key, error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  // The entry is readable at once; its trip to the disk does not hold the answer back (a phone's
  // flush can take tens of milliseconds), and a write that fails costs only the cache.
  #store(key: string, songs: readonly SongModel[]): void {
    this.#db
      .cacheApiResponse(
        key,
        songs.map((song) => song.toMap()),
      )
      .catch((error: unknown) => {
        console.debug(
          `Catalogue cache write failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  }

  async #ensureInitialized(): Promise<void> {
    if (this.#initialized) return;
    await this.#client.initialise();
    this.#initialized = true;
  }

  // The client's answer comes from outside: a field of another type (a number for an album, a
  // missing name) becomes that field's neutral value here, so no song that reaches the store or a
  // screen holds one, and a stored map always reads back.
  #fromSong(result: MusicSongResult, category: string): SongModel {
    const videoId = textOf(result.videoId);
    return new SongModel({
      id: videoId,
      youtubeVideoId: videoId,
      title: textOf(result.name),
      artist: textOf(result.artistName),
      album: textOf(result.albumName),
      thumbnailUrl: this.#largestThumbnail(result.thumbnails),
      duration: 0,
      category,
    });
  }

  #fromVideo(result: MusicVideoResult): SongModel {
    const videoId = textOf(result.videoId);
    return new SongModel({
      id: videoId,
      youtubeVideoId: videoId,
      title: textOf(result.name),
      artist: textOf(result.artistName),
      album: '',
      thumbnailUrl: this.#largestThumbnail(result.thumbnails),
      duration: 0,
      category: 'jukebox',
    });
  }

  #largestThumbnail(thumbnails: readonly MusicThumbnail[] | unknown): string {
    const usable = Array.isArray(thumbnails)
      ? thumbnails.filter((t): t is MusicThumbnail => typeof t?.url === 'string' && t.url !== '')
      : [];
    const last = usable.at(-1);
    return last ? this._getHighResThumbnail(last.url) : '';
  }

  /** Asks the artwork service for 540 × 540 instead of whatever size the result names. */
  _getHighResThumbnail(address: string): string {
    return artworkAt(address, LARGEST_ARTWORK_PX);
  }
}

/** The one search client of the app, chosen by the build. */
export const musicSearchClientProvider = serviceProvider<MusicSearchClient>((get) => {
  const http = get(httpClientProvider);
  return config.catalogueClient === 'dev'
    ? new DevCatalogueSearchClient(http, config.devServicesBase)
    : new InnertubeSearchClient(http.fetch);
}, 'musicSearchClientProvider');

export const youtubeApiProvider = serviceProvider(
  (get) => new YoutubeApiService(get(databaseProvider), get(musicSearchClientProvider)),
  'youtubeApiProvider',
);
