// Shown in place of a view whose construction threw; the rest of the app keeps running.
import styles from './ErrorView.module.css';

export function ErrorView({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.toString() : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return (
    <div className={styles.surface} role="alert">
      <div className={styles.title}>CRASH!</div>
      <div className={styles.gap} />
      <div className={styles.error}>{text}</div>
      <div className={styles.gap} />
      <div className={styles.stack}>{stack}</div>
    </div>
  );
}
