/*
 * Mounts the home page on fakes whose answers the test holds back, so loading, failure and refresh
 * can each be looked at while they last. The usual order is to mount, wait until a trending search
 * has been logged, answer it by its index, then poll the page. Store, catalogue, account and the
 * list of pushed routes are shared variables rebuilt before each test. The scrolling tests measure
 * layout, touch targets and animations, which is why the real fonts and styles are loaded.
 */
import '../../theme/fonts';
import '../../theme/global.css';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../../core/state.ts';
import { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { FakeHost } from '../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../platform/host/transport.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { type YoutubeApiService, youtubeApiProvider } from '../../services/catalogue/YoutubeApiService.ts';
import {
  type AppwriteService,
  appwriteServiceProvider,
  type CloudAccount,
} from '../../services/cloud/AppwriteService.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../services/database/testing.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { mount as mountView, unmountAll, updatesOutsideAct } from '../../test/render.tsx';
import { AppTheme } from '../../theme/AppTheme.ts';
import { applyTheme } from '../../theme/cssVariables.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { HOME_ROWS } from './homeShelves.ts';

// Image events and feed answers arrive on their own, outside act().
updatesOutsideAct();
// Set once on the document root, because the styles read the theme's variables from there.
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

const aSong = (n: number) =>
  new SongModel({
    id: `v${n}`,
    title: `Song ${n}`,
    artist: `Artist ${n}`,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: `v${n}`,
    duration: 180_000,
    category: 'Trending Now',
  });
/**
 * Numbers run on from `from`: songs(2, 7) gives Song 7 and Song 8.
 */
const songs = (count: number, from = 1) => Array.from({ length: count }, (_, i) => aSong(from + i));

/**
 * A promise together with the means to settle it from outside.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each catalogue search waits for the test to answer it; `searches` lists them in order. */
function scriptedCatalogue() {
  // The returned array is the one that grows, so a test sees later searches without asking for the
  // list again.
  const searches: { query: string; label: string; answer: Deferred<SongModel[]> }[] = [];
  // Offers only the one method the fake needs. A search that no test answers stays pending, so its
  // row keeps waiting and cannot disturb the part being tested.
  const api = {
    searchCategory: (query: string, label: string) => {
      const answer = deferred<SongModel[]>();
      searches.push({ query, label, answer });
      return answer.promise;
    },
  } as unknown as YoutubeApiService;
  return { api, searches };
}

let store: AppStore;
let catalogue: ReturnType<typeof scriptedCatalogue>;
let account: Deferred<CloudAccount | null>;
let pushed: string[];

beforeEach(async () => {
  setHostTransport(new FakeHost());
  catalogue = scriptedCatalogue();
  account = deferred();
  // The current user stays unknown until a test settles `account`; the profile answers at once
  // with no fields.
  const cloud = {
    getCurrentUser: () => account.promise,
    getUserProfile: async () => ({}),
  } as unknown as AppwriteService;
  // The stored username is what the refresh test looks for in the greeting, as "priya 🎵", while
  // the account itself is still pending.
  store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(createFakePlatform({ prefs: { zelqo_username: 'priya' } })),
    youtubeApiProvider.override(catalogue.api),
    appwriteServiceProvider.override(cloud),
  ]);
  pushed = [];
});
// Views go first, so no mounted component is still using the player when it is disposed.
afterEach(() => {
  unmountAll();
  store.get(playerProvider.notifier).dispose();
});

/**
 * A fixed phone-sized frame makes scroll distances and row heights the same on each run. The
 * router can only push, and each push lands in `pushed`.
 */
function mount() {
  const router = { push: (location: string) => pushed.push(location) } as unknown as AppStackRouter;
  return mountView(<HomeScreen />, {
    store,
    router,
    style: 'position: relative; width: 412px; height: 915px',
  }).container;
}

/**
 * Other rows may search through the same fake, so trending is picked out by label; index 0 is then
 * the first attempt, index 1 the second, and so on.
 */
