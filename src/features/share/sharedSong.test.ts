/*
 * Checks how a shared link becomes a song record and which notice a failed link shows, along with
 * the initial taken from an artist's name. The song cases build their input with
 * StreamData.fromMap, so the fallbacks for missing fields are exercised together with sharedSong.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/host/PlatformException.ts';
import { StreamData } from '../../services/extractor/NativeExtractorService.ts';
import { artistInitials } from '../artist/artistInitials.ts';
import { sharedSong, sharedSongFailure } from './sharedSong.ts';

describe('the shared song record', () => {
  it('takes the video id as its id and the extractor’s answer for the rest', () => {
    const stream = StreamData.fromMap({
      audioUrl: 'https://a/1',
      mimeType: 'audio/webm',
      title: 'Kanimaa',
      artist: 'Santhosh Narayanan',
      thumbnailUrl: 'https://t/1',
      durationSeconds: 215,
    });
    // sharedSong multiplies the 215 seconds by 1000 for the model, and the map is expected to give
    // 215 again. toMatchObject ignores keys that are not listed here.
    expect(sharedSong('abcDEF12345', stream).toMap()).toMatchObject({
      id: 'abcDEF12345',
      youtubeVideoId: 'abcDEF12345',
      title: 'Kanimaa',
      artist: 'Santhosh Narayanan',
      album: 'Shared Track',
      thumbnailUrl: 'https://t/1',
      duration: 215,
      category: 'Shared',
      audioUrl: 'https://a/1',
      source: 'youtube',
      contentType: 'song',
      lyrics: null,
      uploadDate: null,
      isFavorite: false,
      playCount: 0,
    });
  });

  it('plays a video the extractor knows nothing about as "Unknown" by "Unknown Artist"', () => {
    const song = sharedSong('v', StreamData.fromMap({ audioUrl: 'https://a/2' }));
    expect([song.title, song.artist, song.thumbnailUrl, song.duration]).toEqual([
      'Unknown',
      'Unknown Artist',
      '',
      0,
    ]);
  });
});

describe('artist initials', () => {
  // The last name starts with a character of two UTF-16 units, so the initial has to be a whole
  // code point; half of the pair would not match. Blank names fall back to "A".
  it.each([
    ['A.R. Rahman', 'A'],
    ['ilaiyaraaja', 'I'],
    ['', 'A'],
    ['   ', 'A'],
    ['Émile', 'É'],
    ['𝒜lpha', '𝒜'],
  ])('"%s" → %s', (name, initials) => {
    expect(artistInitials(name)).toBe(initials);
  });
});

describe('the notice for a link that failed', () => {
  // Only a PlatformException whose details hold a "kind" gets its own message through. The null
  // details also exercise the check that must come before the "in" operator, which throws on null.
  it.each([
    [
      'a refusal meant for the listener',
      new PlatformException('EXTRACT_FAILED', 'This song is only for Music Premium members', {
        kind: 'refused',
      }),
      'This song is only for Music Premium members',
    ],
    [
      'a host error without one',
      new PlatformException('EXTRACT_FAILED', 'HTTP 404', null),
      'Failed to load shared song',
    ],
    ['a failure of another kind', new TypeError('x is undefined'), 'Failed to load shared song'],
  ])('%s', (_name, error, notice) => {
    expect(sharedSongFailure(error)).toBe(notice);
  });
});
