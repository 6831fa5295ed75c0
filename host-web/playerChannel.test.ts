/*
 * Drives the player through its host channel, as the app would, with a scripted audio element and
 * an extractor that answers from a table, and checks the reports that come back. Each suite builds
 * a fresh host, element and player, and a listener gathers the events in the order they were sent.
 * Tests often empty that list after a first "play", so that what is compared belongs to the step
 * under test. The suites on the start limit and on mid-song failures fake the clock before the
 * player is made and step it by hand, because those paths hang on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_CHANNEL as P, PLAYER_EVENTS_CHANNEL } from './channels';
import { InPageHost } from './inPageHost';
import { InPagePlayer, STALL_MS, STREAM_STOPPED_MESSAGE } from './playerChannel';
import { StreamResolver } from './streamResolver';
import { FakeAudio, fakeExtractorFetch } from './testing';

const base = 'http://dev';
const songs = {
  a1: { audioUrl: `${base}/audio/a1`, mimeType: 'audio/wav', title: 'A', artist: 'X', durationSeconds: 10 },
  b2: { audioUrl: `${base}/audio/b2`, mimeType: 'audio/wav', title: 'B', artist: 'Y', durationSeconds: 20 },
};
/**
 * The length is 10 s for any id, though the table gives "b2" 20 s; the player reports this request
 * value until the element knows its own length.
 */
const playArgs = (videoId: string) => ({
  videoId,
  localFilePath: null,
  title: `T-${videoId}`,
  artist: 'Art',
  thumbnailUrl: 'http://img',
  durationSeconds: 10,
  audioQuality: 'UHD (320kbps)',
});

