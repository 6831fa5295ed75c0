// A song cover for the player's sheets: cropped to fill, with a music-note tile when there is no
// picture or it fails to load.
import { type CSSProperties, useState } from 'react';
import { ArtworkImage } from '../../../widgets/ArtworkImage.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './SheetCover.module.css';

export interface SheetCoverProps {
  readonly url: string;
  readonly size: number;
  readonly radius: number;
  /** Fill of the fallback tile (and of the box while the picture loads). */
  readonly tile: string;
  readonly noteColor: string;
  readonly noteSize?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function SheetCover({
  url,
  size,
  radius,
  tile,
  noteColor,
  noteSize = 24,
  className,
  style,
}: SheetCoverProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = { width: size, height: size, borderRadius: radius, background: tile, ...style };
  const cls = `${styles.cover}${className ? ` ${className}` : ''}`;
  if (!url || failedUrl === url) {
    return (
      <span className={cls} style={box} data-testid="cover-fallback">
        <Icon name="music_note" size={noteSize} color={noteColor} />
      </span>
    );
  }
  return (
    <span className={cls} style={box}>
      <ArtworkImage className={styles.image} url={url} size={size} onError={() => setFailedUrl(url)} />
    </span>
  );
}
