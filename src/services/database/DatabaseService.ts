// Everything the app keeps on the device apart from a few preference keys: settings, favourites,
// history, the catalogue and lyrics caches, local playlists and saved curated playlists. A thin
// layer over the box store: each operation looks its box up by name and keeps no state of its own.
import { atom, serviceProvider } from '../../core/state.ts';
import { SongModel } from '../../models/SongModel.ts';
import { type Box, BoxStore } from './boxStore.ts';
import {
  type BoxValue,
  describeValue,
  Real,
  realList,
  type TextKeyedMap,
  TypedList,
  textList,
  toTextKeyedMap,
} from './boxValue.ts';
import type { Crc32 } from './crc32.ts';
import type { FileLayer } from './files/fileLayer.ts';

/** The boxes `init` opens, in this order. */
export const BOX_NAMES = [
  'settings',
  'offline_songs',
  'favorites',
  'history',
  'category_cache',
  'api_cache',
  'quota_tracker',
  'lyrics_cache',
  'local_playlists',
  'saved_curated_playlists',
  'lyrics_offsets',
] as const;

export type BoxName = (typeof BOX_NAMES)[number];

export const streamingQualities = [
  'Low (96kbps)',
  'Normal (160kbps)',
  'High (256kbps)',
  'UHD (320kbps)',
] as const;
export type StreamingQuality = (typeof streamingQualities)[number];

const HISTORY_LIMIT = 20;
const EQ_BAND_COUNT = 7;

/** A local playlist as `getLocalPlaylists` gives it. */
export interface LocalPlaylist {
  /** "local_" and the creation time in ms; also the box key. */
  readonly id: string;
  readonly name: string;
  /** In the order added; may hold an id twice. Empty when the stored map has none. */
  readonly songIds: readonly string[];
  /** Creation time in ms, or null when the stored map has none. */
  readonly createdAt: number | null;
}

