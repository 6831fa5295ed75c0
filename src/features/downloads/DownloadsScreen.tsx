// The songs saved to the phone from this install, newest first, as the download service recorded
// them. The list is read again whenever the page comes back on top (a download may have finished).
import { useEffect, useState } from 'react';
import { useAtomValue } from '../../core/state.ts';
import { preferencesProvider } from '../../platform/index.ts';
import { useIsTopPage } from '../../routes/useIsTopPage.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { type CompletedDownload, listCompletedDownloads } from '../../services/downloads/DownloadService.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import styles from './DownloadsScreen.module.css';

export function DownloadsScreen() {
  const preferences = useAtomValue(preferencesProvider);
  const router = useRouter();
  const isTop = useIsTopPage();
  const [downloads, setDownloads] = useState<readonly CompletedDownload[] | null>(null);

  useEffect(() => {
    if (!isTop) return;
    let alive = true;
    void listCompletedDownloads(preferences).then((list) => {
      if (alive) setDownloads(list);
    });
    return () => {
      alive = false;
    };
  }, [preferences, isTop]);

  // Opened straight from a link there is nothing to go back to but the profile it belongs to.
  const back = () => (router.canPop() ? router.pop() : router.go('/settings'));

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <IconButton icon="arrow_back_ios_new" label="Back" size={22} onClick={back} />
        <h1 className={styles.heading}>Downloads</h1>
      </header>
      {downloads === null ? null : downloads.length === 0 ? (
        <div className={styles.empty}>
          <span className={styles.emptyIcon}>
            <Icon name="download_for_offline" size={44} color="var(--c-primary)" />
          </span>
          <p className={styles.emptyTitle}>No downloads yet</p>
          <p className={styles.emptyHint}>
            Open a song's options and choose Download. Saved songs show up here.
          </p>
        </div>
      ) : (
        <ul className={styles.list}>
          {downloads.map((entry) => (
            <li key={`${entry.fileName}#${entry.completedAt}`} className={styles.row}>
              <span className={styles.badge}>
                <Icon name="music_note" size={22} color="#fff" />
              </span>
              <span className={styles.text}>
                <span className={styles.title}>{entry.title}</span>
                <span className={styles.artist}>{entry.artist}</span>
                <span className={styles.file}>{entry.fileName}</span>
              </span>
              <Icon name="download_done" size={20} color="var(--c-textTertiary)" label="Downloaded" />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
