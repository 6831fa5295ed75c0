// The feeds behind the browse screens, as providers of the state container.
//
// Refreshing: every feed is writable with no argument, and writing it is the invalidation.
//   const refresh = useSetAtom(trendingSongsProvider); refresh();        (a screen)
//   store.set(categorySongsProvider('Melody'));                          (a family member)
// A refreshed feed computes again in the background. Read it through `feedValue(feed)` to keep the
// earlier data (or earlier error) on screen until the new value arrives; reading the feed itself
// suspends again while it reloads.
import { personFeedQueries } from '../../constants/catalogueNames.ts';
import {
  type AppStore,
  atom,
  atomFamily,
  atomWithObservable,
  atomWithRefresh,
  type Getter,
  type WritableAtom,
} from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { onBackOnline } from '../../platform/connectivity.ts';
import { preferencesProvider } from '../../platform/index.ts';
import { type YoutubeApiService, youtubeApiProvider } from '../catalogue/YoutubeApiService.ts';
import { appwriteServiceProvider } from '../cloud/AppwriteService.ts';
import { databaseProvider } from '../database/DatabaseService.ts';
import { resolveDisplayName } from './displayName.ts';

export type Feed<T> = WritableAtom<T | Promise<T>, [], void>;

const TRENDING_QUERY = 'latest hit songs tamil';
const TRENDING_LABEL = 'Trending Now';
const TRENDING_SIZE = 30;
const TRENDING_PERIOD_MS = 3_600_000;
const TRENDING_FIRST_RETRY_MS = 30_000;

/** What the trending stream gives while it has never had a list: the view shows it as an error. */
export class TrendingUnavailable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'TrendingUnavailable';
  }
}

export interface TrendingOptions {
  /** The rhythm once a list has come (and the longest wait between retries). */
  readonly periodMs?: number;
  /** Runs `task` after `ms`; returns the cancel. */
  readonly schedule?: (task: () => void, ms: number) => () => void;
  /** Calls `listener` when the device comes back online; returns the unsubscribe. */
  readonly onBackOnline?: (listener: () => void) => () => void;
}

