import { describe, expect, it, vi } from 'vitest';
import { CAST_CHANNEL, DEVICES_EVENT_CHANNEL, EXTRACTOR_CHANNEL } from './channels';
import { DEFAULT_ROUTES, InPageDevices } from './devicesChannel';
import { registerExtractorChannel } from './extractorChannel';
import { InPageHost } from './inPageHost';
import { ScreenWakeLock } from './screenWakeLock';
import { StreamResolver } from './streamResolver';
import { fakeExtractorFetch } from './testing';

describe('extractor channel', () => {
  it('answers from the dev services, caches per id until invalidated, and maps 404 to EXTRACT_FAILED', async () => {
    const host = new InPageHost();
    const fetchLike = fakeExtractorFetch({ v1: { audioUrl: 'http://dev/audio/v1', title: 'One' } });
    registerExtractorChannel(host, new StreamResolver('http://dev/', fetchLike));
    await expect(host.invoke(EXTRACTOR_CHANNEL, 'extractStream', { videoId: 'v1' })).resolves.toEqual({
      audioUrl: 'http://dev/audio/v1',
      title: 'One',
    });
    await host.invoke(EXTRACTOR_CHANNEL, 'extractStream', { videoId: 'v1' });
    // Two extractions but one request, so the second answer came from the cache. The base ends in
    // a slash, yet the address has just one before the path.
    expect(fetchLike.requests).toEqual(['http://dev/extractor/v1']);
    await host.invoke(EXTRACTOR_CHANNEL, 'invalidateCache', { videoId: 'v1' });
    await host.invoke(EXTRACTOR_CHANNEL, 'extractStream', { videoId: 'v1' });
    expect(fetchLike.requests).toHaveLength(2);
    await expect(host.invoke(EXTRACTOR_CHANNEL, 'extractStream', { videoId: 'zz' })).rejects.toMatchObject({
      code: 'EXTRACT_FAILED',
      message: 'Video not found',
    });
  });

  it('fails every extraction when no stream service is configured', async () => {
    const host = new InPageHost();
    registerExtractorChannel(host, new StreamResolver('', fakeExtractorFetch({})));
    await expect(host.invoke(EXTRACTOR_CHANNEL, 'extractStream', { videoId: 'v1' })).rejects.toMatchObject({
      code: 'EXTRACT_FAILED',
    });
  });
});

describe('devices channels', () => {
  it('sends the list when the app listens and again after a route switch', async () => {
    const host = new InPageHost();
    const switched: string[] = [];
    new InPageDevices(host, DEFAULT_ROUTES, (route) => switched.push(route.id));
    const lists: Array<Array<Record<string, unknown>>> = [];
    // A host message carries either an event or an error; only events are collected.
    host.listen(DEVICES_EVENT_CHANNEL, (m) => 'event' in m && lists.push(m.event as never));
    await host.invoke(DEVICES_EVENT_CHANNEL, 'listen', null);
    // Gives work queued as a microtask a turn to run before the lists are counted.
    await Promise.resolve();
    // Reads the newest list at call time, so the same helper serves before and after the switch.
    const connected = () =>
      lists
        .at(-1)
        ?.filter((d) => d.isConnected)
        .map((d) => d.id);
    expect(lists).toHaveLength(1);
    expect(lists[0].map((d) => d.type)).toEqual(['local', 'bluetooth', 'cast']);
    expect(connected()).toEqual(['phone_speaker']);

    await host.invoke(CAST_CHANNEL, 'selectRoute', { routeId: 'cast_tv' });
    expect(connected()).toEqual(['cast_tv']);
    // One entry: the callback hears of the switch, not of the route that was active from the
    // start.
    expect(switched).toEqual(['cast_tv']);
    await expect(host.invoke(CAST_CHANNEL, 'selectRoute', { routeId: 'x' })).rejects.toMatchObject({
      code: 'UNKNOWN_ROUTE',
    });
    await expect(host.invoke(CAST_CHANNEL, 'openSystemSettings', null)).resolves.toBeNull();
  });
});

describe('ScreenWakeLock', () => {
  function setup(visibilityState = 'visible') {
    const released: number[] = [];
    let taken = 0;
    const wakeLock = {
      request: vi.fn(async () => {
        // Numbers the locks from 1 in the order taken, so `released` tells which one was let go.
        const id = ++taken;
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            released.push(id);
          },
        };
        return sentinel;
      }),
    };
    let onVisibility: () => void = () => {};
    const visibility = {
      visibilityState,
      addEventListener: (_type: 'visibilitychange', listener: () => void) => {
        onVisibility = listener;
      },
    };
    const lock = new ScreenWakeLock(wakeLock, visibility);
    // The wrapper looks the listener up when called, so it reaches whichever one was registered
    // last.
    return { lock, wakeLock, released, visibility, onVisibility: () => onVisibility() };
  }

  it('takes the lock, releases it, and takes it again when the page returns while still wanted', async () => {
    const { lock, wakeLock, released, visibility, onVisibility } = setup();
    await lock.setEnabled(true);
    // Enabling twice must not request a second lock while the first is held.
    await lock.setEnabled(true);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(lock.isHeld).toBe(true);
    // the browser drops the lock when the page hides
    (await wakeLock.request.mock.results[0].value).released = true;
    visibility.visibilityState = 'visible';
    onVisibility();
    // The listener returns nothing to await, so the test polls until the new request has settled.
    await vi.waitFor(() => expect(lock.isHeld).toBe(true));
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    await lock.setEnabled(false);
    // Lock 1 was dropped by setting its flag, which bypasses `release`; only lock 2 is let go
    // through the call.
    expect(released).toEqual([2]);
    expect(lock.isHeld).toBe(false);
  });

  it('does nothing where the API is missing', async () => {
    const lock = new ScreenWakeLock(undefined, undefined);
    await expect(lock.setEnabled(true)).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);
  });
});
