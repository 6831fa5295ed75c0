/*
 * Walks the home page and the places it leads to: the player, a playlist, an artist and the other
 * tabs. Tests start from `openHome`, or from `playFromBanner` when a song has to be playing, so
 * none relies on another having run. Expected songs come from `bannerSongs`, in the order the
 * banner shows them. Layout is judged by comparing measured boxes before and after a gesture,
 * mostly by polling, because bars and scroll positions animate. Playback is judged by the calls
 * the in-page host recorded.
 */
import {
  artworkOf,
  banner,
  bannerSongs,
  boxOf,
  openHome,
  PLAYER,
  playerTitle,
  playFromBanner,
  shot,
  touchDrag,
  waitForCalls,
  wheelOver,
} from './appFlows';
import { expect, test } from './fixtures';

const tabs = (page: import('@playwright/test').Page) => page.locator('nav[aria-label="Tabs"]');
const miniPlayer = (page: import('@playwright/test').Page) =>
  page.getByRole('region', { name: 'Now playing', exact: true });
/**
 * A plain string name matches any part of the region's name, ignoring case, so a title must not be
 * contained in that of another shelf.
 */
const shelf = (page: import('@playwright/test').Page, title: string) =>
  page.getByRole('region', { name: title });

test.describe('home', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('greets, shows the trending banner and the fixed shelves and artist rows', async ({
    page,
    consoleErrors,
  }) => {
    const songs = await bannerSongs();
    await openHome(page);
    const pages = banner(page).getByRole('button');
    await expect(pages).toHaveCount(5);
    // Checks order as well as content, which later tests rely on when they expect Next to move
    // from `songs[0]` to `songs[1]`.
    for (const [index, song] of songs.entries()) {
      await expect(pages.nth(index)).toHaveAccessibleName(song.title);
    }
    await expect(pages.first()).toContainText('TRENDING');
    await expect(pages.first()).toContainText(song0Artist(songs));
    for (const title of ['Trending & New', 'To get you started', 'Based on your listening']) {
      await expect(shelf(page, title).getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(shelf(page, 'Trending & New').getByRole('button', { name: /^Trending Now/ })).toBeVisible();
    // The "See all" button sits in the same region, so it is filtered out before the cards are
    // counted.
    await expect(
      shelf(page, 'Popular Artists').getByRole('button').filter({ hasNotText: 'See all' }),
    ).toHaveCount(15);
    await expect(
      shelf(page, 'Suggested Artists').getByRole('button').filter({ hasNotText: 'See all' }),
    ).toHaveCount(15);
    // Checks presence in the document, without asking for visibility as the shelves above do.
    await expect(shelf(page, 'Regional Hits & Moods')).toBeAttached();
    await expect(page.getByRole('button', { name: 'Home', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await shot(page, 'home-top', 500);
    expect(consoleErrors).toEqual([]);
  });

  test('a banner page sends play with the song details and opens the player over the bar', async ({
    page,
  }) => {
    const songs = await bannerSongs();
    await openHome(page);
    await banner(page).getByRole('button', { name: songs[0].title, exact: true }).click();
    await expect(page).toHaveURL(/\/player$/);
    const [play] = await waitForCalls(page, PLAYER, 'play');
    // The whole argument object is compared, so an extra filled-in field fails as well as a
    // changed one. The path is null because nothing was downloaded.
    expect(play.arguments).toEqual({
      videoId: songs[0].videoId,
      localFilePath: null,
      title: songs[0].title,
      artist: songs[0].artists[0],
      thumbnailUrl: artworkOf(songs[0]),
      durationSeconds: 0,
      audioQuality: 'UHD (320kbps)',
    });
    // The bar is covered by the player.
    await expect(tabs(page)).toBeHidden();
  });

  test('back from the player shows the mini player with the song over the bar', async ({ page }) => {
    const songs = await bannerSongs();
    await playFromBanner(page, songs[0]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('NOW PLAYING FROM')).toHaveCount(0);
    const mini = miniPlayer(page);
    await expect(mini).toBeVisible();
    await expect(mini).toContainText(songs[0].title);
    await expect(mini).toContainText(songs[0].artists[0]);
    await expect(mini.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const bar = await boxOf(tabs(page));
    const card = await boxOf(mini);
    // The card must end where the bar begins, with 1 px allowed for fractional layout. A card at
    // 772 with height 68 ends at 840, which passes for a bar starting at 840 or at 839.
    expect(card.y + card.height).toBeLessThanOrEqual(bar.y + 1);
    await shot(page, 'home-mini-player', 400);
    await shot(mini, 'mini-player');

    await mini.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForCalls(page, PLAYER, 'pause');
    await expect(mini.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await mini.getByRole('button', { name: 'Next', exact: true }).click();
    // Waits for two calls because the banner tap made the first. Index 1 is therefore the one
    // caused by Next, and it must carry the banner's second song.
    const plays = await waitForCalls(page, PLAYER, 'play', 2);
    expect((plays[1].arguments as { videoId: string }).videoId).toBe(songs[1].videoId);
    await expect(mini).toContainText(songs[1].title);
    await mini.getByRole('button', { name: 'Open player' }).click();
    await expect(page).toHaveURL(/\/player$/);
    await expect(playerTitle(page, songs[1].title)).toBeVisible();
  });

  test('scrolling down hides the bar and drops the mini player; scrolling back shows them', async ({
    page,
  }) => {
    const songs = await bannerSongs();
    await playFromBanner(page, songs[0]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const mini = miniPlayer(page);
    await expect(mini).toBeVisible();
    await expect(tabs(page)).toHaveAttribute('data-visible', 'true');
    // Measured while the bar is showing, as the reference for both the dropped and the returned
    // position.
    const raised = await boxOf(mini);

    await wheelOver(page, shelf(page, 'Trending & New'), 600);
    await expect(tabs(page)).toHaveAttribute('data-visible', 'false');
    // Polled because the card slides. It has to settle more than 60 px lower than with the bar in
    // place.
    await expect.poll(async () => (await boxOf(mini)).y).toBeGreaterThan(raised.y + 60);
    await expect(page.getByRole('button', { name: 'Home', exact: true })).not.toBeInViewport();
    await shot(page, 'home-scrolled', 400);

    // Scrolls back by 300 of the 600, so the bar must return on the change of direction and not
    // just at the top. The pointer is over another shelf, as the first one has moved up.
    await wheelOver(page, shelf(page, 'Based on your listening'), -300);
    await expect(tabs(page)).toHaveAttribute('data-visible', 'true');
    // Rounded on both sides, so a subpixel remainder of the animation does not keep the poll from
    // matching.
    await expect.poll(async () => Math.round((await boxOf(mini)).y)).toBe(Math.round(raised.y));
  });

  test('a sideways drag moves a shelf, but only the page while the page scrolls', async ({ page }) => {
    await openHome(page);
    const list = shelf(page, 'Trending & New').locator('[class*="list"]');
    const box = await boxOf(list);
    // Reads both scroll offsets in one trip to the page: the shelf's own, and that of the first
    // child of the nearest ancestor carrying the flag, which is the element that scrolls the page.
    const places = () =>
      list.evaluate((row) => ({
        row: Math.round(row.scrollLeft),
        page: Math.round(row.closest('[data-page-scrolling]')!.firstElementChild!.scrollTop),
      }));
    // The flag as a page scroll sets it, held for the length of the drag.
    const pageScrolling = (on: boolean) =>
      page.evaluate((value) => {
        document.querySelector<HTMLElement>('[data-page-scrolling]')!.dataset.pageScrolling = String(value);
      }, on);
    const start = { x: box.x + box.width / 2, y: box.y + 60 };

    // With the flag on, a purely sideways drag must move nothing. The slanted drag that follows,
    // 60 px left and 150 px up, must scroll the page and still leave the shelf at 0.
    await pageScrolling(true);
    await touchDrag(page, start.x, start.y, -150, 0);
    await expect.poll(places).toEqual({ row: 0, page: 0 });
    await touchDrag(page, start.x, start.y, -60, -150);
    await expect.poll(async () => (await places()).page).toBeGreaterThan(100);
    expect((await places()).row).toBe(0);

    await pageScrolling(false);
    // The slanted drag scrolled the page by more than 100 px, so the first box is out of date and
    // a touch at its old height could miss the shelf.
    const box2 = await boxOf(list);
    await touchDrag(page, box2.x + box2.width / 2, box2.y + 60, -150, 0);
    await expect.poll(async () => (await places()).row).toBeGreaterThan(100);
  });

  test('a shelf card opens its curated playlist and back returns to the same place', async ({ page }) => {
    await openHome(page);
    const row = shelf(page, 'Legendary Composers');
    await row.scrollIntoViewIfNeeded();
    const heading = row.getByRole('heading', { name: 'Legendary Composers' });
    // Measure once the page has settled (covers decoding above can still nudge the layout).
    let before = await boxOf(heading);
    // Repeats until two readings in a row agree to the pixel, and each reading replaces `before`.
    // With 612.4, 598.0 and 598.2 the first comparison fails, the second passes, and 598.2 remains
    // as the position expected after going back.
    await expect
      .poll(async () => {
        const now = await boxOf(heading);
        const still = Math.round(now.y) === Math.round(before.y);
        before = now;
        return still;
      })
      .toBe(true);
    // The duet card: its title holds spaces and "&", both of which travel encoded.
    const card = row.getByRole('button', { name: / & / }).first();
    // `textContent` joins title and subtitle without a gap, so "A & BMade for You" has to be cut
    // to "A & B".
    const title = ((await card.textContent()) ?? '').replace(/Made for You$/, '');
    await card.click();
    // "A & B" must appear as `A%20%26%20B`. The encoded text is escaped as well, because
    // `encodeURIComponent` leaves characters such as `.`, `*` and parentheses alone, and those
    // mean something in a pattern.
    await expect(page).toHaveURL(new RegExp(`/playlist/${escapeRegExp(encodeURIComponent(title))}$`));
    expect(page.url()).not.toContain('&');
    // The page shows the title decoded, exactly as the card had it.
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // The playlist page lives in the shell: the bar stays, with Home highlighted.
    await expect(page.getByRole('button', { name: 'Home', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Going back must restore the scroll offset. Polling allows for the restore happening after
    // the address has changed.
    await expect.poll(async () => Math.round((await boxOf(heading)).y)).toBe(Math.round(before.y));
    expect(before.y).toBeLessThan(915);
  });

  test('the tab bar goes to each tab and highlights it', async ({ page }) => {
    await openHome(page);
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    await tab('Search').click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(tab('Search')).toHaveAttribute('aria-current', 'page');
    await expect(tab('Home')).not.toHaveAttribute('aria-current', 'page');
    await tab('Profile').click();
    // The tab labelled Profile leads to `/settings`.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(tab('Profile')).toHaveAttribute('aria-current', 'page');
    await tab('Home').click();
    await expect(page).toHaveURL(/\/home$/);
    // Accepts each of the three greetings, so the result does not depend on the hour of the run.
    await expect(page.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
  });

  test('an artist card opens the artist page with the decoded name', async ({ page }) => {
    await openHome(page);
    const row = shelf(page, 'Popular Artists');
    await row.scrollIntoViewIfNeeded();
    const cards = row.getByRole('button').filter({ hasNotText: 'See all' });
    const names = await cards.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? ''),
    );
    // Prefers a name with a space, which has to be encoded in the address, and falls back to the
    // first card when no name has one.
    const name = names.find((n) => n.includes(' ')) ?? names[0];
    await row.getByRole('button', { name, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/artist/${escapeRegExp(encodeURIComponent(name))}$`));
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Top Songs', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Being in the viewport without another scroll shows that the page returned to the shelf and
    // not to the top.
    await expect(row.getByRole('button', { name, exact: true })).toBeInViewport();
  });
});

function song0Artist(songs: { artists: string[] }[]): string {
  return songs[0].artists[0];
}

/**
 * Puts a backslash before each character special in a pattern, `$&` standing for the matched one:
 * `A%20(Live)` becomes `A%20\(Live\)`. Without it the parentheses would form a group and the
 * address would not match.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
