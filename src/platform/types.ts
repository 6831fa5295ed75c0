// Contracts for everything that touches the device. Each has a Capacitor implementation, a browser
// implementation where it differs, and an in-memory fake for tests; one set is chosen at start-up.

/** Shared preferences: texts, booleans and lists of texts under string keys. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's lifecycle states, as the root frame and views react to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state now. */
  readonly current: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export type SystemBarIconBrightness = 'light' | 'dark';

/** Colours are CSS hex texts, `#RRGGBB` or `#RRGGBBAA` (`#00000000` is transparent). */
export interface SystemBarStyle {
  readonly statusBarColor?: string;
  readonly statusBarIconBrightness?: SystemBarIconBrightness;
  readonly navigationBarColor?: string;
  readonly navigationBarDividerColor?: string;
  readonly navigationBarIconBrightness?: SystemBarIconBrightness;
  readonly navigationBarContrastEnforced?: boolean;
}

export interface SystemUi {
  /** Locks to portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  setBarStyle(style: SystemBarStyle): Promise<void>;
  /** Content draws behind both system bars. */
  edgeToEdge(): Promise<void>;
  /** Hides the bars; a swipe shows them for a moment. */
  immersiveSticky(): Promise<void>;
}

export interface DisplayRefreshRate {
  /** Switches the display to its highest supported refresh rate; rejects where it cannot. */
  setHighRefreshRate(): Promise<void>;
}

export type HapticKind = 'light' | 'heavy' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): Promise<void>;
}

/**
 * How a share ended: handed to the share sheet, dismissed by the user (not an error), or copied to
 * the clipboard because this device has no share sheet (callers may say so).
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Opens the system share sheet with one text; rejects when neither sharing nor copying works. */
  shareText(text: string): Promise<ShareResult>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface TextZoom {
  /** Keeps the app's text at its designed size whatever the system setting. */
  fixAtDefault(): Promise<void>;
}

export interface LaunchLinks {
  /** The path (with query) the app was opened with, or null for a plain launch. */
  initialPath(): Promise<string | null>;
  /** Paths of links that arrive while the app runs; returns the unsubscribe. */
  subscribe(listener: (path: string) => void): () => void;
}

export interface BackButton {
  /**
   * Calls `listener` on each press of the system back button; while anyone listens the system does not
   * act on the press itself. Returns the unsubscribe.
   */
  subscribe(listener: () => void): () => void;
  /** Does what the system back button does on the last page: sends the app to the background. */
  exitApp(): Promise<void>;
}

/** The web view's cookie jar (cookies a cloud service set for its own address). */
export interface CookieJar {
  /**
   * Removes every cookie stored for `url` and resolves to what was removed (name to value); where the
   * jar cannot be reached, to an empty record.
   */
  clearFor(url: string): Promise<Readonly<Record<string, string>>>;
}

export interface Connectivity {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  subscribeOnline(listener: () => void): () => void;
}

/** A recogniser's session as it reports it; "notListening" and then "done" end every session. */
export type SpeechStatus = 'listening' | 'notListening' | 'done' | 'notAvailable';

export type SpeechErrorKind = 'permission' | 'noMatch' | 'network' | 'audio' | 'busy' | 'other';

/** What goes wrong with voice input; `listen` rejects with one (an `Error`), and handlers receive them. */
export interface SpeechError {
  readonly kind: SpeechErrorKind;
  readonly message: string;
}

export interface SpeechResult {
  /** Everything heard so far in this session. */
  readonly words: string;
  /** The recogniser will not change these words any more. */
  readonly final: boolean;
  /** From 0 to 1, where the recogniser rates its guess. */
  readonly confidence?: number;
}

export interface SpeechHandlers {
  readonly onStatus: (status: SpeechStatus) => void;
  readonly onError: (error: SpeechError) => void;
}

export interface SpeechListenOptions {
  /** "ta-IN", "en-US". */
  readonly localeId: string;
  readonly onResult: (result: SpeechResult) => void;
  /** Report words while the user is still speaking, not only at the end. */
  readonly partialResults: boolean;
  /** The session ends after this long at most. */
  readonly listenForMs: number;
  /** The session ends after this long without new words. */
  readonly pauseForMs: number;
  /** Short phrases such as search queries, or free dictation. */
  readonly mode: 'search' | 'dictation';
}

export interface SpeechRecognizer {
  /**
   * Prepares the recogniser and installs the handlers in place of any earlier ones. True when voice input
   * can be used: a recogniser exists and microphone access has not been refused (it may still have to be
   * asked for, which `listen` does). Never rejects.
   */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Locale ids the recogniser knows ("ta-IN"); null when the device does not say. */
  locales(): Promise<readonly string[] | null>;
  /** Starts a session, asking for microphone access first where needed; rejects with a `SpeechError`. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session; what was heard arrives as a final result before the session's "done". */
  stop(): Promise<void>;
}

export interface Platform {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly refreshRate: DisplayRefreshRate;
  readonly haptics: Haptics;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly textZoom: TextZoom;
  readonly launchLinks: LaunchLinks;
  readonly backButton: BackButton;
  readonly cookies: CookieJar;
  readonly connectivity: Connectivity;
  readonly speech: SpeechRecognizer;
}
