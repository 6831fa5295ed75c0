/*
 * Runs the cast popup in a real browser page, with a fake host standing where the native side
 * would be. mountSheets builds a store around that host and mounts the sheet host; each test then
 * opens the popup with CastPopup.show() and finds it in the document by its label. Input goes in
 * as played songs, emitted device lists and DOM events. Results are read from the popup's text and
 * from the calls the fake host recorded. Opening and device changes show up later, so those checks
 * poll.
 */
import '../../../theme/global.css';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../core/state.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { EventChannel } from '../../../platform/host/channels.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../../platform/host/transport.ts';
import { platformProvider } from '../../../platform/index.ts';
import { databaseProvider } from '../../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import {
  CastService,
  castMethodChannel,
  castServiceProvider,
  DeviceFeed,
  deviceEventChannel,
  deviceFeedProvider,
} from '../../../services/devices/devices.ts';
import { PLAYER_CHANNEL, playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import { BottomSheetHost } from '../../../widgets/BottomSheet.tsx';
import { bottomSheets } from '../../../widgets/bottomSheetRegistry.ts';
import { CastPopup } from './CastPopup.tsx';

// Sheets animate in and out on the page's own frames, outside act().
updatesOutsideAct();

// A sheet left open would still match popup() in the next test.
afterEach(() => {
  bottomSheets.closeAll();
});

/**
 * Title and artist contain the id, so a text such as "Title b" tells which song is shown.
 */
const aSong = (id: string) =>
  new SongModel({
    id,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: id,
    duration: 0,
    category: '',
  });

/**
 * The transport is set before the store exists, so anything the store builds finds the fake. The
 * device feed and cast service get the same host, which lets one object emit device lists and
 * record calls.
 */
async function mountSheets() {
  const host = new FakeHost();
  setHostTransport(host);
  const store = createAppStore([
    platformProvider.override(createFakePlatform()),
    databaseProvider.override(await createMemoryDatabase()),
    deviceFeedProvider.override(new DeviceFeed(new EventChannel(deviceEventChannel, host))),
    castServiceProvider.override(new CastService(host)),
  ]);
  mount(<BottomSheetHost />, { store });
  // CastPopup.show() opens through the sheet registry, so the mounted host must have registered
  // itself first.
  await expect.poll(() => bottomSheets.activeHost).not.toBeNull();
  return { host, store };
}

/**
 * Searches afresh on each call and gives null until the sheet is in the document, hence the `?.`
 * inside the polls.
 */
const popup = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Cast"]');
/**
 * Values in the order sent. Volume travels on the player channel, whereas openSystemSettings is
 * looked for on the cast channel.
 */
const volumes = (host: FakeHost) =>
  host.callsTo(PLAYER_CHANNEL, 'setCastVolume').map((c) => (c.arguments as { volume: number }).volume);

describe('CastPopup', () => {
  it('shows the receiver, the song and what comes next, and follows the device list', async () => {
    const { host, store } = await mountSheets();
    const a = aSong('a');
    await store.get(playerProvider.notifier).playSong(a, { queue: [a, aSong('b')] });
    CastPopup.show();
    await expect.poll(() => popup()?.textContent).toContain('Not connected');
    expect(popup()!.textContent).toContain('Title b');
    // the popup subscribes just after its first paint
    await expect.poll(() => host.listenerCount(deviceEventChannel)).toBe(1);

    // the phone in use does not count as a receiver
    host.emit(deviceEventChannel, [{ id: 'phone', name: 'Phone', type: 'local', isConnected: true }]);
    await expect.poll(() => popup()?.textContent).toContain('Connect your device');
    host.emit(deviceEventChannel, [{ id: 'tv', type: 'cast', isConnected: true }]);
    // No space after "on": textContent joins the caption and name spans directly. The emitted
    // receiver has no name, so the fallback appears.
    await expect.poll(() => popup()?.textContent).toContain('Playing onUnknown Device');

    [...popup()!.querySelectorAll('button')].find((b) => b.textContent === 'Change')!.click();
    expect(host.callsTo(castMethodChannel).map((c) => c.method)).toEqual(['openSystemSettings']);
  });

  it('the last song of the queue has nothing up next', async () => {
    const { store } = await mountSheets();
    const a = aSong('a');
    // `a` is at index 1 of 2, and 1 + 1 is not below 2, so there is no next song. With `z` in
    // front, wrapping round to the start would be noticed.
    await store.get(playerProvider.notifier).playSong(a, { queue: [aSong('z'), a] });
    CastPopup.show();
    await expect.poll(() => popup()?.textContent).toContain('End of queue');
  });

  it('sends the volume at most once per tick while dragging and the final value at once on release', async () => {
    const { host } = await mountSheets();
    // No song is played here; the volume row does not depend on one.
    CastPopup.show();
    await expect.poll(() => popup()?.querySelector('input[aria-label="Cast volume"]')).not.toBeNull();
    const slider = popup()!.querySelector<HTMLInputElement>('input[aria-label="Cast volume"]')!;
    expect(slider.value).toBe('0.5');
    for (const value of ['0.6', '0.7', '0.8']) {
      slider.value = value;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(volumes(host)).toEqual([]);
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    // No poll is needed: the native change listener reads 0.8 from the slider and sends it before
    // dispatchEvent returns.
    expect(volumes(host)).toEqual([0.8]);
    // the tick that was waiting was cancelled by the release
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(volumes(host)).toEqual([0.8]);
  });
});
