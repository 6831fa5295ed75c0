// Everything the app keeps on the device apart from a few preference keys: settings, favourites,
// history, the catalogue and lyrics caches, local playlists and saved curated playlists. A thin
// layer over the box store: each operation looks its box up by name and keeps no state of its own.
import { atom, serviceProvider } from '../../core/state.ts';
import { SongModel } from '../../models/SongModel.ts';
import { type Box, BoxStore } from './boxStore.ts';
import {
  type BoxKey,
  type BoxValue,
  describeValue,
  Real,
  readMap,
  realList,
  type TextKeyedMap,
  TypedList,
  textList,
} from './boxValue.ts';
import type { Crc32 } from './crc32.ts';
import { createBrowserFileLayer } from './files/browserFiles.ts';
import type { FileLayer } from './files/fileLayer.ts';
import {
  ACCOUNT_KEY,
  EMPTY_RECORD,
  isVisibleTo,
  type PendingChange,
  type PlaylistSyncRecord,
  readSyncRecord,
  syncRecordValue,
} from './playlistSyncRecords.ts';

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
  // The song maps of songs held by local playlists, keyed by the id the playlists hold.
  'playlist_songs',
  // Where playback left off: the queue and the place in it.
  'play_queue',
  // How each local playlist stands with the signed-in account (owner, queue, tombstones).
  'playlist_sync',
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

/** A deleted local playlist, exactly as it was stored, with the song maps kept for it. */
export interface DeletedPlaylist {
  readonly key: string;
  readonly map: BoxValue;
  readonly songs: readonly (readonly [string, BoxValue])[];
  /** How it stood with its account, when it had one. */
  readonly sync?: BoxValue;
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

