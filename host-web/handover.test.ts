// The in-page host's hand-overs to the next song, with scripted elements and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_CHANNEL as P, PLAYER_EVENTS_CHANNEL } from './channels';
import { InPageHost } from './inPageHost';
import { InPagePlayer } from './playerChannel';
import { StreamResolver } from './streamResolver';
import { FakeAudio, fakeExtractorFetch } from './testing';

const base = 'http://dev';
/**
 * 'zz' is left out on purpose: a later case names it as the next song to get one without a stream.
 */
const songs = {
  a1: { audioUrl: `${base}/audio/a1` },
  b2: { audioUrl: `${base}/audio/b2` },
};
const args = (videoId: string, durationSeconds = 20) => ({
  videoId,
  localFilePath: null,
  title: `T-${videoId}`,
  artist: 'Art',
  thumbnailUrl: '',
  durationSeconds,
  audioQuality: 'UHD (320kbps)',
});

describe('hand-over to the next song', () => {
  let host: InPageHost;
  let decks: [FakeAudio, FakeAudio];
  let events: Record<string, unknown>[];

  // The fake clock goes in before the host and player exist, so timers they start run on test
  // time. Both decks are kept so that a test can see which one plays.
  beforeEach(() => {
    vi.useFakeTimers();
    host = new InPageHost();
    decks = [new FakeAudio(), new FakeAudio()];
    events = [];
    host.listen(
      PLAYER_EVENTS_CHANNEL,
      (m) => 'event' in m && events.push(m.event as Record<string, unknown>),
    );
    new InPagePlayer(host, {
      audio: decks[0],
      spareAudio: decks[1],
      resolver: new StreamResolver(base, fakeExtractorFetch(songs)),
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Lets `ms` pass with the element playing along, as a real one does. */
  async function playFor(deck: FakeAudio, ms: number) {
    // Each turn moves the deck by 0.01 s and the clock by 10 ms, so position and timers stay in
    // step. From 19.9 s, 70 ms ends at about 19.97 s, still short of a 20 s song's end.
    for (let t = 0; t < ms; t += 10) {
      deck.currentTime = Math.min(deck.duration, deck.currentTime + 0.01);
      await vi.advanceTimersByTimeAsync(10);
    }
  }
  // Progress and state events are dropped so that tests can compare the exact list of hand-over
  // events.
  const kinds = () => events.filter((e) => e.type !== 'progress' && e.type !== 'state');
  /** Plays a1 (20 s) with b2 named next, under the given options, and lets the next song load. */
  async function playing(options: { crossfadeMs: number; gapless: boolean }, next: unknown = args('b2')) {
    // Order matters: the options are in place before the song starts, and the deck has its 20 s
    // length before the next song is named. The zero-length advance lets pending promises settle,
    // and clearing the events keeps those of the setup out of the assertions.
    await host.invoke(P, 'setPlaybackOptions', options);
    await host.invoke(P, 'play', args('a1'));
    decks[0].advance(0, 20);
    await host.invoke(P, 'setNextSong', next);
    await vi.advanceTimersByTimeAsync(0);
    events.length = 0;
  }

  it('crossfades: the next song starts at the fade, the old one fades out and never reports its end', async () => {
    await playing({ crossfadeMs: 5000, gapless: false });
    expect(decks[1].src).toBe(`${base}/audio/b2`);
    expect(decks[1].volume).toBe(0);
    // A 5 s fade in a 20 s song is due at 15 s, so 14.9 s must still bring no event.
    decks[0].advance(14.9, 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual([]);
    decks[0].advance(15, 20);
    await vi.advanceTimersByTimeAsync(100);
    expect(kinds()).toEqual([{ type: 'song_changed', videoId: 'b2' }]);
    expect(decks[1].paused).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    // Half-way: both are heard, at equal power.
    expect(decks[0].volume ** 2 + decks[1].volume ** 2).toBeCloseTo(1, 1);
    // With the 100 and 2500 ms before it, this makes 5200 ms, just past the 5000 ms fade, so both
    // volumes must have reached their final values.
    await vi.advanceTimersByTimeAsync(2600);
    expect(decks[1].volume).toBe(1);
    expect(decks[0].volume).toBe(0);
    expect(decks[0].paused).toBe(true);
    // An end reported by the old deck must not reach the app as ACTION_COMPLETED, because the next
    // song is already playing.
    decks[0].finish();
    expect(kinds()).toEqual([{ type: 'song_changed', videoId: 'b2' }]);
    // The progress now comes from the new song.
    decks[1].advance(6, 30);
    expect(events.at(-1)).toEqual({ type: 'progress', position: 6000, duration: 30000 });
  });

  it('gapless: the next song starts just before the end, at full volume', async () => {
    await playing({ crossfadeMs: 0, gapless: true });
    decks[0].advance(19.9, 20);
    await playFor(decks[0], 70);
    expect(kinds()).toEqual([{ type: 'song_changed', videoId: 'b2' }]);
    expect(decks[1].volume).toBe(1);
    decks[0].finish();
    expect(kinds()).not.toContainEqual({ type: 'command', command: 'ACTION_COMPLETED' });
  });

  // The table is built before beforeEach assigns host, so the seek sits in a callback that reads
  // host when the test runs.
  it.each([
    // [label, options, next song, what happens before the end]
    ['both off', { crossfadeMs: 0, gapless: false }, args('b2'), () => {}],
    ['nothing follows', { crossfadeMs: 5000, gapless: true }, null, () => {}],
    ['the next song has no stream', { crossfadeMs: 5000, gapless: true }, args('zz'), () => {}],
    [
      'a seek to the very end',
      { crossfadeMs: 5000, gapless: true },
      args('b2'),
      () => host.invoke(P, 'seek', { positionMs: 20_000 }),
    ],
  ] as const)('leaves the end to the app when %s', async (_label, options, next, before) => {
    await playing(options, next);
    await before();
    decks[0].advance(20, 20);
    await vi.advanceTimersByTimeAsync(100);
    decks[0].finish();
    // Exactly one event may appear: a song_changed beside it would mean that the host had also
    // moved on by itself.
    expect(kinds()).toEqual([{ type: 'command', command: 'ACTION_COMPLETED' }]);
  });

  it('a seek into the fade window fades over what is left', async () => {
    await playing({ crossfadeMs: 5000, gapless: false });
    // At 18 s of 20 s the window that opened at 15 s has 2 s left, so the fade takes 2000 ms, not
    // 5000, and is over after the 2100 ms below.
    await host.invoke(P, 'seek', { positionMs: 18_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual([{ type: 'song_changed', videoId: 'b2' }]);
    await vi.advanceTimersByTimeAsync(2100);
    expect(decks[1].volume).toBe(1);
  });

  it('a pause mid-fade ends the fade: the old song stops and the new one goes on alone when resumed', async () => {
    await playing({ crossfadeMs: 5000, gapless: false });
    decks[0].advance(15, 20);
    // One second into a 5 s fade the incoming song is still quiet, about 0.31 on a sine curve, so
    // the full volume expected after resuming shows that the fade was ended, not merely held.
    await vi.advanceTimersByTimeAsync(1000);
    await host.invoke(P, 'pause', null);
    expect(decks[0].paused).toBe(true);
    expect(decks[1].paused).toBe(true);
    await host.invoke(P, 'resume', null);
    expect(decks[0].paused).toBe(true);
    expect(decks[1].paused).toBe(false);
    expect(decks[1].volume).toBe(1);
  });

  it('a "play" mid-fade stops both and plays the requested song alone', async () => {
    await playing({ crossfadeMs: 5000, gapless: false });
    decks[0].advance(15, 20);
    await vi.advanceTimersByTimeAsync(1000);
    await host.invoke(P, 'play', args('a1'));
    // Either deck may take the requested song, so the pair is sorted by which one is paused
    // instead of by a fixed index.
    const [on, off] = decks[0].paused ? [decks[1], decks[0]] : [decks[0], decks[1]];
    expect(off.paused).toBe(true);
    expect(on.src).toBe(`${base}/audio/a1`);
    expect(on.paused).toBe(false);
    expect(on.volume).toBe(1);
    expect(on.currentTime).toBe(0);
  });

  it('a "play" of the song the spare deck holds starts it there, already loaded', async () => {
    await playing({ crossfadeMs: 5000, gapless: true });
    let reloads = 0;
    const spare = decks[1];
    const src = Object.getOwnPropertyDescriptor(spare, 'src')!;
    // An accessor replaces the plain src property so that assignments can be counted. Setting the
    // same address again would leave src looking unchanged, yet still counts as a reload here. It
    // goes in after playing() so that the first load of b2 is not counted.
    Object.defineProperty(spare, 'src', {
      get: () => src.value,
      set: (value: string) => {
        reloads += 1;
        src.value = value;
      },
    });
    // The app names the song after it first, then at once asks for the one the host already holds.
    await Promise.all([host.invoke(P, 'setNextSong', args('a1')), host.invoke(P, 'play', args('b2'))]);
    expect(reloads).toBe(0);
    expect(decks[0].paused).toBe(true);
    expect(spare.paused).toBe(false);
    expect(spare.volume).toBe(1);
    expect(kinds()).toEqual([{ type: 'song_changed', videoId: 'b2' }]);
    // The deck left behind now takes the song after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(decks[0].src).toBe(`${base}/audio/a1`);
    spare.advance(3, 20);
    expect(events.at(-1)).toEqual({ type: 'progress', position: 3000, duration: 20000 });
  });

  // The rows cover a negative length, a length that is not a number, and a missing gapless flag.
  it.each([
    [{ crossfadeMs: -1, gapless: true }],
    [{ crossfadeMs: 'long', gapless: true }],
    [{ crossfadeMs: 1000 }],
  ])('refuses options %j with BAD_ARGS', async (options) => {
    await expect(host.invoke(P, 'setPlaybackOptions', options)).rejects.toMatchObject({ code: 'BAD_ARGS' });
  });
});
