/*
 * Drives `BrowserSpeechRecognizer` with a hand-operated recognition object and fake timers, so
 * pauses and time limits pass without real waiting. `rig` collects statuses, errors and results in
 * arrays, and its `start` initializes, listens and returns the recognition object for the test to
 * fire events on. That object is found through a static field, which is reset before each test
 * along with the start failure switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechError, SpeechListenOptions, SpeechResult, SpeechStatus } from '../types.ts';
import {
  BrowserSpeechRecognizer,
  type WebSpeechConstructor,
  type WebSpeechRecognition,
  type WebSpeechResult,
} from './browserSpeech.ts';

// A Web Speech recognition object the test drives: it records start/stop and fires the page's events.
class FakeRecognition implements WebSpeechRecognition {
  /**
   * The recognizer is given the class and constructs the object itself, so the constructor leaves
   * the instance here for the test to pick up.
   */
  static last: FakeRecognition | null = null;
  static failStart = false;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: WebSpeechRecognition['onstart'] = null;
  onresult: WebSpeechRecognition['onresult'] = null;
  onerror: WebSpeechRecognition['onerror'] = null;
  onend: WebSpeechRecognition['onend'] = null;
  stops = 0;
  aborts = 0;

  constructor() {
    FakeRecognition.last = this;
  }

  start(): void {
    if (FakeRecognition.failStart) throw new Error('recognition has already started');
    // Fires inside `start()` itself, so a handler assigned after that call would miss it and no
    // 'listening' status would be seen.
    this.onstart?.();
  }

  stop(): void {
    // Only counts; the end event is left to the test, which can then look at the state between the
    // request to stop and the actual end.
    this.stops += 1;
  }

  abort(): void {
    this.aborts += 1;
  }

  /** Parts as [words, isFinal, confidence]. */
  heard(...parts: [string, boolean, number][]): void {
    // Mimics the browser's shape: a list of alternatives that also carries `isFinal`. `['vijay',
    // false, 0]` becomes a one-item array holding the transcript and confidence, with `isFinal`
    // false set on the array.
    const results = parts.map(([transcript, isFinal, confidence]) =>
      Object.assign([{ transcript, confidence }], { isFinal }),
    ) as unknown as WebSpeechResult[];
    this.onresult?.({ results });
  }
}

function rig(permission: () => Promise<PermissionState> = async () => 'prompt') {
  const statuses: SpeechStatus[] = [];
  const errors: SpeechError[] = [];
  const results: SpeechResult[] = [];
  const recognizer = new BrowserSpeechRecognizer({
    recognition: FakeRecognition,
    microphonePermission: permission,
  });
  const options: SpeechListenOptions = {
    localeId: 'ta-IN',
    onResult: (result) => results.push(result),
    partialResults: true,
    listenForMs: 15_000,
    pauseForMs: 3_000,
    mode: 'search',
  };
  const start = async () => {
    await recognizer.initialize({ onStatus: (s) => statuses.push(s), onError: (e) => errors.push(e) });
    await recognizer.listen(options);
    const recognition = FakeRecognition.last;
    if (!recognition) throw new Error('no recognition made');
    return recognition;
  };
  return { recognizer, options, statuses, errors, results, start };
}

beforeEach(() => {
  // Installed before a recognizer exists, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
  FakeRecognition.last = null;
  FakeRecognition.failStart = false;
});
afterEach(() => vi.useRealTimers());

type AvailabilityCase = [string, WebSpeechConstructor | undefined, () => Promise<PermissionState>, boolean];

