import { describe, expect, it } from 'vitest';
import {
  CapacitorCookieJar,
  CapacitorHaptics,
  CapacitorShareSheet,
  CapacitorSystemUi,
  type CapacitorSystemUiPlugins,
  createCapacitorBackButton,
  DISPLAY_CHANNEL,
  HostRefreshRate,
} from './capacitorPlatform';
import { MethodChannel } from './host/channels';
import { FakeHost } from './host/fakeHost';
import { PlatformException } from './host/PlatformException';

/**
 * All plugin recorders write into one calls array, which lets a case check the order across
 * plugins and not just within one. The platform defaults to android, where lockPortrait returns
 * before it reaches the orientation plugin.
 */
function systemUiRig(platform = 'android') {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (options?: unknown): Promise<void> => {
      // A call without options is kept as the bare name, such as 'bars.hide'. Otherwise the
      // options follow as JSON, whose keys come in the order the calling code wrote them, so
      // reordering properties in setBarStyle would change the recorded text.
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    };
  const plugins: CapacitorSystemUiPlugins = {
    systemBars: { setStyle: record('bars.setStyle'), show: record('bars.show'), hide: record('bars.hide') },
    statusBar: {
      setBackgroundColor: record('status.setBackgroundColor'),
      setOverlaysWebView: record('status.setOverlaysWebView'),
    },
    orientation: { lock: record('orientation.lock') },
    platform,
  };
  const debug: string[] = [];
  // The constructor wraps this sink in onceSink, so debug receives a given line once per rig
  // however often it is logged.
  return { calls, debug, ui: new CapacitorSystemUi(plugins, (line) => debug.push(line)) };
}

describe('CapacitorSystemUi', () => {
  it('asks for light icons on both bars as the DARK style, and says once what it cannot do', async () => {
    const { calls, debug, ui } = systemUiRig();
    const style = {
      navigationBarColor: '#00000000',
      navigationBarDividerColor: '#00000000',
      navigationBarIconBrightness: 'light',
      navigationBarContrastEnforced: false,
      statusBarColor: '#00000000',
      statusBarIconBrightness: 'light',
    } as const;
    await ui.setBarStyle(style);
    // The repeat is what exercises the once-only logging: both calls reach the debug line, and one
    // copy gets through.
    await ui.setBarStyle(style);
    // Each call records three lines, so calls holds six by now; the slice looks at those of the
    // first call.
    expect(calls.slice(0, 3)).toEqual([
      'bars.setStyle {"style":"DARK","bar":"StatusBar"}',
      'bars.setStyle {"style":"DARK","bar":"NavigationBar"}',
      'status.setBackgroundColor {"color":"#00000000"}',
    ]);
    // Colour, divider and contrast share a single message. A contrast of false counts as given
    // too, because the code compares with undefined instead of testing for truth.
    expect(debug).toHaveLength(1);
  });

  it('asks for dark icons as the LIGHT style', async () => {
    const { calls, ui } = systemUiRig();
    await ui.setBarStyle({ statusBarIconBrightness: 'dark' });
    // The whole list is compared, which also proves that fields left out of the style reach no
    // plugin.
    expect(calls).toEqual(['bars.setStyle {"style":"LIGHT","bar":"StatusBar"}']);
  });

  it('draws behind the bars again after immersive mode', async () => {
    const { calls, ui } = systemUiRig();
    await ui.immersiveSticky();
    await ui.edgeToEdge();
    // Leaving immersive mode takes two steps: the hidden bars are shown first, then the WebView is
    // laid under them.
    expect(calls).toEqual(['bars.hide', 'bars.show', 'status.setOverlaysWebView {"overlay":true}']);
  });

  it.each([
    // the manifest's sensorPortrait allows both portraits; the plugin's lock would allow only one
    ['android', []],
    ['ios', ['orientation.lock {"orientation":"portrait"}']],
  ])('locks portrait on %s with %j', async (platform, expected) => {
    const { calls, ui } = systemUiRig(platform);
    await ui.lockPortrait();
    expect(calls).toEqual(expected);
  });
});

describe('HostRefreshRate', () => {
  it('asks the host, and rejects with the host error where the host cannot', async () => {
    const host = new FakeHost().fail(DISPLAY_CHANNEL, 'setHighRefreshRate', 'UNIMPLEMENTED', 'not here');
    const rate = new HostRefreshRate(new MethodChannel(DISPLAY_CHANNEL, host));
    await expect(rate.setHighRefreshRate()).rejects.toBeInstanceOf(PlatformException);
    // A rejection alone could arise before the host was asked; one recorded call shows that the
    // request got there and was not repeated.
    expect(host.callsTo(DISPLAY_CHANNEL, 'setHighRefreshRate')).toHaveLength(1);

    // The host's null does not reach the caller: setHighRefreshRate awaits the channel and drops
    // its result, hence undefined below.
    const able = new FakeHost().answer(DISPLAY_CHANNEL, 'setHighRefreshRate', null);
    await expect(
      new HostRefreshRate(new MethodChannel(DISPLAY_CHANNEL, able)).setHighRefreshRate(),
    ).resolves.toBe(undefined);
  });
});

