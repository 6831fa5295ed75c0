// Shown instead of the app when the store cannot be opened: most often because another tab of the
// same profile holds it (a box is open in one place only). Reloading after that tab closes starts
// the app normally.
import { useLayoutEffect } from 'react';
import { BoxLockedError } from '../services/database/files/fileLayer';
import { removeLaunchImage } from './launchImage';
import styles from './StartupFailure.module.css';

export const OPEN_ELSEWHERE_TITLE = 'Zelqo Music is open in another tab';

export function StartupFailure({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  useLayoutEffect(() => removeLaunchImage(), []);
  const elsewhere = error instanceof BoxLockedError;
  return (
    <main className={styles.surface} role="alert">
      <h1 className={styles.title}>{elsewhere ? OPEN_ELSEWHERE_TITLE : 'Zelqo Music could not start'}</h1>
      <p className={styles.body}>
        {elsewhere
          ? 'Close it, or keep listening there. Then tap Try again to use Zelqo Music here.'
          : `Its storage on this device could not be opened (${error instanceof Error ? error.message : String(error)}).`}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}
