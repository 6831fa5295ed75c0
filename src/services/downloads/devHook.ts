// Development and test builds only: lets browser tests read the download record from outside the
// page (window.__zelqoDownloadsDev), since the box itself lives in a worker's private files.
import type { DownloadRecords } from './downloadRecords';

export interface DownloadsDevHook {
  /** The record, newest first. */
  list(): {
    id: string;
    title: string;
    artist: string;
    location: string;
    size: number;
    completedAt: number;
  }[];
}

declare global {
  interface Window {
    __zelqoDownloadsDev?: DownloadsDevHook;
  }
}

export function exposeDownloadsDevHook(records: DownloadRecords): void {
  if (typeof window === 'undefined') return;
  window.__zelqoDownloadsDev = {
    list: () =>
      records.list().map(({ song, location, size, completedAt }) => ({
        id: song.id,
        title: song.title,
        artist: song.artist,
        location,
        size,
        completedAt,
      })),
  };
}