describe('CapacitorHaptics', () => {
  it('plays a selection click as start, changed, end, and an impact with its strength', async () => {
    const calls: string[] = [];
    const haptics = new CapacitorHaptics({
      impact: async (options) => void calls.push(`impact ${options?.style}`),
      selectionStart: async () => void calls.push('start'),
      selectionChanged: async () => void calls.push('changed'),
      selectionEnd: async () => void calls.push('end'),
    });
    await haptics.impact('selection');
    await haptics.impact('light');
    await haptics.impact('heavy');
    // The order holds because impact awaits each of the selection steps before starting the next.
    expect(calls).toEqual(['start', 'changed', 'end', 'impact LIGHT', 'impact HEAVY']);
  });

  it('logs a failing motor instead of rejecting', async () => {
    const debug: string[] = [];
    const fail = async () => {
      throw new Error('no vibrator');
    };
    const haptics = new CapacitorHaptics(
      { impact: fail, selectionStart: fail, selectionChanged: fail, selectionEnd: fail },
      (line) => debug.push(line),
    );
    await expect(haptics.impact('light')).resolves.toBeUndefined();
    // One line, because impact('light') makes a single plugin call. Its text is the fixed prefix
    // plus the error's message, as errorText returns it.
    expect(debug).toEqual(['Haptics failed: no vibrator']);
  });
});

describe('CapacitorShareSheet', () => {
  it.each([
    ['a completed share', async () => ({}), 'shared'],
    [
      'the user closing the sheet',
      async () => {
        // Dismissal is recognised by the message alone: "Share canceled" contains "cancel", which
        // the pattern looks for in any letter case.
        throw new Error('Share canceled');
      },
      'dismissed',
    ],
  ])('answers %s with %s', async (_label, share, expected) => {
    const texts: unknown[] = [];
    const sheet = new CapacitorShareSheet({
      share: (options) => {
        // Noted before share() runs, so the cancelled case also leaves its entry for the check on
        // texts.
        texts.push(options);
        return share();
      },
    });
    expect(await sheet.shareText('Listen to X')).toBe(expected);
    expect(texts).toEqual([{ text: 'Listen to X' }]);
  });

  it('rejects other failures', async () => {
    const sheet = new CapacitorShareSheet({
      share: async () => {
        // This message contains neither "cancel" nor "abort", so shareText rethrows the error
        // instead of answering 'dismissed'.
        throw new Error('No activity found');
      },
    });
    await expect(sheet.shareText('x')).rejects.toThrow('No activity found');
  });
});

describe('back button', () => {
  it('hands presses to listeners and leaves to the background on exit', async () => {
    const listeners = new Set<() => void>();
    let minimized = 0;
    const back = createCapacitorBackButton({
      addListener: async (_name, listener) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
      minimizeApp: async () => {
        minimized += 1;
      },
    });
    let presses = 0;
    const off = back.subscribe(() => presses++);
    // The listener is already in the set, since an async function runs synchronously up to its
    // first await. This turn is for the promise that carries the removal handle.
    await Promise.resolve();
    for (const listener of listeners) listener();
    off();
    // Removal goes through promises and off() is not awaited; a zero timeout fires after the
    // pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.size).toBe(0);
    await back.exitApp();
    expect([presses, minimized]).toEqual([1, 1]);
  });
});

describe('CapacitorCookieJar', () => {
  const url = 'https://fra.cloud.appwrite.io/v1';

  it.each([
    [
      'hands back the cookies it cleared',
      async () => ({ a_session_p: 'abc' }),
      async () => {},
      { a_session_p: 'abc' },
    ],
    [
      'clears even when the cookies cannot be read',
      async () => Promise.reject(new Error('no')),
      async () => {},
      {},
    ],
    [
      'reports nothing removed when the store cannot be cleared',
      async () => ({ a_session_p: 'abc' }),
      async () => Promise.reject(new Error('old WebView')),
      {},
    ],
  ])('%s', async (_case, getCookies, clear, expected) => {
    const cleared: string[] = [];
    const jar = new CapacitorCookieJar({
      getCookies,
      clearCookies: async (options) => {
        // Recorded before clear() can reject, so an attempt that fails still counts.
        cleared.push(options.url ?? '');
        await clear();
      },
    });
    // In the last case the cookies were read, yet the answer is empty: the result tells what was
    // removed, not what was found.
    expect(await jar.clearFor(url)).toEqual(expected);
    expect(cleared).toEqual([url]);
  });
});
