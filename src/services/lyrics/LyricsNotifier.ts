// Finds a song's lyrics and publishes them as one LyricsState: the local cache, up to three
// synced-lyrics searches, the plain-lyrics service, then the video's closed captions.
import { config } from '../../config.ts';
import { Notifier, notifierProvider, serviceProvider } from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { type DatabaseService, databaseProvider } from '../database/DatabaseService.ts';
import type { HttpClient } from '../http/httpClient.ts';
import { httpClientProvider } from '../http/httpProvider.ts';
import type { CaptionClientFactory } from './captionClient.ts';
import { DevCaptionClient } from './devCaptionClient.ts';
import { InnertubeCaptionClient } from './innertubeCaptionClient.ts';
import { LyricLine, LyricsState } from './LyricsState.ts';
import { parseLrc } from './lrc.ts';

export const LYRICS_UNAVAILABLE = 'Lyrics unavailable';
export const COULD_NOT_LOAD_LYRICS = 'Could not load lyrics';
export const LYRICS_USER_AGENT = 'ZelqoMusic/1.0.0';
const SEARCH_TIME_LIMIT_MS = 10_000;
const PLAIN_TIME_LIMIT_MS = 5_000;

const TITLE_NOISE = /\[.*?\]|\(.*?\)|video|official|lyrical|audio|ft\..*|feat\..*/gi;
const ARTIST_NOISE = /vevo|topic/gi;

/** The title up to its first "|", without bracketed parts, video words and featured artists. */
export function cleanTitle(title: string): string {
  return (title.split('|')[0] ?? '').replace(TITLE_NOISE, '').trim();
}

/** The first artist, without channel words ("VEVO", "Topic"). */
export function cleanArtist(artist: string): string {
  return (artist.split(',')[0] ?? '').trim().replace(ARTIST_NOISE, '').trim();
}

type LyricsRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is LyricsRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasSyncedLyrics = (r: unknown): boolean =>
  isRecord(r) && typeof r.syncedLyrics === 'string' && r.syncedLyrics.trim() !== '';

/** How far a record's length may be from the song's for its timings to fit the song. */
const SAME_CUT_MS = 2_000;

/**
 * The search record to show: the first synced one as long as the song, when the song's length is
 * known (another cut of a song is the usual reason lyrics run out of step); else the first synced
 * one; else the first.
 */
export function chooseRecord(records: readonly unknown[], lengthMs: number): unknown {
  const synced = records.filter(hasSyncedLyrics);
  const sameCut =
    lengthMs > 0
      ? synced.find((r) => {
          const seconds = isRecord(r) ? r.duration : null;
          return typeof seconds === 'number' && Math.abs(seconds * 1000 - lengthMs) <= SAME_CUT_MS;
        })
      : undefined;
  return sameCut ?? synced[0] ?? records[0];
}

/** Thrown inside a load that a newer load has overtaken; the load stops without touching the state. */
const OVERTAKEN = Symbol('overtaken');

export interface LyricsNotifierOptions {
  readonly db: DatabaseService;
  readonly http: HttpClient;
  readonly captions: CaptionClientFactory;
  readonly syncedLyricsBase: string;
  readonly plainLyricsBase: string;
}

export class LyricsNotifier extends Notifier<LyricsState> {
  readonly #options: LyricsNotifierOptions;
  #lastSongId: string | null = null;
  #loads = 0;

  constructor(options: LyricsNotifierOptions) {
    super(LyricsState.initial);
    this.#options = options;
  }

  /** The id of the song the state belongs to (the last one asked for); null before the first load. */
  get songId(): string | null {
    return this.#lastSongId;
  }

