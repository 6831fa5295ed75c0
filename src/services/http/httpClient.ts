// The app's one way to outside HTTP services: a small GET-for-text contract plus a fetch-shaped
// function over the same transport for libraries that need one (the catalogue and caption clients).

export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole request, connection to last byte, must finish within this many milliseconds. */
  readonly timeoutMs?: number;
}

export interface HttpTextResponse {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced. */
  readonly text: string;
}

export interface HttpClient {
  /** False in browsers, which refuse to set "User-Agent" on a request. */
  readonly canSetUserAgent: boolean;
  /** Any status is an answer; only a failed connection or the time limit rejects. */
  getText(url: string, options?: HttpGetOptions): Promise<HttpTextResponse>;
  readonly fetch: typeof fetch;
}

/** The request ran past its time limit. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

const decoder = new TextDecoder('utf-8', { fatal: false });

export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  return decoder.decode(bytes);
}