  /** Opens the boxes together; rejects with the first in list order that fails. Runs once. */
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
      files = createBrowserFileLayer();
    }
    const store = new BoxStore({ files, crc32: this.#options.crc32, log: this.#options.log });
    // Every box's requests go out at once: the file worker answers them back to back instead of
    // one round trip after another (about forty at start-up). Locks are still asked for in order.
    const opened = await Promise.allSettled(BOX_NAMES.map((name) => store.openBox(name)));
    const failed = opened.find((result) => result.status === 'rejected');
    if (failed) {
      await store.closeAll(); // let go of the boxes already open, so a retry can take them
      throw failed.reason;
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

  /** Whether the host levels every song to a common loudness (from the stream's loudness figure). */
  get normalizeVolume(): boolean {
    return this.#setting('normalize_volume', true, isBool, 'a boolean');
  }

  setNormalizeVolume(enabled: boolean): Promise<void> {
    return this.#background(this.box('settings').put('normalize_volume', enabled));
  }

  get crossfade(): boolean {
    return this.#setting('crossfade', true, isBool, 'a boolean');
  }

  setCrossfade(enabled: boolean): Promise<void> {
    return this.#background(this.box('settings').put('crossfade', enabled));
  }

  /** Seconds; an integer stored by another writer counts as the same number of seconds. */
  get crossfadeDuration(): number {
    const stored = this.#setting('crossfade_dur', new Real(5), isSeconds, 'a number of seconds');
    return stored instanceof Real ? stored.value : stored;
  }

  setCrossfadeDuration(seconds: number): Promise<void> {
    return this.#background(this.box('settings').put('crossfade_dur', new Real(seconds)));
  }

  /** One gain per band, seven bands. */
  get equalizerBands(): number[] {
    const stored = this.#setting(
      'eq_bands',
      realList(new Array<number>(EQ_BAND_COUNT).fill(0)),
      isBandList,
      `a list of ${EQ_BAND_COUNT} numbers`,
    );
    return [...(listItems(stored) ?? [])] as number[];
  }

  setEqualizerBands(bands: readonly number[]): Promise<void> {
    return this.#background(this.box('settings').put('eq_bands', realList(bands)));
  }

  // A value of another type (another writer, an older version) reads as the default, so one odd
  // setting never stops playback or the settings screen; the next setter replaces it.
  #setting<T extends BoxValue>(key: string, fallback: T, test: (v: BoxValue) => v is T, expected: string): T {
    const value = this.box('settings').get(key);
    if (value === undefined) return fallback;
    if (test(value)) return value;
    this.#logOnce(
      `setting:${key}`,
      `Setting "${key}": expected ${expected}, got ${describeValue(value)}; using the default`,
    );
    return fallback;
  }

  readonly #reported = new Set<string>();

  #logOnce(topic: string, line: string): void {
    if (this.#reported.has(topic)) return;
    this.#reported.add(topic);
    this.#log(line);
  }

  #log(line: string): void {
    (this.#options.log ?? ((text: string) => console.debug(text)))(line);
  }

  // A cache entry that cannot be read is a miss: it goes, and the next answer takes its place.
  #dropUnreadable(box: 'api_cache' | 'lyrics_cache', key: string, why: string): null {
    this.#log(`Dropping unreadable ${box} entry "${key}": ${why}`);
    this.#background(this.box(box).delete(key));
    return null;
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

  /** Every favourite in ascending order of song id; a stored map that does not read is left out (and logged). */
  getFavorites(): SongModel[] {
    return this.#songsOf('favorites', this.box('favorites').entries());
  }

  // One unreadable song map (another writer, an older version) must not hide a user's whole list:
  // it is left out, logged once, and stays in the box for a newer version to read.
  #songsOf(box: 'favorites' | 'history', entries: readonly [BoxKey, BoxValue][]): SongModel[] {
    const songs: SongModel[] = [];
    for (const [key, map] of entries) {
      try {
        songs.push(SongModel.fromMap(map));
      } catch (error) {
        this.#logOnce(
          `${box}:${String(key)}`,
          `Leaving out unreadable ${box} entry "${String(key)}": ${describeError(error)}`,
        );
      }
    }
    return songs;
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
    const songs = this.#songsOf('history', this.box('history').entriesInWriteOrder());
    return songs.slice(-HISTORY_LIMIT).reverse();
  }

  // ---- catalogue cache ----

  /** Stores {"timestamp": now, "data": list} under the key, replacing any older entry. */
  async cacheApiResponse(key: string, list: readonly BoxValue[]): Promise<void> {
    const entry: TextKeyedMap = { timestamp: this.#now(), data: list };
    await this.box('api_cache').put(key, entry);
  }

  /**
   * The cached list, or null when missing or older than `maxAgeMs` (an entry exactly that old is
   * kept). An entry of another shape is a miss and is removed.
   */
  getCachedApiResponse(key: string, maxAgeMs: number): readonly BoxValue[] | null {
    const stored = this.box('api_cache').get(key);
    if (stored === undefined) return null;
    const entry = readMap(stored);
    if (entry === null)
      return this.#dropUnreadable('api_cache', key, `the entry is ${describeValue(stored)}`);
    const { timestamp, data } = entry;
    if (typeof timestamp !== 'number') {
      return this.#dropUnreadable('api_cache', key, `"timestamp" is ${describeValue(timestamp)}`);
    }
    const list = Array.isArray(data) ? data : data instanceof TypedList ? data.items : null;
    if (list === null) return this.#dropUnreadable('api_cache', key, `"data" is ${describeValue(data)}`);
    if (this.#now() - timestamp > maxAgeMs) return null;
    return list;
  }

  /** Forgets a cache entry whose content turned out unreadable (a caller's check), so it is fetched again. */
  dropCachedApiResponse(key: string, why: string): void {
    if (this.box('api_cache').has(key)) this.#dropUnreadable('api_cache', key, why);
  }

  // ---- lyrics cache ----

  cacheLyrics(key: string, text: string): Promise<void> {
    return this.#background(this.box('lyrics_cache').put(key, text));
  }

  /** The text, or null when missing; an entry of another type is a miss and is removed. */
  getCachedLyrics(key: string): string | null {
    const value = this.box('lyrics_cache').get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') return this.#dropUnreadable('lyrics_cache', key, describeValue(value));
    return value;
  }

  /** Forgets a lyrics entry whose text turned out unreadable, so it is fetched again. */
  dropCachedLyrics(key: string, why: string): void {
    if (this.box('lyrics_cache').has(key)) this.#dropUnreadable('lyrics_cache', key, why);
  }

  // ---- local playlists ----

  /** Stores a new empty playlist in the background and returns its id ("local_" + creation ms). */
  createLocalPlaylist(name: string): string {
    const createdAt = this.#now();
    const id = `local_${createdAt}`;
    this.#background(this.box('local_playlists').put(id, { id, name, songIds: textList([]), createdAt }));
    this.#markPlaylistChange(id, 'push', true);
    return id;
  }

  /**
   * Makes a playlist holding `songIds` (keeping `song`'s map when given) in one write. `written`
   * settles once the store has kept it (or failed to, undoing it), for callers that report it.
   */
  addLocalPlaylist(
    name: string,
    songIds: readonly string[] = [],
    song?: SongModel,
  ): { readonly id: string; readonly written: Promise<void> } {
    const createdAt = this.#now();
    const id = `local_${createdAt}`;
    const playlist = this.#background(
      this.box('local_playlists').put(id, { id, name, songIds: textList(songIds), createdAt }),
    );
    const held = song ? playlistSongId(song) : null;
    const kept =
      song && held !== null && songIds.includes(held)
        ? this.#background(this.box('playlist_songs').put(held, song.toMap()))
        : Promise.resolve();
    this.#markPlaylistChange(id, 'push', true);
    return { id, written: Promise.all([playlist, kept]).then(() => {}) };
  }

  /**
   * Newest first (the reverse of key order; ids grow with the creation time); entries that are not
   * maps are left out, and so are playlists of an account other than the one signed in (see
   * `isVisibleTo`).
   */
  getLocalPlaylists(): LocalPlaylist[] {
    const account = this.playlistAccount;
    const sync = this.box('playlist_sync');
    return this.allLocalPlaylists().filter((p) => isVisibleTo(readSyncRecord(sync.get(p.id)), account));
  }

  /** Every playlist stored on the phone, whoever it belongs to. */
  allLocalPlaylists(): LocalPlaylist[] {
    return this.box('local_playlists')
      .entries()
      .reverse()
      .flatMap(([key, value]) => {
        const playlist = readPlaylist(String(key), value);
        return playlist ? [playlist] : [];
      });
  }

  /**
   * Removes one occurrence of the song id, in the background: the one at `position` when it holds
   * that id, else the first. A missing playlist is left alone.
   */
  removeSongFromPlaylist(playlistId: string, songId: string, position?: number): Promise<void> {
    const box = this.box('local_playlists');
    const stored = box.get(playlistId);
    if (stored === undefined) return Promise.resolve();
    const map = playlistMap(stored);
    const ids = songIdsOf(map);
    const at = position !== undefined && ids[position] === songId ? position : ids.indexOf(songId);
    if (at >= 0) ids.splice(at, 1);
    const written = this.#background(box.put(playlistId, { ...map, songIds: textList(ids) }));
    this.#markPlaylistChange(playlistId, 'push');
    return this.#afterPlaylistWrite(written, [songId]);
  }

  /** Puts the song id back at `position` (clamped), keeping the song's map; the undo of a removal. */
  insertSongIntoPlaylist(
    playlistId: string,
    songId: string,
    position: number,
    song?: SongModel,
  ): Promise<void> {
    const stored = this.box('local_playlists').get(playlistId);
    if (stored === undefined) return Promise.resolve();
    const ids = songIdsOf(playlistMap(stored));
    ids.splice(Math.max(0, Math.min(position, ids.length)), 0, songId);
    return this.setLocalPlaylistSongIds(playlistId, ids, song);
  }

  /**
   * Sets a playlist's songs, keeping its other keys (an empty map when the playlist is missing), in
   * the background. This is the add-to-playlist sheet's write. With `song`, whose id the list
   * holds, its map is kept too, so the playlist can show it after it has left the history.
   */
  setLocalPlaylistSongIds(playlistId: string, songIds: readonly string[], song?: SongModel): Promise<void> {
    const box = this.box('local_playlists');
    const stored = box.get(playlistId);
    const map = playlistMap(stored);
    const before = songIdsOf(map);
    const written = this.#background(box.put(playlistId, { ...map, songIds: textList(songIds) }));
    this.#markPlaylistChange(playlistId, 'push');
    if (song) {
      const held = playlistSongId(song);
      if (songIds.includes(held)) this.#background(this.box('playlist_songs').put(held, song.toMap()));
    }
    return this.#afterPlaylistWrite(written, before);
  }

  /** Appends the song id to the playlist's songs, in the background. */
  addSongToLocalPlaylist(playlistId: string, songId: string, song?: SongModel): Promise<void> {
    const map = playlistMap(this.box('local_playlists').get(playlistId));
    return this.setLocalPlaylistSongIds(playlistId, [...songIdsOf(map), songId], song);
  }

  deleteLocalPlaylist(id: string): Promise<void> {
    const stored = this.box('local_playlists').get(id);
    const held = stored === undefined ? [] : songIdsOf(playlistMap(stored));
    const written = this.#background(this.box('local_playlists').delete(id));
    this.#markPlaylistChange(id, 'delete');
    return this.#afterPlaylistWrite(written, held);
  }

  /** The playlist as stored and the song maps kept for it, for a later `restoreLocalPlaylist`. */
  snapshotLocalPlaylist(id: string): DeletedPlaylist | null {
    const map = this.box('local_playlists').get(id);
    if (map === undefined) return null;
    const kept = this.box('playlist_songs');
    const songs: [string, BoxValue][] = [];
    for (const songId of new Set(songIdsOf(playlistMap(map)))) {
      const song = kept.get(songId);
      if (song !== undefined) songs.push([songId, song]);
    }
    const sync = this.box('playlist_sync').get(id);
    return { key: id, map, songs, ...(sync === undefined ? {} : { sync }) };
  }

  /** Puts a deleted playlist back exactly as it was stored (id, name, songs, creation time, any other keys). */
  restoreLocalPlaylist(deleted: DeletedPlaylist): Promise<void> {
    const kept = this.box('playlist_songs');
    const missing = deleted.songs.filter(([songId]) => !kept.has(songId));
    if (missing.length > 0) this.#background(kept.putAll(missing));
    const written = this.#background(this.box('local_playlists').put(deleted.key, deleted.map));
    const record = readSyncRecord(deleted.sync);
    if (record && record.owner !== '') {
      // the tombstone may have reached the cloud already: the row is made again (or kept) by a push
      this.#putSyncRecord(deleted.key, { ...record, cloudAt: '' });
      this.#markPlaylistChange(deleted.key, 'push');
    }
    return written;
  }

  // ---- playlists and the account ----

  /** Who is signed in, as the playlists know it (null: nobody); kept across starts. */
  get playlistAccount(): string | null {
    const value = this.box('playlist_sync').get(ACCOUNT_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Records who is signed in; the playlists of other accounts stop showing. */
  setPlaylistAccount(userId: string | null): Promise<void> {
    if (userId === this.playlistAccount) return Promise.resolve();
    const box = this.box('playlist_sync');
    return this.#background(userId ? box.put(ACCOUNT_KEY, userId) : box.delete(ACCOUNT_KEY));
  }

  playlistSyncRecord(id: string): PlaylistSyncRecord | null {
    return readSyncRecord(this.box('playlist_sync').get(id));
  }

  /** Stores a playlist's record as given (the playlist sync's bookkeeping). */
  putPlaylistSyncRecord(id: string, record: PlaylistSyncRecord): Promise<void> {
    return this.#putSyncRecord(id, record);
  }

  /** The next place in the queue of playlist changes. */
  nextPlaylistSeq(): number {
    return this.#nextSeq();
  }

  #seq: number | null = null;

  #nextSeq(): number {
    if (this.#seq === null) {
      let max = 0;
      for (const [, value] of this.box('playlist_sync').entries())
        max = Math.max(max, readSyncRecord(value)?.seq ?? 0);
      this.#seq = max;
    }
    this.#seq += 1;
    return this.#seq;
  }

  #putSyncRecord(id: string, record: PlaylistSyncRecord): Promise<void> {
    return this.#background(this.box('playlist_sync').put(id, syncRecordValue(record)));
  }

  /**
   * Queues a change of the playlist for its account, in the same step as the change itself. A new
   * playlist belongs to whoever is signed in (nobody: the phone). Deleting a phone-only playlist
   * leaves nothing behind; deleting an account's leaves a tombstone until the cloud has it.
   */
  #markPlaylistChange(id: string, change: Exclude<PendingChange, ''>, created = false): void {
    const sync = this.box('playlist_sync');
    let record = readSyncRecord(sync.get(id));
    if (created) record = { ...EMPTY_RECORD, owner: this.playlistAccount ?? '' };
    if (!record) return;
    if (record.owner === '') {
      if (change === 'delete') this.#background(sync.delete(id));
      return;
    }
    this.#putSyncRecord(id, { ...record, pending: change, changedAt: this.#now(), seq: this.#nextSeq() });
  }

  /**
   * The kept song maps by held id. A map that cannot be read is left out: the playlist then drops
   * that one song rather than failing to open.
   */
  getPlaylistSongs(): Map<string, SongModel> {
    const songs = new Map<string, SongModel>();
    for (const [key, value] of this.box('playlist_songs').entries()) {
      try {
        songs.set(String(key), SongModel.fromMap(value));
      } catch (error) {
        this.#log(`Kept playlist song "${String(key)}" unreadable: ${describeError(error)}`);
      }
    }
    return songs;
  }

  /** Keeps the maps of songs some playlist holds but that were never kept (playlists from older files). */
  keepPlaylistSongs(songs: readonly SongModel[]): Promise<void> {
    const kept = this.box('playlist_songs');
    const missing = new Map<string, BoxValue>();
    for (const song of songs) {
      const held = playlistSongId(song);
      if (!kept.has(held)) missing.set(held, song.toMap());
    }
    if (missing.size === 0) return Promise.resolve();
    return this.#background(kept.putAll(missing));
  }

  // Once a playlist write is visible, forgets the kept maps of those ids that no playlist holds now.
  #afterPlaylistWrite(written: Promise<void>, candidates: readonly string[]): Promise<void> {
    const kept = this.box('playlist_songs');
    const unheld = new Set(candidates.filter((id) => kept.has(id)));
    if (unheld.size === 0) return written;
    for (const [, value] of this.box('local_playlists').entries()) {
      for (const id of songIdsOf(playlistMap(value))) unheld.delete(id);
      if (unheld.size === 0) return written;
    }
    const forgotten = this.#background(kept.deleteAll(unheld));
    return Promise.all([written, forgotten]).then(() => {});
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
        // the box key is the id too, so a marker of another shape still names its playlist
        const id = readMap(value)?.id;
        return typeof id === 'string' ? id : String(key);
      });
  }

  // ---- change notices ----

  /** Calls `listener` after every visible change of any of the boxes; returns the removal. */
  watch(names: readonly BoxName[], listener: () => void): () => void {
    // which playlists show depends on their records and on who is signed in
    const all =
      names.includes('local_playlists') && !names.includes('playlist_sync')
        ? [...names, 'playlist_sync' as const]
        : names;
    const removals = all.map((name) => this.box(name).subscribe(listener));
    return () => {
      for (const remove of removals) remove();
    };
  }

  // A background write: callers need not await it, so a failure is logged rather than left
  // unhandled; awaiting the returned promise still sees the failure.
  #background(write: Promise<void>): Promise<void> {
    write.catch((error: unknown) => this.#log(`Store write failed: ${describeError(error)}`));
    return write;
  }
}

