import type { ImgHTMLAttributes } from 'react';
import { artworkSources } from './artworkSources.ts';

export interface ArtworkImageProps
  extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'alt' | 'width' | 'height'> {
  readonly url: string;
  /** The square it is drawn in, in CSS pixels. */
  readonly size: number;
}

/** A decorative square cover, fetched at the size it is drawn and decoded off the main thread. */
export function ArtworkImage({ url, size, ...rest }: ArtworkImageProps) {
  return <img {...artworkSources(url, size)} alt="" width={size} height={size} decoding="async" {...rest} />;
}
