/*
 * Runs one set of expectations against three stores: browser storage, a plugin-shaped object and
 * the in-memory fake. Each factory builds a fresh store and returns the preferences with a `raw`
 * writer, so a test can plant a text that the setters would not write and then read it through the
 * getters. Two browser tests follow, for a refused write and for a missing `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from './browserPlatform';
import { capacitorPreferenceStore } from './capacitorPlatform';
import { createFakePlatform } from './fakes';
import { EncodedPreferences, WebStorageTextStore } from './preferences';
import type { Preferences } from './types';

class MapStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    // A missing key gives null as in Web Storage, while a stored empty text is kept, because `??`
    // replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Thrown synchronously, but `WebStorageTextStore.set` is async, so the caller of `setString`
    // sees a rejected promise.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

// The same contract over every back-end; `raw` writes a text under a key behind the preferences' back.
const backEnds: [string, () => { prefs: Preferences; raw(key: string, text: string): void }][] = [
  [
    'browser localStorage',
    () => {
      const storage = new MapStorage();
      return {
        prefs: createBrowserPlatform({ storage }).preferences,
        // The prefix has to match the one in preferences.ts: `raw('k', text)` must land on
        // `CapacitorStorage.k`, where `getString('k')` looks. Under a bare key the corrupted-entry
        // cases would pass merely because nothing was found.
        raw: (key, text) => storage.items.set(`CapacitorStorage.${key}`, text),
      };
    },
  ],
  [
    'Capacitor plugin',
    () => {
      const values = new Map<string, string>();
      const plugin = {
        get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
        remove: async ({ key }: { key: string }) => void values.delete(key),
      };
      return {
        prefs: new EncodedPreferences(capacitorPreferenceStore(plugin)),
        raw: (key, text) => values.set(key, text),
      };
    },
  ],
  [
    'fake',
    () => {
      const fake = createFakePlatform();
      return { prefs: fake.preferences, raw: (key, text) => fake.prefsStore.set(key, text) };
    },
  ],
];

describe.each(backEnds)('preferences over %s', (_name, make) => {
  it('round-trips texts, booleans and lists, and forgets removed keys', async () => {
    const { prefs } = make();
    await prefs.setString('zelqo_user_id', 'u-1');
    await prefs.setBool('zelqo_setup_complete', false);
    await prefs.setStringList('search_history', ['a', '', 'ü "quoted"']);
    expect(await prefs.getString('zelqo_user_id')).toBe('u-1');
    expect(await prefs.getBool('zelqo_setup_complete')).toBe(false);
    expect(await prefs.getStringList('search_history')).toEqual(['a', '', 'ü "quoted"']);
    await prefs.remove('zelqo_user_id');
    expect(await prefs.getString('zelqo_user_id')).toBeNull();
    expect(await prefs.getString('never_written')).toBeNull();
  });

  it('reads a value of another type as null', async () => {
    const { prefs } = make();
    // Stored as JSON, this text keeps its quotes, so it decodes to the string 'true' and `getBool`
    // gives null.
    await prefs.setString('k_text', 'true');
    await prefs.setBool('k_bool', true);
    await prefs.setStringList('k_list', ['x']);
    expect(await prefs.getBool('k_text')).toBeNull();
    expect(await prefs.getStringList('k_text')).toBeNull();
    expect(await prefs.getString('k_bool')).toBeNull();
    expect(await prefs.getString('k_list')).toBeNull();
    expect(await prefs.getBool('k_list')).toBeNull();
  });

  // The first two texts fail in `JSON.parse`. The other three parse, but fit no getter: `["a", 2]`
  // is an array, yet its second item is not a string.
  it.each([
    ['not JSON at all', 'plain text'],
    ['truncated JSON', '["a", "b"'],
    ['a list with a number', '["a", 2]'],
    ['a number', '42'],
    ['an object', '{"a":1}'],
  ])('reads a corrupted entry (%s) as null without throwing', async (_label, text) => {
    const { prefs, raw } = make();
    raw('k', text);
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.getStringList('k')).toBeNull();
  });
});

describe('browser preference storage', () => {
  it('rejects a write the browser refuses (quota), so callers can report it', async () => {
    const storage = new MapStorage();
    const prefs = new EncodedPreferences(new WebStorageTextStore(storage));
    storage.failWrites = true;
    await expect(prefs.setString('k', 'v')).rejects.toThrow('full');
  });

  it('keeps preferences in memory where there is no localStorage', async () => {
    const prefs = createBrowserPlatform({}).preferences;
    await prefs.setBool('k', true);
    expect(await prefs.getBool('k')).toBe(true);
  });
});
