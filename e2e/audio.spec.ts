/*
 * Drives the app in a browser and checks what it shows against the calls and events recorded for
 * the in-page host. The hand-over tests share nearTheEndOfFirst, which builds a two-song queue and
 * seeks close to the end of the first song. They then read the recorded commands, song changes and
 * play calls to tell who moved the queue on. The settings test works the other way round: it
 * changes a control, then polls the last recorded call until the new value has arrived. The plans
 * page test looks at the page alone.
 */
import type { Page } from '@playwright/test';
import {
  bannerSongs,
  type CatalogueSong,
  jingles,
  PLAYER,
  PLAYER_EVENTS,
  playerTitle,
  playFromBanner,
  playThroughHook,
  shot,
  waitForCalls,
} from './appFlows';
import { expect, hostCalls, hostEvents, test } from './fixtures';

const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

/**
 * Plays the shortest jingle and then the longest as a queue, and jumps to `leftMs` before the first
 * one's end (the second then plays long enough on its own to show nothing else happens).
 */
async function nearTheEndOfFirst(page: Page, leftMs: number): Promise<[CatalogueSong, CatalogueSong]> {
  const [banner] = await bannerSongs();
  // Sorts a copy, since sort works in place and would otherwise reorder the array that jingles()
  // resolved to. The two ends of the sorted list become the pair, so at least two jingles are
  // needed for them to differ.
  const byLength = [...(await jingles())].sort((a, b) => a.durationSeconds - b.durationSeconds);
  const [first, second] = [byLength[0], byLength.at(-1)!];
  // The banner song is started first and so accounts for the first recorded "play". The tests
  // below count on that: the first jingle is index 1 and a play of the second would be index 2.
  await playFromBanner(page, banner);
  await playThroughHook(page, [first, second]);
  await expect(playerTitle(page, first.title)).toBeVisible();
  // Title, length and a position above zero together show that the first jingle is loaded and
  // running. Seeking sooner could act on the banner song that was playing before it.
  await expect(seekBar(page)).toHaveAttribute('aria-valuemax', String(first.durationSeconds));
  await expect.poll(async () => Number(await seekBar(page).getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  // The seek takes milliseconds while the catalogue counts in seconds: a 10 s jingle with `leftMs`
  // 3500 is sent to 6500.
  await page.evaluate(
    (ms) => window.__zelqoPlayerDev!.player.seek(ms),
    first.durationSeconds * 1000 - leftMs,
  );
  return [first, second];
}

const commands = async (page: Page) =>
  (await hostEvents(page, PLAYER_EVENTS)).filter((e) => e.type === 'command').map((e) => e.command);
/**
 * Repeats are kept, so a test can count how often the host changed to a given song.
 */
const songChanges = async (page: Page) =>
  (await hostEvents(page, PLAYER_EVENTS)).filter((e) => e.type === 'song_changed').map((e) => e.videoId);

test.describe('crossfade and gapless through the in-page host', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('with crossfade on, the next song starts before the first has ended, and the app moves on once', async ({
    page,
  }) => {
    // 3500 ms is less than the 5000 ms crossfade, so the seek lands inside the stretch where the
    // two songs overlap.
    const [first, second] = await nearTheEndOfFirst(page, 3500);
    // A fresh install has crossfade on (5 s) and gapless on; the app says what comes next.
    const options = await waitForCalls(page, PLAYER, 'setPlaybackOptions');
    expect(options.at(-1)?.arguments).toEqual({ crossfadeMs: 5000, gapless: true, normalizeVolume: true });
    const next = await hostCalls(page, PLAYER, 'setNextSong');
    expect(next.at(-1)?.arguments).toMatchObject({ videoId: second.videoId, title: second.title });

    await expect(playerTitle(page, second.title)).toBeVisible();
    // The first song has not reached its end yet: no completion, and the app sent no "play" of its own.
    expect(await commands(page)).not.toContain('ACTION_COMPLETED');
    // Longer than the 3500 ms that were left, so the first song's own end falls within this wait.
    // A late completion or a second advance would show up in the checks that follow.
    await page.waitForTimeout(4000);
    await expect(playerTitle(page, second.title)).toBeVisible();
    expect(await commands(page)).not.toContain('ACTION_COMPLETED');
    // Two changes to the same song would mean that the queue had moved on twice for one hand-over.
    expect((await songChanges(page)).filter((id) => id === second.videoId)).toHaveLength(1);
    const plays = await hostCalls(page, PLAYER, 'play');
    // slice(1) drops the banner's play. That leaves the first jingle alone, which shows that the
    // second was started by the host and not by a play call from the app.
    expect(plays.map((c) => (c.arguments as { videoId: string }).videoId).slice(1)).toEqual([first.videoId]);
    // The song after the second one is already announced: the first again, as the queue wraps.
    expect((await hostCalls(page, PLAYER, 'setNextSong')).at(-1)?.arguments).toMatchObject({
      videoId: first.videoId,
    });
  });

  test('with a host that answers "not implemented", the app advances at ACTION_COMPLETED as before', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts on each load, so the refusals have to be
    // registered before nearTheEndOfFirst starts the app.
    await page.addInitScript(() => {
      window.__zelqoHostRefuse = ['zelqo_music/player#setPlaybackOptions', 'zelqo_music/player#setNextSong'];
    });
    const [, second] = await nearTheEndOfFirst(page, 1500);
    // Counting from the banner's play, the third call is the app's own start of the second jingle,
    // the one that is absent when the host does the hand-over.
    const plays = await waitForCalls(page, PLAYER, 'play', 3);
    expect((plays[2].arguments as { videoId: string }).videoId).toBe(second.videoId);
    await expect(playerTitle(page, second.title)).toBeVisible();
    expect(await commands(page)).toContain('ACTION_COMPLETED');
    // The first refusal (of whichever hand-over call came first: the options at start-up, or the
    // next song when a play came sooner) ends both for the run.
    const handovers = [
      ...(await hostCalls(page, PLAYER, 'setPlaybackOptions')),
      ...(await hostCalls(page, PLAYER, 'setNextSong')),
    ];
    expect(handovers).toHaveLength(1);
  });
});

