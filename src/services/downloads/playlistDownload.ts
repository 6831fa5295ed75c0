// Downloads a whole list of songs, one at a time, through the download service: one progress notice
// for the list, songs already downloaded skipped, a second request for the same list stops what has
// not started. Whether a song is downloaded is asked of `DownloadedSongs`, never remembered here, so
// the list's mark survives closing the page and restarting the app.
import { serviceProvider } from '../../core/state';
import { SnackBarUtils } from '../../core/utils/notices';
import type { SongModel } from '../../models/SongModel';
import {
  type CompletedDownload,
  type DownloadService,
  downloadRecordsProvider,
  downloadServiceProvider,
} from './DownloadService';

/** What the download record says about songs. */
export interface DownloadedSongs {
  isDownloaded(song: SongModel): Promise<boolean>;
  /** The ids of those of `songs` that have a finished download. */
  downloadedIds(songs: readonly SongModel[]): Promise<ReadonlySet<string>>;
}

const recordKey = (title: string, artist: string) => `${title}\u0000${artist}`;

/**
 * Downloaded songs as the completed-downloads list records them. That list names a song only by
 * title and artist (its file is named after them), so those are what is matched.
 */
export function completedDownloadsRecord(list: () => Promise<readonly CompletedDownload[]>): DownloadedSongs {
  const keys = async () => new Set((await list().catch(() => [])).map((r) => recordKey(r.title, r.artist)));
  return {
    async isDownloaded(song) {
      return (await keys()).has(recordKey(song.title, song.artist));
    },
    async downloadedIds(songs) {
      const known = await keys();
      return new Set(songs.filter((s) => known.has(recordKey(s.title, s.artist))).map((s) => s.id));
    },
  };
}

/** Downloaded songs as a record keyed by song id says, e.g. `(id) => records.isDownloaded(id)`. */
export function songIdRecord(isDownloaded: (songId: string) => boolean): DownloadedSongs {
  return {
    isDownloaded: async (song) => isDownloaded(song.id),
    downloadedIds: async (songs) => new Set(songs.filter((song) => isDownloaded(song.id)).map((s) => s.id)),
  };
}

/** Songs that can be downloaded at all: placeholders of unresolved seeds have no video. */
export const downloadable = (songs: readonly SongModel[]): SongModel[] =>
  songs.filter((song) => song.youtubeVideoId !== '');

/** True when the list has something to download and all of it is downloaded. */
export async function isListDownloaded(
  record: DownloadedSongs,
  songs: readonly SongModel[],
): Promise<boolean> {
  const wanted = downloadable(songs);
  if (wanted.length === 0) return false;
  const done = await record.downloadedIds(wanted);
  return wanted.every((song) => done.has(song.id));
}

export const NOTHING_TO_DOWNLOAD = 'Nothing to download yet';
export const ALL_DOWNLOADED = 'Every song is already downloaded';
export const PERMISSION_DENIED = 'Storage permission denied.';
export const DOWNLOAD_CANCELLED = 'Playlist download cancelled';

export const progressText = (position: number, total: number, title: string): string =>
  `Downloading ${position} of ${total} — ${title}`;

/** The last notice of a run that went to the end. */
export function finishedText(saved: number, failed: number): string {
  if (failed === 0) return saved === 1 ? 'Downloaded 1 song' : `Downloaded ${saved} songs`;
  return `Downloaded ${saved} of ${saved + failed} songs — ${failed} failed`;
}

export type PlaylistDownloadOutcome = 'finished' | 'cancelled' | 'denied' | 'nothing' | 'already';

type Listener = () => void;

interface Run {
  cancelled: boolean;
}

/** The playlist downloads of the app; one run per list key at a time. */
export class PlaylistDownloads {
  readonly #service: Pick<DownloadService, 'downloadSong' | 'requestPermission'>;
  readonly #record: DownloadedSongs;
  readonly #notify: (text: string) => void;
  readonly #runs = new Map<string, Run>();
  readonly #listeners = new Set<Listener>();

  constructor(
    service: Pick<DownloadService, 'downloadSong' | 'requestPermission'>,
    record: DownloadedSongs,
    notify: (text: string) => void,
  ) {
    this.#service = service;
    this.#record = record;
    this.#notify = notify;
  }

  get record(): DownloadedSongs {
    return this.#record;
  }

  isRunning(key: string): boolean {
    return this.#runs.has(key);
  }

  /** Told when a run starts or ends and after each song. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Starts downloading the list under `key`, or, while that list is downloading, stops it. */
  toggle(key: string, songs: readonly SongModel[]): Promise<PlaylistDownloadOutcome> {
    const running = this.#runs.get(key);
    if (running) {
      // The song being written finishes; nothing after it starts.
      running.cancelled = true;
      this.#runs.delete(key);
      this.#notify(DOWNLOAD_CANCELLED);
      this.#emit();
      return Promise.resolve('cancelled');
    }
    const run: Run = { cancelled: false };
    this.#runs.set(key, run);
    this.#emit();
    return this.#download(run, songs).finally(() => {
      if (this.#runs.get(key) === run) this.#runs.delete(key);
      this.#emit();
    });
  }

  async #download(run: Run, songs: readonly SongModel[]): Promise<PlaylistDownloadOutcome> {
    const wanted = downloadable(songs);
    if (wanted.length === 0) {
      this.#notify(NOTHING_TO_DOWNLOAD);
      return 'nothing';
    }
    const done = await this.#record.downloadedIds(wanted);
    const todo = wanted.filter((song) => !done.has(song.id));
    if (todo.length === 0) {
      this.#notify(ALL_DOWNLOADED);
      return 'already';
    }
    // Asked once for the list rather than once a song.
    if (!(await this.#service.requestPermission().catch(() => false))) {
      this.#notify(PERMISSION_DENIED);
      return 'denied';
    }
    let saved = 0;
    let failed = 0;
    for (const [index, song] of todo.entries()) {
      if (run.cancelled) return 'cancelled';
      this.#notify(progressText(index + 1, todo.length, song.title));
      // The service's own step texts would replace the list's notice; its outcome is read back
      // from the record instead.
      await this.#service.downloadSong(song, () => {});
      if (await this.#record.isDownloaded(song)) saved++;
      else failed++;
      this.#emit();
    }
    if (run.cancelled) return 'cancelled';
    this.#notify(finishedText(saved, failed));
    return 'finished';
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const downloadedSongsProvider = serviceProvider<DownloadedSongs>((get) => {
  const records = get(downloadRecordsProvider);
  return songIdRecord((id) => records.isDownloaded(id));
}, 'downloadedSongsProvider');

export const playlistDownloadsProvider = serviceProvider(
  (get) =>
    new PlaylistDownloads(get(downloadServiceProvider), get(downloadedSongsProvider), (text) =>
      SnackBarUtils.showDynamicIsland(text),
    ),
  'playlistDownloadsProvider',
);
