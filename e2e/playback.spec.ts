/*
 * Plays audio and brings it to its end, to check what follows: the next song, the first one again
 * after the last, or the same song with repeat on. Each test opens the player with a banner song
 * and then puts two jingles in its place through the dev hook, so the host's play calls begin with
 * the banner's. The End key on the seek bar saves waiting for the song to run out.
 */
import {
  bannerSongs,
  jingles,
  PLAYER,
  playButton,
  playerTitle,
  playFromBanner,
  playThroughHook,
  waitForCalls,
} from './appFlows';
import { expect, hostCalls, test } from './fixtures';

// Real audio through the in-page host: the dev services stream a generated WAV for every song.
test.describe('playback through the in-page host', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('a song plays, its progress moves, and its end starts the next song of the queue', async ({
    page,
  }) => {
    const [banner] = await bannerSongs();
    const [first, second] = await jingles();
    await playFromBanner(page, banner);
    await playThroughHook(page, [first, second]);
    await expect(playerTitle(page, first.title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();

    // Progress events from the playing element move the bar and give the stream's length.
    const seek = page.getByRole('slider', { name: 'Seek' });
    await expect(seek).toHaveAttribute('aria-valuemax', String(first.durationSeconds));
    await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(0);

    // Jump to the end: the host reports completion and the app plays the next song.
    await seek.focus();
    await page.keyboard.press('End');
    // Counted from the start of the test: call 0 is the banner song, 1 the first jingle and 2 the
    // song the app started by itself.
    const plays = await waitForCalls(page, PLAYER, 'play', 3);
    expect((plays[2].arguments as { videoId: string }).videoId).toBe(second.videoId);
    await expect(playerTitle(page, second.title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect(seek).toHaveAttribute('aria-valuemax', String(second.durationSeconds));
  });

  test('the last song of the queue wraps round to the first', async ({ page }) => {
    const [banner] = await bannerSongs();
    const [first, second] = await jingles();
    await playFromBanner(page, banner);
    // Starts at index 1, the last of the two, so nothing follows it in the queue.
    await playThroughHook(page, [first, second], 1);
    await expect(playerTitle(page, second.title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The bar must have this song's length before End is pressed, or the key could aim at the end
    // of the banner song.
    await expect(seek).toHaveAttribute('aria-valuemax', String(second.durationSeconds));
    await seek.focus();
    await page.keyboard.press('End');
    await expect(playerTitle(page, first.title)).toBeVisible();
    const plays = await hostCalls(page, PLAYER, 'play');
    expect((plays.at(-1)!.arguments as { videoId: string }).videoId).toBe(first.videoId);
  });

  test('with repeat on, the end of the song starts it again', async ({ page }) => {
    const [banner] = await bannerSongs();
    const [first, second] = await jingles();
    await playFromBanner(page, banner);
    await playThroughHook(page, [first, second]);
    await expect(playButton(page, 'Pause')).toBeVisible();
    await page.getByRole('button', { name: 'Repeat', exact: true }).click();
    const seek = page.getByRole('slider', { name: 'Seek' });
    await expect(seek).toHaveAttribute('aria-valuemax', String(first.durationSeconds));
    await seek.focus();
    await page.keyboard.press('End');
    // Repeating is a seek to 0 and a resume, not a new play, so the play calls stay at two. Only
    // the last seek is checked, since the End key can cause one as well.
    await waitForCalls(page, PLAYER, 'resume');
    const seeks = await hostCalls(page, PLAYER, 'seek');
    expect(seeks.at(-1)!.arguments).toEqual({ positionMs: 0 });
    await expect(playerTitle(page, first.title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();
    expect(await hostCalls(page, PLAYER, 'play')).toHaveLength(2);
  });
});
