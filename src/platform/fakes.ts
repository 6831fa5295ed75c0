// An in-memory platform for unit tests: it keeps what the app asked of the device so tests can look,
// lets tests drive the lifecycle and links, and can be told to fail the next call of an operation.
import { lifecycleTransitions } from './lifecycle';
import { decodePreference, EncodedPreferences, MemoryTextStore } from './preferences';
import { FakeSpeechRecognizer } from './speech/fakeSpeech.ts';
import type {
  AppLifecycle,
  AppLifecycleState,
  BackButton,
  Clipboard,
  Connectivity,
  CookieJar,
  DisplayRefreshRate,
  HapticKind,
  Haptics,
  LaunchLinks,
  Platform,
  ShareResult,
  ShareSheet,
  SystemBarStyle,
  SystemUi,
  TextZoom,
} from './types';

/**
 * Keys under which failures are queued. Setting and removing a preference both count as
 * 'preferences.write'. The refresh rate has no key, as its fake fails through its own supported
 * flag.
 */
export type FakeOperation =
  | 'preferences.read'
  | 'preferences.write'
  | 'systemUi.lockPortrait'
  | 'systemUi.setBarStyle'
  | 'systemUi.edgeToEdge'
  | 'systemUi.immersiveSticky'
  | 'haptics'
  | 'share'
  | 'clipboard'
  | 'textZoom';

/**
 * Holds the errors that coming calls must throw. createFakePlatform makes one instance and hands
 * it to the fakes that can fail, so failNext works without knowing which object will run the
 * operation.
 */
class Failures {
  readonly #queued = new Map<FakeOperation, unknown[]>();

  /**
   * Appends instead of replacing: two errors added for 'share' fail the next two shares, in that
   * order, and leave other operations alone.
   */
  add(operation: FakeOperation, error: unknown): void {
    const queue = this.#queued.get(operation) ?? [];
    queue.push(error);
    this.#queued.set(operation, queue);
  }

  /** Throws the next failure queued for `operation`, if any. */
  check(operation: FakeOperation): void {
    const queue = this.#queued.get(operation);
    // The error leaves the queue as it is thrown, so it strikes once. The test is on the queue's
    // length, not on the error, so even a queued null is thrown.
    if (queue?.length) throw queue.shift();
  }
}

export type PreferenceValue = string | boolean | readonly string[];

/**
 * Sits below EncodedPreferences, so an injected failure travels up through the real encoding layer
 * as a storage error would.
 */
class FakeTextStore extends MemoryTextStore {
  readonly #failures: Failures;

  constructor(failures: Failures) {
    super();
    this.#failures = failures;
  }

  override async get(key: string): Promise<string | null> {
    // Thrown inside an async method, the error reaches the caller as a rejected promise, and the
    // stored entries are not touched.
    this.#failures.check('preferences.read');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.#failures.check('preferences.write');
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    // Takes from the same queue as set, so a queued write failure hits whichever of the two is
    // called first.
    this.#failures.check('preferences.write');
    return super.remove(key);
  }
}

export class FakeLifecycle implements AppLifecycle {
  #current: AppLifecycleState;
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  /** Every state listeners were told, in order. */
  readonly history: AppLifecycleState[] = [];

  constructor(initial: AppLifecycleState) {
    this.#current = initial;
  }

