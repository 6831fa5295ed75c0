import '../../theme/global.css';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installInPageHost } from '../../../host-web';
import type { InPageHost } from '../../../host-web/inPageHost';
import { FakeAudio, fakeExtractorFetch } from '../../../host-web/testing';
import { type AppStore, createAppStore } from '../../core/state.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import { StackRouter } from '../../routes/router.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { type DatabaseService, databaseProvider } from '../../services/database/DatabaseService.ts';
import { FaultyFileLayer } from '../../services/database/files/faultyFiles.ts';
import { STORAGE_FULL } from '../../services/database/saveFailure.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../../services/database/testing.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { mountAsync, unmountAll } from '../../test/render.tsx';
import { routerViewFor, testRoute } from '../../test/routes.tsx';
import { waitFrames, waitInAct } from '../../test/waits.ts';
import { SettingsScreen } from './SettingsScreen.tsx';

// The profile page pushes the settings page from its "Equalizer & Audio" row; this stands in for it.
function ProfileStandIn() {
  const router = useRouter();
  return (
    <button type="button" onClick={() => router.pushPage(<SettingsScreen />)}>
      Equalizer &amp; Audio
    </button>
  );
}

/**
 * Shared by the helpers and set anew for each test. The store is assigned in openSettings alone,
 * and afterEach reads it, so a test has to open the page.
 */
let host: InPageHost;
let files: MemoryFileLayer;
let db: DatabaseService;
let store: AppStore;

beforeEach(async () => {
  // The host's recorded calls are what callsOf and lastArgs search. The extractor is given an
  // answer for s1, the id of the song that the quality test plays.
  host = installInPageHost({
    devServicesBase: 'http://dev.invalid',
    fetch: fakeExtractorFetch({ s1: { audioUrl: 'blob:none', mimeType: 'audio/wav' } }),
    createAudio: () => new FakeAudio(),
  });
  // Kept apart from db so that a test can close the database and open a second one on the same
  // files, which stands for a reload.
  files = new MemoryFileLayer();
  db = await createMemoryDatabase({ files });
});
// The page has to go before the player: unmounting it flushes a waiting band change into the
// player.
afterEach(() => {
  unmountAll();
  store.get(playerProvider.notifier).dispose();
});

/**
 * Takes whatever db holds at the time of the call, so a test that wants another database must
 * assign it first. The router is returned for tests that leave the page again.
 */
async function openSettings() {
  store = createAppStore([databaseProvider.override(db), platformProvider.override(createFakePlatform())]);
  const router: AppStackRouter = new StackRouter(
    [testRoute('/splash', 'top', () => null), testRoute('/settings', 'shell', () => <ProfileStandIn />)],
    { initialLocation: '/settings' },
  );
  await mountAsync(
    routerViewFor(router, createFakePlatform({ launchPath: '/settings' }), (content) => content),
    { store, style: 'width: 412px; height: 915px' },
  );
  // The text waited for belongs to the crossfade slider, which is rendered only while crossfade is
  // on. Opening the page with crossfade stored as off would time out here.
  await act(async () => button('Equalizer & Audio').click());
  await expect.poll(() => document.body.textContent).toContain('Crossfade Duration');
  return router;
}

/**
 * The whole text or the whole label has to match, so "Crossfade" does not find "Crossfade
 * Duration". A name that matches nothing gives undefined despite the assertion, and the click on
 * it throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="switch"]')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!;
const switchOf = (name: string) =>
  document.querySelector<HTMLElement>(`[role="switch"][aria-label="${name}"]`);
const select = () => document.querySelector<HTMLSelectElement>('select')!;
const bandSliders = () => [
  ...document.querySelectorAll<HTMLElement>('[role="slider"][aria-orientation="vertical"]'),
];
/**
 * Relies on the page's markup: the gain stands in the element directly before its slider. An
 * element put between the two would break every check of the labels.
 */
const gainLabels = () => bandSliders().map((slider) => slider.previousElementSibling?.textContent);
/**
 * Null is a meaningful answer here: the slider is absent while crossfade is off.
 */
