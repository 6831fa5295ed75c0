// Captions from the local dev services (development builds and tests).
import type { HttpClient } from '../http/httpClient.ts';
import { type Caption, type CaptionClient, type CaptionTrack, parseTimedText } from './captionClient.ts';

/**
 * Given to each request separately, so listing and then fetching a track may each use the full 10
 * seconds.
 */
const TIME_LIMIT_MS = 10_000;

export class DevCaptionClient implements CaptionClient {
  readonly #http: HttpClient;
  readonly #base: string;

  constructor(http: HttpClient, base: string) {
    this.#http = http;
    this.#base = base;
  }

  async listTracks(videoId: string): Promise<readonly CaptionTrack[]> {
    const response = await this.#http.getText(`${this.#base}/captions/${encodeURIComponent(videoId)}`, {
      timeoutMs: TIME_LIMIT_MS,
    });
    if (response.status !== 200) throw new Error(`Caption list answered ${response.status}`);
    const { tracks } = JSON.parse(response.text) as { tracks?: unknown };
    if (!Array.isArray(tracks)) throw new Error('Caption list without tracks');
    // Only url is checked, since it is the one field fetchTrack needs; t?.url also lets null
    // entries drop out instead of throwing.
    return tracks.filter((t): t is CaptionTrack => typeof t?.url === 'string');
  }

  async fetchTrack(track: CaptionTrack): Promise<readonly Caption[]> {
    // The listed address is used as it stands, without the base in front.
    const response = await this.#http.getText(track.url, { timeoutMs: TIME_LIMIT_MS });
    if (response.status !== 200) throw new Error(`Caption track answered ${response.status}`);
    return parseTimedText(response.text);
  }

  /**
   * Nothing is held between calls, and the HTTP client belongs to whoever passed it in.
   */
  close(): void {}
}
