// The player screen with a song playing, reached as a listener reaches it: home, a tap on the banner
// (which plays that song and opens the player), then the benchmark's own songs played from there
// through the development hook (demo songs with synced lyrics). A player opened from its address with
// nothing playing goes on to home, so the tap comes first.
import type { Page } from 'playwright-core';
import type {} from '../../src/features/player/devHook.ts';

interface CatalogueEntry {
  readonly videoId: string;
  readonly title: string;
  readonly artists: readonly string[];
  readonly album: string;
  readonly durationSeconds: number;
}

/** Five demo songs with synced lyrics, as the player's song fields. */
export async function demoSongs(services: string) {
  const res = await fetch(`${services}/_dev/catalogue?type=song&lyrics=synced&limit=5`);
  const { entries } = (await res.json()) as { entries: CatalogueEntry[] };
  if (entries.length === 0) throw new Error('the dev services offered no songs with synced lyrics');
  return entries.map((e) => ({
    id: e.videoId,
    title: e.title,
    artist: e.artists.join(', '),
    album: e.album,
    thumbnailUrl: `${services}/art/${e.videoId}=w544-h544-l90-rj`,
    youtubeVideoId: e.videoId,
    duration: e.durationSeconds * 1000,
    category: 'Trending',
  }));
}

/** Opens the player over home with the demo songs playing; resolves once the first one plays. */
export async function openPlayingPlayer(page: Page, app: { url: string; services: string }): Promise<void> {
  await page.goto(`${app.url}/home`);
  await page.locator('[elementtiming="home-banner"]').first().click({ timeout: 30_000 });
  await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined, undefined, { timeout: 30_000 });
  const songs = await demoSongs(app.services);
  await page.evaluate((list) => window.__zelqoPlayerDev!.play(list, 0), songs);
  await page.waitForFunction(
    (title) =>
      window.__zelqoPlayerDev?.player.state.isPlaying === true &&
      window.__zelqoPlayerDev.player.state.currentSong?.title === title,
    songs[0]!.title,
    { timeout: 30_000 },
  );
}
