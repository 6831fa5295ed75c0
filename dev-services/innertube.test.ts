// The InnerTube stand-in, asked by the app's own stream resolver through the stream proxy setting.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as youtubei from 'youtubei.js';
import { proxiedFetch } from '../host-web/innertubeStreams';
import { InnertubeStreamResolver } from '../src/services/streams/InnertubeStreamResolver';
import { StreamFailure } from '../src/services/streams/StreamFailure';
import { vmEvaluate } from '../src/services/streams/vmEvaluate';
import { loudnessFor } from './audio';
import { smallCatalogue } from './fixtures';
import { INNERTUBE_PREFIX, PREMIUM_ONLY_VIDEO_ID } from './innertube';
import { type DevServices, startDevServices } from './server';

youtubei.Log.setLevel(youtubei.Log.Level.NONE);
const catalogue = smallCatalogue();
let services: DevServices;
/**
 * Client names taken from the player requests, in the order the resolver sent them.
 */
let asked: string[];
let resolver: InnertubeStreamResolver;

beforeAll(async () => {
  services = await startDevServices({ port: 0, catalogue, log: () => {} });
  const counting: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    if (new URL(request.url).pathname.endsWith('/player')) {
      // Reads a clone because a request body can be consumed only once, and the original still has
      // to be sent on.
      asked.push(JSON.parse(await request.clone().text()).context.client.clientName);
    }
    return fetch(request);
  };
  resolver = new InnertubeStreamResolver({
    evaluate: vmEvaluate,
    fetch: proxiedFetch(`${services.url}${INNERTUBE_PREFIX}`, counting),
  });
});
afterAll(() => services.close());

describe('the InnerTube stand-in', () => {
  it('serves a catalogue song past the client that refuses it, with addresses that play', async () => {
    asked = [];
    // The query has no accent, yet it must find "Café Kaadhal".
    const [song] = catalogue.search('cafe kaadhal', 'song', 1);
    const stream = await resolver.resolve(song.videoId, 'UHD (320kbps)');
    // VISIONOS is told UNPLAYABLE for every video, so the resolver has to move on to ANDROID,
    // which gets formats.
    expect(asked).toEqual(['VISIONOS', 'ANDROID']);
    expect(stream.map).toMatchObject({
      title: 'Café Kaadhal',
      artist: 'Meera Iyer',
      durationSeconds: song.durationSeconds,
      mimeType: 'audio/webm; codecs="opus"',
      loudnessDb: loudnessFor(song.videoId),
    });
    // The range is inclusive, so 0-3 asks for four bytes; status 206 shows that the range was
    // honoured.
    const audio = await fetch(stream.map.audioUrl, { headers: { Range: 'bytes=0-3' } });
    expect([audio.status, await audio.text()]).toEqual([206, 'RIFF']);
  });

  // The unknown id gets UNPLAYABLE for VISIONOS and an empty object for ANDROID, so "Video
  // unavailable" can only come from a client asked after those.
  it.each([
    [PREMIUM_ONLY_VIDEO_ID, 'This song is only for Music Premium members'],
    ['zzzzzzzzzzz', 'Video unavailable'],
  ])('refuses %s with "%s" once every client has', async (videoId, message) => {
    // Turns the rejection into a value; if resolve succeeded, the stream would land here and fail
    // the instance check.
    const error = await resolver.resolve(videoId, 'UHD (320kbps)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StreamFailure);
    expect((error as StreamFailure).message).toBe(message);
  });
});
