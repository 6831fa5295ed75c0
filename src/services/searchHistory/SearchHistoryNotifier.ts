// The user's recent search texts, newest first, kept whole under one preference key.
import { Notifier, notifierProvider } from '../../core/state.ts';
import { preferencesProvider } from '../../platform/index.ts';
import type { Preferences } from '../../platform/types.ts';

export const SEARCH_HISTORY_KEY = 'zelqo_search_history';
const LIMIT = 10;

type Change = (list: readonly string[]) => readonly string[];

/**
 * Changes made before the stored list has loaded show at once on the (empty) state and are kept;
 * when the load finishes they are replayed in order on the stored list, and only then is anything
 * written, so an early change can neither be lost nor overwrite the stored list.
 */
export class SearchHistoryNotifier extends Notifier<readonly string[]> {
  readonly #prefs: Preferences;
  #early: Change[] | null = [];
  /** Settles once the stored list has been read (or found unreadable). */
  readonly loaded: Promise<void>;

  constructor(prefs: Preferences) {
    super([]);
    this.#prefs = prefs;
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    let list: readonly string[] = [];
    try {
      list = (await this.#prefs.getStringList(SEARCH_HISTORY_KEY)) ?? [];
    } catch (error) {
      console.debug(`Search history read failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const change of this.#early ?? []) list = change(list);
    this.#early = null;
    this.state = list;
  }

  async addSearch(text: string): Promise<void> {
    const query = text.trim();
    if (!query) return;
    await this.#change(
      (list) => [query, ...list.filter((entry) => entry !== query)].slice(0, LIMIT),
      'store',
    );
  }

  async removeSearch(text: string): Promise<void> {
    await this.#change((list) => list.filter((entry) => entry !== text), 'store');
  }

  async clearAll(): Promise<void> {
    await this.#change(() => [], 'remove');
  }

  async #change(change: Change, write: 'store' | 'remove'): Promise<void> {
    this.state = change(this.state);
    if (this.#early) {
      this.#early.push(change);
      await this.loaded;
    }
    // always the newest state: an early change writes only after the replay
    if (write === 'remove') await this.#prefs.remove(SEARCH_HISTORY_KEY);
    else await this.#prefs.setStringList(SEARCH_HISTORY_KEY, this.state);
  }
}

export const searchHistoryProvider = notifierProvider(
  (get) => new SearchHistoryNotifier(get(preferencesProvider)),
  'searchHistoryProvider',
);
