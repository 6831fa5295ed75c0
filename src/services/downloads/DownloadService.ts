// Saves one song's audio as a file: permission, stream address from the host's extractor, folder
// and a safe name, then a streamed transfer; records the finished file so the app can play it
// offline. Every step and outcome is reported as a short text.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { serviceProvider } from '../../core/state';
import { withTimeLimit } from '../../core/utils/timeLimit.ts';
import type { SongModel } from '../../models/SongModel';
import { preferencesProvider } from '../../platform';
import type { Preferences } from '../../platform/types';
import { databaseProvider } from '../database/DatabaseService';
import { type NativeExtractorService, nativeExtractorProvider } from '../extractor/NativeExtractorService';
import { exposeDownloadsDevHook } from './devHook';
import { baseName, type DownloadDevice } from './downloadDevice';
import { type DownloadRecord, DownloadRecords } from './downloadRecords';
import { lazyDownloadDevice } from './lazyDownloadDevice';

export type { CompletedDownload } from './downloadRecords';

/** Added to the file name while it is written, so a failed transfer never touches an earlier copy. */
export const PARTIAL_SUFFIX = '.part';
/** A transfer that brings no data for this long has stalled: it fails and its partial file goes. */
export const STALL_MS = 30_000;
/** How long a download waits for the stream address. */
export const EXTRACT_WAIT_MS = 30_000;

/** How long a removed download can be put back before its file goes. */
export const UNDO_WINDOW_MS = 3000;

/** A removal that can still be taken back. */
export interface PendingRemoval {
  readonly record: DownloadRecord;
  /** Puts the record back and keeps the file; false when the window has passed. */
  undo(): Promise<boolean>;
}

