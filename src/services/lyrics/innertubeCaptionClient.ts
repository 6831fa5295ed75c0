// Captions through YouTube's own web API (youtubei.js, loaded on first use): the video's caption
// tracks from its basic info, each track fetched as "json3" timed text.
import { createLightInnertube } from '../catalogue/innertubeSearchClient.ts';
import { type Caption, type CaptionClient, type CaptionTrack, parseTimedText } from './captionClient.ts';

/** The part of an Innertube session used here. */
export interface CaptionSession {
  getBasicInfo(videoId: string): Promise<{
    readonly captions?: {
      readonly caption_tracks?: readonly {
        readonly base_url: string;
        readonly language_code: string;
        readonly name: { toString(): string };
        readonly kind?: string;
      }[];
    };
  }>;
}

export type CaptionSessionFactory = (fetch: typeof globalThis.fetch) => Promise<CaptionSession>;

/**
 * The annotation makes the compiler check that the shared session creator fits the narrow
 * CaptionSession used here.
 */
export const createCaptionSession: CaptionSessionFactory = createLightInnertube;

export class InnertubeCaptionClient implements CaptionClient {
  readonly #fetch: typeof globalThis.fetch;
  readonly #createSession: CaptionSessionFactory;
  /**
   * Holds the promise rather than the finished session, so calls that overlap during start-up
   * share one session.
   */
  #session: Promise<CaptionSession> | null = null;
  #closed = false;

  constructor(fetch: typeof globalThis.fetch, createSession: CaptionSessionFactory = createCaptionSession) {
    this.#fetch = fetch;
    this.#createSession = createSession;
  }

  /**
   * The closed check comes first, so a closed client cannot start a new session. It answers with a
   * rejected promise, not a synchronous throw.
   */
  #sessionOrStart(): Promise<CaptionSession> {
    if (this.#closed) return Promise.reject(new Error('Caption client is closed'));
    this.#session ??= this.#createSession(this.#fetch);
    return this.#session;
  }

  async listTracks(videoId: string): Promise<readonly CaptionTrack[]> {
    const info = await (await this.#sessionOrStart()).getBasicInfo(videoId);
    // A video without captions gives an empty list, not an error. A missing kind becomes "", the
    // value CaptionTrack uses for uploaded tracks.
    return (info.captions?.caption_tracks ?? []).map((track) => ({
      languageCode: track.language_code,
      name: track.name.toString(),
      kind: track.kind ?? '',
      url: track.base_url,
    }));
  }

  /**
   * Needs no session: the address from listTracks is enough.
   */
  async fetchTrack(track: CaptionTrack): Promise<readonly Caption[]> {
    const url = new URL(track.url);
    // set replaces an fmt already in the address, where append would leave two. parseTimedText can
    // read only the JSON form.
    url.searchParams.set('fmt', 'json3');
    const response = await this.#fetch(url.href);
    if (!response.ok) throw new Error(`Caption track answered ${response.status}`);
    return parseTimedText(await response.text());
  }

  /**
   * Final for this client: the flag is never reset, so further use needs a new one from the
   * factory.
   */
  close(): void {
    this.#closed = true;
    this.#session = null;
  }
}
