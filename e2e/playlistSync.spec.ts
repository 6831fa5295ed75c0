/*
 * Follows playlists between the phone and the account, checking changes both on the app's screens
 * and in the rows that the page's own session reads from the cloud. Playlists are made and filled
 * from the player's sheet, so the adding helpers first play a banner song and then open the sheet
 * on it. The cloud may lag behind the screen, so most of its reads are polled until the expected
 * song ids appear. Separate browser contexts stand for separate phones, each with its own session
 * and storage.
 */
import type { Browser, Page } from '@playwright/test';
import {
  bannerSongs,
  type CatalogueSong,
  libraryPage,
  notice,
  openHome,
  openLibrary,
  playFromBanner,
  shot,
  signInThroughApp,
  uniqueEmail,
} from './appFlows';
import { devServices, expect, test } from './fixtures';

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const playlistCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Your playlists' }).getByRole('button', { name, exact: true });
const detail = (page: Page, name: string) => page.getByRole('main', { name, exact: true });

/**
 * songIds is one comma-separated string, not an array, and its order is the order of the songs;
 * rowSongs splits it before comparing.
 */
interface CloudRow {
  readonly $id: string;
  readonly name: string;
  readonly songIds: string;
  readonly userId: string;
}

/** The playlist rows the page's own signed-in session can read from the cloud. */
async function cloudPlaylists(page: Page): Promise<CloudRow[]> {
  // The request is made inside the page so that it carries that page's session. The function
  // cannot see variables of the test process, so the service address goes in as an argument.
  return page.evaluate(async (base) => {
    // Appwrite's web client keeps the session in this storage entry when the browser does not hold
    // its cookie. It is passed on as a header only when present; otherwise the cookie sent by
    // credentials has to do.
    const fallback = localStorage.getItem('cookieFallback');
    const response = await fetch(`${base}/v1/tablesdb/zelqo-dev-db/tables/playlists/rows`, {
      credentials: 'include',
      headers: { 'X-Appwrite-Project': 'zelqo-dev', ...(fallback ? { 'X-Fallback-Cookies': fallback } : {}) },
    });
    return ((await response.json()) as { rows: CloudRow[] }).rows;
  }, devServices);
}

/** The ids a cloud row holds, in order. */
const rowSongs = (rows: readonly CloudRow[], name: string) =>
  rows
    .find((row) => row.name === name)
    ?.songIds.split(',')
    .filter(Boolean) ?? null;

/** The player's options sheet, then "Add to Playlist". */
async function openAddSheet(page: Page) {
  // The player must be on screen, as playFromBanner leaves it. The returned locator lets callers
  // look for rows inside this sheet only.
  await page.getByRole('button', { name: 'Options', exact: true }).click();
  await sheet(page, 'Song options').getByRole('button', { name: 'Add to Playlist' }).click();
  const add = sheet(page, 'Add to Playlist');
  await expect(add).toBeVisible();
  return add;
}

/** Plays `song` from the home banner and adds it to `playlist` through the sheet. */
async function addThroughSheet(page: Page, song: CatalogueSong, playlist: string): Promise<void> {
  await playFromBanner(page, song);
  const add = await openAddSheet(page);
  await add.getByRole('button', { name: new RegExp(playlist) }).click();
  await expect(notice(page, `✓ Added to ${playlist}`)).toBeVisible();
  // The sheet closes by itself after an addition to an existing playlist. Waiting for that keeps
  // it from covering whatever the caller does next.
  await expect(add).toHaveCount(0);
}

/** Home on a fresh page, then signed in as `email` through the app's own cloud service. */
async function signedIn(page: Page, email: string): Promise<void> {
  await openHome(page);
  // The username ends in the last eight base-36 characters of the clock, so accounts made at
  // different moments do not clash.
  await signInThroughApp(page, email, {
    name: 'Kavya',
    username: `kavya_${Date.now().toString(36).slice(-8)}`,
  });
}

async function phone(browser: Browser): Promise<Page> {
  // A new context shares neither cookies nor local storage with the others, so it starts signed
  // out. Whoever asks for it closes it, through the page's context.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return context.newPage();
}

