/*
 * Lays out one shelf of playlist cards from a list of titles. Each title serves as the card's
 * name, id and React key, and the caller's resolver turns it into a cover.
 */
import { memo } from 'react';
import { PlaylistCard } from '../../../widgets/PlaylistCard.tsx';
import { SectionHeader } from '../../../widgets/SectionHeader.tsx';
import styles from './Shelf.module.css';

export interface PlaylistShelfProps {
  readonly title: string;
  /**
   * Must not hold a title twice, since React keys have to be unique among siblings.
   */
  readonly playlists: readonly string[];
  /** `_resolveImageUrl`: a cover for a playlist title. */
  readonly resolveImageUrl: (title: string) => string;
}

/**
 * Defined once outside the component, so the header receives the same function on each render.
 */
const seeAllNowhere = () => {};

/** A titled row of curated playlist cards; each opens its playlist by itself. */
export const _PlaylistShelf = memo(function PlaylistShelf({
  title,
  playlists,
  resolveImageUrl,
}: PlaylistShelfProps) {
  // The resolver runs once per title whenever the shelf renders; `memo` skips that while the props
  // keep their identity.
  return (
    <section className={styles.section} aria-label={title}>
      <SectionHeader title={title} onSeeAll={seeAllNowhere} />
      <div className={`${styles.list} ${styles.playlists}`}>
        <div className={styles.track}>
          {playlists.map((playlist) => (
            <PlaylistCard
              key={playlist}
              name={playlist}
              playlistId={playlist}
              imageUrl={resolveImageUrl(playlist)}
              subtitle="Made for You"
            />
          ))}
          <span className={styles.cover} aria-hidden="true" />
        </div>
      </div>
    </section>
  );
});
