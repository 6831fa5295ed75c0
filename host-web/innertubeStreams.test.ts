/*
 * Checks the browser's stream source at two levels, with no real network. The proxiedFetch test
 * records the requests that reach an inner fetch, while the source tests feed canned player
 * answers through the real resolver and look at the map or host error that comes out. The error
 * code matters most, since it tells the app whether trying again can help.
 */
import { describe, expect, it } from 'vitest';
import * as youtubei from 'youtubei.js';
import { InnertubeStreamResolver } from '../src/services/streams/InnertubeStreamResolver';
import { aPlayerAnswer } from '../src/services/streams/testing';
import { vmEvaluate } from '../src/services/streams/vmEvaluate';
import { createInnertubeStreamSource, InnertubeStreamSource, proxiedFetch } from './innertubeStreams';
import { HostError } from './inPageHost';

youtubei.Log.setLevel(youtubei.Log.Level.NONE);

describe('proxiedFetch', () => {
  it("sends YouTube's requests to the proxy, keeping path, query, method and body", async () => {
    const seen: { url: string; method: string; body: string }[] = [];
    // The cast to Request holds because proxiedFetch always passes its inner fetch one Request
    // object, with method and body already inside.
    const inner = (async (input: RequestInfo | URL) => {
      const request = input as Request;
      seen.push({ url: request.url, method: request.method, body: await request.text() });
      return new Response('{}');
    }) as typeof fetch;
    // The base's trailing slash is trimmed before the path is joined, which keeps a double slash
    // out of the expected addresses.
    const proxied = proxiedFetch('http://127.0.0.1:8787/innertube/', inner);
    await proxied('https://www.youtube.com/youtubei/v1/player?prettyPrint=false', {
      method: 'POST',
      body: '{"a":1}',
    });
    await proxied('https://www.youtube.com/s/player/abc/base.js');
    // This origin is not one of YouTube's, so the address goes through unchanged.
    await proxied('http://127.0.0.1:8787/audio/x');
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1:8787/innertube/youtubei/v1/player?prettyPrint=false',
        method: 'POST',
        body: '{"a":1}',
      },
      { url: 'http://127.0.0.1:8787/innertube/s/player/abc/base.js', method: 'GET', body: '' },
      { url: 'http://127.0.0.1:8787/audio/x', method: 'GET', body: '' },
    ]);
  });
});

describe('InnertubeStreamSource', () => {
  // Builds a new Response for each request because a response body can be read only once.
  const answering = (answer: unknown) =>
    (async () =>
      new Response(JSON.stringify(answer), {
        headers: { 'Content-Type': 'application/json' },
      })) as typeof fetch;

  it('answers the extractor map, at the default quality when none is named', async () => {
    const source = new InnertubeStreamSource(
      new InnertubeStreamResolver({
        evaluate: vmEvaluate,
        fetch: answering(aPlayerAnswer()),
        clients: ['ANDROID'],
      }),
    );
    // With no label given, isStreamingQuality fails and DEFAULT_QUALITY is used; the low label
    // below picks the 74456 stream instead.
    await expect(source.resolve('K4DyBUG242c')).resolves.toMatchObject({ bitrate: 146088, title: 'On & On' });
    await expect(source.resolve('K4DyBUG242c', 'Low (96kbps)')).resolves.toMatchObject({ bitrate: 74456 });
  });

  it('refuses what the video is with the words a listener reads, and no call for a second look', async () => {
    const refusal = aPlayerAnswer({
      status: 'UNPLAYABLE',
      reason: 'This video is only available to Music Premium members',
    });
    const source = new InnertubeStreamSource(
      new InnertubeStreamResolver({ evaluate: vmEvaluate, fetch: answering(refusal), clients: ['ANDROID'] }),
    );
    // Catching the rejection as a value lets one call be checked for both its class and its
    // fields.
    const error = await source.resolve('sMJ8bRN2dak').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({
      code: 'STREAM_REFUSED',
      message: 'This song is only for Music Premium members',
    });
  });

  it('asks for a second look when the failure was on the way (no proxy, network, script)', async () => {
    // The explicit empty base overrides the configured proxy, and with no native fetch the source
    // falls to noProxyFetch. Its 'no-proxy' kind is not among the final ones, hence
    // EXTRACT_FAILED.
    const error = await createInnertubeStreamSource(undefined, '')
      .resolve('K4DyBUG242c')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'EXTRACT_FAILED',
      message: "Songs can't stream in this browser: no stream proxy is set up",
    });
  });
});
