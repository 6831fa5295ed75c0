/*
 * Draws the centred-message block of an empty list from an icon, a title and a line of text,
 * sharing the library screen's stylesheet and holding no state.
 */
import { Icon } from '../../../widgets/Icon.tsx';
import styles from '../LibraryScreen.module.css';

export interface EmptyStateProps {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

/** `_EmptyState`: what a library list shows with nothing in it. */
export function _EmptyState({ icon, title, text }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <Icon name={icon} size={60} color="var(--c-textTertiary)" />
      <p className={`text-titleMedium ${styles.emptyTitle}`}>{title}</p>
      <p className={`text-bodySmall ${styles.emptyText}`}>{text}</p>
    </div>
  );
}
