/*
 * Renders a section's heading, with a button beside it that calls the given handler; without a
 * handler the title stands alone.
 */
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  readonly title: string;
  /** Shows "See all" when given. */
  readonly onSeeAll?: () => void;
}

export function SectionHeader({ title, onSeeAll }: SectionHeaderProps) {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      {onSeeAll && (
        <button type="button" className={styles.seeAll} onClick={onSeeAll}>
          See all
        </button>
      )}
    </div>
  );
}
