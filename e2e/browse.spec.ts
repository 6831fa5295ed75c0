/*
 * Walks through the pages reached from home cards and links (playlist, category, artist and shared
 * song) and checks their loading, loaded, empty and failed states. The tests steer the catalogue
 * by holding, failing or emptying its searches, and these routes are set up before the step that
 * triggers the search. A held search keeps the loading state on screen until the test calls
 * release. Playing is checked through the player's queue and the calls recorded for the host,
 * downloading through the completed download records. Apart from the shared helpers at the top,
 * the tests keep no state in common.
 */
import type { Page } from '@playwright/test';
import { curatedSeedTable } from '../src/constants/seedTables.ts';
import {
  completedDownloads,
  holdSearches,
  notice,
  openHome,
  PLAYER,
  playerState,
  searchCatalogue,
  shot,
  waitForCalls,
} from './appFlows';
import { expect, hostCalls, test } from './fixtures';

const shelf = (page: Page, title: string) => page.getByRole('region', { name: title });
const songRows = (page: Page) => page.getByRole('list', { name: 'Songs' }).getByRole('listitem');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Fails the page's catalogue searches for `query…` with a 503 until `stop` is called. */
async function failSearches(page: Page, query: string) {
  // Compares the start of the query because pages may add words to the name: "Rainy Day" also
  // catches "Rainy Day hit songs".
  const matches = (url: URL) =>
    url.pathname === '/catalogue/search' && (url.searchParams.get('q') ?? '').startsWith(query);
  const handler = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Injected fault"}' });
  await page.route(matches, handler);
  // unroute finds the route by the same matcher and handler objects, which is why both are kept in
  // constants. The caller must await it before retrying, or the retry may still get the 503.
  return () => page.unroute(matches, handler);
}

/** The failed list says so in a listener's words, never the catalogue client's own error text. */
async function expectCatalogueFailure(page: Page) {
  // Waiting for the message comes first. The count of zero below would also hold on a page that
  // had not rendered its error yet.
  await expect(
    page.getByText('Error: The music catalogue did not answer. Try again in a moment.'),
  ).toBeVisible();
  await expect(page.getByText(/YT API Error/)).toHaveCount(0);
}

/** Answers the page's catalogue searches for `query…` with no results. */
async function emptySearches(page: Page, query: string) {
  // Unlike failSearches this returns no way to undo it, so the searches stay empty for the rest of
  // the test.
  await page.route(
    (url) => url.pathname === '/catalogue/search' && (url.searchParams.get('q') ?? '').startsWith(query),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"results":[]}' }),
  );
}