test.describe('the plans page', () => {
  test('opens with Pro picked; each plan picked recolours the button, and the button only informs', async ({
    page,
  }) => {
    await page.goto('/premium');
    // Matches on the start of the label because the rest changes with the plan. The same locator
    // therefore still finds the button after each pick.
    const button = page.getByRole('button', { name: /^Get / });
    await expect(button).toHaveText('Get Pro — ₹199/month');
    await expect(page.getByRole('radio', { name: /^Pro,/ })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'premium-pro', 1200);
    for (const [plan, text] of [
      ['Basic', 'Get Basic — ₹99/month'],
      ['Family', 'Get Family — ₹349/month'],
    ] as const) {
      await page.getByRole('radio', { name: new RegExp(`^${plan},`) }).click();
      await expect(button).toHaveText(text);
      await shot(page, `premium-${plan.toLowerCase()}`, 400);
    }
    // Family is the plan picked at this point, as the last one in the loop. The notice and the
    // unchanged address show that the button leads nowhere.
    await button.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Payment integration coming soon!' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/premium$/);
    await page.mouse.wheel(0, 900);
    await shot(page, 'premium-end', 800);
  });
});

test.describe('the audio settings page', () => {
  // Starts from /settings each time, so the test can call it again after the reload whatever page
  // was open.
  async function openAudioSettings(page: Page) {
    await page.goto('/settings');
    await page.getByRole('button', { name: /Equalizer & Audio/ }).click();
    await expect(page.getByText('Crossfade Duration')).toBeVisible();
  }

  const range = (page: Page) => page.locator('input[type="range"]');

  test('opens from the profile with the stored values, and its changes reach the host and outlive a reload', async ({
    page,
  }) => {
    await openAudioSettings(page);
    await expect(page.getByRole('combobox')).toHaveValue('UHD (320kbps)');
    await expect(page.getByRole('switch', { name: 'Crossfade' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'Gapless Playback' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText('5s', { exact: true })).toBeVisible();
    await shot(page, 'settings-crossfade-on', 800);

    await page.getByRole('button', { name: 'Zelqo Bass' }).click();
    const bands = await waitForCalls(page, PLAYER, 'setEqualizerBands');
    expect(bands.at(-1)?.arguments).toEqual({ bands: [8, 5, 2, 0, -2, 1, 3] });

    // Calls the prototype's setter instead of assigning input.value, which goes round a value
    // property placed on the element itself, as React does to track changes. The input event then
    // reports the new value, and pointerup ends the drag.
    await range(page).evaluate((input: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '7.6');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    // The label is rounded while the host gets the exact value: 7.6 shows as "8s" but is sent as
    // 7600 ms.
    await expect(page.getByText('8s', { exact: true })).toBeVisible();
    await expect
      .poll(async () => (await hostCalls(page, PLAYER, 'setPlaybackOptions')).at(-1)?.arguments)
      .toEqual({ crossfadeMs: 7600, gapless: true, normalizeVolume: true });

    // Off is sent as a crossfade of 0 ms. The chosen length is kept apart from that, as 7.6 is
    // back once the switch is on again.
    await page.getByRole('switch', { name: 'Crossfade' }).click();
    await expect(range(page)).toHaveCount(0);
    await expect
      .poll(async () => (await hostCalls(page, PLAYER, 'setPlaybackOptions')).at(-1)?.arguments)
      .toEqual({ crossfadeMs: 0, gapless: true, normalizeVolume: true });
    await shot(page, 'settings-crossfade-off', 500);
    await page.getByRole('switch', { name: 'Crossfade' }).click();

    await page.reload();
    await openAudioSettings(page);
    await expect(range(page)).toHaveValue('7.6');
    await expect(page.getByText('8s', { exact: true })).toBeVisible();
    // -2 is the fifth band of the preset picked before the reload, so seeing it shows that the
    // equalizer was stored too.
    await expect(page.getByText('-2', { exact: true })).toBeVisible();
    // The app sends the stored options again after start-up.
    await expect
      .poll(async () => (await hostCalls(page, PLAYER, 'setPlaybackOptions')).at(-1)?.arguments)
      .toEqual({ crossfadeMs: 7600, gapless: true, normalizeVolume: true });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /Equalizer & Audio/ })).toBeVisible();
  });
});
