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

/** How far beside the row's visible part a card counts as built (and plays its entry when it comes). */
const CARD_BUILD_MARGIN_PX = 250;

/**
 * A titled row of artist cards. A card plays its entry when it is "built": once the row has come into
 * view, as the card comes within a margin of the row's visible part, and again after it has been
 * scrolled out beyond that margin and back. Cards off to the side play nothing unseen.
 */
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

  // Where the cards are is read only when the row shows and when it scrolls sideways: a row the page
  // scrolls far away and back keeps its cards as they were.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new names are new cards to place
  useEffect(() => {
    const element = list.current;
    if (!element || !shown) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const from = element.scrollLeft - CARD_BUILD_MARGIN_PX;
      const to = element.scrollLeft + element.clientWidth + CARD_BUILD_MARGIN_PX;
      for (const card of element.querySelectorAll<HTMLElement>('[data-card]')) {
        const built = String(card.offsetLeft + card.offsetWidth > from && card.offsetLeft < to);
        if (card.dataset.built !== built) card.dataset.built = built;
      }
    };
    place();
    const onScroll = () => {
      frame ||= requestAnimationFrame(place);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [shown, artists]);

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