export interface DatabaseServiceOptions {
  /** Where the boxes live; the browser's private file system when not given. */
  readonly files?: FileLayer;
  readonly crc32?: Crc32;
  /** Milliseconds since the epoch; injectable for tests. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export class DatabaseService {
  readonly #options: DatabaseServiceOptions;
  readonly #now: () => number;
  #store: BoxStore | null = null;
  #opening: Promise<void> | null = null;

  constructor(options: DatabaseServiceOptions = {}) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** Opens the boxes one after the other; rejects on the first that fails. Runs once. */
  init(): Promise<void> {
    this.#opening ??= this.#open().catch((error: unknown) => {
      this.#opening = null;
      throw error;
    });
    return this.#opening;
  }

  async #open(): Promise<void> {
    let files = this.#options.files;
    if (!files) {
      const { createBrowserFileLayer } = await import('./files/browserFiles.ts');
      files = createBrowserFileLayer();
    }
    const store = new BoxStore({ files, crc32: this.#options.crc32, log: this.#options.log });
    try {
      for (const name of BOX_NAMES) await store.openBox(name);
    } catch (error) {
      await store.closeAll(); // let go of the boxes already open, so a retry can take them
      throw error;
    }
    this.#store = store;
  }

  get isReady(): boolean {
    return this.#store !== null;
  }

  /** The box store, for boxes outside `init`'s list (opened on demand). */
  get store(): BoxStore {
    if (!this.#store) throw new Error('DatabaseService is not initialised: await init() first.');
    return this.#store;
  }

  /** One of the open boxes (the add-to-playlist sheet writes "local_playlists" directly). */
  box(name: BoxName): Box {
    return this.store.box(name);
  }

  /** Closes every box (tests and tools; the app keeps them open for the whole process). */
  async close(): Promise<void> {
    await this.#opening?.catch(() => {});
    await this.#store?.closeAll();
    this.#store = null;
    this.#opening = null;
  }

  // ---- settings ----

  get streamingQuality(): string {
    return this.#setting('quality', 'UHD (320kbps)', isText, 'a text');
  }

  setStreamingQuality(quality: StreamingQuality): Promise<void> {
    return this.#background(this.box('settings').put('quality', quality));
  }

  get dataSaver(): boolean {
    return this.#setting('data_saver', false, isBool, 'a boolean');
  }

  get gaplessPlayback(): boolean {
    return this.#setting('gapless', true, isBool, 'a boolean');
  }

  setGaplessPlayback(enabled: boolean): Promise<void> {
    return this.#background(this.box('settings').put('gapless', enabled));
  }

  get crossfade(): boolean {
    return this.#setting('crossfade', true, isBool, 'a boolean');
  }

  setCrossfade(enabled: boolean): Promise<void> {
    return this.#background(this.box('settings').put('crossfade', enabled));
  }

  /** Seconds. */
  get crossfadeDuration(): number {
    return this.#setting('crossfade_dur', new Real(5), isReal, 'a real').value;
  }

  setCrossfadeDuration(seconds: number): Promise<void> {
    return this.#background(this.box('settings').put('crossfade_dur', new Real(seconds)));
  }

  /** One gain per band, seven bands. */
  get equalizerBands(): number[] {
    const stored = this.#setting(
      'eq_bands',
      realList(new Array<number>(EQ_BAND_COUNT).fill(0)),
      isRealList,
      'a list of reals',
    );
    return stored.items.map((gain) => {
      if (gain === null) throw new TypeError('Setting "eq_bands": a band holds null');
      return gain;
    });
  }

  setEqualizerBands(bands: readonly number[]): Promise<void> {
    return this.#background(this.box('settings').put('eq_bands', realList(bands)));
  }

  #setting<T extends BoxValue>(key: string, fallback: T, test: (v: BoxValue) => v is T, expected: string): T {
    const value = this.box('settings').get(key);
    if (value === undefined) return fallback;
    if (!test(value))
      throw new TypeError(`Setting "${key}": expected ${expected}, got ${describeValue(value)}`);
    return value;
  }

  // ---- lyrics offsets ----

  /** How much sooner than their stamps the song's lyrics show, in ms (negative: later); 0 when unset. */
  getLyricsOffsetMs(songId: string): number {
    const value = this.box('lyrics_offsets').get(songId);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  }

  /** Stores the song's lyrics offset in whole ms; 0 removes it. */
  setLyricsOffsetMs(songId: string, offsetMs: number): Promise<void> {
    const box = this.box('lyrics_offsets');
    const ms = Math.round(offsetMs);
    return this.#background(ms === 0 ? box.delete(songId) : box.put(songId, ms));
  }

  // ---- favourites and history ----

  async toggleFavorite(song: SongModel): Promise<void> {
    const box = this.box('favorites');
    if (box.has(song.id)) await box.delete(song.id);
    else await box.put(song.id, song.toMap());
  }

  isFavorite(songId: string): boolean {
    return this.box('favorites').has(songId);
  }

  /** Every favourite in ascending order of song id; a malformed stored map fails the whole read. */
  getFavorites(): SongModel[] {
    return this.box('favorites')
      .values()
      .map((map) => SongModel.fromMap(map));
  }

  /**
   * Moves the song to the front of the history: a deletion frame, then the song's frame as the
   * newest, appended together so one flush covers both.
   */
  async addToHistory(song: SongModel): Promise<void> {
    await this.box('history').writeAll([
      [song.id, undefined],
      [song.id, song.toMap()],
    ]);
  }

  /**
   * The 20 most recently added songs, newest first. The box iterates by key, so recency comes from
   * the order of writing, which the box keeps (frames stay in file order, also through compaction).
   */
  getHistory(): SongModel[] {
    const songs = this.box('history')
      .entriesInWriteOrder()
      .map(([, map]) => SongModel.fromMap(map));
    return songs.slice(-HISTORY_LIMIT).reverse();
  }

  // ---- catalogue cache ----

  /** Stores {"timestamp": now, "data": list} under the key, replacing any older entry. */
  async cacheApiResponse(key: string, list: readonly BoxValue[]): Promise<void> {
    const entry: TextKeyedMap = { timestamp: this.#now(), data: list };
    await this.box('api_cache').put(key, entry);
  }

  /** The cached list, or null when missing or older than `maxAgeMs` (an entry exactly that old is kept). */
  getCachedApiResponse(key: string, maxAgeMs: number): readonly BoxValue[] | null {
    const stored = this.box('api_cache').get(key);
    if (stored === undefined) return null;
    const entry = toTextKeyedMap(stored, `Cache entry "${key}"`);
    const timestamp = entry.timestamp;
    if (typeof timestamp !== 'number') {
      throw new TypeError(`Cache entry "${key}": "timestamp" is ${describeValue(timestamp)}, not an integer`);
    }
    if (this.#now() - timestamp > maxAgeMs) return null;
    const data = entry.data;
    if (Array.isArray(data)) return data;
    if (data instanceof TypedList) return data.items;
    throw new TypeError(`Cache entry "${key}": "data" is ${describeValue(data)}, not a list`);
  }

  // ---- lyrics cache ----

  cacheLyrics(key: string, text: string): Promise<void> {
    return this.#background(this.box('lyrics_cache').put(key, text));
  }

  getCachedLyrics(key: string): string | null {
    const value = this.box('lyrics_cache').get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`Lyrics cache "${key}": ${describeValue(value)}`);
    return value;
  }

  // ---- local playlists ----

  /** Stores a new empty playlist in the background and returns its id ("local_" + creation ms). */
  createLocalPlaylist(name: string): string {
    const createdAt = this.#now();
    const id = `local_${createdAt}`;
    this.#background(this.box('local_playlists').put(id, { id, name, songIds: textList([]), createdAt }));
    return id;
  }

  /** Newest first (the reverse of key order; ids grow with the creation time). */
  getLocalPlaylists(): LocalPlaylist[] {
    return this.box('local_playlists')
      .entries()
      .reverse()
      .map(([key, value]) => readPlaylist(String(key), value));
  }

  /** Removes the first occurrence of the song id, in the background; a missing playlist is left alone. */
  removeSongFromPlaylist(playlistId: string, songId: string): Promise<void> {
    const box = this.box('local_playlists');
    const stored = box.get(playlistId);
    if (stored === undefined) return Promise.resolve();
    const map = toTextKeyedMap(stored, `Playlist "${playlistId}"`);
    const ids = songIdsOf(map, playlistId);
    const at = ids.indexOf(songId);
    if (at >= 0) ids.splice(at, 1);
    return this.#background(box.put(playlistId, { ...map, songIds: textList(ids) }));
  }

  /**
   * Sets a playlist's songs, keeping its other keys (an empty map when the playlist is missing), in
   * the background. This is the add-to-playlist sheet's write.
   */
  setLocalPlaylistSongIds(playlistId: string, songIds: readonly string[]): Promise<void> {
    const box = this.box('local_playlists');
    const stored = box.get(playlistId);
    const map = stored === undefined ? {} : toTextKeyedMap(stored, `Playlist "${playlistId}"`);
    return this.#background(box.put(playlistId, { ...map, songIds: textList(songIds) }));
  }

  /** Appends the song id to the playlist's songs, in the background. */
  addSongToLocalPlaylist(playlistId: string, songId: string): Promise<void> {
    const stored = this.box('local_playlists').get(playlistId);
    const map = stored === undefined ? {} : toTextKeyedMap(stored, `Playlist "${playlistId}"`);
    return this.setLocalPlaylistSongIds(playlistId, [...songIdsOf(map, playlistId), songId]);
  }

  deleteLocalPlaylist(id: string): Promise<void> {
    return this.#background(this.box('local_playlists').delete(id));
  }

  // ---- saved curated playlists ----

  toggleSavedCuratedPlaylist(id: string): Promise<void> {
    const box = this.box('saved_curated_playlists');
    if (box.has(id)) return this.#background(box.delete(id));
    return this.#background(box.put(id, { id, savedAt: this.#now() }));
  }

  isCuratedPlaylistSaved(id: string): boolean {
    return this.box('saved_curated_playlists').has(id);
  }

  /** The saved ids, in ascending id order. */
  getSavedCuratedPlaylists(): string[] {
    return this.box('saved_curated_playlists')
      .entries()
      .map(([key, value]) => {
        const map = toTextKeyedMap(value, `Saved playlist "${key}"`);
        const id = map.id;
        if (typeof id !== 'string')
          throw new TypeError(`Saved playlist "${key}": "id" is ${describeValue(id)}`);
        return id;
      });
  }

  // A background write: callers need not await it, so a failure is logged rather than left
  // unhandled; awaiting the returned promise still sees the failure.
  #background(write: Promise<void>): Promise<void> {
    write.catch((error: unknown) => {
      const log = this.#options.log ?? ((line: string) => console.debug(line));
      log(`Store write failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    return write;
  }
}

function isText(v: BoxValue): v is string {
  return typeof v === 'string';
}

function isBool(v: BoxValue): v is boolean {
  return typeof v === 'boolean';
}

function isReal(v: BoxValue): v is Real {
  return v instanceof Real;
}

function isRealList(v: BoxValue): v is TypedList<'real'> {
  return v instanceof TypedList && v.kind === 'real';
}

function songIdsOf(map: Record<string, BoxValue>, playlistId: string): string[] {
  const ids = map.songIds;
  if (ids === undefined || ids === null) return [];
  const items = ids instanceof TypedList ? ids.items : Array.isArray(ids) ? ids : null;
  if (items === null) throw new TypeError(`Playlist "${playlistId}": "songIds" is ${describeValue(ids)}`);
  return items.map((id) => {
    if (typeof id !== 'string') throw new TypeError(`Playlist "${playlistId}": song id ${describeValue(id)}`);
    return id;
  });
}

function readPlaylist(key: string, value: BoxValue): LocalPlaylist {
  const map = toTextKeyedMap(value, `Playlist "${key}"`);
  const { id, name, createdAt } = map;
  if (id !== undefined && id !== null && typeof id !== 'string') {
    throw new TypeError(`Playlist "${key}": "id" is ${describeValue(id)}`);
  }
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError(`Playlist "${key}": "name" is ${describeValue(name)}`);
  }
  if (createdAt !== undefined && createdAt !== null && typeof createdAt !== 'number') {
    throw new TypeError(`Playlist "${key}": "createdAt" is ${describeValue(createdAt)}`);
  }
  return {
    id: typeof id === 'string' ? id : key,
    name: typeof name === 'string' ? name : '',
    songIds: songIdsOf(map, key),
    createdAt: typeof createdAt === 'number' ? createdAt : null,
  };
}

/** The app's store. The default is unopened; start-up installs the opened instance as an override. */
export const databaseProvider = serviceProvider(() => new DatabaseService(), 'databaseProvider');

/** Bumped by library screens after changing playlists, so the playlists tab rebuilds. */
export const playlistRefreshProvider = atom(0);
playlistRefreshProvider.debugLabel = 'playlistRefreshProvider';