const trendingSearches = () => catalogue.searches.filter((s) => s.label === 'Trending Now');
const bannerPages = (element: HTMLElement) => [
  ...element.querySelectorAll<HTMLButtonElement>('[aria-roledescription="carousel"] button'),
];
/**
 * The titles come from the aria-labels of the page buttons, in page order.
 */
const bannerTitles = (element: HTMLElement) =>
  bannerPages(element).map((page) => page.getAttribute('aria-label'));
const button = (element: HTMLElement, name: string) =>
  element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

describe('HomeScreen hero', () => {
  it('shows the shimmer while trending loads, then one page and one dot per song', async () => {
    const element = mount();
    // Checked straight after mounting, before the trending search has had any answer.
    expect(element.querySelector('[class*="heroShimmer"]')).not.toBeNull();
    await expect.poll(() => trendingSearches().length).toBe(1);
    trendingSearches()[0].answer.resolve(songs(3));
    await expect.poll(() => bannerTitles(element)).toEqual(['Song 1', 'Song 2', 'Song 3']);
    expect(element.querySelectorAll('[class*="dot"][data-active]')).toHaveLength(3);
    // The shimmer must make way for the pages, not stay beside them.
    expect(element.querySelector('[class*="heroShimmer"]')).toBeNull();
  });

  it('shows five pages of a longer feed; a tap plays that song with the banner as the queue', async () => {
    const element = mount();
    await expect.poll(() => trendingSearches().length).toBe(1);
    trendingSearches()[0].answer.resolve(songs(8));
    await expect.poll(() => bannerPages(element).length).toBe(5);

    // Index 3 is the fourth page, so Song 4 plays at currentIndex 3. The queue holds the five
    // banner songs, not all eight of the feed.
    act(() => bannerPages(element)[3].click());
    expect(pushed).toEqual(['/player']);
    const state = store.get(playerProvider.notifier).state;
    expect(state.currentSong?.title).toBe('Song 4');
    expect(state.queue.map((song) => song.title)).toEqual(['Song 1', 'Song 2', 'Song 3', 'Song 4', 'Song 5']);
    expect(state.currentIndex).toBe(3);
  });

  it('shows the error with a retry after a failed first attempt; an empty feed leaves no gap and no error text', async () => {
    const element = mount();
    await expect.poll(() => trendingSearches().length).toBe(1);
    // Nothing has been loaded before this failure, so there is no earlier banner to fall back on
    // and the error takes the hero's place.
    trendingSearches()[0].answer.reject(new Error('YT API Error: offline'));
    await expect.poll(() => element.textContent).toContain('Could not load Trending');
    expect(element.querySelector('[class*="heroShimmer"]')).toBeNull();

    // Retry asks again and says so until the answer comes; a second failure offers it again.
    const retry = () =>
      [...element.querySelectorAll('button')].find((b) => /^Retry/.test(b.textContent ?? ''))!;
    // The button is looked up again for each step because its text changes between "Retry" and
    // "Retrying…"; the pattern matches both.
    act(() => retry().click());
    await expect.poll(() => trendingSearches().length).toBe(2);
    await expect.poll(() => retry().textContent).toBe('Retrying…');
    // While the answer is out the button is disabled, so a second press cannot start another
    // search.
    expect(retry().disabled).toBe(true);
    trendingSearches()[1].answer.reject(new Error('YT API Error: offline'));
    await expect.poll(() => retry().textContent).toBe('Retry');

    // The refresh control retries too.
    act(() => button(element, 'Refresh').click());
    await expect.poll(() => trendingSearches().length).toBe(3);
    // An empty list is a successful answer: the error has to go, and no shimmer may come back.
    trendingSearches()[2].answer.resolve([]);
    await expect.poll(() => element.textContent).not.toContain('Could not load Trending');
    expect(element.querySelector('[class*="heroShimmer"]')).toBeNull();
    const firstShelf = element.querySelector('section[aria-label="Trending & New"]')!;
    // The element just before the first shelf must be the top spacer, which shows that neither the
    // hero nor the error left a box in between.
    expect(firstShelf.previousElementSibling?.className).toContain('topSpace');
  });
});

