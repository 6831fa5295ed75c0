// The download control of a list page: starts or stops the list's download, and is marked when the
// download record holds every song of the list.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { useIsTopPage } from '../../../routes/useIsTopPage.ts';
import { downloadRecordsProvider } from '../../../services/downloads/DownloadService.ts';
import { isListDownloaded, playlistDownloadsProvider } from '../../../services/downloads/playlistDownload.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './CuratedSongsPage.module.css';

export interface PlaylistDownloadControlProps {
  /** Names the list's download run (one per list). */
  readonly listKey: string;
  readonly songs: readonly SongModel[];
}

export function PlaylistDownloadControl({ listKey, songs }: PlaylistDownloadControlProps) {
  const downloads = useAtomValue(playlistDownloadsProvider);
  const subscribe = useCallback((listener: () => void) => downloads.subscribe(listener), [downloads]);
  const running = useSyncExternalStore(subscribe, () => downloads.isRunning(listKey));
  const isTop = useIsTopPage();
  const [marked, setMarked] = useState(false);
  const records = useAtomValue(downloadRecordsProvider);

  // Read again after each song of a run and whenever the page comes back (a song may have been
  // downloaded or removed elsewhere meanwhile).
  useEffect(() => {
    if (!isTop) return;
    let alive = true;
    const check = () =>
      void isListDownloaded(downloads.record, songs).then((all) => {
        if (alive) setMarked(all);
      });
    check();
    const stop = downloads.subscribe(check);
    // A download finished or removed elsewhere (a song's sheet, the Downloads page) changes it too.
    const stopRecords = records.subscribe(check);
    return () => {
      alive = false;
      stop();
      stopRecords();
    };
  }, [downloads, records, songs, isTop]);

  const label = running ? 'Cancel download' : marked ? 'Downloaded' : 'Download';
  return (
    <button
      type="button"
      className={styles.download}
      aria-label={label}
      title={label}
      data-marked={marked}
      data-running={running}
      onClick={() => void downloads.toggle(listKey, songs)}
    >
      {running && <span className={styles.downloadRing} aria-hidden="true" />}
      <Icon
        name={marked ? 'download_done' : 'download'}
        size={24}
        color={marked || running ? 'var(--c-primary)' : 'rgba(255, 255, 255, 0.54)'}
      />
    </button>
  );
}
