// The one record of finished downloads, in the "offline_songs" box: per song id the song's map, where
// its file is, its size and when it finished. A record is written only once its file is complete and
// in place, so a record always names a whole file. Other screens read it through this API only.
import { SongModel } from '../../models/SongModel.ts';
import type { Preferences } from '../../platform/types.ts';
import type { Box } from '../database/boxStore.ts';
import { describeValue, toTextKeyedMap } from '../database/boxValue.ts';

export const OFFLINE_SONGS_BOX = 'offline_songs';
/** Where downloads were listed before the box held them; moved into the box once, then removed. */
export const COMPLETED_DOWNLOADS_PREFERENCE = 'zelqo_completed_downloads';

export interface DownloadRecord {
  readonly song: SongModel;
  /** The file: an absolute path or content address on Android, "opfs:<path>" in a browser. */
  readonly location: string;
  /** Bytes. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
}

/** Where a file from the old preference list is now, and how big it is; null when it is gone. */
export type LocateOldFile = (fileName: string) => Promise<{ location: string; size: number } | null>;
/** A file's size in bytes, or null when there is no file there. */
export type SizeOf = (location: string) => Promise<number | null>;

function readRecord(key: string, value: unknown): DownloadRecord {
  const map = toTextKeyedMap(value as never, `Download "${key}"`);
  const { song, location, size, completedAt } = map;
  if (typeof location !== 'string' || location === '')
    throw new TypeError(`Download "${key}": "location" is ${describeValue(location)}`);
  if (typeof size !== 'number') throw new TypeError(`Download "${key}": "size" is ${describeValue(size)}`);
  if (typeof completedAt !== 'number')
    throw new TypeError(`Download "${key}": "completedAt" is ${describeValue(completedAt)}`);
  return { song: SongModel.fromMap(song), location, size, completedAt };
}

/** The song of an entry from the old list, which kept no song id: the file name stands in for it. */
function songOfOldEntry(title: string, artist: string, fileName: string): SongModel {
  return new SongModel({
    id: `file:${fileName}`,
    youtubeVideoId: '',
    title,
    artist,
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: '',
    source: 'download',
  });
}

interface RecordIndex {
  readonly list: readonly DownloadRecord[];
  readonly byId: Map<string, DownloadRecord>;
}

/** An entry of the old preference list: no song id, the file known by its name only. */
export interface CompletedDownload {
  readonly title: string;
  readonly artist: string;
  readonly fileName: string;
  readonly completedAt: number;
}

function parseOldEntry(line: string): CompletedDownload | null {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== 'object' || value === null) return null;
    const r = value as Record<string, unknown>;
    if (
      typeof r.title !== 'string' ||
      typeof r.artist !== 'string' ||
      typeof r.fileName !== 'string' ||
      r.fileName === '' ||
      typeof r.completedAt !== 'number'
    )
      return null;
    return { title: r.title, artist: r.artist, fileName: r.fileName, completedAt: r.completedAt };
  } catch {
    return null;
  }
}

export class DownloadRecords {
  readonly #box: () => Box;
  readonly #listeners = new Set<() => void>();
  #cache: RecordIndex | null = null;
  #version = 0;

  /** `box` is asked for lazily, so the records can be created before the store has opened. */
  constructor(box: () => Box) {
    this.#box = box;
  }

  /** Every download, newest first; an unreadable entry is left out. */
  list(): readonly DownloadRecord[] {
    return this.#read().list;
  }

  get(songId: string): DownloadRecord | null {
    return this.#read().byId.get(songId) ?? null;
  }

  isDownloaded(songId: string): boolean {
    return this.#read().byId.has(songId);
  }

  /** Total bytes of every download. */
  totalSize(): number {
    return this.list().reduce((sum, record) => sum + record.size, 0);
  }

  /** Changes with every write, for views that compare snapshots. */
  get version(): number {
    return this.#version;
  }

  /** Called after every change (a download finished, one removed or put back). */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async put(record: DownloadRecord): Promise<void> {
    const { song, location, size, completedAt } = record;
    await this.#box().put(song.id, { song: song.toMap(), location, size: Math.trunc(size), completedAt });
    this.#changed();
  }

  /** Forgets the download; returns what it was, so it can be put back. The file is the caller's. */
  async remove(songId: string): Promise<DownloadRecord | null> {
    const record = this.get(songId);
    if (!this.#box().has(songId)) return record;
    await this.#box().delete(songId);
    this.#changed();
    return record;
  }

  /**
   * Moves the old preference list into the box: each entry whose file is still there becomes a
   * record (the list kept at most 200 and no song ids), then the preference goes. Runs again
   * harmlessly after a crash in between, since the keys come from the file names.
   */
  async migrateFromPreference(preferences: Preferences, locate: LocateOldFile): Promise<number> {
    const lines = await preferences.getStringList(COMPLETED_DOWNLOADS_PREFERENCE).catch(() => null);
    if (lines === null) return 0;
    const seen = new Set<string>();
    const records: DownloadRecord[] = [];
    // The list is newest first: the first entry for a file name is the one that counts.
    for (const entry of lines.map(parseOldEntry)) {
      if (!entry || seen.has(entry.fileName)) continue;
      seen.add(entry.fileName);
      const found = await locate(entry.fileName).catch(() => null);
      if (!found) continue;
      const song = songOfOldEntry(entry.title, entry.artist, entry.fileName);
      if (this.#box().has(song.id)) continue;
      records.push({ song, location: found.location, size: found.size, completedAt: entry.completedAt });
    }
    if (records.length > 0) {
      await this.#box().putAll(
        records.map((r) => [
          r.song.id,
          {
            song: r.song.toMap(),
            location: r.location,
            size: Math.trunc(r.size),
            completedAt: r.completedAt,
          },
        ]),
      );
      this.#changed();
    }
    await preferences.remove(COMPLETED_DOWNLOADS_PREFERENCE);
    return records.length;
  }

  /**
   * Drops the records whose file has gone (deleted outside the app); returns them. A record whose
   * file cannot be checked is kept.
   */
  async dropMissing(sizeOf: SizeOf, songIds?: readonly string[]): Promise<DownloadRecord[]> {
    const candidates = songIds
      ? songIds.map((id) => this.get(id)).filter((r): r is DownloadRecord => r !== null)
      : this.list();
    const gone: DownloadRecord[] = [];
    for (const record of candidates) {
      const size = await sizeOf(record.location).catch(() => undefined);
      if (size === null) gone.push(record);
    }
    if (gone.length > 0) {
      await this.#box().deleteAll(gone.map((r) => r.song.id));
      this.#changed();
    }
    return gone;
  }

  #read(): RecordIndex {
    if (this.#cache) return this.#cache;
    const records: { record: DownloadRecord; order: number }[] = [];
    let order = 0;
    let entries: [unknown, unknown][];
    try {
      entries = this.#box().entriesInWriteOrder();
    } catch {
      entries = []; // the store is not open (some unit tests, or a failed start)
    }
    for (const [key, value] of entries) {
      order += 1;
      try {
        records.push({ record: readRecord(String(key), value), order });
      } catch {
        // A damaged entry is left out rather than failing the whole list.
      }
    }
    // Newest first; among equal times the later write first.
    records.sort((a, b) => b.record.completedAt - a.record.completedAt || b.order - a.order);
    const list = records.map((r) => r.record);
    this.#cache = { list, byId: new Map(list.map((r) => [r.song.id, r])) };
    return this.#cache;
  }

  #changed(): void {
    this.#cache = null;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
