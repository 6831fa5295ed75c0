// The in-page host's stream source when the build points at the real catalogue: the app's InnerTube
// resolver, with its failures turned into host errors carrying the listener's words.
import { config } from '../src/config';
import type { StreamingQuality } from '../src/services/database/DatabaseService';
import { DEFAULT_QUALITY, isStreamingQuality } from '../src/services/streams/formatChoice';
import { InnertubeStreamResolver } from '../src/services/streams/InnertubeStreamResolver';
import {
  NO_PROXY_MESSAGE,
  StreamFailure,
  type StreamFailureKind,
} from '../src/services/streams/StreamFailure';
import { errorText } from './channels';
import { HostError } from './inPageHost';
import { createSandboxEvaluate } from './scriptSandbox';
import type { StreamSource } from './streamResolver';

const YOUTUBE_ORIGINS = [
  'https://www.youtube.com',
  'https://youtubei.googleapis.com',
  'https://music.youtube.com',
];

/**
 * A fetch that sends YouTube's requests to a proxy base address instead (a browser cannot reach
 * YouTube itself across origins); the path and query are kept.
 */
export function proxiedFetch(
  base: string,
  inner: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  const root = base.replace(/\/+$/, '');
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (!YOUTUBE_ORIGINS.includes(url.origin)) return inner(request);
    // A body handed on as a stream would be a streaming upload, which browsers send over HTTP/2 only.
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    return inner(
      new Request(`${root}${url.pathname}${url.search}`, {
        method: request.method,
        headers: request.headers,
        body,
        credentials: request.credentials,
        redirect: request.redirect,
        signal: request.signal,
      }),
    );
  };
}

/** Without a proxy a browser would only meet a CORS error; this says why instead. */
const noProxyFetch: typeof fetch = async () => {
  throw new StreamFailure('no-proxy', NO_PROXY_MESSAGE);
};

/**
 * What the video itself is (Premium only, private, gone, live…): every client was asked already, so a
 * cleared cache and a second look, which "EXTRACT_FAILED" asks of the app, cannot change it.
 */
export const STREAM_REFUSED = 'STREAM_REFUSED';
const FINAL_KINDS: ReadonlySet<StreamFailureKind> = new Set(['refused', 'declined', 'unavailable', 'live']);

export class InnertubeStreamSource implements StreamSource {
  readonly #resolver: InnertubeStreamResolver;

  constructor(resolver: InnertubeStreamResolver) {
    this.#resolver = resolver;
  }

  async resolve(videoId: string, quality?: string): Promise<Record<string, unknown>> {
    const label: StreamingQuality = isStreamingQuality(quality) ? quality : DEFAULT_QUALITY;
    try {
      const stream = await this.#resolver.resolve(videoId, label);
      return { ...stream.map };
    } catch (error) {
      if (error instanceof StreamFailure) {
        throw new HostError(FINAL_KINDS.has(error.kind) ? STREAM_REFUSED : 'EXTRACT_FAILED', error.message, {
          kind: error.kind,
          status: error.status,
          reason: error.serviceReason,
        });
      }
      throw new HostError('EXTRACT_FAILED', errorText(error));
    }
  }

  invalidate(videoId: string): void {
    this.#resolver.invalidate(videoId);
  }
}

/**
 * The source for this build: `nativeFetch` on Android (no CORS there), otherwise the configured
 * stream proxy, or a clear failure when there is none.
 */
export function createInnertubeStreamSource(
  nativeFetch?: typeof fetch,
  proxyBase = config.streamProxyBase,
): InnertubeStreamSource {
  const carrier = nativeFetch ?? (proxyBase !== '' ? proxiedFetch(proxyBase) : noProxyFetch);
  const evaluate =
    typeof document === 'undefined'
      ? async () => {
          throw new Error('No script sandbox outside a page');
        }
      : createSandboxEvaluate();
  return new InnertubeStreamSource(new InnertubeStreamResolver({ fetch: carrier, evaluate }));
}
