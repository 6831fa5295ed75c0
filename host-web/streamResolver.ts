// Resolves a video id to its stream through the dev services' extractor, with a per-id cache that
// "invalidateCache" clears, as the Android host's extractor does.
import { errorText, isMap } from './channels';
import { HostError } from './inPageHost';

export type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** What the player and the extractor channel ask for a song's stream. */
export interface StreamSource {
  /** The extractor's map for a video id at a quality label; fails with a HostError. */
  resolve(videoId: string, quality?: string): Promise<Record<string, unknown>>;
  /** Forgets what is kept for the video (a stale or expired address). */
  invalidate(videoId: string): void;
}

/** The dev services' extractor, which has one stream per song whatever the quality. */
export class StreamResolver implements StreamSource {
  readonly #base: string;
  readonly #fetch: FetchLike;
  readonly #cache = new Map<string, Promise<Record<string, unknown>>>();

  constructor(base: string, fetchLike: FetchLike) {
    this.#base = base.replace(/\/+$/, '');
    this.#fetch = fetchLike;
  }

  /** The extractor's map for a video id; fails with "EXTRACT_FAILED" as the Android host does. */
  resolve(videoId: string): Promise<Record<string, unknown>> {
    const cached = this.#cache.get(videoId);
    if (cached) return cached;
    const pending = this.#load(videoId);
    this.#cache.set(videoId, pending);
    // A failure is not kept: the next request tries again.
    pending.catch(() => this.#cache.delete(videoId));
    return pending;
  }

  invalidate(videoId: string): void {
    this.#cache.delete(videoId);
  }

  async #load(videoId: string): Promise<Record<string, unknown>> {
    if (this.#base === '') throw new HostError('EXTRACT_FAILED', 'No stream service is configured');
    if (videoId === '') throw new HostError('EXTRACT_FAILED', 'No video id given');
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this.#fetch(`${this.#base}/extractor/${encodeURIComponent(videoId)}`);
    } catch (error) {
      throw new HostError('EXTRACT_FAILED', `Stream service unreachable: ${errorText(error)}`);
    }
    const body = await response.json().catch(() => null);
    if (!response.ok || !isMap(body)) {
      const reason = isMap(body) && typeof body.error === 'string' ? body.error : `HTTP ${response.status}`;
      throw new HostError('EXTRACT_FAILED', reason);
    }
    return body;
  }
}
