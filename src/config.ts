// Build-time settings, read once. Values come from VITE_* variables (.env.development for local work,
// supplied per build for releases); nothing secret is committed.

export type CatalogueClientKind = 'innertube' | 'dev';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppConfig {
  /** Base address of the local stand-in services (development and tests only; empty in releases). */
  readonly devServicesBase: string;
  readonly appwriteEndpoint: string;
  readonly appwriteProjectId: string;
  readonly appwriteDatabaseId: string;
  readonly firebase: FirebaseSettings;
  /** Public base address that shared song and playlist links start with. */
  readonly linkBase: string;
  readonly syncedLyricsBase: string;
  readonly plainLyricsBase: string;
  readonly placeholderImageBase: string;
  readonly youtubeMusicBase: string;
  readonly catalogueClient: CatalogueClientKind;
  /**
   * Base address that stands in for YouTube's origin for stream resolution in a browser build (which
   * cannot reach YouTube across origins); empty where requests go out directly (the Android app).
   */
  readonly streamProxyBase: string;
  /** Exposes `window.__zelqoHost` for browser tests and debugging. */
  readonly exposeHostHook: boolean;
}

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, key: string, fallback = ''): string => {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
};

const trimSlash = (value: string): string => value.replace(/\/+$/, '');

/** Builds the settings from an env record; exported so tests can check the defaults and parsing. */
export function readConfig(env: Env): AppConfig {
  return {
    devServicesBase: trimSlash(text(env, 'VITE_DEV_SERVICES')),
    appwriteEndpoint: trimSlash(text(env, 'VITE_APPWRITE_ENDPOINT')),
    appwriteProjectId: text(env, 'VITE_APPWRITE_PROJECT_ID'),
    appwriteDatabaseId: text(env, 'VITE_APPWRITE_DATABASE_ID'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    linkBase: trimSlash(text(env, 'VITE_LINK_BASE')),
    syncedLyricsBase: trimSlash(text(env, 'VITE_SYNCED_LYRICS_BASE')),
    plainLyricsBase: trimSlash(text(env, 'VITE_PLAIN_LYRICS_BASE')),
    placeholderImageBase: trimSlash(text(env, 'VITE_PLACEHOLDER_IMAGE_BASE')),
    youtubeMusicBase: trimSlash(text(env, 'VITE_YOUTUBE_MUSIC_BASE', 'https://music.youtube.com')),
    catalogueClient: text(env, 'VITE_CATALOGUE_CLIENT') === 'dev' ? 'dev' : 'innertube',
    streamProxyBase: trimSlash(text(env, 'VITE_STREAM_PROXY')),
    exposeHostHook: text(env, 'VITE_EXPOSE_HOST_HOOK') === 'true',
  };
}

export const config: AppConfig = readConfig((import.meta.env ?? {}) as Env);
