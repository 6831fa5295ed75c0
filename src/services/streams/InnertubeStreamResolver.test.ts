import { describe, expect, it } from 'vitest';
import * as youtubei from 'youtubei.js';
import { EXPIRY_MARGIN_MS, InnertubeStreamResolver } from './InnertubeStreamResolver.ts';
import { StreamFailure } from './StreamFailure.ts';
import { aPlayerAnswer, OPUS } from './testing.ts';
import { vmEvaluate } from './vmEvaluate.ts';

youtubei.Log.setLevel(youtubei.Log.Level.NONE);
const UHD = 'UHD (320kbps)' as const;
const SABR_ONLY = aPlayerAnswer({
  formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, address: 'none' }],
});
const PREMIUM = aPlayerAnswer({
  status: 'UNPLAYABLE',
  reason: 'This video is only available to Music Premium members',
});
const NOT_FOR_CLIENT = aPlayerAnswer({ status: 'UNPLAYABLE', reason: 'This video is not available' });

/** A stand-in InnerTube: answers by the client named in the request; records who was asked. */
function innertube(answers: Record<string, unknown | Error>) {
  const asked: string[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    if (!new URL(request.url).pathname.endsWith('/player')) return new Response('not found', { status: 404 });
    const body = JSON.parse(await request.text());
    const client: string = body.context.client.clientName;
    asked.push(client);
    const answer = answers[client] ?? NOT_FOR_CLIENT;
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

async function failureOf(promise: Promise<unknown>): Promise<StreamFailure> {
  const error = await promise.catch((e: unknown) => e);
  if (!(error instanceof StreamFailure)) throw new Error(`expected a StreamFailure, got ${String(error)}`);
  return error;
}

describe('InnertubeStreamResolver', () => {
  it('moves past a refusing client and one with no usable address', async () => {
    const service = innertube({ ANDROID: SABR_ONLY, iOS: aPlayerAnswer({ client: 'IOS' }) });
    const resolver = new InnertubeStreamResolver({
      evaluate: vmEvaluate,
      fetch: service.fetch,
      clients: ['VISIONOS', 'ANDROID', 'IOS', 'WEB'],
    });
    const stream = await resolver.resolve('K4DyBUG242c', UHD);
    expect(stream.itag).toBe(251);
    expect(stream.client).toBe('IOS');
    expect(service.asked.map((c) => c.toUpperCase())).toEqual(['VISIONOS', 'ANDROID', 'IOS']);
  });

  it('fails with the most telling reason when every client refuses', async () => {
    const service = innertube({ VISIONOS: NOT_FOR_CLIENT, ANDROID: PREMIUM, iOS: SABR_ONLY });
    const resolver = new InnertubeStreamResolver({
      evaluate: vmEvaluate,
      fetch: service.fetch,
      clients: ['VISIONOS', 'ANDROID', 'IOS'],
    });
    const failure = await failureOf(resolver.resolve('sMJ8bRN2dak', UHD));
    expect([failure.message, failure.status, failure.client]).toEqual([
      'This song is only for Music Premium members',
      'UNPLAYABLE',
      'ANDROID',
    ]);
  });

  it('says the service cannot be reached when no request gets through', async () => {
    const service = innertube({
      VISIONOS: new TypeError('Failed to fetch'),
      ANDROID: new TypeError('Failed to fetch'),
    });
    const resolver = new InnertubeStreamResolver({
      evaluate: vmEvaluate,
      fetch: service.fetch,
      clients: ['VISIONOS', 'ANDROID'],
    });
    const failure = await failureOf(resolver.resolve('K4DyBUG242c', UHD));
    expect([failure.kind, failure.message]).toEqual(['network', "Can't reach YouTube right now"]);
  });

  it('keeps an address until shortly before it expires, and forgets it when told', async () => {
    let now = 1_700_000_000_000;
    const expire = now / 1000 + 3600;
    const service = innertube({ VISIONOS: aPlayerAnswer({ expire, client: 'VISIONOS' }) });
    const resolver = new InnertubeStreamResolver({
      evaluate: vmEvaluate,
      fetch: service.fetch,
      clients: ['VISIONOS'],
      now: () => now,
    });
    await resolver.resolve('K4DyBUG242c', UHD);
    now = expire * 1000 - EXPIRY_MARGIN_MS - 1;
    await resolver.resolve('K4DyBUG242c', UHD);
    expect(service.asked).toHaveLength(1);
    // another quality is another address
    await resolver.resolve('K4DyBUG242c', 'Low (96kbps)');
    expect(service.asked).toHaveLength(2);
    now = expire * 1000 - EXPIRY_MARGIN_MS + 1;
    await resolver.resolve('K4DyBUG242c', UHD);
    expect(service.asked).toHaveLength(3);
    resolver.invalidate('K4DyBUG242c');
    await resolver.resolve('K4DyBUG242c', UHD);
    expect(service.asked).toHaveLength(4);
  });

  it('does not keep a failure', async () => {
    const answers: Record<string, unknown> = { VISIONOS: PREMIUM };
    const service = innertube(answers);
    const resolver = new InnertubeStreamResolver({
      evaluate: vmEvaluate,
      fetch: service.fetch,
      clients: ['VISIONOS'],
    });
    await failureOf(resolver.resolve('K4DyBUG242c', UHD));
    answers.VISIONOS = aPlayerAnswer();
    await expect(resolver.resolve('K4DyBUG242c', UHD)).resolves.toMatchObject({ itag: 251 });
  });
});
