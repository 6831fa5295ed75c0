// Steps shared by the browser flows: what the dev services hold, the way into the player, the
// in-page host's record of calls, and screenshots for looking at the screens by eye.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { devServices, hostCalls } from './fixtures';

export const PLAYER = 'zelqo_music/player';
export const PLAYER_EVENTS = 'zelqo_music/player_events';
export const CAST = 'zelqomusic/cast';

/** The home banner's search, as the trending feed asks it. */
const TRENDING_QUERY = 'latest hit songs tamil';

export interface CatalogueSong {
  readonly videoId: string;
  readonly title: string;
  readonly artists: string[];
  readonly durationSeconds: number;
  readonly thumbnails: { url: string; width: number; height: number }[];
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${devServices}${path}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export async function searchCatalogue(query: string, limit = 10): Promise<CatalogueSong[]> {
  const body = await getJson<{ results: CatalogueSong[] }>(
    `/catalogue/search?q=${encodeURIComponent(query)}&type=song&limit=${limit}`,
  );
  return body.results;
}

/**
 * The long mixes a jukebox search shows for `query`: the first ten of 20 minutes to 5 hours, read from
 * up to `pages` pages of 40 video results while fewer than ten are found (the app reads three).
 */
export async function jukeboxMixes(query: string, pages = 3): Promise<CatalogueSong[]> {
  const isMix = (v: CatalogueSong) => v.durationSeconds >= 1200 && v.durationSeconds <= 18000;
  const found: CatalogueSong[] = [];
  for (let page = 0; page < pages; page++) {
    const body = await getJson<{ results: CatalogueSong[] }>(
      `/catalogue/search?q=${encodeURIComponent(query)}&type=video&limit=40&offset=${page * 40}`,
    );
    found.push(...body.results);
    if (found.filter(isMix).length >= 10 || body.results.length < 40) break;
  }
  return found.filter(isMix).slice(0, 10);
}

/** The five songs the home banner shows, in page order. */
export const bannerSongs = async (): Promise<CatalogueSong[]> => searchCatalogue(TRENDING_QUERY, 5);

/** The artwork address the app asks for: the largest thumbnail at 540 × 540. */
export function artworkOf(song: CatalogueSong): string {
  return (song.thumbnails.at(-1)?.url ?? '').replace(/=w\d+-h\d+/g, '=w540-h540');
}

/** A song record for the player's dev hook, as a search result would become one. */
export function songFields(song: CatalogueSong, category = 'Trending Now') {
  return {
    id: song.videoId,
    youtubeVideoId: song.videoId,
    title: song.title,
    artist: song.artists[0] ?? '',
    album: '',
    thumbnailUrl: artworkOf(song),
    duration: song.durationSeconds * 1000,
    category,
  };
}

/** The four short test jingles (6–12 s), in order. */
export async function jingles(): Promise<CatalogueSong[]> {
  const found = await searchCatalogue('Zelqo Jingle', 10);
  return found
    .filter((song) => /^Zelqo Jingle \d$/.test(song.title))
    .sort((a, b) => (a.title < b.title ? -1 : 1));
}

/** A catalogue song whose lyrics are time-synced, with its lines as the lyrics service gives them. */
export async function songWithSyncedLyrics(notAmong: readonly CatalogueSong[] = []): Promise<{
  song: CatalogueSong;
  lines: { startMs: number; text: string }[];
}> {
  const listed = await getJson<{ entries: { title: string; artists: string[] }[] }>(
    '/_dev/catalogue?type=song&lyrics=synced&limit=20',
  );
  for (const entry of listed.entries) {
    const [song] = await searchCatalogue(`${entry.title} ${entry.artists[0] ?? ''}`, 1);
    if (!song || song.title !== entry.title || notAmong.some((other) => other.videoId === song.videoId))
      continue;
    const records = await getJson<{ trackName: string; syncedLyrics: string | null }[]>(
      `/synced-lyrics/api/search?q=${encodeURIComponent(`${song.title} ${song.artists[0] ?? ''}`)}`,
    );
    const synced = records.find((r) => r.syncedLyrics)?.syncedLyrics;
    if (!synced) continue;
    const lines = synced
      .split('\n')
      .map((line) => /^\[(\d+):(\d+(?:\.\d+)?)\](.*)$/.exec(line.trim()))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ startMs: Math.round((Number(m[1]) * 60 + Number(m[2])) * 1000), text: m[3].trim() }))
      .filter((line) => line.text !== '');
    if (lines.length >= 3) return { song, lines };
  }
  throw new Error('no catalogue song with synced lyrics');
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
}

export const banner = (page: Page): Locator => page.getByRole('region', { name: 'Trending', exact: true });

/** Home, then a tap on the banner page of `song`: the player slides up and the song starts. */
export async function playFromBanner(page: Page, song: CatalogueSong): Promise<void> {
  await openHome(page);
  await banner(page).getByRole('button', { name: song.title, exact: true }).click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(playerTitle(page, song.title)).toBeVisible();
  await playerCoversShell(page);
}

