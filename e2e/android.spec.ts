// The built app as the Android app sees itself: Capacitor's Android bridge with the project's plugins,
// no native engine (so the in-page host runs with the phone's pieces), and a native side that
// records every plugin call. One listener's road from launch to a shared link.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { callsAgainstDefinitions } from '../tools/harness/android/nativePlugins';
import {
  type BridgeWindow,
  SimulatedAndroid,
  type SimulatedAndroidOptions,
} from '../tools/harness/android/simulatedAndroid';
import {
  bannerSongs,
  codeBox,
  fillSetup,
  mailedCode,
  notice,
  openTab,
  PLAYER,
  playButton,
  playerState,
  playerTitle,
  playThroughHook,
  requestCode,
  shot,
  uniqueEmail,
  wheelOver,
} from './appFlows';
import { devServices, expect, hostCalls, test } from './fixtures';

const PUBLIC_FOLDER = '/storage/emulated/0/Download/Zelqo Music';

/** A new phone with its own storage for this test, serving the app at `origin` to `context`. */
const attachPhone = async (
  context: BrowserContext,
  origin: string,
  testInfo: TestInfo,
  options: Omit<SimulatedAndroidOptions, 'storage'> = {},
) => {
  const phone = new SimulatedAndroid({
    storage: join(tmpdir(), `zelqo-phone-${testInfo.testId}`),
    ...options,
  });
  await phone.attach(context, origin);
  return phone;
};

const lastOptions = (phone: SimulatedAndroid, plugin: string, method: string) =>
  phone.callsTo(plugin, method).at(-1)?.options;

const seekNow = async (page: Page) =>
  Number(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));

