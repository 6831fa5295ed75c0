// Listening as a user does it over an hour: double taps, marks changed on another screen, reloads on
// deep pages, coming back to where playback was, and how the player and search bar look at phone size.
import type { Page } from '@playwright/test';
import {
  bannerSongs,
  boxOf,
  libraryPage,
  notice,
  openLibrary,
  openTab,
  PLAYER,
  PLAYER_EVENTS,
  playButton,
  playerTitle,
  playFromBanner,
  searchCatalogue,
  shot,
  songFields,
  waitForCalls,
} from './appFlows';
import { expect, hostCalls, hostEvents, test } from './fixtures';

/**
 * Position and length are read from this slider's aria-valuenow and aria-valuemax, so what the
 * tests compare is what the page announces, not the host's internal state.
 */
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Now playing' });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search', exact: true });

/** Mean red, green and blue of a screenshot, decoded by the browser itself. */
async function meanColour(page: Page, png: Buffer): Promise<[number, number, number]> {
  // evaluate runs the function inside the page and can pass it only serialisable values, so the
  // PNG crosses over as a base64 string and comes back as three numbers.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Drawing before decoding has finished would leave the canvas empty, and the mean would come
    // out as 0, 0, 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    // A canvas starts at 300 by 150 pixels. Without the image's own size, a larger picture would
    // be cut off and a smaller one averaged together with empty pixels.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const sum = [0, 0, 0];
    // The data holds four bytes a pixel: red, green, blue, alpha. i steps from pixel to pixel and
    // c stops before alpha. Two pixels (10, 20, 30, 255) and (30, 40, 50, 255) sum to 40, 60, 80;
    // n is 8 / 4 = 2, so the mean is 20, 30, 40.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    const n = data.length / 4;
    return [sum[0] / n, sum[1] / n, sum[2] / n] as [number, number, number];
  }, png.toString('base64'));
}

/** Creates a device playlist with the library's "+" dialog and waits for its card. */
async function createPlaylist(page: Page, name: string): Promise<void> {
  // The library must already be open, as the callers see to. The name must also be new to the
  // test: two cards of one name would make the final visibility check fail on an ambiguous
  // locator.
  await libraryPage(page, 'Playlists');
  await page.getByRole('button', { name: 'Create playlist', exact: true }).click();
  await page.getByPlaceholder('Playlist name...').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(playlistCard(page, name)).toBeVisible();
}

/**
 * The exact match keeps a button such as "Delete Gone" from counting as the card "Gone", and the
 * list scope leaves out the same name elsewhere on the page.
 */
const playlistCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Your playlists' }).getByRole('button', { name, exact: true });

