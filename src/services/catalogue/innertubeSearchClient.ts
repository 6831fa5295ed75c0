// The search client over YouTube Music's own web API (youtubei.js). The library is large, so it is
// loaded with a dynamic import on first use and never sits in the initial bundle.
import type { Innertube, YTNodes } from 'youtubei.js';
import type {
  MorePages,
  MusicSearchClient,
  MusicSongResult,
  MusicThumbnail,
  MusicVideoResult,
} from './musicSearchClient.ts';

/** The fields of a search result item that are read here. */
export type ListItem = Pick<
  YTNodes.MusicResponsiveListItem,
  'id' | 'title' | 'item_type' | 'artists' | 'authors' | 'album' | 'duration' | 'thumbnails'
> & {
  readonly flex_columns?: readonly { readonly title?: { toString(): string } }[];
};

/** A further page of a filtered search: one shelf's continuation. */
export interface SearchContinuationAnswer {
  readonly contents?: { readonly contents?: readonly ListItem[] };
  readonly has_continuation?: boolean;
  getContinuation?(): Promise<SearchContinuationAnswer>;
}

/** The part of a music search answer that is read here: its shelves, and the way to the next page. */
export interface SearchAnswer {
  readonly contents?: readonly { readonly type: string; readonly contents?: readonly ListItem[] }[];
  readonly has_continuation?: boolean;
  getContinuation?(): Promise<SearchContinuationAnswer>;
}

/** What a track's watch page tells of it (the part read here). */
export interface TrackAnswer {
  readonly basic_info: {
    readonly id?: string;
    readonly title?: string;
    readonly author?: string;
    readonly thumbnail?: readonly { readonly url: string; readonly width: number; readonly height: number }[];
  };
}

/** The part of an Innertube session that is used here. */
export interface MusicSession {
  readonly music: {
    search(query: string, filters: { type: 'song' | 'video' }): Promise<SearchAnswer>;
    getInfo(videoId: string): Promise<TrackAnswer>;
  };
}

export type SessionFactory = (fetch: typeof globalThis.fetch) => Promise<MusicSession>;

/** A session that needs no player script and no round trip to build its context. */
export async function createLightInnertube(fetch: typeof globalThis.fetch): Promise<Innertube> {
  const { Innertube: Client } = await import('youtubei.js');
  return Client.create({
    retrieve_player: false,
    generate_session_locally: true,
    retrieve_innertube_config: false,
    fetch,
  });
}

export const createInnertubeSession: SessionFactory = async (fetch) =>
  (await createLightInnertube(fetch)) as unknown as MusicSession;

function items(answer: SearchAnswer, kind: 'song' | 'video'): ListItem[] {
  return (answer.contents ?? [])
    .filter((shelf) => shelf.type === 'MusicShelf')
    .flatMap((shelf) => shelf.contents ?? [])
    .filter((item) => item.item_type === kind);
}

/** Smallest first; the library lists them largest first. */
function thumbnails(item: ListItem): MusicThumbnail[] {
  return item.thumbnails
    .map(({ url, width, height }) => ({ url, width, height }))
    .sort((a, b) => a.width - b.width);
}

const BYLINE_SEPARATOR = ' \u2022 ';
/** Labels the unfiltered search puts before the artist in a byline. */
const TYPE_LABELS = new Set(['Song', 'Video']);

/**
 * The artist as the second column's text shows it, up to its first " • ". The library only collects
 * artists that link to an artist page, and many answers write the artist line as plain text.
 */
export function bylineArtist(item: ListItem): string {
  const byline = item.flex_columns?.[1]?.title?.toString() ?? '';
  const parts = byline.split(BYLINE_SEPARATOR).map((part) => part.trim());
  return parts.find((part, i) => !(i === 0 && TYPE_LABELS.has(part) && parts.length > 1)) ?? '';
}

const nonEmpty = (name: string | undefined): string | undefined => (name?.trim() ? name : undefined);

export function toSongResult(item: ListItem): MusicSongResult {
  return {
    videoId: item.id ?? '',
    name: item.title ?? '',
    artistName: nonEmpty(item.artists?.[0]?.name) ?? bylineArtist(item),
    albumName: item.album?.name ?? null,
    thumbnails: thumbnails(item),
  };
}

export function toVideoResult(item: ListItem): MusicVideoResult {
  return {
    videoId: item.id ?? '',
    name: item.title ?? '',
    artistName: nonEmpty(item.authors?.[0]?.name) ?? nonEmpty(item.artists?.[0]?.name) ?? bylineArtist(item),
    durationSeconds: item.duration?.seconds ?? null,
    thumbnails: thumbnails(item),
  };
}

export class InnertubeSearchClient implements MusicSearchClient {
  readonly #fetch: typeof globalThis.fetch;
  readonly #createSession: SessionFactory;
  #session: Promise<MusicSession> | null = null;

  /** `fetch` carries every request: native HTTP on Android, a configurable fetch in a browser. */
  constructor(fetch: typeof globalThis.fetch, createSession: SessionFactory = createInnertubeSession) {
    this.#fetch = fetch;
    this.#createSession = createSession;
  }

  #sessionOrStart(): Promise<MusicSession> {
    this.#session ??= this.#createSession(this.#fetch).catch((error: unknown) => {
      this.#session = null; // a failed start is tried again at the next search
      throw error;
    });
    return this.#session;
  }

  async initialise(): Promise<void> {
    await this.#sessionOrStart();
  }

  async searchSongs(query: string): Promise<readonly MusicSongResult[]> {
    const session = await this.#sessionOrStart();
    return items(await session.music.search(query, { type: 'song' }), 'song').map(toSongResult);
  }

  async searchVideos(query: string, more?: MorePages): Promise<readonly MusicVideoResult[]> {
    const session = await this.#sessionOrStart();
    const first = await session.music.search(query, { type: 'video' });
    const found = items(first, 'video').map(toVideoResult);
    let page: SearchAnswer | SearchContinuationAnswer = first;
    for (let n = 1; more && n < more.maxPages && !more.enough(found); n++) {
      if (!page.has_continuation || !page.getContinuation) break;
      try {
        page = await page.getContinuation();
      } catch {
        break;
      }
      const next = (page.contents?.contents ?? []).filter((item) => item.item_type === 'video');
      found.push(...next.map(toVideoResult));
    }
    return found;
  }

  async lookupSong(videoId: string): Promise<MusicSongResult | null> {
    const session = await this.#sessionOrStart();
    const { basic_info: info } = await session.music.getInfo(videoId);
    if (!info.title) return null;
    return {
      videoId: info.id || videoId,
      name: info.title,
      artistName: info.author ?? '',
      albumName: null,
      thumbnails: [...(info.thumbnail ?? [])]
        .map(({ url, width, height }) => ({ url, width, height }))
        .sort((a, b) => a.width - b.width),
    };
  }
}