test.describe('curated playlist page', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('a home card of a seeded playlist shows its seeds at once, then the songs found for them', async ({
    page,
  }) => {
    const seeds = curatedSeedTable.get('Trending Now') ?? [];
    await openHome(page);
    // Set after home has opened, so home loads its shelves normally and the searches held are the
    // ones made from here on.
    const release = await holdSearches(page, () => true);
    await shelf(page, 'Trending & New')
      .getByRole('button', { name: /^Trending Now/ })
      .click();
    await expect(page).toHaveURL(/\/playlist\/Trending%20Now$/);
    await expect(page.getByText(`${seeds.length} songs`, { exact: true })).toBeVisible();
    await expect(page.getByText('Fetching album art from YouTube Music…')).toBeVisible();
    // While the searches are held, the rows can come from the seed table alone, so there is
    // exactly one for each seed.
    await expect(songRows(page)).toHaveCount(seeds.length);
    await expect(songRows(page).first()).toContainText(seeds[0].title);
    await shot(page, 'playlist-seeds', 300);
    release();
    await expect(heading(page, 'Trending Now')).toBeVisible();
    await expect(page.getByText('Curated picks • Updated 2026')).toBeVisible();
    await expect(page.getByText('Fetching album art from YouTube Music…')).toHaveCount(0);
    const count = await songRows(page).count();
    // Not every seed has to be found in the catalogue, but at least half must be: 50 seeds need 25
    // rows or more.
    expect(count).toBeGreaterThanOrEqual(seeds.length / 2);
    // The header counts four minutes a song, whatever the real lengths: 50 songs make 200 minutes,
    // shown as "3h 20min". The saves figure is matched just as a number from 100 to 599.
    const minutes = 4 * count;
    await expect(
      page.getByText(new RegExp(`^[1-5]\\d\\dk saves • ${Math.floor(minutes / 60)}h ${minutes % 60}min$`)),
    ).toBeVisible();
    await shot(page, 'playlist-loaded', 600);
  });

  test('a seed tapped while the list is looked up plays the song it is found as', async ({ page }) => {
    const seeds = curatedSeedTable.get('Trending Now') ?? [];
    const release = await holdSearches(page, () => true);
    await page.goto('/playlist/Trending%20Now');
    await expect(songRows(page)).toHaveCount(seeds.length);
    // A row holds more than one button. The first plays the song, and "More options" is another.
    await songRows(page).nth(1).getByRole('button').first().click();
    // With the search held there is no song to play yet, so the tap leaves a notice and the page
    // stays where it is. The player opens after the release.
    await expect(notice(page, `Finding ${seeds[1].title}…`)).toBeVisible();
    await expect(page).toHaveURL(/\/playlist\//);
    release();
    await expect(page).toHaveURL(/\/player$/);
    const [play] = await waitForCalls(page, PLAYER, 'play');
    // A seed has a title but no playable id of its own here, so an id of eleven characters shows
    // that the song found was played. The title check is a "contains" because the found title may
    // be longer than the seed's.
    expect((play.arguments as { videoId: string }).videoId).toMatch(/^[\w-]{11}$/);
    const state = await playerState(page);
    expect(state.current).toContain(seeds[1].title);
    expect(state.queue.length).toBeGreaterThan(1);
  });

  test('a smart playlist shows the shimmer, then its search results', async ({ page }) => {
    const release = await holdSearches(page, (q) => q.startsWith('Jazz Classics'));
    await page.goto('/playlist/Jazz%20Classics');
    await expect(page.getByTestId('list-shimmer')).toBeVisible();
    await shot(page, 'playlist-shimmer', 300);
    release();
    await expect(heading(page, 'Jazz Classics')).toBeVisible();
    await expect(page.getByText('Curated picks • Updated 2026')).toBeVisible();
    await expect(songRows(page).first()).toBeVisible();
  });

  test('a home card searched as a category is "Curated for you"', async ({ page }) => {
    await openHome(page);
    await shelf(page, 'Based on your listening')
      .getByRole('button', { name: /^Top Tamil Songs/ })
      .click();
    await expect(heading(page, 'Top Tamil Songs')).toBeVisible();
    // The seeded and smart playlists above say "Curated picks" in this place; a card that is
    // searched as a category gets this other wording.
    await expect(page.getByText('Curated for you • Updated recently')).toBeVisible();
  });

  test('saving puts the playlist in the library, where it still is after a reload', async ({ page }) => {
    await page.goto('/playlist/Top%20Tamil%20Songs');
    await page.getByRole('button', { name: 'Save to Library' }).click();
    // Waits for the notice before reloading, so that the reload does not overtake the save.
    await expect(notice(page, 'Added to Library')).toBeVisible();
    await page.reload();
    const saved = page.getByRole('button', { name: 'Remove from Library' });
    await expect(saved).toHaveAttribute('aria-pressed', 'true');
    await saved.click();
    await expect(notice(page, 'Removed from Library')).toBeVisible();
    // The second reload shows that the removal was stored as well, not just the saving.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Save to Library' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('"Share Playlist" shares the percent-encoded link, and the link opens the playlist', async ({
    page,
    baseURL,
  }) => {
    // Puts a recorder in place of the browser's share dialog before the page loads. Its promise
    // resolves, so the app sees a share that succeeded. The list lives on the window and is lost
    // at the next navigation, so it is read before the link is opened.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Adds to the earlier texts instead of replacing them, so that sharing twice would give
        // two entries and fail the comparison with one.
        value: async (data: { text: string }) => {
          (window as unknown as { sharedTexts: string[] }).sharedTexts = [
            ...((window as unknown as { sharedTexts?: string[] }).sharedTexts ?? []),
            data.text,
          ];
        },
      });
    });
    // The "&" and the spaces are what make this title a test of the encoding: left as it is, the
    // "&" would end the `id` parameter after "SPB ".
    const title = 'SPB & Janaki Evergreens';
    await page.goto(`/playlist/${encodeURIComponent(title)}`);
    await expect(heading(page, title)).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'More options' });
    await expect(sheet.getByRole('button', { name: 'Report' })).toBeVisible();
    await shot(page, 'playlist-more-sheet', 500);
    await sheet.getByRole('button', { name: 'Share Playlist' }).click();
    const link = `${baseURL}/playlist?id=SPB%20%26%20Janaki%20Evergreens`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedTexts?: string[] }).sharedTexts))
      .toEqual([
        `Listen to ${title} on Zelqo Music!\n\nIf you don't have the app, download it here to listen:\n${link}`,
      ]);
    await expect(sheet).toHaveCount(0);

    // The shared link carries the title as a query parameter, and the app turns it into the path
    // form checked below.
    await page.goto(link);
    await expect(page).toHaveURL(/\/playlist\/SPB%20%26%20Janaki%20Evergreens$/);
    await expect(heading(page, title)).toBeVisible();
  });

  test('a failed search says so, and "Retry" loads the playlist once the catalogue answers', async ({
    page,
  }) => {
    const recover = await failSearches(page, 'Jazz Classics');
    await page.goto('/playlist/Jazz%20Classics');
    await expectCatalogueFailure(page);
    await shot(page, 'playlist-error', 300);
    await recover();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(heading(page, 'Jazz Classics')).toBeVisible();
    await expect(songRows(page).first()).toBeVisible();
  });

  test('an empty answer shows "No songs found." under a "Playlist" bar, with a way back', async ({
    page,
  }) => {
    await emptySearches(page, 'Nothing Here');
    await page.goto('/playlist/Nothing%20Here');
    await expect(page.getByText('No songs found.')).toBeVisible();
    await expect(heading(page, 'Playlist')).toBeVisible();
    await shot(page, 'playlist-empty', 300);
    // The page was opened directly by its address, so there is no app page to go back to, and the
    // button leads to home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a row plays its song with the list as the queue, and its more button opens the song options', async ({
    page,
  }) => {
    await page.goto('/playlist/Top%20Tamil%20Songs');
    // allTextContents does not wait for rows to appear, so the third row is awaited before the
    // titles are read.
    await expect(songRows(page).nth(2)).toBeVisible();
    const titles = await songRows(page).locator('span[class*="_title_"]').allTextContents();
    await songRows(page).nth(1).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Add to Queue' })).toBeVisible();
    // The options have to be closed and gone before the row is tapped, since they could otherwise
    // take the click.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Add to Queue' })).toHaveCount(0);
    await songRows(page).nth(1).getByRole('button').first().click();
    await expect(page).toHaveURL(/\/player$/);
    const state = await playerState(page);
    // The whole list becomes the queue in the order shown, and the second row is current, so
    // playing does not start the queue at its top.
    expect(state.queue).toEqual(titles);
    expect(state.current).toBe(titles[1]);
  });
});

