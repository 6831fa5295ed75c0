/*
 * Exercises the home screen's data sources: seeded playlists, the repeating trending search, the
 * fixed catalogue queries, the view that holds old data during a reload, and the choice of the
 * user's name. The catalogue, cloud and platform are replaced by small fakes that also record what
 * they were asked. Time comes from three places: a database clock held in a variable, vitest's
 * fake timers for code that uses the real timer functions, and a hand-moved clock passed in as an
 * option. Each test has to move the one its code reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featuredComposer } from '../../constants/catalogueNames.ts';
import type { StaticSongSeed } from '../../constants/staticSongSeed.ts';
import { atomWithRefresh, createAppStore } from '../../core/state.ts';
import { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { preferencesProvider } from '../../platform/index.ts';
import type { YoutubeApiService } from '../catalogue/YoutubeApiService.ts';
import { youtubeApiProvider } from '../catalogue/YoutubeApiService.ts';
import type { CloudAccount } from '../cloud/AppwriteService.ts';
import type { DatabaseService } from '../database/DatabaseService.ts';
import { createMemoryDatabase } from '../database/testing.ts';
import { DISPLAY_NAME_KEY, type DisplayNameCloud, resolveDisplayName, USERNAME_KEY } from './displayName.ts';
import { feedValue } from './feedValue.ts';
import {
  artistSongsProvider,
  categorySongsProvider,
  composerHitsProvider,
  eightiesHitsProvider,
  type Feed,
  melodySongsProvider,
  ninetiesHitsProvider,
  smartPlaylistProvider,
  startTrendingEarly,
  TrendingUnavailable,
  trendingRetryDelay,
  trendingSongs,
  trendingSongsProvider,
} from './homeFeeds.ts';
import { playlistCacheKey, resolveSeededPlaylist, type SeedCatalogue } from './seededPlaylist.ts';

/**
 * The id doubles as the video id and title, so a list can be checked by its ids alone.
 */
const song = (id: string, category = 'x') =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title: id,
    artist: 'A',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category,
  });

/**
 * The number in the title is how the fake catalogue finds out which seed it is being asked for:
 * "Seed 30" gives 30.
 */
const seedsOf = (count: number): StaticSongSeed[] =>
  Array.from({ length: count }, (_, i) => ({ title: `Seed ${i}`, artist: `Singer ${i}, Composer` }));

/** A catalogue that resolves the seeds listed in `found` and reports the peak number of look-ups in flight. */
function seedCatalogue(found: (seed: number) => boolean | 'throw', delay = (_seed: number) => 0) {
  let inFlight = 0;
  const stats = { peak: 0, lookUps: 0, categoryQueries: [] as string[], inFlightAtStart: [] as number[] };
  const catalogue: SeedCatalogue = {
    searchCategory: async (query, label) => {
      stats.categoryQueries.push(query);
      return [song(`cat-${label}`)];
    },
    searchSongByTitle: async (title, _artist, label) => {
      const seed = Number(title.replace('Seed ', ''));
      stats.lookUps += 1;
      // Taken before this look-up is counted, so the figure is how many others were still running
      // when it began.
      stats.inFlightAtStart[seed] = inFlight;
      inFlight += 1;
      stats.peak = Math.max(stats.peak, inFlight);
      // Even a delay of 0 goes through a timer, so look-ups started together overlap and the peak
      // means something.
      await new Promise((resolve) => setTimeout(resolve, delay(seed)));
      // Counted down before the outcome is acted on, so a look-up that throws does not stay in the
      // count.
      inFlight -= 1;
      const outcome = found(seed);
      if (outcome === 'throw') throw new Error('offline');
      return outcome ? song(`vid-${seed}`, label) : null;
    },
  };
  return { catalogue, stats };
}

let db: DatabaseService;
let now: number;

beforeEach(async () => {
  now = 1_750_000_000_000;
  // The database reads the variable through a closure, so a test ages cached entries by adding to
  // it, without fake timers.
  db = await createMemoryDatabase({ now: () => now });
});

