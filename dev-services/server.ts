// The dev services' HTTP server: one loopback port for every stand-in (catalogue, extractor and audio,
// artwork, lyrics, captions, placeholder images, Appwrite) plus the /_dev control routes.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  APPWRITE_VERSION,
  AppwriteStandIn,
  type AppwriteState,
  type AppwriteSwitches,
  defaultSwitches,
  emptyAppwriteState,
} from './appwrite';
import type { AppwriteProject } from './appwriteProject';
import { artworkSvg, MAX_IMAGE_SIDE, placeholderSvg } from './artwork';
import { AudioCache, BITRATE, loudnessFor } from './audio';
import { artUrl, type Catalogue, type LyricsKind, toSearchResult } from './catalogue';
import { FaultBook } from './faults';
import { BadJsonError, type DevRequest, decodeSegment, errorReply, json, jsonBody, type Reply } from './http';
import { INNERTUBE_PREFIX, innertubeRoute } from './innertube';
import { JsonStore, prepareDataDir } from './jsonStore';
import { LyricsLibrary } from './lyrics';
import { defaultCatalogue } from './seeds';
import { VIDEO_ID_PATTERN } from './text';

export interface DevServicesOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Folder for the JSON data files; null or absent keeps everything in memory. */
  readonly dataDir?: string | null;
  /**
   * Deletes the stores' files before anything is loaded; it has no effect without a data folder.
   */
  readonly reset?: boolean;
  /** The songs and videos served; by default the catalogue built from the app's seed tables. */
  readonly catalogue?: Catalogue;
  /** The clock for code expiry and timestamps (tests pass their own). */
  readonly now?: () => number;
  /**
   * Receives one text per event; console.log is used when absent.
   */
  readonly log?: (line: string) => void;
  /** The Appwrite project served; by default the one in `appwrite.config.json`. */
  readonly appwriteProject?: AppwriteProject;
  /** The variables the project's functions see; DATABASE_ID is the dev build's database by default. */
  readonly functionEnv?: Readonly<Record<string, string>>;
  /** API keys of the Appwrite project (none by default): a request with one acts as the server. */
  readonly serverKeys?: readonly string[];
  /** Song artwork as PNG rather than SVG: raster, as real artwork is (for benchmarks). */
  readonly rasterArt?: boolean;
  /** Port of the second origin, whose audio answers carry no CORS headers; 0 (the default) picks one. */
  readonly plainAudioPort?: number;
}

