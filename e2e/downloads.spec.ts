/*
 * Drives the app in a browser through downloading a song, listing it, playing it without a
 * network, removing it and failing to fetch it. Tests put a jingle on the player, download it from
 * the options sheet and compare three views of the result: the notices and rows on screen, the
 * files in the app's private storage, and the arguments the in-page host received with 'play'.
 * Failures come from page routes, which touch this page alone, or from faults posted to the shared
 * dev services, which have to be deleted by id afterwards.
 */
import type { Page } from '@playwright/test';
import {
  bannerSongs,
  type CatalogueSong,
  expectClearOf,
  jingles,
  notice,
  PLAYER,
  playButton,
  playerTitle,
  playFromBanner,
  playThroughHook,
  privateDownloads,
  shot,
  waitForCalls,
} from './appFlows';
import { devServices, expect, hostCalls, test } from './fixtures';

/**
 * The part of the host's 'play' arguments read here. localFilePath starts with 'opfs:downloads/'
 * when the song plays from its downloaded file and is null when it is streamed.
 */
interface PlayArgs {
  videoId: string;
  localFilePath: string | null;
}

/**
 * Undefined until the host has had a first 'play' call, so callers wait for a call or for the
 * "Pause" button before reading it.
 */
const lastPlay = async (page: Page) =>
  (await hostCalls(page, PLAYER, 'play')).at(-1)?.arguments as PlayArgs | undefined;

/**
 * The request leaves from the test process, not the page, so page routes and offline mode do not
 * affect it. Keep the returned id: removeFault needs it.
 */
