/*
 * Draws a song as a list row: a main button with cover, title and subtitle, and a separate options
 * button. The download mark and song length come from hooks and feed the subtitle line. Leading
 * handles the cover and its fallback by itself.
 */
import { useState } from 'react';
import type { SongModel } from '../models/SongModel.ts';
import { ArtworkImage } from './ArtworkImage.tsx';
import { Icon } from './Icon.tsx';
import { IconButton } from './IconButton.tsx';
import styles from './SongListTile.module.css';
import { songSubtitle } from './songMeta.ts';
import { useIsDownloaded } from './useIsDownloaded.ts';
import { useSongLength } from './useSongLength.ts';

export interface SongListTileProps {
  readonly song: SongModel;
  readonly onTap: () => void;
  /** The row's options button. */
  readonly onMore: () => void;
  /** The options button's accessible name, when it does one thing ("Remove from favorites"). */
  readonly moreLabel?: string;
}

/** The song row of vertical lists. */
export function SongListTile({ song, onTap, onMore, moreLabel = 'More options' }: SongListTileProps) {
  const downloaded = useIsDownloaded(song.id);
  const lengthMs = useSongLength(song);
  // The two buttons are siblings because HTML allows no button inside another. A tap on the
  // options therefore never bubbles into onTap, and needs no stopPropagation.
  return (
    <div className={styles.row}>
      <button type="button" className={styles.main} onClick={onTap}>
        <Leading url={song.thumbnailUrl} />
        <span className={styles.texts}>
          <span className={styles.titleLine}>
            <span className={styles.title}>{song.title}</span>
            {song.contentType === 'jukebox' && <span className={styles.jukebox}>Jukebox</span>}
          </span>
          <span className={styles.subtitleLine}>
            {downloaded && (
              <Icon
                name="offline_pin"
                size={15}
                fill
                color="var(--c-primary)"
                label="Downloaded"
                className={styles.mark}
              />
            )}
            <span className={styles.subtitle}>{songSubtitle(song, lengthMs)}</span>
          </span>
        </span>
      </button>
      <IconButton icon="more_vert" label={moreLabel} color="var(--c-textTertiary)" onClick={onMore} />
    </div>
  );
}

/**
 * Remembers which address failed instead of a plain flag. When the row gets another song, the
 * comparison no longer matches and the new cover is tried without any reset.
 */
function Leading({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The empty address needs its own test, as failedUrl starts as null and would not equal it.
  // After A fails, B is tried; going back to A shows the note at once unless B failed as well.
  if (!url || failedUrl === url) {
    return (
      <span className={`${styles.thumb} ${styles.fallback}`}>
        <Icon name="music_note" size={24} color="var(--c-primary)" />
      </span>
    );
  }
  return (
    <ArtworkImage
      className={styles.thumb}
      url={url}
      size={48}
      loading="lazy"
      onError={() => setFailedUrl(url)}
    />
  );
}
