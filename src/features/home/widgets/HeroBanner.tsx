// The trending banner: a native horizontal pager (scroll snapping, one page per swipe, neighbours
// peeking at the edges), page dots, and the auto-advance loop, which pauses while the banner is out
// of view, the page is covered or hidden, or a finger is on it.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { SongModel } from '../../../models/SongModel.ts';
import { useIsPageShown } from '../../../routes/useIsPageShown.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { easeInOut, PAGE_ANIMATION_MS, startBannerAutoAdvance } from '../bannerAutoAdvance.ts';
import styles from './HeroBanner.module.css';

export interface HeroBannerProps {
  readonly songs: readonly SongModel[];
  /** Plays `song` with `queue` and opens the player. */
  readonly onPlay: (song: SongModel, queue: readonly SongModel[]) => void;
}

/** Pages are 0.88 of the pager's width. */
const VIEWPORT_FRACTION = 0.88;

/** Scripted page changes of one pager element. Snapping would fight them, so it is off meanwhile. */
class PagerGlide {
  readonly #element: HTMLElement;
  #frame: number | null = null;

  constructor(element: HTMLElement) {
    this.#element = element;
  }

  get pageWidth(): number {
    return this.#element.clientWidth * VIEWPORT_FRACTION;
  }

  to(page: number): void {
    this.stop();
    const element = this.#element;
    const from = element.scrollLeft;
    const to = page * this.pageWidth;
    const started = performance.now();
    element.style.setProperty('scroll-snap-type', 'none');
    const tick = (now: number) => {
      const t = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) this.#frame = requestAnimationFrame(tick);
      else this.stop();
    };
    this.#frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#element.style.removeProperty('scroll-snap-type');
  }
}

/** Keys that stay unique when the feed holds a song twice. */
function pageKeys(songs: readonly SongModel[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const count = seen.get(song.id) ?? 0;
    seen.set(song.id, count + 1);
    return count === 0 ? song.id : `${song.id}~${count}`;
  });
}

export const _HeroBanner = memo(function HeroBanner({ songs, onPlay }: HeroBannerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const glide = useRef<PagerGlide | null>(null);
  const [page, setPage] = useState(0);
  // What the auto-advance loop and the scroll handler read, without re-rendering.
  const live = useRef({ page: 0, count: songs.length, shown: true, inView: true, touching: false });
  live.current.count = songs.length;
  live.current.shown = useIsPageShown();
  const keys = useMemo(() => pageKeys(songs), [songs]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const state = live.current;
    const motion = new PagerGlide(element);
    glide.current = motion;
    const stop = startBannerAutoAdvance({
      pageCount: () => state.count,
      currentPage: () => state.page,
      animateTo: (target) => motion.to(target),
      canAdvance: () => state.shown && state.inView && !state.touching,
    });
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            state.inView = entries.some((entry) => entry.isIntersecting);
          });
    observer?.observe(element);
    return () => {
      stop();
      observer?.disconnect();
      motion.stop();
      glide.current = null;
    };
  }, []);

  // A shorter list after a refresh: stay on a page that exists.
  useEffect(() => {
    if (songs.length > 0 && page >= songs.length) {
      live.current.page = songs.length - 1;
      setPage(songs.length - 1);
    }
  }, [page, songs.length]);

  const onScroll = () => {
    const element = pager.current;
    const width = glide.current?.pageWidth ?? 0;
    if (!element || width <= 0) return;
    const index = Math.min(live.current.count - 1, Math.max(0, Math.round(element.scrollLeft / width)));
    if (index !== live.current.page) {
      live.current.page = index;
      setPage(index);
    }
  };
  // A finger on the banner takes over from a running glide and holds the loop.
  const touchStart = () => {
    live.current.touching = true;
    glide.current?.stop();
  };
  const touchEnd = () => {
    live.current.touching = false;
  };

  return (
    <section className={styles.banner} aria-roledescription="carousel" aria-label="Trending">
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        onTouchStart={touchStart}
        onTouchEnd={touchEnd}
        onTouchCancel={touchEnd}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse') glide.current?.stop();
        }}
      >
        {songs.map((song, index) => (
          <BannerPage
            key={keys[index]}
            song={song}
            active={index === page}
            eager={index === 0}
            onTap={() => onPlay(song, songs)}
          />
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {keys.map((key, index) => (
          <span key={key} className={styles.dot} data-active={index === page} />
        ))}
      </div>
    </section>
  );
});

interface BannerPageProps {
  readonly song: SongModel;
  readonly active: boolean;
  readonly eager: boolean;
  readonly onTap: () => void;
}

const BannerPage = memo(function BannerPage({ song, active, eager, onTap }: BannerPageProps) {
  const [failed, setFailed] = useState(false);
  const [shownUrl, setShownUrl] = useState(song.thumbnailUrl);
  if (shownUrl !== song.thumbnailUrl) {
    setShownUrl(song.thumbnailUrl);
    setFailed(false);
  }
  return (
    <button
      type="button"
      className={styles.page}
      data-active={active}
      aria-label={song.title}
      onClick={onTap}
    >
      <span className={styles.card}>
        {failed || !song.thumbnailUrl ? (
          <span className={styles.fallback}>
            <Icon name="music_note" size={80} color="rgb(255 255 255 / 0.85)" />
          </span>
        ) : (
          <img
            className={styles.image}
            src={song.thumbnailUrl}
            alt=""
            width={400}
            height={400}
            loading={eager ? 'eager' : 'lazy'}
            decoding="async"
            // lets the start-up benchmark time the banner's first paint (Element Timing)
            {...(eager ? { elementtiming: 'home-banner' } : {})}
            onError={() => setFailed(true)}
          />
        )}
        <span className={styles.shade} />
        <span className={styles.info}>
          <span className={styles.badge}>TRENDING</span>
          <span className={styles.title}>{song.title}</span>
          <span className={styles.artist}>{song.artist}</span>
        </span>
        <span className={styles.play}>
          <Icon name="play_arrow" size={26} color="#fff" fill />
        </span>
      </span>
    </button>
  );
});
