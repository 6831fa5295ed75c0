// The app's whole connection to its cloud back end: sign-in by an e-mailed code, the user's profile
// row, the username check and the user's cloud playlists. Reads fall back to a neutral answer;
// writes raise to the caller.
import { config } from '../../config.ts';
import { atomWithObservable, serviceProvider } from '../../core/state.ts';
import { preferencesProvider } from '../../platform/index.ts';
import type { Preferences } from '../../platform/types.ts';
import {
  type AppwriteSdk,
  type CloudRow,
  type CloudSettings,
  loadAppwriteSdk,
  type SdkLoader,
} from './appwriteSdk.ts';

export const CACHED_USER_ID_KEY = 'zelqo_cached_user_id';
export const USER_NAME_KEY = 'zelqo_user_name';
/** Where the SDK keeps the session secret in web storage when it cannot use a cookie. */
export const SESSION_FALLBACK_KEY = 'cookieFallback';

const USERS = 'users';
const PLAYLISTS = 'playlists';
const PLAYLIST_LIMIT = 50;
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
  removeItem(key: string): void;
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
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  #sdk: Promise<AppwriteSdk> | null = null;

  constructor(options: AppwriteServiceOptions) {
    this.#prefs = options.prefs;
    this.#settings = options.settings;
    this.#loadSdk = options.loadSdk ?? loadAppwriteSdk;
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#sessionStorage =
      options.sessionStorage === undefined ? defaultSessionStorage() : options.sessionStorage;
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

  /** Has Appwrite e-mail a one-time code; returns the user id the code belongs to. */
  async sendOtp(email: string): Promise<string> {
    const sdk = await this.#sdkOrLoad();
    const token = await sdk.account.createEmailToken({ userId: sdk.ID.unique(), email });
    return token.userId;
  }

  /** Signs in with the code; a wrong or expired code fails with Appwrite's error. */
  async verifyOtp(userId: string, code: string): Promise<CloudAccount> {
    const sdk = await this.#sdkOrLoad();
    await sdk.account.createSession({ userId, secret: code });
    const account = toAccount(await sdk.account.get());
    await this.#prefs.setString(CACHED_USER_ID_KEY, account.id);
    await this._ensureUserDoc(account);
    return account;
  }

  /** Creates the user's profile row unless one can be read. */
  async _ensureUserDoc(account: CloudAccount): Promise<void> {
    const sdk = await this.#sdkOrLoad();
    try {
      await sdk.tables.getRow(this.#row(USERS, account.id));
      return;
    } catch {
      // any failure to read means: create it
    }
    try {
      await sdk.tables.createRow({
        ...this.#row(USERS, account.id),
        data: {
          name: account.name !== '' ? account.name : (account.email.split('@')[0] ?? ''),
          email: account.email,
          username: '',
          dob: '',
          gender: '',
          photoUrl: '',
          joinedAt: this.#now(),
          setupComplete: false,
        },
        permissions: userRowPermissions(sdk, account.id),
      });
    } catch (error) {
      this.#log(`User doc creation failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** The account, an offline substitute from the cached id, or null; never raises. */
  async getCurrentUser(): Promise<CloudAccount | null> {
    let account: CloudAccount;
    try {
      const sdk = await this.#sdkOrLoad();
      account = toAccount(await sdk.account.get());
    } catch {
      return this.#offlineSubstitute();
    }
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
    try {
      const sdk = await this.#sdkOrLoad();
      const row = await sdk.tables.getRow(this.#row(USERS, userId));
      return row.setupComplete === true;
    } catch {
      return false;
    }
  }

  /** Completes the profile, creating the row when it cannot be updated. */
  async saveUserProfile({ dob, gender, name, userId, username }: ProfileFields): Promise<void> {
    const sdk = await this.#sdkOrLoad().catch((error: unknown) => {
      this.#log(`saveUserProfile failed: ${errorText(error)}`);
      throw error;
    });
    try {
      await sdk.tables.updateRow({
        ...this.#row(USERS, userId),
        data: { name, username, dob, gender, setupComplete: true },
      });
      return;
    } catch {
      // most likely no row yet: create it whole below
    }
    try {
      const account = await sdk.account.get();
      await sdk.tables.createRow({
        ...this.#row(USERS, userId),
        data: {
          name,
          email: account.email,
          username,
          dob,
          gender,
          photoUrl: '',
          joinedAt: this.#now(),
          setupComplete: true,
        },
        permissions: userRowPermissions(sdk, userId),
      });
    } catch (error) {
      this.#log(`saveUserProfile failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Exact match on the stored username; an unreachable back end reports every name as free. */
  async checkUsernameExists(username: string): Promise<boolean> {
    try {
      const sdk = await this.#sdkOrLoad();
      const { rows } = await sdk.tables.listRows({
        databaseId: this.#settings.databaseId,
        tableId: USERS,
        queries: [sdk.Query.equal('username', username), sdk.Query.limit(1)],
      });
      return rows.length > 0;
    } catch {
      return false;
    }
  }

  /** The profile row's fields, or an empty map. */
  async getUserProfile(userId: string): Promise<Record<string, unknown>> {
    try {
      const sdk = await this.#sdkOrLoad();
      return { ...(await sdk.tables.getRow(this.#row(USERS, userId))) };
    } catch {
      return {};
    }
  }

  async createPlaylist(name: string, songIds: readonly string[], userId: string): Promise<void> {
    const sdk = await this.#sdkOrLoad();
    const owner = sdk.Role.user(userId);
    await sdk.tables.createRow({
      ...this.#row(PLAYLISTS, sdk.ID.unique()),
      data: { userId, name, songIds: songIds.join(','), createdAt: this.#now() },
      permissions: [sdk.Permission.read(owner), sdk.Permission.update(owner), sdk.Permission.delete(owner)],
    });
  }

  /** At most 50, in the order Appwrite lists them; an empty list on any failure. */
  async getUserPlaylists(userId: string): Promise<CloudPlaylist[]> {
    try {
      const sdk = await this.#sdkOrLoad();
      const { rows } = await sdk.tables.listRows({
        databaseId: this.#settings.databaseId,
        tableId: PLAYLISTS,
        queries: [sdk.Query.equal('userId', userId), sdk.Query.limit(PLAYLIST_LIMIT)],
      });
      return rows.slice(0, PLAYLIST_LIMIT).map(toPlaylist);
    } catch {
      return [];
    }
  }

  async updatePlaylist(playlistId: string, songIds: readonly string[]): Promise<void> {
    const sdk = await this.#sdkOrLoad();
    await sdk.tables.updateRow({ ...this.#row(PLAYLISTS, playlistId), data: { songIds: songIds.join(',') } });
  }

  /** Ends the session and leaves no session secret or cached id on the device; never raises. */
  async signOut(): Promise<void> {
    try {
      const sdk = await this.#sdkOrLoad();
      await sdk.account.deleteSession({ sessionId: 'current' });
    } catch {
      // offline or already gone: the local traces below are removed all the same
    }
    try {
      await this.#prefs.remove(CACHED_USER_ID_KEY);
    } catch {
      // nothing more to do
    }
    try {
      // the SDK writes its fallback session here and never clears it
      this.#sessionStorage?.removeItem(SESSION_FALLBACK_KEY);
    } catch {
      // storage unavailable: nothing was kept there
    }
  }
}

function toAccount(user: { $id: string; name: string; email: string }): CloudAccount {
  return { id: user.$id, name: user.name ?? '', email: user.email ?? '', isOfflineSubstitute: false };
}

function userRowPermissions(sdk: AppwriteSdk, userId: string): string[] {
  const user = sdk.Role.user(userId);
  return [sdk.Permission.read(user), sdk.Permission.update(user), sdk.Permission.read(sdk.Role.any())];
}

function toPlaylist(row: CloudRow): CloudPlaylist {
  return {
    id: row.$id,
    name: typeof row.name === 'string' ? row.name : '',
    songIds: typeof row.songIds === 'string' ? row.songIds : '',
    createdAt: typeof row.createdAt === 'number' ? row.createdAt : 0,
  };
}

export const appwriteServiceProvider = serviceProvider(
  (get) =>
    new AppwriteService({
      prefs: get(preferencesProvider),
      settings: {
        endpoint: config.appwriteEndpoint,
        projectId: config.appwriteProjectId,
        databaseId: config.appwriteDatabaseId,
      },
    }),
  'appwriteServiceProvider',
);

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