export interface DevServices {
  /**
   * Built from the port actually bound, so it is usable even when port 0 was asked for.
   */
  readonly url: string;
  readonly port: number;
  /** The second origin: `/audio/<id>` only, answered without CORS headers (as many stream hosts do). */
  readonly plainAudioUrl: string;
  /**
   * Ends open connections on both origins, streams included, and resolves once both ports are
   * released.
   */
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Also sets how often a stream notices a closed client or a cut, since both are checked between
 * chunks.
 */
const AUDIO_CHUNK_BYTES = 64 * 1024;
/**
 * Must hold the name given to each JsonStore below, because a reset deletes files by these names.
 */
const STORE_NAMES = ['appwrite'] as const;
/**
 * Used when a preflight does not say which headers it wants; otherwise the requested list is
 * echoed.
 */
const ALLOWED_HEADERS = [
  'Accept',
  'Content-Type',
  'Range',
  'User-Agent',
  'Lrclib-Client',
  'X-Appwrite-Project',
  'X-Appwrite-Response-Format',
  'X-Appwrite-Session',
  'X-Appwrite-JWT',
  'X-Appwrite-Locale',
  'X-Fallback-Cookies',
  'X-SDK-Name',
  'X-SDK-Platform',
  'X-SDK-Language',
  'X-SDK-Version',
].join(', ');
/**
 * Browsers hide most response headers from cross-origin scripts; a page could not read the session
 * fallback or the range details without this.
 */
const EXPOSED_HEADERS = 'X-Fallback-Cookies, Content-Range, Content-Length, Accept-Ranges';

/**
 * A class of its own lets `handle` answer 413 for this case and pass other read errors on.
 */
class BodyTooLargeError extends Error {}

/**
 * Collects the request body in memory up to the limit. The promise settles once, so an `end` event
 * after a rejection changes nothing.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size is compared after adding the chunk: a body of exactly 1,048,576 bytes passes and
      // one more byte is refused.
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLargeError());
        // Keeps the request flowing so the rest is read and discarded, which lets the client
        // finish sending and receive the refusal.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function setCors(req: IncomingMessage, res: ServerResponse, allowed: (origin: string) => boolean): void {
  const origin = req.headers.origin;
  // The Appwrite SDK sends credentials, which a "*" answer would refuse; so the origin is echoed. Under
  // /v1 only a registered platform's origin is, as Appwrite answers "localhost" to any other page.
  const isAppwrite = (req.url ?? '').startsWith('/v1');
  // An unregistered origin on /v1 gets a value that differs from its own, so the browser blocks
  // the page from reading the answer. Without an Origin header `granted` is undefined and the next
  // line falls back to "*".
  const granted = origin && isAppwrite && !allowed(origin) ? 'http://localhost' : origin;
  res.setHeader('Access-Control-Allow-Origin', granted ?? '*');
  if (origin) {
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    // The answer depends on the caller's origin, so a cache must not hand one origin's copy to
    // another.
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

/**
 * Completes the CORS headers that `setCors` has already placed on the response; it relies on that
 * call having come first.
 */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
  );
  res.setHeader('Access-Control-Max-Age', '600');
  // Browsers may send this when a page from a less private network calls a loopback address, and
  // expect the explicit grant in return.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204).end();
}

/**
 * Writes one whole reply. Its headers are set after the CORS ones and replace any of the same
 * name.
 */
function send(res: ServerResponse, reply: Reply, head = false): void {
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  const body = reply.body ?? '';
  // Counted in bytes, because text such as "é" takes two bytes in UTF-8 and a character count
  // would cut the body short. A HEAD answer still states the length its GET would have.
  if (reply.status !== 204 && reply.status !== 304) res.setHeader('Content-Length', Buffer.byteLength(body));
  res.writeHead(reply.status);
  res.end(head || reply.status === 204 ? undefined : body);
}

const CACHED = 'public, max-age=86400';

function svgReply(svg: string): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': CACHED },
    body: svg,
  };
}

/**
 * Turns a size from an address into a drawable side. Missing text or a number too large to be
 * finite gives the fallback, "0" becomes 1, and anything above the maximum is lowered to it.
 */
function sideOf(text: string | undefined, fallback: number): number {
  const n = text === undefined ? fallback : Number.parseInt(text, 10);
  return Math.max(1, Math.min(MAX_IMAGE_SIDE, Number.isFinite(n) ? n : fallback));
}

/**
 * Both ends are inclusive. Null means the whole file is sent with 200, while "unsatisfiable" leads
 * to 416.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** The first byte range of a Range header; null when the header is absent or not a byte range. */
