// The device as a browser offers it. Everything the page needs is passed in (Node tests have no DOM)
// and every part degrades to a harmless answer where the browser lacks the API.
import { consoleDebug, type DebugSink, onceSink } from './debugLine';
import { createBrowserLaunchLinks } from './launchLinks';
import type { LifecycleDocument, LifecycleEventSource } from './lifecycle';
import { createBrowserLifecycle, type DisposableLifecycle, LifecycleTracker } from './lifecycle';
import { EncodedPreferences, MemoryTextStore, pageLocalStorage, WebStorageTextStore } from './preferences';
import { lazySpeechRecognizer } from './speech/lazySpeech.ts';
import { type BrowserSpeechEnv, pageSpeechEnv } from './speech/pageSpeechEnv.ts';
import type {
  BackButton,
  Clipboard,
  Connectivity,
  CookieJar,
  DisplayRefreshRate,
  HapticKind,
  Haptics,
  Platform,
  ShareResult,
  ShareSheet,
  SystemUi,
  TextZoom,
} from './types';

/** What the browser implementations read from the page; each part is optional. */
export interface BrowserEnv {
  readonly window?: LifecycleEventSource;
  readonly document?: LifecycleDocument;
  readonly location?: Pick<Location, 'pathname' | 'search'>;
  readonly navigator?: Partial<Pick<Navigator, 'vibrate' | 'share' | 'clipboard'>>;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly speech?: BrowserSpeechEnv;
  readonly debug?: DebugSink;
}

/** The globals of the running page, where there is one. */
export function pageEnv(): BrowserEnv {
  if (typeof window === 'undefined' || typeof document === 'undefined') return {};
  return {
    window,
    document,
    location: window.location,
    navigator,
    storage: pageLocalStorage(),
    speech: pageSpeechEnv(),
  };
}

export class BrowserSystemUi implements SystemUi {
  readonly #debug: DebugSink;

  constructor(debug: DebugSink = consoleDebug) {
    this.#debug = onceSink(debug);
  }

  // A page can lock orientation only in full screen, and entering full screen needs a gesture; an
  // installed web app takes its orientation from the manifest instead.
  async lockPortrait(): Promise<void> {
    this.#debug('SystemUi: orientation lock is not available to a page; left to the browser');
  }

  async setBarStyle(): Promise<void> {
    this.#debug('SystemUi: system bar style is not available to a page; left to the browser');
  }

  // The page already draws under the bars it is allowed to (viewport-fit=cover).
  async edgeToEdge(): Promise<void> {}

  async immersiveSticky(): Promise<void> {
    this.#debug('SystemUi: immersive mode needs full screen, which needs a gesture; bars stay');
  }
}

export class BrowserRefreshRate implements DisplayRefreshRate {
  async setHighRefreshRate(): Promise<void> {
    throw new Error('a browser page cannot choose the display refresh rate');
  }
}

// Vibration lengths in milliseconds: short enough to read as a tick, long enough for phone motors.
const VIBRATION: Record<HapticKind, number> = { light: 15, heavy: 40, selection: 8 };

export class BrowserHaptics implements Haptics {
  readonly #navigator: BrowserEnv['navigator'];

  constructor(nav: BrowserEnv['navigator']) {
    this.#navigator = nav;
  }

  async impact(kind: HapticKind): Promise<void> {
    // Browsers refuse vibration before the first tap and on desktops; nothing to report then.
    try {
      this.#navigator?.vibrate?.(VIBRATION[kind]);
    } catch {}
  }
}

export class BrowserClipboard implements Clipboard {
  readonly #navigator: BrowserEnv['navigator'];

  constructor(nav: BrowserEnv['navigator']) {
    this.#navigator = nav;
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.#navigator?.clipboard;
    if (!clipboard?.writeText) throw new Error('the clipboard is not available on this page');
    await clipboard.writeText(text);
  }
}

/**
 * The Web Share sheet where the browser has one; elsewhere (desktop Chromium) the text goes to the
 * clipboard and the result says 'copied', so the caller can tell the user where it went.
 */
export class BrowserShareSheet implements ShareSheet {
  readonly #navigator: BrowserEnv['navigator'];
  readonly #clipboard: Clipboard;
  readonly #debug: DebugSink;

  constructor(nav: BrowserEnv['navigator'], clipboard: Clipboard, debug: DebugSink = consoleDebug) {
    this.#navigator = nav;
    this.#clipboard = clipboard;
    this.#debug = onceSink(debug);
  }

  async shareText(text: string): Promise<ShareResult> {
    const share = this.#navigator?.share;
    if (share) {
      try {
        await share.call(this.#navigator, { text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError (no recent tap) and the like: the clipboard still gets the text.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.#debug('ShareSheet: no share sheet here; the text went to the clipboard');
    await this.#clipboard.writeText(text);
    return 'copied';
  }
}

/** Text size follows the page's CSS (`text-size-adjust: 100%`); there is no setting to fix. */
export class BrowserTextZoom implements TextZoom {
  async fixAtDefault(): Promise<void> {}
}

/**
 * A page has no back button of its own: the browser's goes through history, which the router
 * follows, and a page cannot send itself to the background.
 */
export class BrowserBackButton implements BackButton {
  readonly #debug: DebugSink;

  constructor(debug: DebugSink = consoleDebug) {
    this.#debug = onceSink(debug);
  }

  subscribe(): () => void {
    return () => {};
  }

  async exitApp(): Promise<void> {
    this.#debug('BackButton: a page cannot leave to the background; staying');
  }
}

/**
 * A page cannot reach another site's cookies (and the cloud's are HttpOnly): the server's own
 * answer to a sign-out is what clears them in a browser.
 */
export class BrowserCookieJar implements CookieJar {
  async clearFor(): Promise<Readonly<Record<string, string>>> {
    return {};
  }
}

/** The page's `online` event; outside a page the device never comes back. */
export class BrowserConnectivity implements Connectivity {
  readonly #window: LifecycleEventSource | undefined;

  constructor(win: LifecycleEventSource | undefined) {
    this.#window = win;
  }

  subscribeOnline(listener: () => void): () => void {
    const target = this.#window;
    if (!target) return () => {};
    const onOnline = () => listener();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}

export function createBrowserPlatform(
  env: BrowserEnv = pageEnv(),
): Platform & { lifecycle: DisposableLifecycle } {
  const debug = env.debug ?? consoleDebug;
  const clipboard = new BrowserClipboard(env.navigator);
  const lifecycle =
    env.window && env.document ? createBrowserLifecycle(env.window, env.document) : new LifecycleTracker();
  return {
    preferences: new EncodedPreferences(
      env.storage ? new WebStorageTextStore(env.storage) : new MemoryTextStore(),
    ),
    lifecycle,
    systemUi: new BrowserSystemUi(debug),
    refreshRate: new BrowserRefreshRate(),
    haptics: new BrowserHaptics(env.navigator),
    share: new BrowserShareSheet(env.navigator, clipboard, debug),
    clipboard,
    textZoom: new BrowserTextZoom(),
    launchLinks: createBrowserLaunchLinks(env.location),
    backButton: new BrowserBackButton(debug),
    cookies: new BrowserCookieJar(),
    connectivity: new BrowserConnectivity(env.window),
    speech: lazySpeechRecognizer(
      async () => new (await import('./speech/browserSpeech.ts')).BrowserSpeechRecognizer(env.speech ?? {}),
    ),
  } satisfies Platform;
}
