/*
 * Draws a song as one large button: artwork with a play mark and badges over it, then title and
 * subtitle. SongCard works out the texts and sizes, while Thumbnail keeps the image's loading
 * state, so a load or failure re-renders the artwork alone.
 */
import { useState } from 'react';
import type { SongModel } from '../models/SongModel.ts';
import { artworkSources } from './artworkSources.ts';
import { Icon } from './Icon.tsx';
import { Shimmer } from './Shimmer.tsx';
import styles from './SongCard.module.css';
import { songBadges, songSubtitle } from './songMeta.ts';
import { useSongLength } from './useSongLength.ts';

export interface SongCardProps {
  readonly song: SongModel;
  readonly onTap: () => void;
  readonly width?: number;
  /**
   * Sets the thumbnail's height only; the card itself is given just a width.
   */
  readonly height?: number;
}

/**
 * Keyed by badge tone: a tone without an entry here would leave its badge with no background.
 */
const BADGE_COLORS = {
  tertiary: 'color-mix(in srgb, var(--c-tertiary) 90%, transparent)',
  secondary: 'color-mix(in srgb, var(--c-secondary) 90%, transparent)',
  primary: 'color-mix(in srgb, var(--c-primary) 90%, transparent)',
  primaryDark: 'color-mix(in srgb, var(--c-primaryDark) 90%, transparent)',
} as const;

/** The square song card of horizontal shelves. */
export function SongCard({ song, onTap, width = 150, height = 150 }: SongCardProps) {
  const lengthMs = useSongLength(song);
  return (
    <button type="button" className={styles.card} style={{ width }} onClick={onTap}>
      <span className={styles.thumb} style={{ width, height }}>
        <Thumbnail url={song.thumbnailUrl} width={width} height={height} />
        <span className={styles.shade} />
        <span className={styles.play}>
          <Icon name="play_arrow" size={20} color="#fff" fill />
        </span>
        <span className={styles.badges}>
          {songBadges(song).map((badge) => (
            <span key={badge.label} className={styles.badge} style={{ background: BADGE_COLORS[badge.tone] }}>
              {badge.label}
            </span>
          ))}
        </span>
      </span>
      <span className={styles.title}>{song.title}</span>
      <span className={styles.subtitle}>{songSubtitle(song, lengthMs)}</span>
    </button>
  );
}

/**
 * Moves from loading to loaded or failed; an empty address starts as failed, so no image is
 * requested.
 */
function Thumbnail({ url, width, height }: { url: string; width: number; height: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const [shownUrl, setShownUrl] = useState(url);
  // A reused card can receive another song. Resetting during render makes React start over before
  // showing the old state with the new address. Storing the address first ends the loop: the next
  // pass finds both equal.
  if (url !== shownUrl) {
    setShownUrl(url);
    setState(url ? 'loading' : 'failed');
  }
  if (state === 'failed') {
    return (
      <span className={styles.fallback}>
        <Icon name="music_note" size={40} color="var(--c-primary)" />
      </span>
    );
  }
  // The image is mounted while loading too, since its own load event is what removes the shimmer.
  // The longer side picks the sources: 150 by 200 asks for 200.
  return (
    <>
      {state === 'loading' && (
        <span className={styles.layer}>
          <Shimmer />
        </span>
      )}
      <img
        className={styles.image}
        {...artworkSources(url, Math.max(width, height))}
        alt=""
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
