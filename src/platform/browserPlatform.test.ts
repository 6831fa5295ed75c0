/*
 * Tests the browser platform in Node, where each browser API is either a small fake or left out.
 * Most tests build a platform through env() or from an empty environment, call one service, and
 * check its answer along with the copied texts or debug lines. Together they fix which gaps a
 * service absorbs quietly and which it reports by rejecting.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type BrowserEnv, createBrowserPlatform } from './browserPlatform';

/**
 * shareText tells failures apart by error.name, so the name must be set; the message gets the same
 * text.
 */
function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

/**
 * nav is spread over the default clipboard, so passing clipboard: undefined removes it, while
 * leaving the key out keeps the recording fake.
 */
function env(nav: BrowserEnv['navigator']) {
  const debug: string[] = [];
  const copied: string[] = [];
  const navigator = {
    clipboard: { writeText: async (text: string) => void copied.push(text) } as unknown as Clipboard,
    ...nav,
  };
  return { debug, copied, platform: createBrowserPlatform({ navigator, debug: (line) => debug.push(line) }) };
}

describe('browser share', () => {
  it.each([
    ['a share sheet that shares', async () => {}, 'shared', []],
    [
      'a share sheet the user closes',
      async () => {
        throw domError('AbortError');
      },
      'dismissed',
      [],
    ],
    [
      'a share sheet refused for want of a tap',
      async () => {
        throw domError('NotAllowedError');
      },
      'copied',
      ['Listen'],
    ],
    ['no share sheet (desktop)', undefined, 'copied', ['Listen']],
  ] as const)('with %s answers %s', async (_label, share, expected, copiedTexts) => {
    const { copied, platform } = env({ share });
    expect(await platform.share.shareText('Listen')).toBe(expected);
    expect(copied).toEqual(copiedTexts);
  });

  it('rejects when neither sharing nor copying is possible', async () => {
    // With no share sheet the text falls through to the clipboard, whose own error then reaches
    // the caller.
    const { platform } = env({ share: undefined, clipboard: undefined });
    await expect(platform.share.shareText('x')).rejects.toThrow(/clipboard/);
  });

  it('rejects share failures other than dismissal and refusal', async () => {
    const { platform } = env({
      share: async () => {
        throw domError('DataError');
      },
    });
    // Just AbortError and NotAllowedError are handled; another name is rethrown before the
    // clipboard is tried.
    await expect(platform.share.shareText('x')).rejects.toThrow('DataError');
  });
});

describe('browser device services', () => {
  it('rejects the refresh rate request with a reason start-up can print', async () => {
    await expect(createBrowserPlatform({}).refreshRate.setHighRefreshRate()).rejects.toThrow(/refresh rate/);
  });

  it('vibrates where it can and never fails where it cannot', async () => {
    const lengths: unknown[] = [];
    // push returns the new length, so the comparison yields the true that a real vibrate returns
    // on success.
    const vibrate = (pattern: VibratePattern | Iterable<number>) => lengths.push(pattern) > 0;
    const { platform } = env({ vibrate });
    await platform.haptics.impact('light');
    await platform.haptics.impact('heavy');
    expect(lengths).toHaveLength(2);
    await expect(createBrowserPlatform({}).haptics.impact('selection')).resolves.toBeUndefined();
    const throwing = env({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    await expect(throwing.platform.haptics.impact('light')).resolves.toBeUndefined();
  });

  it('leaves system UI to the browser with one debug line per kind', async () => {
    const { debug, platform } = env({});
    await platform.systemUi.lockPortrait();
    await platform.systemUi.setBarStyle({ statusBarIconBrightness: 'light' });
    await platform.systemUi.setBarStyle({ statusBarIconBrightness: 'light' });
    await platform.systemUi.edgeToEdge();
    await platform.systemUi.immersiveSticky();
    // Five calls leave three lines: one for the orientation lock, one for the two identical bar
    // style calls, none for edgeToEdge, and one for immersive mode.
    expect(debug).toHaveLength(3);
  });

  it('starts resumed with no page to watch', () => {
    // Without a window and document the platform falls back to a plain LifecycleTracker.
    expect(createBrowserPlatform({}).lifecycle.current).toBe('resumed');
  });
});

describe('browser connectivity', () => {
  it('calls back on each online event until unsubscribed, and never outside a page', () => {
    const target = new EventTarget();
    const connectivity = new BrowserConnectivity(target);
    let calls = 0;
    const stop = connectivity.subscribeOnline(() => calls++);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    // The first and third events count; the offline one has no listener, and the last comes after
    // stop().
    expect(calls).toBe(2);
    // The trailing call also runs the returned unsubscribe function, which must exist and do no
    // harm without a window.
    expect(() => new BrowserConnectivity(undefined).subscribeOnline(() => calls++)()).not.toThrow();
  });
});
