import { useSyncExternalStore } from 'react';
import { useAtomValue } from '../core/state.ts';
import { downloadRecordsProvider } from '../services/downloads/DownloadService.ts';
import type { DownloadRecords } from '../services/downloads/downloadRecords.ts';

/** The download record; the view redraws whenever a download finishes or goes. */
export function useDownloadRecords(): DownloadRecords {
  const records = useAtomValue(downloadRecordsProvider);
  useSyncExternalStore(
    (listener) => records.subscribe(listener),
    () => records.version,
  );
  return records;
}
