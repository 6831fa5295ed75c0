// The in-page player with the system's media controls, and with streams from another origin that
// refuse to be read by the sound chain.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_CHANNEL as P, PLAYER_EVENTS_CHANNEL } from './channels';
import { InPageHost } from './inPageHost';
import type { MediaAction, MediaControls, MediaDetails } from './mediaControls';
import { InPagePlayer, PLAIN_PLAYBACK_NOTICE } from './playerChannel';
import { StreamResolver } from './streamResolver';
import { FakeAudio, fakeExtractorFetch } from './testing';

/**
 * The origin decides whether a plain retry is allowed: "same" below shares it and so is not
 * retried outside the chain, while the two far songs are on another origin and can be.
 */
const page = 'https://localhost';
const songs = {
  same: { audioUrl: `${page}/_capacitor_file_/x.webm`, title: 'Same', artist: 'S', durationSeconds: 10 },
  far: { audioUrl: 'https://streams.test/far', title: 'Far', artist: 'F', durationSeconds: 10 },
  far2: { audioUrl: 'https://streams.test/far2', title: 'Far 2', artist: 'F', durationSeconds: 10 },
};
/**
 * The "T-" titles differ from those in the table, so an assertion on them shows that the controls
 * get the request's texts, not the extractor's. The 10 seconds are the length reported until the
 * element knows its own.
 */
const playArgs = (videoId: string) => ({
  videoId,
  localFilePath: null,
  title: `T-${videoId}`,
  artist: 'Art',
  thumbnailUrl: 'https://img.test/a.jpg',
  durationSeconds: 10,
  audioQuality: 'UHD (320kbps)',
});

/** Records what the player shows and lets a test press the system's buttons. */
class RecordingControls implements MediaControls {
  readonly calls: [string, unknown][] = [];
  readonly handlers = new Map<MediaAction, (details: MediaDetails) => void>();
  setMetadata(metadata: unknown) {
    this.calls.push(['metadata', metadata]);
  }
  setPlaybackState(state: string) {
    this.calls.push(['state', state]);
  }
  setPositionState(state: unknown) {
    this.calls.push(['position', state]);
  }
  setActionHandler(action: MediaAction, handler: ((details: MediaDetails) => void) | null) {
    if (handler) this.handlers.set(action, handler);
  }
  /**
   * An action without a handler does nothing, so a press has an effect just for the five actions
   * #wireMediaControls registers; "stop" is not among them.
   */
  press(action: MediaAction, details: MediaDetails = {}) {
    this.handlers.get(action)?.(details);
  }
  last(kind: string) {
    return this.calls.filter(([k]) => k === kind).at(-1)?.[1];
  }
}

/**
 * What a Chromium element fetching with CORS does, once, with a stream whose host sends no CORS
 * headers: an "error" event (code 4), then the play promise rejects.
 */
function refuseCors(audio: FakeAudio): void {
  const play = audio.play;
  audio.play = async () => {
    // Restored before the failure, so one call covers one refused start; a test that needs the
    // next start refused too has to call refuseCors again.
    audio.play = play;
    audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    // Fired while the player still awaits this start, so its error listener finds the element in
    // #starting and leaves the failure to the rejected promise below.
    audio.fire('error');
    throw Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' });
  };
}