describe('BrowserSpeechRecognizer', () => {
  // Only a missing API or a 'denied' answer makes speech unavailable. A rejected permission query
  // counts as not knowing, and still gives true.
  it.each<AvailabilityCase>([
    ['no Web Speech API', undefined, async () => 'granted', false],
    ['microphone refused', FakeRecognition, async () => 'denied', false],
    ['not asked yet', FakeRecognition, async () => 'prompt', true],
    [
      'permission query unsupported',
      FakeRecognition,
      () => Promise.reject(new TypeError('microphone')),
      true,
    ],
  ])('is available: %s → %s', async (_case, recognition, microphonePermission, available) => {
    const recognizer = new BrowserSpeechRecognizer({ recognition, microphonePermission });
    expect(await recognizer.initialize({ onStatus: () => {}, onError: () => {} })).toBe(available);
  });

  it('listens continuously in the locale and reports the words so far, final once every part is', async () => {
    const { start, results, statuses } = rig();
    const recognition = await start();
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual([
      'ta-IN',
      true,
      true,
    ]);
    expect(statuses).toEqual(['listening']);
    recognition.heard(['anirudh', false, 0]);
    // Each call passes the whole list so far. One part is final and the other is not, so the
    // joined words are still reported as not final; the confidence appears once both are, as 0.81
    // rather than 0.92 or an average.
    recognition.heard(['anirudh', true, 0.92], [' hits', false, 0]);
    recognition.heard(['anirudh', true, 0.92], [' hits', true, 0.81]);
    expect(results).toEqual([
      { words: 'anirudh', final: false },
      { words: 'anirudh hits', final: false },
      { words: 'anirudh hits', final: true, confidence: 0.81 },
    ]);
  });

  it('stops after the pause limit without new words, then reports the end of the session', async () => {
    const { start, statuses } = rig();
    const recognition = await start();
    await vi.advanceTimersByTimeAsync(2_000);
    // Words at 2 000 ms restart the 3 000 ms pause, moving its end to 5 000 ms. The next advance
    // reaches 4 900 ms with no stop, and the last 100 ms bring it.
    recognition.heard(['vijay', false, 0]);
    await vi.advanceTimersByTimeAsync(2_900);
    expect(recognition.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(recognition.stops).toBe(1);
    recognition.onend?.();
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('stops at the length limit however much is said', async () => {
    const { start } = rig();
    const recognition = await start();
    // Results come every 1 000 ms, closer together than the 3 000 ms pause, and fifteen passes add
    // up to exactly the 15 000 ms of `listenForMs`.
    for (let t = 0; t < 15; t++) {
      recognition.heard(['la la', false, 0]);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(recognition.stops).toBe(1);
  });

  it.each([
    ['not-allowed', 'permission'],
    ['no-speech', 'noMatch'],
    ['network', 'network'],
    ['bad-grammar', 'other'],
  ])('reports the page error %s as %s', async (error, kind) => {
    const { start, errors } = rig();
    (await start()).onerror?.({ error });
    expect(errors.map((e) => e.kind)).toEqual([kind]);
  });

  it('says nothing of a session it replaced', async () => {
    const { start, recognizer, options, errors, statuses } = rig();
    const first = await start();
    await recognizer.listen({ ...options, localeId: 'en-US' });
    expect(first.aborts).toBe(1);
    // Browsers report an abort with an error and an end event, which arrive after the new session
    // has begun. If they were passed on, the listener would take the running session for a failed
    // or finished one.
    first.onerror?.({ error: 'aborted' });
    first.onend?.();
    expect(errors).toEqual([]);
    expect(statuses).toEqual(['listening', 'listening']);
  });

  it('rejects as busy when the page refuses to start', async () => {
    FakeRecognition.failStart = true;
    await expect(rig().start()).rejects.toMatchObject({ kind: 'busy' });
  });

  it('stop waits for the end of the session, or lets go after a moment', async () => {
    const { start, recognizer } = rig();
    const recognition = await start();
    let stopped = false;
    // Not awaited, because the promise stays pending until the end event or a timer, and both are
    // moved by the lines below.
    void recognizer.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(10);
    expect([recognition.stops, stopped]).toEqual([1, false]);
    recognition.onend?.();
    // Advancing by zero lets the pending promise callbacks run before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);

    // This session never gets its end event, so only the recognizer's own timer can settle
    // `stop()`, and it has to do so within 1 500 ms.
    await start();
    const late = recognizer.stop();
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(late).resolves.toBeUndefined();
  });
});