  /**
   * Loads the song's lyrics into the state; never raises. A load overtaken by a newer one is
   * dropped: it stops at its next step and never replaces the newer song's state.
   */
  async loadLyrics(song: SongModel): Promise<void> {
    const shown = this.state.syncedLyrics !== null || this.state.plainLyrics !== null;
    if (song.id === this.#lastSongId && shown) return;
    this.#lastSongId = song.id;
    const load = ++this.#loads;
    const check = () => {
      if (load !== this.#loads) throw OVERTAKEN;
    };
    this.state = new LyricsState({ isLoading: true });
    const title = cleanTitle(song.title);
    const artist = cleanArtist(song.artist);
    try {
      let found: LyricsState | null;
      try {
        found = await this.#fromSearch(song.id, title, artist, song.duration, check);
      } catch (error) {
        if (error === OVERTAKEN) throw error;
        this.state = new LyricsState({ error: COULD_NOT_LOAD_LYRICS });
        return;
      }
      if (found) {
        this.state = found;
        return;
      }
      const plain = await this.#plainLyrics(artist, title);
      check();
      if (plain !== null) {
        this.state = new LyricsState({ plainLyrics: plain });
        return;
      }
      const lines = await this.#captionLines(song.youtubeVideoId);
      check();
      this.state = lines
        ? new LyricsState({ syncedLyrics: lines })
        : new LyricsState({ error: LYRICS_UNAVAILABLE });
    } catch (error) {
      if (error !== OVERTAKEN) this.state = new LyricsState({ error: COULD_NOT_LOAD_LYRICS });
    }
  }

  // A cached text that is not a stored record is a miss: it is dropped and the searches run again.
  #cachedRecord(songId: string): Record<string, unknown> | null {
    const cached = this.#options.db.getCachedLyrics(songId);
    if (cached === null) return null;
    let record: unknown = null;
    try {
      record = JSON.parse(cached);
    } catch {
      // handled below
    }
    if (isRecord(record)) return record;
    this.#options.db.dropCachedLyrics(songId, 'not a stored lyrics record');
    return null;
  }

  /** Steps cache → three searches; null when the plain-lyrics and caption fallbacks are next. */
  async #fromSearch(
    songId: string,
    title: string,
    artist: string,
    lengthMs: number,
    check: () => void,
  ): Promise<LyricsState | null> {
    const cached = this.#cachedRecord(songId);
    if (cached !== null) return this._parseResponse(cached);

    const first = await this.#search(`${artist} ${title}`);
    check();
    if (first === null) return null;
    let records = first;
    if (records.length === 0 && title.includes('-')) {
      const afterDash = title.slice(title.lastIndexOf('-') + 1).trim();
      const second = await this.#search(`${artist} ${afterDash}`);
      check();
      if (second !== null) records = second;
    }
    if (records.length === 0) {
      const third = await this.#search(`${title} Tamil`);
      check();
      if (third !== null) records = third;
    }
    if (records.length === 0) return null;

    const chosen = chooseRecord(records, lengthMs);
    this.#options.db.cacheLyrics(songId, JSON.stringify(chosen));
    return this._parseResponse(chosen);
  }

  /** The answer's records, or null for a status other than 200. */
  async #search(text: string): Promise<readonly unknown[] | null> {
    const { http, syncedLyricsBase } = this.#options;
    const response = await http.getText(`${syncedLyricsBase}/api/search?q=${encodeURIComponent(text)}`, {
      // browsers refuse to set User-Agent; the service accepts the same value in its own header
      headers: http.canSetUserAgent
        ? { 'User-Agent': LYRICS_USER_AGENT }
        : { 'Lrclib-Client': LYRICS_USER_AGENT },
      timeoutMs: SEARCH_TIME_LIMIT_MS,
    });
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(response.text);
    if (!Array.isArray(body)) throw new Error('Lyrics search did not answer a list');
    return body;
  }

  async #plainLyrics(artist: string, title: string): Promise<string | null> {
    const { http, plainLyricsBase } = this.#options;
    try {
      const url = `${plainLyricsBase}/v1/${encodeURIComponent(artist)}/${encodeURIComponent(title)}`;
      const response = await http.getText(url, { timeoutMs: PLAIN_TIME_LIMIT_MS });
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.text);
      return isRecord(body) && typeof body.lyrics === 'string' && body.lyrics !== '' ? body.lyrics : null;
    } catch {
      return null; // the captions are tried next
    }
  }

  async #captionLines(videoId: string): Promise<LyricLine[] | null> {
    if (videoId === '') return null;
    let client: ReturnType<CaptionClientFactory> | null = null;
    try {
      client = this.#options.captions();
      const [track] = await client.listTracks(videoId);
      if (!track) return null;
      const captions = await client.fetchTrack(track);
      return captions.length > 0 ? captions.map((c) => new LyricLine(c.startMs, c.text)) : null;
    } catch {
      return null;
    } finally {
      client?.close();
    }
  }

  /** One search-service record as a state: synced lines, else plain text, else "Lyrics unavailable". */
  _parseResponse(record: unknown): LyricsState {
    const fields = isRecord(record) ? record : {};
    if (typeof fields.syncedLyrics === 'string' && fields.syncedLyrics !== '') {
      return new LyricsState({ syncedLyrics: this._parseLRC(fields.syncedLyrics) });
    }
    if (typeof fields.plainLyrics === 'string' && fields.plainLyrics !== '') {
      return new LyricsState({ plainLyrics: fields.plainLyrics });
    }
    return new LyricsState({ error: LYRICS_UNAVAILABLE });
  }

  /** The timed lines of an LRC text, in time order; lines without a stamp are skipped. */
  _parseLRC(text: string): LyricLine[] {
    return parseLrc(text);
  }
}

/** A fresh caption client per load, over the build's catalogue choice. */
export const captionClientFactoryProvider = serviceProvider<CaptionClientFactory>((get) => {
  const http = get(httpClientProvider);
  return config.catalogueClient === 'dev'
    ? () => new DevCaptionClient(http, config.devServicesBase)
    : () => new InnertubeCaptionClient(http.fetch);
}, 'captionClientFactoryProvider');

export const lyricsProvider = notifierProvider(
  (get) =>
    new LyricsNotifier({
      db: get(databaseProvider),
      http: get(httpClientProvider),
      captions: get(captionClientFactoryProvider),
      syncedLyricsBase: config.syncedLyricsBase,
      plainLyricsBase: config.plainLyricsBase,
    }),
  'lyricsProvider',
);
