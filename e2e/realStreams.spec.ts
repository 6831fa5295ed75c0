// A build that resolves songs to streams itself (the real catalogue's resolver), pointed at the dev
// services' InnerTube stand-in through its stream proxy setting: one client there refuses every video,
// the next one serves it, and one video is for Music Premium members only.
import type { Page } from '@playwright/test';
import {
  banner,
  bannerSongs,
  notice,
  openHome,
  PLAYER,
  PLAYER_EVENTS,
  searchCatalogue,
  shot,
  waitForCalls,
} from './appFlows';
import { boxFile, cacheEntry, TRENDING_CACHE_KEY } from './boxFiles';
import { devServices, expect, hostCalls, hostEvents, test, writeBoxFiles } from './fixtures';

const streamsBuild = `http://127.0.0.1:${process.env.ZELQO_STREAMS_PREVIEW_PORT ?? 4181}`;
test.use({ baseURL: streamsBuild });

/** The clients the page asked the stand-in, in order. */
function watchClients(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/innertube/youtubei/v1/player')) {
      asked.push(String(request.postDataJSON()?.context?.client?.clientName ?? '?'));
    }
  });
  return asked;
}

test.describe('songs resolved by the app itself', () => {
  test('a shared song plays through the resolver, past the client that refused it', async ({ page }) => {
    const [song] = await searchCatalogue('Zelqo Jingle 2', 1);
    const asked = watchClients(page);
    const streams: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${devServices}/audio/`)) streams.push(request.url());
    });
    await page.goto(`/song/${song.videoId}`);
    await expect(page).toHaveURL(/\/home$/);
    const [extract] = await waitForCalls(page, 'zelqo_music/extractor', 'extractStream');
    expect(extract.arguments).toMatchObject({ videoId: song.videoId });
    const [play] = await waitForCalls(page, PLAYER, 'play');
    expect(play.arguments).toMatchObject({ videoId: song.videoId, title: song.title });
    expect(asked.slice(0, 2)).toEqual(['VISIONOS', 'ANDROID']);
    // What plays is the stand-in's address for the chosen format, and it makes sound.
    await expect
      .poll(() => streams)
      .toContainEqual(
        expect.stringMatching(new RegExp(`^${devServices}/audio/${song.videoId}\\?.*itag=251`)),
      );
    await expect
      .poll(async () => await hostEvents(page, PLAYER_EVENTS))
      .toContainEqual({ type: 'song_changed', videoId: song.videoId });
    const mini = page.getByRole('region', { name: 'Now playing', exact: true });
    await expect(mini).toContainText(song.title);
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 10_000 });
    await shot(page, 'real-streams-playing', 300);
  });

  test("a Premium-only song says so in a listener's words, and nothing plays", async ({ page }) => {
    await page.goto('/song/premiumOnly');
    await expect(notice(page, 'This song is only for Music Premium members')).toBeVisible();
    await shot(page, 'real-streams-premium-only', 600);
    await expect(page).toHaveURL(/\/home$/);
    expect(await hostCalls(page, PLAYER, 'play')).toEqual([]);
  });

  test('a Premium-only song tapped on the home banner tells the listener why it does not play', async ({
    profile,
  }) => {
    const songs = await bannerSongs();
    const premium = { ...songs[0], videoId: 'premiumOnly', title: 'Members Melody' };
    const { page } = await profile.launch();
    // The banner as the catalogue cache holds it (this build's catalogue is the real one, out of reach).
    await writeBoxFiles(page, {
      'api_cache.box': boxFile([TRENDING_CACHE_KEY, cacheEntry([premium, ...songs.slice(1)])]),
    });
    await openHome(page);
    await banner(page).getByRole('button', { name: premium.title, exact: true }).click();
    await expect(
      notice(page, `Couldn't play ${premium.title} — This song is only for Music Premium members`),
    ).toBeVisible();
    const [play] = await hostCalls(page, PLAYER, 'play');
    expect(play.arguments).toMatchObject({ videoId: 'premiumOnly' });
    await shot(page, 'real-streams-premium-play', 300);
  });
});
