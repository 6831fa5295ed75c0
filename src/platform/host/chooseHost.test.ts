/*
 * Checks which host chooseHost settles on, with a made-up environment and a scripted probe in
 * place of Capacitor and a real engine. A table pairs each platform and plugin state with the
 * expected host and with whether the engine is asked at all; a second test puts answers on either
 * side of the time limit. Both use fake timers, so no real waiting happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseHost, type HostEnvironment, type HostKind, NATIVE_PROBE_MS } from './chooseHost';

type Probe = 'answers' | 'fails' | 'hangs' | 'not asked';

function environment(platform: string, plugin: boolean | 'throws'): HostEnvironment {
  return {
    isNativePlatform: () => platform !== 'web',
    getPlatform: () => platform,
    isPluginAvailable: (name) => {
      if (plugin === 'throws') throw new Error('bridge not ready');
      // Only this exact name counts as registered, so asking for another plugin would break the
      // 'native' row.
      return plugin && name === 'ZelqoHost';
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('chooseHost', () => {
  it.each<[string, string, boolean | 'throws', Probe, HostKind]>([
    ['a browser', 'web', false, 'not asked', 'in-page-browser'],
    ['the Android app without a native engine', 'android', false, 'not asked', 'in-page-android'],
    ['the Android app whose engine answers', 'android', true, 'answers', 'native'],
    ['the Android app whose engine fails its first call', 'android', true, 'fails', 'in-page-android'],
    ['the Android app whose engine never answers', 'android', true, 'hangs', 'in-page-android'],
    ['the Android app whose bridge cannot say', 'android', 'throws', 'not asked', 'in-page-android'],
    ['another native platform without an engine', 'ios', false, 'not asked', 'in-page-browser'],
  ])('%s gets the %s host', async (_case, platform, plugin, probe, expected) => {
    vi.useFakeTimers();
    let asked = 0;
    const answer = () => {
      asked++;
      if (probe === 'answers') return Promise.resolve(null);
      if (probe === 'fails')
        return Promise.reject(Object.assign(new Error('no engine'), { code: 'UNIMPLEMENTED' }));
      // Never settles, so only chooseHost's own timer can end the race.
      return new Promise(() => {});
    };
    const choice = chooseHost(environment(platform, plugin), answer);
    // The timer is already set when chooseHost returns its promise; awaiting the choice before
    // moving the clock would stall the 'hangs' row.
    await vi.advanceTimersByTimeAsync(NATIVE_PROBE_MS);
    expect(await choice).toBe(expected);
    expect(asked).toBe(probe === 'not asked' ? 0 : 1);
  });

  it('waits for a slow engine up to the limit, not beyond', async () => {
    vi.useFakeTimers();
    const slow = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms));
    // With the 2000 ms limit these answer at 1900 and 2100; the clock then moves to 2200, past
    // both.
    const inTime = chooseHost(environment('android', true), slow(NATIVE_PROBE_MS - 100));
    const tooLate = chooseHost(environment('android', true), slow(NATIVE_PROBE_MS + 100));
    await vi.advanceTimersByTimeAsync(NATIVE_PROBE_MS + 200);
    expect(await inTime).toBe('native');
    expect(await tooLate).toBe('in-page-android');
  });
});
