// The app's whole connection to its cloud back end: sign-in by an e-mailed code, the user's private
// profile row, the public table of taken usernames, the user's cloud playlists, and a sign-out that
// ends on the device at once and reaches the server when it can. Reads fall back to a neutral answer;
// writes raise to the caller.
import { belongsToUserAlone, isGenuineUsernameRow } from '../../../functions/account/src/account.ts';
import { config } from '../../config.ts';
import { atomWithObservable, serviceProvider } from '../../core/state.ts';
import { withTimeLimit } from '../../core/utils/timeLimit.ts';
import { platformProvider, preferencesProvider } from '../../platform/index.ts';
import type { Connectivity, CookieJar, Preferences } from '../../platform/types.ts';
import {
  type AppwriteSdk,
  type CloudRow,
  type CloudSettings,
  loadAppwriteSdk,
  type SdkLoader,
} from './appwriteSdk.ts';
import { exposeCloudDevHook } from './devHook.ts';

/** How long signing in waits for the server before it says so and lets the user try again. */
export const SIGN_IN_WAIT_MS = 20_000;
export const CACHED_USER_ID_KEY = 'zelqo_cached_user_id';
export const USER_NAME_KEY = 'zelqo_user_name';
/** Where the SDK keeps the session secret in web storage when it cannot use a cookie. */
export const SESSION_FALLBACK_KEY = 'cookieFallback';
/**
 * A sign-out the server has not heard of yet: the ended session's value (or "" when only a cookie
 * carried it), kept until the server confirms, so the session can still be ended from here.
 */
export const PENDING_SIGN_OUT_KEY = 'zelqo_pending_sign_out';
/** Keys that hold who was signed in; all go at sign-out. */
export const SIGNED_IN_KEYS = [
  CACHED_USER_ID_KEY,
  'zelqo_setup_complete',
  USER_NAME_KEY,
  'zelqo_username',
  'zelqo_user_dob',
  'zelqo_user_gender',
] as const;

const USERS = 'users';
const USERNAMES = 'usernames';
/** The project's function that makes the rows tied to the caller (`functions/account`). */
export const ACCOUNT_FUNCTION = 'account';
const ACCOUNT_REREAD_MS = 60_000;

/** A signed-in account, or the substitute built from the cached id while offline. */
export interface CloudAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** True for the offline substitute (cached id, stored display name, no e-mail). */
  readonly isOfflineSubstitute: boolean;
}

/** A cloud playlist as callers get it; "songIds" is the comma-joined text as stored. */
export interface CloudPlaylist {
  readonly id: string;
  readonly name: string;
  readonly songIds: string;
  readonly createdAt: number;
  /** The row's last change, as the server stamped it (ISO 8601). */
  readonly updatedAt: string;
}

/** A playlist as the phone sends it to the account. */
export interface PlaylistFields {
  readonly id: string;
  readonly name: string;
  readonly songIds: readonly string[];
  readonly createdAt: number;
}

/** A refusal of the account function, with the kind of refusal and its HTTP status. */
export class CloudRequestError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly type: string,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

export interface ProfileFields {
  readonly dob: string;
  readonly gender: string;
  readonly name: string;
  readonly userId: string;
  readonly username: string;
}

/** The part of web storage touched at sign-out. */
export interface SessionStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** The chosen username belongs to another account (two users raced for it). */
export class UsernameTakenError extends Error {
  readonly type = 'username_taken';
  readonly code = 409;

  constructor(readonly username: string) {
    super('Username is already taken');
    this.name = 'UsernameTakenError';
  }
}

export interface AppwriteServiceOptions {
  readonly prefs: Preferences;
  readonly settings: CloudSettings;
  readonly loadSdk?: SdkLoader;
  readonly now?: () => number;
  /** Debug console. */
  readonly log?: (line: string) => void;
  /** The SDK's web storage; `localStorage` when the page has one. */
  readonly sessionStorage?: SessionStorage | null;
  /** The WebView's cookie jar, cleared for the endpoint at sign-out. */
  readonly cookies?: CookieJar;
  /** Sends a pending server sign-out when the network comes back. */
  readonly connectivity?: Connectivity;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The HTTP status an Appwrite error carries (0 for a network failure). */
export function statusOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : 0;
}