async function addFault(fault: object): Promise<string> {
  const response = await fetch(`${devServices}/_dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  return ((await response.json()) as { id: string }).id;
}

const removeFault = (id: string) => fetch(`${devServices}/_dev/faults/${id}`, { method: 'DELETE' });

const optionsSheet = (page: Page) => page.getByRole('dialog', { name: 'Song options' });
const downloadsList = (page: Page) => page.getByRole('list', { name: 'Downloaded songs' });
/**
 * hasText matches any row that contains the title, in any letter case, so one listed title must
 * not be part of another.
 */
const row = (page: Page, song: CatalogueSong) =>
  downloadsList(page).getByRole('listitem').filter({ hasText: song.title });

/** Puts `song` on the player, then "Download Offline" from the player's options, until the last notice. */
async function downloadFromPlayer(page: Page, song: CatalogueSong, outcome: RegExp = /^Download complete: /) {
  await playThroughHook(page, [song]);
  // Without this wait the options could still belong to the song that was playing before.
  await expect(playerTitle(page, song.title)).toBeVisible();
  await page.getByRole('button', { name: 'Options', exact: true }).click();
  await optionsSheet(page)
    .getByRole('button', { name: /Download Offline/ })
    .click();
  // The notice reports the end of a whole transfer, so it gets more time than an ordinary screen
  // change.
  await expect(notice(page, outcome)).toBeVisible({ timeout: 15_000 });
}

/**
 * Every test calls this before it plays a jingle or sets a failing route, so the app is already
 * running by then.
 */
async function openPlayerOnce(page: Page) {
  const [banner] = await bannerSongs();
  await playFromBanner(page, banner);
}

// Every test here downloads one of the jingles the other flows never play, so the audio faults set on
// the shared dev services cannot hit another test.
test.describe('offline listening', () => {
  // consoleErrors holds uncaught exceptions from the page's 'pageerror' event. Failed requests and
  // console.error output do not enter it, so tests can break routes on purpose.
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('a downloaded song is listed with its size, marked, and plays offline from its file; another says it is not downloaded', async ({
    page,
    context,
  }) => {
    const [, second, third] = await jingles();
    await openPlayerOnce(page);
    await downloadFromPlayer(page, third);

    // The options sheet now marks the song and offers to remove the download.
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await expect(optionsSheet(page).getByRole('button', { name: /Remove download/ })).toBeVisible();
    await expect(optionsSheet(page).getByRole('img', { name: 'Downloaded' })).toBeVisible();
    await shot(page, 'options-sheet-downloaded', 500);
    await page.keyboard.press('Escape');
    await expect(optionsSheet(page)).toHaveCount(0);

    // Each test has a browser context with storage of its own, so the first file is the one just
    // written.
    const [file] = await privateDownloads(page);
    expect(file.name).toBe(`${third.title} - ${third.artists[0]}.webm`);
    // A lower bound that an empty file or a short error text would not reach.
    expect(file.size).toBeGreaterThan(10_000);

    // A fresh start reads the record back from the store.
    await page.goto('/downloads');
    await expect(row(page, third)).toContainText(/\d+(\.\d)? (KB|MB)/);
    // Anchored at both ends, so the count and the total must be the whole text: "1 song · 1.4 MB"
    // and "1 song · 312 KB" match, "1 song · 1.45 MB" does not.
    await expect(page.getByText(/^1 song · \d+(\.\d)? (KB|MB)$/)).toBeVisible();
    await shot(page, 'downloads-page', 400);

    // Once online, so the player's code is loaded; then with no network at all.
    await row(page, third).getByRole('button').first().click();
    await expect(playerTitle(page, third.title)).toBeVisible();
    await page.goBack();
    await expect(row(page, third)).toBeVisible();
    await context.setOffline(true);
    // Counted after the online play, so that call cannot pass for the offline one: with 2 calls
    // recorded here, the wait below needs a third.
    const before = (await hostCalls(page, PLAYER, 'play')).length;
    await row(page, third).getByRole('button').first().click();
    await waitForCalls(page, PLAYER, 'play', before + 1);
    // Ties the player to the very file found in storage above; other arguments of the call are
    // ignored.
    expect(await lastPlay(page)).toMatchObject({
      videoId: third.videoId,
      localFilePath: `opfs:downloads/${file.name}`,
    });
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The attribute is text or null, and Number(null) is 0, so a slider without a value yet just
    // keeps the poll going. A value above 0 shows that playback moves, not merely that it was
    // asked for.
    await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expect(playButton(page, 'Pause')).toBeVisible();

    // A song that is not downloaded ends at once with the reason, not a spinner.
    await playThroughHook(page, [second]);
    await expect(notice(page, `You're offline — ${second.title} isn't downloaded`)).toBeVisible();
    // The name "Play" shows that playback has stopped, and the check on aria-busy also passes when
    // the attribute is absent.
    await expect(playButton(page, 'Play')).not.toHaveAttribute('aria-busy', 'true');
    await shot(page, 'offline-notice', 300);

    // Back online, the same tap plays, with no restart.
    await context.setOffline(false);
    await playThroughHook(page, [second]);
    await expect(playButton(page, 'Pause')).toBeVisible();
    expect(await lastPlay(page)).toMatchObject({ videoId: second.videoId, localFilePath: null });
  });

  test('with every outside route failing, the downloaded song still plays and another tells why it could not', async ({
    page,
  }) => {
    const [first, , third] = await jingles();
    await openPlayerOnce(page);
    await downloadFromPlayer(page, third);
    // Set only after the download, which needs these services itself. From here the third song can
    // play only from its file, while the first has nowhere to come from.
    await page.route(`${devServices}/**`, (route) => route.fulfill({ status: 503, body: 'down' }));

    await playThroughHook(page, [third]);
    await expect(playButton(page, 'Pause')).toBeVisible();
    expect((await lastPlay(page))?.localFilePath).toMatch(/^opfs:downloads\//);

    await playThroughHook(page, [first]);
    // The trailing ".+" demands some reason after the dash without fixing its words.
    await expect(notice(page, new RegExp(`^Couldn't play ${first.title} — .+`))).toBeVisible();
    await expect(playButton(page, 'Play')).not.toHaveAttribute('aria-busy', 'true');
  });

  test('the Undo notice of a removal leaves "Play all" and "Shuffle" free', async ({ page }) => {
    const [first, , third] = await jingles();
    await openPlayerOnce(page);
    // Each download waits for its own title. With the default pattern, the first song's notice, if
    // still up, would satisfy the second wait too early.
    await downloadFromPlayer(page, first, new RegExp(`^Download complete: ${first.title}$`));
    await downloadFromPlayer(page, third, new RegExp(`^Download complete: ${third.title}$`));
    await page.goto('/downloads');
    // Two songs are downloaded so that the list is not empty after the removal; the buttons
    // checked below act on the songs that remain.
    await expect(row(page, first)).toBeVisible();
    await row(page, third).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: /Remove download/ }).click();
    const undo = notice(page, `Removed ${third.title} from downloads`);
    await expect(undo).toBeVisible();
    await expectClearOf(undo, [
      page.getByRole('button', { name: 'Play all' }),
      page.getByRole('button', { name: 'Shuffle' }),
    ]);
    await shot(page, 'downloads-undo-clear', 300);
    await undo.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, third)).toBeVisible();
  });

  test('a removed download comes back on Undo and survives a reload; a swiped one loses its file', async ({
    page,
  }) => {
    const [, , third] = await jingles();
    await openPlayerOnce(page);
    await downloadFromPlayer(page, third);
    await page.goto('/downloads');
    await expect(row(page, third)).toBeVisible();

    await row(page, third).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: /Remove download/ }).click();
    // The list element itself goes with its last row, so its absence stands for an empty list.
    await expect(downloadsList(page)).toHaveCount(0);
    const undo = notice(page, `Removed ${third.title} from downloads`);
    await expect(undo).toBeVisible();
    await undo.getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, third)).toBeVisible();

    // A reload drops the page's memory, so the row can return only from what Undo put back in
    // storage.
    await page.reload();
    await expect(row(page, third)).toBeVisible();
    expect(await privateDownloads(page)).toHaveLength(1);

    // "Save to device" hands a copy to the browser's own downloads and keeps the app's.
    await row(page, third).getByRole('button', { name: 'More options' }).click();
    // Listening starts before the click; a download event fired before the wait began would be
    // missed.
    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: /Save to device/ }).click();
    expect((await saving).suggestedFilename()).toBe(`${third.title} - ${third.artists[0]}.webm`);
    await expect(notice(page, 'Saved to your Downloads folder')).toBeVisible();
    expect(await privateDownloads(page)).toHaveLength(1);
    await expect(page.getByRole('dialog', { name: 'Download options' })).toHaveCount(0);

    // A swipe to the left removes it too; once the notice has gone, so has the file. (The notice of the
    // copy floats clear of "Play all" and "Shuffle", over the first row: the swipe waits for it to go.)
    await expect(notice(page, 'Saved to your Downloads folder')).toHaveCount(0);
    // The box is measured once, so the row must be at rest. The drag starts 80 px from the right
    // edge and ends 200 px from it: for a row at x 0 and 400 px wide, from 320 to 200, in 8 moves
    // of 15 px.
    const box = (await row(page, third).boundingBox())!;
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(notice(page, `Removed ${third.title} from downloads`)).toBeVisible();
    await expect(page.getByText('No downloads yet')).toBeVisible();
    await shot(page, 'downloads-empty', 300);
    // Polled because the empty page appears while the removal can still be undone, and the file is
    // deleted later than its row.
    await expect.poll(() => privateDownloads(page), { timeout: 6000 }).toEqual([]);
  });

  test('a download whose audio cannot be found says so in plain words, never the engine’s error', async ({
    page,
  }) => {
    const [, second] = await jingles();
    await openPlayerOnce(page);
    // Nothing can find this song's stream, for playing as for downloading.
    await page.route(`${devServices}/extractor/${second.videoId}`, (route) => route.fulfill({ status: 503 }));
    await playThroughHook(page, [second]);
    await expect(notice(page, new RegExp(`^Couldn't play ${second.title}`))).toBeVisible();
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await optionsSheet(page)
      .getByRole('button', { name: /Download Offline/ })
      .click();
    const failed = notice(page, /^Download failed: /);
    await expect(failed).toBeVisible({ timeout: 15_000 });
    // The route above answers 503, so a raw message such as "HTTP 503" would be caught here.
    await expect(failed).not.toContainText(/Exception|EXTRACT_FAILED|HTTP \d/);
    await shot(page, 'download-failed-words', 300);
  });

  test('a download cut half way leaves no record and no file; a failed download again keeps the earlier copy', async ({
    page,
  }) => {
    const [, , , fourth] = await jingles();
    await openPlayerOnce(page);
    // Put the song on the player without the page's audio ever asking for it, so the cut below can
    // only hit the download.
    await page.route(`${devServices}/extractor/${fourth.videoId}`, (route) => route.fulfill({ status: 503 }));
    await playThroughHook(page, [fourth]);
    await expect(notice(page, new RegExp(`^Couldn't play ${fourth.title}`))).toBeVisible();
    // With the extractor reachable again, the download can find the stream and get as far as the
    // audio, where the cut waits.
    await page.unroute(`${devServices}/extractor/${fourth.videoId}`);

    let fault = await addFault({ route: `/audio/${fourth.videoId}`, mode: 'cut', times: 1 });
    // The dev services are shared, so the fault is removed even when an expectation in between
    // fails.
    try {
      await page.getByRole('button', { name: 'Options', exact: true }).click();
      await optionsSheet(page)
        .getByRole('button', { name: /Download Offline/ })
        .click();
      await expect(notice(page, /^Download failed: /)).toBeVisible({ timeout: 15_000 });
    } finally {
      await removeFault(fault);
    }
    // Read once, without polling: by the time the failure notice shows, the partial file must
    // already be gone.
    expect(await privateDownloads(page)).toEqual([]);
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    // The sheet offers "Remove download" for a recorded song, so this label shows that the failed
    // attempt left no record.
    await expect(optionsSheet(page).getByRole('button', { name: /Download Offline/ })).toBeVisible();
    await optionsSheet(page)
      .getByRole('button', { name: /Download Offline/ })
      .click();
    await expect(notice(page, /^Download complete: /)).toBeVisible({ timeout: 15_000 });
    // Kept whole for the comparison after the second cut.
    const [copy] = await privateDownloads(page);

    await page.goto('/downloads');
    // The row's entire text, size included, serves as the record's state before the second
    // attempt.
    const size = await row(page, fourth).textContent();
    fault = await addFault({ route: `/audio/${fourth.videoId}`, mode: 'cut', times: 1 });
    try {
      await row(page, fourth).getByRole('button', { name: 'More options' }).click();
      await page.getByRole('button', { name: /Download again/ }).click();
      await expect(notice(page, /^Download failed: /)).toBeVisible({ timeout: 15_000 });
    } finally {
      await removeFault(fault);
    }
    // Equal in every field that privateDownloads reports, so neither a second file nor a changed
    // one gets through.
    expect(await privateDownloads(page)).toEqual([copy]);
    await expect(row(page, fourth)).toHaveText(size ?? '');
  });
});
