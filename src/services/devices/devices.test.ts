/*
 * Pushes events through a fake host and checks what the two device atoms make of them: one drops
 * what it cannot read and listens on, the other reports an error and stops with its last view.
 * Both share one `DeviceFeed` per store, so the recorded "listen" and "cancel" calls show when the
 * host stream is really open. The last group checks the commands sent the other way.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state';
import { EventChannel } from '../../platform/host/channels';
import { FakeHost } from '../../platform/host/fakeHost';
import {
  _devicesProvider,
  CastService,
  DeviceFeed,
  deviceEventChannel,
  deviceFeedProvider,
  devicesStreamProvider,
} from './devices';

const phone = { id: 'local', name: 'This phone', type: 'local', isConnected: true };
const tv = { id: 'tv', name: 'Living room TV', type: 'cast', isConnected: false };

function setup() {
  const host = new FakeHost();
  // The override ties the feed to this test's host. A new store and feed each time keep the feed's
  // remembered list from reaching the next test.
  const store = createAppStore([
    deviceFeedProvider.override(new DeviceFeed(new EventChannel(deviceEventChannel, host))),
  ]);
  const listens = () => host.callsTo(deviceEventChannel).map((c) => c.method);
  return { host, store, listens };
}

describe('_devicesProvider (cast popup)', () => {
  it('turns non-list events into an empty list and keeps listening after its view leaves', () => {
    const { host, store, listens } = setup();
    // A plain read does not mount the atom, so nothing has been asked of the host yet.
    expect(store.get(_devicesProvider)).toEqual({ status: 'loading' });
    const unsub = store.sub(_devicesProvider, () => {});
    host.emit(deviceEventChannel, [phone, 'junk', tv]);
    expect(store.get(_devicesProvider)).toEqual({ status: 'data', devices: [phone, tv] });
    host.emit(deviceEventChannel, { not: 'a list' });
    expect(store.get(_devicesProvider)).toEqual({ status: 'data', devices: [] });

    unsub();
    host.emit(deviceEventChannel, [tv]);
    expect(store.get(_devicesProvider)).toEqual({ status: 'data', devices: [tv] });
    // The second mount finds the subscription still running and returns early, which is why one
    // "listen" is all the host sees.
    store.sub(_devicesProvider, () => {});
    expect(listens()).toEqual(['listen']);
  });

  it('copies each device so later changes by the sender do not leak in', () => {
    const { host, store } = setup();
    store.sub(_devicesProvider, () => {});
    const sent = { ...phone };
    host.emit(deviceEventChannel, [sent]);
    sent.name = 'changed';
    const value = store.get(_devicesProvider);
    // The status check narrows the type; in any other state the expression is `false` and the test
    // fails.
    expect(value.status === 'data' && value.devices[0].name).toBe('This phone');
  });
});

describe('devicesStreamProvider (connect sheet)', () => {
  it('reports non-lists as errors, recovers on the next list and stops listening when unused', () => {
    const { host, store, listens } = setup();
    const unsub = store.sub(devicesStreamProvider, () => {});
    expect(store.get(devicesStreamProvider)).toEqual({ status: 'loading' });
    host.emit(deviceEventChannel, 'oops');
    expect(store.get(devicesStreamProvider).status).toBe('error');
    host.emit(deviceEventChannel, [phone]);
    expect(store.get(devicesStreamProvider)).toEqual({ status: 'data', devices: [phone] });
    // One bad item spoils the whole list here, where the popup's reading would keep `phone` and
    // drop the 3.
    host.emit(deviceEventChannel, [phone, 3]);
    expect(store.get(devicesStreamProvider).status).toBe('error');

    unsub();
    // Cancelling the feed's last listener also cancels its upstream subscription, and that sends
    // "cancel" to the host.
    expect(listens()).toEqual(['listen', 'cancel']);
    expect(host.listenerCount(deviceEventChannel)).toBe(0);
  });

  it('passes stream errors on', () => {
    const { host, store } = setup();
    store.sub(devicesStreamProvider, () => {});
    host.emitError(deviceEventChannel, 'NO_ROUTER', 'media router gone');
    expect(store.get(devicesStreamProvider)).toMatchObject({
      status: 'error',
      error: { code: 'NO_ROUTER' },
    });
  });

  it('shows the last list at once when it opens while the cast popup already listens', () => {
    const { host, store, listens } = setup();
    store.sub(_devicesProvider, () => {});
    host.emit(deviceEventChannel, [phone, tv]);
    // The host emits nothing after this point; the list comes from the feed's replay of its last
    // event.
    const unsub = store.sub(devicesStreamProvider, () => {});
    expect(store.get(devicesStreamProvider)).toEqual({ status: 'data', devices: [phone, tv] });
    unsub();
    // the popup's listener keeps the host stream open
    expect(listens()).toEqual(['listen']);
    host.emit(deviceEventChannel, [tv]);
    expect(store.get(_devicesProvider)).toEqual({ status: 'data', devices: [tv] });
  });

  it('starts from loading again when reopened, not from a stale list', () => {
    const { host, store } = setup();
    const unsub = store.sub(devicesStreamProvider, () => {});
    host.emit(deviceEventChannel, [phone]);
    unsub();
    store.sub(devicesStreamProvider, () => {});
    // This takes two resets: the mount puts the atom back to loading, and the feed forgot its last
    // event when its only listener left, so there is nothing to replay.
    expect(store.get(devicesStreamProvider)).toEqual({ status: 'loading' });
  });
});

describe('CastService', () => {
  it('sends route commands and the volume without reporting failures', async () => {
    const host = new FakeHost().fail('zelqomusic/cast', 'selectRoute', 'NO_ROUTE', 'gone');
    const cast = new CastService(host);
    cast.selectRoute('tv');
    cast.openSystemSettings();
    cast.setCastVolume(0.25);
    // Gives the refused `selectRoute` call a turn to reject. The service swallows it; an unhandled
    // rejection would fail the test run.
    await Promise.resolve();
    expect(host.calls).toEqual([
      { channel: 'zelqomusic/cast', method: 'selectRoute', arguments: { routeId: 'tv' } },
      { channel: 'zelqomusic/cast', method: 'openSystemSettings', arguments: null },
      { channel: 'zelqo_music/player', method: 'setCastVolume', arguments: { volume: 0.25 } },
    ]);
  });
});
