import { describe, expect, it } from 'vitest';
import * as youtubei from 'youtubei.js';
import { resolvePlayerAnswer } from './playerAnswer.ts';
import { StreamFailure } from './StreamFailure.ts';
import { AAC, aPlayerAnswer, OPUS } from './testing.ts';

youtubei.Log.setLevel(youtubei.Log.Level.NONE);
const UHD = 'UHD (320kbps)' as const;

async function failureOf(raw: unknown, player?: () => Promise<never>): Promise<StreamFailure> {
  const error = await resolvePlayerAnswer(youtubei, raw, { quality: UHD, player }).catch((e: unknown) => e);
  if (!(error instanceof StreamFailure)) throw new Error(`expected a StreamFailure, got ${String(error)}`);
  return error;
}

describe('resolvePlayerAnswer', () => {
  it('gives the extractor map of the chosen format with the answer details', async () => {
    const raw = aPlayerAnswer({
      title: 'Kannaana Kanne',
      author: 'D. Imman - Topic',
      lengthSeconds: 215,
      expire: 1_800_000_000,
      formats: [
        { itag: 140, mimeType: AAC, bitrate: 130445, loudnessDb: -3.5 },
        { itag: 251, mimeType: OPUS, bitrate: 146088, loudnessDb: -3.5 },
      ],
    });
    const stream = await resolvePlayerAnswer(youtubei, raw, { quality: UHD, client: 'ANDROID' });
    expect(stream.map).toEqual({
      audioUrl: expect.stringContaining('itag=251'),
      mimeType: OPUS,
      bitrate: 146088,
      title: 'Kannaana Kanne',
      artist: 'D. Imman',
      thumbnailUrl: 'https://i.ytimg.com/vi/K4DyBUG242c/sddefault.jpg',
      durationSeconds: 215,
      loudnessDb: -3.5,
    });
    expect(stream).toMatchObject({
      itag: 251,
      client: 'ANDROID',
      deciphered: false,
      expiresAtMs: 1_800_000_000_000,
    });
  });

  it('reads a reel answer the same as the player answer inside it', async () => {
    const inner = aPlayerAnswer();
    const plain = await resolvePlayerAnswer(youtubei, inner, { quality: UHD });
    const reel = await resolvePlayerAnswer(youtubei, { playerResponse: inner }, { quality: UHD });
    expect(reel.map).toEqual(plain.map);
  });

  it('leaves out details the answer does not have, so the map keeps its defaults', async () => {
    const stream = await resolvePlayerAnswer(youtubei, aPlayerAnswer({ title: '', author: '' }), {
      quality: UHD,
    });
    expect(Object.keys(stream.map)).not.toContain('title');
    expect(Object.keys(stream.map)).not.toContain('artist');
  });

  it.each([
    ['an empty answer', {}, 'unavailable', 'Video unavailable'],
    [
      'a refusal',
      aPlayerAnswer({ status: 'LOGIN_REQUIRED', reason: 'This video is private' }),
      'refused',
      'This video is private',
    ],
    ['a live stream', aPlayerAnswer({ live: true }), 'live', "Live streams can't be played"],
    [
      'server-side streaming only',
      aPlayerAnswer({ formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, address: 'none' }] }),
      'no-audio',
      'No playable audio for this song',
    ],
    [
      'a ciphered address with no player script',
      aPlayerAnswer({ formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, address: 'cipher' }] }),
      'player-script',
      "Couldn't unlock this song's audio",
    ],
    [
      'an "n" value with no player script',
      aPlayerAnswer({ formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, n: true }] }),
      'player-script',
      "Couldn't unlock this song's audio",
    ],
  ])('fails on %s', async (_name, raw, kind, message) => {
    const failure = await failureOf(raw);
    expect([failure.kind, failure.message]).toEqual([kind, message]);
  });

  it('fails the answer, not the caller, when the player script cannot be read', async () => {
    const raw = aPlayerAnswer({
      formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, address: 'cipher' }],
    });
    const failure = await failureOf(raw, () => Promise.reject(new Error('unreadable script')));
    expect(failure.kind).toBe('player-script');
    expect(failure.serviceReason).toContain('unreadable script');
  });
});
