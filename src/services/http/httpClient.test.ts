/*
 * Tests the two HttpClient transports, the one over fetch and the one over native HTTP, with
 * injected fakes in place of the network. The fetch cases hand in their own fetch function, and
 * where needed their own abort signal. The native cases go through fakeNative, which records the
 * options of each request and answers as the case decides. Time limits are driven by hand, through
 * a controller or fake timers, so a 10-second limit costs no real waiting.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from './fetchHttpClient.ts';
import { HttpTimeoutError } from './httpClient.ts';
import { createNativeHttpClient } from './nativeHttpClient.ts';

// Restored here and not inside the case, so a failed assertion cannot leave fake timers on for the
// next one.
afterEach(() => vi.useRealTimers());

/** A fetch that never answers until its signal aborts. */
const hangingFetch: typeof fetch = (_input, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

describe('the fetch client', () => {
  it('turns an abort by the time limit into a timeout error', async () => {
    const controller = new AbortController();
    const client = createFetchHttpClient({ fetch: hangingFetch, timeoutSignal: () => controller.signal });
    // The limit has to be passed: getText asks for a signal, and reports HttpTimeoutError, only
    // when timeoutMs is given. It runs synchronously as far as the fetch call, so the abort
    // listener is attached before the next line aborts.
    const request = client.getText('https://lyrics.test/api/search?q=x', { timeoutMs: 10_000 });
    controller.abort(new DOMException('timed out', 'TimeoutError'));
    await expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('answers any status with its body decoded as UTF-8, malformed bytes replaced', async () => {
    // 0xff can never occur in UTF-8 and becomes one U+FFFD, while the pair 0xc3 0xa9 is a valid é
    // and survives.
    const body = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3, 0xa9, 0x22, 0x7d]); // {"a":"\xffé"}
    const client = createFetchHttpClient({ fetch: async () => new Response(body, { status: 404 }) });
    await expect(client.getText('https://x.test/')).resolves.toEqual({
      status: 404,
      text: '{"a":"\uFFFDé"}',
    });
  });

  it('passes the headers and leaves connection failures as they are', async () => {
    const seen: RequestInit[] = [];
    const failure = new TypeError('Failed to fetch');
    const client = createFetchHttpClient({
      fetch: async (_input, init) => {
        seen.push(init ?? {});
        throw failure;
      },
    });
    // `toBe` asks for the very same error object: with no limit set there is no signal, so the
    // catch rethrows what fetch threw.
    await expect(client.getText('https://x.test/', { headers: { 'Lrclib-Client': 'Z' } })).rejects.toBe(
      failure,
    );
    expect(seen[0]?.headers).toEqual({ 'Lrclib-Client': 'Z' });
    expect(client.canSetUserAgent).toBe(false);
  });
});

function fakeNative(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    http: {
      request: (options: HttpOptions) => {
        calls.push(options);
        return answer(options);
      },
    },
  };
}

const answer = (status: number, data: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers, url: '' });

describe('the native client', () => {
  it('hands back JSON that native HTTP already parsed as the text it was', async () => {
    // The data is an array, not text, as when the native side has parsed the JSON itself.
    const { http, calls } = fakeNative(() => answer(200, [{ id: 1, syncedLyrics: null }]));
    const client = createNativeHttpClient(http);
    const response = await client.getText('https://lyrics.test/api/search?q=a', {
      headers: { 'User-Agent': 'ZelqoMusic/1.0.0' },
      timeoutMs: 5000,
    });
    // Compared after parsing, because serialising again keeps the values but not necessarily the
    // spacing of the sent text.
    expect(JSON.parse(response.text)).toEqual([{ id: 1, syncedLyrics: null }]);
    expect(calls[0]).toMatchObject({
      method: 'GET',
      headers: { 'User-Agent': 'ZelqoMusic/1.0.0' },
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    expect(client.canSetUserAgent).toBe(true);
  });

  it('gives up at the time limit even when the native side keeps waiting', async () => {
    vi.useFakeTimers();
    // This request never settles, so only the timer inside withTimeLimit can end the call.
    const { http } = fakeNative(() => new Promise(() => {}));
    const request = createNativeHttpClient(http).getText('https://slow.test/', { timeoutMs: 10_000 });
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection is handled when it comes.
    request.catch(settled);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls[0]?.[0]).toBeInstanceOf(HttpTimeoutError);
  });

  it('serves fetch-shaped calls: method, headers and body out, a Response back', async () => {
    const { http, calls } = fakeNative(() =>
      answer(200, { ok: true }, { 'content-type': 'application/json' }),
    );
    const { fetch } = createNativeHttpClient(http);
    const request = new Request('https://music.test/youtubei/v1/search', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"query":"x"}',
    });
    // Headers of both arguments must arrive. They pass through a Headers object, which lower-cases
    // names, hence the lower-case keys expected below.
    const response = await fetch(request, { headers: { 'X-Goog-Visitor-Id': 'v' } });
    expect(await response.json()).toEqual({ ok: true });
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(calls[0]).toMatchObject({
      url: 'https://music.test/youtubei/v1/search',
      method: 'POST',
      data: '{"query":"x"}',
      headers: { 'content-type': 'application/json', 'x-goog-visitor-id': 'v' },
    });
  });

  it('builds an empty Response for a status that carries no body', async () => {
    // An empty string still counts as a body to the Response constructor, which throws for it with
    // status 204, so the client has to pass null.
    const { http } = fakeNative(() => answer(204, ''));
    const response = await createNativeHttpClient(http).fetch('https://x.test/');
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });
});
