// The device through Capacitor plugins, for the Android app. Each part takes the plugin (or the
// subset it calls) as an argument so that tests can hand in recorders.
import { App } from '@capacitor/app';
import { type ClipboardPlugin as ClipboardApi, Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, CapacitorCookies, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { type HapticsPlugin, Haptics as HapticsPluginImpl, ImpactStyle } from '@capacitor/haptics';
import {
  type PreferencesPlugin as PreferencesApi,
  Preferences as PreferencesPlugin,
} from '@capacitor/preferences';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Share, type SharePlugin } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { type TextZoomPlugin as TextZoomApi, TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import { config } from '../config';
import { BrowserConnectivity } from './browserPlatform';
import { consoleDebug, type DebugSink, errorText, onceSink } from './debugLine';
import { MethodChannel } from './host/channels';
import { createCapacitorLaunchLinks } from './launchLinks';
import {
  createCapacitorLifecycle,
  type LifecycleDocument,
  type LifecycleEventSource,
  pluginListener,
} from './lifecycle';
import { EncodedPreferences, type TextStore } from './preferences';
import { lazySpeechRecognizer } from './speech/lazySpeech.ts';
import type {
  BackButton,
  Clipboard,
  CookieJar,
  DisplayRefreshRate,
  HapticKind,
  Haptics,
  Platform,
  ShareResult,
  ShareSheet,
  SystemBarIconBrightness,
  SystemBarStyle,
  SystemUi,
  TextZoom,
} from './types';

export function capacitorPreferenceStore(plugin: Pick<PreferencesApi, 'get' | 'set' | 'remove'>): TextStore {
  return {
    get: async (key) => (await plugin.get({ key })).value ?? null,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

// Light icons sit on a dark background: the plugins call that style "DARK".
const barsStyle = (icons: SystemBarIconBrightness): SystemBarsStyle =>
  icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;

type SystemBarsApi = typeof SystemBars;

export interface CapacitorSystemUiPlugins {
  readonly systemBars: Pick<SystemBarsApi, 'setStyle' | 'show' | 'hide'>;
  readonly statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setOverlaysWebView'>;
  readonly orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  /** `Capacitor.getPlatform()`. */
  readonly platform: string;
}

export class CapacitorSystemUi implements SystemUi {
  readonly #plugins: CapacitorSystemUiPlugins;
  readonly #debug: DebugSink;

  constructor(plugins: CapacitorSystemUiPlugins, debug: DebugSink = consoleDebug) {
    this.#plugins = plugins;
    this.#debug = onceSink(debug);
  }

  async lockPortrait(): Promise<void> {
    // The plugin's "portrait" is upright only on Android; the activity's manifest declares
    // sensorPortrait (upright and upside down), which a lock call here would narrow.
    if (this.#plugins.platform === 'android') return;
    await this.#plugins.orientation.lock({ orientation: 'portrait' });
  }

  async setBarStyle(style: SystemBarStyle): Promise<void> {
    const { systemBars, statusBar } = this.#plugins;
    if (style.statusBarIconBrightness) {
      await systemBars.setStyle({
        style: barsStyle(style.statusBarIconBrightness),
        bar: SystemBarType.StatusBar,
      });
    }
    if (style.navigationBarIconBrightness) {
      await systemBars.setStyle({
        style: barsStyle(style.navigationBarIconBrightness),
        bar: SystemBarType.NavigationBar,
      });
    }
    // Ignored by Android 15 and later, where the bars are always transparent over the content.
    if (style.statusBarColor) await statusBar.setBackgroundColor({ color: style.statusBarColor });
    if (
      style.navigationBarColor !== undefined ||
      style.navigationBarDividerColor !== undefined ||
      style.navigationBarContrastEnforced !== undefined
    ) {
      this.#debug(
        'SystemUi: navigation bar colour, divider and contrast have no plugin API; left to the system',
      );
    }
  }

  async edgeToEdge(): Promise<void> {
    await this.#plugins.systemBars.show();
    await this.#plugins.statusBar.setOverlaysWebView({ overlay: true });
  }

  async immersiveSticky(): Promise<void> {
    // Both bars; Android brings them back for a moment on a swipe from the edge.
    await this.#plugins.systemBars.hide();
  }
}

/** Host method that may switch the display mode; until the host implements it, this rejects. */
export const DISPLAY_CHANNEL = 'zelqo_music/display';

export class HostRefreshRate implements DisplayRefreshRate {
  readonly #channel: Pick<MethodChannel, 'invokeMethod'>;

  constructor(channel: Pick<MethodChannel, 'invokeMethod'> = new MethodChannel(DISPLAY_CHANNEL)) {
    this.#channel = channel;
  }

  async setHighRefreshRate(): Promise<void> {
    await this.#channel.invokeMethod('setHighRefreshRate');
  }
}

export class CapacitorHaptics implements Haptics {
  readonly #plugin: Pick<HapticsPlugin, 'impact' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'>;
  readonly #debug: DebugSink;

  constructor(
    plugin: Pick<HapticsPlugin, 'impact' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'>,
    debug: DebugSink = consoleDebug,
  ) {
    this.#plugin = plugin;
    this.#debug = onceSink(debug);
  }

  // Feedback that fails to play is not worth a notice: it is logged and the caller goes on.
  async impact(kind: HapticKind): Promise<void> {
    try {
      if (kind === 'selection') {
        await this.#plugin.selectionStart();
        await this.#plugin.selectionChanged();
        await this.#plugin.selectionEnd();
      } else {
        await this.#plugin.impact({ style: kind === 'light' ? ImpactStyle.Light : ImpactStyle.Heavy });
      }
    } catch (error) {
      this.#debug(`Haptics failed: ${errorText(error)}`);
    }
  }
}

// Android rejects with "Share canceled" when the user closes the sheet.
const isDismissal = (error: unknown) => /cancel|abort/i.test(errorText(error));

export class CapacitorShareSheet implements ShareSheet {
  readonly #plugin: Pick<SharePlugin, 'share'>;

  constructor(plugin: Pick<SharePlugin, 'share'>) {
    this.#plugin = plugin;
  }

  async shareText(text: string): Promise<ShareResult> {
    try {
      await this.#plugin.share({ text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      throw error;
    }
  }
}

export class CapacitorClipboard implements Clipboard {
  readonly #plugin: Pick<ClipboardApi, 'write'>;

  constructor(plugin: Pick<ClipboardApi, 'write'>) {
    this.#plugin = plugin;
  }

  writeText(text: string): Promise<void> {
    return this.#plugin.write({ string: text });
  }
}

export class CapacitorTextZoom implements TextZoom {
  readonly #plugin: Pick<TextZoomApi, 'set'>;

  constructor(plugin: Pick<TextZoomApi, 'set'>) {
    this.#plugin = plugin;
  }

  fixAtDefault(): Promise<void> {
    return this.#plugin.set({ value: 1 });
  }
}

/** The App plugin's back button (a subset of `@capacitor/app`). */
export interface AppBackEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

export function createCapacitorBackButton(app: AppBackEvents): BackButton {
  return {
    // While the App plugin has a listener it hands the press to us instead of the WebView history.
    subscribe: (listener) => pluginListener(app.addListener('backButton', () => listener())),
    // The system's own back on the last page moves the task to the background; it does not finish it.
    exitApp: () => app.minimizeApp(),
  };
}

/** The WebView's own cookie store, where a cloud session cookie outlives the page's storage. */
export class CapacitorCookieJar implements CookieJar {
  readonly #plugin: Pick<typeof CapacitorCookies, 'getCookies' | 'clearCookies'>;

  constructor(plugin: Pick<typeof CapacitorCookies, 'getCookies' | 'clearCookies'>) {
    this.#plugin = plugin;
  }

  async clearFor(url: string): Promise<Readonly<Record<string, string>>> {
    let removed: Record<string, string> = {};
    try {
      removed = { ...(await this.#plugin.getCookies({ url })) };
    } catch {
      // unreadable: cleared all the same below
    }
    try {
      await this.#plugin.clearCookies({ url });
    } catch {
      return {}; // no cookie store to clear: nothing was kept there
    }
    return removed;
  }
}

/** The Android app's platform, wired to the real plugins. */
export function createCapacitorPlatform(
  win: LifecycleEventSource = window,
  doc: LifecycleDocument = document,
): Platform {
  return {
    preferences: new EncodedPreferences(capacitorPreferenceStore(PreferencesPlugin)),
    lifecycle: createCapacitorLifecycle(win, doc, App),
    systemUi: new CapacitorSystemUi({
      systemBars: SystemBars,
      statusBar: StatusBar,
      orientation: ScreenOrientation,
      platform: Capacitor.getPlatform(),
    }),
    refreshRate: new HostRefreshRate(),
    haptics: new CapacitorHaptics(HapticsPluginImpl),
    share: new CapacitorShareSheet(Share),
    clipboard: new CapacitorClipboard(ClipboardPlugin),
    textZoom: new CapacitorTextZoom(TextZoomPlugin),
    launchLinks: createCapacitorLaunchLinks(App, config.linkBase),
    backButton: createCapacitorBackButton(App),
    cookies: new CapacitorCookieJar(CapacitorCookies),
    // the WebView fires the page's online event when Android's network comes back
    connectivity: new BrowserConnectivity(win),
    speech: lazySpeechRecognizer(async () => {
      const [{ SpeechRecognition }, { CapacitorSpeechRecognizer }] = await Promise.all([
        import('@capacitor-community/speech-recognition'),
        import('./speech/capacitorSpeech.ts'),
      ]);
      return new CapacitorSpeechRecognizer(SpeechRecognition);
    }),
  } satisfies Platform;
}
