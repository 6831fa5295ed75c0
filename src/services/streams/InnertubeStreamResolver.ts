// Resolves a video id to playable audio by asking InnerTube clients in turn (youtubei.js builds and
// sends the requests). Every request goes through the fetch it is given: native HTTP on Android, the
// stream proxy in a browser. Resolved addresses are kept until shortly before they expire.
import type { Innertube, Player, Types } from 'youtubei.js';
import type { StreamingQuality } from '../database/DatabaseService.ts';
import { type ResolvedStream, resolvePlayerAnswer } from './playerAnswer.ts';
import { type Evaluate, installEvaluator, playerFromScript, playerIdIn } from './playerScript.ts';
import { mostTelling, NETWORK_MESSAGE, PLAYER_SCRIPT_MESSAGE, StreamFailure } from './StreamFailure.ts';
import { loadYoutubei, type Youtubei } from './youtubei.ts';

export type InnertubeClientName = Types.InnerTubeClient;

/**
 * The order clients are asked in, from what recorded answers show: VISIONOS still hands out plain
 * addresses in 2026, when ANDROID gives only server-side streaming; IOS and the older ANDROID answers
 * are plain too; TV and WEB cipher every address and need the player script, and the embedded TV
 * player is the one that served an age-restricted video the others refused.
 */
export const CLIENT_ORDER: readonly InnertubeClientName[] = [
  'VISIONOS',
  'ANDROID',
  'IOS',
  'TV',
  'TV_EMBEDDED',
  'WEB',
];

/** Clients whose requests carry the player script's signature timestamp, and whose addresses need it. */
const SCRIPT_CLIENTS: ReadonlySet<InnertubeClientName> = new Set([
  'TV',
  'TV_EMBEDDED',
  'WEB',
  'WEB_EMBEDDED',
  'MWEB',
]);

/** An address is not handed out in its last minutes: a song must be able to play to its end. */
export const EXPIRY_MARGIN_MS = 10 * 60_000;
/** How long an address without an "expire" is kept. */
const UNDATED_MS = 30 * 60_000;

const YT_BASE = 'https://www.youtube.com';

export interface InnertubeStreamResolverOptions {
  /** Carries every request; fetch-shaped so native HTTP or a proxying fetch can be passed. */
  readonly fetch: typeof fetch;
  readonly clients?: readonly InnertubeClientName[];
  /** Runs the player script's extracted code, away from the app (see `Evaluate`). */
  readonly evaluate: Evaluate;
  readonly now?: () => number;
  readonly loadLibrary?: () => Promise<Youtubei>;
}

interface CacheEntry {
  readonly stream: Promise<ResolvedStream>;
  /** Until when it is handed out; Infinity while it is still being resolved. */
  keepUntil: number;
}

export class InnertubeStreamResolver {
  readonly #fetch: typeof fetch;
  readonly #clients: readonly InnertubeClientName[];
  readonly #evaluate: Evaluate;
  readonly #now: () => number;
  readonly #loadLibrary: () => Promise<Youtubei>;
  readonly #cache = new Map<string, CacheEntry>();
  #lib: Promise<Youtubei> | undefined;
  #session: Promise<Innertube> | undefined;
  #player: Promise<Player> | undefined;

  constructor(options: InnertubeStreamResolverOptions) {
    this.#fetch = options.fetch;
    this.#clients = options.clients ?? CLIENT_ORDER;
    this.#evaluate = options.evaluate;
    this.#now = options.now ?? Date.now;
    this.#loadLibrary = options.loadLibrary ?? loadYoutubei;
  }