const durationRange = () => document.querySelector<HTMLInputElement>('input[type="range"]');
const callsOf = (method: string) => host.calls.filter((c) => c.method === method);
/**
 * Undefined before the first such call, so a poll may start early and simply try again.
 */
const lastArgs = (method: string) => callsOf(method).at(-1)?.arguments;

/** Moves the crossfade slider to `seconds` and lets go, as a drag that ends there would. */
async function slideDurationTo(seconds: number) {
  const input = durationRange()!;
  await act(async () => {
    // React puts its own value property on the input to track changes. Assigning through it would
    // make the input event look like no change and onChange would not run, so the prototype's
    // setter is called instead.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(seconds));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The input event only changes and stores the value; it is the release that makes the page
    // pass the new length to the host.
    input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  });
}

/**
 * The pointer id is the same each time, so down, move and up read as one drag. Only clientY
 * varies, as the band sliders are vertical.
 */
const pointer = (target: HTMLElement, type: string, clientY: number) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, clientY, clientX: 1 }),
  );

describe('SettingsScreen', () => {
  it('on a fresh install shows UHD, crossfade on at 5s, gapless on and every band at +0', async () => {
    await openSettings();
    expect(select().value).toBe('UHD (320kbps)');
    expect(switchOf('Crossfade')?.getAttribute('aria-checked')).toBe('true');
    expect(document.body.textContent).toContain('5s');
    expect(switchOf('Gapless Playback')?.getAttribute('aria-checked')).toBe('true');
    expect(gainLabels()).toEqual(['+0', '+0', '+0', '+0', '+0', '+0', '+0']);
    expect(bandSliders().map((s) => s.getAttribute('aria-label'))).toEqual([
      '60 Hz',
      '150 Hz',
      '400 Hz',
      '1k Hz',
      '2.4k Hz',
      '6k Hz',
      '15k Hz',
    ]);
  });

  // A preset is pushed and flushed within the one click, so it does not wait for a frame as a drag
  // does.
  it('"Zelqo Bass" sets the bands, sends them to the host and stores them', async () => {
    await openSettings();
    await act(async () => button('Zelqo Bass').click());
    expect(gainLabels()).toEqual(['+8', '+5', '+2', '+0', '-2', '+1', '+3']);
    await expect.poll(() => lastArgs('setEqualizerBands')).toEqual({ bands: [8, 5, 2, 0, -2, 1, 3] });
    expect(db.equalizerBands).toEqual([8, 5, 2, 0, -2, 1, 3]);
  });

  it('a band drag sends at most one change per frame and the final gain on release', async () => {
    await openSettings();
    const slider = bandSliders()[1];
    const track = slider.firstElementChild!.getBoundingClientRect();
    // Turns a gain into a height on the track, with +15 at the top and -15 at the bottom: 0 lies
    // halfway down, 8 at 7/30 of the height and -9.5 at 24.5/30.
    const at = (gain: number) => track.top + ((15 - gain) / 30) * track.height;
    // One synchronous block, so no animation frame can run between the moves.
    act(() => {
      pointer(slider, 'pointerdown', at(0));
      for (const gain of [2, 4, 6, 8]) pointer(slider, 'pointermove', at(gain));
    });
    // All of that happened within one frame: nothing has gone yet, the label already moved.
    expect(callsOf('setEqualizerBands')).toHaveLength(0);
    // A gain worked back from a pixel position need not be exactly 8, so +7 passes as well.
    expect(gainLabels()[1]).toMatch(/^\+[78]$/);
    await act(() => waitFrames(2));
    expect(callsOf('setEqualizerBands')).toHaveLength(1);
    // The move asks for a frame and the release cancels it and sends at once, which makes one call
    // out of the two events.
    act(() => {
      pointer(slider, 'pointermove', at(-9.5));
      pointer(slider, 'pointerup', at(-9.5));
    });
    expect(callsOf('setEqualizerBands')).toHaveLength(2);
    const sent = (lastArgs('setEqualizerBands') as { bands: number[] }).bands;
    expect(sent).toHaveLength(7);
    // Zero digits means within 0.5, which leaves room for pixel rounding. The stored gain is held
    // to the sent one far more strictly below.
    expect(sent[1]).toBeCloseTo(-9.5, 0);
    expect([sent[0], ...sent.slice(2)]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(gainLabels()[1]).toMatch(/^-(9|10)$/);
    // Had the release left its frame request standing, a third call would turn up in these frames.
    await act(() => waitFrames(2));
    expect(callsOf('setEqualizerBands')).toHaveLength(2);
    expect(db.equalizerBands[1]).toBeCloseTo(sent[1], 5);
  });

  it('the quality picked is what the next "play" asks for', async () => {
    await openSettings();
    await userEvent.selectOptions(select(), 'Normal (160kbps)');
    expect(db.streamingQuality).toBe('Normal (160kbps)');
    const song = new SongModel({
      id: 's1',
      youtubeVideoId: 's1',
      title: 'S',
      artist: 'A',
      album: '',
      thumbnailUrl: '',
      duration: 3000,
      category: '',
    });
    await store.get(playerProvider.notifier).playSong(song);
    expect(lastArgs('play')).toMatchObject({ videoId: 's1', audioQuality: 'Normal (160kbps)' });
  });

  it('a crossfade of 7.6 s shows "8s", is stored as 7.6, reaches the host and is there next time', async () => {
    const router = await openSettings();
    await slideDurationTo(7.6);
    // The label is rounded, but the stored value and the 7600 ms for the host keep the fraction.
    expect(document.body.textContent).toContain('8s');
    // Short songs get less than the slider says, and the slider says so.
    const note = document.getElementById(durationRange()!.getAttribute('aria-describedby')!);
    // Half of a 15.2 s song is 7.6 s, and the note gives that limit as 15s.
    expect(note?.textContent).toBe('Never more than half a song: songs under 15s get a shorter fade.');
    expect(db.crossfadeDuration).toBe(7.6);
    expect(lastArgs('setPlaybackOptions')).toEqual({
      crossfadeMs: 7600,
      gapless: true,
      normalizeVolume: true,
    });

    // Opened again in the same run…
    await act(async () => router.pop());
    await waitInAct(400);
    // This pushes a new page, which reads the database afresh, so 7.6 cannot come from the state
    // of the page just popped.
    await act(async () => button('Equalizer & Audio').click());
    await expect.poll(() => durationRange()?.value).toBe('7.6');
    expect(document.body.textContent).toContain('8s');

    // …and after a reload: the store's files opened anew.
    unmountAll();
    // openSettings is about to replace the store, and afterEach disposes only the latest one, so
    // this player has to be disposed here.
    store.get(playerProvider.notifier).dispose();
    await db.close();
    db = await createMemoryDatabase({ files });
    await openSettings();
    expect(durationRange()?.value).toBe('7.6');
    expect(document.body.textContent).toContain('8s');
  });

  it('switching crossfade off hides its length and tells the host 0; on again brings the old length back', async () => {
    await openSettings();
    await slideDurationTo(3.2);
    await act(async () => switchOf('Crossfade')!.click());
    expect(durationRange()).toBeNull();
    expect(db.crossfade).toBe(false);
    expect(lastArgs('setPlaybackOptions')).toEqual({ crossfadeMs: 0, gapless: true, normalizeVolume: true });
    await act(async () => switchOf('Gapless Playback')!.click());
    // The options travel together, so changing gapless while crossfade is off must still send 0
    // and not the remembered 3.2 s.
    expect(lastArgs('setPlaybackOptions')).toEqual({ crossfadeMs: 0, gapless: false, normalizeVolume: true });
    expect(db.gaplessPlayback).toBe(false);
    await act(async () => switchOf('Crossfade')!.click());
    expect(durationRange()?.value).toBe('3.2');
    expect(document.body.textContent).toContain('3s');
    expect(lastArgs('setPlaybackOptions')).toEqual({
      crossfadeMs: 3200,
      gapless: false,
      normalizeVolume: true,
    });
  });

  it('"Normalize volume" is on at first; off is stored and reaches the host, and stays off next time', async () => {
    await openSettings();
    expect(switchOf('Normalize volume')?.getAttribute('aria-checked')).toBe('true');
    await act(async () => switchOf('Normalize volume')!.click());
    expect(db.normalizeVolume).toBe(false);
    expect(lastArgs('setPlaybackOptions')).toEqual({
      crossfadeMs: 5000,
      gapless: true,
      normalizeVolume: false,
    });
    // The same reload as above: page, player and database are ended in that order before the files
    // are opened again.
    unmountAll();
    store.get(playerProvider.notifier).dispose();
    await db.close();
    db = await createMemoryDatabase({ files });
    await openSettings();
    expect(switchOf('Normalize volume')?.getAttribute('aria-checked')).toBe('false');
  });

  // Each row gives a switch, the error its write fails with and the notice expected. The quota
  // error has a text of its own; the others fall back to the page's general one.
  it.each([
    ['Crossfade', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), STORAGE_FULL],
    ['Gapless Playback', new Error('Box "settings" is closed.'), 'Could not save the setting. Try again.'],
    ['Normalize volume', new Error('Box "settings" is closed.'), 'Could not save the setting. Try again.'],
  ])('a %s switch the store could not keep goes back, and says why', async (name, error, notice) => {
    const faulty = new FaultyFileLayer(new MemoryFileLayer());
    // Replaces the database from beforeEach, and has to happen before openSettings hands it to the
    // store.
    db = await createMemoryDatabase({ files: faulty });
    const shown = vi.spyOn(SnackBarUtils, 'showSnackBar').mockImplementation(() => {});
    try {
      await openSettings();
      // Armed only once the page is open, so that the write that fails is the one made by the
      // click.
      faulty.failNext('write', { name: 'settings.box', error });
      await act(async () => switchOf(name)!.click());
      // Lets the failing write finish inside act, so that the state changes its rejection sets off
      // are applied.
      await act(async () => db.box('settings').flushed());
      await expect.poll(() => switchOf(name)?.getAttribute('aria-checked')).toBe('true');
      expect(durationRange()?.value).toBe('5');
      expect(db.crossfade && db.gaplessPlayback).toBe(true);
      // the host hears the stored value again
      expect(lastArgs('setPlaybackOptions')).toEqual({
        crossfadeMs: 5000,
        gapless: true,
        normalizeVolume: true,
      });
      // The whole list is compared, so a second notice for the same failure would fail the test
      // too.
      expect(shown.mock.calls.map(([text]) => text)).toEqual([notice]);
    } finally {
      shown.mockRestore();
    }
  });

  it('a preset the store could not keep puts the stored bands back, on the screen and in the host', async () => {
    const faulty = new FaultyFileLayer(new MemoryFileLayer());
    db = await createMemoryDatabase({ files: faulty });
    const shown = vi.spyOn(SnackBarUtils, 'showSnackBar').mockImplementation(() => {});
    try {
      await openSettings();
      faulty.failNext('write', {
        name: 'settings.box',
        error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      });
      await act(async () => button('Zelqo Bass').click());
      // The notice is the last step of the failure handler, so once it is there the bands have
      // already been set back.
      await expect.poll(() => shown.mock.calls.map(([text]) => text)).toEqual([STORAGE_FULL]);
      await expect.poll(gainLabels).toEqual(['+0', '+0', '+0', '+0', '+0', '+0', '+0']);
      expect(db.equalizerBands).toEqual([0, 0, 0, 0, 0, 0, 0]);
      // The host may have been sent the preset first; what counts is that its last call carries
      // the stored bands.
      await expect.poll(() => lastArgs('setEqualizerBands')).toEqual({ bands: [0, 0, 0, 0, 0, 0, 0] });
    } finally {
      shown.mockRestore();
    }
  });

  it('Back returns to the page that opened it', async () => {
    const router = await openSettings();
    await act(async () => button('Back').click());
    await waitInAct(400);
    expect(router.canPop()).toBe(false);
  });
});
