// A stand-in for YouTube's InnerTube player endpoint, reached through the app's stream proxy setting
// ("<base>/innertube" stands for https://www.youtube.com). It answers with small player answers of the
// recorded shape whose addresses point at this server's own audio, and behaves as the service does
// across clients: VISIONOS refuses every video for itself, ANDROID and IOS serve plain addresses, and
// one video is for Music Premium members only on every client.
import { AAC, aPlayerAnswer, OPUS } from '../src/services/streams/testing';
import { loudnessFor } from './audio';
import type { Catalogue } from './catalogue';
import { artUrl } from './catalogue';
import { type DevRequest, errorReply, json, jsonBody, type Reply } from './http';

export const INNERTUBE_PREFIX = '/innertube';
/** A video every client refuses as Premium-only. */
export const PREMIUM_ONLY_VIDEO_ID = 'premiumOnly';
/** How long the addresses it hands out last, as the service's do. */
const ADDRESS_LIFE_SECONDS = 6 * 3600;

const PREMIUM_REASON = 'This video is only available to Music Premium members';

export function innertubeRoute(req: DevRequest, catalogue: Catalogue, nowMs: number): Reply {
  const path = req.path.slice(INNERTUBE_PREFIX.length);
  if (path !== '/youtubei/v1/player') return errorReply(404, 'Not found');
  if (req.method !== 'POST') return errorReply(405, 'Method not allowed');
  const body = jsonBody(req) as { videoId?: unknown; context?: { client?: { clientName?: unknown } } } | null;
  const videoId = typeof body?.videoId === 'string' ? body.videoId : '';
  const client = String(body?.context?.client?.clientName ?? '').toUpperCase();
  if (videoId === PREMIUM_ONLY_VIDEO_ID) {
    return json(200, aPlayerAnswer({ videoId, status: 'UNPLAYABLE', reason: PREMIUM_REASON }));
  }
  if (client === 'VISIONOS') {
    return json(200, aPlayerAnswer({ videoId, status: 'UNPLAYABLE', reason: 'This video is not available' }));
  }
  const entry = catalogue.get(videoId);
  // The reel route answers an unknown id with an empty object; the player route with ERROR.
  if (!entry) {
    return json(
      200,
      client === 'ANDROID' ? {} : aPlayerAnswer({ status: 'ERROR', reason: 'Video unavailable' }),
    );
  }
  if (client !== 'ANDROID' && client !== 'IOS') {
    return json(200, aPlayerAnswer({ videoId, status: 'UNPLAYABLE', reason: 'Please sign in' }));
  }
  const loudnessDb = loudnessFor(videoId);
  const answer = aPlayerAnswer({
    videoId,
    title: entry.title,
    author: entry.artists.join(', '),
    lengthSeconds: entry.durationSeconds,
    urlBase: `${req.base}/audio/${videoId}`,
    expire: Math.floor(nowMs / 1000) + ADDRESS_LIFE_SECONDS,
    client,
    formats: [
      { itag: 140, mimeType: AAC, bitrate: 130_000, loudnessDb },
      { itag: 251, mimeType: OPUS, bitrate: 145_000, loudnessDb },
      { itag: 250, mimeType: OPUS, bitrate: 74_000, loudnessDb },
    ],
  });
  const details = answer.videoDetails as Record<string, unknown>;
  details.thumbnail = { thumbnails: [{ url: artUrl(req.base, videoId, 544, 544), width: 544, height: 544 }] };
  return json(200, answer);
}
