// Android: requests go through Capacitor's native HTTP, so outside services answer without CORS.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  type HttpClient,
  type HttpGetOptions,
  type HttpTextResponse,
  HttpTimeoutError,
} from './httpClient.ts';

/** The part of `CapacitorHttp` used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// The Response constructor refuses a body for these statuses.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** Native HTTP answers JSON bodies already parsed; callers want the text as sent. */
function bodyText(data: unknown): string {
  // Text passes through untouched; serialising it would wrap it in quotes.
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  // The values survive but the original spacing may not: a body sent as `[1, 2]` comes back as
  // `[1,2]`.
  return JSON.stringify(data);
}

/**
 * Settles as the request does, or rejects with HttpTimeoutError if the limit passes first. The
 * native request is not cancelled then; its late result is ignored.
 */
function withTimeLimit<T>(request: Promise<T>, url: string, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return request;
  // connect/read timeouts bound each phase; this bounds the whole request
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
  });
  // Clears the timer however the race ends, so a quick answer does not leave it pending until the
  // limit.
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

/**
 * Undefined means there is no body to send. Forms other than a string are read as text through a
 * Response.
 */
async function requestBody(body: BodyInit | null | undefined): Promise<string | undefined> {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

export function createNativeHttpClient(http: NativeHttp = CapacitorHttp): HttpClient {
  async function getText(
    url: string,
    { headers, timeoutMs }: HttpGetOptions = {},
  ): Promise<HttpTextResponse> {
    const response = await withTimeLimit(
      http.request({
        url,
        method: 'GET',
        headers: { ...headers },
        responseType: 'text',
        ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
      }),
      url,
      timeoutMs,
    );
    // The status is handed on unchecked, since any status is an answer under the HttpClient
    // contract.
    return { status: response.status, text: bodyText(response.data) };
  }

  const nativeFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : null;
    const url = request ? request.url : input instanceof URL ? input.href : String(input);
    const headers = new Headers(request?.headers);
    // `set` replaces a header of the same name in any letter case, so init wins over the Request
    // and the Request's other headers stay.
    for (const [key, value] of new Headers(init?.headers)) headers.set(key, value);
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    // A body in init, even null, takes precedence over the Request's own. A Request without a body
    // reads as an empty string, which is left out of the options below.
    const data =
      init?.body !== undefined ? await requestBody(init.body) : request ? await request.text() : undefined;
    const signal = init?.signal ?? request?.signal;
    // The signal is checked before sending and again once the answer is in; the native call itself
    // does not receive it.
    signal?.throwIfAborted();
    const response = await http.request({
      url,
      method,
      headers: Object.fromEntries(headers),
      responseType: 'text',
      ...(data === undefined || data === '' ? {} : { data }),
    });
    signal?.throwIfAborted();
    const text = bodyText(response.data);
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
      status: response.status,
      headers: response.headers,
    });
  };

  return { canSetUserAgent: true, getText, fetch: nativeFetch };
}
