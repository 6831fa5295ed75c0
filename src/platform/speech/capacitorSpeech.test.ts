/*
 * Drives the Capacitor recogniser against a scripted plugin, on a fake clock so that the pause,
 * length and final-word limits can be stepped through to the millisecond. Each test builds its own
 * rig, which records plugin calls, statuses and results and lets the test send plugin events by
 * hand. Events have somewhere to go only after `initialize`, where the recogniser registers its
 * listeners, so the rig's `listen` runs `initialize` first.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechListenOptions, SpeechResult, SpeechStatus } from '../types.ts';
import {
  CapacitorSpeechRecognizer,
  FINAL_WAIT_MS,
  LOCALES_WAIT_MS,
  type SpeechPlugin,
} from './capacitorSpeech.ts';

// The plugin as Android runs it: start answers at once, stop never answers, and words and the end of
// speech arrive as events.
function pluginRig(
  options: { available?: boolean; permission?: PermissionState; grant?: PermissionState } = {},
) {
  const calls: string[] = [];
  const listeners: Record<string, (data: never) => void> = {};
  let permission = options.permission ?? 'granted';
  // Looked up on each query, so `setLanguages` still takes effect after the recogniser has been
  // built around the plugin.
  let languages: () => Promise<{ languages: unknown[] }> = async () => ({ languages: ['en-US', 'ta-IN'] });
  const plugin: SpeechPlugin = {
    available: async () => ({ available: options.available ?? true }),
    checkPermissions: async () => ({ speechRecognition: permission }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      // Without `grant` the request changes nothing: a rig left at "prompt" answers "prompt"
      // again, which `listen` treats as refused.
      permission = options.grant ?? permission;
      return { speechRecognition: permission };
    },
    start: async (start) => {
      calls.push(`start ${JSON.stringify(start)}`);
      return {};
    },
    stop: () => {
      calls.push('stop');
      // Never settles, so a recogniser that awaited the plugin's stop would hang here.
      return new Promise<void>(() => {});
    },
    getSupportedLanguages: () => languages(),
    addListener: (async (eventName: string, listener: (data: never) => void) => {
      listeners[eventName] = listener;
      return { remove: async () => {} };
    }) as SpeechPlugin['addListener'],
  };
  // Runs the listener synchronously, so results and statuses can be checked on the next line
  // without advancing the clock.
  const emit = (eventName: 'partialResults' | 'listeningState', data: object) =>
    (listeners[eventName] as (data: object) => void)(data);
  const statuses: SpeechStatus[] = [];
  const results: SpeechResult[] = [];
  const recognizer = new CapacitorSpeechRecognizer(plugin);
  const listenOptions: SpeechListenOptions = {
    localeId: 'ta-IN',
    onResult: (result) => results.push(result),
    partialResults: true,
    listenForMs: 15_000,
    pauseForMs: 3_000,
    mode: 'search',
  };
  const initialize = () => recognizer.initialize({ onStatus: (s) => statuses.push(s), onError: () => {} });
  const listen = async () => {
    await initialize();
    await recognizer.listen(listenOptions);
  };
  return {
    recognizer,
    calls,
    emit,
    statuses,
    results,
    initialize,
    listen,
    setLanguages: (answer: typeof languages) => {
      languages = answer;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CapacitorSpeechRecognizer', () => {
  // Only "denied" rules voice input out; both prompt states count as available because `listen`
  // can still ask.
  it.each([
    [{ available: false }, false],
    [{ permission: 'denied' as const }, false],
    [{ permission: 'prompt' as const }, true],
    [{ permission: 'prompt-with-rationale' as const }, true],
    [{}, true],
  ])('initialises %j as available: %s', async (options, available) => {
    expect(await pluginRig(options).initialize()).toBe(available);
  });

  it('asks for the microphone before listening, and refuses to start without it', async () => {
    const granted = pluginRig({ permission: 'prompt', grant: 'granted' });
    await granted.listen();
    expect(granted.calls).toEqual([
      'requestPermissions',
      'start {"language":"ta-IN","partialResults":true,"popup":false,"maxResults":1}',
    ]);
    expect(granted.statuses).toEqual(['listening']);

    const refused = pluginRig({ permission: 'prompt', grant: 'denied' });
    await expect(refused.listen()).rejects.toMatchObject({ kind: 'permission' });
    // The exact list also proves that `start` was never reached.
    expect(refused.calls).toEqual(['requestPermissions']);
  });

  it('reports partial words, then takes the words after the end of speech as final', async () => {
    const rig = pluginRig();
    await rig.listen();
    rig.emit('partialResults', { matches: ['anirudh'] });
    rig.emit('partialResults', { matches: ['anirudh hits'] });
    // Marks the session as ending, so the next words complete it at once and the final wait never
    // has to run out.
    rig.emit('listeningState', { status: 'stopped' });
    rig.emit('partialResults', { matches: ['anirudh hit songs'] });
    expect(rig.results).toEqual([
      { words: 'anirudh', final: false },
      { words: 'anirudh hits', final: false },
      { words: 'anirudh hit songs', final: true },
    ]);
    expect(rig.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends after the pause limit, with the last words as final when Android sends none', async () => {
    const rig = pluginRig();
    await rig.listen();
    rig.emit('partialResults', { matches: ['vijay'] });
    // No fake time passes between `listen` and the words, so the 3,000 ms pause is one millisecond
    // short of its end here.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(rig.calls).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.calls).toContain('stop');
    // No words follow the stop, so the wait runs out and the last partial words, "vijay", are
    // delivered as final.
    await vi.advanceTimersByTimeAsync(FINAL_WAIT_MS);
    expect(rig.results.at(-1)).toEqual({ words: 'vijay', final: true });
    expect(rig.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends a silent session with no result at all', async () => {
    const rig = pluginRig();
    await rig.listen();
    // 3,000 ms of pause plus the 1,500 ms wait. With no words stored the final result is skipped,
    // but the closing statuses are still sent.
    await vi.advanceTimersByTimeAsync(3_000 + FINAL_WAIT_MS);
    expect(rig.results).toEqual([]);
    expect(rig.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends at the length limit while words keep coming', async () => {
    const rig = pluginRig();
    await rig.listen();
    // Words arrive at 0, 1,000 and so on up to 14,000 ms, each restarting the 3,000 ms pause. It
    // could not run out before 17,000 ms, so the stop at 15,000 ms comes from the length limit.
    for (let t = 1; t <= 15; t++) {
      rig.emit('partialResults', { matches: [`word ${t}`] });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(rig.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('stop resolves when the final words arrive, though the plugin never answers its stop', async () => {
    const rig = pluginRig();
    await rig.listen();
    rig.emit('partialResults', { matches: ['ilaiyaraaja'] });
    let stopped = false;
    // Not awaited: the promise settles only after the words sent further down, so awaiting it here
    // would block the test.
    void rig.recognizer.stop().then(() => {
      stopped = true;
    });
    // Well under `FINAL_WAIT_MS`, so the fallback cannot have ended the session yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(false);
    rig.emit('partialResults', { matches: ['ilaiyaraaja songs'] });
    // Moves no time, but lets pending promise callbacks run so that `stopped` gets set.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
    expect(rig.results.at(-1)).toEqual({ words: 'ilaiyaraaja songs', final: true });
  });

  it.each([
    ['the languages Android lists', async () => ({ languages: ['en-IN', 'ta-IN'] }), ['en-IN', 'ta-IN']],
    ['an empty list (Android 13 and newer)', async () => ({ languages: [] }), null],
    ['a failed query', () => Promise.reject(new Error('no receiver')), null],
    ['no answer', () => new Promise<never>(() => {}), null],
  ])('lists locales from %s', async (_case, answer, expected) => {
    const rig = pluginRig();
    rig.setLanguages(answer);
    // Held rather than awaited, because the unanswered query resolves to null only once the clock
    // has moved by `LOCALES_WAIT_MS`.
    const locales = rig.recognizer.locales();
    await vi.advanceTimersByTimeAsync(LOCALES_WAIT_MS);
    expect(await locales).toEqual(expected);
  });
});
