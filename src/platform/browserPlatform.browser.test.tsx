import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform, pageEnv } from './browserPlatform';
import type { AppLifecycleState } from './types';

let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

describe('browser platform in a real page', () => {
  it('starts from the page and ignores focus moving between elements', () => {
    const platform = createBrowserPlatform(pageEnv());
    // The lifecycle reacts to events on the window that the tests share, so afterEach disposes it.
    dispose = () => platform.lifecycle.dispose();
    const first = document.createElement('input');
    const second = document.createElement('input');
    document.body.append(first, second);
    // The test page is a frame: focusing an input gives the frame (its window) focus.
    first.focus();
    expect(platform.lifecycle.current).toBe('resumed');

    const heard: AppLifecycleState[] = [];
    // Subscribing after the first focus keeps the set-up out of the recorded states.
    platform.lifecycle.subscribe((state) => heard.push(state));
    second.focus();
    second.blur();
    first.remove();
    second.remove();
    expect(heard).toEqual([]);

    // Events sent to the window itself do count, unlike the element focus changes above.
    window.dispatchEvent(new FocusEvent('blur'));
    window.dispatchEvent(new FocusEvent('focus'));
    expect(heard).toEqual(['inactive', 'resumed']);
  });

  it('keeps preferences in localStorage', async () => {
    const platform = createBrowserPlatform(pageEnv());
    await platform.preferences.setStringList('zelqo_test_list', ['a', 'b']);
    expect(localStorage.getItem('CapacitorStorage.zelqo_test_list')).toBe('["a","b"]');
    // A second platform reads the list, so the value must come from localStorage and not from the
    // first one's memory.
    expect(await createBrowserPlatform(pageEnv()).preferences.getStringList('zelqo_test_list')).toEqual([
      'a',
      'b',
    ]);
    await platform.preferences.remove('zelqo_test_list');
    expect(localStorage.getItem('CapacitorStorage.zelqo_test_list')).toBeNull();
  });
});
