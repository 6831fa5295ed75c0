/*
 * Drives the search screen in a browser through typing, submitting, recent searches, genre tiles,
 * failures and late answers. Small locator functions find the parts of the screen, while a request
 * recorder and a reader of the stored history show what the app did behind it. Where results
 * matter, several tests ask the catalogue for the expected songs and mixes first and compare the
 * screen with those. The recorder must be attached before the action it is to observe. Typing
 * alone asks for songs, while submitting also asks for mixes and stores the text.
 */
import type { Locator, Page, Request } from '@playwright/test';
import type {} from '../src/features/player/devHook.ts';
import { jukeboxMixes, PLAYER, searchCatalogue, shot, waitForCalls } from './appFlows';
import { addFault, expect, test } from './fixtures';

/**
 * The exact option matters in these locators, because Playwright otherwise accepts any name that
 * contains the text, whatever its case.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Search', exact: true });
const topResults = (page: Page) => page.getByRole('region', { name: 'Top Results', exact: true });
const jukebox = (page: Page) => page.getByRole('region', { name: 'Jukebox', exact: true });
const genres = (page: Page) => page.getByRole('region', { name: 'Browse Genres', exact: true });
const recents = (page: Page) => page.getByRole('region', { name: 'Recent Searches', exact: true });
/**
 * Takes each button in a section as a result row, so a button of another kind added there would
 * shift the positions the tests rely on.
 */
const resultRows = (section: Locator) => section.getByRole('button');

/**
 * The genres belong to the view shown before any search, so waiting for them gives each test a
 * loaded page with no results on it.
 */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/search');
  await expect(genres(page)).toBeVisible();
}

/** The catalogue searches the page asks for, as [type, q], in order. */
function catalogueSearches(page: Page): [string, string][] {
  // The array is returned at once and filled later by the listener, so callers read it after the
  // page has acted.
  const seen: [string, string][] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path is compared whole, so other requests to the catalogue are not counted.
    if (url.pathname !== '/catalogue/search') return;
    seen.push([url.searchParams.get('type') ?? '', url.searchParams.get('q') ?? '']);
  });
  return seen;
}

/**
 * A missing key is read as the text "null" and parsed to null, so a history that was never stored
 * or has been removed can be told from an empty list.
 */
const storedHistory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.zelqo_search_history') ?? 'null'));

