/*
 * Walks through the library's three pages, Favorites, Playlists and History, together with the
 * player and playlist pages that change them. Songs get in by real plays, likes and "Add to
 * Playlist", and curated playlists by their own page or a dev hook; the tests then check order,
 * counts, Undo and what a reload keeps. Several flows move by tabs and "Back" instead of loading a
 * page, because they check that a library left open below the player or a playlist page shows
 * changes made above it. The helpers for this expect the app to be open already.
 */
import type { Page } from '@playwright/test';
import {
  banner,
  bannerSongs,
  type CatalogueSong,
  expectClearOf,
  libraryPage,
  notice,
  openLibrary,
  openTab,
  PLAYER,
  playerTitle,
  playFromBanner,
  playThroughHook,
  searchCatalogue,
  shot,
  waitForCalls,
  wheelOver,
} from './appFlows';
import { expect, test } from './fixtures';

/**
 * Exact, so a name matches in full and in its letter case, and sheets with similar names stay
 * apart.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Plays each song in turn through the dev hook and waits until the host was asked to play it. */
async function playEach(page: Page, songs: readonly CatalogueSong[]): Promise<void> {
  // A wait for 0 calls is met at once and gives the calls so far. With 3 on record, the first song
  // waits for a 4th call and the second for a 5th.
  const before = (await waitForCalls(page, PLAYER, 'play', 0)).length;
  for (const [i, song] of songs.entries()) {
    await playThroughHook(page, [song]);
    const calls = await waitForCalls(page, PLAYER, 'play', before + i + 1);
    // The count alone would accept a play of any song; the id shows that the newest call is for
    // this one.
    expect(calls.at(-1)?.arguments).toMatchObject({ videoId: song.videoId });
  }
}

/** Home through the tab bar (no page load, so the library stays alive below), then a banner song. */
async function playFromBannerInApp(page: Page, song: CatalogueSong): Promise<void> {
  await openTab(page, 'Home');
  await banner(page).getByRole('button', { name: song.title, exact: true }).click();
  // Both the address and the title are awaited, so callers can use the player's buttons straight
  // away on the right song.
  await expect(page).toHaveURL(/\/player$/);
  await expect(playerTitle(page, song.title)).toBeVisible();
}

/** Creates a playlist with the library's "+" dialog. */
async function createPlaylist(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Create playlist', exact: true }).click();
  const name = page.getByPlaceholder('Playlist name...');
  // The dialog is expected to focus its field by itself; fill would work without that and hide its
  // loss.
  await expect(name).toBeFocused();
  await name.fill(typed);
  // Without exact, "Create" would also match the "Create playlist" button that opens the dialog.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
}

/** From the player: the options sheet, "Add to Playlist", then the playlist's row. */
async function addPlayingSongTo(page: Page, playlist: string): Promise<void> {
  await page.getByRole('button', { name: 'Options', exact: true }).click();
  // Each step looks inside the sheet it names, since a sheet and the page below can hold buttons
  // with similar names.
  await sheet(page, 'Song options').getByRole('button', { name: 'Add to Playlist' }).click();
  await sheet(page, 'Add to Playlist')
    .getByRole('button', { name: new RegExp(playlist) })
    .click();
  // Adding several songs to one playlist repeats the same words, so two such notices may be up
  // together; last() avoids an error over two matches.
  await expect(page.getByText(`✓ Added to ${playlist}`).last()).toBeVisible();
  // The sheet must be gone before the caller goes on, or it could take the next tap meant for the
  // player.
  await expect(sheet(page, 'Add to Playlist')).toHaveCount(0);
}

/** The open playlist page. */
const detail = (page: Page, name: string) => page.getByRole('main', { name, exact: true });

/**
 * The card's accessible name is the playlist's name alone, though its text also holds the song
 * count. Exact matching keeps it apart from a button such as "Delete Road trip".
 */
const playlistCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Your playlists' }).getByRole('button', { name, exact: true });