// Runs after a failing test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('resolveSeededPlaylist', () => {
  // An even and an odd count, to pin the caching threshold: 25 of 50, and 20 of 41, which is half
  // rounded down (41 / 2 = 20.5).
  const table = new Map([
    ['Fifty', seedsOf(50)],
    ['Forty One', seedsOf(41)],
  ]);

  it('serves a title without seeds by a category search for the title and " songs"', async () => {
    const { catalogue, stats } = seedCatalogue(() => true);
    const songs = await resolveSeededPlaylist(catalogue, db, 'Romantic Tamil Hits', table);
    expect(stats.categoryQueries).toEqual(['Romantic Tamil Hits songs']);
    expect(songs.map((s) => s.id)).toEqual(['cat-Romantic Tamil Hits']);
  });

  it('returns all 50 in seed order, placeholders included, when only 24 resolve, and caches nothing', async () => {
    // From seed 24 on, even seeds throw and odd ones find nothing, so both kinds of miss must end
    // in a placeholder. The uneven delays make look-ups finish out of order: seed 2 waits 6 ms and
    // seed 7 only 1 ms, yet the result must follow the seeds.
    const { catalogue } = seedCatalogue(
      (i) => (i < 24 ? true : i % 2 === 0 ? 'throw' : false),
      (i) => (50 - i) % 7,
    );
    const songs = await resolveSeededPlaylist(catalogue, db, 'Fifty', table);
    expect(songs).toHaveLength(50);
    expect(songs.slice(0, 24).map((s) => s.id)).toEqual(Array.from({ length: 24 }, (_, i) => `vid-${i}`));
    // Seed 30 is one that threw. Its placeholder keeps the seed's title and artist, takes an id
    // derived from the title and has an empty video id.
    expect(songs[30]).toMatchObject({
      id: SongModel.seedId('Seed 30'),
      title: 'Seed 30',
      artist: 'Singer 30, Composer',
      youtubeVideoId: '',
      category: 'Fifty',
    });
    expect(db.getCachedApiResponse(playlistCacheKey('Fifty'), Number.MAX_SAFE_INTEGER)).toBeNull();
  });

  it.each([
    ['Fifty', 25],
    ['Forty One', 20],
  ])('caches and returns only the resolved songs of "%s" once %i resolve', async (title, needed) => {
    // Resolves odd seeds only, exactly as many as needed: 1 to 49 gives 25, and 1 to 39 gives 20.
    // The gaps show that placeholders are left out once the threshold is met.
    const { catalogue } = seedCatalogue((i) => i % 2 === 1 && i < needed * 2);
    const songs = await resolveSeededPlaylist(catalogue, db, title, table);
    expect(songs.map((s) => s.id)).toEqual(Array.from({ length: needed }, (_, i) => `vid-${i * 2 + 1}`));
    // The key is spelled out instead of built with playlistCacheKey, so a change to its format
    // fails here. "Forty One" is stored under "zelqo_playlist_v5_Forty_One".
    expect(db.getCachedApiResponse(`zelqo_playlist_v5_${title.replaceAll(' ', '_')}`, 0)).toHaveLength(
      needed,
    );
  });

  it('still returns the resolved songs when the week-long entry cannot be written', async () => {
    vi.spyOn(db, 'cacheApiResponse').mockRejectedValue(new Error('disk full'));
    const { catalogue } = seedCatalogue(() => true);
    // The write is an extra: its rejection must not cost the caller the 41 songs already found.
    expect(await resolveSeededPlaylist(catalogue, db, 'Forty One', table)).toHaveLength(41);
  });

  it('leaves "Forty One" uncached with 19 resolved', async () => {
    // One short of the 20 needed, so the list is 19 songs plus 22 placeholders.
    const { catalogue } = seedCatalogue((i) => i < 19);
    expect(await resolveSeededPlaylist(catalogue, db, 'Forty One', table)).toHaveLength(41);
  });

  it('looks seeds up in batches of eight, each started only once the one before has finished', async () => {
    vi.useFakeTimers();
    // Delays of 10, 11 and 12 ms make the members of a batch finish at different moments, which is
    // what would let a rolling pool refill early.
    const { catalogue, stats } = seedCatalogue(
      () => true,
      (i) => 10 + (i % 3),
    );
    const done = resolveSeededPlaylist(catalogue, db, 'Fifty', table);
    // Each batch sets its timers only after the one before has finished, so the timers have to be
    // run with promises settling in between. Awaiting the result first would hang, as nothing
    // would move the fake time.
    await vi.runAllTimersAsync();
    await done;
    expect(stats.peak).toBe(8);
    expect(stats.lookUps).toBe(50);
    // a rolling pool of eight would start seed 8 beside seven unfinished ones
    expect(stats.inFlightAtStart).toEqual(Array.from({ length: 50 }, (_, i) => i % 8));
  });

  it('answers from the week-long cache, and treats an empty cached list as a miss', async () => {
    const first = seedCatalogue(() => true);
    await resolveSeededPlaylist(first.catalogue, db, 'Fifty', table);
    // Exactly seven days in milliseconds, so an entry that is precisely a week old must still be
    // served.
    now += 604_800_000;
    const second = seedCatalogue(() => true);
    expect(await resolveSeededPlaylist(second.catalogue, db, 'Fifty', table)).toHaveLength(50);
    expect(second.stats.lookUps).toBe(0);

    // An empty list counts as nothing stored; otherwise the playlist would stay blank until the
    // entry expired. All 41 seeds are looked up again.
    await db.cacheApiResponse(playlistCacheKey('Forty One'), []);
    const third = seedCatalogue(() => true);
    await resolveSeededPlaylist(third.catalogue, db, 'Forty One', table);
    expect(third.stats.lookUps).toBe(41);
  });
});