test.describe('search', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('typing searches songs once, 300 ms after the last keystroke, for the whole text', async ({
    page,
  }) => {
    const searches = catalogueSearches(page);
    await openSearch(page);
    await shot(page, 'search-discover', 900);
    await field(page).click();
    await shot(page, 'search-focused', 600);
    await page.keyboard.type('an');
    // The pause of 200 ms is shorter than the 300 ms delay, so the next letter arrives while "an"
    // is still waiting and its search is never sent.
    await page.waitForTimeout(200);
    await page.keyboard.type('i');
    await expect(resultRows(topResults(page)).first()).toBeVisible();
    // A further 600 ms, twice the delay, gives an unwanted second search time to appear before the
    // list is compared.
    await page.waitForTimeout(600);
    expect(searches).toEqual([['song', 'ani']]);
    // Typing alone never asks for mixes.
    await expect(jukebox(page)).toHaveCount(0);
  });

  test('a composer typed in Tamil script finds the mixes behind a page of lyric videos', async ({ page }) => {
    // The first page of video results holds only short lyric videos; the mixes come after it.
    expect(await jukeboxMixes('அனிருத்', 1)).toEqual([]);
    // Without a page limit the helper does find mixes. Together with the empty first page this
    // proves that the app has to read beyond page one to show the count expected below.
    const mixes = await jukeboxMixes('அனிருத்');
    expect(mixes.length).toBeGreaterThan(0);
    await openSearch(page);
    await field(page).fill('அனிருத்');
    await field(page).press('Enter');
    await expect(page.getByRole('heading', { name: 'Jukebox (20m - 5h)' })).toBeVisible();
    await expect(jukebox(page).getByText(String(mixes.length), { exact: true })).toBeVisible();
  });

  test('a submitted search stores the trimmed text and shows songs and mixes with their counts', async ({
    page,
  }) => {
    const searches = catalogueSearches(page);
    const songs = await searchCatalogue('Anirudh', 40);
    const mixes = await jukeboxMixes('Anirudh');
    // Guards the test's own data: with no mixes in the catalogue, the checks on the Jukebox
    // section would have nothing to show.
    expect(mixes.length).toBeGreaterThan(0);
    await openSearch(page);
    await field(page).fill('  Anirudh  ');
    await field(page).press('Enter');
    await expect(topResults(page).getByText(String(songs.length), { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Jukebox (20m - 5h)' })).toBeVisible();
    await expect(jukebox(page).getByText(String(mixes.length), { exact: true })).toBeVisible();
    await expect(resultRows(topResults(page)).first()).toContainText(songs[0].title);
    expect(await storedHistory(page)).toEqual(['Anirudh']);
    // Both kinds of search must have been sent with the trimmed text; their order, and any further
    // requests, are left open.
    expect(searches).toEqual(
      expect.arrayContaining([
        ['song', 'Anirudh'],
        ['video', 'Anirudh'],
      ]),
    );
    await shot(page, 'search-results', 900);
    // A 54 px tile on a 2× screen loads its artwork at 108 px, not at the 540 px the song keeps.
    const cover = resultRows(topResults(page)).first().locator('img');
    // The callback gives false until the image has finished loading and its address afterwards, so
    // polling waits for the picture that was really fetched.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toContain('=w108-h108');

    // Rows are built as they come into view, not all at once.
    const built = page.getByTestId('search-results').getByRole('button');
    // The buttons present in the page must be fewer than all songs and mixes together, or the
    // whole list was built at once.
    expect(await built.count()).toBeLessThan(songs.length + mixes.length);
    // The wheel acts on whatever lies under the pointer, so the pointer is moved over the results
    // first.
    await topResults(page).hover();
    await page.mouse.wheel(0, 6000);
    await expect(resultRows(jukebox(page)).last()).toContainText(mixes[mixes.length - 1].title);
    await shot(page, 'search-results-jukebox', 700);
  });

  test('a result plays with its list as the queue and opens the player', async ({ page }) => {
    const songs = await searchCatalogue('Ilaiyaraaja', 40);
    await openSearch(page);
    await field(page).fill('Ilaiyaraaja');
    await field(page).press('Enter');
    // Counting starts at zero, so this taps the second result. The first would not do: its queue
    // index of 0 could also be a mere starting value.
    await resultRows(topResults(page)).nth(1).click();
    await expect(page).toHaveURL(/\/player$/);
    const [play] = await waitForCalls(page, PLAYER, 'play');
    expect((play.arguments as { videoId: string }).videoId).toBe(songs[1].videoId);
    // The queue is the result list, so the next song is the following result.
    await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined);
    // Only ids and the index are returned, because a value leaving the page has to be serialised.
    const queue = await page.evaluate(() => {
      const state = window.__zelqoPlayerDev?.player.state;
      return state ? { ids: state.queue.map((song) => song.id), index: state.currentIndex } : null;
    });
    // The whole list is compared in order, so a queue that began at the tapped song, or held that
    // song alone, would fail.
    expect(queue).toEqual({ ids: songs.map((song) => song.videoId), index: 1 });
  });

  test('a genre tile searches its label without the emoji and keeps it in the recent searches', async ({
    page,
  }) => {
    const searches = catalogueSearches(page);
    await openSearch(page);
    await genres(page).getByRole('button', { name: '🎭 80s Classic' }).click();
    // The tile is found by its name with the emoji, but the field must hold the label alone, as
    // must both requests and the history below.
    await expect(field(page)).toHaveValue('80s Classic');
    await expect(resultRows(topResults(page)).first()).toBeVisible();
    await expect(jukebox(page)).toBeVisible();
    expect(searches).toEqual(
      expect.arrayContaining([
        ['song', '80s Classic'],
        ['video', '80s Classic'],
      ]),
    );
    expect(await storedHistory(page)).toEqual(['80s Classic']);
  });

  test('the clear control leaves the mixes alone; back on the tab the results wait under an empty field', async ({
    page,
  }) => {
    await openSearch(page);
    await field(page).fill('Romance');
    await field(page).press('Enter');
    await expect(resultRows(topResults(page)).first()).toBeVisible();
    await expect(jukebox(page)).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(topResults(page)).toHaveCount(0);
    // Clearing the field takes away the songs only; the mixes stay until another search replaces
    // them.
    await expect(jukebox(page)).toBeVisible();

    await field(page).fill('Sad Songs');
    await field(page).press('Enter');
    await expect(resultRows(topResults(page)).first()).toBeVisible();
    // The first row's text is noted before leaving the tab, to be compared on return. It can be
    // null by type, hence the fallback where it is used.
    const first = await resultRows(topResults(page)).first().textContent();
    // The tabs are changed with the app's own buttons, because loading the address would start the
    // app afresh and lose the results.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(field(page)).toHaveValue('');
    await expect(resultRows(topResults(page)).first()).toHaveText(first ?? '');
    await expect(jukebox(page)).toBeVisible();
  });

  test('recent searches: a chip searches again, one can be removed, and Clear All empties them', async ({
    page,
  }) => {
    await openSearch(page);
    for (const text of ['Dance', 'Tamil Pop']) {
      await field(page).fill(text);
      await field(page).press('Enter');
      await expect(resultRows(topResults(page)).first()).toBeVisible();
    }
    // A fresh start of the app shows the discover view, with the newest search first.
    await page.reload();
    await expect(recents(page).getByRole('button', { name: 'Tamil Pop', exact: true })).toBeVisible();
    await expect(recents(page).getByRole('button', { name: 'Dance', exact: true })).toBeVisible();
    // The history is kept newest first, so "Dance" followed by "Tamil Pop" is stored in the
    // opposite order.
    expect(await storedHistory(page)).toEqual(['Tamil Pop', 'Dance']);
    await shot(page, 'search-discover-recents', 900);
    await recents(page).getByRole('button', { name: 'Remove Tamil Pop' }).click();
    expect(await storedHistory(page)).toEqual(['Dance']);
    // Without the exact match, "Dance" would also fit the button named "Remove Dance" beside it.
    await recents(page).getByRole('button', { name: 'Dance', exact: true }).click();
    await expect(field(page)).toHaveValue('Dance');
    await expect(resultRows(topResults(page)).first()).toBeVisible();
    // The chip's search has replaced the discover view, so the page is reloaded to bring back the
    // recent searches and their Clear All button.
    await page.reload();
    await recents(page).getByRole('button', { name: 'Clear All' }).click();
    await expect(recents(page)).toHaveCount(0);
    // Clear All leaves null here and not an empty list.
    expect(await storedHistory(page)).toBeNull();
  });

  test('a query with no match says so above the genres', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('zzqx qwvj');
    await field(page).press('Enter');
    await expect(page.getByText('No results for “zzqx qwvj”')).toBeVisible();
    // The genres stay on screen, so a listener with no results still has somewhere to go.
    await expect(genres(page)).toBeVisible();
  });

  test('a failed search with nothing cached shows the error view, and Retry works once it recovers', async ({
    page,
  }) => {
    const query = 'powerhouse anirudh';
    // Only song searches for this exact text fail, and they do so until stop is called, so
    // repeated attempts by the app cannot get through.
    const stop = await addFault({
      route: '/catalogue/search',
      query: { q: query, type: 'song' },
      mode: 'fail',
    });
    // The fault is removed even when a check fails, or it would go on failing this query
    // afterwards.
    try {
      await openSearch(page);
      await field(page).fill(query);
      // Enter was not pressed: the pause after typing is enough to start the search that fails.
      await expect(page.getByText('Search failed')).toBeVisible();
      // In a listener's words, never the client's "YT API Error: …".
      await expect(
        page.getByText('The music catalogue did not answer. Try again in a moment.'),
      ).toBeVisible();
      await expect(page.getByText(/YT API Error/)).toHaveCount(0);
      await shot(page, 'search-error', 500);
    } finally {
      await stop();
    }
    // Retry is pressed only after the fault is gone, and it has to search for the text still in
    // the field without it being typed again.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(resultRows(topResults(page)).first()).toContainText('Powerhouse');
  });

  test('offline, a search with nothing cached says the phone is offline', async ({ page, context }) => {
    // The screen is opened while still online, since the page itself could not be loaded
    // afterwards.
    await openSearch(page);
    await context.setOffline(true);
    try {
      await field(page).fill('never searched before offline');
      await expect(page.getByText('Search failed')).toBeVisible();
      await expect(
        page.getByText('Your phone is offline. Connect to the internet and try again.'),
      ).toBeVisible();
      await shot(page, 'search-offline', 300);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a slow answer for an older query does not replace the newer one', async ({ page }) => {
    // Only one song search for "vijay" is held back, for 2,500 ms; the search for the newer text
    // is answered at its usual speed.
    const stop = await addFault({
      route: '/catalogue/search',
      query: { q: 'vijay', type: 'song' },
      mode: 'delay',
      delayMs: 2500,
      times: 1,
    });
    try {
      const searches = catalogueSearches(page);
      const [newest] = await searchCatalogue('ilaiyaraaja', 1);
      await openSearch(page);
      await field(page).fill('vijay');
      await expect(page.getByRole('status', { name: 'Searching' })).toBeVisible();
      await shot(page, 'search-shimmer', 200);
      // The older request must have left before the text changes. Otherwise the new text would
      // replace it during the typing delay, and no late answer would ever arrive.
      await expect.poll(() => searches.length).toBe(1);
      await field(page).fill('ilaiyaraaja');
      await expect(resultRows(topResults(page)).first()).toContainText(newest.title);
      // The old answer arrives about two seconds later and is dropped.
      await page.waitForTimeout(2800);
      // The same check is made again because the first ran before the old answer could arrive;
      // 2,800 ms of waiting outlasts its 2,500 ms delay.
      await expect(resultRows(topResults(page)).first()).toContainText(newest.title);
      // Exactly two searches were sent, so the newer result stayed in place without being asked
      // for again.
      expect(searches).toEqual([
        ['song', 'vijay'],
        ['song', 'ilaiyaraaja'],
      ]);
    } finally {
      await stop();
    }
  });
});
