/*
 * Drives the real sheet in a browser page, with a fake host standing in for the native side. Each
 * test mounts a sheet host over a fresh store, opens the sheet, and waits until it listens before
 * emitting a device list as an event. It then reads the rendered DOM and the method calls that the
 * fake host recorded. Opening, closing and new lists reach the DOM asynchronously, so those checks
 * poll, while calls made by a click are checked at once.
 */
import '../../../theme/global.css';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../core/state.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { EventChannel } from '../../../platform/host/channels.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { platformProvider } from '../../../platform/index.ts';
import {
  CastService,
  castMethodChannel,
  castServiceProvider,
  DeviceFeed,
  deviceEventChannel,
  deviceFeedProvider,
} from '../../../services/devices/devices.ts';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import { BottomSheetHost } from '../../../widgets/BottomSheet.tsx';
import { bottomSheets } from '../../../widgets/bottomSheetRegistry.ts';
import '../sheets.ts';
import { openConnectSheet } from '../sheetHooks.ts';
import { showConnectDeviceSheet } from './ConnectDeviceSheet.tsx';

// Sheets animate in and out on the page's own frames.
updatesOutsideAct();

// The sheet registry is shared by the tests in this module, so a test that fails with its sheet
// open would otherwise leave that sheet to the next one.
afterEach(() => {
  bottomSheets.closeAll();
});

/**
 * The device feed and the cast service are built on the same fake host, so the returned object
 * both sends route lists and records the calls that taps cause.
 */
async function mountSheets() {
  const host = new FakeHost();
  const store = createAppStore([
    platformProvider.override(createFakePlatform()),
    deviceFeedProvider.override(new DeviceFeed(new EventChannel(deviceEventChannel, host))),
    castServiceProvider.override(new CastService(host)),
  ]);
  mount(<BottomSheetHost />, { store });
  // Sheets shown before the host has registered would go to a bare host outside this store.
  await expect.poll(() => bottomSheets.activeHost).not.toBeNull();
  return host;
}

/**
 * Looked up afresh on every call, and null once the sheet has gone, which the tests poll for.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Connect to a device"]');
/**
 * Matches part of the text because a button's text also holds its icon's name in front of the
 * label.
 */
const buttonNamed = (name: string) =>
  [...(sheet()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) =>
    b.textContent?.includes(name),
  );
// The sheet subscribes just after its first paint; a list sent before that would be lost.
const listening = (host: FakeHost) => expect.poll(() => host.listenerCount(deviceEventChannel)).toBe(1);
const castCalls = (host: FakeHost) => host.callsTo(castMethodChannel).map((c) => [c.method, c.arguments]);

/**
 * The first route is the connected one, and the last has a type with no section of its own.
 */
const routes = [
  { id: 'phone', name: 'This phone', type: 'local', isConnected: true, description: 'Phone speaker' },
  { id: 'tv', name: 'Living room TV', type: 'cast', isConnected: false },
  { id: 'buds', name: 'Galaxy Buds', type: 'bluetooth', isConnected: false },
  { id: 'odd', name: 'Car', type: 'carplay', isConnected: false },
];

describe('ConnectDeviceSheet', () => {
  it('waits for the host, lists the routes by kind, and switches to a tapped one', async () => {
    const host = await mountSheets();
    openConnectSheet(); // the player screen's "Connect" pill, through the registered opener
    await expect.poll(() => sheet()?.querySelector('[role="progressbar"]')).not.toBeNull();
    await listening(host);
    host.emit(deviceEventChannel, routes);

    // The card's text runs together without spaces: icon name, device name, description.
    await expect
      .poll(() => sheet()?.querySelector('[aria-label="Current device"]')?.textContent)
      .toBe('speaker_phoneThis phonePhone speaker');
    const sections = [...sheet()!.querySelectorAll('section[aria-label]')].map((s) =>
      s.getAttribute('aria-label'),
    );
    expect(sections).toEqual(['Current device', 'Google Cast / Smart TVs', 'Bluetooth Devices']);
    // a route of an unknown kind is only ever shown as the active one
    expect(sheet()!.textContent).not.toContain('Car');

    buttonNamed('Living room TV')!.click();
    expect(castCalls(host)).toEqual([['selectRoute', { routeId: 'tv' }]]);
    await expect.poll(() => sheet()).toBeNull();
    // the sheet stops listening once it is gone
    await expect.poll(() => host.listenerCount(deviceEventChannel)).toBe(0);
  });

  it('says so when the host sends something that is not a device list, and recovers', async () => {
    const host = await mountSheets();
    showConnectDeviceSheet();
    await listening(host);
    host.emit(deviceEventChannel, 'not a list');
    await expect
      .poll(() => sheet()?.querySelector('[role="alert"]')?.textContent)
      .toBe('Error finding devices');
    // The second list goes out on the same subscription without reopening the sheet, so a bad
    // payload must not end the listening.
    host.emit(deviceEventChannel, routes.slice(0, 2));
    await expect.poll(() => buttonNamed('Living room TV')).toBeDefined();
    expect(sheet()!.querySelector('[role="alert"]')).toBeNull();
  });

  it('opens the system settings from "Bluetooth & Cast settings" and closes', async () => {
    const host = await mountSheets();
    showConnectDeviceSheet();
    // No device list is sent here: the settings button sits outside the list and is there while
    // devices are still loading.
    await expect.poll(() => buttonNamed('Bluetooth & Cast settings')).toBeDefined();
    buttonNamed('Bluetooth & Cast settings')!.click();
    expect(castCalls(host)).toEqual([['openSystemSettings', null]]);
    await expect.poll(() => sheet()).toBeNull();
  });
});
