// Saves one song's audio as a file: permission, stream address from the host's extractor, folder
// and a safe name, then a streamed transfer. Every step and outcome is reported as a short text.
import { Capacitor } from '@capacitor/core';
import { serviceProvider } from '../../core/state';
import type { SongModel } from '../../models/SongModel';
import { preferencesProvider } from '../../platform';
import type { Preferences } from '../../platform/types';
import { type NativeExtractorService, nativeExtractorProvider } from '../extractor/NativeExtractorService';
import { BrowserDownloadDevice } from './browserDownloadDevice';
import { CapacitorDownloadDevice } from './capacitorDownloadDevice';
import { baseName, type DownloadDevice } from './downloadDevice';

export const COMPLETED_DOWNLOADS_PREFERENCE = 'zelqo_completed_downloads';
const MAX_RECORDS = 200;
/** Added to the file name while it is written, so a failed transfer never touches an earlier copy. */
export const PARTIAL_SUFFIX = '.part';

export interface CompletedDownload {
  readonly title: string;
  readonly artist: string;
  readonly fileName: string;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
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

function isRecord(value: unknown): value is CompletedDownload {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.title === 'string' &&
    typeof r.artist === 'string' &&
    typeof r.fileName === 'string' &&
    typeof r.completedAt === 'number'
  );
}

/** Completed downloads, newest first; unreadable entries are skipped. */
export async function listCompletedDownloads(preferences: Preferences): Promise<CompletedDownload[]> {
  const raw = (await preferences.getStringList(COMPLETED_DOWNLOADS_PREFERENCE).catch(() => null)) ?? [];
  const records: CompletedDownload[] = [];
  for (const line of raw) {
    try {
      const value: unknown = JSON.parse(line);
      if (isRecord(value)) records.push(value);
    } catch {
      // A damaged entry is left out rather than failing the list.
    }
  }
  return records;
}

export class DownloadService {
  readonly #extractor: NativeExtractorService;
  readonly #device: DownloadDevice;
  readonly #preferences: Preferences;
  readonly #now: () => number;
  /** Songs and target files being written now: a second download of either is refused. */
  readonly #busy = new Set<string>();

  constructor(
    extractor: NativeExtractorService,
    device: DownloadDevice,
    preferences: Preferences,
    now: () => number = Date.now,
  ) {
    this.#extractor = extractor;
    this.#device = device;
    this.#preferences = preferences;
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
      const stream = await this.#extractor.extractStream(videoId);
      if (stream.audioUrl === '') {
        onProgress('Failed to extract audio stream.');
        return;
      }
      onProgress('Determining download path...');
      const folder = await this.#folder();
      const target = `${folder}/${title} - ${cleanFileNamePart(song.artist)}.${extensionFor(stream.mimeType)}`;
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
      await this.#device.download(stream.audioUrl, partial);
      await this.#device.move(partial, target);
      partial = undefined;
      onProgress(`Download complete: ${title}`);
      await this.#record({
        title: song.title,
        artist: song.artist,
        fileName: baseName(target),
        completedAt: this.#now(),
      });
    } catch (error) {
      if (partial !== undefined) await this.#device.deleteFile(partial).catch(() => {});
      onProgress(`Download failed: ${firstLine(error)}`);
    } finally {
      for (const key of held) this.#busy.delete(key);
    }
  }

  listCompletedDownloads(): Promise<CompletedDownload[]> {
    return listCompletedDownloads(this.#preferences);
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

  // The file is written either way; a lost record only hides it from the list.
  async #record(entry: CompletedDownload): Promise<void> {
    try {
      const kept = (await this.listCompletedDownloads()).filter((r) => r.fileName !== entry.fileName);
      const next = [entry, ...kept].slice(0, MAX_RECORDS).map((r) => JSON.stringify(r));
      await this.#preferences.setStringList(COMPLETED_DOWNLOADS_PREFERENCE, next);
    } catch {
      // Preferences unavailable.
    }
  }
}

export const downloadDeviceProvider = serviceProvider<DownloadDevice>(
  () => (Capacitor.isNativePlatform() ? new CapacitorDownloadDevice() : new BrowserDownloadDevice()),
  'downloadDeviceProvider',
);

export const downloadServiceProvider = serviceProvider(
  (get) =>
    new DownloadService(get(nativeExtractorProvider), get(downloadDeviceProvider), get(preferencesProvider)),
  'downloadServiceProvider',
);
