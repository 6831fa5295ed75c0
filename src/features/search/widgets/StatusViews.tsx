// The results shimmer while songs load, and the error view when the song search failed.
import type { CSSProperties } from 'react';
import { Icon } from '../../../widgets/Icon.tsx';
import { Shimmer } from '../../../widgets/Shimmer.tsx';
import styles from './StatusViews.module.css';

/**
 * With eight rows 60 ms apart, the last one gets a delay of 7 × 60 = 420 ms.
 */
const SHIMMER_ROWS = 8;
const SHIMMER_STAGGER_MS = 60;

/**
 * The placeholders hold no text, so the label is what tells a screen reader that a search is
 * running.
 */
export function ResultsShimmer() {
  return (
    <div className={styles.shimmer} role="status" aria-busy="true" aria-label="Searching">
      {Array.from({ length: SHIMMER_ROWS }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed set of placeholders
          key={index}
          className={styles.shimmerRow}
          style={{ '--enter-delay': `${index * SHIMMER_STAGGER_MS}ms` } as CSSProperties}
        >
          <Shimmer
            baseColor="rgba(255, 255, 255, 0.05)"
            highlightColor="rgba(255, 255, 255, 0.1)"
            borderRadius={16}
            periodMs={1200}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * `role="alert"` makes screen readers announce the failure as soon as the view appears.
 */
export function SearchErrorView({
  message,
  onRetry,
}: {
  /**
   * Shown as it is, so the caller has to supply text fit for the user.
   */
  readonly message: string;
  /**
   * Called on each press of the button; the view itself neither searches nor hides, so the caller
   * has to start the new search and replace this view.
   */
  readonly onRetry: () => void;
}) {
  return (
    <div className={styles.error} role="alert">
      <Icon name="wifi_off" size={64} color="var(--c-secondary)" />
      <p className={styles.errorTitle}>Search failed</p>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