/** Drops the characters file systems refuse (< > : " / \ | ? *) and trims the ends. */
export function cleanFileNamePart(text: string): string {
  return text.replace(/[<>:"/\\|?*]/g, '').trim();
}

export function extensionFor(mimeType: string): 'm4a' | 'webm' {
  return mimeType.includes('mp4') || mimeType.includes('m4a') ? 'm4a' : 'webm';
}

function firstLine(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    const full = error.toString();
    text = error.name === 'Error' && full === `Error: ${error.message}` ? error.message : full;
  } else {
    text = String(error);
  }
  return text.split('\n')[0];
}

export class DownloadService {
  readonly #extractor: NativeExtractorService;
  readonly #device: DownloadDevice;
  readonly #preferences: Preferences;
  readonly #now: () => number;
  /** The one record of finished downloads. */
  readonly records: DownloadRecords;
  /** Songs and target files being written now: a second download of either is refused. */
  readonly #busy = new Set<string>();
  /** Files of removed downloads still inside their undo window. */
  readonly #pendingRemovals = new Set<string>();
  #prepared: Promise<void> | undefined;

  constructor(
    extractor: NativeExtractorService,
    device: DownloadDevice,
    preferences: Preferences,
    records: DownloadRecords,
    now: () => number = Date.now,
  ) {
    this.#extractor = extractor;
    this.#device = device;
    this.#preferences = preferences;
    this.records = records;
    this.#now = now;
  }

  /** Storage access first, then audio-media access; already granted before asked. */
  async requestPermission(): Promise<boolean> {
    const device = this.#device;
    if (await device.isGranted('storage')) return true;
    if (await device.isGranted('audioMedia')) return true;
    if (await device.request('storage')) return true;
    return device.request('audioMedia');
  }

  /** Downloads the song; never rejects: every outcome goes through `onProgress`. */
  async downloadSong(song: SongModel, onProgress: (text: string) => void): Promise<void> {
    const videoId = song.youtubeVideoId === '' ? song.id : song.youtubeVideoId;
    const title = cleanFileNamePart(song.title);
    const songKey = `song:${videoId}`;
    if (this.#busy.has(songKey)) {
      onProgress(`Already downloading ${title}...`);
      return;
    }
    const held = [songKey];
    this.#busy.add(songKey);
    let partial: string | undefined;
    try {
      onProgress('Requesting permission...');
      if (!(await this.requestPermission())) {
        onProgress('Storage permission denied.');
        return;
      }
      onProgress('Fetching audio stream...');
      const stream = await withTimeLimit(
        this.#extractor.extractStream(videoId),
        EXTRACT_WAIT_MS,
        'Finding the audio stream',
      );
      if (stream.audioUrl === '') {
        onProgress('Failed to extract audio stream.');
        return;
      }
      onProgress('Determining download path...');
      const folder = await this.#folder();
      const target = this.#freePath(
        song.id,
        `${folder}/${title} - ${cleanFileNamePart(song.artist)}`,
        extensionFor(stream.mimeType),
      );
      const fileKey = `file:${target}`;
      // Another song with the same cleaned title and artist is being written to this file.
      if (this.#busy.has(fileKey)) {
        onProgress(`Already downloading ${title}...`);
        return;
      }
      this.#busy.add(fileKey);
      held.push(fileKey);
      onProgress(`Downloading ${title}...`);
      partial = `${target}${PARTIAL_SUFFIX}`;
      await this.#transfer(stream.audioUrl, partial);
      await this.#device.move(partial, target);
      partial = undefined;
      const size = (await this.#device.fileSize(target).catch(() => null)) ?? 0;
      // The record names a complete file only: it is written after the file is in place.
      await this.records.put({ song, location: target, size, completedAt: this.#now() });
      onProgress(`Download complete: ${title}`);
    } catch (error) {
      if (partial !== undefined) await this.#device.deleteFile(partial).catch(() => {});
      console.debug(`Download failed: ${firstLine(error)}`);
      // The wording loads with the first failure: it is not needed before the first screen.
      onProgress(
        await import('./downloadFailure')
          .then(({ downloadFailureText }) => downloadFailureText(error))
          .catch(() => 'Download failed: something went wrong. Try again.'),
      );
    } finally {
      for (const key of held) this.#busy.delete(key);
    }
  }

  // The device's transfer, failed once no data has come for STALL_MS (and stopped where the device
  // can stop it), so a stalled download ends in a message and can be started again.
  async #transfer(url: string, path: string): Promise<void> {
    const stop = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled!: (error: Error) => void;
    const stall = new Promise<never>((_, reject) => (stalled = reject));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new Error(`The connection stalled: no data came for ${STALL_MS / 1000} s`);
        stop.abort(error);
        stalled(error);
      }, STALL_MS);
    };
    arm();
    const work = this.#device.download(url, path, { signal: stop.signal, onData: arm });
    work.catch(() => {});
    try {
      await Promise.race([work, stall]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Whether a download of this song is being written now. */
  isDownloading(song: SongModel): boolean {
    return this.#busy.has(`song:${song.youtubeVideoId === '' ? song.id : song.youtubeVideoId}`);
  }

  /**
   * Once per run: moves the old preference list into the record and drops records whose file has
   * gone. Later calls wait for the first.
   */
  prepare(): Promise<void> {
    this.#prepared ??= (async () => {
      await this.records
        .migrateFromPreference(this.#preferences, (fileName) => this.#locateOldFile(fileName))
        .catch(() => 0);
      await this.records.dropMissing((location) => this.#device.fileSize(location)).catch(() => []);
      await this.#device.sweep?.((path) => this.#claimed(path)).catch(() => {});
    })();
    return this.#prepared;
  }

  /** Forgets downloads whose file has gone since (a file manager may delete them at any time). */
  async recheckFiles(): Promise<void> {
    await this.prepare();
    await this.records.dropMissing((location) => this.#device.fileSize(location)).catch(() => []);
  }

  /**
   * The file to play for `song` instead of streaming it: the location of its complete download, or
   * null. A record whose file has gone is dropped here, so the song streams instead.
   */
  localFilePath(song: SongModel): null | Promise<string | null> {
    const record = this.records.get(song.id);
    // No record, no wait: the caller can send its "play" at once.
    if (!record) return null;
    return (async () => {
      const size = await this.#device.fileSize(record.location).catch(() => undefined);
      if (size === null) {
        await this.records.remove(song.id).catch(() => null);
        return null;
      }
      return record.location;
    })();
  }

  /**
   * Forgets the download at once (lists stop showing it) and deletes its file when the undo window
   * has passed without `undo`. Null when the song was not downloaded.
   */
  async removeDownload(songId: string, undoMs = UNDO_WINDOW_MS): Promise<PendingRemoval | null> {
    const record = await this.records.remove(songId);
    if (!record) return null;
    let settled = false;
    this.#pendingRemovals.add(record.location);
    const timer = setTimeout(() => {
      settled = true;
      this.#pendingRemovals.delete(record.location);
      // A download of the same song finished meanwhile may have written this very file again.
      if (this.records.get(songId)?.location === record.location) return;
      void this.#device.deleteFile(record.location).catch(() => {});
    }, undoMs);
    return {
      record,
      undo: async () => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        this.#pendingRemovals.delete(record.location);
        if (!this.records.isDownloaded(songId)) await this.records.put(record);
        return true;
      },
    };
  }

  /** Whether downloads need "Save to device" to reach the user's own files (a browser). */
  get canSaveToDevice(): boolean {
    return typeof this.#device.saveToDevice === 'function';
  }

  /** Hands a copy of the song's downloaded file to the user's own downloads. */
  async saveToDevice(songId: string): Promise<void> {
    const record = this.records.get(songId);
    if (!record) throw new Error('This song is not downloaded');
    if (!this.#device.saveToDevice) throw new Error('The file is already in your Download folder');
    await this.#device.saveToDevice(record.location, baseName(record.location));
  }

  // A file is the app's to keep while a record names it, a download writes it, or an undo may want it.
  #claimed(path: string): boolean {
    if (this.records.list().some((r) => r.location === path)) return true;
    if (this.#pendingRemovals.has(path)) return true;
    const target = path.endsWith(PARTIAL_SUFFIX) ? path.slice(0, -PARTIAL_SUFFIX.length) : path;
    return this.#busy.has(`file:${target}`);
  }

  // Another song already downloaded under the same name keeps its file: this one gets " (2)" etc.
  #freePath(songId: string, stem: string, extension: string): string {
    const takenByOthers = new Set(
      this.records
        .list()
        .filter((r) => r.song.id !== songId)
        .map((r) => r.location),
    );
    let path = `${stem}.${extension}`;
    for (let n = 2; takenByOthers.has(path); n += 1) path = `${stem} (${n}).${extension}`;
    return path;
  }

  async #locateOldFile(fileName: string): Promise<{ location: string; size: number } | null> {
    const device = this.#device;
    const folders = [
      device.publicFolder,
      await device.externalStorageFolder().catch(() => null),
      await device.documentsFolder().catch(() => null),
    ];
    for (const folder of new Set(folders)) {
      if (!folder) continue;
      const location = `${folder}/${fileName}`;
      const size = await device.fileSize(location).catch(() => null);
      if (size !== null) return { location, size };
    }
    return null;
  }

  async #folder(): Promise<string> {
    const device = this.#device;
    try {
      if (!(await device.folderExists(device.publicFolder))) await device.createFolder(device.publicFolder);
      return device.publicFolder;
    } catch {
      return (await device.externalStorageFolder()) ?? (await device.documentsFolder());
    }
  }
}

export const downloadDeviceProvider = serviceProvider<DownloadDevice>(
  () => lazyDownloadDevice(Capacitor.isNativePlatform()),
  'downloadDeviceProvider',
);

/** The record of finished downloads, over the store's "offline_songs" box. */
export const downloadRecordsProvider = serviceProvider((get) => {
  const database = get(databaseProvider);
  return new DownloadRecords(() => database.box('offline_songs'));
}, 'downloadRecordsProvider');

export const downloadServiceProvider = serviceProvider((get) => {
  const service = new DownloadService(
    get(nativeExtractorProvider),
    get(downloadDeviceProvider),
    get(preferencesProvider),
    get(downloadRecordsProvider),
  );
  // The old list moves over and vanished files are forgotten as soon as anything asks for downloads.
  void service.prepare();
  if (config.exposeHostHook) exposeDownloadsDevHook(service.records);
  return service;
}, 'downloadServiceProvider');
