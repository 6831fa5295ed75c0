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
}