describe('trendingSongsProvider', () => {
  it('is loading until the first list, emits at most 30, and again an hour later; a failed hour emits nothing', async () => {
    vi.useFakeTimers();
    // One entry per hourly search: a list over the limit of 30, a failure, then a new list.
    const answers: (SongModel[] | Error)[] = [
      Array.from({ length: 40 }, (_, i) => song(`t${i}`)),
      new Error('offline'),
      [song('later')],
    ];
    const calls: [string, string][] = [];
    const api = {
      searchCategory: async (query: string, label: string) => {
        calls.push([query, label]);
        const next = answers.shift() ?? new Error('no more');
        if (next instanceof Error) throw next;
        return next;
      },
    } as unknown as YoutubeApiService;
    const store = createAppStore([youtubeApiProvider.override(api)]);
    const view = feedValue(trendingSongsProvider);
    // The subscription keeps the feed running; reading the view with get alone would not hold the
    // hourly timer open.
    const unsubscribe = store.sub(view, () => {});
    expect(store.get(view)).toEqual({ state: 'loading' });

    // Moving by 0 ms lets the first search's promises settle without coming near the next hour.
    await vi.advanceTimersByTimeAsync(0);
    const first = store.get(view);
    expect(first.state === 'data' && first.value.length).toBe(30);
    expect(calls).toEqual([['latest hit songs tamil', 'Trending Now']]);

    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(calls).toHaveLength(2);
    // Compares by identity: after the failed second search the view still holds the very same
    // object, so nothing was emitted.
    expect(store.get(view)).toBe(first);

    await vi.advanceTimersByTimeAsync(3_600_000);
    const third = store.get(view);
    expect(third.state === 'data' && third.value.map((s) => s.id)).toEqual(['later']);
    unsubscribe();
    // Ten more hours without a subscriber add no search to the three already made.
    await vi.advanceTimersByTimeAsync(10 * 3_600_000);
    expect(calls).toHaveLength(3);
  });
});

describe('startTrendingEarly', () => {
  it('searches before any screen watches, hands the list to the screen without a second search, and lets go after the hold', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const api = {
      searchCategory: async (query: string) => {
        calls.push(query);
        return [song('early')];
      },
    } as unknown as YoutubeApiService;
    const store = createAppStore([youtubeApiProvider.override(api)]);
    const firstLists: string[][] = [];
    startTrendingEarly(store, {
      holdMs: 5_000,
      onFirstList: (songs) => firstLists.push(songs.map((s) => s.id)),
    });
    // Nothing is awaited between the start and this check, so the search has to begin within the
    // call itself.
    expect(calls).toEqual(['latest hit songs tamil']);

    // The screen arrives 1 second into the 5-second hold, while the early subscription still keeps
    // the feed alive.
    await vi.advanceTimersByTimeAsync(1_000);
    const view = feedValue(trendingSongsProvider);
    const screen = store.sub(view, () => {});
    await vi.advanceTimersByTimeAsync(0);
    const shown = store.get(view);
    expect(shown.state === 'data' && shown.value.map((s) => s.id)).toEqual(['early']);
    // Now 6 seconds in, past the hold. The screen's own subscription carries the feed on, so the
    // first search is still the only one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(1);
    expect(firstLists).toEqual([['early']]);
    // Without this the first store would go on searching through the ten hours below, and its
    // calls would land in the same array.
    screen();

    // Nobody watching after the hold: the hourly search stops with it.
    const alone = createAppStore([youtubeApiProvider.override(api)]);
    startTrendingEarly(alone, { holdMs: 5_000 });
    await vi.advanceTimersByTimeAsync(10 * 3_600_000);
    // One search from the first store and one from this one. Had the feed outlived the hold, the
    // hourly searches would have added more.
    expect(calls).toHaveLength(2);
  });
});