test.describe('listening', () => {
  test.afterEach(({ consoleErrors }) => {
    // A test whose own steps all pass still fails here if the collected list of console errors is
    // not empty.
    expect(consoleErrors).toEqual([]);
  });

  test('a double tap opens one page: one back press leaves it', async ({ page }) => {
    // A search result: the player opens once and one Back returns to the results.
    await page.goto('/search');
    const field = searchField(page);
    await field.fill('anirudh');
    await field.press('Enter');
    const [first] = await searchCatalogue('anirudh', 1);
    const result = page.getByRole('button', { name: new RegExp(first.title) }).first();
    // Both clicks go to the same element in quick succession. If each of them opened the player,
    // the history would hold it twice and the single Back below would land on /player again.
    await result.dblclick();
    await expect(page).toHaveURL(/\/player$/);
    await expect(playerTitle(page, first.title)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByText('Top Results')).toBeVisible();

    // A playlist card in the library: one detail page, whose Back returns to the library.
    await openTab(page, 'Library');
    await createPlaylist(page, 'Twice');
    await playlistCard(page, 'Twice').dblclick();
    await expect(page.getByRole('main', { name: 'Twice', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/library$/);
    // The URL alone would not show a detail page still mounted over the library, so its absence is
    // checked too.
    await expect(page.getByRole('main', { name: 'Twice', exact: true })).toHaveCount(0);
  });

  test('removing the playing song from Favorites empties the player heart', async ({ page }) => {
    const [song] = await bannerSongs();
    await playFromBanner(page, song);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Library');
    const favorites = page.getByRole('list', { name: 'Favorite songs' });
    await favorites.getByRole('button', { name: 'Remove from favorites' }).click();
    await expect(page.getByText('No favorites yet')).toBeVisible();
    // The player is reopened through the mini player, without playing the song again, so the heart
    // has to follow a change made on another screen for a song that is already loaded.
    await miniPlayer(page).getByRole('button', { name: 'Open player' }).click();
    await expect(page).toHaveURL(/\/player$/);
    await expect(page.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a reload on a playlist page reopens it, and its Back goes to the library', async ({ page }) => {
    await openLibrary(page);
    await createPlaylist(page, 'Evening');
    await playlistCard(page, 'Evening').click();
    await expect(page).toHaveURL(/\/library\/playlist\/local_\d+$/);
    await expect(page.getByRole('main', { name: 'Evening', exact: true }).getByText('0 songs')).toBeVisible();
    // A reload drops everything held in memory. The playlist and the way back to the library then
    // have to come from the address and from stored data.
    await page.reload();
    const detail = page.getByRole('main', { name: 'Evening', exact: true });
    await expect(detail).toBeVisible();
    await expect(detail.getByText('No songs yet')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/library$/);
    await expect(playlistCard(page, 'Evening')).toBeVisible();
  });

  test('a reload on the player shows the last song paused where it was; one tap goes on from there', async ({
    page,
  }) => {
    const songs = await bannerSongs();
    // The second banner song is used on purpose: a restored queue that fell back to its first
    // entry would show another title after the reload.
    await playFromBanner(page, songs[1]);
    // Shuffle is switched on so that the reload has a setting to bring back; its button is checked
    // again afterwards.
    await page.getByRole('button', { name: 'Shuffle', exact: true }).click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect
      .poll(async () => Number(await seekBar(page).getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    // The position is read only after the button has turned to Play, so it is no longer moving
    // when it is stored for the comparison.
    await playButton(page, 'Pause').click();
    await expect(playButton(page, 'Play')).toBeVisible();
    // Whole seconds, as the seek bar announces them.
    const pausedAt = Number(await seekBar(page).getAttribute('aria-valuenow'));

    await page.reload();
    await expect(page).toHaveURL(/\/player$/);
    await expect(playerTitle(page, songs[1].title)).toBeVisible();
    await expect(page.getByText('Select a song')).toHaveCount(0);
    // Its length as the host reported it, not the unknown one of the banner's record.
    await expect(seekBar(page)).not.toHaveAttribute('aria-valuemax', '0');
    await expect(playButton(page, 'Play')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Shuffle', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // One second of slack allows for rounding. Playback was at 2 or more before the pause, so a
    // position lost to 0 is off by at least 2 and fails.
    expect(
      Math.abs(Number(await seekBar(page).getAttribute('aria-valuenow')) - pausedAt),
    ).toBeLessThanOrEqual(1);
    await shot(page, 'player-after-reload', 800);
    // The in-page host started afresh: nothing was sent to it until the tap.
    expect(await hostCalls(page, PLAYER, 'play')).toEqual([]);

    await playButton(page, 'Play').click();
    const [play] = await waitForCalls(page, PLAYER, 'play');
    expect(play.arguments).toMatchObject({ videoId: songs[1].videoId });
    const [seek] = await waitForCalls(page, PLAYER, 'seek');
    // The host takes milliseconds while pausedAt is in whole seconds, hence the division and the
    // wider slack. With pausedAt 3, a seek to 3900 is 0.9 off and passes; one to 4600 is 1.6 off
    // and fails.
    expect(Math.abs((seek.arguments as { positionMs: number }).positionMs / 1000 - pausedAt)).toBeLessThan(
      1.5,
    );
    await expect(playButton(page, 'Pause')).toBeVisible();
    // The queue came back too: Next plays the banner's following song or a shuffled pick of it.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The calls add up from the reload on: the first entry is the tap on Play and the second
    // belongs to Next, so two are awaited and index 1 is read.
    const plays = await waitForCalls(page, PLAYER, 'play', 2);
    // With shuffle on the next song cannot be predicted, so the check asks only that it is one of
    // the banner's.
    expect(songs.map((s) => s.videoId)).toContain((plays[1].arguments as { videoId: string }).videoId);
  });

  test('the player opened with nothing to play goes back rather than stay empty', async ({ page }) => {
    // Unlike the reload test, nothing has been played in this browser context, so there is no last
    // song to bring back.
    await page.goto('/player');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Select a song')).toHaveCount(0);
  });

  test('a song that fails to start shows no time of the song before it', async ({ page, context }) => {
    const songs = await bannerSongs();
    await playFromBanner(page, songs[0]);
    await expect
      .poll(async () => Number(await seekBar(page).getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    // The connection is cut only once the first song has moved past 0. A time left over from it
    // would then be visible on the second song's seek bar.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(playerTitle(page, songs[1].title)).toBeVisible();
    await expect(playButton(page, 'Play')).toBeVisible();
    // The attribute checks below pass at the first moment they hold. The pause gives a late
    // progress report of the first song time to arrive and spoil them.
    await page.waitForTimeout(500);
    await expect(seekBar(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(seekBar(page)).toHaveAttribute('aria-valuemax', '0');
    await context.setOffline(false);
  });

  test('a song played without a known length shows the host-reported one in its row', async ({ page }) => {
    const [song] = await searchCatalogue('anirudh', 1);
    // The player screen's development hook plays a record whose length is unknown.
    const [opening] = await bannerSongs();
    await playFromBanner(page, opening);
    // The zero stands after the spread, so it overrides the length the catalogue gave.
    const fields = { ...songFields(song, 'search'), duration: 0 };
    await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined);
    await page.evaluate((list) => window.__zelqoPlayerDev!.play(list as never, 0), [fields]);
    await expect
      .poll(async () =>
        (await hostEvents(page, PLAYER_EVENTS)).some((e) => e.type === 'progress' && Number(e.duration) > 0),
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Library');
    const history = await libraryPage(page, 'History');
    // The opening song was played earlier in this test, so finding the searched song in the first
    // row also requires the latest play to be on top.
    const row = history.getByRole('listitem').first();
    const seconds = song.durationSeconds;
    // Minutes are not padded but seconds are: 245 seconds give 4 and a remainder of 5, shown as
    // 4:05.
    const length = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    await expect(row).toContainText(`${song.artists[0]} • ${length}`);
  });

  test('the player pills all fit at 412 px, and the focused search bar glows', async ({ page }) => {
    const [song] = await bannerSongs();
    await playFromBanner(page, song);
    for (const name of ['Lyrics', 'Queue', 'Sleep', 'Connect']) {
      // Both edges are checked, since a pill can be visible and still be cut off. One at x 330
      // that is 80 wide ends at 410 and fits; at x 340 it would end at 420 and fail.
      const pill = await boxOf(page.getByRole('button', { name, exact: true }).last());
      expect(pill.x).toBeGreaterThanOrEqual(0);
      expect(pill.x + pill.width).toBeLessThanOrEqual(412);
    }
    await shot(
      page.getByRole('button', { name: 'Connect', exact: true }).last().locator('../..'),
      'player-pills',
      600,
    );

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Search');
    const field = searchField(page);
    await expect(field).toBeVisible();
    // The nearest ancestor carrying the attribute is the bar's box. The attribute's presence is
    // matched, not its value, so the bar is found before it has focus.
    const bar = await boxOf(field.locator('xpath=ancestor::*[@data-focused][1]'));
    await page.waitForTimeout(600); // the bar's entrance
    // A strip just below the bar, outside it: only the glow can change it.
    const strip = { x: bar.x + 20, y: bar.y + bar.height + 2, width: bar.width - 40, height: 10 };
    // The same strip is measured before and after focus, so the plain background cancels out in
    // the differences.
    const before = await meanColour(page, await page.screenshot({ clip: strip }));
    await field.focus();
    await page.waitForTimeout(600);
    const after = await meanColour(page, await page.screenshot({ clip: strip }));
    await shot(page, 'search-focused', 0);
    // Violet and magenta light: more red and blue than the plain background.
    expect(after[0] - before[0]).toBeGreaterThan(6);
    expect(after[2] - before[2]).toBeGreaterThan(10);
  });

  test('the Undo notice of a deleted playlist stays 4 s and more, above the mini player', async ({
    page,
  }) => {
    const [song] = await bannerSongs();
    await playFromBanner(page, song);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Library');
    await createPlaylist(page, 'Gone');
    await page.getByRole('button', { name: 'Delete Gone' }).click();
    const deleted = notice(page, 'Deleted "Gone"');
    await expect(deleted).toBeVisible();
    // Taken after the notice was seen, so never earlier than its appearance: the time counted from
    // here cannot overstate how long it has stayed.
    const shownAt = Date.now();
    await shot(page, 'library-undo-notice', 300);
    // Once it has slid in, its bottom edge is above the mini player's top.
    await expect
      .poll(async () => {
        // The difference is negative while the notice is clear of the player: a bottom at 700 over
        // a top at 712 gives -12. It is polled because the notice is still moving at first.
        const [noticeBox, mini] = [await boxOf(deleted), await boxOf(miniPlayer(page))];
        return noticeBox.y + noticeBox.height - mini.y;
      })
      .toBeLessThanOrEqual(1);
    // Still there 4.2 s after it came, counted from then (the checks above take time of their own).
    await page.waitForTimeout(Math.max(0, 4200 - (Date.now() - shownAt)));
    await expect(deleted).toBeVisible({ timeout: 100 });
    await deleted.getByRole('button', { name: 'Undo' }).click();
    await expect(playlistCard(page, 'Gone')).toBeVisible();
  });
});