test.describe('category page', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('a seeded category shows its placeholders at once, then the songs found', async ({ page }) => {
    const release = await holdSearches(page, () => true);
    await page.goto('/category/Trending%20Now');
    await expect(page.getByText('Loading album art…')).toBeVisible();
    await expect(page.getByText('50 songs', { exact: true })).toBeVisible();
    await shot(page, 'category-seeds', 300);
    release();
    await expect(page.getByText('Boost your mood with these uplifting tracks.')).toBeVisible();
    await expect(page.getByText('Loading album art…')).toHaveCount(0);
    await shot(page, 'category-loaded', 600);
  });

  test('its save and share act: the library keeps it, the link is copied and said so', async ({
    page,
    context,
    baseURL,
  }) => {
    // The test reads the clipboard back itself, which the browser may refuse without these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/category/Melody');
    await expect(songRows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Save to Library' }).click();
    await expect(notice(page, 'Added to Library')).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Share Category' }).click();
    await expect(notice(page, 'Link copied to clipboard')).toBeVisible();
    // "Melody" has nothing to encode, so the link ends in the plain name. This page uses /category
    // where a playlist's link has /playlist.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Listen to Melody on Zelqo Music!\n\nIf you don't have the app, download it here to listen:\n${baseURL}/category?id=Melody`,
    );
    await songRows(page).first().getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Play Next' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Remove from Library' })).toBeVisible();
  });

  test('a name outside the seeded set is searched with " hit songs"; an empty answer keeps its name on the bar', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listens before the page is opened so as not to miss its first search. Requests answered by a
    // route are reported here too, so the emptied search is still recorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/catalogue/search') asked.push(url.searchParams.get('q') ?? '');
    });
    await emptySearches(page, 'Rainy Day');
    await page.goto('/category/Rainy%20Day');
    await expect(page.getByText('No songs found.')).toBeVisible();
    await expect(heading(page, 'Rainy Day')).toBeVisible();
    // Other searches may be recorded beside it; the check asks that this wording was among them.
    expect(asked).toContain('Rainy Day hit songs');
    await shot(page, 'category-empty', 300);
  });

  test('a failed search for a name without seeds says so, and "Retry" recovers', async ({ page }) => {
    const recover = await failSearches(page, 'Rainy Day');
    await page.goto('/category/Rainy%20Day');
    await expectCatalogueFailure(page);
    await shot(page, 'category-error', 300);
    await recover();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Boost your mood with these uplifting tracks.')).toBeVisible();
  });

  test('a seeded name without seeds shows the shimmer, then what the search found', async ({ page }) => {
    // Held by its exact text. A name from the seeded set gets " songs" added here, while "Rainy
    // Day" above gets " hit songs".
    const release = await holdSearches(page, (q) => q === '90s Tamil Hits songs');
    await page.goto('/category/90s%20Tamil%20Hits');
    await expect(page.getByTestId('list-shimmer')).toBeVisible();
    await shot(page, 'category-shimmer', 300);
    release();
    await expect(page.getByText('Boost your mood with these uplifting tracks.')).toBeVisible();
  });
});