describe('HomeScreen refresh', () => {
  it('keeps the earlier banner and name while the feeds reload, then shows the new ones', async () => {
    const element = mount();
    await expect.poll(() => trendingSearches().length).toBe(1);
    trendingSearches()[0].answer.resolve(songs(2));
    await expect.poll(() => bannerTitles(element)).toEqual(['Song 1', 'Song 2']);
    await expect.poll(() => element.textContent).toContain('priya 🎵');

    act(() => button(element, 'Refresh').click());
    await expect.poll(() => trendingSearches().length).toBe(2);
    // The second search is logged but unanswered here, so these titles can only be the earlier
    // ones kept through the reload.
    expect(bannerTitles(element)).toEqual(['Song 1', 'Song 2']);
    expect(element.textContent).toContain('priya 🎵');
    expect(element.querySelector('[class*="heroShimmer"]')).toBeNull();

    // Different numbers from the first answer, so the new banner cannot be mistaken for the old
    // one.
    trendingSearches()[1].answer.resolve(songs(2, 7));
    await expect.poll(() => bannerTitles(element)).toEqual(['Song 7', 'Song 8']);
  });
});

describe('HomeScreen account control', () => {
  it('goes to sign-in while the user loads and to the profile once a user is known', async () => {
    const element = mount();
    expect(element.querySelector('button[aria-label="Account"] [class*="ring"]')).not.toBeNull();
    // The account promise is still unsettled, which the control treats like nobody being signed
    // in.
    act(() => button(element, 'Account').click());
    expect(pushed).toEqual(['/auth']);

    account.resolve({ id: 'u1', name: '', email: 'zara@example.com', isOfflineSubstitute: false });
    await expect.poll(() => button(element, 'Account').textContent).toBe('Z');
    act(() => button(element, 'Account').click());
    // `pushed` keeps the earlier entry, so the second press is judged by what it adds.
    expect(pushed).toEqual(['/auth', '/settings']);
  });
});

