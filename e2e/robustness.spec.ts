// Never stuck, nothing lost: faults met the way a user meets them, on profiles that persist across
// launches, each shown to end well.
import { SongModel } from '../src/models/SongModel.ts';
import { type BoxValue, Real } from '../src/services/database/boxValue.ts';
import {
  banner,
  bannerSongs,
  libraryPage,
  openHome,
  openLibrary,
  PLAYER,
  playButton,
  playerTitle,
  playFromBanner,
  shot,
  waitForCalls,
} from './appFlows';
import {
  boxFile,
  cacheEntry,
  damagedFrame,
  deeplyNestedFrame,
  headersClaimingHalf,
  keysIn,
  TRENDING_CACHE_KEY,
  undecodableFrame,
} from './boxFiles';
import { expect, hostCalls, readBoxFile, test, writeBoxFiles } from './fixtures';

/**
 * Lists the video id of each play call the host has recorded, in order and with repeats kept. A
 * song started twice gives its id twice, which is how the tests below tell a new start from a
 * resume.
 */
const playedIds = async (page: Parameters<typeof hostCalls>[0]) =>
  (await hostCalls(page, PLAYER, 'play')).map((c) => (c.arguments as { videoId: string }).videoId);

test.describe('paths and tabs', () => {
  // Any console error fails the test even when its own checks passed.
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('a path beginning with two slashes shows the error page', async ({ page }) => {
    // The address is written out with the base URL because a bare "//no/such/page" would be
    // resolved as a host named "no", and the app would never be asked for the path.
    await page.goto(`${test.info().project.use.baseURL}//no/such/page`);
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
    // The host must still be the app's own. Code that handed the path back to the browser as a
    // relative address would leave for the host "no".
    expect(new URL(page.url()).host).toBe(new URL(test.info().project.use.baseURL!).host);
  });

  test('a second tab on the same profile says the app is open in the other one, and takes over once it closes', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The second tab comes from the same browser context, so both tabs share one profile's
    // storage. A page from a new context would have storage of its own and nothing to compete for.
    const second = await context.newPage();
    const errors: string[] = [];
    // The listener is attached before the tab navigates, so errors thrown while it starts are
    // collected too.
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto('/home');
    await expect(second.getByText('Zelqo Music is open in another tab')).toBeVisible();
    await shot(second, 'second-tab');
    // The first tab has to be gone before Try again is pressed, since the second one can take over
    // only then.
    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    // The greeting depends on the hour, so any of the three is accepted; seeing one means the home
    // screen has replaced the notice.
    await expect(second.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('faults on a persistent profile', () => {
  // These tests launch their own pages through the profile, so the check reads the errors the
  // profile gathered instead of those of a single page.
  test.afterEach(({ profile }) => {
    expect(profile.errors).toEqual([]);
  });

  test('after a play that failed, Play starts the song again', async ({ profile }) => {
    const [song] = await bannerSongs();
    // The fault is in place before the app launches and covers one request, so the first
    // extraction fails and a later one can succeed.
    const removeFault = await profile.fault({ route: `/extractor/${song.videoId}`, mode: 'fail', times: 1 });
    const { page } = await profile.launch();
    await playFromBanner(page, song);
    // the extractor refused: the player is not stuck showing Pause over silence
    await waitForCalls(page, PLAYER, 'play');
    await expect(playButton(page, 'Play')).toBeVisible();
    await shot(page, 'after-failed-play', 800);
    await removeFault();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    // The second tap must reach the host as a new play of the same song. Had the app sent a resume
    // instead, this list would hold one id and the next check would find the call.
    expect(await playedIds(page)).toEqual([song.videoId, song.videoId]);
    expect(await hostCalls(page, PLAYER, 'resume')).toEqual([]);
    const seek = page.getByRole('slider', { name: 'Seek' });
    // A visible Pause button only shows what the app believes; a position above zero shows that
    // playback moves.
    await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  });

  test('a stream that never starts ends its loading after 20 s, and Play tries it again', async ({
    profile,
  }) => {
    const [song] = await bannerSongs();
    // The delay of 120 s is far beyond the 20 s limit, so the stream cannot start by itself while
    // the test watches the loading state.
    const removeFault = await profile.fault({
      route: `/audio/${song.videoId}`,
      mode: 'delay',
      delayMs: 120_000,
    });
    const { page } = await profile.launch();
    // The page's clock is replaced before the song is started, so the loading limit is set on the
    // clock that runFor moves. Installed later, it would leave a timer already running on real
    // time.
    await page.clock.install();
    await playFromBanner(page, song);
    await waitForCalls(page, PLAYER, 'play');
    // still loading well after the usual start, with nothing but the limit to end it
    await page.clock.runFor(10_000);
    await expect(playButton(page, 'Play')).toHaveAttribute('aria-busy', 'true');
    // Together the two steps make 10,000 + 10,500 = 20,500 ms, just past the limit of 20,000 ms,
    // while the check between them falls about halfway.
    await page.clock.runFor(10_500);
    await expect(playButton(page, 'Play')).not.toHaveAttribute('aria-busy', 'true');
    await shot(page, 'stream-gave-up', 800);
    await removeFault();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible();
    expect(await playedIds(page)).toEqual([song.videoId, song.videoId]);
  });

  test('a first start without the catalogue shows the trending error with Retry, and the banner once back online', async ({
    profile,
  }) => {
    // No number of times is given, so the catalogue keeps failing until removeFault is called, and
    // the Retry below fails as well.
    const removeFault = await profile.fault({ route: '/catalogue', mode: 'fail' });
    const { context, page } = await profile.launch();
    await openHome(page);
    const trending = banner(page);
    await expect(trending.getByText('Could not load Trending')).toBeVisible();
    await shot(page, 'trending-error');
    // Retry while the catalogue is still down: asked again, and offered again
    await trending.getByRole('button', { name: 'Retry' }).click();
    await expect(trending.getByRole('button', { name: 'Retry' })).toBeEnabled();
    await expect(trending.getByText('Could not load Trending')).toBeVisible();

    // the network comes back: the banner loads at once, without a tap
    await removeFault();
    // Going offline and back makes the browser announce the connection to the page; removing the
    // fault alone would tell it nothing. The fault is removed first, so the load this sets off
    // finds the catalogue answering.
    await context.setOffline(true);
    await context.setOffline(false);
    const [first] = await bannerSongs();
    await expect(trending.getByRole('button', { name: first.title, exact: true })).toBeVisible();
  });

  test('a quality stored as a number and a malformed trending cache entry fall back, and are replaced', async ({
    profile,
  }) => {
    const songs = await bannerSongs();
    let { context, page } = await profile.launch();
    // The cache entry carries the current time, so it is its contents, a song with a number for an
    // id and no other fields, that make it unusable, not its age.
    await writeBoxFiles(page, {
      'settings.box': boxFile(['quality', 320], ['crossfade_dur', new Real(3)]),
      'api_cache.box': boxFile([TRENDING_CACHE_KEY, { timestamp: Date.now(), data: [{ id: 42 }] }]),
    });
    await playFromBanner(page, songs[0]);
    await expect(playButton(page, 'Pause')).toBeVisible();
    const [play] = await hostCalls(page, PLAYER, 'play');
    // The host is given the full label as text, not the stored number 320.
    expect((play.arguments as { audioQuality: string }).audioQuality).toBe('UHD (320kbps)');

    // a restart reads the replaced entry
    await context.close();
    // Both outer variables are assigned again, so everything below talks to the new launch and not
    // to the closed one.
    ({ context, page } = await profile.launch());
    const cache = await readBoxFile(page, 'api_cache.box');
    expect(keysIn(cache!)).toContain(TRENDING_CACHE_KEY);
    await openHome(page);
    await expect(banner(page).getByRole('button', { name: songs[0].title, exact: true })).toBeVisible();
  });

  test('box files with an undecodable frame or a damaged first frame open with every other entry, keeping copies', async ({
    profile,
  }) => {
    const songs = await bannerSongs();
    // In both files the bad frame comes first, so the good entry is found only if reading goes on
    // past it.
    const settings = boxFile(undecodableFrame('from_a_newer_app'), ['quality', 'Low (96kbps)']);
    const apiCache = boxFile(damagedFrame('ytmusic_v5_search_old', { timestamp: 1, data: [] }), [
      TRENDING_CACHE_KEY,
      cacheEntry(songs, (song) => `Kept ${song.title}`),
    ]);
    let { context, page } = await profile.launch();
    await writeBoxFiles(page, { 'settings.box': settings, 'api_cache.box': apiCache });

    // the banner comes from the cache entry behind the damaged frame; the setting behind the
    // undecodable one reaches the host
    await openHome(page);
    // The prefix exists only in the cache entry written above, so a title that carries it cannot
    // have come from the catalogue.
    const kept = `Kept ${songs[0].title}`;
    await expect(banner(page).getByRole('button', { name: kept, exact: true })).toBeVisible();
    await banner(page).getByRole('button', { name: kept, exact: true }).click();
    await expect(playerTitle(page, kept)).toBeVisible();
    await waitForCalls(page, PLAYER, 'play');
    const [play] = await hostCalls(page, PLAYER, 'play');
    // This differs from the "UHD (320kbps)" used when the stored quality is unusable, so it proves
    // that the setting behind the bad frame was read.
    expect((play.arguments as { audioQuality: string }).audioQuality).toBe('Low (96kbps)');

    await context.close();
    ({ context, page } = await profile.launch());
    // the damaged bytes were cut from the data file and kept beside it
    expect(await readBoxFile(page, 'api_cache.box.damaged')).toEqual(apiCache);
    // With the damaged frame cut out, the entry that stood second is now the first in the file.
    expect(keysIn((await readBoxFile(page, 'api_cache.box'))!)[0]).toBe(TRENDING_CACHE_KEY);
    // the undecodable frame stays in the file, untouched, until a compaction (which backs it up)
    const storedSettings = (await readBoxFile(page, 'settings.box'))!;
    // Only the opening bytes are compared, up to the length first written, because the app may
    // have added entries after them.
    expect(storedSettings.subarray(0, settings.length)).toEqual(settings);
    expect(await readBoxFile(page, 'settings.box.bak')).toBeNull();
    // and a second start opens them as cleanly
    await openHome(page);
    await expect(banner(page).getByRole('button', { name: kept, exact: true })).toBeVisible();
  });

  test('a hostile favourites file and a crafted cache start the app, and the library shows every readable song', async ({
    profile,
  }) => {
    const songs = await bannerSongs();
    // Builds a song as the app's own model would store it, then lays the given fields over it. The
    // override comes last, so map(1, { album: 5 }) is sound in everything but its album.
    const map = (i: number, fields: Record<string, BoxValue> = {}): BoxValue => ({
      ...new SongModel({
        id: songs[i].videoId,
        youtubeVideoId: songs[i].videoId,
        title: songs[i].title,
        artist: songs[i].artists[0] ?? '',
        album: '',
        thumbnailUrl: '',
        duration: 0,
        category: 'Trending Now',
      }).toMap(),
      ...fields,
    });
    // a song map with a number for its album sits between two good ones, after a 10,000-deep frame
    const favorites = boxFile(
      deeplyNestedFrame('deep', 10_000),
      [songs[0].videoId, map(0)],
      [songs[1].videoId, map(1, { album: 5 })],
      [songs[2].videoId, map(2)],
    );
    const apiCache = boxFile([TRENDING_CACHE_KEY, cacheEntry(songs)]);
    let { context, page } = await profile.launch();
    // The good cache entry comes first and the crafted headers follow it, so the banner can still
    // be filled from what precedes them.
    await writeBoxFiles(page, {
      'favorites.box': favorites,
      'api_cache.box': new Uint8Array([...apiCache, ...headersClaimingHalf(1 << 20)]),
    });
    // The first launch only serves to put the files into the profile. The second one starts with
    // them already there, which is the case under test.
    await context.close();
    ({ context, page } = await profile.launch());
    await openHome(page);
    await expect(banner(page).getByRole('button', { name: songs[0].title, exact: true })).toBeVisible();
    await openLibrary(page);
    const shown = await libraryPage(page, 'Favorites');
    // the two readable songs, in ascending order of id; the one with a number for its album is left out
    const rows = shown.getByRole('list', { name: 'Favorite songs' }).getByRole('listitem');
    // The banner's order need not be the order of the ids, so the expected songs are sorted the
    // way the library lists them.
    const readable = [songs[0], songs[2]].sort((a, b) => (a.videoId < b.videoId ? -1 : 1));
    // The exact count also proves that the song with the bad album is absent; the loop after it
    // checks only the rows it expects.
    await expect(rows).toHaveCount(2);
    for (const [i, song] of readable.entries()) await expect(rows.nth(i)).toContainText(song.title);
    await shot(page, 'library-hostile-favourites', 600);
  });
});