describe('trendingSongs before its first list', () => {
  /** A clock the test moves by hand: the tasks waiting, with the delays they were given. */
  function manualClock() {
    const tasks: { run: () => void; at: number; cancelled: boolean }[] = [];
    let now = 0;
    return {
      delays: [] as number[],
      schedule(run: () => void, ms: number) {
        const task = { run, at: now + ms, cancelled: false };
        tasks.push(task);
        // Uses "this", so the tests pass schedule wrapped in an arrow function; handed over bare,
        // it would lose the object that holds the delays.
        this.delays.push(ms);
        return () => {
          task.cancelled = true;
        };
      },
      /** Moves time on by `ms`, running what falls due. */
      async advance(ms: number) {
        // Time jumps to the end before anything runs, so a task scheduled by a run is timed from
        // the new moment and waits for a later advance, even if its delay is short.
        now += ms;
        for (const task of tasks.filter((t) => !t.cancelled && t.at <= now)) {
          // A task that has run is marked like a cancelled one, which keeps it from running twice
          // and takes it out of the pending count.
          task.cancelled = true;
          task.run();
          // Gives the search started by the task time to settle and schedule its successor before
          // the test goes on.
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
      get pending() {
        return tasks.filter((t) => !t.cancelled).length;
      },
    };
  }

  function scriptedApi(answers: (SongModel[] | Error)[]) {
    const api = {
      calls: 0,
      searchCategory: async () => {
        api.calls++;
        // Past the end of the script each search fails, so a test need not list the failures that
        // come after its last list.
        const next = answers.shift() ?? new Error('offline');
        if (next instanceof Error) throw next;
        return next;
      },
    };
    return api;
  }

  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // The wait starts at 30 seconds and doubles: failure 7 gives 30,000 × 64 = 1,920,000 ms. Failure
  // 8 would give 3,840,000 and is capped at one hour, where it stays.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_920_000],
    [8, 3_600_000],
    [50, 3_600_000],
  ])('waits, after failure %i in a row, %i ms', (failures, ms) => {
    expect(trendingRetryDelay(failures)).toBe(ms);
  });

  it('emits the failure at once and retries on the backoff until a list comes, then hourly', async () => {
    const clock = manualClock();
    const api = scriptedApi([new Error('offline'), new Error('offline'), new Error('offline'), [song('t1')]]);
    const seen: (string[] | string)[] = [];
    // The online listener is accepted but never called here, so the retries can come from the
    // clock alone.
    const sub = trendingSongs(api, {
      schedule: (run, ms) => clock.schedule(run, ms),
      onBackOnline: () => () => {},
    }).subscribe({
      next: (item) =>
        seen.push(
          item instanceof TrendingUnavailable ? `unavailable: ${item.message}` : item.map((s) => s.id),
        ),
    });
    await settle();
    expect(seen).toEqual(['unavailable: offline']);
    // One millisecond short of the first retry, to show that it is not early; the next step of 1
    // ms sets it off.
    await clock.advance(29_999);
    expect(api.calls).toBe(1);
    await clock.advance(1);
    await clock.advance(60_000);
    await clock.advance(120_000);
    expect(api.calls).toBe(4);
    expect(seen).toEqual(['unavailable: offline', 'unavailable: offline', 'unavailable: offline', ['t1']]);
    // Three failures give the three growing waits, and the first list switches to the hourly one.
    expect(clock.delays).toEqual([30_000, 60_000, 120_000, 3_600_000]);
    // a failed hour after a list emits nothing and keeps the hourly rhythm
    await clock.advance(3_600_000);
    // The fifth search ran off the end of the script and failed. The backoff does not start over,
    // as there is already a list to show.
    expect(seen).toHaveLength(4);
    expect(clock.delays.at(-1)).toBe(3_600_000);
    sub.unsubscribe();
    // Unsubscribing must also cancel the hourly search still waiting, or it would go on with
    // nobody listening.
    expect(clock.pending).toBe(0);
  });

  it('tries at once when the device is back online, and only while failing', async () => {
    const clock = manualClock();
    const api = scriptedApi([new Error('offline'), [song('t1')]]);
    // Replaced by the feed's own listener on subscribing, so calling it later plays the part of
    // the device coming back online.
    let backOnline = () => {};
    let watching = false;
    const seen: unknown[] = [];
    const sub = trendingSongs(api, {
      schedule: (run, ms) => clock.schedule(run, ms),
      onBackOnline: (listener) => {
        backOnline = listener;
        watching = true;
        return () => {
          watching = false;
        };
      },
    }).subscribe({ next: (item) => seen.push(item) });
    await settle();
    expect(api.calls).toBe(1);
    // The clock has not moved, so the second search can only come from this signal and not from
    // the 30-second retry.
    backOnline();
    await settle();
    expect(api.calls).toBe(2);
    expect(seen.at(-1)).toEqual([song('t1')]);
    // the retry that was waiting is gone; the next attempt is the hourly one
    expect(clock.pending).toBe(1);
    expect(clock.delays).toEqual([30_000, 3_600_000]);
    // A list has arrived by now, so the signal must not start another search.
    backOnline();
    await settle();
    expect(api.calls).toBe(2);
    sub.unsubscribe();
    expect(watching).toBe(false);
  });

  it("shows the failure as the provider's error until a list arrives", async () => {
    // The provider gets no clock from the test, so its own timers have to be faked.
    vi.useFakeTimers();
    const api = scriptedApi([new Error('catalogue down'), [song('t1')]]);
    const store = createAppStore([youtubeApiProvider.override(api as unknown as YoutubeApiService)]);
    const view = feedValue(trendingSongsProvider);
    const unsubscribe = store.sub(view, () => {});
    await vi.advanceTimersByTimeAsync(0);
    const failed = store.get(view);
    expect(failed.state).toBe('error');
    expect(failed.state === 'error' && (failed.error as Error).message).toBe('catalogue down');
    // The first backoff step, after which the retry's list must replace the error in the view.
    await vi.advanceTimersByTimeAsync(30_000);
    const shown = store.get(view);
    expect(shown.state === 'data' && shown.value.map((s) => s.id)).toEqual(['t1']);
    unsubscribe();
  });
});

