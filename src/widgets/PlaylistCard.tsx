/*
 * Draws a shelf card that is one button holding a cover, a name and a subtitle. A tap builds the
 * encoded route and hands it to the caller's handler or, without one, to the router from context.
 * The cover goes from loading to loaded or failed on the image's own events, and a failure swaps
 * the image for a fixed tile.
 */
import { useContext, useState } from 'react';
import { RouterContext } from '../routes/scopes.ts';
import { artworkSources } from './artworkSources.ts';
import { assetUrl, isAssetPath } from './assetUrl.ts';
import { Icon } from './Icon.tsx';
import styles from './PlaylistCard.module.css';

export interface PlaylistCardProps {
  readonly name: string;
  /** An asset path ("assets/…") or a network address. */
  readonly imageUrl: string;
  readonly playlistId: string;
  readonly subtitle: string;
  /** Where a tap goes; pushes the curated playlist route by default. */
  readonly onOpen?: (path: string) => void;
}

/** The route a card opens: the id travels percent-encoded as one path segment. */
export function playlistPath(playlistId: string): string {
  return `/playlist/${encodeURIComponent(playlistId)}`;
}

/** The playlist card of the home shelves. */
export function PlaylistCard({ name, imageUrl, playlistId, subtitle, onOpen }: PlaylistCardProps) {
  // With neither a handler nor a router in context, a tap does nothing, so the card can be
  // rendered on its own.
  const router = useContext(RouterContext);
  const open = () => {
    const path = playlistPath(playlistId);
    if (onOpen) onOpen(path);
    else router?.push(path);
  };
  return (
    <button type="button" className={styles.card} onClick={open}>
      <span className={styles.cover}>
        <Cover imageUrl={imageUrl} />
      </span>
      <span className={styles.name}>{name}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}

type CoverState = 'loading' | 'loaded' | 'failed';

function Cover({ imageUrl }: { imageUrl: string }) {
  const asset = isAssetPath(imageUrl);
  // An empty address counts as failed from the start, so no image is rendered for it.
  const [state, setState] = useState<CoverState>(imageUrl ? 'loading' : 'failed');
  const [shownUrl, setShownUrl] = useState(imageUrl);
  // Setting state during render makes React render again before showing anything, so a new address
  // never appears with the old state. Without this reset a failed cover would keep the fallback
  // for good, since that branch has no image left to fire a load event.
  if (imageUrl !== shownUrl) {
    setShownUrl(imageUrl);
    setState(imageUrl ? 'loading' : 'failed');
  }
  if (state === 'failed') return <FallbackCover />;
  return (
    <>
      {!asset && state === 'loading' && <ShimmerPlaceholder />}
      <img
        className={`${styles.image}${asset ? '' : ` ${styles.network}`}`}
        data-state={state}
        {...(asset ? { src: assetUrl(imageUrl) } : artworkSources(imageUrl, 120))}
        alt=""
        width={120}
        height={120}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function FallbackCover() {
  return (
    <span className={styles.fallback} data-testid="fallback-cover">
      <Icon name="music_note" size={40} color="#fff" />
    </span>
  );
}

function ShimmerPlaceholder() {
  return <span className={styles.placeholder} aria-hidden="true" />;
}