describe('InPagePlayer', () => {
  let host: InPageHost;
  let audio: FakeAudio;
  let events: unknown[];
  let player: InPagePlayer;

  beforeEach(() => {
    host = new InPageHost();
    audio = new FakeAudio();
    events = [];
    // Messages that wrap an event are unwrapped; any other is kept whole, so an unexpected one
    // shows up in the comparisons.
    host.listen(PLAYER_EVENTS_CHANNEL, (m) => events.push('event' in m ? m.event : m));
    // There is no spare element, Web Audio output or media controls, so hand-overs and the sound
    // chain stay out of these tests.
    player = new InPagePlayer(host, { audio, resolver: new StreamResolver(base, fakeExtractorFetch(songs)) });
  });

  it('plays the extractor stream and reports loading, playing and the song change', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    expect(audio.src).toBe(`${base}/audio/a1`);
    expect(events).toEqual([
      { type: 'state', isPlaying: false, isLoading: true },
      { type: 'state', isPlaying: true, isLoading: false },
      { type: 'song_changed', videoId: 'a1' },
    ]);
  });

  it('switching songs reports loading until the new one plays, never a pause of the old one', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    events.length = 0;
    // #play forgets the old song before it pauses the element, so the "pause" event finds no
    // current song and is dropped; the other order would add a state that is not loading.
    await host.invoke(P, 'play', playArgs('b2'));
    expect(events).toEqual([
      { type: 'state', isPlaying: false, isLoading: true },
      { type: 'state', isPlaying: true, isLoading: false },
      { type: 'song_changed', videoId: 'b2' },
    ]);
  });

  it('reports progress in milliseconds, using the request length until the element knows its own', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    events.length = 0;
    // Set by hand to leave the length unknown: 1.2345 s is cut to 1234 ms, not rounded, and the
    // length is the requested 10000. After advance() the element's own 9.75 s takes over as 9750.
    audio.currentTime = 1.2345;
    audio.fire('timeupdate');
    audio.advance(2.5, 9.75);
    expect(events).toEqual([
      { type: 'progress', position: 1234, duration: 10000 },
      { type: 'progress', position: 2500, duration: 9750 },
    ]);
  });

  it('at the end reports not playing, the final position and ACTION_COMPLETED, with no extra pause', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    audio.advance(9, 10);
    events.length = 0;
    audio.finish();
    // The first progress is the element's last time report; the other three come from #completed
    // in this order. The "pause" of an ended element is ignored, so no second state appears.
    expect(events).toEqual([
      { type: 'progress', position: 10000, duration: 10000 },
      { type: 'state', isPlaying: false, isLoading: false },
      { type: 'progress', position: 10000, duration: 10000 },
      { type: 'command', command: 'ACTION_COMPLETED' },
    ]);
  });

  it('restarts after the end on seek 0 and resume without announcing the song again', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    audio.finish();
    events.length = 0;
    await host.invoke(P, 'seek', { positionMs: 0 });
    // The end keeps the song with its announced flag set, so "resume" finds something to play and
    // the "playing" event does not announce it again.
    await host.invoke(P, 'resume', null);
    expect(audio.currentTime).toBe(0);
    expect(events).toContainEqual({ type: 'state', isPlaying: true, isLoading: false });
    expect(events).not.toContainEqual(expect.objectContaining({ type: 'song_changed' }));
  });

  it('pauses, answers the current state and keeps the Dolby and equaliser settings', async () => {
    expect(await host.invoke(P, 'getCurrentState', null)).toBeNull();
    await host.invoke(P, 'play', playArgs('b2'));
    audio.advance(3.5, 20);
    await host.invoke(P, 'pause', null);
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });
    expect(await host.invoke(P, 'getCurrentState', null)).toEqual({
      positionMs: 3500,
      durationMs: 20000,
      isPlaying: false,
      videoId: 'b2',
      title: 'T-b2',
      artist: 'Art',
      thumbnailUrl: 'http://img',
    });
    expect(await host.invoke(P, 'getDolbyState', null)).toBe(false);
    await host.invoke(P, 'enableDolby', { enable: true });
    expect(await host.invoke(P, 'getDolbyState', null)).toBe(true);
    // Gains are clamped to the range -15 to 15, so 20 becomes 15, whereas a list that does not
    // hold seven numbers is refused as a whole.
    await host.invoke(P, 'setEqualizerBands', { bands: [1, 2, 3, 4, 5, 6, 20] });
    expect(player.equalizerBands).toEqual([1, 2, 3, 4, 5, 6, 15]);
    await expect(host.invoke(P, 'setEqualizerBands', { bands: [1, 2] })).rejects.toMatchObject({
      code: 'BAD_ARGS',
    });
  });

  it('fails "play" for an unknown video with EXTRACT_FAILED and stops showing loading', async () => {
    // A HostError from the resolver keeps its own code; any other failure of the lookup would be
    // turned into PLAY_FAILED.
    await expect(host.invoke(P, 'play', playArgs('nope'))).rejects.toMatchObject({
      code: 'EXTRACT_FAILED',
      message: 'Video not found',
    });
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });
  });

  it('fails "play" when the browser refuses to start the audio', async () => {
    // No createPlainAudio is given, so the refusal becomes PLAY_FAILED with no second start.
    audio.failNextPlay = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    await expect(host.invoke(P, 'play', playArgs('a1'))).rejects.toMatchObject({ code: 'PLAY_FAILED' });
  });

  it('lets a newer "play" overtake an older one quietly', async () => {
    // Neither call is awaited before the other is made. The second raises the token while the
    // first is still resolving, so the first finds itself outdated and answers null without
    // loading its stream.
    const first = host.invoke(P, 'play', playArgs('a1'));
    const second = host.invoke(P, 'play', playArgs('b2'));
    await expect(first).resolves.toBeNull();
    await second;
    expect(audio.src).toBe(`${base}/audio/b2`);
    expect(events.filter((e) => (e as { type: string }).type === 'song_changed')).toEqual([
      { type: 'song_changed', videoId: 'b2' },
    ]);
  });

  it('reports element errors as "error" events once the stream was found again and failed again', async () => {
    await host.invoke(P, 'play', playArgs('a1'));
    audio.error = { code: 4, message: '' };
    audio.fire('error');
    // Recovery runs detached from the event that set it off, so the test waits until the restarted
    // stream reports playing.
    await vi.waitFor(() =>
      expect(events.at(-1)).toEqual({ type: 'state', isPlaying: true, isLoading: false }),
    );
    // The song has used its one recovery, so this error is reported; as its message is empty, the
    // text is built from code 4.
    audio.fire('error');
    expect(events.at(-1)).toEqual({ type: 'error', message: 'Media error 4' });
  });

  it('answers unknown methods with UNIMPLEMENTED', async () => {
    await expect(host.invoke(P, 'rewind', null)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

describe('InPagePlayer start limit', () => {
  let host: InPageHost;
  let audio: FakeAudio;
  let events: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    host = new InPageHost();
    audio = new FakeAudio();
    events = [];
    host.listen(PLAYER_EVENTS_CHANNEL, (m) => events.push('event' in m ? m.event : m));
    const table = fakeExtractorFetch(songs);
    // "hang" is an extractor that never answers
    const fetchLike = (url: string) => (url.includes('/hang') ? new Promise<never>(() => {}) : table(url));
    // The cast covers the request record that the table's fetch carries and this wrapper lacks.
    new InPagePlayer(host, { audio, resolver: new StreamResolver(base, fetchLike as typeof table) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const gaveUp = { type: 'error', message: 'The stream did not start within 20 s' };

  // where the start stalls
  it.each([
    ['resolving the stream', 'hang', () => {}],
    [
      'buffering before the first sound',
      'a1',
      () => {
        // Keeps the coming play() pending until startHeld() is called.
        audio.holdNextPlay = true;
      },
    ],
  ])(
    'gives up after 20 s of %s: "play" fails, loading ends and an "error" event says why',
    async (_case, id, arrange) => {
      arrange();
      const answer = host.invoke(P, 'play', playArgs(id));
      // Both handlers are attached at once, because the rejection arrives while the clock is being
      // stepped and would otherwise count as unhandled.
      const outcome = answer.then(
        () => 'answered',
        (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
      );
      // 19,999 ms pass without a report and one more brings it, which pins the limit to 20,000 ms.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(events).not.toContainEqual(gaveUp);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('PLAY_FAILED: The stream did not start within 20 s');
      expect(events.slice(-2)).toEqual([{ type: 'state', isPlaying: false, isLoading: false }, gaveUp]);
      expect(audio.paused).toBe(true);
      // nothing is left to resume, and a later start of the stalled stream says nothing
      expect(await host.invoke(P, 'getCurrentState', null)).toBeNull();
      const count = events.length;
      // Giving up has cleared the current song, so a late "playing" event has no song to report.
      audio.startHeld();
      expect(events).toHaveLength(count);
    },
  );

  it('leaves a stream alone once it makes sound, however long it then buffers', async () => {
    audio.holdNextPlay = true;
    const answer = host.invoke(P, 'play', playArgs('a1'));
    await vi.advanceTimersByTimeAsync(15_000);
    // Sound at 15 s ends the watch on the start. The 60 s of buffering that follow also outlast
    // STALL_MS, which #watchStall handles its own way, so the test rules out just the start-limit
    // error.
    audio.startHeld();
    await expect(answer).resolves.toBeNull();
    audio.fire('waiting');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).not.toContainEqual(gaveUp);
  });

  it('watches only the newest "play": an overtaken one never reports the limit', async () => {
    const first = host.invoke(P, 'play', playArgs('hang'));
    await vi.advanceTimersByTimeAsync(15_000);
    audio.holdNextPlay = true;
    const second = host.invoke(P, 'play', playArgs('b2'));
    // This is 25 s after the first call and 10 s after the second: the first limit has passed
    // unreported, and the second has 10 s left.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).not.toContainEqual(gaveUp);
    audio.startHeld();
    await expect(second).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).not.toContainEqual(gaveUp);
    void first;
  });

  it('stops watching a play that failed by itself', async () => {
    await expect(host.invoke(P, 'play', playArgs('nope'))).rejects.toMatchObject({ code: 'EXTRACT_FAILED' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).not.toContainEqual(gaveUp);
  });
});

describe('InPagePlayer when a stream fails mid-song', () => {
  let host: InPageHost;
  let audio: FakeAudio;
  let events: Array<Record<string, unknown>>;
  let fetchLike: ReturnType<typeof fakeExtractorFetch>;
  // Changed while a test runs, to alter what the next lookup finds; beforeEach puts "a1" back.
  const table: Record<string, Record<string, unknown>> = {};

  beforeEach(() => {
    vi.useFakeTimers();
    host = new InPageHost();
    audio = new FakeAudio();
    events = [];
    table.a1 = { ...songs.a1, audioUrl: `${base}/audio/a1?expire=1` };
    fetchLike = fakeExtractorFetch(table);
    host.listen(
      PLAYER_EVENTS_CHANNEL,
      (m) => 'event' in m && events.push(m.event as Record<string, unknown>),
    );
    new InPagePlayer(host, { audio, resolver: new StreamResolver(base, fetchLike) });
  });
  afterEach(() => vi.useRealTimers());

  // The address is swapped after the first start, so the player holds expire=1 while a fresh
  // lookup gives expire=2. That makes a stream that was resolved again visible in audio.src.
  async function playingAt(seconds: number) {
    await host.invoke(P, 'play', playArgs('a1'));
    audio.advance(seconds, 10);
    table.a1 = { ...songs.a1, audioUrl: `${base}/audio/a1?expire=2` };
    events.length = 0;
  }

  // [what happened, how to make it happen]
  it.each([
    [
      'an expired address (an element error)',
      () => {
        audio.error = { code: 2, message: 'MEDIA_ELEMENT_ERROR: 403' };
        audio.fire('error');
      },
    ],
    [
      'a stall of the stream',
      async () => {
        audio.fire('waiting');
        await vi.advanceTimersByTimeAsync(STALL_MS);
      },
    ],
  ])('after %s it resolves the song again and resumes at the same place', async (_name, fail) => {
    await playingAt(4.2);
    await fail();
    // Adds no time, but lets the promises of the detached recovery settle.
    await vi.advanceTimersByTimeAsync(0);
    // One request is for the "play" and one for the recovery. The 4.2 s were noted before the new
    // address was loaded and are set again after it.
    expect(fetchLike.requests).toHaveLength(2);
    expect([audio.src, audio.currentTime, audio.paused]).toEqual([`${base}/audio/a1?expire=2`, 4.2, false]);
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: true, isLoading: false });
    expect(events).not.toContainEqual(expect.objectContaining({ type: 'error' }));
  });

  it('a second stall ends in the failure path, not a spinner', async () => {
    await playingAt(4.2);
    audio.fire('waiting');
    await vi.advanceTimersByTimeAsync(STALL_MS);
    // The first stall spent the song's one recovery, so after another STALL_MS #recover declines,
    // no third lookup is made, and loading ends before the error is sent.
    audio.fire('waiting');
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(events.slice(-2)).toEqual([
      { type: 'state', isPlaying: false, isLoading: false },
      { type: 'error', message: STREAM_STOPPED_MESSAGE },
    ]);
    expect(fetchLike.requests).toHaveLength(2);
  });

  it('a song that can no longer be found fails with the reason', async () => {
    await playingAt(3);
    // The new lookup fails as well, so its reason is passed on instead of the general
    // STREAM_STOPPED_MESSAGE.
    delete table.a1;
    audio.error = { code: 2, message: '' };
    audio.fire('error');
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(-2)).toEqual([
      { type: 'state', isPlaying: false, isLoading: false },
      { type: 'error', message: 'Video not found' },
    ]);
  });

  it('a stall ended by the stream itself, or by a pause, changes nothing', async () => {
    await playingAt(3);
    audio.fire('waiting');
    await vi.advanceTimersByTimeAsync(STALL_MS / 2);
    // With STALL_MS at 15 s, 7.5 s have passed when "playing" clears the timer. The next "waiting"
    // starts a new one, which the pause clears, so 30 s more bring no second lookup.
    audio.fire('playing');
    audio.fire('waiting');
    audio.pause();
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(fetchLike.requests).toHaveLength(1);
  });
});
