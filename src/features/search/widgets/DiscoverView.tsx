// With nothing to show: the recent searches and the genre tiles that start a search.
import type { CSSProperties } from 'react';
import { Icon } from '../../../widgets/Icon.tsx';
import { _genres, type Genre } from '../genres.ts';
import styles from './DiscoverView.module.css';
import { usePressShrink } from './usePressShrink.ts';

/**
 * The chip at index 3 gets an `--enter-delay` of 150 ms.
 */
const CHIP_STAGGER_MS = 50;
const TILE_STAGGER_MS = 50;

/**
 * The view keeps no state of its own: what it shows comes from these props and the genre list, and
 * each tap goes back through a callback.
 */
export interface DiscoverViewProps {
  /**
   * The queries double as React keys, so they must be distinct. An empty list hides the whole
   * section, "Clear All" included.
   */
  readonly history: readonly string[];
  /** The query whose search found nothing at all, when there is one. */
  readonly noResultsFor: string | null;
  readonly onRecent: (query: string) => void;
  readonly onRemoveRecent: (query: string) => void;
  readonly onClearRecent: () => void;
  /**
   * Receives the whole genre entry, not just its label.
   */
  readonly onGenre: (genre: Genre) => void;
}

/**
 * Shows up to three blocks: the notice, the recent searches and the genres, which are there in
 * every case. The notice depends on truthiness, so an empty string hides it just as null does.
 */
export function DiscoverView({
  history,
  noResultsFor,
  onRecent,
  onRemoveRecent,
  onClearRecent,
  onGenre,
}: DiscoverViewProps) {
  // The `--` custom properties are not part of React's `CSSProperties` type, hence the casts on
  // the style objects. The stylesheet can read them as each element's own colour and delay.
  return (
    <div className={styles.page}>
      {noResultsFor && (
        <p className={styles.noResults} role="status">
          No results for “{noResultsFor}”
        </p>
      )}
      {history.length > 0 && (
        <section aria-label="Recent Searches" className={styles.section}>
          <div className={styles.sectionRow}>
            <h2 className={styles.sectionTitle}>Recent Searches</h2>
            <button type="button" className={styles.clearAll} onClick={onClearRecent}>
              Clear All
            </button>
          </div>
          <div className={styles.chips}>
            {history.map((query, index) => (
              <_RecentChip
                key={query}
                query={query}
                index={index}
                onTap={() => onRecent(query)}
                onRemove={() => onRemoveRecent(query)}
              />
            ))}
          </div>
        </section>
      )}
      <section aria-label="Browse Genres" className={styles.section}>
        <h2 className={styles.sectionTitle}>Browse Genres</h2>
        <div className={styles.grid}>
          {_genres.map((genre, index) => (
            <button
              key={genre.label}
              type="button"
              className={styles.genre}
              style={
                {
                  '--genre': genre.color,
                  '--enter-delay': `${index * TILE_STAGGER_MS}ms`,
                } as CSSProperties
              }
              onClick={() => onGenre(genre)}
            >
              {genre.label}
            </button>
          ))}
        </div>
      </section>
      <div className={styles.end} />
    </div>
  );
}

interface RecentChipProps {
  readonly query: string;
  /**
   * Position in the history, used only for the entrance delay.
   */
  readonly index: number;
  readonly onTap: () => void;
  readonly onRemove: () => void;
}

/**
 * The chip is a span around two sibling buttons, since HTML does not allow a button inside a
 * button. Removing a query therefore never triggers `onTap` by bubbling.
 */
function RecentChip({ query, index, onTap, onRemove }: RecentChipProps) {
  const { pressed, press } = usePressShrink();
  // The press feedback is requested before `onTap`, which may lead the parent to change what is on
  // screen.
  const tap = () => {
    press();
    onTap();
  };
  // `data-pressed` sits on the outer span, so the style can apply to the whole chip, though only
  // the main button calls `press`.
  return (
    <span
      className={styles.chip}
      data-pressed={pressed}
      style={{ '--enter-delay': `${index * CHIP_STAGGER_MS}ms` } as CSSProperties}
    >
      <button type="button" className={styles.chipMain} onClick={tap}>
        <Icon name="history" size={16} color="rgba(255, 255, 255, 0.5)" />
        <span className={styles.chipText}>{query}</span>
      </button>
      <button type="button" className={styles.chipRemove} aria-label={`Remove ${query}`} onClick={onRemove}>
        <Icon name="close" size={14} color="rgba(255, 255, 255, 0.5)" />
      </button>
    </span>
  );
}

/**
 * `DiscoverView` uses this constant above its declaration. That works because it is read only on
 * render, after the module has been evaluated.
 */
export const _RecentChip = RecentChip;
