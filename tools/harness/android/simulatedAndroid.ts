// A phone for the built app in Chromium: the page gets Capacitor's real Android bridge script
// (native-bridge.js), the plugin headers the Android project would export, and a native side played
// here in Node that records every plugin call and answers as the plugins' Android code does: shared
// preferences, launch links and app events, native HTTP (no CORS), a device file system under a
// temporary folder served to the WebView as Capacitor serves device files, the media-session
// notification with its buttons, keep-awake, settings and the notification permission.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { androidPluginHeaders, type PluginCallRecord, type PluginHeader } from './nativePlugins.ts';

const root = join(import.meta.dirname, '..', '..', '..');
const BRIDGE_JS = join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');

const APP_ID = 'com.zelqo.music';
/** Where the file plugin's base directories are on a phone. */
const DIRECTORIES: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  CACHE: `/data/user/0/${APP_ID}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
};

export interface RecordedCall extends PluginCallRecord {
  readonly at: number;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the page's Android bridge offers the native side and the tests. */
export interface BridgeWindow {
  Capacitor?: {
    fromNative?(result: unknown): void;
    getPlatform?(): string;
    isPluginAvailable?(name: string): boolean;
  };
}

class NativeError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}

export interface SimulatedAndroidOptions {
  /** The folder standing for the phone's storage; made empty at start. */
  readonly storage: string;
  /** What the app was opened with (App.getLaunchUrl); none for a plain launch. */
  launchUrl?: string;
  /**
   * A native engine, the `ZelqoHost` plugin: its answer to each `invoke` (a value to resolve with,
   * or an Error to reject with). Without it the phone has none, as today.
   */
  readonly nativeHost?: (call: { channel: string; method: string; arguments: unknown }) => unknown;
}

/** The native engine's plugin as its Android code would export it. */
const NATIVE_HOST_HEADER: PluginHeader = {
  name: 'ZelqoHost',
  methods: [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'invoke', rtype: 'promise' }],
};

/** The phone's native side, shared by every page of one browser context (one app install). */
export class SimulatedAndroid {
  readonly calls: RecordedCall[] = [];
  readonly preferences = new Map<string, string>();
  /** Native HTTP and downloads fail as with no connection. */
  offline = false;
  launchUrl: string | undefined;
  readonly #storage: string;
  readonly #nativeHost: SimulatedAndroidOptions['nativeHost'];
  readonly #listeners = new Map<string, { page: Page; callbackId: string }[]>();
  #page: Page | undefined;
  #origin = '';

  constructor(options: SimulatedAndroidOptions) {
    this.#storage = options.storage;
    this.launchUrl = options.launchUrl;
    this.#nativeHost = options.nativeHost;
    rmSync(this.#storage, { recursive: true, force: true });
    mkdirSync(this.#storage, { recursive: true });
  }

  /** Gives `context`'s pages the Android bridge; call before the first navigation. */
  async attach(context: BrowserContext, origin: string): Promise<void> {
    this.#origin = origin;
    const headers = [...androidPluginHeaders(), ...(this.#nativeHost ? [NATIVE_HOST_HEADER] : [])];
    await context.exposeBinding('__zelqoAndroidNative', ({ page }, message: string) => {
      this.#page = page;
      void this.#receive(page, JSON.parse(message) as NativeCall);
    });
    const prelude = [
      // What Capacitor's Android bridge injects ahead of the page's own scripts, in its order.
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
      'window.androidBridge = { postMessage: (message) => window.__zelqoAndroidNative(message) };',
      readFileSync(BRIDGE_JS, 'utf8'),
      `(function (w) { var p = w.Capacitor.Plugins; ${JSON.stringify(headers.map((h) => h.name))}.forEach(function (n) { p[n] = p[n] || {}; }); })(window);`,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n');
    await context.addInitScript({ content: prelude });
    // Device files reach the WebView through its own server, as convertFileSrc names them.
    await context.route(`${origin}/_capacitor_file_/**`, async (route) => {
      const path = decodeURIComponent(
        new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, ''),
      );
      try {
        const body = readFileSync(this.#onDisk(path));
        await route.fulfill({ status: 200, body, headers: { 'Accept-Ranges': 'none' } });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
  }

  /** The calls to one plugin (and method), in order. */
  callsTo(plugin: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Whether the file at a phone path exists, and its size. */
  fileOnPhone(path: string): number | null {
    try {
      return statSync(this.#onDisk(path)).size;
    } catch {
      return null;
    }
  }

  /** A press of a media notification or headset button, as the plugin's media session reports it. */
  async pressMediaButton(action: string, details: Record<string, unknown> = {}): Promise<void> {
    const handler = this.#listeners.get(`MediaSession#${action}`)?.at(-1);
    if (!handler) throw new Error(`the app set no media session handler for "${action}"`);
    await this.#answer(handler.page, {
      callbackId: handler.callbackId,
      pluginId: 'MediaSession',
      methodName: 'setActionHandler',
      success: true,
      save: true,
      data: { ...details, action },
    });
  }

  /** An event of a plugin's addListener (App "appUrlOpen", "pause" and the like). */
  async emit(plugin: string, eventName: string, data: Record<string, unknown>): Promise<void> {
    for (const listener of this.#listeners.get(`${plugin}@${eventName}`) ?? []) {
      await this.#answer(listener.page, {
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      });
    }
  }

  async #receive(page: Page, call: NativeCall): Promise<void> {
    this.calls.push({
      plugin: call.pluginId,
      method: call.methodName,
      options: call.options,
      at: Date.now(),
    });
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}@${String(call.options.eventName)}`;
      this.#listeners.set(key, [...(this.#listeners.get(key) ?? []), { page, callbackId: call.callbackId }]);
      return;
    }
    if (call.methodName === 'removeListener') {
      for (const [key, list] of this.#listeners)
        this.#listeners.set(
          key,
          list.filter((l) => l.callbackId !== call.options.callbackId),
        );
      return;
    }
    if (call.pluginId === 'MediaSession' && call.methodName === 'setActionHandler') {
      this.#listeners.set(`MediaSession#${String(call.options.action)}`, [
        { page, callbackId: call.callbackId },
      ]);
      return;
    }
    try {
      const data = await this.#handle(call);
      await this.#answer(page, { ...this.#ids(call), success: true, data });
    } catch (error) {
      const { message, code } =
        error instanceof NativeError ? error : { message: String(error), code: undefined };
      await this.#answer(page, { ...this.#ids(call), success: false, error: { message, code } });
    }
  }

  #ids(call: NativeCall) {
    return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
  }

  async #answer(page: Page, result: Record<string, unknown>): Promise<void> {
    if (page.isClosed()) return;
    await page
      .evaluate((r) => (window as unknown as BridgeWindow).Capacitor?.fromNative?.(r), result)
      .catch(() => {});
  }

  async #handle(call: NativeCall): Promise<unknown> {
    const o = call.options;
    if (call.pluginId === 'ZelqoHost' && call.methodName === 'invoke' && this.#nativeHost) {
      const answer = this.#nativeHost(o as { channel: string; method: string; arguments: unknown });
      if (answer instanceof Error) throw new NativeError(answer.message, 'UNIMPLEMENTED');
      return { result: answer ?? null };
    }
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return { value: this.preferences.get(String(o.key)) ?? null };
      case 'Preferences.set':
        this.preferences.set(String(o.key), String(o.value));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(String(o.key));
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'App.getLaunchUrl':
        return this.launchUrl ? { url: this.launchUrl } : undefined;
      case 'App.getState':
        return { isActive: true };
      case 'App.getInfo':
        return { name: 'Zelqo Music', id: APP_ID, build: '1', version: '1.0' };
      case 'CapacitorHttp.request':
        return this.#http(o);
      case 'CapacitorCookies.getCookies':
        return {};
      case 'Filesystem.checkPermissions':
      case 'Filesystem.requestPermissions':
        return { publicStorage: 'granted' };
      case 'Filesystem.getUri':
        return { uri: `file://${this.#phonePath(String(o.path ?? ''), o.directory)}` };
      case 'Filesystem.stat':
        return this.#stat(String(o.path), o.directory);
      case 'Filesystem.mkdir':
        mkdirSync(this.#onDisk(this.#phonePath(String(o.path), o.directory)), { recursive: true });
        return undefined;
      case 'Filesystem.downloadFile':
        return this.#download(o);
      case 'Filesystem.rename': {
        const from = this.#onDisk(this.#phonePath(String(o.from), o.directory));
        const to = this.#onDisk(this.#phonePath(String(o.to), o.toDirectory ?? o.directory));
        renameSync(from, to);
        return undefined;
      }
      case 'Filesystem.deleteFile':
        rmSync(this.#onDisk(this.#phonePath(String(o.path), o.directory)));
        return undefined;
      case 'LocalNotifications.checkPermissions':
        return {
          display: this.callsTo('LocalNotifications', 'requestPermissions').length ? 'granted' : 'prompt',
        };
      case 'LocalNotifications.requestPermissions':
        return { display: 'granted' };
      case 'KeepAwake.isSupported':
        return { isSupported: true };
      case 'KeepAwake.isKeptAwake':
        return { isKeptAwake: this.keptAwake };
      case 'NativeSettings.open':
      case 'NativeSettings.openAndroid':
        return { status: true };
      case 'MediaSession.getPluginVersion':
        return { version: '8.0.31' };
      case 'SpeechRecognition.available':
        return { available: false };
      case 'TextZoom.getPreferred':
      case 'TextZoom.get':
        return { value: 1 };
      default:
        // Everything else (bars, orientation, haptics, keep-awake, the media session's state) only
        // does something on the screen: recorded and answered.
        return undefined;
    }
  }

  /** Whether the screen is being kept on (the last keep-awake call). */
  get keptAwake(): boolean {
    const last = this.calls
      .filter((c) => c.plugin === 'KeepAwake' && /^(keepAwake|allowSleep)$/.test(c.method))
      .at(-1);
    return last?.method === 'keepAwake';
  }

  /** A phone path for a plugin path (a file URI, an absolute path, or one under a base directory). */
  #phonePath(path: string, directory: unknown): string {
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    if (path.startsWith('/')) return path;
    const base = typeof directory === 'string' ? DIRECTORIES[directory] : undefined;
    if (!base) throw new NativeError('Invalid path: no base directory', 'OS-PLUG-FILE-0004');
    return path === '' ? base : `${base}/${path}`;
  }

  #onDisk(phonePath: string): string {
    const clean = phonePath.split('/').filter((part) => part !== '' && part !== '..');
    return join(this.#storage, ...clean);
  }

  #stat(path: string, directory: unknown) {
    const phone = this.#phonePath(path, directory);
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(this.#onDisk(phone));
    } catch {
      throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    }
    return {
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.isDirectory() ? 0 : info.size,
      ctime: info.ctimeMs,
      mtime: info.mtimeMs,
      uri: `file://${phone}`,
    };
  }

  async #http(o: Record<string, unknown>) {
    if (this.offline) throw new NativeError('Unable to resolve host: no network', 'UnknownHostException');
    const url = new URL(String(o.url));
    for (const [key, value] of Object.entries((o.params as Record<string, string>) ?? {}))
      url.searchParams.set(key, value);
    const method = String(o.method ?? 'GET').toUpperCase();
    const response = await fetch(url, {
      method,
      headers: (o.headers as Record<string, string>) ?? {},
      body: method === 'GET' || method === 'HEAD' || o.data === undefined ? undefined : String(o.data),
    });
    const text = await response.text();
    const type = response.headers.get('content-type') ?? '';
    let data: unknown = text;
    // The Android plugin hands JSON answers back parsed.
    if (type.includes('application/json')) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url,
      data,
    };
  }

  async #download(o: Record<string, unknown>) {
    if (this.offline) throw new NativeError('Unable to resolve host: no network', 'UnknownHostException');
    const phone = this.#phonePath(String(o.path), o.directory ?? 'DOCUMENTS');
    const response = await fetch(String(o.url), { headers: (o.headers as Record<string, string>) ?? {} });
    if (!response.ok) throw new NativeError(`HTTP ${response.status}`, 'OS-PLUG-FILE-0010');
    const file = this.#onDisk(phone);
    if (o.recursive) mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(await response.arrayBuffer()));
    return { path: `file://${phone}` };
  }

  /** The origin the WebView's server stands on (device files are served there). */
  get origin(): string {
    return this.#origin;
  }

  /** The page that last spoke to the native side. */
  get page(): Page | undefined {
    return this.#page;
  }
}
