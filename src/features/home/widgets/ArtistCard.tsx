/*
 * Draws one artist as a button and reports a press by name. The position becomes CSS variables for
 * the colours and the entry delay, while the name selects the portrait. The image gives way to the
 * initial both when the table has no entry and when loading fails. When the entry plays is decided
 * outside, by the section that marks the card's element.
 */
import { type CSSProperties, memo, useState } from 'react';
import { artistPortraitTable } from '../../../constants/artistPortraits.ts';
import { assetUrl } from '../../../widgets/assetUrl.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './ArtistCard.module.css';
import { artistColorPair, artistEntryDelayMs, artistInitial } from './artistColors.ts';

export interface ArtistCardProps {
  /**
   * Label, portrait key and the value handed to `onOpen`, so it must match the portrait table
   * exactly.
   */
  readonly name: string;
  /** Place in its row, from 0: picks the colours and the entry delay. */
  readonly position: number;
  /**
   * Pass a stable function: a new one on each render defeats `memo`.
   */
  readonly onOpen: (name: string) => void;
}

/** A round artist portrait in a gradient ring with a verified badge; the initial when there is no portrait. */
export const _ArtistCard = memo(function ArtistCard({ name, position, onOpen }: ArtistCardProps) {
  const pair = artistColorPair(position);
  const portrait = artistPortraitTable.get(name);
  // Stays true for the life of this card; the section keys cards by name, so another name starts
  // fresh.
  const [failed, setFailed] = useState(false);
  const style = {
    '--pair-first': pair.first,
    '--pair-second': pair.second,
    '--entry-delay': `${artistEntryDelayMs(position)}ms`,
  } as CSSProperties;
  // `data-card` is how the section finds the cards it measures.
  return (
    <button
      type="button"
      className={styles.card}
      style={style}
      data-card
      aria-label={name}
      onClick={() => onOpen(name)}
    >
      <span className={styles.avatar}>
        <span className={styles.glow} />
        <span className={styles.ring}>
          <span className={styles.portrait}>
            {portrait && !failed ? (
              <img
                className={styles.image}
                src={assetUrl(portrait)}
                alt=""
                width={103}
                height={103}
                loading="lazy"
                decoding="async"
                onError={() => setFailed(true)}
              />
            ) : (
              <span className={styles.fallback} data-testid="artist-initial">
                {artistInitial(name)}
              </span>
            )}
          </span>
        </span>
        <span className={styles.badge}>
          <Icon name="verified" size={13} color="#fff" fill />
        </span>
      </span>
      <span className={styles.name}>{name}</span>
    </button>
  );
});
