// The player controller against the in-page host with a real <audio> element in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installInPageHost } from '../../../host-web';
import type { InPageHost } from '../../../host-web/inPageHost';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { createMemoryDatabase } from '../database/testing';
import { PLAYER_EVENTS_CHANNEL, PlayerNotifier } from './PlayerNotifier';

/** A mono 16-bit WAV of `seconds` of a sine tone. */
function wavUrl(seconds: number, hz: number): string {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.sin((2 * Math.PI * hz * i) / rate) * 8000, true);
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
}

const song = (id: string) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title: id,
    artist: 'Tone',
    album: '',
    thumbnailUrl: '',
    duration: 1000,
    category: '',
  });

describe('in-page host playback', () => {
  let player: PlayerNotifier | undefined;
  afterEach(() => player?.dispose());

  it('plays a song, reports progress, and moves to the next song at the end', async () => {
    const streams: Record<string, string> = { one: wavUrl(1.2, 440), two: wavUrl(1.2, 660) };
    const host: InPageHost = installInPageHost({
      devServicesBase: 'http://dev.invalid',
      fetch: async (url) => {
        const id = url.split('/extractor/')[1];
        return {
          ok: true,
          status: 200,
          json: async () => ({ audioUrl: streams[id], mimeType: 'audio/wav' }),
        };
      },
      createAudio: () => {
        const audio = new Audio();
        audio.volume = 0;
        return audio;
      },
    });
    const events: Array<Record<string, unknown>> = [];
    host.listen(
      PLAYER_EVENTS_CHANNEL,
      (m) => 'event' in m && events.push(m.event as Record<string, unknown>),
    );

    const db = await createMemoryDatabase();
    player = new PlayerNotifier(db, createFakePlatform().preferences, { transport: host });
    await player.ready;
    const [one, two] = [song('one'), song('two')];
    // Autoplay needs the page to have seen a real tap, as it has in the app.
    const tap = document.createElement('button');
    tap.textContent = 'Play';
    document.body.append(tap);
    await userEvent.click(tap);
    tap.remove();
    await player.playSong(one, { queue: [one, two] });

    await expect.poll(() => player?.state.isPlaying, { timeout: 5000 }).toBe(true);
    await expect.poll(() => player?.state.position ?? 0, { timeout: 5000 }).toBeGreaterThan(0);
    expect(player.state.duration).toBeGreaterThan(1000);
    expect(events).toContainEqual({ type: 'song_changed', videoId: 'one' });

    await expect.poll(() => player?.state.currentSong?.id, { timeout: 8000 }).toBe('two');
    await expect.poll(() => player?.state.isPlaying, { timeout: 5000 }).toBe(true);
    expect(events).toContainEqual({ type: 'command', command: 'ACTION_COMPLETED' });
    const plays = host.calls
      .filter((c) => c.method === 'play')
      .map((c) => (c.arguments as { videoId: string }).videoId);
    expect(plays).toEqual(['one', 'two']);
    expect(db.getHistory().map((s) => s.id)).toEqual(['two', 'one']);
  });
});
