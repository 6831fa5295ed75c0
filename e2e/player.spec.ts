/*
 * Drives the player page with its sheets and dialogs, and compares what it shows with the calls
 * the host has recorded. Each test opens the player on the first banner song through openPlaying.
 * Where an exact position matters, the song is paused first, so no report from the running audio
 * gets in between; the test then drags the bar or sends the position as a host event itself. Two
 * tests reload the page to see what has been stored.
 */
import type { Page } from '@playwright/test';
import {
  bannerSongs,
  boxOf,
  CAST,
  type CatalogueSong,
  PLAYER,
  PLAYER_EVENTS,
  playButton,
  playerTitle,
  playFromBanner,
  playThroughHook,
  shot,
  songWithSyncedLyrics,
  waitForCalls,
} from './appFlows';
import { emitHostEvent, expect, hostCalls, test } from './fixtures';

/**
 * The bar's aria values are whole seconds while the host counts in milliseconds, so the tests
 * convert between the two.
 */
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Opens the player on the first banner song and waits until its audio runs. */
async function openPlaying(page: Page): Promise<CatalogueSong> {
  const [song] = await bannerSongs();
  await playFromBanner(page, song);
  await expect(playButton(page, 'Pause')).toBeVisible();
  return song;
}

/** Pauses through the play button, so the host stops reporting its own positions. */
async function pause(page: Page): Promise<void> {
  // Needs a playing song: without a Pause button the click waits until it times out. The Play
  // button then shows that the pause has taken effect, before the caller sends anything else.
  await playButton(page, 'Pause').click();
  await expect(playButton(page, 'Play')).toBeVisible();
}