/**
 * Until the player has slid over the shell, the mini player's play button is shown too (and
 * comes first or last in the page depending on when it mounted); once covered it is hidden.
 */
export async function playerCoversShell(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^(Play|Pause)$/ })).toHaveCount(1);
}

/** The song's title as the player's title block shows it. */
export const playerTitle = (page: Page, title: string): Locator =>
  page.getByText(title, { exact: true }).filter({ visible: true }).first();

/** The player's big play button (the mini player has its own, outside the player). */
export const playButton = (page: Page, name: 'Play' | 'Pause'): Locator =>
  // the mini player (its "Now playing" card, under the player screen) has a button of the same name
  page
    .getByRole('button', { name, exact: true })
    .and(page.locator('button:not(section[aria-label="Now playing"] button)'))
    .last();

/** Plays `songs[index]` with `songs` as the queue through the player screen's dev hook. */
export async function playThroughHook(page: Page, songs: CatalogueSong[], index = 0): Promise<void> {
  await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined);
  const fields = songs.map((song) => songFields(song));
  await page.evaluate(([list, at]) => window.__zelqoPlayerDev!.play(list as never, at as number), [
    fields,
    index,
  ] as const);
}

/** Waits until the host has been asked `method` `count` times, and returns those calls. */
export async function waitForCalls(page: Page, channel: string, method: string, count = 1) {
  await expect
    .poll(async () => (await hostCalls(page, channel, method)).length)
    .toBeGreaterThanOrEqual(count);
  return hostCalls(page, channel, method);
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return box;
}

/**
 * Checks that `over` (a notice) covers none of `controls` that are on screen, once it has come to
 * rest (it may move clear of a control that comes in while it shows).
 */
export async function expectClearOf(over: Locator, controls: readonly Locator[]): Promise<void> {
  const overlap = (a: Box, b: Box) =>
    Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
    Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);
  await expect
    .poll(async () => {
      const box = await over.boundingBox();
      if (!box) return 'no notice';
      for (const control of controls) {
        const other = await control.boundingBox();
        if (other && (await control.isVisible()) && overlap(box, other)) return `covers ${control}`;
      }
      return 'clear';
    })
    .toBe('clear');
}

/** Turns the wheel over `locator` (a user scroll, as the shell counts them). */
export async function wheelOver(page: Page, locator: Locator, deltaY: number, deltaX = 0): Promise<void> {
  const box = await boxOf(locator);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await page.mouse.wheel(deltaX, deltaY);
}

/** A one-finger drag by (dx, dy) from (x, y), as real touch events, so touch-action applies. */
export async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) {
      const point = { x: x + (dx * i) / 12, y: y + (dy * i) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

function shotPath(name: string): string | null {
  const folder = process.env.ZELQO_E2E_SHOTS;
  if (!folder) return null;
  mkdirSync(folder, { recursive: true });
  return join(folder, `${name}.png`);
}

/**
 * Saves a screenshot of the page (or of one element) when ZELQO_E2E_SHOTS names a folder, after
 * `settleMs` for entrances to finish. Without the folder it does nothing and takes no time.
 */
export async function shot(target: Page | Locator, name: string, settleMs = 0): Promise<void> {
  const path = shotPath(name);
  if (!path) return;
  const page = 'page' in target ? target.page() : target;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await target.screenshot({ path, animations: 'allow' });
}

/** A tap on the floating bar's tab of that name. */
export async function openTab(
  page: Page,
  name: 'Home' | 'Search' | 'Library' | 'Premium' | 'Profile',
): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Tabs' });
  // Nothing the flows do scrolls by the user's hand before a tab tap: the bar must be showing.
  await expect(bar).toHaveAttribute('data-visible', 'true');
  await bar.getByRole('button', { name, exact: true }).click();
}

/** Straight to the library, with its header shown. */
export async function openLibrary(page: Page): Promise<void> {
  await page.goto('/library');
  await expect(page.getByRole('heading', { name: 'My Library' })).toBeVisible();
}

/** One of the library's three pages ("Favorites", "Playlists", "History"), chosen in its tab bar. */
export async function libraryPage(page: Page, name: 'Favorites' | 'Playlists' | 'History'): Promise<Locator> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  const shown = page.getByRole('region', { name, exact: true });
  await expect(shown).toBeInViewport({ ratio: 0.9 });
  return shown;
}

