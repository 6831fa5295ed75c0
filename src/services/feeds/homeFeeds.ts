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
  atom,
  atomFamily,
  atomWithObservable,
  atomWithRefresh,
  type Getter,
  type WritableAtom,
} from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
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

/**
 * Trending songs, searched at once and every hour after each attempt, for as long as the stream is
 * listened to. A failed attempt emits nothing; the stream itself never fails.
 */
export function trendingSongs(api: Pick<YoutubeApiService, 'searchCategory'>, periodMs = TRENDING_PERIOD_MS) {
  return {
    subscribe(observer: { next: (songs: SongModel[]) => void }) {
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = async () => {
        try {
          const songs = await api.searchCategory(TRENDING_QUERY, TRENDING_LABEL);
          if (active) observer.next(songs.slice(0, TRENDING_SIZE));
        } catch {
          // nothing to show until the next hour
        }
        if (active) timer = setTimeout(attempt, periodMs);
      };
      void attempt();
      return {
        unsubscribe() {
          active = false;
          clearTimeout(timer);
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

/** Loading until the first list, then each newer list; writing it restarts the stream. */
export const trendingSongsProvider: Feed<SongModel[]> = atom(
  (get) => get(trendingStream),
  (_get, set) => set(trendingRestarts, (count) => count + 1),
);
trendingSongsProvider.debugLabel = 'trendingSongsProvider';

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
