// Streams from another origin: one that allows reading plays through the sound chain; one whose host
// sends no CORS headers still plays, plainly, and the listener is told once that the equaliser and
// enhanced audio are off for it.
import type { Page } from '@playwright/test';
import {
  bannerSongs,
  type CatalogueSong,
  notice,
  PLAYER_EVENTS,
  playButton,
  playerTitle,
  playFromBanner,
  playThroughHook,
  searchCatalogue,
  shot,
} from './appFlows';
import { devServices, expect, hostEvents, test } from './fixtures';

const PLAIN_NOTICE = 'Equaliser and enhanced audio are off for this song';

/** Two catalogue songs no other flow plays: the far end of the dev catalogue's listing. */
async function quietSongs(): Promise<[CatalogueSong, CatalogueSong]> {
  const response = await fetch(`${devServices}/_dev/catalogue?type=song&limit=400`);
  const { entries } = (await response.json()) as { entries: { title: string; artists: string[] }[] };
  const found: CatalogueSong[] = [];
  for (const entry of entries.slice(-6).reverse()) {
    const [song] = await searchCatalogue(`${entry.title} ${entry.artists[0] ?? ''}`, 1);
    if (song && song.title === entry.title && !found.some((s) => s.videoId === song.videoId))
      found.push(song);
    if (found.length === 2) return [found[0], found[1]];
  }
  throw new Error('no two quiet songs in the dev catalogue');
}

async function servePlainly(videoIds: string[]): Promise<string> {
  const response = await fetch(`${devServices}/_dev/plain-streams`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ videoIds }),
  });
  return ((await response.json()) as { base: string }).base;
}

const seekNow = async (page: Page) =>
  Number(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));

const notices = async (page: Page) =>
  (await hostEvents(page, PLAYER_EVENTS)).filter((e) => e.type === 'notice').map((e) => e.message);

test.describe('streams from another origin', () => {
  test.afterEach(async ({ consoleErrors }) => {
    await fetch(`${devServices}/_dev/plain-streams`, { method: 'DELETE' });
    expect(consoleErrors).toEqual([]);
  });

  test('a stream without CORS headers sounds plainly and says so once; one with them keeps the chain', async ({
    page,
  }) => {
    const [far, near] = await quietSongs();
    const plainBase = await servePlainly([far.videoId]);
    expect(new URL(plainBase).origin).not.toBe(new URL(devServices).origin);
    const [banner] = await bannerSongs();
    await playFromBanner(page, banner);

    // A readable stream from the dev services' own origin (not the page's): no notice.
    await playThroughHook(page, [near, far]);
    await expect(playerTitle(page, near.title)).toBeVisible();
    await expect.poll(() => seekNow(page)).toBeGreaterThan(0);
    expect(await notices(page)).toEqual([]);

    // The one the second origin serves without CORS headers: it plays and the listener is told.
    const audioAnswers: (string | null)[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${plainBase}/audio/`))
        audioAnswers.push(response.headers()['access-control-allow-origin'] ?? null);
    });
    await playThroughHook(page, [near, far], 1);
    await expect(playerTitle(page, far.title)).toBeVisible();
    await expect(notice(page, PLAIN_NOTICE)).toBeVisible();
    await shot(page, 'plain-playback-notice', 200);
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect.poll(() => seekNow(page)).toBeGreaterThan(0);
    expect(audioAnswers.length).toBeGreaterThan(0);
    expect(audioAnswers.every((allowed) => allowed === null)).toBe(true);
    const events = await hostEvents(page, PLAYER_EVENTS);
    expect(events.filter((e) => e.type === 'error')).toEqual([]);

    // Pause and resume act on the element that is playing.
    await playButton(page, 'Pause').click();
    await expect(playButton(page, 'Play')).toBeVisible();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();

    // Back to the readable one and to the far one again: told once only, for the song.
    await playThroughHook(page, [near, far], 0);
    await expect(playerTitle(page, near.title)).toBeVisible();
    await playThroughHook(page, [near, far], 1);
    await expect(playerTitle(page, far.title)).toBeVisible();
    await expect.poll(() => seekNow(page)).toBeGreaterThan(0);
    expect(await notices(page)).toEqual([PLAIN_NOTICE]);
  });
});