test.describe('library', () => {
  // Only uncaught page exceptions are gathered in consoleErrors; text written with console.error
  // is not.
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('each page is empty at first and says how to fill it', async ({ page }) => {
    await openLibrary(page);
    const favorites = await libraryPage(page, 'Favorites');
    await expect(favorites.getByText('No favorites yet')).toBeVisible();
    await shot(page, 'library-favorites-empty', 600);
    const playlists = await libraryPage(page, 'Playlists');
    await expect(playlists.getByText('No playlists yet')).toBeVisible();
    // The locator is strict, so exactly one "0 songs" may stand on the empty page.
    await expect(playlists.getByText('0 songs')).toBeVisible();
    await shot(page, 'library-playlists-empty', 600);
    const history = await libraryPage(page, 'History');
    await expect(history.getByText('No history yet')).toBeVisible();
    await shot(page, 'library-history-empty', 600);
    // Tapped tabs move the pages without hiding the bar, as a user's own scroll would.
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveAttribute('data-visible', 'true');
    // The favourites card leads back to the first page.
    await libraryPage(page, 'Playlists');
    // Tapped from Playlists, so the selected tab below shows that the card itself changed the
    // page.
    await page.getByRole('button', { name: 'My Favourites 💜' }).click();
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
  });

  test('liked songs show in Favorites, played ones in History newest first, and a removal is at once', async ({
    page,
  }) => {
    const songs = await bannerSongs();
    await openLibrary(page);
    await playFromBannerInApp(page, songs[0]);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The like must wait for the new title, or it could fall on the song before.
    await expect(playerTitle(page, songs[1].title)).toBeVisible();
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    // The label turns to "Unlike" once the like has been taken in, so "Next" does not overtake it.
    await expect(page.getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(playerTitle(page, songs[2].title)).toBeVisible();
    // One play for each of the three songs. Leaving before the third call could leave the last
    // song out of the history.
    await waitForCalls(page, PLAYER, 'play', 3);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Library');

    // A locator is looked up anew at each use, so this one stays good across the page changes and
    // removals below.
    const favorites = page.getByRole('list', { name: 'Favorite songs' });
    // A row's text runs over several lines with the title first, so "Title\nArtist" gives "Title".
    const titles = async (list: typeof favorites) =>
      (await list.getByRole('listitem').allInnerTexts()).map((text) => text.split('\n')[0]);
    // In ascending order of song id.
    const byId = [songs[0], songs[1]].sort((a, b) => (a.videoId < b.videoId ? -1 : 1)).map((s) => s.title);
    // Ids are compared as plain strings, where capitals come before small letters: "Z9" sorts
    // before "a1". The order of liking plays no part. Polled, as the list is read in one go and
    // may still be filling.
    await expect.poll(() => titles(favorites)).toEqual(byId);

    const history = await libraryPage(page, 'History');
    await expect
      .poll(() => titles(history.getByRole('list', { name: 'Recently played' })))
      .toEqual([songs[2].title, songs[1].title, songs[0].title]);
    await shot(page, 'library-history', 800);

    await libraryPage(page, 'Favorites');
    await shot(page, 'library-favorites', 800);
    // The first row is byId[0], so byId[1] must be the one left. The second removal below needs no
    // first(), as only one row remains.
    await favorites.getByRole('button', { name: 'Remove from favorites' }).first().click();
    await expect(notice(page, 'Removed from favorites')).toBeVisible();
    await expect(favorites.getByRole('listitem')).toHaveCount(1);
    await expect(favorites).toContainText(byId[1]);
    await favorites.getByRole('button', { name: 'Remove from favorites' }).click();
    await expect(page.getByText('No favorites yet')).toBeVisible();

    // A history row's options button opens the song's options.
    await libraryPage(page, 'History');
    await history.getByRole('button', { name: 'More options' }).first().click();
    const options = sheet(page, 'Song options');
    // The history is newest first, so its first row is the third song played.
    await expect(options).toContainText(songs[2].title);
    await expect(options.getByRole('button', { name: 'Play Next' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(options).toHaveCount(0);

    // A tap on a history row plays it with the history as the queue; a like in the player shows in
    // the library below it as soon as the player goes, with its page still on History.
    await history.getByRole('button', { name: new RegExp(songs[1].title) }).click();
    await expect(page).toHaveURL(/\/player$/);
    await expect(playerTitle(page, songs[1].title)).toBeVisible();
    // Both likes were taken away above, so the button reads "Like" again for this song.
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The selected tab shows that the library kept its state under the player instead of starting
    // again at Favorites.
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    await libraryPage(page, 'Favorites');
    await expect.poll(() => titles(favorites)).toEqual([songs[1].title]);
    // And an unlike there leaves the page it was played from, with no tab change to redraw it.
    await favorites.getByRole('button', { name: new RegExp(songs[1].title) }).click();
    await page.getByRole('button', { name: 'Unlike', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('No favorites yet')).toBeVisible();
  });

  test('a new playlist, a song added from the player, removal and deletion, each undone', async ({
    page,
  }) => {
    const songs = await bannerSongs();
    await openLibrary(page);
    await libraryPage(page, 'Playlists');
    await page.getByRole('button', { name: 'Create playlist', exact: true }).click();
    await page.getByPlaceholder('Playlist name...').fill('  Road trip  ');
    await shot(page, 'library-create-dialog', 500);
    // Nothing visible typed: the dialog stays and nothing is made.
    await page.getByPlaceholder('Playlist name...').fill(' \u200b\u202e ');
    // trim() alone would not be enough here: it removes the spaces but leaves the zero-width space
    // and the direction override, an invisible name of two characters.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByPlaceholder('Playlist name...')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByPlaceholder('Playlist name...')).toHaveCount(0);

    // Typed with two spaces on each side; the notice and the card must both show the trimmed name.
    await createPlaylist(page, '  Road trip  ');
    await expect(page.getByText('✓ Playlist "Road trip" created!')).toBeVisible();
    await expect(playlistCard(page, 'Road trip')).toContainText('0 songs');
    await expect(page.getByPlaceholder('Playlist name...')).toHaveCount(0);

    // Added from the player's options while the library stays open below it, on its Playlists page.
    await playFromBannerInApp(page, songs[0]);
    // This first play only puts the song into the history, so that it can be started from the
    // library's own History page next.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTab(page, 'Library');
    await libraryPage(page, 'History');
    await page
      .getByRole('list', { name: 'Recently played' })
      .getByRole('button', { name: new RegExp(songs[0].title) })
      .click();
    await expect(page).toHaveURL(/\/player$/);
    await addPlayingSongTo(page, 'Road trip');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    await libraryPage(page, 'Playlists');
    // The card was drawn before the song was added, and no page load came between, so the count
    // must have been updated in place.
    await expect(playlistCard(page, 'Road trip')).toContainText('1 song');
    await shot(page, 'library-playlists', 800);

    // The playlist page: its song, then a swipe that removes it, then the way back.
    await playlistCard(page, 'Road trip').click();
    const songsList = page.getByRole('list', { name: 'Songs' });
    await expect(songsList.getByRole('listitem')).toHaveCount(1);
    await expect(detail(page, 'Road trip').getByText('1 song')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play All' })).toBeVisible();
    await shot(page, 'playlist-detail', 800);
    const row = songsList.getByRole('listitem').first();
    // Once the page has slid in and the row has come to rest.
    await row.click({ trial: true });
    // boundingBox measures at once and does not wait for movement to end, which is why the trial
    // click comes first. It gives null for a row that is not shown.
    const box = await row.boundingBox();
    if (!box) throw new Error('row has no box');
    // The drag starts 20 px from the right edge and goes left in 10 moves of 7 % of the width, 70
    // % in all: for a row at x 0 and 400 px wide, from 380 to 100.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * box.width * 0.07, box.y + box.height / 2);
    }
    await page.mouse.up();
    const removed = notice(page, 'Song removed from playlist');
    await expect(removed).toBeVisible();
    await expect(page.getByText('No songs yet')).toBeVisible();
    await expect(detail(page, 'Road trip').getByText('0 songs')).toBeVisible();
    // An empty playlist has nothing to play, so the button goes away and is not merely disabled.
    await expect(page.getByRole('button', { name: 'Play All' })).toHaveCount(0);
    await shot(page, 'playlist-detail-empty', 300);
    // Looked up inside this notice, so the Undo of another notice cannot be pressed by mistake.
    await removed.getByRole('button', { name: 'Undo' }).click();
    await expect(songsList.getByRole('listitem')).toHaveCount(1);
    await expect(songsList).toContainText(songs[0].title);

    // Deleting without a confirmation, then undoing: back with its song.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The deletion takes effect with this tap; the notice's Undo is the way back.
    await page.getByRole('button', { name: 'Delete Road trip' }).click();
    const deleted = notice(page, 'Deleted "Road trip"');
    await expect(deleted).toBeVisible();
    // Above the tab bar and the mini player, never over them.
    await expectClearOf(deleted, [
      page.getByRole('navigation', { name: 'Tabs' }),
      page.getByRole('region', { name: 'Now playing' }),
    ]);
    await expect(page.getByText('No playlists yet')).toBeVisible();
    await shot(page, 'library-deleted-notice', 300);
    await deleted.getByRole('button', { name: 'Undo' }).click();
    // The count and then the list are checked, as a playlist could come back by name but without
    // its songs.
    await expect(playlistCard(page, 'Road trip')).toContainText('1 song');
    await playlistCard(page, 'Road trip').click();
    await expect(songsList).toContainText(songs[0].title);
  });

  test('a second quick tap on "Create" in the sheet leaves the sheet open', async ({ page }) => {
    const songs = await bannerSongs();
    await playFromBanner(page, songs[0]);
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await sheet(page, 'Song options').getByRole('button', { name: 'Add to Playlist' }).click();
    const add = sheet(page, 'Add to Playlist');
    await add.getByRole('button', { name: /New Playlist/ }).click();
    await page.getByPlaceholder('Playlist name...').fill('Twice');
    const create = page.getByRole('button', { name: 'Create', exact: true });
    // The place is measured while the button is there and both taps go to bare coordinates. A
    // second click on the locator would wait for the button and fail once the dialog had closed,
    // while the mouse hits whatever lies there by then.
    const box = await create.boundingBox();
    if (!box) throw new Error('no Create button');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText('✓ Created "Twice" & added song')).toBeVisible();
    const row = add.getByRole('button', { name: /Twice/ });
    // One song, not two, and a single row: the second tap neither added the song again nor made
    // another playlist.
    await expect(row).toContainText('1 song · Local');
    // Still open and answering: a closing sheet would be moving, then gone, and the tap would fail.
    await row.click({ timeout: 5000 });
    // A tap on a playlist that already holds the song takes it out, so the row works as a switch.
    await expect(page.getByText('Removed from Twice')).toBeVisible();
    await expect(row).toContainText('0 songs · Local');
  });

  test('a saved curated playlist shows its cover and opens the curated playlist page', async ({ page }) => {
    await openLibrary(page);
    const playlists = await libraryPage(page, 'Playlists');
    // The dev hook may appear later than the page itself, and the calls below would throw without
    // it.
    await page.waitForFunction(() => window.__zelqoLibraryDev !== undefined);
    // A switch, not a plain save: nothing is saved in this fresh context, so one call for each
    // name adds it. The second name has no cover image, which brings out the plain cover.
    await page.evaluate(() => window.__zelqoLibraryDev!.toggleSavedCuratedPlaylist('TRENDING now!'));
    await page.evaluate(() => window.__zelqoLibraryDev!.toggleSavedCuratedPlaylist('No Such Mix'));
    const saved = playlists.getByRole('list', { name: 'Saved playlists' });
    await expect(saved.getByRole('listitem')).toHaveCount(2);
    const cover = saved.getByRole('button', { name: 'TRENDING now!', exact: true }).locator('img');
    await expect(cover).toHaveAttribute('data-cover', /trending_now\.jpg$/);
    // naturalWidth stays 0 for an image that is missing or still loading, so a value above 0 shows
    // that the cover file was decoded.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(
      saved.getByRole('button', { name: 'No Such Mix', exact: true }).locator('[data-cover="plain"]'),
    ).toBeVisible();
    await shot(page, 'library-saved', 800);

    await saved.getByRole('button', { name: 'Remove No Such Mix from library' }).click();
    await expect(notice(page, 'Removed "No Such Mix"')).toBeVisible();
    await expect(saved.getByRole('listitem')).toHaveCount(1);

    await saved.getByRole('button', { name: 'TRENDING now!', exact: true }).click();
    // In the address the space is written as %20, while "!" stays as it is.
    await expect(page).toHaveURL(/\/playlist\/TRENDING%20now!$/);
  });

  test('a playlist saved on its page shows in the library, and unsaving it there takes it out', async ({
    page,
  }) => {
    await page.goto('/playlist/Melody%20Songs');
    await page.getByRole('button', { name: 'Save to Library' }).click();
    // Changed by the tab bar, without a page load, so the saved state must reach the library
    // inside the running app.
    await openTab(page, 'Library');
    const playlists = await libraryPage(page, 'Playlists');
    const card = playlists
      .getByRole('list', { name: 'Saved playlists' })
      .getByRole('button', { name: 'Melody Songs', exact: true });
    await expect(card.locator('img')).toHaveAttribute('data-cover', /melody_songs\.jpg$/);

    // Opened from the library, which stays below: unsaved there, gone here on the way back.
    await card.click();
    await expect(page).toHaveURL(/\/playlist\/Melody%20Songs$/);
    await page.getByRole('button', { name: 'Remove from Library' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/library$/);
    // The library comes back on the page it was left on, which shows it was not started afresh.
    await expect(page.getByRole('tab', { name: 'Playlists' })).toHaveAttribute('aria-selected', 'true');
    // The only saved playlist is gone, and the whole list goes with it.
    await expect(playlists.getByRole('list', { name: 'Saved playlists' })).toHaveCount(0);
  });

  test('a song added to a playlist is still in it after 25 other plays and a reload', async ({ page }) => {
    const [kept] = await bannerSongs();
    // 60 are asked for so that 25 remain once the kept song is filtered out; playing that one
    // again would move it back up the history.
    const others = (await searchCatalogue('songs', 60))
      .filter((s) => s.videoId !== kept.videoId)
      .slice(0, 25);
    // Stops early when the catalogue gives too few songs, as the counts below depend on exactly
    // 25.
    expect(others).toHaveLength(25);
    await openLibrary(page);
    await createPlaylist(page, 'Keep');
    await playFromBannerInApp(page, kept);
    await addPlayingSongTo(page, 'Keep');
    // Some of the later songs go in too; the first two of them (0 and 3) leave the history as well.
    const added = [kept];
    for (const [i, song] of others.entries()) {
      await playEach(page, [song]);
      // True for i = 0, 3, 6, 9, 12, 15 and 18, so 7 songs join the kept one, which makes the 8
      // expected below.
      if (i % 3 === 0 && i <= 18) {
        // playEach waits for the host call, not for the screen, so the title is awaited before the
        // options are opened for this song.
        await expect(playerTitle(page, song.title)).toBeVisible();
        await addPlayingSongTo(page, 'Keep');
        added.push(song);
      }
    }

    // From here everything shown has to come from storage.
    await page.reload();
    await openLibrary(page);
    const history = await libraryPage(page, 'History');
    // 26 songs were played and 20 stay: the kept one and others 0 to 4 have dropped out. The
    // playlist must still have their details, so it cannot rely on the history for them.
    await expect(history.getByRole('listitem')).toHaveCount(20);
    await expect(history).not.toContainText(kept.title);
    await libraryPage(page, 'Playlists');
    await expect(playlistCard(page, 'Keep')).toContainText('8 songs');
    await playlistCard(page, 'Keep').click();
    const list = page.getByRole('list', { name: 'Songs' });
    // Compares the full order as well: the kept song first, then the others as they were added.
    await expect
      .poll(async () => (await list.getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[0]))
      .toEqual(added.map((s) => s.title));
    await expect(detail(page, 'Keep').getByText('8 songs')).toBeVisible();
    await shot(page, 'playlist-detail-full', 800);
    await wheelOver(page, list, 400);
    await shot(page, 'playlist-detail-scrolled', 600);
    await page.getByRole('button', { name: 'Play All' }).click();
    await expect(page).toHaveURL(/\/player$/);
    // "Play All" starts with the playlist's first song, which is also the one that left the
    // history first.
    await expect(playerTitle(page, kept.title)).toBeVisible();
  });
});
