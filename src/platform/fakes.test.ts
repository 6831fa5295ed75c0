/*
 * Pins down the behaviour of the in-memory platform that other tests can build on. The cases act
 * through the same interfaces the app uses, then read the extra fields and methods of the fakes to
 * see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fakes';
import type { AppLifecycleState } from './types';

describe('createFakePlatform', () => {
  it('walks the lifecycle through the states between, as the real one reports them', () => {
    const fake = createFakePlatform();
    const heard: AppLifecycleState[] = [];
    const off = fake.lifecycle.subscribe((state) => heard.push(state));
    fake.lifecycle.set('paused');
    // Going from 'resumed' to 'paused' reported inactive, hidden, paused; the way back adds
    // hidden, inactive, resumed.
    fake.lifecycle.set('resumed');
    fake.lifecycle.emit('inactive');
    off();
    fake.lifecycle.set('hidden');
    expect(heard).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'inactive']);
    expect(fake.lifecycle.listenerCount).toBe(0);
  });

  it('starts from seeded preferences and shows what was stored', async () => {
    const fake = createFakePlatform({ prefs: { zelqo_setup_complete: true, search_history: ['a'] } });
    expect(await fake.preferences.getBool('zelqo_setup_complete')).toBe(true);
    await fake.preferences.setString('zelqo_user_id', 'u1');
    // Written beneath the encoding, straight into the map. A lone brace is not valid JSON, so
    // storedPrefs shows null for it.
    fake.prefsStore.set('broken', '{');
    expect(fake.storedPrefs()).toEqual({
      zelqo_setup_complete: true,
      search_history: ['a'],
      zelqo_user_id: 'u1',
      broken: null,
    });
  });

  it('fails exactly the next call it was told to', async () => {
    const fake = createFakePlatform();
    fake.failNext('preferences.write', new Error('disk full'));
    fake.failNext('systemUi.lockPortrait');
    await expect(fake.preferences.setBool('k', true)).rejects.toThrow('disk full');
    // The queued error was used up by the call before, so the same write now succeeds.
    await fake.preferences.setBool('k', true);
    await expect(fake.systemUi.lockPortrait()).rejects.toThrow('systemUi.lockPortrait failed');
    await fake.systemUi.edgeToEdge();
    expect(fake.storedPrefs()).toEqual({ k: true });
    // The failed lockPortrait is listed because calls are noted before the failure check, while
    // portraitLocked stays false because it is set after it.
    expect(fake.systemUi.methods).toEqual(['lockPortrait', 'edgeToEdge']);
    expect([fake.systemUi.portraitLocked, fake.systemUi.mode]).toEqual([false, 'edgeToEdge']);
  });

  it('records device effects', async () => {
    const fake = createFakePlatform({ launchPath: '/song/x' });
    await fake.haptics.impact('light');
    await fake.share.shareText('one');
    fake.share.result = 'copied';
    expect(await fake.share.shareText('two')).toBe('copied');
    await fake.systemUi.setBarStyle({ statusBarIconBrightness: 'light' });
    await fake.systemUi.setBarStyle({ navigationBarIconBrightness: 'light' });
    expect(fake.haptics.fired).toEqual(['light']);
    // 'two' is absent here: with the result 'copied' the text goes to the clipboard instead.
    expect(fake.share.shared).toEqual(['one']);
    expect(fake.clipboard.text).toBe('two');
    expect(fake.systemUi.barStyle).toEqual({
      statusBarIconBrightness: 'light',
      navigationBarIconBrightness: 'light',
    });
    expect(await fake.launchLinks.initialPath()).toBe('/song/x');
    await expect(fake.refreshRate.setHighRefreshRate()).rejects.toThrow();
  });
});
