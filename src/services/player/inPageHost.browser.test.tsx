// The player controller against the in-page host with a real <audio> element in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installInPageHost } from '../../../host-web';
import { WebAudioOutput } from '../../../host-web/audioOutput';
import type { InPageHost } from '../../../host-web/inPageHost';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { toneWavUrl } from '../../test/toneWav';
import { createMemoryDatabase } from '../database/testing';
import { PLAYER_EVENTS_CHANNEL, PlayerNotifier } from './PlayerNotifier';

const wavUrl = (seconds: number, hz: number) => toneWavUrl(seconds, hz);

/**
 * The id doubles as the video id, so it is also the key under which the stubbed look-ups find the
 * tone. `seconds` becomes milliseconds: the default of 1 gives a duration of 1000.
 */
const song = (id: string, seconds = 1) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title: id,
    artist: 'Tone',
    album: '',
    thumbnailUrl: '',
    duration: seconds * 1000,
    category: '',
  });

describe('in-page host playback', () => {
  let player: PlayerNotifier | undefined;
  // The optional call covers a test that fails before it has created its player.
  afterEach(() => player?.dispose());

  it('plays a song, reports progress, and moves to the next song at the end', async () => {
    const streams: Record<string, string> = { one: wavUrl(1.2, 440), two: wavUrl(1.2, 660) };
    const host: InPageHost = installInPageHost({
      devServicesBase: 'http://dev.invalid',
      fetch: async (url) => {
        // Whatever follows `/extractor/` must be a key of `streams` exactly: a URL ending in
        // `/extractor/two` answers with the 660 Hz tone, while an unknown id leaves `audioUrl`
        // undefined.
        const id = url.split('/extractor/')[1];
        return {
          ok: true,
          status: 200,
          json: async () => ({ audioUrl: streams[id], mimeType: 'audio/wav' }),
        };
      },
      createAudio: () => {
        const audio = new Audio();
        // Zero volume keeps the run quiet, yet the element still plays through, so its time
        // advances and its end is reached.
        audio.volume = 0;
        return audio;
      },
    });
    const events: Array<Record<string, unknown>> = [];
    // Listening starts before the player exists, so events sent during its start-up are collected
    // too.
    host.listen(
      PLAYER_EVENTS_CHANNEL,
      (m) => 'event' in m && events.push(m.event as Record<string, unknown>),
    );

    const db = await createMemoryDatabase();
    // The end of each song goes to the app here: no hand-over by the host.
    await db.setCrossfade(false);
    await db.setGaplessPlayback(false);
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
    // An advancing position shows that audio is really running, which the playing flag alone would
    // not.
    await expect.poll(() => player?.state.position ?? 0, { timeout: 5000 }).toBeGreaterThan(0);
    // The model says exactly 1000 ms and the tone lasts 1.2 s, so this passes with the length of
    // the real audio and would fail with the model's own value.
    expect(player.state.duration).toBeGreaterThan(1000);
    expect(events).toContainEqual({ type: 'song_changed', videoId: 'one' });

    await expect.poll(() => player?.state.currentSong?.id, { timeout: 8000 }).toBe('two');
    await expect.poll(() => player?.state.isPlaying, { timeout: 5000 }).toBe(true);
    expect(events).toContainEqual({ type: 'command', command: 'ACTION_COMPLETED' });
    const plays = host.calls
      .filter((c) => c.method === 'play')
      .map((c) => (c.arguments as { videoId: string }).videoId);
    // Two `play` calls mean the app started the second song itself. In the hand-over tests below
    // the same count is one.
    expect(plays).toEqual(['one', 'two']);
    // History lists the newest song first.
    expect(db.getHistory().map((s) => s.id)).toEqual(['two', 'one']);
  });
});