test.describe('playlist download', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  // The catalogue's three jingles 1–3 are all this title's search finds.
  const TRIO = '/playlist/Zelqo%20Jingle%201%202%203';

  test('downloads every song of the list into the record, and the mark is on when reopened', async ({
    page,
  }) => {
    await page.goto(TRIO);
    await expect(songRows(page)).toHaveCount(3);
    const titles = await songRows(page).locator('span[class*="_title_"]').allTextContents();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // Three downloads have to finish before this notice appears, so it gets 30 s in place of the
    // usual assertion timeout.
    await expect(notice(page, 'Downloaded 3 songs')).toBeVisible({ timeout: 30_000 });
    // Both sides are sorted, since the records need not come back in list order. The titles are
    // copied first to leave the original array as it was.
    expect((await completedDownloads(page)).map((r) => r.title).sort()).toEqual([...titles].sort());
    await expect(page.getByRole('button', { name: 'Downloaded', exact: true })).toBeVisible();
    await shot(page, 'playlist-downloaded', 300);

    // Leaving and coming back builds the page afresh, so the mark has to come from the stored
    // records and not from the download just made.
    await page.goto('/home');
    await page.goto(TRIO);
    const mark = page.getByRole('button', { name: 'Downloaded', exact: true });
    await expect(mark).toBeVisible();
    await mark.click();
    await expect(notice(page, 'Every song is already downloaded')).toBeVisible();
    // Tapping the mark must add nothing: a repeated download would leave more than three records.
    expect(await completedDownloads(page)).toHaveLength(3);
  });

  test('skips a song downloaded before, and a second tap stops what has not started', async ({ page }) => {
    const [first, second] = await searchCatalogue('Zelqo Jingle 1 2 3', 3);
    await page.goto(TRIO);
    await expect(songRows(page)).toHaveCount(3);
    // One song downloaded on its own first.
    const firstRow = songRows(page).filter({ hasText: first.title });
    await firstRow.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Download Offline' }).click();
    // The single download must be on record before the list download starts, or the list would not
    // know to skip it.
    await expect.poll(async () => (await completedDownloads(page)).length).toBe(1);

    // Hold the second song's audio so that the list download stops on it.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. Until then the
    // route below keeps the second song's audio waiting.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/audio/${second.videoId}`, async (route) => {
      await held;
      await route.continue();
    });
    // The exact name matters, because a looser match for "Download" would also accept
    // "Downloaded".
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // One of the three songs is already there, so the count runs over the two that remain.
    await expect(notice(page, `Downloading 1 of 2 — ${second.title}`)).toBeVisible();
    await shot(page, 'playlist-downloading', 200);
    await page.getByRole('button', { name: 'Cancel download' }).click();
    await expect(notice(page, 'Playlist download cancelled')).toBeVisible();
    // Cancelling does not drop the song under way: once its audio is let through it still
    // completes, which brings the records to two.
    release();
    await expect.poll(async () => (await completedDownloads(page)).length).toBe(2);
    // Gives the third song time to start and finish if the cancel had not stopped it. The
    // comparison below would then find three titles.
    await page.waitForTimeout(1500);
    expect((await completedDownloads(page)).map((r) => r.title).sort()).toEqual(
      [first.title, second.title].sort(),
    );
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  });
});

