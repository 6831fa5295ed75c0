// One search result: artwork, title, artist and a play mark. Shrinks a little when tapped and enters
// with a fade and a short rise.
import { type CSSProperties, memo, useState } from 'react';
import type { SongModel } from '../../../models/SongModel.ts';
import { ArtworkImage } from '../../../widgets/ArtworkImage.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './SearchResultTile.module.css';
import { usePressShrink } from './usePressShrink.ts';

/**
 * The browser test multiplies this by a row's position to get the delay it expects.
 */
export const TILE_STAGGER_MS = 40;

/** "staggered" waits index × 40 ms (the list's first appearance), "immediate" starts at once, "none" skips it. */
export type TileEntrance = 'staggered' | 'immediate' | 'none';

export interface SearchResultTileProps {
  readonly song: SongModel;
  /**
   * Position within its own section, so the jukebox rows count from 0 again.
   */
  readonly index: number;
  readonly onTap: () => void;
  /**
   * Goes to the stylesheet as `data-entrance`; only "staggered" also sets `--enter-delay`.
   */
  readonly entrance: TileEntrance;
}

/**
 * `memo` skips a render only while all four props are identical; a new `onTap` function counts as
 * a change.
 */
export const _SearchResultTile = memo(function SearchResultTile({
  song,
  index,
  onTap,
  entrance,
}: SearchResultTileProps) {
  const { pressed, press } = usePressShrink();
  const onClick = () => {
    press();
    onTap();
  };

  return (
    <button
      type="button"
      className={styles.tile}
      data-pressed={pressed}
      data-entrance={entrance}
      style={
        entrance === 'staggered'
          ? ({ '--enter-delay': `${index * TILE_STAGGER_MS}ms` } as CSSProperties)
          : undefined
      }
      onClick={onClick}
    >
      <Thumbnail url={song.thumbnailUrl} />
      <span className={styles.texts}>
        <span className={styles.title}>{song.title}</span>
        <span className={styles.artist}>{song.artist}</span>
      </span>
      <Icon name="play_circle" size={26} color="rgba(255, 255, 255, 0.3)" />
    </button>
  );
});

/**
 * Shows the artwork, or a music note when the URL is empty or has failed to load.
 */
function Thumbnail({ url }: { readonly url: string }) {
  // Keeps the URL that failed rather than a flag. If "a" fails and the tile then gets "b", the two
  // differ and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) {
    return (
      <span className={`${styles.thumb} ${styles.fallback}`}>
        <Icon name="music_note" size={22} color="rgba(255, 255, 255, 0.3)" />
      </span>
    );
  }
  // A failure stores this URL, and the render that follows switches to the fallback.
  return <ArtworkImage className={styles.thumb} url={url} size={54} onError={() => setFailed(url)} />;
}