describe('the system media controls', () => {
  let host: InPageHost;
  let audio: FakeAudio;
  let controls: RecordingControls;
  let events: Record<string, unknown>[];

  beforeEach(() => {
    // The clock is faked before the player exists, because the controls come down on a 5000 ms
    // timer that the tests step through.
    vi.useFakeTimers();
    host = new InPageHost();
    audio = new FakeAudio();
    controls = new RecordingControls();
    events = [];
    host.listen(PLAYER_EVENTS_CHANNEL, (m) => events.push(('event' in m ? m.event : m) as never));
    // With one element and no createPlainAudio there is neither a hand-over nor a plain retry
    // here. The instance is not kept, as it answers through the handler it registers on the host.
    new InPagePlayer(host, {
      audio,
      resolver: new StreamResolver('http://dev', fakeExtractorFetch(songs)),
      mediaControls: controls,
    });
  });
  afterEach(() => vi.useRealTimers());

  it('show the song, "playing" and a seek bar that follows pause and seek', async () => {
    await host.invoke(P, 'play', playArgs('far'));
    expect(controls.last('metadata')).toEqual({
      title: 'T-far',
      artist: 'Art',
      album: 'Zelqo Music',
      artwork: [{ src: 'https://img.test/a.jpg' }],
    });
    expect(controls.last('state')).toBe('playing');
    expect(controls.last('position')).toEqual({ duration: 10, position: 0, playbackRate: 1 });
    // The element now says 12 s, which replaces the requested 10 s in the positions below. The app
    // seeks in milliseconds and the controls take seconds, so 7500 shows as 7.5.
    audio.advance(4, 12);
    await host.invoke(P, 'pause', null);
    expect(controls.last('state')).toBe('paused');
    expect(controls.last('position')).toEqual({ duration: 12, position: 4, playbackRate: 1 });
    await host.invoke(P, 'seek', { positionMs: 7500 });
    expect(controls.last('position')).toEqual({ duration: 12, position: 7.5, playbackRate: 1 });
  });

  it('buttons reach the app as the host reports everything else', async () => {
    await host.invoke(P, 'play', playArgs('far'));
    events.length = 0;
    // "pause" acts on the element, whose own event yields the state report, while the two track
    // buttons touch no element and just send a command.
    controls.press('pause');
    controls.press('nexttrack');
    controls.press('previoustrack');
    expect(events).toEqual([
      { type: 'state', isPlaying: false, isLoading: false },
      { type: 'command', command: 'ACTION_NEXT' },
      { type: 'command', command: 'ACTION_PREV' },
    ]);
    audio.advance(1, 10);
    // The button gives seconds: 6 times 1000 goes through the same #seek as the app's call and is
    // reported as position 6000.
    controls.press('seekto', { seekTime: 6 });
    expect(events.at(-1)).toEqual({ type: 'progress', position: 6000, duration: 10000 });
    controls.press('play');
    // The button's handler returns no promise to wait for, so one microtask turn lets the start go
    // through.
    await Promise.resolve();
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: true, isLoading: false });
  });

  it('come down when an end is followed by nothing, or at "stop"; not when the app plays on', async () => {
    await host.invoke(P, 'play', playArgs('far'));
    audio.finish();
    // After 2000 ms the 5000 ms release timer is still pending and the new "play" cancels it;
    // otherwise it would fire within the 10 seconds that follow.
    vi.advanceTimersByTime(2000);
    await host.invoke(P, 'play', playArgs('far2'));
    vi.advanceTimersByTime(10_000);
    expect(controls.calls.filter(([, v]) => v === 'none')).toEqual([]);

    audio.finish();
    // A seek alone does not cancel the release, so the controls still go 5000 ms after the end.
    await host.invoke(P, 'seek', { positionMs: 0 });
    vi.advanceTimersByTime(5000);
    expect(controls.last('state')).toBe('none');

    // The release took down the controls but kept the song, so "resume" can start it again. "stop"
    // lets the song go as well, which is why the state afterwards is null.
    await host.invoke(P, 'resume', null);
    expect(controls.last('state')).toBe('playing');
    await host.invoke(P, 'stop', null);
    expect(controls.last('state')).toBe('none');
    expect(await host.invoke(P, 'getCurrentState', null)).toBeNull();
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });
  });
});

