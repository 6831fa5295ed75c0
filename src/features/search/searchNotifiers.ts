// The search screen's two searches, song search and jukebox mixes. They live in the app store for the
// whole run, so the last results are still there when the user comes back to the tab.
import { Notifier, notifierProvider } from '../../core/state.ts';
import { cleanText, stripMarks } from '../../core/utils/cleanText.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { youtubeApiProvider } from '../../services/catalogue/YoutubeApiService.ts';

export const SEARCH_DEBOUNCE_MS = 300;

/** "idle" is no search at all (the screen's discover view), as opposed to one that found nothing. */
export type SearchState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly query: string }
  | { readonly status: 'data'; readonly query: string; readonly songs: readonly SongModel[] }
  | { readonly status: 'error'; readonly query: string; readonly error: unknown };

export const IDLE: SearchState = { status: 'idle' };

type Search = (query: string) => Promise<readonly SongModel[]>;

/**
 * A catalogue search that waits out a pause in typing. Only the newest query may change the state: an
 * answer for a query that a later `search` or `clear` replaced is dropped, however late it comes.
 */
export class DebouncedSearchNotifier extends Notifier<SearchState> {
  readonly #search: Search;
  readonly #delayMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #generation = 0;

  constructor(search: Search, delayMs = SEARCH_DEBOUNCE_MS) {
    super(IDLE);
    this.#search = search;
    this.#delayMs = delayMs;
  }

  /** The query of the last search that started (loading, answered or failed); "" when idle. */
  get query(): string {
    return this.state.status === 'idle' ? '' : this.state.query;
  }

  /**
   * Searches `typed` (untrimmed, without direction controls and empty marks) after the pause; a query
   * with nothing visible returns to idle at once.
   */
  search(typed: string): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const generation = ++this.#generation;
    const query = stripMarks(typed);
    if (cleanText(query) === null) {
      this.state = IDLE;
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#run(query, generation);
    }, this.#delayMs);
  }

  /** Back to idle, dropping a search that is still waiting or on its way. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation += 1;
    this.state = IDLE;
  }

  override dispose(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#generation += 1;
    super.dispose();
  }

  async #run(query: string, generation: number): Promise<void> {
    this.state = { status: 'loading', query };
    let next: SearchState;
    try {
      next = { status: 'data', query, songs: await this.#search(query) };
    } catch (error) {
      next = { status: 'error', query, error };
    }
    if (generation === this.#generation) this.state = next;
  }
}

/** Songs for the query ("Top Results"). */
export class _SearchNotifier extends DebouncedSearchNotifier {}

/** Up to ten long mixes of 20 minutes to 5 hours ("Jukebox (20m - 5h)"). */
export class _JukeboxNotifier extends DebouncedSearchNotifier {}

export const _searchProvider = notifierProvider((get) => {
  const api = get(youtubeApiProvider);
  return new _SearchNotifier((query) => api.searchSongs(query));
}, '_searchProvider');

export const _jukeboxProvider = notifierProvider((get) => {
  const api = get(youtubeApiProvider);
  return new _JukeboxNotifier((query) => api.searchJukeboxVideos(query));
}, '_jukeboxProvider');
