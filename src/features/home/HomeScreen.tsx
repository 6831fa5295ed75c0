// The first tab: a greeting app bar over a long page of the trending banner, curated playlist shelves
// and two artist rows. Scrolling is read straight from the DOM (app bar shade, the freeze of the
// shelves) so the page never re-renders while it moves; only the feeds re-render what shows them.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { trendingSongsProvider } from '../../services/feeds/homeFeeds.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { SectionHeader } from '../../widgets/SectionHeader.tsx';
import { Shimmer } from '../../widgets/Shimmer.tsx';
import { whenIdle } from '../../widgets/whenIdle.ts';
import { accountInitial, accountTarget } from './account.ts';
import { bannerSongs } from './bannerAutoAdvance.ts';
import { createCoverResolver } from './coverResolver.ts';
import { greetingLine, msUntilNextPartOfDay, nameLine } from './greeting.ts';
import styles from './HomeScreen.module.css';
import { HOME_ROWS } from './homeShelves.ts';
import { displayNameState, refreshHomeFeeds, signedInUserState, trendingState } from './homeState.ts';
import { artistPath } from './widgets/artistColors.ts';
import { _DynamicArtistSection } from './widgets/DynamicArtistSection.tsx';
import { _HeroBanner } from './widgets/HeroBanner.tsx';
import { _PlaylistShelf } from './widgets/PlaylistShelf.tsx';

/** Fully opaque app bar after this many pixels of scrolling. */
const APP_BAR_FADE_PX = 100;
/** Without `scrollend`, a pause this long ends a scroll. */
const SCROLL_IDLE_MS = 150;
/** The longest the rows below the first screen wait for an idle moment. */
const ROWS_IDLE_TIMEOUT_MS = 500;

export function HomeScreen() {
  const router = useRouter();
  const player = useAtomValue(playerProvider.notifier);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const barShade = useRef<HTMLDivElement>(null);
  // The cover cache lives as long as this screen.
  const [_resolveImageUrl] = useState(() => createCoverResolver());

  useLayoutEffect(() => {
    const page = scroller.current;
    const frame = root.current;
    const shade = barShade.current;
    if (!page || !frame || !shade) return;
    let scrolling = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = 'onscrollend' in window;
    const end = () => {
      scrolling = false;
      frame.dataset.pageScrolling = 'false';
    };
    const onScroll = () => {
      shade.style.opacity = String(Math.min(1, Math.max(0, page.scrollTop / APP_BAR_FADE_PX)));
      if (!scrolling) {
        scrolling = true;
        frame.dataset.pageScrolling = 'true';
      }
      if (!hasScrollEnd) {
        clearTimeout(idle);
        idle = setTimeout(end, SCROLL_IDLE_MS);
      }
    };
    // Scroll events do not bubble: these are the page's own, vertical ones, never a shelf's.
    page.addEventListener('scroll', onScroll, { passive: true });
    page.addEventListener('scrollend', end);
    return () => {
      clearTimeout(idle);
      page.removeEventListener('scroll', onScroll);
      page.removeEventListener('scrollend', end);
    };
  }, []);

  const _playSong = useCallback(
    (song: SongModel, queue: readonly SongModel[]) => {
      void player.playSong(song, { queue }).catch(() => {});
      router.push('/player');
    },
    [player, router],
  );
  const openArtist = useCallback((name: string) => router.push(artistPath(name)), [router]);
  const rows = useRowsAfterFirstPaint();

  return (
    <div ref={root} className={styles.home} data-page-scrolling="false">
      <div ref={scroller} className={styles.page}>
        <div className={styles.topSpace} />
        <Hero onPlay={_playSong} />
        {rows.map((row) =>
          row.kind === 'shelf' ? (
            <_PlaylistShelf
              key={row.title}
              title={row.title}
              playlists={row.playlists}
              resolveImageUrl={_resolveImageUrl}
            />
          ) : (
            <_DynamicArtistSection
              key={row.title}
              title={row.title}
              artists={row.artists}
              onOpenArtist={openArtist}
            />
          ),
        )}
        <div className={styles.bottomSpace} />
      </div>
      <header className={styles.appBar}>
        <div ref={barShade} className={styles.appBarShade} style={{ opacity: 0 }} />
        <div className={styles.appBarRow}>
          <Greeting />
          <RefreshControl />
          <AccountControl />
        </div>
      </header>
    </div>
  );
}

/** Rows drawn with the first frame: what a phone shows under the banner. */
const FIRST_ROWS = 2;

/**
 * The rows below the first screen join once the page is idle after its first paint, in a transition
 * that yields: the first frame, and the banner waiting on the catalogue, are not held up by them.
 */
