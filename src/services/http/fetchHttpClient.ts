// Browsers (and Node): the platform's fetch, with the time limit as an abort signal.
import {
  decodeUtf8,
  type HttpClient,
  type HttpGetOptions,
  type HttpTextResponse,
  HttpTimeoutError,
} from './httpClient.ts';

export interface FetchHttpClientOptions {
  readonly fetch?: typeof fetch;
  /** A signal that aborts after the given time; `AbortSignal.timeout` unless a test supplies one. */
  readonly timeoutSignal?: (ms: number) => AbortSignal;
}

export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutSignal = options.timeoutSignal ?? ((ms: number) => AbortSignal.timeout(ms));

  async function getText(
    url: string,
    { headers, timeoutMs }: HttpGetOptions = {},
  ): Promise<HttpTextResponse> {
    const signal = timeoutMs === undefined ? undefined : timeoutSignal(timeoutMs);
    try {
      const response = await doFetch(url, { method: 'GET', headers: { ...headers }, signal });
      return { status: response.status, text: decodeUtf8(await response.arrayBuffer()) };
    } catch (error) {
      if (timeoutMs !== undefined && signal?.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    }
  }

  return { canSetUserAgent: false, getText, fetch: doFetch };
}