test.describe('player', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('shows the song with its transport, and play/pause sends pause and resume', async ({
    page,
    consoleErrors,
  }) => {
    const song = await openPlaying(page);
    // The back chevron and the options icon sit at the same inset from their edges.
    const back = await boxOf(page.getByRole('button', { name: 'Back', exact: true }));
    const options = await boxOf(page.getByRole('button', { name: 'Options', exact: true }));
    // 412 stands for the page width in px, so the bracket is the gap to the right of the options
    // button: with x = 360 and a width of 40 it is 12, and Back must start between 11 and 13. A
    // viewport of another width breaks this sum.
    expect(Math.abs(back.x - (412 - options.x - options.width))).toBeLessThanOrEqual(1);
    await shot(page.getByRole('button', { name: 'Back', exact: true }).locator('..'), 'player-top-bar', 600);
    await expect(page.getByText('NOW PLAYING FROM')).toBeVisible();
    // Leaves out hidden copies of the text, since two matches would fail the check.
    await expect(page.getByText('Trending Now', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(playerTitle(page, song.artists[0])).toBeVisible();
    for (const name of ['Shuffle', 'Previous', 'Next', 'Repeat', 'Like', 'Cast', 'Options']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await shot(page, 'player-orvex-off', 1200);

    await pause(page);
    // The exact count matters: one tap must not reach the host twice.
    expect(await hostCalls(page, PLAYER, 'pause')).toHaveLength(1);
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    expect(await hostCalls(page, PLAYER, 'resume')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  test('the Orvex pill switches the enhanced audio on and off', async ({ page }) => {
    await openPlaying(page);
    // The pill changes its name when it is switched on. Without the exact match, "Orvex" would
    // find "Orvex Active" too and the two states could not be told apart.
    const pill = page.getByRole('button', { name: 'Orvex', exact: true });
    await expect(pill).toHaveAttribute('aria-pressed', 'false');
    await pill.click();
    const active = page.getByRole('button', { name: 'Orvex Active', exact: true });
    await expect(active).toHaveAttribute('aria-pressed', 'true');
    const [call] = await waitForCalls(page, PLAYER, 'enableDolby');
    expect(call.arguments).toEqual({ enable: true });
    await shot(page, 'player-orvex-on', 1000);
    await active.click();
    await expect(page.getByRole('button', { name: 'Orvex', exact: true })).toBeVisible();
    // The list holds the first call as well, so the one that switches off is at index 1.
    const calls = await waitForCalls(page, PLAYER, 'enableDolby', 2);
    expect(calls[1].arguments).toEqual({ enable: false });
  });

  test('dragging the progress bar seeks once, on release, to the time under the thumb', async ({ page }) => {
    await openPlaying(page);
    // The maximum is 0 until the length is known. Without this wait, the sums below could be done
    // with 0 seconds.
    await expect(seekBar(page)).not.toHaveAttribute('aria-valuemax', '0');
    await pause(page);
    const totalSeconds = Number(await seekBar(page).getAttribute('aria-valuemax'));
    const track = await boxOf(seekBar(page));
    const y = track.y + track.height / 2;
    // Turns a share of the track into an x on the page: for a track at x = 20 that is 372 wide,
    // at(0.6) is 20 + 223.2 = 243.2.
    const at = (fraction: number) => track.x + track.width * fraction;

    await page.mouse.move(at(0.2), y);
    await page.mouse.down();
    await page.mouse.move(at(0.45), y, { steps: 6 });
    await page.mouse.move(at(0.6), y, { steps: 6 });
    // While the finger holds the thumb, nothing is sought and the time follows the thumb.
    expect(await hostCalls(page, PLAYER, 'seek')).toHaveLength(0);
    // With a length of 200 s, a thumb at 60 % must read 120.
    await expect(seekBar(page)).toHaveAttribute('aria-valuenow', String(Math.round(totalSeconds * 0.6)));
    await page.mouse.up();

    const [seek] = await waitForCalls(page, PLAYER, 'seek');
    const positionMs = (seek.arguments as { positionMs: number }).positionMs;
    // Allows less than 2 % of the length either way: for 200 s, the seek must land within 4000 ms
    // of 120000.
    expect(Math.abs(positionMs - totalSeconds * 1000 * 0.6)).toBeLessThan(totalSeconds * 1000 * 0.02);
    await expect(seekBar(page)).toHaveAttribute('aria-valuenow', String(Math.round(positionMs / 1000)));
    // Counted once more after the bar has taken the new time, to catch a second seek sent after
    // the release.
    expect(await hostCalls(page, PLAYER, 'seek')).toHaveLength(1);
  });

  test('a liked song is still liked when it is played again after a restart', async ({ page }) => {
    const song = await openPlaying(page);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unlike', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Now playing' })).toBeVisible();

    // The reload clears the app's memory, so the like seen afterwards must come from storage.
    await page.reload();
    await expect(page.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
    await playFromBanner(page, song);
    await expect(page.getByRole('button', { name: 'Unlike', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('lyrics mode shows the synced line of the reported position', async ({ page }) => {
    const { song, lines } = await songWithSyncedLyrics(await bannerSongs());
    await openPlaying(page);
    // The song with synced lyrics needn't be the first banner song, so it replaces the one that
    // openPlaying started.
    await playThroughHook(page, [song]);
    await expect(playerTitle(page, song.title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // While the song runs, the host's own progress events would overwrite the positions sent
    // below.
    await pause(page);

    await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Lyrics', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Opening the lyrics asks the host to keep the screen on. Closing them must take that back,
    // which is the second call at the end of the test.
    const [keepOn] = await waitForCalls(page, PLAYER, 'setKeepScreenOn');
    expect(keepOn.arguments).toEqual({ enabled: true });

    const active = page.locator('[data-lyric="active"]');
    const duration = song.durationSeconds * 1000;
    // A line counts from its very start: a position equal to startMs already makes it the active
    // one, with the line after it marked as next.
    await emitHostEvent(page, PLAYER_EVENTS, { type: 'progress', position: lines[0].startMs, duration });
    await expect(active).toHaveText(lines[0].text);
    await expect(page.locator('[data-lyric="next"]')).toHaveText(lines[1].text);
    await emitHostEvent(page, PLAYER_EVENTS, { type: 'progress', position: lines[2].startMs + 10, duration });
    await expect(active).toHaveText(lines[2].text);
    await shot(page, 'player-lyrics', 800);
    // Back to an earlier line after a seek backwards.
    await emitHostEvent(page, PLAYER_EVENTS, { type: 'progress', position: lines[1].startMs, duration });
    await expect(active).toHaveText(lines[1].text);

    await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
    const calls = await waitForCalls(page, PLAYER, 'setKeepScreenOn', 2);
    expect(calls[1].arguments).toEqual({ enabled: false });
  });

  test('the lyrics offset moves the shown line at once and is kept for the song across a reload', async ({
    page,
  }) => {
    const { song, lines } = await songWithSyncedLyrics(await bannerSongs());
    const duration = song.durationSeconds * 1000;
    const active = page.locator('[data-lyric="active"]');
    // Run before and after the reload, so both times the same song stands paused at the same
    // position. The pause has to come before the event, or a report from the audio could replace
    // the position.
    const openLyricsAt = async (positionMs: number) => {
      await playThroughHook(page, [song]);
      await expect(playerTitle(page, song.title)).toBeVisible();
      await expect(playButton(page, 'Pause')).toBeVisible();
      await pause(page);
      await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
      await emitHostEvent(page, PLAYER_EVENTS, { type: 'progress', position: positionMs, duration });
    };
    // 0.3 s before the second line: the first shows until the lyrics are nudged half a second sooner.
    const before = lines[1].startMs - 300;
    await openPlaying(page);
    await openLyricsAt(before);
    await expect(active).toHaveText(lines[0].text);
    // If the second line starts at 12000 ms, the position is 11700. Half a second sooner makes the
    // lyrics act as at 12200, which is past that start.
    await page.getByRole('button', { name: 'Lyrics half a second sooner' }).click();
    await expect(active).toHaveText(lines[1].text);
    const offsetLabel = page.getByRole('button', { name: 'Lyrics offset +0.5 s, reset' });
    await expect(offsetLabel).toBeVisible();
    await shot(page, 'player-lyrics-offset', 800);

    await page.reload();
    await expect(page.getByText('NOW PLAYING FROM')).toBeVisible();
    await openLyricsAt(before);
    // Nobody has nudged the lyrics since the reload, so the label and the second line show that
    // the offset was read back for this song.
    await expect(offsetLabel).toBeVisible();
    await expect(active).toHaveText(lines[1].text);

    // The label is the reset button as well. With the offset gone, 11700 lies before the second
    // line again and the first one returns.
    await offsetLabel.click();
    await expect(active).toHaveText(lines[0].text);
    await expect(offsetLabel).toBeHidden();
  });

  test('the options sheet adds the song to a new playlist on the device', async ({ page }) => {
    const song = await openPlaying(page);
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    const options = sheet(page, 'Song options');
    await expect(options).toBeVisible();
    await expect(options).toContainText(song.title);
    await shot(page, 'sheet-song-options', 500);
    await options.getByRole('button', { name: 'Add to Playlist' }).click();

    const add = sheet(page, 'Add to Playlist');
    // The device has no playlists at this point, so the row found later can only be the new one.
    await expect(add.getByText('No playlists yet')).toBeVisible();
    await shot(page, 'sheet-add-to-playlist', 500);
    await add.getByRole('button', { name: /New Playlist/ }).click();
    const name = page.getByPlaceholder('Playlist name...');
    await expect(name).toBeFocused();
    await shot(page, 'dialog-new-playlist', 300);
    await name.fill('Road Trip');
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    await expect(page.getByText('✓ Created "Road Trip" & added song')).toBeVisible();
    const row = add.getByRole('button', { name: /Road Trip/ });
    await expect(row).toContainText('1 song · Local');
    // The pressed state marks a playlist that already holds this song: creating it from this sheet
    // adds the song in the same step.
    await expect(row).toHaveAttribute('aria-pressed', 'true');
  });

  test('Song Info shows the details of the song', async ({ page }) => {
    const song = await openPlaying(page);
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await sheet(page, 'Song options').getByRole('button', { name: 'Song Info' }).click();
    const info = page.getByRole('dialog', { name: /Song info/i });
    await expect(info).toContainText(song.title);
    await expect(info).toContainText('Dolby Orvex™');
    await expect(info).toContainText(song.videoId);
    await expect(info).toContainText('M4A / Opus (AAC 256kbps)');
    // A banner song carries no length of its own: the one the host reports for the playing song shows.
    const m = Math.floor(song.durationSeconds / 60);
    // For 245 s, m is 4 and 5 seconds remain, which gives "04:05". Hours aren't split off: 3700 s
    // gives "61:40".
    const length = `${String(m).padStart(2, '0')}:${String(song.durationSeconds % 60).padStart(2, '0')}`;
    await expect(info).toContainText(length);
    await shot(page, 'dialog-song-info', 700);
    await info.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(info).toBeHidden();
  });

  test("the connect sheet lists the host's devices and switches to the tapped one", async ({ page }) => {
    await openPlaying(page);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    const connect = sheet(page, 'Connect to a device');
    // Each check is tied to a region because the same name can appear in several: the TV is listed
    // under the cast devices first and becomes the current device after the tap.
    await expect(connect.getByRole('region', { name: 'Current device' })).toContainText('This phone');
    await expect(connect.getByRole('region', { name: 'Google Cast / Smart TVs' })).toContainText(
      'Living Room TV',
    );
    await expect(connect.getByRole('region', { name: 'Bluetooth Devices' })).toContainText(
      'Wireless Headset',
    );
    await shot(page, 'sheet-connect', 500);
    await connect.getByRole('button', { name: 'Living Room TV' }).click();
    await expect(connect).toBeHidden();
    // The host is told the route's id, not the name shown in the list.
    const [select] = await waitForCalls(page, CAST, 'selectRoute');
    expect(select.arguments).toEqual({ routeId: 'cast_tv' });

    // The tap closed the sheet, so it is opened again to see the new current device.
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(
      sheet(page, 'Connect to a device').getByRole('region', { name: 'Current device' }),
    ).toContainText('Living Room TV');
  });

  test('the cast popup shows the song and what comes next', async ({ page }) => {
    const songs = await bannerSongs();
    await openPlaying(page);
    await page.getByRole('button', { name: 'Cast', exact: true }).click();
    const cast = sheet(page, 'Cast');
    await expect(cast).toContainText('Not connected');
    await expect(cast).toContainText('Up Next');
    // openPlaying started songs[0] with the banner as its queue, so songs[1] comes next.
    await expect(cast).toContainText(songs[1].title);
    await shot(page, 'sheet-cast', 500);
  });

  test('the queue sheet lists the banner songs with the current one marked', async ({ page }) => {
    const songs = await bannerSongs();
    await openPlaying(page);
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    const queue = sheet(page, 'Queue');
    const rows = queue.getByRole('button');
    // Every button in the sheet counts as a row here. Another button added to it would break both
    // the count of 5 and the match between index and song.
    await expect(rows).toHaveCount(5);
    for (const [index, song] of songs.entries()) await expect(rows.nth(index)).toContainText(song.title);
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    await shot(page, 'sheet-queue', 500);
  });

  test('the sleep timer pauses playback when its time is up', async ({ page }) => {
    // Put in place before the player opens, so the app's timers are set on this clock. It runs on
    // by itself and isn't paused, unlike the one in the launch test.
    await page.clock.install();
    await openPlaying(page);
    await page.getByRole('button', { name: 'Sleep', exact: true }).click();
    const sleep = sheet(page, 'Sleep timer');
    await expect(sleep).toBeVisible();
    await shot(page, 'sheet-sleep', 500);
    await sleep.getByRole('button', { name: '15 minutes' }).click();
    await expect(page.getByText('Sleep timer set for 15 minutes')).toBeVisible();

    // 14:50 is ten seconds short of the 15 minutes, so nothing may be paused yet; a further 11 s
    // makes 15:01, just past it. The ten seconds also leave room for the time that passes by
    // itself between the steps.
    await page.clock.fastForward('14:50');
    expect(await hostCalls(page, PLAYER, 'pause')).toHaveLength(0);
    await page.clock.fastForward('00:11');
    await waitForCalls(page, PLAYER, 'pause');
    await expect(playButton(page, 'Play')).toBeVisible();
  });
});