test.describe('the Android app', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  test('launch, sign in, play, notification controls, download, services down, shared link', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    const origin = new URL(baseURL ?? '').origin;
    const phone = await attachPhone(context, origin, testInfo);

    // Launch: the splash, then sign-in (nobody is signed in on a new install).
    await page.goto('/');
    expect(await page.evaluate(() => (window as unknown as BridgeWindow).Capacitor?.getPlatform?.())).toBe(
      'android',
    );
    expect(
      await page.evaluate(() =>
        (window as unknown as BridgeWindow).Capacitor?.isPluginAvailable?.('ZelqoHost'),
      ),
    ).toBe(false);
    await expect(page).toHaveURL(/\/auth$/, { timeout: 15_000 });
    const email = uniqueEmail('android');
    await requestCode(page, email);
    await codeBox(page, 1).focus();
    await page.keyboard.type(await mailedCode(email));
    await expect(page).toHaveURL(/\/setup$/);
    await fillSetup(page, { name: 'Kavya', username: 'kavya_a', birthday: '2001-11-05', gender: 'Female' });
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    // The catalogue came over native HTTP, and the preferences are the phone's.
    expect(
      phone.callsTo('CapacitorHttp', 'request').some((c) => String(c.options.url).includes('/catalogue/')),
    ).toBe(true);
    expect(phone.preferences.get('zelqo_setup_complete')).toBe('true');

    // Play from home: the notification gets the song and "playing"; the permission is asked once.
    const banner = await bannerSongs();
    await page
      .getByRole('region', { name: 'Trending', exact: true })
      .getByRole('button', { name: banner[0].title, exact: true })
      .click();
    await expect(playerTitle(page, banner[0].title)).toBeVisible();
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPlaybackState'))
      .toEqual({ playbackState: 'playing' });
    expect(lastOptions(phone, 'MediaSession', 'setMetadata')).toMatchObject({
      title: banner[0].title,
      artist: banner[0].artists[0],
      artwork: [{ src: expect.stringContaining(banner[0].videoId) }],
    });
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPositionState')?.duration)
      .toBeGreaterThan(0);
    expect(phone.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    await shot(page, 'android-player', 300);

    // "Next" on the notification plays the next banner song, and the notification follows.
    await phone.pressMediaButton('nexttrack');
    await expect(playerTitle(page, banner[1].title)).toBeVisible();
    await expect.poll(() => lastOptions(phone, 'MediaSession', 'setMetadata')?.title).toBe(banner[1].title);
    await expect(playButton(page, 'Pause')).toBeVisible();

    // A headset "pause": the music stops, the player screen and the notification agree.
    await phone.pressMediaButton('pause');
    await expect(playButton(page, 'Play')).toBeVisible();
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPlaybackState'))
      .toEqual({ playbackState: 'paused' });
    expect((await playerState(page)).current).toBe(banner[1].title);

    // Lyrics keep the screen on through the keep-awake plugin, and stop keeping it on when closed.
    await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
    await expect.poll(() => phone.keptAwake).toBe(true);
    await page.getByRole('button', { name: 'Lyrics', exact: true }).click();
    await expect.poll(() => phone.keptAwake).toBe(false);

    // The connect sheet offers what the phone can do: this phone, and the system's settings.
    await page
      .getByRole('button', { name: /Connect/ })
      .first()
      .click();
    await expect(page.getByText('This phone').first()).toBeVisible();
    await expect(page.getByText('Living Room TV')).toHaveCount(0);
    await page.getByRole('button', { name: 'Bluetooth & Cast settings' }).click();
    await expect
      .poll(() => lastOptions(phone, 'NativeSettings', 'openAndroid'))
      .toEqual({ option: 'bluetooth' });

    // Download the song on the player: the file lands in the public Download folder.
    const song = banner[1];
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Song options' })
      .getByRole('button', { name: /Download Offline/ })
      .click();
    await expect(notice(page, /^Download complete: /)).toBeVisible({ timeout: 20_000 });
    const fileName = `${song.title} - ${song.artists[0]}.webm`;
    expect(phone.fileOnPhone(`${PUBLIC_FOLDER}/${fileName}`)).toBeGreaterThan(10_000);
    expect(phone.callsTo('Filesystem', 'downloadFile').at(-1)?.options).toMatchObject({
      url: expect.stringContaining(`/audio/${song.videoId}`),
    });

    // The services go down: nothing from them answers, natively or in the page.
    phone.offline = true;
    const reachedServices: string[] = [];
    await context.route(`${devServices}/**`, (route) => {
      reachedServices.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await playThroughHook(page, [song]);
    const plays = await hostCalls(page, PLAYER, 'play');
    expect(plays.at(-1)?.arguments).toMatchObject({
      videoId: song.videoId,
      localFilePath: `${PUBLIC_FOLDER}/${fileName}`,
    });
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect.poll(() => seekNow(page)).toBeGreaterThan(0);
    expect(reachedServices.filter((url) => url.includes('/audio/') || url.includes('/extractor/'))).toEqual(
      [],
    );
    await shot(page, 'android-offline-file', 300);

    // Back up. A shared song link opens the app (a cold start through the link) and plays the song.
    await context.unroute(`${devServices}/**`);
    phone.offline = false;
    const [, , shared] = banner;
    phone.launchUrl = `${origin}/song/${shared.videoId}`;
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect
      .poll(
        async () =>
          ((await hostCalls(page, PLAYER, 'play')).at(-1)?.arguments as { videoId?: string })?.videoId,
      )
      .toBe(shared.videoId);
    const nowPlaying = page.getByRole('region', { name: 'Now playing' });
    await expect(nowPlaying.getByText(shared.title, { exact: true })).toBeVisible();
    await expect(nowPlaying.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => lastOptions(phone, 'MediaSession', 'setMetadata')?.title).toBe(shared.title);
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPlaybackState'))
      .toEqual({ playbackState: 'playing' });

    // Signing out ends the music and takes the notification (and its foreground service) down.
    await openTab(page, 'Profile');
    // Scrolled to the end as a finger does it, the bar tucks away and the mini player takes its place,
    // so the last button is clear of both.
    await wheelOver(page, page.getByRole('heading', { name: 'Kavya', exact: true }), 3000);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPlaybackState'))
      .toEqual({ playbackState: 'none' });

    // Every plugin call the app made on the way fits the plugins' own definitions.
    expect(callsAgainstDefinitions(phone.calls)).toEqual([]);
  });
});

test.describe('the host the Android app chooses', () => {
  test.afterEach(({ consoleErrors }) => {
    expect(consoleErrors).toEqual([]);
  });

  const tapFirstBannerSong = async (page: Page) => {
    const [song] = await bannerSongs();
    await page
      .getByRole('region', { name: 'Trending', exact: true })
      .getByRole('button', { name: song.title, exact: true })
      .click();
    await expect(playerTitle(page, song.title)).toBeVisible();
    return song;
  };

  test('a native engine that answers carries every channel: the app calls it and follows its events', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    const origin = new URL(baseURL ?? '').origin;
    const phone = await attachPhone(context, origin, testInfo, {
      launchUrl: `${origin}/home`,
      nativeHost: ({ method }) => (method === 'getDolbyState' ? false : null),
    });
    await page.goto('/');
    const song = await tapFirstBannerSong(page);
    const invoked = () =>
      phone
        .callsTo('ZelqoHost', 'invoke')
        .map((c) => c.options as { channel: string; method: string; arguments: unknown });
    await expect
      .poll(() => invoked().find((c) => c.method === 'play')?.arguments)
      .toMatchObject({
        videoId: song.videoId,
        title: song.title,
      });
    await expect
      .poll(() => invoked().some((c) => c.channel === 'zelqo_music/player_events' && c.method === 'listen'))
      .toBe(true);
    // The engine reports the song playing through the plugin's one "event" listener.
    await phone.emit('ZelqoHost', 'event', {
      channel: 'zelqo_music/player_events',
      event: { type: 'state', isPlaying: true, isLoading: false },
    });
    await expect(playButton(page, 'Pause')).toBeVisible();
    // Nothing of the in-page host ran: no test hook, no notification from the media-session plugin.
    expect(await page.evaluate(() => window.__zelqoHost === undefined)).toBe(true);
    expect(phone.callsTo('MediaSession')).toEqual([]);
  });

  test('one that fails its first call leaves the in-page host in charge, with the phone’s pieces', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    const origin = new URL(baseURL ?? '').origin;
    const phone = await attachPhone(context, origin, testInfo, {
      launchUrl: `${origin}/home`,
      nativeHost: () => new Error('"ZelqoHost" has no engine bound'),
    });
    await page.goto('/');
    await tapFirstBannerSong(page);
    await expect(playButton(page, 'Pause')).toBeVisible();
    await expect
      .poll(() => lastOptions(phone, 'MediaSession', 'setPlaybackState'))
      .toEqual({ playbackState: 'playing' });
    expect(phone.callsTo('ZelqoHost', 'invoke').map((c) => (c.options as { method: string }).method)).toEqual(
      ['getCurrentState'],
    );
  });
});