describe('a stream another origin will not let the sound chain read', () => {
  let host: InPageHost;
  let rich: FakeAudio;
  let plain: FakeAudio[];
  let events: Record<string, unknown>[];
  let refusePlain: boolean;

  beforeEach(() => {
    host = new InPageHost();
    rich = new FakeAudio();
    plain = [];
    refusePlain = false;
    events = [];
    host.listen(PLAYER_EVENTS_CHANNEL, (m) => events.push(('event' in m ? m.event : m) as never));
    new InPagePlayer(host, {
      audio: rich,
      createPlainAudio: () => {
        const made = new FakeAudio();
        // Read when the element is made, which happens on first need, so a test has to set
        // refusePlain before its first "play".
        if (refusePlain) refuseCors(made);
        plain.push(made);
        return made;
      },
      pageOrigin: page,
      resolver: new StreamResolver('http://dev', fakeExtractorFetch(songs)),
    });
  });

  it('plays plainly, tells the listener once per song, and reports no error', async () => {
    refuseCors(rich);
    await host.invoke(P, 'play', playArgs('far'));
    expect(plain).toHaveLength(1);
    expect(plain[0].src).toBe('https://streams.test/far');
    expect(plain[0].paused).toBe(false);
    // The refused start leaves no event here. The notice comes last because #tellPlain runs once
    // the plain element has started.
    expect(events).toEqual([
      { type: 'state', isPlaying: false, isLoading: true },
      { type: 'state', isPlaying: true, isLoading: false },
      { type: 'song_changed', videoId: 'far' },
      { type: 'notice', message: PLAIN_PLAYBACK_NOTICE },
    ]);
    // The plain element is the one the app's calls and reports follow now.
    await host.invoke(P, 'pause', null);
    expect(plain[0].paused).toBe(true);
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });

    // The same song again is not told again; another such song is.
    refuseCors(rich);
    // Each "play" goes back to the chain's element first, so that one must be refused again to
    // reach the plain one. "far" was told already and "far2" was not, which makes two notices in
    // all from one reused plain element.
    await host.invoke(P, 'play', playArgs('far'));
    refuseCors(rich);
    await host.invoke(P, 'play', playArgs('far2'));
    expect(events.filter((e) => e.type === 'notice')).toHaveLength(2);
    expect(plain).toHaveLength(1);
  });

  it('gives the next song the full chain again', async () => {
    refuseCors(rich);
    await host.invoke(P, 'play', playArgs('far'));
    // The new "play" switches the deck back to the chain's element, and #switchElement pauses the
    // plain one so the two do not sound together.
    await host.invoke(P, 'play', playArgs('same'));
    expect(rich.src).toBe(`${page}/_capacitor_file_/x.webm`);
    expect(rich.paused).toBe(false);
    expect(plain[0].paused).toBe(true);
  });

  // Each row meets one condition for the plain try and misses the other: the first is a refusal
  // but on the page's origin, the second is on another origin but is no refusal.
  it.each([
    ['a refusal of a same-origin file', 'same', 4, 'NotSupportedError'],
    ['another failure of a far stream', 'far', null, 'NotAllowedError'],
  ])('does not try plainly after %s: "play" fails as before', async (_case, id, code, name) => {
    rich.error = code === null ? null : { code, message: 'refused' };
    rich.failNextPlay = Object.assign(new Error('refused'), { name });
    await expect(host.invoke(P, 'play', playArgs(id))).rejects.toMatchObject({ code: 'PLAY_FAILED' });
    expect(plain).toHaveLength(0);
  });

  it('fails "play" when the plain try fails too, with no element error on top', async () => {
    refusePlain = true;
    refuseCors(rich);
    await expect(host.invoke(P, 'play', playArgs('far'))).rejects.toMatchObject({ code: 'PLAY_FAILED' });
    expect(plain).toHaveLength(1);
    // The plain element's error event also falls within an awaited start, so it stays silent, and
    // the notice is skipped because #playPlainly threw before it.
    expect(events.filter((e) => e.type === 'error' || e.type === 'notice')).toEqual([]);
    expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });
  });
});