  get current(): AppLifecycleState {
    return this.#current;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // Listeners are kept in a set: the same function subscribed twice is called once per state,
    // and either unsubscribe removes it.
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Moves to `state` through the states between, as the real lifecycle reports them. */
  set(state: AppLifecycleState): void {
    for (const step of lifecycleTransitions(this.#current, state)) this.#emit(step);
  }

  /** Reports exactly `state`, skipping the states between (for odd sequences). */
  emit(state: AppLifecycleState): void {
    // Repeating the current state is silent and adds nothing to history.
    if (state !== this.#current) this.#emit(state);
  }

  #emit(state: AppLifecycleState): void {
    // State and history change before anyone is told, so a listener that reads current sees the
    // new state.
    this.#current = state;
    this.history.push(state);
    // Loops over a copy, so subscribing or unsubscribing inside a listener takes effect from the
    // next state on; the current round still reaches everyone who was there at its start.
    for (const listener of [...this.#listeners]) listener(state);
  }
}

/**
 * One shape per method, told apart by the method field; only setBarStyle carries an argument.
 */
export type SystemUiCall =
  | { readonly method: 'lockPortrait' }
  | { readonly method: 'setBarStyle'; readonly style: SystemBarStyle }
  | { readonly method: 'edgeToEdge' }
  | { readonly method: 'immersiveSticky' };

/**
 * Its methods share one order: note the call, check for a queued failure, then change the state. A
 * failed call therefore shows up in calls but leaves mode, portraitLocked and barStyle as they
 * were.
 */
export class FakeSystemUi implements SystemUi {
  /** Every call, in order, failed ones included. */
  readonly calls: SystemUiCall[] = [];
  /**
   * The later successful call of edgeToEdge or immersiveSticky wins; no method goes back to
   * 'default'.
   */
  mode: 'default' | 'edgeToEdge' | 'immersiveSticky' = 'default';
  portraitLocked = false;
  /** The bar style as the successful calls have left it, field by field. */
  barStyle: SystemBarStyle = {};
  readonly #failures: Failures;

  constructor(failures: Failures) {
    this.#failures = failures;
  }

  async lockPortrait(): Promise<void> {
    this.calls.push({ method: 'lockPortrait' });
    this.#failures.check('systemUi.lockPortrait');
    this.portraitLocked = true;
  }

  async setBarStyle(style: SystemBarStyle): Promise<void> {
    this.calls.push({ method: 'setBarStyle', style });
    this.#failures.check('systemUi.setBarStyle');
    // Merged, not replaced: a style with only the status bar icons followed by one with only the
    // navigation bar icons leaves both set.
    this.barStyle = { ...this.barStyle, ...style };
  }

  async edgeToEdge(): Promise<void> {
    this.calls.push({ method: 'edgeToEdge' });
    this.#failures.check('systemUi.edgeToEdge');
    this.mode = 'edgeToEdge';
  }

  async immersiveSticky(): Promise<void> {
    this.calls.push({ method: 'immersiveSticky' });
    this.#failures.check('systemUi.immersiveSticky');
    this.mode = 'immersiveSticky';
  }

  /** The method names called, in order. */
  get methods(): SystemUiCall['method'][] {
    return this.calls.map((call) => call.method);
  }
}

export class FakeRefreshRate implements DisplayRefreshRate {
  /**
   * Writable, so a test can change the device's ability between calls.
   */
  supported: boolean;
  calls = 0;

  constructor(supported: boolean) {
    this.supported = supported;
  }

  async setHighRefreshRate(): Promise<void> {
    // Counted before the check, so refused requests are included.
    this.calls += 1;
    if (!this.supported) throw new Error('refresh rate control is not supported');
  }
}

export class FakeHaptics implements Haptics {
  readonly fired: HapticKind[] = [];
  readonly #failures: Failures;

  constructor(failures: Failures) {
    this.#failures = failures;
  }

  async impact(kind: HapticKind): Promise<void> {
    // Checked first, so fired lists just the successful impacts, unlike the calls of FakeSystemUi.
    this.#failures.check('haptics');
    this.fired.push(kind);
  }
}

export class FakeClipboard implements Clipboard {
  /**
   * The latest text, null until the first successful write; writes keeps the whole sequence.
   */
  text: string | null = null;
  readonly writes: string[] = [];
  readonly #failures: Failures;

  constructor(failures: Failures) {
    this.#failures = failures;
  }

  async writeText(text: string): Promise<void> {
    this.#failures.check('clipboard');
    this.text = text;
    this.writes.push(text);
  }
}

export class FakeShareSheet implements ShareSheet {
  /** Texts handed to the sheet (dismissed ones included, failed ones not). */
  readonly shared: string[] = [];
  /** What the next shares answer: 'dismissed' as if the user closed the sheet. */
  result: ShareResult = 'shared';
  readonly #failures: Failures;
  /**
   * The platform's own clipboard fake, so a test finds a copied text where the app would have put
   * it.
   */
  readonly #clipboard: FakeClipboard;

  constructor(failures: Failures, clipboard: FakeClipboard) {
    this.#failures = failures;
    this.#clipboard = clipboard;
  }

  async shareText(text: string): Promise<ShareResult> {
    this.#failures.check('share');
    if (this.result === 'copied') {
      // Goes through writeText, so a queued 'clipboard' failure makes this share reject as well.
      // The text is not added to shared.
      await this.#clipboard.writeText(text);
      return 'copied';
    }
    this.shared.push(text);
    return this.result;
  }
}

export class FakeTextZoom implements TextZoom {
  fixed = false;
  readonly #failures: Failures;

  constructor(failures: Failures) {
    this.#failures = failures;
  }

  async fixAtDefault(): Promise<void> {
    this.#failures.check('textZoom');
    this.fixed = true;
  }
}

export class FakeLaunchLinks implements LaunchLinks {
  /**
   * Read afresh by initialPath and not cleared by it, so repeated reads give the same path until a
   * test assigns another.
   */
  initial: string | null;
  readonly #listeners = new Set<(path: string) => void>();

  constructor(initial: string | null) {
    this.initial = initial;
  }

  async initialPath(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (path: string) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** A link arriving while the app runs. */
  open(path: string): void {
    // Reaches current subscribers only; a path opened with nobody subscribed is dropped and does
    // not become the initial one.
    for (const listener of [...this.#listeners]) listener(path);
  }
}

export class FakeBackButton implements BackButton {
  /**
   * Counts exitApp calls. A press does not raise it by itself; a listener has to decide to leave.
   */
  exits = 0;
  readonly #listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  /** A press of the system back button. */
  press(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export class FakeCookieJar implements CookieJar {
  readonly cleared: string[] = [];
  /** Cookies held per address, as a cloud service's answers would have set them. */
  readonly jar = new Map<string, Record<string, string>>();

  async clearFor(url: string): Promise<Readonly<Record<string, string>>> {
    // Noted even when no cookies are held for the address.
    this.cleared.push(url);
    // The address must equal the jar's key exactly. Clearing it again gives an empty object,
    // because the entry is deleted below.
    const removed = this.jar.get(url) ?? {};
    this.jar.delete(url);
    return removed;
  }
}

export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();

  subscribeOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The device's network comes back. */
  goOnline(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export interface FakePlatformOptions {
  /** Preferences present before the test starts. */
  readonly prefs?: Readonly<Record<string, PreferenceValue>>;
  readonly lifecycle?: AppLifecycleState;
  /**
   * Null, also the default, stands for a start without a link.
   */
  readonly launchPath?: string | null;
  readonly refreshRateSupported?: boolean;
}

/**
 * Narrows the members to their fake types, so tests reach controls such as lifecycle.set or
 * backButton.press without casts, while the app still sees a plain Platform.
 */
export interface FakePlatform extends Platform {
  readonly preferences: EncodedPreferences;
  /** The encoded texts behind the preferences; write odd texts here to test corruption. */
  readonly prefsStore: Map<string, string>;
  readonly lifecycle: FakeLifecycle;
  readonly systemUi: FakeSystemUi;
  readonly refreshRate: FakeRefreshRate;
  readonly haptics: FakeHaptics;
  readonly share: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly textZoom: FakeTextZoom;
  readonly launchLinks: FakeLaunchLinks;
  readonly backButton: FakeBackButton;
  readonly cookies: FakeCookieJar;
  readonly connectivity: FakeConnectivity;
  readonly speech: FakeSpeechRecognizer;
  /** The stored preferences, decoded (an undecodable entry shows as null). */
  storedPrefs(): Record<string, string | boolean | string[] | null>;
  /** Makes the next call of `operation` reject with `error`. */
  failNext(operation: FakeOperation, error?: unknown): void;
}

/**
 * Each call builds fresh objects, so tests that make their own platform share nothing. Left-out
 * options mean a resumed app, no stored preferences, no launch link and no refresh rate control.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const failures = new Failures();
  const store = new FakeTextStore(failures);
  // Seeds go into the map as JSON text, past the store's set: true becomes 'true' and ['a']
  // becomes '["a"]', which the preferences then decode like any stored value.
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    store.entries.set(key, JSON.stringify(value));
  // Created ahead of the result because the share sheet and the platform's clipboard member must
  // be the same instance.
  const clipboard = new FakeClipboard(failures);
  return {
    preferences: new EncodedPreferences(store),
    prefsStore: store.entries,
    lifecycle: new FakeLifecycle(options.lifecycle ?? 'resumed'),
    systemUi: new FakeSystemUi(failures),
    refreshRate: new FakeRefreshRate(options.refreshRateSupported ?? false),
    haptics: new FakeHaptics(failures),
    share: new FakeShareSheet(failures, clipboard),
    clipboard,
    textZoom: new FakeTextZoom(failures),
    launchLinks: new FakeLaunchLinks(options.launchPath ?? null),
    backButton: new FakeBackButton(),
    cookies: new FakeCookieJar(),
    connectivity: new FakeConnectivity(),
    speech: new FakeSpeechRecognizer(),
    // Reads the map directly, so looking at the preferences does not use up a queued
    // 'preferences.read' failure. The object is built anew on each call.
    storedPrefs: () =>
      Object.fromEntries([...store.entries].map(([key, raw]) => [key, decodePreference(raw)])),
    // Without an error given, the message names the operation, as in 'systemUi.lockPortrait
    // failed'.
    failNext: (operation, error = new Error(`${operation} failed`)) => failures.add(operation, error),
  } satisfies FakePlatform;
}
