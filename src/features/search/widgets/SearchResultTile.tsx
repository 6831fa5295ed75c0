// One search result: artwork, title, artist and a play mark. Shrinks a little when tapped and enters
// with a fade and a short rise.
import { type CSSProperties, memo, useState } from 'react';
import type { SongModel } from '../../../models/SongModel.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './SearchResultTile.module.css';
import { usePressShrink } from './usePressShrink.ts';

export const TILE_STAGGER_MS = 40;

export interface SearchResultTileProps {
  readonly song: SongModel;
  readonly index: number;
  readonly onTap: () => void;
  /** Waits index × 40 ms before entering (the list's first appearance). */
  readonly stagger: boolean;
}

export const _SearchResultTile = memo(function SearchResultTile({
  song,
  index,
  onTap,
  stagger,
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
      style={{ '--enter-delay': `${stagger ? index * TILE_STAGGER_MS : 0}ms` } as CSSProperties}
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

function Thumbnail({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) {
    return (
      <span className={`${styles.thumb} ${styles.fallback}`}>
        <Icon name="music_note" size={22} color="rgba(255, 255, 255, 0.3)" />
      </span>
    );
  }
  return (
    <img
      className={styles.thumb}
      src={url}
      alt=""
      width={54}
      height={54}
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}