/** The files kept for offline listening in the page's private storage, by name, with their sizes. */
export async function privateDownloads(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
    };
    const root = await navigator.storage.getDirectory();
    let folder: Folder;
    try {
      folder = (await root.getDirectoryHandle('downloads')) as Folder;
    } catch {
      return [];
    }
    const files: { name: string; size: number }[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file')
        files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return files.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

export interface AccountFields {
  readonly name: string;
  readonly username: string;
}

/**
 * Signs `email` in through the app's own cloud service in the page (its dev hook) and completes the
 * profile as the set-up wizard does, local keys included; returns the user id. The page must have
 * made the service (any screen that reads the account does).
 */
export async function signInThroughApp(page: Page, email: string, fields: AccountFields): Promise<string> {
  await page.waitForFunction(() => window.__zelqoCloudDev !== undefined);
  const userId = await page.evaluate((address) => window.__zelqoCloudDev!.cloud.sendOtp(address), email);
  const code = await mailedCode(email);
  return page.evaluate(
    async ([id, secret, profile]) => {
      const { cloud, prefs } = window.__zelqoCloudDev!;
      const account = await cloud.verifyOtp(id, secret);
      await cloud.saveUserProfile({ ...profile, dob: '05/11/2001', gender: 'Female', userId: account.id });
      await prefs.setBool('zelqo_setup_complete', true);
      await prefs.setString('zelqo_user_name', profile.name);
      await prefs.setString('zelqo_username', profile.username);
      return account.id;
    },
    [userId, code, fields] as const,
  );
}

/** How the cloud answers the page's own credentials (its cookies and stored fallback) for the account. */
export async function accountStatusInPage(page: Page): Promise<number> {
  return page.evaluate(async (base) => {
    const fallback = localStorage.getItem('cookieFallback');
    const response = await fetch(`${base}/v1/account`, {
      credentials: 'include',
      headers: { 'X-Appwrite-Project': 'zelqo-dev', ...(fallback ? { 'X-Fallback-Cookies': fallback } : {}) },
    });
    return response.status;
  }, devServices);
}

/** A fresh address for one test, so runs and parallel tests never share an account. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@gmail.com`;
}

/** The newest sign-in code the dev services mailed to `email`. */
export async function mailedCode(email: string): Promise<string> {
  const { messages } = await getJson<{ messages: { secret: string }[] }>(
    `/_dev/mailbox?email=${encodeURIComponent(email)}`,
  );
  const newest = messages[0];
  if (!newest) throw new Error(`no code mailed to ${email}`);
  return newest.secret;
}

/** The six code boxes of the sign-in card. */
export const codeBox = (page: Page, digit: number): Locator =>
  page.getByRole('textbox', { name: `Digit ${digit}`, exact: true });

/** On "/auth": asks for a code for `email` and waits for the code phase. */
export async function requestCode(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Check your inbox 📬')).toBeVisible();
  await expect(codeBox(page, 1)).toBeFocused();
}

/** Opens "/auth" and signs in as `email` by typing the mailed code (the sixth digit verifies). */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/auth');
  await requestCode(page, email);
  await page.keyboard.type(await mailedCode(email));
}

export interface ProfileEntries {
  readonly name: string;
  readonly username: string;
  /** As the date input takes it: "YYYY-MM-DD". */
  readonly birthday: string;
  readonly gender: 'Male' | 'Female' | 'Non-binary' | 'Prefer not to say';
}

/** Walks the set-up wizard from its first step to the done step. */
export async function fillSetup(page: Page, entries: ProfileEntries): Promise<void> {
  await page.getByRole('textbox', { name: 'Display name' }).fill(entries.name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill(entries.username);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText("When's your birthday?")).toBeVisible();
  await page.getByLabel('Date of birth').fill(entries.birthday);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: entries.gender, exact: true }).click();
  await page.getByRole('button', { name: 'Finish Setup' }).click();
}

/** A new account with a finished profile: signed in, set up, and on "/home". */
export async function signUp(page: Page, email: string, entries: ProfileEntries): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/setup$/);
  await fillSetup(page, entries);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
}

/**
 * Holds the page's catalogue searches whose query passes `match` until the returned function is
 * called (then they go through), so a test can look at a page while its feed is loading.
 */
export async function holdSearches(page: Page, match: (query: string) => boolean): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === '/catalogue/search' && match(url.searchParams.get('q') ?? ''),
    async (route) => {
      await gate;
      await route.continue().catch(() => {});
    },
  );
  return release;
}

/**
 * A transient notice (dynamic island or bottom notice) with this text; a pattern is matched against
 * the message alone (the island's icon is text too).
 */
export const notice = (page: Page, text: string | RegExp): Locator =>
  (typeof text === 'string'
    ? page.getByRole('status').filter({ hasText: text })
    : page.getByRole('status').filter({ has: page.getByText(text) })
  ).first();

/** Titles of the player's current song and queue, read through the player screen's dev hook. */
export async function playerState(
  page: Page,
): Promise<{ current: string | null; queue: string[]; index: number }> {
  await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined);
  return page.evaluate(() => {
    const state = window.__zelqoPlayerDev!.player.state;
    return {
      current: state.currentSong?.title ?? null,
      queue: state.queue.map((song) => song.title),
      index: state.currentIndex,
    };
  });
}

/** The download record of the page, newest first, through its development hook. */
export async function completedDownloads(
  page: Page,
): Promise<{ id: string; title: string; artist: string; fileName: string; size: number }[]> {
  await page.waitForFunction(() => window.__zelqoDownloadsDev !== undefined);
  return page.evaluate(() =>
    window.__zelqoDownloadsDev!.list().map((r) => ({
      id: r.id,
      title: r.title,
      artist: r.artist,
      fileName: r.location.slice(r.location.lastIndexOf('/') + 1),
      size: r.size,
    })),
  );
}
