import { memo, useEffect, useRef, useState } from 'react';
import { SectionHeader } from '../../../widgets/SectionHeader.tsx';
import { _ArtistCard } from './ArtistCard.tsx';
import styles from './Shelf.module.css';

export interface DynamicArtistSectionProps {
  readonly title: string;
  readonly artists: readonly string[];
  readonly onOpenArtist: (name: string) => void;
}

const seeAllNowhere = () => {};

/** A titled row of artist cards; the cards play their entry animation when the row first shows. */
export const _DynamicArtistSection = memo(function DynamicArtistSection({
  title,
  artists,
  onOpenArtist,
}: DynamicArtistSectionProps) {
  const list = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = list.current;
    if (!element || shown) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setShown(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);

  return (
    <section className={`${styles.section} ${styles.artistSection}`} aria-label={title}>
      <SectionHeader title={title} onSeeAll={seeAllNowhere} />
      <div ref={list} className={`${styles.list} ${styles.artists}`}>
        <div className={styles.track} data-shown={shown}>
          {artists.map((name, position) => (
            <_ArtistCard key={name} name={name} position={position} onOpen={onOpenArtist} />
          ))}
          <span className={styles.cover} aria-hidden="true" />
        </div>
      </div>
    </section>
  );
});
