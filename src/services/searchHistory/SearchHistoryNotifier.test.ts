import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import type { Preferences } from '../../platform/types.ts';
import { SEARCH_HISTORY_KEY, SearchHistoryNotifier, searchHistoryProvider } from './SearchHistoryNotifier.ts';

async function loadedWith(stored?: string[]) {
  // An empty array still counts as a stored list; only an omitted argument leaves the key absent.
  const platform = createFakePlatform({ prefs: stored ? { [SEARCH_HISTORY_KEY]: stored } : {} });
  const history = new SearchHistoryNotifier(platform.preferences);
  await history.loaded;
  // A function, so each call looks at the preferences as they are then, not as they were at load.
  return { history, stored: () => platform.storedPrefs()[SEARCH_HISTORY_KEY] };
}

// Preferences whose reads wait until the test releases them.
function slowPreferences(initial: string[] | null) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    // A promise runs its executor at once, so release is already the real resolver when the helper
    // returns it.
    release = resolve;
  });
  let list = initial;
  const prefs: Preferences = {
    getString: async () => null,
    setString: async () => {},
    getBool: async () => null,
    setBool: async () => {},
    getStringList: async () => {
      await gate;
      // Read after the gate opens, so the result is the list at release time.
      return list;
    },
    setStringList: async (_key, value) => {
      // Copied, so the stored list does not share the notifier's state array.
      list = [...value];
    },
    remove: async () => {
      list = null;
    },
  };
  return { prefs, release, stored: () => list };
}

describe('SearchHistoryNotifier', () => {
  it('loads the stored list, an absent key as empty', async () => {
    expect((await loadedWith(['b', 'a'])).history.state).toEqual(['b', 'a']);
    expect((await loadedWith()).history.state).toEqual([]);
  });

  it('trims, puts the newest first, moves a repeat to the front and stores the list', async () => {
    const { history, stored } = await loadedWith(['b', 'a']);
    await history.addSearch('  a  ');
    expect(history.state).toEqual(['a', 'b']);
    // Trims to nothing, so addSearch returns before changing or writing anything.
    await history.addSearch('   ');
    expect(history.state).toEqual(['a', 'b']);
    // Matching is case-sensitive: 'A' joins 'a' rather than replacing it.
    await history.addSearch('A');
    expect(history.state).toEqual(['A', 'a', 'b']);
    expect(stored()).toEqual(['A', 'a', 'b']);
  });

  it('keeps 10 entries, dropping the oldest', async () => {
    const { history } = await loadedWith();
    // Awaited one by one; the eleventh add makes eleven entries and the slice to 10 cuts q1 off
    // the end.
    for (let i = 1; i <= 11; i++) await history.addSearch(`q${i}`);
    expect(history.state).toHaveLength(10);
    expect(history.state[0]).toBe('q11');
    expect(history.state).not.toContain('q1');
  });

  it('removes exact matches only, and clearAll removes the key for the next start', async () => {
    const { history, stored } = await loadedWith(['a', ' b']);
    // removeSearch does not trim, so 'b' leaves the stored ' b' alone.
    await history.removeSearch('b');
    expect(history.state).toEqual(['a', ' b']);
    await history.removeSearch(' b');
    expect(stored()).toEqual(['a']);
    await history.clearAll();
    expect(history.state).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('replays changes made before the load on the stored list, writing only after it', async () => {
    const slow = slowPreferences(['old1', 'old2', 'x']);
    const history = new SearchHistoryNotifier(slow.prefs);
    // Not awaited here: the promise waits for the load, which waits for release(), so an await
    // would hang the test.
    const added = history.addSearch('new');
    const removed = history.removeSearch('x');
    // Both changes ran on the empty state: 'new' was added and removing 'x' found nothing.
    expect(history.state).toEqual(['new']);
    expect(slow.stored()).toEqual(['old1', 'old2', 'x']);
    slow.release();
    // The replay turns old1, old2, x into new, old1, old2, x, then drops x; both writes store that
    // final state.
    await Promise.all([added, removed]);
    expect(history.state).toEqual(['new', 'old1', 'old2']);
    expect(slow.stored()).toEqual(['new', 'old1', 'old2']);
  });

  it('lets an early clearAll clear the stored list too', async () => {
    const slow = slowPreferences(['old']);
    const history = new SearchHistoryNotifier(slow.prefs);
    const cleared = history.clearAll();
    const added = history.addSearch('after');
    slow.release();
    // The replay empties the stored list and then adds 'after'. The key is removed first and
    // written second, because the two calls resume in the order they began waiting.
    await Promise.all([cleared, added]);
    expect(history.state).toEqual(['after']);
    expect(slow.stored()).toEqual(['after']);
  });

  it('is one notifier per store, on the platform preferences', async () => {
    const platform = createFakePlatform({ prefs: { [SEARCH_HISTORY_KEY]: ['z'] } });
    const store = createAppStore([platformProvider.override(platform)]);
    const history = store.get(searchHistoryProvider.notifier);
    expect(store.get(searchHistoryProvider.notifier)).toBe(history);
    await history.loaded;
    expect(store.get(searchHistoryProvider)).toEqual(['z']);
  });
});