/** Records what leaves the in-page host's sound chain (the left channel), block by block. */
function record(output: WebAudioOutput) {
  // The tap is undefined until the sound chain runs, so callers poll for it before they record.
  const tap = output.tap;
  if (!tap) throw new Error('the sound chain is not running');
  const processor = tap.context.createScriptProcessor(2048, 2, 2);
  const blocks: Float32Array[] = [];
  // The samples are copied because the audio engine may reuse the event's buffer once the handler
  // returns.
  processor.onaudioprocess = (event) => blocks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
  tap.node.connect(processor);
  // Chromium calls the handler only while the processor leads to a destination. Its output buffer
  // is never written, so this branch adds silence to what is heard.
  processor.connect(tap.context.destination);
  return {
    rate: tap.context.sampleRate,
    stop(): Float32Array {
      // Naming the processor cuts this one link; a bare `disconnect()` would drop the tap node's
      // other connections as well.
      tap.node.disconnect(processor);
      processor.disconnect();
      const all = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
      let at = 0;
      for (const block of blocks) {
        all.set(block, at);
        at += block.length;
      }
      return all;
    },
  };
}

/** The level of one frequency in each 50 ms window (Goertzel). */
function levels(samples: Float32Array, rate: number, hz: number): number[] {
  // At 48,000 Hz a window is 2400 samples. In 50 ms the test tones of 440, 660 and 880 Hz complete
  // 22, 33 and 44 whole cycles, so one tone hardly registers at another's frequency.
  const size = Math.round(rate * 0.05);
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / rate);
  const out: number[] = [];
  // A remainder shorter than a full window is dropped.
  for (let start = 0; start + size <= samples.length; start += size) {
    let s1 = 0;
    let s2 = 0;
    for (let i = start; i < start + size; i++) {
      const s0 = samples[i] + coefficient * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    // Dividing by the window size makes the level independent of the sample rate: a steady sine of
    // amplitude 0.1 gives about 0.05.
    out.push(Math.sqrt(s1 * s1 + s2 * s2 - coefficient * s1 * s2) / size);
  }
  return out;
}

/** The longest run of near-silent samples between the first and the last sound, in ms. */
function longestSilenceMs(samples: Float32Array, rate: number): number {
  const loud = (x: number) => Math.abs(x) > 0.003;
  const first = samples.findIndex(loud);
  const last = samples.findLastIndex(loud);
  let longest = 0;
  let run = 0;
  // Silence before the first sound and after the last is left out, so the moments when recording
  // starts and stops do not count as gaps. A wave's own zero crossings do count, but the next loud
  // sample resets the run.
  for (let i = first; i <= last; i++) {
    run = loud(samples[i]) ? 0 : run + 1;
    longest = Math.max(longest, run);
  }
  return (longest / rate) * 1000;
}