describe('the catalogue feeds', () => {
  // the query names the search; the label names the cache entry and the songs' category
  it.each<[string, Feed<SongModel[]>, string | RegExp, string]>([
    [
      'composer hits',
      composerHitsProvider,
      `${featuredComposer.fullName.toLowerCase()} hit songs`,
      featuredComposer.givenName,
    ],
    ['melody', melodySongsProvider, 'tamil melody hit songs', 'Melody'],
    ['nineties', ninetiesHitsProvider, /^[a-z][a-z. ]* 90s hit songs tamil$/, '90s Hits'],
    ['eighties', eightiesHitsProvider, /^[a-z][a-z. ]* 80s hit songs tamil$/, '80s Classics'],
    ['a category', categorySongsProvider('Kuthu Songs'), 'Kuthu Songs hit songs', 'Kuthu Songs'],
    ['a smart playlist', smartPlaylistProvider('Road Trip'), 'Road Trip hit songs', 'Road Trip'],
    ['an artist', artistSongsProvider('Sid Sriram'), 'Sid Sriram hit songs', 'Sid Sriram'],
  ])('%s searches its fixed query under its label', async (_case, feed, query, label) => {
    const calls: [string, string][] = [];
    const api = {
      searchCategory: async (q: string, l: string) => {
        calls.push([q, l]);
        return [song('s1', l)];
      },
    } as unknown as YoutubeApiService;
    const store = createAppStore([youtubeApiProvider.override(api)]);
    // A plain get without a subscription is enough here: it returns the promise of the feed's one
    // search.
    expect((await store.get(feed)).map((s) => s.id)).toEqual(['s1']);
    expect(calls).toEqual([[typeof query === 'string' ? query : expect.stringMatching(query), label]]);
  });
});