describe('HomeScreen scrolling', () => {
  it('fades the app bar in over the first 100 px and freezes the shelves sideways during a scroll', async () => {
    const element = mount();
    // The outer frame carries the scrolling flag, while its first child is the element that
    // actually scrolls.
    const frame = element.querySelector<HTMLElement>('[data-page-scrolling]')!;
    const page = frame.firstElementChild as HTMLElement;
    const shade = element.querySelector<HTMLElement>('[class*="appBarShade"]')!;
    const card = element.querySelector<HTMLElement>(
      'section[aria-label="Trending & New"] button[class*="card"]',
    )!;
    // What a touch on the first card meets: the card (the row scrolls sideways) or, with the row out of
    // its way, a pan-y cover (only the page can move).
    const touched = () => {
      // Measured anew on each call, because scrolling moves the card. The probe point is the
      // card's horizontal middle, 40 px below its top.
      const box = card.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 40)!;
      if (card.contains(hit)) return 'card';
      // The cover is recognised by its place, with a parent that also holds the card, and by being
      // hidden from assistive technology. Any other element is reported by its tag name, which
      // makes a failure readable.
      const overRow = hit.parentElement?.contains(card) && hit.getAttribute('aria-hidden') === 'true';
      return overRow ? `cover ${getComputedStyle(hit).touchAction}` : hit.tagName;
    };
    const seen: string[] = [];
    // Flag and touch target are read in the same callback, so each entry shows what a finger would
    // meet right at that change.
    const observer = new MutationObserver(() => seen.push(`${frame.dataset.pageScrolling} ${touched()}`));
    observer.observe(frame, { attributes: true, attributeFilter: ['data-page-scrolling'] });
    await expect.poll(touched).toBe('card');

    // A scroll that lasts a few frames; one that starts and ends within a frame never shows the flag.
    page.scrollTo({ top: 50, behavior: 'smooth' });
    // The opacity is the scroll position over 100 px: 50 gives 0.5, and 240 further down is capped
    // at 1.
    await expect.poll(() => shade.style.opacity).toBe('0.5');
    // Exactly two entries are expected, so the flag goes on once and off once instead of
    // flickering during the scroll.
    await expect.poll(() => seen).toEqual(['true cover pan-y', 'false card']);

    page.scrollTop = 240;
    await expect.poll(() => shade.style.opacity).toBe('1');
    observer.disconnect();
  });

  it('gives every row a stand-in height equal to its laid-out height, so a first render moves nothing', async () => {
    const element = mount();
    // Text height depends on the loaded font, so measuring earlier could compare against the
    // fallback font.
    await document.fonts.ready;
    const sections = () => [...element.querySelectorAll<HTMLElement>('section[class*="section"]')];
    await expect.poll(() => sections().length).toBe(HOME_ROWS.length);
    const rows = sections();
    const heights = rows.map((row) => {
      // The computed value can carry the word "auto" before the length; without removing it
      // parseFloat would give NaN.
      const standIn = Number.parseFloat(getComputedStyle(row).containIntrinsicBlockSize.replace('auto', ''));
      // Forces the row to be laid out even when it is off screen, so its true height can be read;
      // clearing the inline value afterwards gives control back to the stylesheet.
      row.style.contentVisibility = 'visible';
      const laidOut = row.getBoundingClientRect().height;
      row.style.contentVisibility = '';
      return { row: row.getAttribute('aria-label'), off: Math.round(Math.abs(laidOut - standIn)) };
    });
    // One pixel of difference is allowed after rounding. Comparing the filtered list with an empty
    // one makes a failure name the rows and how far off they are.
    expect(heights.filter((h) => h.off > 1)).toEqual([]);
  });

  it('does not touch the page for a scroll that starts and ends within one frame', async () => {
    const element = mount();
    const frame = element.querySelector<HTMLElement>('[data-page-scrolling]')!;
    const page = frame.firstElementChild as HTMLElement;
    const changes: string[] = [];
    const observer = new MutationObserver(() => changes.push(frame.dataset.pageScrolling!));
    observer.observe(frame, { attributes: true, attributeFilter: ['data-page-scrolling'] });
    // Both events are sent in the same task, so no frame can come between start and end.
    page.dispatchEvent(new Event('scroll'));
    page.dispatchEvent(new Event('scrollend'));
    // Two frames are waited out, so work the page put off to the next frame has had its chance to
    // run before the check.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    expect(changes).toEqual([]);
    // The same two events with frames between them do switch the flag. This also shows that the
    // observer works, so the empty list above was not empty for lack of watching.
    page.dispatchEvent(new Event('scroll'));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    page.dispatchEvent(new Event('scrollend'));
    await expect.poll(() => changes).toEqual(['true', 'false']);
    observer.disconnect();
  });

  it('leaves no finished entry animation holding its element once the rows have shown', async () => {
    const element = mount();
    // Settles the account as nobody signed in, so the lookup does not stay pending while the
    // animations are watched.
    account.resolve(null);
    const page = element.querySelector<HTMLElement>('[data-page-scrolling]')!
      .firstElementChild as HTMLElement;
    await expect.poll(() => element.querySelector('section[aria-label="Popular Artists"]')).not.toBeNull();
    const artists = element.querySelector<HTMLElement>('section[aria-label="Popular Artists"]')!;
    // Brings the row to 200 px below the top of the page, so it comes into view and its entry
    // animation starts.
    page.scrollTop = artists.offsetTop - 200;
    await expect.poll(() => artists.querySelector('[data-shown="true"]')).not.toBeNull();
    // A finished animation is still listed here only while its fill holds the element, so whatever
    // remains at the end is one that never let go. Endless loops are left out because they never
    // finish.
    const entries = () =>
      element.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // Waits for the running entries to end, with a longer limit than the other polls, so that the
    // next check sees only finished ones.
    await expect.poll(() => entries().some((a) => a.playState === 'running'), { timeout: 5000 }).toBe(false);
    // A filling animation would keep each card on a composited layer of its own for good.
    expect(entries().map((a) => (a.effect as KeyframeEffect).target?.className)).toEqual([]);
    const card = artists.querySelector<HTMLElement>('button')!;
    // With no animation left to hold it, full opacity has to come from the element's own style.
    expect(getComputedStyle(card).opacity).toBe('1');
    expect(getComputedStyle(button(element, 'Refresh')).opacity).toBe('1');
  });
});
