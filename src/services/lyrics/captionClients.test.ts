/*
 * Checks the json3 parser and both caption clients against canned data: a stubbed HTTP client, a
 * mocked fetch and a hand-made session replace the real services. One timed-text document feeds
 * the parser directly and then each client's track fetch, so the same texts and offsets recur in
 * the expectations. Both clients hand their track bodies to parseTimedText, so a change in its
 * rules shows up in every group.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../http/httpClient.ts';
import { parseTimedText } from './captionClient.ts';
import { DevCaptionClient } from './devCaptionClient.ts';
import { type CaptionSession, InnertubeCaptionClient } from './innertubeCaptionClient.ts';

/**
 * Two of the four events survive parsing. The first has no segs, and the third holds only a
 * newline, which is empty once trimmed. The event at 1200 exercises joining segments, the one at
 * 3500 folding a line break into a single space.
 */
const json3 = JSON.stringify({
  events: [
    { tStartMs: 0, dDurationMs: 90000, id: 1, wpWinPosId: 1, wsWinStyleId: 1 },
    { tStartMs: 1200, dDurationMs: 2000, segs: [{ utf8: 'Kannalanae' }, { utf8: ' enadhu' }] },
    { tStartMs: 3400, dDurationMs: 10, aAppend: 1, segs: [{ utf8: '\n' }] },
    { tStartMs: 3500, dDurationMs: 2000, segs: [{ utf8: 'first row\nsecond row ' }] },
  ],
});

describe('parseTimedText', () => {
  it('keeps events with text, joined and on one line, with their start offsets', () => {
    expect(parseTimedText(json3)).toEqual([
      { startMs: 1200, text: 'Kannalanae enadhu' },
      { startMs: 3500, text: 'first row second row' },
    ]);
  });

  // A missing events array throws instead of giving an empty list, so an error body is not
  // mistaken for a track without captions.
  it('refuses a document without events', () => {
    expect(() => parseTimedText('{"error":"x"}')).toThrow();
  });
});

describe('the dev services caption client', () => {
  it('lists the tracks of /captions/<id> and fetches a track from its address', async () => {
    const urls: string[] = [];
    const http: HttpClient = {
      canSetUserAgent: false,
      fetch,
      // Answers by address alone: the list path gets one track, any other address gets the timed
      // text. The recorded urls, not the stub, prove which requests were made and in which order.
      getText: async (url) => {
        urls.push(url);
        if (url.endsWith('/captions/vid00000001')) {
          return {
            status: 200,
            text: JSON.stringify({
              tracks: [
                {
                  languageCode: 'en',
                  name: 'English',
                  kind: 'asr',
                  url: 'http://dev.test/captions/vid00000001/en',
                },
              ],
            }),
          };
        }
        return { status: 200, text: json3 };
      },
    };
    const client = new DevCaptionClient(http, 'http://dev.test');
    const [track] = await client.listTracks('vid00000001');
    expect(track?.url).toBe('http://dev.test/captions/vid00000001/en');
    // The empty fallback track only satisfies the type checker; the expectation on track?.url has
    // already failed if no track came back.
    expect(await client.fetchTrack(track ?? { languageCode: '', name: '', kind: '', url: '' })).toHaveLength(
      2,
    );
    // The second address equals the listed one exactly: the client adds neither its base nor a
    // query to it.
    expect(urls).toEqual(['http://dev.test/captions/vid00000001', 'http://dev.test/captions/vid00000001/en']);
  });
});

describe('the youtubei.js caption client', () => {
  const session: CaptionSession = {
    getBasicInfo: async () => ({
      captions: {
        caption_tracks: [
          {
            base_url: 'https://www.youtube.test/api/timedtext?v=abc&lang=ta',
            language_code: 'ta',
            name: { toString: () => 'Tamil' },
            kind: 'asr',
          },
        ],
      },
    }),
  };

  it('reads tracks from the basic info and fetches them as json3 through its fetch', async () => {
    const fetch = vi.fn(async () => new Response(json3)) as unknown as typeof globalThis.fetch;
    const client = new InnertubeCaptionClient(fetch, async () => session);
    const tracks = await client.listTracks('abc');
    expect(tracks).toEqual([
      {
        languageCode: 'ta',
        name: 'Tamil',
        kind: 'asr',
        url: 'https://www.youtube.test/api/timedtext?v=abc&lang=ta',
      },
    ]);
    const captions = await client.fetchTrack(tracks[0] as (typeof tracks)[number]);
    expect(captions[0]).toEqual({ startMs: 1200, text: 'Kannalanae enadhu' });
    // Only fmt=json3 is appended; the v and lang parameters of the listed address must survive.
    expect(fetch).toHaveBeenCalledWith('https://www.youtube.test/api/timedtext?v=abc&lang=ta&fmt=json3');
  });

  it('lists nothing for a video without captions and refuses work once closed', async () => {
    // The session factory ignores the fetch it is given, so no request leaves this test.
    const client = new InnertubeCaptionClient(fetch, async () => ({ getBasicInfo: async () => ({}) }));
    expect(await client.listTracks('abc')).toEqual([]);
    client.close();
    await expect(client.listTracks('abc')).rejects.toThrow('closed');
  });
});