/** The wait after the `failures`-th failure in a row before any list: 30 s, 1 min, 2 min … up to the period. */
export function trendingRetryDelay(failures: number, periodMs = TRENDING_PERIOD_MS): number {
  return Math.min(periodMs, TRENDING_FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

const timeoutSchedule = (task: () => void, ms: number) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

/**
 * Trending songs, searched at once and every hour after each attempt, for as long as the stream is
 * listened to. Until the first list arrives, a failed attempt emits `TrendingUnavailable` and the
 * next comes sooner (30 s, doubling up to the hour), and at once when the device is back online.
 * Once a list has come, a failed hour emits nothing. The stream itself never fails.
 */
export function trendingSongs(api: Pick<YoutubeApiService, 'searchCategory'>, options: TrendingOptions = {}) {
  const {
    periodMs = TRENDING_PERIOD_MS,
    schedule = timeoutSchedule,
    onBackOnline: watchOnline = onBackOnline,
  } = options;
  return {
    subscribe(observer: { next: (item: SongModel[] | TrendingUnavailable) => void }) {
      let active = true;
      let cancel: (() => void) | undefined;
      let hadList = false;
      let failures = 0;
      let running = false;
      const attempt = async () => {
        cancel?.();
        cancel = undefined;
        running = true;
        let wait = periodMs;
        try {
          const songs = await api.searchCategory(TRENDING_QUERY, TRENDING_LABEL);
          if (!active) return;
          hadList = true;
          failures = 0;
          observer.next(songs.slice(0, TRENDING_SIZE));
        } catch (error) {
          if (!active) return;
          failures++;
          if (!hadList) {
            wait = trendingRetryDelay(failures, periodMs);
            observer.next(new TrendingUnavailable(error));
          }
        } finally {
          running = false;
        }
        cancel = schedule(() => void attempt(), wait);
      };
      const stopWatching = watchOnline(() => {
        if (active && failures > 0 && !running) void attempt();
      });
      void attempt();
      return {
        unsubscribe() {
          active = false;
          cancel?.();
          stopWatching();
        },
      };
    },
  };
}

const trendingRestarts = atom(0);
const trendingStream = atomWithObservable((get) => {
  get(trendingRestarts);
  return trendingSongs(get(youtubeApiProvider));
});

function songsOrThrow(item: SongModel[] | TrendingUnavailable): SongModel[] {
  if (item instanceof TrendingUnavailable) throw item;
  return item;
}

/**
 * Loading until the first list, then each newer list; an error while no list has come (the stream
 * keeps trying). Writing it restarts the stream.
 */
export const trendingSongsProvider: Feed<SongModel[]> = atom(
  (get) => {
    const item = get(trendingStream);
    return item instanceof Promise ? item.then(songsOrThrow) : songsOrThrow(item);
  },
  (_get, set) => set(trendingRestarts, (count) => count + 1),
);
trendingSongsProvider.debugLabel = 'trendingSongsProvider';

/**
 * Starts the trending search as soon as the store is open, ahead of the first render that would
 * start it, and holds the stream for `holdMs`: long enough for the home screen to take it over
 * without a second search, short enough that a launch elsewhere does not keep it running.
 * `onFirstList` gets the first list as soon as it comes (the banner's first image can load then).
 */
export function startTrendingEarly(
  store: AppStore,
  { holdMs = 10_000, onFirstList }: { holdMs?: number; onFirstList?: (songs: SongModel[]) => void } = {},
): void {
  const release = store.sub(trendingSongsProvider, () => {});
  setTimeout(release, holdMs);
  if (onFirstList) Promise.resolve(store.get(trendingSongsProvider)).then(onFirstList, () => {});
}

function searchFeed(search: (get: Getter) => Promise<SongModel[]>, debugLabel: string): Feed<SongModel[]> {
  const feed = atomWithRefresh(search);
  feed.debugLabel = debugLabel;
  return feed;
}

const categorySearch = (label: string) => (get: Getter) =>
  get(youtubeApiProvider).searchCategory(`${label} hit songs`, label);

export const composerHitsProvider = searchFeed(
  (get) =>
    get(youtubeApiProvider).searchCategory(
      personFeedQueries.composerHits.query,
      personFeedQueries.composerHits.label,
    ),
  'composerHitsProvider',
);

export const melodySongsProvider = searchFeed(
  (get) => get(youtubeApiProvider).searchCategory('tamil melody hit songs', 'Melody'),
  'melodySongsProvider',
);

export const ninetiesHitsProvider = searchFeed(
  (get) =>
    get(youtubeApiProvider).searchCategory(
      personFeedQueries.ninetiesHits.query,
      personFeedQueries.ninetiesHits.label,
    ),
  'ninetiesHitsProvider',
);

export const eightiesHitsProvider = searchFeed(
  (get) =>
    get(youtubeApiProvider).searchCategory(
      personFeedQueries.eightiesHits.query,
      personFeedQueries.eightiesHits.label,
    ),
  'eightiesHitsProvider',
);

/** Songs of a category label (the category screen). */
export const categorySongsProvider = atomFamily((label: string) =>
  searchFeed(categorySearch(label), `categorySongsProvider(${label})`),
);

/** Songs of a playlist title without seeds (the curated playlist screen). */
export const smartPlaylistProvider = atomFamily((title: string) =>
  searchFeed(categorySearch(title), `smartPlaylistProvider(${title})`),
);

/** Songs of an artist (the artist screen). */
export const artistSongsProvider = atomFamily((name: string) =>
  searchFeed(categorySearch(name), `artistSongsProvider(${name})`),
);

/** A curated playlist's songs: resolved seeds (or placeholders), cached for a week. */
export const seededPlaylistProvider = atomFamily((title: string) =>
  searchFeed(async (get) => {
    const api = get(youtubeApiProvider);
    const db = get(databaseProvider);
    // The seed tables are large and no part of the first screen: they load with the first playlist.
    const { resolveSeededPlaylist } = await import('./seededPlaylist.ts');
    return resolveSeededPlaylist(api, db, title);
  }, `seededPlaylistProvider(${title})`),
);

/** The greeting name; never fails ("Zelqo Fan" at worst). */
export const userDisplayNameProvider: Feed<string> = atomWithRefresh((get) =>
  resolveDisplayName(get(preferencesProvider), get(appwriteServiceProvider)),
);
userDisplayNameProvider.debugLabel = 'userDisplayNameProvider';