/** The session value in the SDK's fallback record (`{"a_session_<project>": "<value>"}`), if any. */
function fallbackSession(text: string | null): string | null {
  if (!text) return null;
  try {
    const record = JSON.parse(text) as unknown;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const value = Object.entries(record).find(([key]) => key.startsWith('a_session_'))?.[1];
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

function cookieSession(cookies: Readonly<Record<string, string>>): string | null {
  const value = Object.entries(cookies).find(([key]) => key.startsWith('a_session_'))?.[1];
  if (!value) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function defaultSessionStorage(): SessionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage access can be denied outright
  }
}

export class AppwriteService {
  readonly #prefs: Preferences;
  readonly #settings: CloudSettings;
  readonly #loadSdk: SdkLoader;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  readonly #sessionStorage: SessionStorage | null;
  readonly #cookies: CookieJar | null;
  readonly #stopWatchingNetwork: () => void;
  #sdk: Promise<AppwriteSdk> | null = null;
  /** Counts sign-outs: an answer to a read begun before one must not speak for the account. */
  #signOuts = 0;
  #pendingSend: Promise<void> | null = null;
  readonly #accountListeners = new Set<(userId: string | null) => void>();
  /** The device's part of the latest sign-out, until it is done. */
  #signingOut: Promise<void> = Promise.resolve();

  constructor(options: AppwriteServiceOptions) {
    this.#prefs = options.prefs;
    this.#settings = options.settings;
    this.#loadSdk = options.loadSdk ?? loadAppwriteSdk;
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#sessionStorage =
      options.sessionStorage === undefined ? defaultSessionStorage() : options.sessionStorage;
    this.#cookies = options.cookies ?? null;
    this.#stopWatchingNetwork =
      options.connectivity?.subscribeOnline(() => void this.sendPendingSignOut()) ?? (() => {});
  }

  dispose(): void {
    this.#stopWatchingNetwork();
  }

  /** Calls `listener` with the new user's id after a sign-in, and with null after a sign-out. */
  onAccountChange(listener: (userId: string | null) => void): () => void {
    this.#accountListeners.add(listener);
    return () => this.#accountListeners.delete(listener);
  }

  #accountChanged(userId: string | null): void {
    for (const listener of [...this.#accountListeners]) {
      try {
        listener(userId);
      } catch {
        // a listener's trouble is its own
      }
    }
  }

  /**
   * A mark to take before a slow read whose answer is written to the device: when
   * `signedOutSince(mark)` is true afterwards, the answer belongs to a signed-out account.
   */
  sessionMark(): number {
    return this.#signOuts;
  }

  signedOutSince(mark: number): boolean {
    return this.#signOuts !== mark;
  }

  /** The SDK, loaded on first use (for the cloud modules loaded later, such as the playlist rows). */
  loadSdk(): Promise<AppwriteSdk> {
    return this.#sdkOrLoad();
  }

  /** The database every row call names. */
  get databaseId(): string {
    return this.#settings.databaseId;
  }

  /** Runs the account function as the signed-in user; a refusal raises `CloudRequestError`. */
  async callAccount(request: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.#callAccount(await this.#sdkOrLoad(), request);
  }

  #sdkOrLoad(): Promise<AppwriteSdk> {
    this.#sdk ??= this.#loadSdk(this.#settings).catch((error: unknown) => {
      this.#sdk = null;
      throw error;
    });
    return this.#sdk;
  }

  #row(tableId: string, rowId: string) {
    return { databaseId: this.#settings.databaseId, tableId, rowId };
  }

  /**
   * Has Appwrite e-mail a one-time code; returns the user id the code belongs to. Fails with a
   * `TimeLimitError` when the server has not answered within `SIGN_IN_WAIT_MS`.
   */
  sendOtp(email: string): Promise<string> {
    return withTimeLimit(this.#sendOtp(email), SIGN_IN_WAIT_MS, 'The code request');
  }

  async #sendOtp(email: string): Promise<string> {
    const sdk = await this.#sdkOrLoad();
    const token = await sdk.account.createEmailToken({ userId: sdk.ID.unique(), email });
    return token.userId;
  }

  /**
   * Signs in with the code; a wrong or expired code fails with Appwrite's error, a server that has
   * not finished within `SIGN_IN_WAIT_MS` with a `TimeLimitError` (tapping again then finds the
   * session, if it was made meanwhile).
   */
  verifyOtp(userId: string, code: string): Promise<CloudAccount> {
    return withTimeLimit(this.#verifyOtp(userId, code), SIGN_IN_WAIT_MS, 'The code check');
  }

  async #verifyOtp(userId: string, code: string): Promise<CloudAccount> {
    const sdk = await this.#sdkOrLoad();
    // An old session the server still holds would refuse the new one (its cookie travels first).
    await this.sendPendingSignOut();
    await sdk.account.createSession({ userId, secret: code });
    // Signed in afresh: an old sign-out still unsent must never end this new session.
    await this.#prefs.remove(PENDING_SIGN_OUT_KEY).catch(() => {});
    const account = toAccount(await sdk.account.get());
    await this.#prefs.setString(CACHED_USER_ID_KEY, account.id);
    try {
      await this._ensureUserDoc(account);
    } finally {
      // the session is made whatever the profile row's fate: what follows the account must hear of it
      this.#accountChanged(account.id);
    }
    return account;
  }

  /**
   * Has the account function make the profile row unless the user's own can be read. A row someone
   * else made under this id (before rows were made by the function) is repaired by it.
   */
  async _ensureUserDoc(account: CloudAccount): Promise<void> {
    const sdk = await this.#sdkOrLoad();
    try {
      const row = await sdk.tables.getRow(this.#row(USERS, account.id));
      if (ownRow(row, account.id)) return;
    } catch {
      // no row the user can read: the function makes it
    }
    try {
      await this.#callAccount(sdk, { action: 'ensureProfile' });
    } catch (error) {
      this.#log(`User doc creation failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Runs the account function as the signed-in user; a refusal raises `CloudRequestError`. */
  async #callAccount(sdk: AppwriteSdk, request: Record<string, unknown>): Promise<Record<string, unknown>> {
    const execution = await sdk.functions.createExecution({
      functionId: ACCOUNT_FUNCTION,
      body: JSON.stringify(request),
      async: false,
    });
    let body: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(execution.responseBody) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // an answer that is not JSON counts as a failure below
    }
    const status = execution.responseStatusCode;
    if (execution.status !== 'completed' || status < 200 || status >= 300 || Object.keys(body).length === 0) {
      const message = typeof body.message === 'string' ? body.message : 'The account service did not answer.';
      throw new CloudRequestError(
        message,
        status || 500,
        typeof body.error === 'string' ? body.error : 'server_error',
      );
    }
    return body;
  }

  /** The account, an offline substitute from the cached id, or null; never raises. */
  async getCurrentUser(): Promise<CloudAccount | null> {
    const mark = this.sessionMark();
    // a read begun while a sign-out is clearing the device must not write the old id back after it
    await this.#signingOut;
    if (this.signedOutSince(mark)) return null;
    if (await this.#signOutPending()) {
      // Signed out here; the server may still honour a cookie until it hears of it.
      void this.sendPendingSignOut();
      return null;
    }
    let account: CloudAccount;
    try {
      const sdk = await this.#sdkOrLoad();
      account = toAccount(await sdk.account.get());
    } catch {
      return this.signedOutSince(mark) ? null : this.#offlineSubstitute();
    }
    if (this.signedOutSince(mark)) return null;
    try {
      await this.#prefs.setString(CACHED_USER_ID_KEY, account.id);
    } catch {
      // the account was read: an unwritable cache must not turn it into a stale substitute
    }
    return account;
  }

  async #offlineSubstitute(): Promise<CloudAccount | null> {
    try {
      const id = await this.#prefs.getString(CACHED_USER_ID_KEY);
      if (!id) return null;
      const name = (await this.#prefs.getString(USER_NAME_KEY)) ?? '';
      return { id, name, email: '', isOfflineSubstitute: true };
    } catch {
      return null;
    }
  }

  async isProfileComplete(userId: string): Promise<boolean> {
    const mark = this.sessionMark();
    try {
      const sdk = await this.#sdkOrLoad();
      const row = await sdk.tables.getRow(this.#row(USERS, userId));
      // a row someone else made under this id is not the user's profile: set-up repairs it
      return row.setupComplete === true && ownRow(row, userId) && !this.signedOutSince(mark);
    } catch {
      return false;
    }
  }

  /**
   * The account function claims the username (freeing the user's old one) and completes the profile
   * row, all or nothing. A name another account holds fails with `UsernameTakenError`. The function
   * takes the user from the session, whatever `userId` says.
   */
  async saveUserProfile({ dob, gender, name, username }: ProfileFields): Promise<void> {
    try {
      const sdk = await this.#sdkOrLoad();
      await this.#callAccount(sdk, { action: 'saveProfile', name, username, dob, gender });
    } catch (error) {
      const raised =
        error instanceof CloudRequestError && error.type === 'username_taken'
          ? new UsernameTakenError(username)
          : error;
      this.#log(`saveUserProfile failed: ${errorText(raised)}`);
      throw raised;
    }
  }

  /**
   * Exact match in the table of taken usernames; the signed-in user's own name counts as free. An
   * unreachable back end reports every name as free.
   */
  async checkUsernameExists(username: string): Promise<boolean> {
    try {
      const sdk = await this.#sdkOrLoad();
      const { rows } = await sdk.tables.listRows({
        databaseId: this.#settings.databaseId,
        tableId: USERNAMES,
        queries: [sdk.Query.equal('username', username), sdk.Query.limit(5)],
      });
      // A row a client made for a name (before names were claimed by the function) holds nothing.
      const holder = rows.find((row) => isGenuineUsernameRow({ ...row, $permissions: permissionsOf(row) }));
      if (!holder) return false;
      const self = await this.#prefs.getString(CACHED_USER_ID_KEY).catch(() => null);
      return holder.userId !== self;
    } catch {
      return false;
    }
  }

  /** The profile row's fields, or an empty map (also for an answer that arrives after a sign-out). */
  async getUserProfile(userId: string): Promise<Record<string, unknown>> {
    const mark = this.sessionMark();
    try {
      const sdk = await this.#sdkOrLoad();
      const row = { ...(await sdk.tables.getRow(this.#row(USERS, userId))) };
      return this.signedOutSince(mark) || !ownRow(row, userId) ? {} : row;
    } catch {
      return {};
    }
  }

  /**
   * Signs out on the device at once (session secret, cookies for the endpoint, who was signed in) and
   * tells the server in the background; while it cannot be reached, the sign-out stays pending and is
   * sent when the network returns or the app next asks for the account. Never raises.
   */
  signOut(): Promise<void> {
    const done = this.#signOutHere();
    this.#signingOut = done.catch(() => {});
    return done;
  }

  async #signOutHere(): Promise<void> {
    this.#signOuts += 1;
    let session: string | null = null;
    try {
      // the SDK writes its fallback session here and never clears it
      session = fallbackSession(this.#sessionStorage?.getItem(SESSION_FALLBACK_KEY) ?? null);
      this.#sessionStorage?.removeItem(SESSION_FALLBACK_KEY);
    } catch {
      // storage unavailable: nothing was kept there
    }
    const cookies = (await this.#cookies?.clearFor(this.#settings.endpoint).catch(() => ({}))) ?? {};
    session ??= cookieSession(cookies);
    try {
      // written before the server is asked, so a sign-out cut short by the app closing is still sent
      await this.#prefs.setString(PENDING_SIGN_OUT_KEY, session ?? '');
    } catch {
      // unwritable preferences: the attempt below is the only one
    }
    for (const key of SIGNED_IN_KEYS) {
      try {
        await this.#prefs.remove(key);
      } catch {
        // nothing more to do
      }
    }
    this.#accountChanged(null);
    void this.sendPendingSignOut(session ?? '');
  }

  /** Sends a pending server sign-out, if there is one; resolves when it is done or has to wait. */
  sendPendingSignOut(known?: string): Promise<void> {
    this.#pendingSend ??= this.#sendSignOut(known).finally(() => {
      this.#pendingSend = null;
    });
    return this.#pendingSend;
  }

  async #signOutPending(): Promise<boolean> {
    try {
      return (await this.#prefs.getString(PENDING_SIGN_OUT_KEY)) !== null;
    } catch {
      return false;
    }
  }

  async #sendSignOut(known?: string): Promise<void> {
    let session = known ?? null;
    if (session === null) {
      try {
        session = await this.#prefs.getString(PENDING_SIGN_OUT_KEY);
      } catch {
        return;
      }
      if (session === null) return;
    }
    try {
      const sdk = await this.#sdkOrLoad();
      // A client carrying the ended session itself, since the device's own storage no longer does.
      const account = session === '' ? sdk.account : sdk.sessionAccount(session);
      await account.deleteSession({ sessionId: 'current' });
    } catch (error) {
      // 401 and 404: the session is already over. Anything else (offline, server trouble): later.
      const status = statusOf(error);
      if (status !== 401 && status !== 404) return;
    }
    try {
      await this.#prefs.remove(PENDING_SIGN_OUT_KEY);
      // the server's answer leaves an emptied fallback record behind; a new session's is kept
      const left = this.#sessionStorage?.getItem(SESSION_FALLBACK_KEY) ?? null;
      if (left !== null && fallbackSession(left) === null)
        this.#sessionStorage?.removeItem(SESSION_FALLBACK_KEY);
    } catch {
      // sent; an unwritable record only means one more harmless attempt
    }
  }
}

// The account as the server answered it: a field of another type reads as empty.
function toAccount(user: { $id: string; name: string; email: string }): CloudAccount {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { id: text(user.$id), name: text(user.name), email: text(user.email), isOfflineSubstitute: false };
}

/** A row its user alone may see and change (not one someone else made under the user's id). */
export function ownRow(row: CloudRow, userId: string): boolean {
  return belongsToUserAlone(permissionsOf(row), userId);
}

/** The row's permissions as the server listed them (none when it did not). */
export function permissionsOf(row: CloudRow): string[] {
  const permissions = row.$permissions;
  return Array.isArray(permissions) ? permissions.filter((p): p is string => typeof p === 'string') : [];
}

export const appwriteServiceProvider = serviceProvider((get) => {
  const service = new AppwriteService({
    prefs: get(preferencesProvider),
    cookies: get(platformProvider).cookies,
    connectivity: get(platformProvider).connectivity,
    settings: {
      endpoint: config.appwriteEndpoint,
      projectId: config.appwriteProjectId,
      databaseId: config.appwriteDatabaseId,
    },
  });
  if (config.exposeHostHook) exposeCloudDevHook(service, get(preferencesProvider));
  return service;
}, 'appwriteServiceProvider');

/** Reads the account at once and again every minute while subscribed; late answers are dropped. */
export function accountReads(service: AppwriteService, intervalMs = ACCOUNT_REREAD_MS) {
  return {
    subscribe(observer: { next: (user: CloudAccount | null) => void }) {
      let active = true;
      const read = () => {
        void service.getCurrentUser().then((user) => {
          if (active) observer.next(user);
        });
      };
      read();
      const timer = setInterval(read, intervalMs);
      return {
        unsubscribe() {
          active = false;
          clearInterval(timer);
        },
      };
    },
  };
}

/**
 * The signed-in account (or null), loading until the first read; re-read every 60 s for as long as
 * something watches it. It stops when the last watcher goes.
 */
export const appwriteUserProvider = atomWithObservable((get) => accountReads(get(appwriteServiceProvider)));
appwriteUserProvider.debugLabel = 'appwriteUserProvider';