describe('feedValue', () => {
  it('keeps the earlier value while a refreshed feed reloads, then shows the new one', async () => {
    let release: (value: string) => void = () => {};
    let round = 0;
    const feed = atomWithRefresh(() => {
      round += 1;
      // The first round resolves at once, while the second stays open until the test calls
      // release, which leaves time to look at the view in the middle of a reload.
      return round === 1 ? Promise.resolve('first') : new Promise<string>((resolve) => (release = resolve));
    });
    const store = createAppStore();
    const view = feedValue(feed);
    store.sub(view, () => {});
    await vi.waitFor(() => expect(store.get(view)).toEqual({ state: 'data', value: 'first' }));
    // Setting the feed without a value makes it load again.
    store.set(feed);
    expect(store.get(view)).toEqual({ state: 'data', value: 'first' });
    // Works only once round 2 has begun: until then release is still the empty function and
    // "second" would be lost.
    release('second');
    await vi.waitFor(() => expect(store.get(view)).toEqual({ state: 'data', value: 'second' }));
  });
});

describe('resolveDisplayName', () => {
  const user: CloudAccount = {
    id: 'u1',
    name: 'Account Name',
    email: 'a@x.test',
    isOfflineSubstitute: false,
  };
  const cloud = (
    profile: Record<string, unknown> | Error,
    account: CloudAccount | null = user,
  ): DisplayNameCloud => ({
    getCurrentUser: async () => account,
    getUserProfile: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // request.
      if (profile instanceof Error) throw profile;
      return profile;
    },
  });

  it('prefers the stored username over the stored display name', async () => {
    const { preferences } = createFakePlatform({
      prefs: { [USERNAME_KEY]: 'priyak', [DISPLAY_NAME_KEY]: 'Priya' },
    });
    // The empty profile could only lead to "Account Name", so the result has to come from the
    // stored names.
    expect(await resolveDisplayName(preferences, cloud({}))).toBe('priyak');
  });

  it.each([
    [
      'the profile username, stored for next time',
      { username: 'cloudname', name: 'N' },
      'cloudname',
      USERNAME_KEY,
    ],
    [
      'the profile name, stored for next time',
      { username: '', name: 'Profile Name' },
      'Profile Name',
      DISPLAY_NAME_KEY,
    ],
    ['the account name when the profile has neither', {}, 'Account Name', null],
    ['the account name when the profile fails', new Error('offline'), 'Account Name', null],
  ])('falls back to %s', async (_case, profile, expected, storedKey) => {
    const platform = createFakePlatform();
    expect(await resolveDisplayName(platform.preferences, cloud(profile))).toBe(expected);
    // The name is returned without waiting for the write, so the stored value may appear a moment
    // later. Rows with null have no key to look for.
    if (storedKey) await vi.waitFor(() => expect(platform.storedPrefs()[storedKey]).toBe(expected));
  });

  it('says "Zelqo Fan" with no user, or a user without a name', async () => {
    const platform = createFakePlatform();
    // The first call below has neither readable preferences nor a user. The second has a user, but
    // the account name and the profile are both empty.
    platform.failNext('preferences.read');
    expect(await resolveDisplayName(platform.preferences, cloud({}, null))).toBe('Zelqo Fan');
    expect(await resolveDisplayName(platform.preferences, cloud({}, { ...user, name: '' }))).toBe(
      'Zelqo Fan',
    );
  });

  it('asks the cloud when the stored names cannot be read', async () => {
    // The stored username would win if it could be read, so getting the profile's name proves that
    // the failed read led on to the cloud.
    const platform = createFakePlatform({ prefs: { [USERNAME_KEY]: 'stored' } });
    platform.failNext('preferences.read');
    expect(await resolveDisplayName(platform.preferences, cloud({ name: 'Profile Name' }))).toBe(
      'Profile Name',
    );
  });

  it('is what userDisplayNameProvider gives', async () => {
    const { userDisplayNameProvider } = await import('./homeFeeds.ts');
    const { appwriteServiceProvider } = await import('../cloud/AppwriteService.ts');
    const platform = createFakePlatform({ prefs: { [DISPLAY_NAME_KEY]: 'Priya' } });
    const store = createAppStore([
      preferencesProvider.override(platform.preferences),
      appwriteServiceProvider.override(cloud({}) as never),
    ]);
    // With no username stored, the lookup moves on to the stored display name and does not need
    // the cloud.
    expect(await store.get(userDisplayNameProvider)).toBe('Priya');
  });
});