describe('in-page host hand-overs, measured at the output', () => {
  let player: PlayerNotifier | undefined;
  afterEach(() => player?.dispose());

  async function start(
    streams: Record<string, string>,
    settings: { crossfadeSeconds: number | null; gapless: boolean },
  ) {
    const output = new WebAudioOutput();
    const host = installInPageHost({
      devServicesBase: 'http://dev.invalid',
      // Each look-up takes as long as a quick network answer, so a song found only at the end shows a gap.
      fetch: async (url) => {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return {
          ok: true,
          status: 200,
          json: async () => ({ audioUrl: streams[url.split('/extractor/')[1]], mimeType: 'audio/wav' }),
        };
      },
      output,
    });
    const events: Array<Record<string, unknown>> = [];
    host.listen(
      PLAYER_EVENTS_CHANNEL,
      (m) => 'event' in m && events.push(m.event as Record<string, unknown>),
    );
    const db = await createMemoryDatabase();
    await db.setCrossfade(settings.crossfadeSeconds !== null);
    if (settings.crossfadeSeconds !== null) await db.setCrossfadeDuration(settings.crossfadeSeconds);
    await db.setGaplessPlayback(settings.gapless);
    const notifier = new PlayerNotifier(db, createFakePlatform().preferences, { transport: host });
    // The outer variable lets `afterEach` dispose of the player, while the local constant gives
    // callers a type without undefined.
    player = notifier;
    await notifier.ready;
    const tap = document.createElement('button');
    tap.textContent = 'Play';
    document.body.append(tap);
    await userEvent.click(tap);
    tap.remove();
    return { host, events, output, player: notifier };
  }

  // Repeats are kept, so a song announced twice would show up in the comparison.
  const songChanges = (events: Array<Record<string, unknown>>) =>
    events.filter((e) => e.type === 'song_changed').map((e) => e.videoId);

  it('a 3 s crossfade overlaps the two songs for about 3 s, and the app moves on once', async () => {
    const { host, events, output, player } = await start(
      { one: wavUrl(7, 440), two: wavUrl(9, 660) },
      { crossfadeSeconds: 3, gapless: true },
    );
    const [one, two] = [song('one', 7), song('two', 9)];
    await player.playSong(one, { queue: [one, two] });
    await expect.poll(() => output.tap, { timeout: 5000 }).toBeDefined();
    const recording = record(output);
    await expect.poll(() => player.state.currentSong?.id, { timeout: 10_000 }).toBe('two');
    // The new song comes on while the first still has its crossfade to go.
    expect(events).not.toContainEqual({ type: 'command', command: 'ACTION_COMPLETED' });
    // Waiting 3.5 s after the change covers the whole 3 s fade, and the second song, 9 s long, is
    // still sounding when recording stops.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    const samples = recording.stop();

    const first = levels(samples, recording.rate, 440);
    const second = levels(samples, recording.rate, 660);
    // Each tone is measured against its own peak. The faintest ends of a fade fall under the 5 %
    // mark, so the overlap can come out shorter than 3 s.
    const heard = (level: number[], i: number) => level[i] > Math.max(...level) * 0.05;
    const overlapMs = first.filter((_, i) => heard(first, i) && heard(second, i)).length * 50;
    // A full 3 s overlap is 60 windows of 50 ms; the two bounds accept 49 to 69.
    expect(overlapMs).toBeGreaterThan(2400);
    expect(overlapMs).toBeLessThan(3500);

    expect(player.state.currentSong?.id).toBe('two');
    expect(songChanges(events)).toEqual(['one', 'two']);
    expect(host.calls.filter((c) => c.method === 'play')).toHaveLength(1);
  });

  it('gapless playback leaves no silence over 50 ms between two songs', async () => {
    const { host, events, output, player } = await start(
      { one: wavUrl(1.5, 440), two: wavUrl(1.5, 660), three: wavUrl(4, 880) },
      { crossfadeSeconds: null, gapless: true },
    );
    const [one, two, three] = [song('one', 1.5), song('two', 1.5), song('three', 4)];
    await player.playSong(one, { queue: [one, two, three] });
    await expect.poll(() => output.tap, { timeout: 5000 }).toBeDefined();
    const recording = record(output);
    await expect.poll(() => player.state.currentSong?.id, { timeout: 10_000 }).toBe('three');
    // The extra 300 ms records sound from the third song, which puts the second hand-over between
    // two loud samples, where its silence is measured.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const samples = recording.stop();

    // A look-up made only when a song ends would take at least 150 ms, three times this limit.
    expect(longestSilenceMs(samples, recording.rate)).toBeLessThan(50);
    const heardAt = (hz: number) => Math.max(...levels(samples, recording.rate, hz));
    // The silence figure cannot tell which songs sounded, so the middle song's tone is checked
    // separately.
    expect(heardAt(660)).toBeGreaterThan(0.02);
    expect(songChanges(events)).toEqual(['one', 'two', 'three']);
    expect(events).not.toContainEqual({ type: 'command', command: 'ACTION_COMPLETED' });
    expect(host.calls.filter((c) => c.method === 'play')).toHaveLength(1);
  });
});
