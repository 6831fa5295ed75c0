// Shared preferences over a plain text store. Each value is kept as JSON so that its type survives
// the round trip: a boolean read as a text, a list read as a boolean, or a corrupted entry reads as
// null instead of throwing or coming back as the wrong type.
import type { Preferences } from './types';

/** What every back-end offers: texts under keys. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

export class EncodedPreferences implements Preferences {
  readonly #store: TextStore;

  constructor(store: TextStore) {
    this.#store = store;
  }

  async getString(key: string): Promise<string | null> {
    const value = decode(await this.#store.get(key));
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#store.set(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = decode(await this.#store.get(key));
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#store.set(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = decode(await this.#store.get(key));
    return isStringList(value) ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#store.set(key, JSON.stringify([...value]));
  }

  remove(key: string): Promise<void> {
    return this.#store.remove(key);
  }
}

/** Decodes a stored text the way the getters do; for inspecting stores in tests and tools. */
export function decodePreference(raw: string | null): string | boolean | string[] | null {
  const value = decode(raw);
  if (typeof value === 'string' || typeof value === 'boolean' || isStringList(value)) return value;
  return null;
}

// The same prefix as @capacitor/preferences' web implementation, so entries stay readable if the
// browser build ever switches to the plugin.
const WEB_PREFIX = 'CapacitorStorage.';

/** The browser's `localStorage`, prefixed. Quota and access errors reject like any failed write. */
export class WebStorageTextStore implements TextStore {
  readonly #storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

  constructor(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {
    this.#storage = storage;
  }

  async get(key: string): Promise<string | null> {
    return this.#storage.getItem(WEB_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.#storage.setItem(WEB_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(WEB_PREFIX + key);
  }
}

/** Texts in memory: the fake's store, and the browser's fallback where `localStorage` is denied. */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The page's `localStorage` when it can be reached; privacy modes may throw on mere access. */
export function pageLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