test.describe('artist page', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  const cards = (page: Page) => page.getByRole('list', { name: 'Top Songs' }).getByRole('listitem');

  test('an artist card opens the page; the third card plays with the grid as the queue', async ({ page }) => {
    await openHome(page);
    // The shelf also has a "See all" button, which is filtered out so that the first match is an
    // artist.
    const card = shelf(page, 'Popular Artists').getByRole('button').filter({ hasNotText: 'See all' }).first();
    const name = (await card.getAttribute('aria-label')) ?? '';
    const release = await holdSearches(page, (q) => q === `${name} hit songs`);
    await card.click();
    // encodeURIComponent leaves dots as they are, and in a pattern a dot matches any character, so
    // they are escaped: "A. B" becomes "A\.%20B".
    await expect(page).toHaveURL(new RegExp(`/artist/${encodeURIComponent(name).replace(/\./g, '\\.')}$`));
    await expect(page.getByTestId('artist-shimmer')).toBeVisible();
    await shot(page, 'artist-shimmer', 300);
    release();
    // Waits for the fourth card, because the last check needs titles[3] as the song that follows
    // the third.
    await expect(cards(page).nth(3)).toBeVisible();
    await expect(heading(page, name)).toBeVisible();
    await expect(heading(page, 'Top Songs')).toBeVisible();
    await shot(page, 'artist-loaded', 800);
    // Scrolls the page's own element and not the window, as that is where the header collapses.
    await page.getByTestId('artist-page').evaluate((el) => el.scrollTo(0, 400));
    await shot(page, 'artist-collapsed', 300);
    const titles = await cards(page).locator('span[class*="_title_"]').allTextContents();
    await cards(page).nth(2).getByRole('button').click();
    await expect(page).toHaveURL(/\/player$/);
    const state = await playerState(page);
    expect(state.current).toBe(titles[2]);
    expect(state.queue).toEqual(titles);
    // The player's index points at the current song, so the entry after it must be the fourth
    // card's.
    expect(state.queue[state.index + 1]).toBe(titles[3]);
  });

  for (const [what, kind] of [
    ['a failed search', 'error'],
    ['no songs', 'empty'],
  ] as const) {
    test(`with ${what} it shows initials and says so`, async ({ page }) => {
      const name = 'Ilaiyaraaja';
      // The chosen fault is set up before the page opens, since the search starts on load.
      // `recover` stays null in the empty case, which has nothing to retry.
      const recover = kind === 'error' ? await failSearches(page, name) : null;
      if (kind === 'empty') await emptySearches(page, name);
      await page.goto(`/artist/${name}`);
      // A name of one word gives one initial. The exact match keeps the full name, which also
      // starts with "I", from counting.
      await expect(page.getByTestId('artist-banner').getByText('I', { exact: true })).toBeVisible();
      if (kind === 'error') {
        await expectCatalogueFailure(page);
        await shot(page, 'artist-error', 300);
        await recover?.();
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(cards(page).first()).toBeVisible();
      } else {
        await expect(page.getByText('No songs found.')).toBeVisible();
        await shot(page, 'artist-empty', 300);
      }
    });
  }
});

test.describe('shared song link', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('plays the song alone and lands on home; back does not return to the link', async ({ page }) => {
    const [song] = await searchCatalogue('Zelqo Jingle 2', 1);
    // Home is visited first so that the history holds an entry from before the link, and going
    // back has somewhere to land.
    await page.goto('/home');
    await page.goto(`/song/${song.videoId}`);
    await expect(page).toHaveURL(/\/home$/);
    const [play] = await waitForCalls(page, PLAYER, 'play');
    expect(play.arguments).toMatchObject({ videoId: song.videoId, title: song.title });
    const mini = page.getByRole('region', { name: 'Now playing', exact: true });
    await expect(mini).toContainText(song.title);
    await mini.getByRole('button', { name: 'Open player' }).click();
    await expect(page).toHaveURL(/\/player$/);
    const state = await playerState(page);
    // The queue holds the shared song alone, with nothing added from the catalogue.
    expect([state.current, state.queue]).toEqual([song.title, [song.title]]);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The first step back leaves the player for home. The second would reach the link if it had
    // kept its own history entry, and the song would then be loaded again.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/song\//);
  });

  test('an id the extractor does not know says "Failed to load shared song" and lands on home', async ({
    page,
  }) => {
    // The id has the usual length of eleven characters, so it passes for a real one by its shape
    // and the failure comes from the lookup.
    await page.goto('/song/zzzzzzzzzzz');
    await expect(notice(page, 'Failed to load shared song')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // The host must not have been asked to play anything for a song that could not be loaded.
    expect(await hostCalls(page, PLAYER, 'play')).toEqual([]);
  });

  test('shows its loading message while the extractor answers', async ({ page }) => {
    const [song] = await searchCatalogue('Zelqo Jingle 3', 1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the extractor's answer for this one song, which keeps the loading message up long
    // enough to be seen. After the release the app goes on to home as usual.
    await page.route(`**/extractor/${song.videoId}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/song/${song.videoId}`);
    await expect(page.getByText('Loading shared song...')).toBeVisible();
    await shot(page, 'song-link-loading', 300);
    release();
    await expect(page).toHaveURL(/\/home$/);
  });
});