function isText(v: BoxValue): v is string {
  return typeof v === 'string';
}

function isBool(v: BoxValue): v is boolean {
  return typeof v === 'boolean';
}

function isSeconds(v: BoxValue): v is Real | number {
  return (v instanceof Real && Number.isFinite(v.value)) || typeof v === 'number';
}

function listItems(v: BoxValue): readonly BoxValue[] | null {
  return v instanceof TypedList ? v.items : Array.isArray(v) ? v : null;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The id a playlist holds for a song: its video id, or its own id when it has none. */
export function playlistSongId(song: SongModel): string {
  return song.youtubeVideoId === '' ? song.id : song.youtubeVideoId;
}

function isBandList(v: BoxValue): v is TypedList<'real'> {
  const items = listItems(v);
  return (
    items !== null &&
    items.length === EQ_BAND_COUNT &&
    items.every((gain) => typeof gain === 'number' && Number.isFinite(gain))
  );
}

// A stored playlist as a text-keyed map; anything else counts as an empty one.
function playlistMap(value: BoxValue | undefined): TextKeyedMap {
  return readMap(value) ?? {};
}

/** The song ids of a playlist map; ids of another type are left out, "songIds" of another type is empty. */
function songIdsOf(map: Record<string, BoxValue>): string[] {
  const items = listItems(map.songIds ?? null) ?? [];
  return items.filter((id): id is string => typeof id === 'string');
}

function readPlaylist(key: string, value: BoxValue): LocalPlaylist | null {
  const map = readMap(value);
  if (map === null) return null;
  const { id, name, createdAt } = map;
  return {
    id: typeof id === 'string' ? id : key,
    name: typeof name === 'string' ? name : '',
    songIds: songIdsOf(map),
    createdAt: typeof createdAt === 'number' ? createdAt : null,
  };
}

/** The app's store. The default is unopened; start-up installs the opened instance as an override. */
export const databaseProvider = serviceProvider(() => new DatabaseService(), 'databaseProvider');

/** Bumped by library screens after changing playlists, so the playlists tab rebuilds. */
export const playlistRefreshProvider = atom(0);
playlistRefreshProvider.debugLabel = 'playlistRefreshProvider';
