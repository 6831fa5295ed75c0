import { useDownloadRecords } from './useDownloadRecords.ts';

/** Whether the song has a complete download; follows downloads and removals. */
export function useIsDownloaded(songId: string): boolean {
  return useDownloadRecords().isDownloaded(songId);
}
