/*
 * Pins the stored form of a song, since maps already on disk must stay readable. toMap is checked
 * down to the encoded bytes, and fromMap on missing, null, unknown and wrongly typed entries. The
 * two are then joined in a round trip that may lose just the fraction of a second. The seedId
 * tests hold placeholder ids to a fixed hash and range.
 */
import { describe, expect, it } from 'vitest';
import { type BoxValue, Real } from '../services/database/boxValue.ts';
import { FrameWriter, writeFrame } from '../services/database/codec.ts';
import { tableCrc32 } from '../services/database/crc32.ts';
import { hFrame, hKey, hVal } from '../services/database/fixtureBytes.ts';
import { SongModel } from './SongModel.ts';

/**
 * Overrides are spread last, so they win over the defaults. Durations here are in milliseconds,
 * while the map form holds seconds.
 */
const aSong = (fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id: 'vid1',
    title: 'Kannaana Kanney',
    artist: 'Sid',
    album: 'Viswasam',
    thumbnailUrl: 'https://img/1.jpg',
    youtubeVideoId: 'vid1',
    duration: 212_000,
    category: 'search',
    ...fields,
  });

describe('toMap', () => {
  it('is stored as a map of the eighteen keys in order, with the types of the stored form', () => {
    const w = new FrameWriter();
    // Comparing encoded bytes catches what an object comparison would miss: the order of the keys,
    // and whether a number is written as an integer or a real. The duration of 212_900 ms must
    // come out as the integer 212, and the unset audioUrl and uploadDate as explicit nulls.
    writeFrame(w, 'vid1', aSong({ duration: 212_900, playCount: 3, lyrics: 'la' }).toMap(), tableCrc32);
    const entry = (key: string, value: number[]): [number[], number[]] => [hVal.text(key), value];
    expect(w.bytes).toEqual(
      hFrame(
        hKey.text('vid1'),
        hVal.map([
          entry('id', hVal.text('vid1')),
          entry('title', hVal.text('Kannaana Kanney')),
          entry('artist', hVal.text('Sid')),
          entry('album', hVal.text('Viswasam')),
          entry('thumbnailUrl', hVal.text('https://img/1.jpg')),
          entry('youtubeVideoId', hVal.text('vid1')),
          entry('duration', hVal.int(212)),
          entry('category', hVal.text('search')),
          entry('isFavorite', hVal.bool(false)),
          entry('playCount', hVal.int(3)),
          entry('source', hVal.text('youtube')),
          entry('audioUrl', hVal.null()),
          entry('hasLyrics', hVal.bool(false)),
          entry('lyrics', hVal.text('la')),
          entry('contentType', hVal.text('song')),
          entry('uploadDate', hVal.null()),
          entry('trendingScore', hVal.real(0)),
          entry('isOfficial', hVal.bool(false)),
        ]),
      ),
    );
  });

  // The cases just under a whole second tell truncation from rounding: 999 / 1000 is 0.999, which
  // gives 0 and not 1.
  it.each([
    [3_900, 3],
    [212_000, 212],
    [999, 0],
  ])('truncates a %i ms duration to %i whole seconds', (ms, seconds) => {
    expect(aSong({ duration: ms }).toMap().duration).toBe(seconds);
  });

  it('writes trendingScore as a real even when integral', () => {
    const score = aSong().toMap().trendingScore;
    // A bare 0 looks the same as an integer in JavaScript, so the Real wrapper is what carries the
    // stored type.
    expect(score).toBeInstanceOf(Real);
    expect(score.value).toBe(0);
  });

  it('survives toMap then fromMap except for the fraction of a second', () => {
    const song = aSong({
      duration: 61_750,
      playCount: 12,
      audioUrl: 'https://a',
      hasLyrics: true,
      lyrics: 'la',
      contentType: 'jukebox',
      uploadDate: '2024',
      trendingScore: 6.5,
      isOfficial: true,
      isFavorite: true,
    });
    const back = SongModel.fromMap(song.toMap());
    // Spreading both songs compares their fields as plain objects. The 61_750 ms are stored as 61
    // seconds and read back as 61_000 ms.
    expect({ ...back }).toEqual({ ...song, duration: 61_000 });
  });
});

describe('fromMap', () => {
  it('fills every missing key with its fallback', () => {
    expect({ ...SongModel.fromMap({}) }).toEqual({
      id: '',
      title: '',
      artist: '',
      album: '',
      thumbnailUrl: '',
      youtubeVideoId: '',
      duration: 0,
      category: '',
      isFavorite: false,
      playCount: 0,
      source: 'youtube',
      audioUrl: null,
      hasLyrics: false,
      lyrics: null,
      contentType: 'song',
      uploadDate: null,
      trendingScore: 0,
      isOfficial: false,
    });
  });

  // Seconds become milliseconds on reading (212 gives 212_000), a plain number is accepted for
  // trendingScore, and a key that fromMap doesn't look up is ignored.
  it('reads a stored Map, treating null like a missing key', () => {
    const stored = new Map<BoxValue, BoxValue>([
      ['id', 'x'],
      ['duration', 212],
      ['trendingScore', 7],
      ['source', null],
      ['other', 'ignored'],
    ]);
    const song = SongModel.fromMap(stored);
    expect([song.id, song.duration, song.trendingScore, song.source]).toEqual(['x', 212_000, 7, 'youtube']);
  });

  // Each refused value makes the whole conversion fail with a type error.
  it.each<[string, BoxValue]>([
    ['duration', new Real(212.5)],
    ['duration', new Real(212)],
    ['duration', '212'],
    ['isFavorite', 1],
    ['hasLyrics', 'true'],
    ['playCount', new Real(3)],
    ['title', 5],
    ['source', false],
    ['audioUrl', 3],
    ['trendingScore', '7'],
    ['contentType', []],
  ])('refuses %s = %o', (key, value) => {
    // Real(212) is refused for duration although its value is whole, because integer() accepts
    // just plain numbers. Nothing is coerced either: 1 isn't true, and '7' isn't a number.
    expect(() => SongModel.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('refuses a map with a key that is not a text, and a value that is not a map', () => {
    // Both are refused by the conversion to a text-keyed map, before a single field is read.
    expect(() => SongModel.fromMap(new Map<BoxValue, BoxValue>([[1, 'x']]))).toThrow(TypeError);
    expect(() => SongModel.fromMap('song')).toThrow(TypeError);
  });
});

describe('seedId', () => {
  it('is "seed_" and a non-negative 31-bit number, the same for the same title', () => {
    const id = SongModel.seedId('Vaathi Coming');
    expect(id).toMatch(/^seed_\d+$/);
    expect(SongModel.seedId('Vaathi Coming')).toBe(id);
    expect(SongModel.seedId('Vaathi Raid')).not.toBe(id);
    // Titles of very different length and script go through the same range check. The hash works
    // on UTF-16 code units, so non-Latin text needs no special handling, and its final mask clears
    // the top bit, which keeps the result below 2 ** 31.
    for (const title of ['', 'a', 'ஆளப்போறான் தமிழன்', 'x'.repeat(10_000)]) {
      // Drops the five characters of "seed_" to leave the number.
      const n = Number(SongModel.seedId(title).slice(5));
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(2 ** 31);
    }
  });

  // A fixed expected number catches a changed algorithm, which the comparison of two calls above
  // would let through.
  it('does not change between versions (stored placeholder ids depend on it)', () => {
    // FNV-1a of "abc" is 0x1a47e90b; folded to 31 bits it stays the same.
    expect(SongModel.seedId('abc')).toBe(`seed_${0x1a47e90b}`);
  });
});
