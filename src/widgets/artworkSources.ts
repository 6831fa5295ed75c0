// Songs keep the largest artwork the catalogue gives. A cover drawn at 48 px has no use for 540 × 540
// pixels: the phone would fetch, decode and keep about a megabyte per cover. These sources let it
// pick its own size.
import { artworkAt, LARGEST_ARTWORK_PX, namesArtworkSize } from '../models/artworkAddress.ts';

const DENSITIES = [1, 2, 3] as const;

export interface ArtworkSources {
  readonly src: string;
  readonly srcSet?: string;
}

/**
 * The `src` and `srcSet` of a square cover drawn `drawnPx` CSS pixels wide: one candidate per screen
 * density, capped at the largest size. Addresses that name no size (bundled assets, other hosts)
 * are used as they are.
 */
export function artworkSources(url: string, drawnPx: number): ArtworkSources {
  if (!namesArtworkSize(url) || !(drawnPx > 0)) return { src: url };
  const candidates = new Map<number, number>();
  for (const density of DENSITIES) {
    const px = Math.min(LARGEST_ARTWORK_PX, Math.ceil(drawnPx * density));
    if (!candidates.has(px)) candidates.set(px, density);
  }
  if (candidates.size === 1) return { src: url };
  const srcSet = [...candidates].map(([px, density]) => `${artworkAt(url, px)} ${density}x`).join(', ');
  return { src: url, srcSet };
}