  /** The stream for a video at a quality; fails with a StreamFailure. */
  resolve(videoId: string, quality: StreamingQuality): Promise<ResolvedStream> {
    const key = `${videoId}\n${quality}`;
    const cached = this.#cache.get(key);
    if (cached && cached.keepUntil > this.#now()) return cached.stream;
    const entry: CacheEntry = {
      stream: this.#resolve(videoId, quality),
      keepUntil: Number.POSITIVE_INFINITY,
    };
    this.#cache.set(key, entry);
    entry.stream.then(
      (stream) => {
        entry.keepUntil = (stream.expiresAtMs ?? this.#now() + UNDATED_MS) - EXPIRY_MARGIN_MS;
      },
      () => {
        if (this.#cache.get(key) === entry) this.#cache.delete(key);
      },
    );
    return entry.stream;
  }

  /** Forgets a video's addresses (an address that stopped working, or the host's "invalidateCache"). */
  invalidate(videoId: string): void {
    for (const key of [...this.#cache.keys()]) if (key.startsWith(`${videoId}\n`)) this.#cache.delete(key);
  }

  async #resolve(videoId: string, quality: StreamingQuality): Promise<ResolvedStream> {
    if (!/^[\w-]{1,64}$/.test(videoId)) throw new StreamFailure('unavailable', 'Video unavailable');
    const lib = await this.#library();
    const failures: StreamFailure[] = [];
    let scriptFailed = false;
    for (const client of this.#clients) {
      // Without the player script none of the clients that need it can help this time.
      if (scriptFailed && SCRIPT_CLIENTS.has(client)) continue;
      try {
        const player = SCRIPT_CLIENTS.has(client)
          ? await this.#playerScript(lib).catch((error: unknown) => {
              scriptFailed = true;
              throw error;
            })
          : undefined;
        const raw = await this.#ask(lib, videoId, client, player);
        return await resolvePlayerAnswer(lib, raw, {
          quality,
          client,
          player: player ? async () => player : () => this.#playerScript(lib),
        });
      } catch (error) {
        failures.push(asFailure(error, client));
      }
    }
    throw mostTelling(failures) ?? new StreamFailure('network', NETWORK_MESSAGE);
  }

  #library(): Promise<Youtubei> {
    this.#lib ??= this.#loadLibrary().then((lib) => {
      installEvaluator(lib, this.#evaluate);
      return lib;
    });
    return this.#lib;
  }

  #sessionFor(lib: Youtubei): Promise<Innertube> {
    // A session built locally makes no request of its own.
    this.#session ??= lib.Innertube.create({
      retrieve_player: false,
      generate_session_locally: true,
      retrieve_innertube_config: false,
      fetch: this.#fetch,
    });
    this.#session.catch(() => {
      this.#session = undefined;
    });
    return this.#session;
  }

  async #ask(lib: Youtubei, videoId: string, client: InnertubeClientName, player?: Player): Promise<unknown> {
    const session = await this.#sessionFor(lib);
    const response = await session.actions.execute('/player', {
      videoId,
      racyCheckOk: true,
      contentCheckOk: true,
      playbackContext: {
        contentPlaybackContext: {
          vis: 0,
          splay: false,
          lactMilliseconds: '-1',
          ...(player ? { signatureTimestamp: player.signature_timestamp } : {}),
        },
      },
      client,
    });
    return response.data;
  }

  /** The current player script, fetched once (again after a failure). */
  #playerScript(lib: Youtubei): Promise<Player> {
    this.#player ??= (async () => {
      const api = await this.#fetch(`${YT_BASE}/iframe_api`);
      const playerId = playerIdIn(await api.text());
      if (!api.ok || !playerId)
        throw new StreamFailure('player-script', PLAYER_SCRIPT_MESSAGE, '', 'no player id');
      const script = await this.#fetch(`${YT_BASE}/s/player/${playerId}/player_ias.vflset/en_US/base.js`);
      if (!script.ok)
        throw new StreamFailure('player-script', PLAYER_SCRIPT_MESSAGE, '', `HTTP ${script.status}`);
      return playerFromScript(lib, playerId, await script.text());
    })();
    this.#player.catch(() => {
      this.#player = undefined;
    });
    return this.#player;
  }
}

function asFailure(error: unknown, client: string): StreamFailure {
  if (error instanceof StreamFailure) return error;
  const text = error instanceof Error ? error.message : String(error);
  if (error instanceof Error && error.name === 'PlayerScriptError') {
    return new StreamFailure('player-script', PLAYER_SCRIPT_MESSAGE, '', text, client);
  }
  return new StreamFailure('network', NETWORK_MESSAGE, '', text, client);
}
