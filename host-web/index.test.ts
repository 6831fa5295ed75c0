/*
 * Installs the complete in-page host with a scripted audio element and extractor, then calls its
 * channels in turn to show that extraction, playback, routing and volume are wired together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../src/platform/host/transport';
import { installInPageHost } from './index';
import { FakeAudio, fakeExtractorFetch } from './testing';

describe('installInPageHost', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('installs itself as the transport and serves every channel', async () => {
    const audio = new FakeAudio();
    const host = installInPageHost({
      // Both calls return the same element, so the player drops the spare and runs on a single
      // deck.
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
    // Leaving the cast route puts the page back at full volume; the 0.3 applies only while
    // casting.
    expect(audio.volume).toBe(1);
    await expect(host.invoke('zelqo_music/player', 'setKeepScreenOn', { enabled: true })).resolves.toBeNull();
  });
});