export function parseRange(value: string | undefined, size: number): Range {
  if (!value) return null;
  // Ranges after the first comma are accepted but ignored, so a multi-range request is answered
  // with its first range.
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(?:,.*)?$/.exec(value.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  // No start means the last N bytes: "bytes=-500" of 2000 gives 1500 to 1999. A suffix longer than
  // the file starts at 0.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // An open or overlong end stops at the last byte: "bytes=1900-5000" of 2000 gives 1900 to 1999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Applies a switches body over the current switches; returns an error text for a bad body. */
function readSwitches(body: unknown, current: AppwriteSwitches): AppwriteSwitches | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  // Works on a copy, so a body that fails half way through the checks leaves the current switches
  // as they were.
  const next = { ...current, platforms: [...current.platforms] };
  for (const key of ['otpDisabled', 'smtpDisabled'] as const) {
    const value = b[key];
    if (value === undefined) continue;
    // An empty list passes, since `every` holds for it; added to a held list it changes nothing.
    const addresses = Array.isArray(value) && value.every((a) => typeof a === 'string');
    if (typeof value !== 'boolean' && !addresses) return `${key} must be true, false or a list of addresses`;
    // Lists add up, so tests side by side can each switch their own address.
    const held = next[key];
    // Two lists merge without duplicates: held [a] and sent [a, b] give [a, b]. If either side is
    // a boolean, the new value replaces the old one.
    next[key] = Array.isArray(value) && Array.isArray(held) ? [...new Set([...held, ...value])] : value;
  }
  // Unlike the address lists, the platforms are replaced as a whole, so a caller must send all the
  // hostnames it wants kept.
  if (b.platforms !== undefined) {
    if (!Array.isArray(b.platforms) || b.platforms.some((p) => typeof p !== 'string' || p === '')) {
      return 'platforms must be a list of hostnames';
    }
    next.platforms = b.platforms as string[];
  }
  return next;
}

/**
 * Builds the shared state, then defines the routes as closures over it, and resolves once both
 * origins are listening. The ports are variables because the closures need the real numbers, which
 * are known only after listening.
 */
export async function startDevServices(options: DevServicesOptions): Promise<DevServices> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ?? null;
  // Runs before the store is created, so a reset cannot come after old data has been loaded.
  prepareDataDir(dataDir, options.reset === true, STORE_NAMES);
  let clockOffset = 0;
  const baseClock = options.now ?? Date.now;
  // The offset is read on every call, so code holding this function sees a clock change at once.
  const now = () => baseClock() + clockOffset;

  const catalogue = options.catalogue ?? (await defaultCatalogue());
  // Loaded on demand, so the image renderer is not needed for runs that serve SVG.
  const raster = options.rasterArt ? await import('./rasterArt') : null;
  const lyrics = new LyricsLibrary(catalogue);
  const audio = new AudioCache();
  const faults = new FaultBook();
  const appwrite = new AppwriteStandIn({
    store: new JsonStore<AppwriteState>(dataDir, 'appwrite', emptyAppwriteState),
    now,
    log,
    project: options.appwriteProject,
    functionEnv: options.functionEnv,
    serverKeys: options.serverKeys,
  });

  let port = options.port ?? 8787;
  let plainAudioPort = options.plainAudioPort ?? 0;
  // Songs whose extractor answer points at the second origin (`/_dev/plain-streams`).
  const plainStreams = new Set<string>();

  // Addresses in answers use the host name the client itself called, so they are reachable from
  // where it is. A host with unexpected characters, including a bracketed IPv6 address, falls back
  // to the loopback address.
  function baseOf(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : `http://127.0.0.1:${port}`;
  }

  // The control routes. A known path with an unsupported method falls through the checks to the
  // final 404.
  function devRoute(req: DevRequest): Reply {
    const { method, path } = req;
    if (path === '/_dev/health' && method === 'GET') return json(200, { ok: true });
    if (path === '/_dev/mailbox' && method === 'GET') {
      return json(200, { messages: appwrite.mailbox(req.query.get('email') ?? undefined) });
    }
    if (path === '/_dev/plain-streams') {
      if (method === 'DELETE') plainStreams.clear();
      if (method === 'POST') {
        const body = jsonBody(req) as { videoIds?: unknown } | null;
        const ids = body?.videoIds;
        // The whole list is checked before the first id is added, so one bad item adds none. The
        // ids are not looked up in the catalogue.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
          return errorReply(400, 'videoIds must be a list of video ids');
        }
        for (const id of ids) plainStreams.add(id);
      }
      if (method === 'GET' || method === 'POST' || method === 'DELETE') {
        // Read, add and clear share this answer, which shows the set after the change.
        return json(200, { videoIds: [...plainStreams], base: `http://127.0.0.1:${plainAudioPort}` });
      }
    }
    if (path === '/_dev/faults/switches') {
      if (method === 'DELETE') appwrite.switches = defaultSwitches();
      if (method === 'POST') {
        const switches = readSwitches(jsonBody(req), appwrite.switches);
        // A string is the error text from `readSwitches`; the switches are assigned only past this
        // point.
        if (typeof switches === 'string') return errorReply(400, switches);
        appwrite.switches = switches;
      }
      if (method === 'GET' || method === 'POST' || method === 'DELETE') return json(200, appwrite.switches);
    }
    if (path === '/_dev/faults') {
      if (method === 'GET') return json(200, { faults: faults.list(), switches: appwrite.switches });
      if (method === 'DELETE') {
        faults.clear();
        return json(200, { ok: true });
      }
      if (method === 'POST') {
        const fault = faults.add(jsonBody(req));
        return typeof fault === 'string' ? errorReply(400, fault) : json(200, { id: fault.id });
      }
    }
    // This pattern would also fit the switches path, but a DELETE there has already been answered
    // above.
    const oneFault = /^\/_dev\/faults\/([\w-]+)$/.exec(path);
    if (oneFault && method === 'DELETE') {
      return faults.remove(oneFault[1]) ? json(200, { ok: true }) : errorReply(404, 'No such fault');
    }
    if (path === '/_dev/limits' && method === 'DELETE') {
      appwrite.forgetRefusedCodes();
      return json(200, { ok: true });
    }
    if (path === '/_dev/clock') {
      if (method === 'GET') return json(200, { now: now(), offsetMs: clockOffset });
      if (method === 'DELETE') {
        clockOffset = 0;
        return json(200, { now: now(), offsetMs: 0 });
      }
      if (method === 'POST') {
        const body = jsonBody(req) as { advanceMs?: unknown } | null;
        const advance = body?.advanceMs;
        if (typeof advance !== 'number' || !Number.isFinite(advance)) {
          return errorReply(400, 'advanceMs must be a number');
        }
        // Advances add up: 1000 and then 500 give an offset of 1500, and a negative number moves
        // back. Real timers, such as an injected delay, are not affected.
        clockOffset += advance;
        return json(200, { now: now(), offsetMs: clockOffset });
      }
    }
    if (path === '/_dev/catalogue' && method === 'GET') {
      const type = req.query.get('type');
      const kind = req.query.get('lyrics') as LyricsKind | null;
      // Missing, non-numeric and zero limits all become 100; -5 is raised to 1 and 9000 is lowered
      // to 5000.
      const limit = Math.max(1, Math.min(5000, Number(req.query.get('limit') ?? 100) || 100));
      // Songs come before videos and the limit applies after filtering, so a small limit without a
      // type may show songs alone.
      const entries = [
        ...(type === 'video' ? [] : catalogue.songs),
        ...(type === 'song' ? [] : catalogue.videos),
      ]
        .filter((e) => !kind || e.lyrics === kind)
        .slice(0, limit)
        .map((e) => ({
          videoId: e.videoId,
          kind: e.kind,
          title: e.title,
          artists: e.artists,
          album: e.album,
          durationSeconds: e.durationSeconds,
          lyrics: e.lyrics,
        }));
      // The two counts cover the whole catalogue, whatever filters shaped the entries.
      return json(200, { songs: catalogue.songs.length, videos: catalogue.videos.length, entries });
    }
    return errorReply(404, 'Not found');
  }

  function catalogueSearch(req: DevRequest): Reply {
    const q = req.query.get('q') ?? '';
    if (q.trim() === '') return errorReply(400, 'q is required');
    const type = req.query.get('type') ?? 'song';
    if (type !== 'song' && type !== 'video') return errorReply(400, 'type must be "song" or "video"');
    const limitText = req.query.get('limit');
    const limit = limitText === null ? 40 : Number.parseInt(limitText, 10);
    if (!Number.isInteger(limit) || limit < 1) return errorReply(400, 'limit must be a positive integer');
    // The next page of the same ranking, as the real service's continuation gives it.
    const offsetText = req.query.get('offset');
    const offset = offsetText === null ? 0 : Number.parseInt(offsetText, 10);
    if (!Number.isInteger(offset) || offset < 0 || offset > 1000)
      return errorReply(400, 'offset must be an integer from 0 to 1000');
    // The search has no offset of its own, so it is asked for everything up to the page's end and
    // the start is cut off: offset 4 with limit 3 ranks 7 and keeps the last 3. A limit above 100
    // is lowered without an error.
    const results = catalogue
      .search(q, type, offset + Math.min(limit, 100))
      .slice(offset)
      .map((e) => toSearchResult(e, req.base));
    return json(200, { results });
  }

  /** One song or video by its id, in the search answer's shape (what a watch page tells of it). */
  function catalogueSong(req: DevRequest, id: string): Reply {
    const entry = catalogue.get(id);
    if (!entry) return errorReply(404, 'Video not found');
    return json(200, { result: toSearchResult(entry, req.base) });
  }

  function extractor(req: DevRequest, id: string): Reply {
    const entry = catalogue.get(id);
    if (!entry) return errorReply(404, 'Video not found');
    // The audio address is the one field that depends on the plain-streams set; the rest is the
    // same for a listed song.
    return json(200, {
      audioUrl: plainStreams.has(id)
        ? `http://127.0.0.1:${plainAudioPort}/audio/${id}`
        : `${req.base}/audio/${id}`,
      mimeType: 'audio/wav',
      bitrate: BITRATE,
      title: entry.title,
      artist: entry.artists.join(', '),
      thumbnailUrl: artUrl(req.base, id, 544, 544),
      durationSeconds: entry.durationSeconds,
      loudnessDb: loudnessFor(id),
    });
  }

  // Writes to the response directly instead of returning a Reply, because it has to send pieces,
  // wait for a slow client and possibly stop half way.
  async function streamAudio(
    req: IncomingMessage,
    res: ServerResponse,
    id: string,
    cutHalfWay = false,
  ): Promise<void> {
    const entry = catalogue.get(id);
    if (!entry) {
      send(res, errorReply(404, 'Video not found'));
      return;
    }
    const song = audio.audioFor(id, entry.durationSeconds);
    const range = parseRange(req.headers.range, song.size);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Content-Type', 'audio/wav');
    res.setHeader('Cache-Control', 'public, max-age=86400');
    if (range === 'unsatisfiable') {
      // Tells the client the full size, so it can ask again with a range that fits.
      res.setHeader('Content-Range', `bytes */${song.size}`);
      send(res, errorReply(416, 'Range not satisfiable'));
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : song.size - 1;
    if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${song.size}`);
    // The end is inclusive, so bytes 0 to 99 make a length of 100.
    res.setHeader('Content-Length', end - start + 1);
    res.writeHead(range ? 206 : 200);
    // Placed after the headers so a HEAD request gets the same status and lengths as a GET,
    // without the body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Lets the loop stop when the client leaves, as a player does when it seeks or skips.
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    // Checked at chunk starts. For 200,000 bytes from 0 the mark is 100,000; the chunks at 0 and
    // 65,536 are sent, and the one at 131,072 is past the mark. Without a cut the mark lies beyond
    // the last byte and is not reached.
    const stopAt = cutHalfWay ? start + Math.floor((end - start + 1) / 2) : end + 1;
    for (let pos = start; pos <= end && !closed; pos += AUDIO_CHUNK_BYTES) {
      if (pos >= stopAt) {
        // The connection goes mid-answer, as a network that fails during a download would.
        res.destroy();
        return;
      }
      // The upper bound given to `read` is exclusive, hence `end + 1` for the last chunk.
      const chunk = song.read(pos, Math.min(end + 1, pos + AUDIO_CHUNK_BYTES));
      // A false result means the response buffer is full. Waiting keeps a slow client from piling
      // the whole song up in memory.
      if (!res.write(chunk) && !closed) {
        await new Promise<void>((resolve) => {
          // Waits for either event, since a closed connection does not drain. Both listeners are
          // removed, or each pause would leave one behind.
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
    }
    if (!closed) res.end();
  }

  function art(path: string): Reply {
    // Accepts a bare id, "=w120-h90" or the square "=s200"; further options after the size are
    // allowed and ignored.
    const match = /^\/art\/([A-Za-z0-9_-]{11})(?:=(?:w(\d+)-h(\d+)|s(\d+))(?:-[\w-]*)?)?$/.exec(path);
    if (!match) return errorReply(404, 'Not found');
    const entry = catalogue.get(match[1]);
    if (!entry) return errorReply(404, 'Not found');
    // Group 4 is the square form and stands in for both sides; with no suffix each side is 544.
    const width = sideOf(match[2] ?? match[4], 544);
    const height = sideOf(match[3] ?? match[4], 544);
    if (raster) {
      const png = raster.artworkPng(entry.videoId, entry.title, width, height);
      return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': CACHED }, body: png };
    }
    return svgReply(artworkSvg(entry.videoId, entry.title, width, height));
  }

  function captions(req: DevRequest, parts: string[]): Reply {
    const id = parts[0];
    if (!id) return errorReply(400, 'videoId is required');
    const tracks = lyrics.captionTracks(id);
    // Null means an unknown id; a known entry without tracks goes on and answers with an empty
    // list.
    if (tracks === null) return errorReply(404, 'Video not found');
    if (parts.length === 1) {
      return json(200, {
        tracks: tracks.map((t) => ({ ...t, url: `${req.base}/captions/${id}/${t.languageCode}` })),
      });
    }
    const timedText = parts.length === 2 ? lyrics.captions(id, parts[1]) : null;
    return timedText ? json(200, timedText) : errorReply(404, 'No captions for this language');
  }

  function syncedLyrics(req: DevRequest): Reply {
    const q = req.query.get('q');
    const track = req.query.get('track_name');
    // A non-blank `q` wins over the separate fields, which are consulted only when it is missing
    // or blank.
    if (q !== null && q.trim() !== '') return json(200, lyrics.search(q));
    if (track !== null && track.trim() !== '') {
      return json(
        200,
        lyrics.searchFields(track, req.query.get('artist_name') ?? '', req.query.get('album_name') ?? ''),
      );
    }
    return errorReply(400, 'q is required');
  }

  function plainLyrics(parts: string[]): Reply {
    const [artist, title] = parts;
    if (parts.length !== 2 || !artist?.trim() || !title?.trim()) {
      return errorReply(400, 'artist and title are required');
    }
    const text = lyrics.plainLyrics(artist, title);
    return text ? json(200, { lyrics: text }) : errorReply(404, 'No lyrics found');
  }

  function seedImage(parts: string[]): Reply {
    const [seed, w, h] = parts;
    if (!seed || parts.length > 3) return errorReply(404, 'Not found');
    // Digits alone are accepted, so "12px" is refused here rather than read as 12 by `sideOf`.
    if ((w !== undefined && !/^\d+$/.test(w)) || (h !== undefined && !/^\d+$/.test(h))) {
      return errorReply(400, 'width and height must be numbers');
    }
    const width = sideOf(w, 400);
    // The height defaults to the width: one number, as in /seed/42/300, gives a 300 by 300 square,
    // and none gives 400 by 400.
    return svgReply(placeholderSvg(seed, width, sideOf(h, width)));
  }

  /** Routes that answer with one whole reply. */
  function route(req: DevRequest): Reply {
    const { method, path } = req;
    // These three prefixes are handled before the path is split and the method checked, so their
    // handlers receive the raw path and every method.
    if (path.startsWith('/v1/') || path === '/v1') return appwrite.handle(req);
    if (path.startsWith('/_dev/')) return devRoute(req);
    if (path.startsWith(`${INNERTUBE_PREFIX}/`)) return innertubeRoute(req, catalogue, now());
    const isRead = method === 'GET' || method === 'HEAD';
    const segments = path.split('/').slice(2);
    // Decoding comes after splitting, so an encoded slash inside a title stays within its segment.
    const decoded = segments.map(decodeSegment);
    if (decoded.some((s) => s === null)) return errorReply(400, 'Malformed path');
    // Empty segments are dropped, so a trailing slash makes no difference and "/extractor/" counts
    // as having no id.
    const parts = (decoded as string[]).filter((s) => s !== '');
    const top = path.split('/')[1];
    if (!isRead && top !== '') return errorReply(405, 'Method not allowed');

    switch (top) {
      case '':
        return json(200, {
          name: 'Zelqo dev services',
          songs: catalogue.songs.length,
          videos: catalogue.videos.length,
        });
      case 'catalogue':
        if (path === '/catalogue/search') return catalogueSearch(req);
        if (parts[0] === 'song' && parts.length === 2) return catalogueSong(req, parts[1]);
        break;
      case 'extractor':
        if (parts.length === 0) return errorReply(400, 'videoId is required');
        if (parts.length === 1) return extractor(req, parts[0]);
        break;
      case 'art':
        // Takes the undivided path, because its pattern checks the id and the size suffix
        // together.
        return art(path);
      case 'captions':
        return captions(req, parts);
      case 'synced-lyrics':
        if (path === '/synced-lyrics/api/search') return syncedLyrics(req);
        break;
      case 'plain-lyrics':
        if (parts[0] === 'v1') return plainLyrics(parts.slice(1));
        break;
      case 'seed':
        return seedImage(parts);
    }
    return errorReply(404, 'Not found');
  }

  // The order of steps matters: CORS headers first so that errors carry them too, then the
  // preflight, the body, the injected fault, and last the audio stream or a whole reply.
  async function handle(req: IncomingMessage, res: ServerResponse, plain = false): Promise<void> {
    if (plain) {
      // The second origin: the audio alone, with no CORS headers and no preflight answer.
      const match = /^\/audio\/([^/?]+)/.exec(req.url ?? '');
      // The raw request address still carries its query, which is why the pattern above stops at
      // "?".
      const id = match ? decodeSegment(match[1]) : null;
      if (!id || !VIDEO_ID_PATTERN.test(id) || (req.method !== 'GET' && req.method !== 'HEAD')) {
        send(res, errorReply(404, 'Not found'));
        return;
      }
      // Returns before the fault book is consulted, so injected faults do not reach the second
      // origin.
      await streamAudio(req, res, id);
      return;
    }
    setCors(req, res, (origin) => appwrite.allowsOrigin(origin));
    // Answered before faults are taken, so a browser's preflight does not use up a hit meant for
    // the real request.
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const isAppwrite = path.startsWith('/v1/');
    const method = req.method ?? 'GET';

    let body: Buffer = Buffer.alloc(0);
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        // Read before a fault is taken, so an oversized body is refused without counting as a hit.
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          send(res, errorReply(413, 'Request body too large'));
          return;
        }
        throw error;
      }
    }

    let cutHalfWay = false;
    // Control routes are exempt; a fault on "/" would otherwise block the very request that clears
    // it.
    if (!path.startsWith('/_dev/')) {
      const fault = faults.take(path, {
        query: url.searchParams,
        userAgent: req.headers['user-agent'] ?? '',
      });
      // Only a streamed answer can be cut half way; any other is dropped whole.
      cutHalfWay = fault?.mode === 'cut' && /^\/audio\//.test(path);
      if (fault?.mode === 'drop' || (fault?.mode === 'cut' && !cutHalfWay)) {
        // Destroying the socket without a response makes the client see a network failure instead
        // of an HTTP error.
        req.socket.destroy();
        return;
      }
      if (fault?.mode === 'fail') {
        const message = 'Injected fault';
        send(
          res,
          isAppwrite
            ? json(fault.status, {
                message,
                code: fault.status,
                type: 'general_server_error',
                version: APPWRITE_VERSION,
              })
            : errorReply(fault.status, message),
        );
        return;
      }
      if (fault?.mode === 'delay') {
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        // The client may have given up while waiting. Otherwise the request continues and gets its
        // normal answer.
        if (res.destroyed) return;
      }
    }

    const audioMatch = /^\/audio\/([^/]+)$/.exec(path);
    // Other methods go on to `route`, which answers them with 405.
    if (audioMatch && (method === 'GET' || method === 'HEAD')) {
      const id = decodeSegment(audioMatch[1]);
      if (id === null || !VIDEO_ID_PATTERN.test(id)) {
        send(res, errorReply(404, 'Video not found'));
        return;
      }
      await streamAudio(req, res, id, cutHalfWay);
      return;
    }

    const devRequest: DevRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      base: baseOf(req),
      remoteAddress: req.socket.remoteAddress ?? '',
    };
    let reply: Reply;
    try {
      // Function executions run the function, which takes its time; everything else answers at once.
      reply = path.startsWith('/v1/functions/') ? await appwrite.handleAsync(devRequest) : route(devRequest);
    } catch (error) {
      // Routes parse their body deep inside, so a malformed one surfaces here as an exception;
      // anything else goes on to the handler in `serve`.
      if (!(error instanceof BadJsonError)) throw error;
      reply = errorReply(400, 'Invalid JSON body');
    }
    send(res, reply, method === 'HEAD');
  }

  // Wraps `handle` for either origin and is the last stop for its errors.
  const serve = (plain: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    res.on('error', () => {
      // The client went away mid-answer; nothing to do.
    });
    // `handle` is asynchronous, so a failure is a rejected promise; left uncaught it would by
    // default end the Node process.
    handle(req, res, plain).catch((error: unknown) => {
      log(
        `[dev-services] ${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      // Once headers are out the status cannot change, so the connection is broken off and the
      // client does not take a partial answer for a complete one.
      if (!res.headersSent) {
        send(res, errorReply(500, 'Internal error'));
      } else {
        res.destroy();
      }
    });
  };
  const server = createServer(serve(false));
  // With a listener for this event, Node leaves closing the socket to the code here, so each
  // branch must end or destroy it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  server.listen(port, '127.0.0.1');
  // Rejects if the server reports an error first, such as a port already in use, and so makes the
  // start fail.
  await once(server, 'listening');
  server.on('error', (error) => log(`[dev-services] server error: ${error.message}`));
  // Replaces a requested 0 with the real port before any address is built from it.
  port = (server.address() as AddressInfo).port;
  const plainServer = createServer(serve(true));
  plainServer.listen(plainAudioPort, '127.0.0.1');
  await once(plainServer, 'listening');
  plainAudioPort = (plainServer.address() as AddressInfo).port;

  const closeServer = (s: typeof server) => {
    // `close` waits for existing connections to end, so a kept-alive or streaming one could hold
    // it up; they are ended first.
    s.closeAllConnections();
    return new Promise<void>((resolve, reject) => s.close((e) => (e ? reject(e) : resolve())));
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    plainAudioUrl: `http://127.0.0.1:${plainAudioPort}`,
    close: async () => {
      await Promise.all([closeServer(server), closeServer(plainServer)]);
    },
  };
}
