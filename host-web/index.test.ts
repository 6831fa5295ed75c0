/*
 * Drives the assembled in-page host through invoke, with fake audio and a fake extractor fetch in
 * place of the browser and the network. One test installs it directly and follows a song from
 * extraction through playback to a route switch. The other defers the install with serveLater and
 * counts how often the loader runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../src/platform/host/transport';
import { IN_PAGE_CHANNELS } from './channels';
import { installInPageHost } from './index';
import { InPageHost } from './inPageHost';
import { FakeAudio, fakeExtractorFetch } from './testing';

describe('installInPageHost', () => {
  afterEach(() => {
    // Drops any window global left behind, so it cannot carry over into the next test.
    delete (globalThis as { window?: unknown }).window;
  });

  it('installs itself as the transport and serves every channel', async () => {
    const audio = new FakeAudio();
    const host = installInPageHost({
      // The installer calls this twice, for the playing and the spare element; returning one
      // object lets the assertions ignore which is in use.
      createAudio: () => audio,
      devServicesBase: 'http://dev',
      fetch: fakeExtractorFetch({ s1: { audioUrl: 'http://dev/audio/s1', mimeType: 'audio/wav' } }),
    });
    expect(hostTransport()).toBe(host);
    await expect(
      host.invoke('zelqo_music/extractor', 'extractStream', { videoId: 's1' }),
    ).resolves.toMatchObject({
      audioUrl: 'http://dev/audio/s1',
    });
    await host.invoke('zelqo_music/player', 'play', { videoId: 's1', title: 'S', durationSeconds: 3 });
    expect(audio.src).toBe('http://dev/audio/s1');
    await host.invoke('zelqomusic/cast', 'selectRoute', { routeId: 'cast_tv' });
    await host.invoke('zelqo_music/player', 'setCastVolume', { volume: 0.3 });
    expect(audio.volume).toBe(0.3);
    await host.invoke('zelqomusic/cast', 'selectRoute', { routeId: 'phone_speaker' });
    // Leaving the cast route calls the player's routeChanged with false, and the element no longer
    // keeps the 0.3.
    expect(audio.volume).toBe(1);
    await expect(host.invoke('zelqo_music/player', 'setKeepScreenOn', { enabled: true })).resolves.toBeNull();
  });

  it('served later: loads at the first call to one of its channels, once, and again after a failed load', async () => {
    const host = new InPageHost();
    let loads = 0;
    let failNext = true;
    const events: unknown[] = [];
    host.listen('zelqo_music/player_events', (m) => events.push(m));
    host.serveLater(IN_PAGE_CHANNELS, async () => {
      loads++;
      if (failNext) {
        failNext = false;
        throw new Error('chunk failed to load');
      }
      // The waiting host must be passed in: without it the installer would register its handlers
      // on a new one.
      installInPageHost(
        {
          createAudio: () => new FakeAudio(),
          devServicesBase: 'http://dev',
          fetch: fakeExtractorFetch({ s1: { audioUrl: 'http://dev/audio/s1', mimeType: 'audio/wav' } }),
        },
        host,
      );
    });
    // A channel it does not serve answers at once, without loading anything.
    await expect(host.invoke('zelqo_music/display', 'setHighRefreshRate', null)).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
    expect(loads).toBe(0);
    // The failed load rejects this call and clears the pending promise, which lets the next call
    // try again.
    await expect(
      host.invoke('zelqo_music/extractor', 'extractStream', { videoId: 's1' }),
    ).rejects.toMatchObject({
      code: 'HOST_UNAVAILABLE',
    });
    // Both calls arrive before the load ends and share its promise, so the total is two: one
    // failed load and one shared.
    const [first, second] = await Promise.all([
      host.invoke('zelqo_music/extractor', 'extractStream', { videoId: 's1' }),
      host.invoke('zelqo_music/player', 'play', { videoId: 's1', title: 'S', durationSeconds: 3 }),
    ]);
    expect(first).toMatchObject({ audioUrl: 'http://dev/audio/s1' });
    expect(second).toBeNull();
    expect(loads).toBe(2);
    // A listener that came before the code still hears the player.
    expect(events).toContainEqual({ event: { type: 'song_changed', videoId: 's1' } });
  });
});
