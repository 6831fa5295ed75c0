// Relevance search over catalogue entries: an inverted index of normalised tokens built once at start-up.
import { normalise, tokens } from './text';

export interface Searchable {
  readonly title: string;
  readonly artists: readonly string[];
  readonly album: string | null;
  /** Words that describe the entry without being shown: playlists it sits in, language, era, mood. */
  readonly tags: readonly string[];
  /** Tie-breaker between equally relevant entries; higher first. */
  readonly popularity: number;
}

// Words that nearly every query and title carries; they rank but never decide a match on their own.
const GENERIC = new Set(
  [
    'song',
    'hit',
    'the',
    'from',
    'a',
    'an',
    'of',
    'and',
    'best',
    'top',
    'new',
    'music',
    'official',
    'video',
    'audio',
    'lyrical',
    'lyric',
    'full',
    'feat',
    'ft',
    'with',
    'in',
  ].map((w) => tokens(w)[0]),
);

const FIELD_WEIGHT = { title: 3, artist: 3, album: 2, tag: 1 } as const;
const PREFIX_FACTOR = 0.5;
const GENERIC_FACTOR = 0.25;

interface Posting {
  readonly entry: number;
  readonly weight: number;
}

export class SearchIndex<T extends Searchable> {
  readonly #entries: readonly T[];
  readonly #postings = new Map<string, Posting[]>();
  readonly #sortedTokens: string[];
  readonly #titleTokens: string[][];
  readonly #normalisedTitles: string[];

  constructor(entries: readonly T[]) {
    this.#entries = entries;
    this.#titleTokens = [];
    this.#normalisedTitles = [];
    entries.forEach((entry, i) => {
      const best = new Map<string, number>();
      const add = (text: string, weight: number) => {
        for (const token of tokens(text)) best.set(token, Math.max(best.get(token) ?? 0, weight));
      };
      add(entry.title, FIELD_WEIGHT.title);
      for (const artist of entry.artists) add(artist, FIELD_WEIGHT.artist);
      if (entry.album) add(entry.album, FIELD_WEIGHT.album);
      for (const tag of entry.tags) add(tag, FIELD_WEIGHT.tag);
      for (const [token, weight] of best) {
        let list = this.#postings.get(token);
        if (!list) {
          list = [];
          this.#postings.set(token, list);
        }
        list.push({ entry: i, weight });
      }
      this.#titleTokens.push([...new Set(tokens(entry.title))].filter((t) => !GENERIC.has(t)));
      this.#normalisedTitles.push(normalise(entry.title));
    });
    this.#sortedTokens = [...this.#postings.keys()].sort();
  }

  get size(): number {
    return this.#entries.length;
  }

  /**
   * Entries ranked by relevance. Word order is free; the last query word may also be the start of a longer
   * word (search-as-you-type), unless the query ends in a space: words before it are complete, so "sad songs"
   * does not find "Sadhana". An entry must match at least half of the query's distinctive words.
   */
  search(query: string, limit: number): T[] {
    const allTokens = tokens(query);
    const queryTokens = [...new Set(allTokens)];
    if (queryTokens.length === 0) return [];
    const typing = /[\p{L}\p{M}\p{N}]$/u.test(query) ? allTokens.at(-1) : undefined;
    const distinctive = queryTokens.filter((t) => !GENERIC.has(t));
    const scores = new Map<number, { score: number; distinctive: number; any: number }>();

    for (const token of queryTokens) {
      const factor = GENERIC.has(token) ? GENERIC_FACTOR : 1;
      const best = new Map<number, number>();
      for (const p of this.#postings.get(token) ?? []) best.set(p.entry, p.weight);
      if (token.length >= 2 && token === typing) {
        for (const longer of this.#tokensStartingWith(token)) {
          if (longer === token) continue;
          for (const p of this.#postings.get(longer) ?? []) {
            const weight = p.weight * PREFIX_FACTOR;
            if (weight > (best.get(p.entry) ?? 0)) best.set(p.entry, weight);
          }
        }
      }
      for (const [entry, weight] of best) {
        const s = scores.get(entry) ?? { score: 0, distinctive: 0, any: 0 };
        // A common word counts the same wherever it stands, so "Song" in a title does not lift it.
        s.score += factor === 1 ? weight : Math.min(weight, 1) * factor;
        s.any += 1;
        if (factor === 1) s.distinctive += 1;
        scores.set(entry, s);
      }
    }

    const required = Math.ceil(distinctive.length / 2);
    const querySet = new Set(queryTokens);
    const normalisedQuery = normalise(query);
    const ranked: { entry: number; score: number }[] = [];
    for (const [entry, s] of scores) {
      if (distinctive.length > 0 ? s.distinctive < required : s.any === 0) continue;
      const title = this.#titleTokens[entry];
      // Prefer the entry whose own title the query covers best ("Song" over "Song (Reprise)").
      const covered = title.length === 0 ? 0 : title.filter((t) => querySet.has(t)).length / title.length;
      const phrase = normalisedQuery.includes(this.#normalisedTitles[entry]) ? 1 : 0;
      ranked.push({ entry, score: s.score + (s.any / queryTokens.length) * 2 + covered * 2 + phrase });
    }
    ranked.sort(
      (a, b) =>
        b.score - a.score ||
        this.#entries[b.entry].popularity - this.#entries[a.entry].popularity ||
        a.entry - b.entry,
    );
    return ranked.slice(0, Math.max(0, limit)).map((r) => this.#entries[r.entry]);
  }

  *#tokensStartingWith(prefix: string): Generator<string> {
    let lo = 0;
    let hi = this.#sortedTokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#sortedTokens[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.#sortedTokens.length && this.#sortedTokens[i].startsWith(prefix); i++) {
      yield this.#sortedTokens[i];
    }
  }
}