function useRowsAfterFirstPaint(): typeof HOME_ROWS {
  const [all, setAll] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setAll(true)), ROWS_IDLE_TIMEOUT_MS), []);
  return all ? HOME_ROWS : HOME_ROWS.slice(0, FIRST_ROWS);
}

function Greeting() {
  const name = useAtomValue(displayNameState);
  const [now, setNow] = useState(() => new Date());
  // The part of the day moves on by itself at noon, 17:00 and midnight.
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), msUntilNextPartOfDay(now));
    return () => clearTimeout(timer);
  }, [now]);
  return (
    <div className={styles.greeting}>
      <span className={styles.greetingLine}>{greetingLine(now)}</span>
      <span className={styles.nameLine}>{nameLine(name)}</span>
    </div>
  );
}

const TURN_MS = 600;

/** One full turn of the icon per tap; a tap during a turn runs on to the new count. */
function RefreshControl() {
  const store = useStore();
  const icon = useRef<HTMLSpanElement>(null);
  const spin = useRef<{ animation: Animation; from: number; to: number } | null>(null);
  const turns = useRef(0);

  useEffect(() => () => spin.current?.animation.cancel(), []);

  const onTap = () => {
    turns.current += 1;
    const element = icon.current;
    if (element && typeof element.animate === 'function') {
      const running = spin.current;
      const progress = running ? Math.min(1, Number(running.animation.currentTime ?? TURN_MS) / TURN_MS) : 1;
      const from = running
        ? running.from + (running.to - running.from) * progress
        : (turns.current - 1) * 360;
      const to = turns.current * 360;
      running?.animation.cancel();
      const animation = element.animate(
        [{ transform: `rotate(${from}deg)` }, { transform: `rotate(${to}deg)` }],
        {
          duration: TURN_MS,
          easing: 'linear',
        },
      );
      spin.current = { animation, from, to };
      animation.onfinish = () => {
        if (spin.current?.animation === animation) spin.current = null;
      };
    }
    refreshHomeFeeds(store);
  };

  return (
    <button type="button" className={styles.refresh} aria-label="Refresh" onClick={onTap}>
      <span ref={icon} className={styles.refreshIcon}>
        <Icon name="refresh" size={22} color="#fff" />
      </span>
    </button>
  );
}

function AccountControl() {
  const router = useRouter();
  const user = useAtomValue(signedInUserState);
  const initial = user.state === 'data' && user.value ? accountInitial(user.value) : '';
  const onGradient = user.state === 'data';
  return (
    <button
      type="button"
      className={styles.account}
      data-look={onGradient ? 'gradient' : user.state}
      aria-label="Account"
      onClick={() => router.push(accountTarget(user))}
    >
      {user.state === 'loading' ? (
        <span className={styles.ring} aria-hidden="true" />
      ) : initial ? (
        <span className={styles.initial}>{initial}</span>
      ) : (
        <Icon name="person" size={22} color="#fff" fill />
      )}
    </button>
  );
}

function Hero({ onPlay }: { readonly onPlay: (song: SongModel, queue: readonly SongModel[]) => void }) {
  const trending = useAtomValue(trendingState);
  const songs = trending.state === 'data' ? trending.value : null;
  const pages = useMemo(() => (songs ? bannerSongs(songs) : []), [songs]);
  if (trending.state === 'loading') {
    return (
      <Shimmer className={styles.heroShimmer} borderRadius={24} width="calc(88cqw - 12px)" height="88cqw" />
    );
  }
  if (trending.state === 'error') return <TrendingError error={trending.error} />;
  if (pages.length === 0) return null;
  return <_HeroBanner songs={pages} onPlay={onPlay} />;
}

/** No list yet: says so and offers a retry (the feed also retries by itself, sooner at first). */
function TrendingError({ error }: { readonly error: unknown }) {
  const store = useStore();
  // retrying until this error is replaced by the next outcome
  const [retriedAfter, setRetriedAfter] = useState<unknown>(null);
  const retrying = retriedAfter === error;
  return (
    <section aria-label="Trending">
      <SectionHeader title="Trending" />
      <div className={styles.heroError}>
        <Icon name="error_outline" size={24} color="var(--c-secondary)" />
        <span className={styles.heroErrorText}>Could not load Trending</span>
        <button
          type="button"
          className={styles.retry}
          disabled={retrying}
          onClick={() => {
            setRetriedAfter(error);
            store.set(trendingSongsProvider);
          }}
        >
          {retrying ? 'Retrying…' : 'Retry'}
        </button>
      </div>
    </section>
  );
}