test.describe('playlists on the phone and in the account', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('made in the sheet: one row there, one card in the library, one cloud row; a deletion stays deleted', async ({
    page,
  }) => {
    const [first, second] = await bannerSongs();
    await signedIn(page, uniqueEmail('one.list'));
    await playFromBanner(page, first);
    const add = await openAddSheet(page);
    await add.getByRole('button', { name: /New Playlist/ }).click();
    await page.getByPlaceholder('Playlist name...').fill('Kuthu Drive');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(notice(page, '✓ Created "Kuthu Drive" & added song')).toBeVisible();
    const rows = add.getByRole('button', { name: /Kuthu Drive/ });
    // Exactly one row: a phone copy and a cloud copy listed side by side would make two.
    await expect(rows).toHaveCount(1);
    // in the account, so not "· Local"
    await expect(rows).toContainText('1 song');
    await expect(rows).not.toContainText('Local');
    await shot(page, 'sync-sheet-one-row', 500);
    // The song ids of every readable row are compared, so a second row for the same playlist fails
    // this as surely as a wrong song does.
    await expect
      .poll(async () => (await cloudPlaylists(page)).map((r) => r.songIds))
      .toEqual([first.videoId]);
    const [row] = await cloudPlaylists(page);
    // The cloud row goes by an id of the local_ form, the same form that the library's playlist
    // addresses show.
    expect(row.$id).toMatch(/^local_\d{13}$/);

    await addThroughSheet(page, second, 'Kuthu Drive');
    await openLibrary(page);
    await libraryPage(page, 'Playlists');
    await expect(playlistCard(page, 'Kuthu Drive')).toHaveCount(1);
    await expect(playlistCard(page, 'Kuthu Drive')).toContainText('2 songs');
    await shot(page, 'sync-library-one-card', 500);
    await playlistCard(page, 'Kuthu Drive').click();
    const songs = detail(page, 'Kuthu Drive').getByRole('list', { name: 'Songs' });
    await expect(songs.getByText(first.title, { exact: true })).toBeVisible();
    await expect(songs.getByText(second.title, { exact: true })).toBeVisible();
    await expect
      .poll(async () => rowSongs(await cloudPlaylists(page), 'Kuthu Drive'))
      .toEqual([first.videoId, second.videoId]);

    await detail(page, 'Kuthu Drive').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Delete Kuthu Drive' }).click();
    await expect(page.getByText('No playlists yet')).toBeVisible();
    // The row must be gone before the reload; otherwise the page could start again while the cloud
    // still held the playlist.
    await expect.poll(async () => (await cloudPlaylists(page)).length).toBe(0);
    // After the reload the app has only its stored data and the account to build the list from, so
    // a deletion missed in either could bring the playlist back in the sheet.
    await page.reload();
    await playFromBanner(page, first);
    const again = await openAddSheet(page);
    await expect(again.getByText('No playlists yet')).toBeVisible();
    await expect(again.getByRole('button', { name: /Kuthu Drive/ })).toHaveCount(0);
  });

  test('an addition the cloud refuses is kept and sent when the connection returns; another phone gets it all, another account none', async ({
    profile,
    page,
    browser,
  }) => {
    const [first, second] = await bannerSongs();
    const email = uniqueEmail('two.phones');
    const { context, page: mine } = await profile.launch();
    await signedIn(mine, email);
    await addThroughSheetToNew(mine, first, 'Night Drive');
    await expect
      .poll(async () => rowSongs(await cloudPlaylists(mine), 'Night Drive'))
      .toEqual([first.videoId]);

    // the cloud fails mid-change: the phone's copy is right at once, the cloud's waits
    const heal = await profile.fault({ route: '/v1/', mode: 'fail', status: 503 });
    await addThroughSheet(mine, second, 'Night Drive');
    await openLibrary(mine);
    await libraryPage(mine, 'Playlists');
    await expect(playlistCard(mine, 'Night Drive')).toContainText('2 songs');
    await heal();
    // Read once, not polled: it records that the refused addition is still absent after the fault
    // is lifted, so its arrival below comes from a later send.
    expect(rowSongs(await cloudPlaylists(mine), 'Night Drive')).toEqual([first.videoId]);
    // the connection returns
    await context.setOffline(true);
    // Going offline and back makes the browser fire its online event. Lifting the fault alone
    // gives the page no such signal.
    await context.setOffline(false);
    await expect
      .poll(async () => rowSongs(await cloudPlaylists(mine), 'Night Drive'))
      .toEqual([first.videoId, second.videoId]);

    // a second phone (another browser profile) signs in to the same account: the playlist with its songs,
    // which it has never seen: placeholders while the catalogue is asked, playable all the same
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it; the
    // compiler cannot see that, hence the mark on its declaration.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the sign-in, so that no song lookup gets through early. Each one waits at the
    // gate until release() is called, which keeps the placeholders on screen long enough to count.
    // The catch covers a request that was dropped while it waited.
    await page.route('**/catalogue/song/**', async (route) => {
      await gate;
      await route.continue().catch(() => {});
    });
    await signedIn(page, email);
    await openLibrary(page);
    await libraryPage(page, 'Playlists');
    await expect(playlistCard(page, 'Night Drive')).toContainText('2 songs');
    await playlistCard(page, 'Night Drive').click();
    const songs = detail(page, 'Night Drive').getByRole('list', { name: 'Songs' });
    await expect(songs.getByText('Loading song…')).toHaveCount(2);
    await shot(page, 'sync-second-phone-loading', 300);
    release();
    await expect(songs.getByText(first.title, { exact: true })).toBeVisible();
    await expect(songs.getByText(second.title, { exact: true })).toBeVisible();
    await shot(page, 'sync-second-phone-songs', 300);
    await songs
      .getByRole('button', { name: new RegExp(second.title) })
      .first()
      .click();
    await expect(page).toHaveURL(/\/player$/);

    // another account sees none of them
    const stranger = await phone(browser);
    await signedIn(stranger, uniqueEmail('stranger'));
    await openLibrary(stranger);
    await libraryPage(stranger, 'Playlists');
    await expect(stranger.getByText('No playlists yet')).toBeVisible();
    // Read with the stranger's own session, so this shows that the cloud hands over no rows, not
    // merely that the screen leaves them out.
    expect(await cloudPlaylists(stranger)).toEqual([]);
    // This context was opened by the test itself and not by a fixture, so it is closed here.
    await stranger.context().close();
  });

  test('playlists made signed out are offered to the account at sign-in, once, and copied up', async ({
    page,
  }) => {
    const [song] = await bannerSongs();
    // No account is signed in yet, so the playlist exists on this phone alone when the sign-in
    // below finds it.
    await addThroughSheetToNew(page, song, 'Made offline');
    await openHome(page);
    const email = uniqueEmail('offer');
    await signInThroughApp(page, email, {
      name: 'Kavya',
      username: `offer_${Date.now().toString(36).slice(-8)}`,
    });
    const offer = sheet(page, 'Add your playlists to your account?');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('1 playlist on this phone is not in your account yet.');
    await shot(page, 'sync-offer-sheet', 500);
    await offer.getByRole('button', { name: 'Add to my account' }).click();
    // rowSongs gives null while no row has this name, so the poll simply goes on until the copy
    // has arrived.
    await expect
      .poll(async () => rowSongs(await cloudPlaylists(page), 'Made offline'))
      .toEqual([song.videoId]);
    await page.reload();
    await openLibrary(page);
    await expect(offer).toHaveCount(0);
    await libraryPage(page, 'Playlists');
    await expect(playlistCard(page, 'Made offline')).toHaveCount(1);
    await page.waitForTimeout(1000); // a start's round has run: nothing is asked again
    // The same check above passes at the first moment no sheet is there, even if one were about to
    // open, so it is repeated after the wait.
    await expect(offer).toHaveCount(0);
  });
});

/** Plays `song` and makes a new playlist holding it from the sheet. */
async function addThroughSheetToNew(page: Page, song: CatalogueSong, playlist: string): Promise<void> {
  // A function declaration is hoisted, so the tests above can call it. Unlike addThroughSheet, it
  // does not wait for the sheet to close, because creating a playlist leaves it open.
  await playFromBanner(page, song);
  const add = await openAddSheet(page);
  await add.getByRole('button', { name: /New Playlist/ }).click();
  await page.getByPlaceholder('Playlist name...').fill(playlist);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(notice(page, `✓ Created "${playlist}" & added song`)).toBeVisible();
}
