// An artist's page: a banner that collapses into a pinned bar as the page scrolls, then the artist's
// top songs as a grid of cards, each playing with the whole grid as the queue.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { catalogueFailureText } from '../../services/catalogue/catalogueFailure.ts';
import { feedValue } from '../../services/feeds/feedValue.ts';
import { artistSongsProvider } from '../../services/feeds/homeFeeds.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { listKeys, placeholderKeys } from '../../widgets/listKeys.ts';
import { Shimmer } from '../../widgets/Shimmer.tsx';
import { SongCard } from '../../widgets/SongCard.tsx';
import styles from './ArtistScreen.module.css';
import { artistInitials } from './artistInitials.ts';

/**
 * Bar heights in CSS px. Their difference, 244, is the scroll distance over which the bar shrinks;
 * beyond it the bar stays at 56.
 */
const EXPANDED = 300;
const COLLAPSED = 56;

export function ArtistScreen({ name }: { readonly name: string }) {
  const feed = artistSongsProvider(name);
  const value = useAtomValue(feedValue(feed));
  const reload = useSetAtom(feed);
  // Holds the failed feed value a retry started from, compared by identity. While the feed still
  // reports that same value the page counts as loading; once another value arrives, the next line
  // clears it during render, so a second failure shows its own message.
  const [retrying, setRetrying] = useState<unknown>(null);
  if (retrying !== null && retrying !== value) setRetrying(null);
  const router = useRouter();
  const player = useAtomValue(playerProvider.notifier);
  const page = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // The bar's height follows the scroll straight from the DOM, so scrolling never re-renders.
  useLayoutEffect(() => {
    const scroller = page.current;
    const header = bar.current;
    if (!scroller || !header) return;
    const follow = () => {
      // Scrolled by 122, the height is 300 − 122 = 178 and --expanded is (178 − 56) / 244 = 0.5;
      // from 244 on they stay at 56 and 0.
      const height = Math.max(COLLAPSED, EXPANDED - scroller.scrollTop);
      header.style.setProperty('--bar-height', `${height}px`);
      header.style.setProperty('--expanded', String((height - COLLAPSED) / (EXPANDED - COLLAPSED)));
    };
    // Sets both properties before the first paint, as no scroll event has come yet; a page that
    // starts out scrolled gets its right height too.
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, []);

  const loading = value.state === 'loading' || (retrying !== null && retrying === value);
  // Empty while loading, retrying or failed, so the picture address is empty as well and the
  // circle falls back to the initials.
  const songs = !loading && value.state === 'data' ? value.value : [];
  const picture = songs[0]?.thumbnailUrl ?? '';
  // With nothing to pop, home takes the place of the previous page.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));
  const _playSong = (song: SongModel, queue: readonly SongModel[]) => {
    // Not awaited: the player page opens at once, and a rejected play neither blocks the
    // navigation nor surfaces as an unhandled rejection.
    void player.playSong(song, { queue }).catch(() => {});
    router.push('/player');
  };

  const keys = listKeys(songs.map((song) => song.id));
  let section: ReactNode;
  if (loading) section = <ShimmerGrid />;
  else if (value.state === 'error')
    section = (
      <div className={styles.message}>
        <p>Error: {catalogueFailureText(value.error)}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            // Keeps the very object this render failed with, so the shimmer replaces the message
            // at once, even before the feed changes its state.
            setRetrying(value);
            reload();
          }}
        >
          <Icon name="refresh" size={20} />
          Retry
        </button>
      </div>
    );
  else if (songs.length === 0) section = <p className={styles.message}>No songs found.</p>;
  else
    section = (
      <ul className={styles.grid} aria-label="Top Songs">
        {songs.map((song, index) => (
          <li key={keys[index]} className={styles.cell}>
            <SongCard song={song} width={150} height={150} onTap={() => _playSong(song, songs)} />
          </li>
        ))}
      </ul>
    );

  // The header stands outside the scrolling div, so scrolling does not carry it away; only the
  // properties set in the effect tie it to the scroll position.
  return (
    <main className={styles.screen}>
      <div ref={page} className={styles.page} data-testid="artist-page">
        <div className={styles.bannerSpace} />
        <h2 className={styles.heading}>Top Songs</h2>
        {section}
        <div className={styles.end} />
      </div>
      <header ref={bar} className={styles.bar}>
        <div className={styles.banner} data-testid="artist-banner">
          <Picture url={picture} className={styles.bannerPicture} fallback={null} />
          <div className={styles.bannerShade} />
          <div className={styles.circle}>
            <Picture
              url={picture}
              className={styles.circlePicture}
              fallback={<span className={styles.initials}>{artistInitials(name)}</span>}
            />
          </div>
        </div>
        <div className={styles.toolbar}>
          <IconButton icon="arrow_back_ios_new" label="Back" size={22} color="#fff" onClick={back} />
          <h1 className={styles.name}>{name}</h1>
        </div>
      </header>
    </main>
  );
}

/** A picture that gives way to `fallback` when it has no address or fails to load. */
function Picture({
  url,
  className,
  fallback,
}: {
  /**
   * An empty address means there is no picture and renders the fallback without a request.
   */
  readonly url: string;
  readonly className: string;
  readonly fallback: ReactNode;
}) {
  // Remembers which address failed rather than a plain flag, so when the first song changes and
  // brings another address, that one gets its own try without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return fallback;
  return (
    <img className={className} src={url} alt="" width={300} decoding="async" onError={() => setFailed(url)} />
  );
}

/**
 * Eight placeholder cells in the same grid class as the songs. They are hidden from assistive
 * technology, since they carry no content.
 */
function ShimmerGrid() {
  return (
    <div className={styles.grid} data-testid="artist-shimmer" aria-hidden="true">
      {placeholderKeys(8).map((key) => (
        <div key={key} className={styles.shimmerCell}>
          <Shimmer borderRadius={14} className={styles.shimmerBlock} height="auto" />
          <Shimmer height={14} borderRadius={4} />
          <Shimmer width={80} height={10} borderRadius={4} />
        </div>
      ))}
    </div>
  );
}
