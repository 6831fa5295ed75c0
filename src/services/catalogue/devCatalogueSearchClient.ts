// The search client over the local dev services' demo catalogue (development builds and tests).
import type { HttpClient } from '../http/httpClient.ts';
import type {
  MorePages,
  MusicSearchClient,
  MusicSongResult,
  MusicThumbnail,
  MusicVideoResult,
} from './musicSearchClient.ts';

/**
 * Passed with each request on its own, so a video search over several pages has no single limit on
 * its total time.
 */
const TIME_LIMIT_MS = 15_000;
/** Results per page, as the service gives them without a limit. */
const PAGE_SIZE = 40;

/**
 * A result after devResult has checked it, so the mapping code below can rely on these types.
 */
interface DevResult {
  readonly videoId: string;
  readonly title: string;
  readonly artists: readonly string[];
  readonly album: string | null;
  readonly durationSeconds: number | null;
  readonly thumbnails: readonly MusicThumbnail[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One result of the answer with every field of the type it should have (another type becomes the
 * field's neutral value), or null when it names no video: one odd result never loses the others.
 */
function devResult(value: unknown): DevResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  // An empty id counts as no video. The null is dropped from a search's list, but makes lookupSong
  // throw.
  if (typeof r.videoId !== 'string' || r.videoId === '') return null;
  return {
    videoId: r.videoId,
    title: text(r.title),
    artists: Array.isArray(r.artists) ? r.artists.map(text) : [],
    album: typeof r.album === 'string' ? r.album : null,
    durationSeconds:
      typeof r.durationSeconds === 'number' && Number.isFinite(r.durationSeconds) ? r.durationSeconds : null,
    thumbnails: Array.isArray(r.thumbnails)
      ? r.thumbnails.filter(
          (t): t is MusicThumbnail =>
            typeof t === 'object' && t !== null && typeof (t as MusicThumbnail).url === 'string',
        )
      : [],
  };
}

export class DevCatalogueSearchClient implements MusicSearchClient {
  readonly #http: HttpClient;
  readonly #base: string;

  constructor(http: HttpClient, base: string) {
    this.#http = http;
    this.#base = base;
  }

  /**
   * There is no session to open, so this completes at once and an unreachable service first shows
   * in a search or lookup.
   */
  async initialise(): Promise<void> {}

  async #search(query: string, type: 'song' | 'video', page = 0): Promise<DevResult[]> {
    // Page 0 sends neither offset nor limit and relies on the service's own page size being
    // PAGE_SIZE; page 2 sends offset=80 and limit=40. If the two sizes differed, page 1 would skip
    // or repeat results.
    const paging = page > 0 ? `&offset=${page * PAGE_SIZE}&limit=${PAGE_SIZE}` : '';
    const url = `${this.#base}/catalogue/search?q=${encodeURIComponent(query)}&type=${type}${paging}`;
    const response = await this.#http.getText(url, { timeoutMs: TIME_LIMIT_MS });
    if (response.status !== 200) throw new Error(`Catalogue search answered ${response.status}`);
    const body = JSON.parse(response.text) as { results?: unknown };
    // Thrown rather than answered with an empty list, which YoutubeApiService would cache as a
    // real answer; on an error its searches try an older cache entry instead.
    if (!Array.isArray(body.results)) throw new Error('Catalogue search answered an unexpected shape');
    return body.results.map(devResult).filter((r): r is DevResult => r !== null);
  }

  async lookupSong(videoId: string): Promise<MusicSongResult | null> {
    const url = `${this.#base}/catalogue/song/${encodeURIComponent(videoId)}`;
    const response = await this.#http.getText(url, { timeoutMs: TIME_LIMIT_MS });
    // Checked before the general status test, because 404 means the catalogue has no such song,
    // while other statuses are failures.
    if (response.status === 404) return null;
    if (response.status !== 200) throw new Error(`Catalogue answered ${response.status}`);
    const result = devResult((JSON.parse(response.text) as { result?: unknown }).result);
    if (!result) throw new Error('Catalogue answered an unexpected shape');
    return {
      videoId: result.videoId,
      name: result.title,
      artistName: String(result.artists[0] ?? ''),
      albumName: result.album ?? null,
      thumbnails: result.thumbnails,
    };
  }

  async searchSongs(query: string): Promise<readonly MusicSongResult[]> {
    return (await this.#search(query, 'song')).map((r) => ({
      videoId: r.videoId,
      name: r.title,
      artistName: String(r.artists[0] ?? ''),
      albumName: r.album ?? null,
      thumbnails: r.thumbnails,
    }));
  }

  async searchVideos(query: string, more?: MorePages): Promise<readonly MusicVideoResult[]> {
    const toVideo = (r: DevResult): MusicVideoResult => ({
      videoId: r.videoId,
      name: r.title,
      artistName: String(r.artists[0] ?? ''),
      durationSeconds: typeof r.durationSeconds === 'number' ? r.durationSeconds : null,
      thumbnails: r.thumbnails,
    });
    // The first page is read outside the try below, so its failure reaches the caller.
    let page = await this.#search(query, 'video');
    const found = page.map(toVideo);
    // Page 0 is already read, so maxPages of 3 allows n = 1 and 2. A page shorter than PAGE_SIZE
    // is taken as the last, and enough judges everything found so far, not just the newest page.
    for (let n = 1; more && n < more.maxPages && page.length >= PAGE_SIZE && !more.enough(found); n++) {
      try {
        page = await this.#search(query, 'video', n);
      } catch {
        // Keeps the pages already read instead of failing the whole search.
        break;
      }
      found.push(...page.map(toVideo));
    }
    return found;
  }
}
