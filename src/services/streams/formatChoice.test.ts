import { describe, expect, it } from 'vitest';
import type { StreamingQuality } from '../database/DatabaseService.ts';
import { type AudioFormatInfo, chooseAudioFormat } from './formatChoice.ts';
import { AAC, type FormatSeed, HE_AAC, MUSIC_VIDEO_FORMATS, OPUS } from './testing.ts';

const info = (seed: FormatSeed): AudioFormatInfo => ({
  itag: seed.itag,
  mimeType: seed.video ? 'video/mp4; codecs="avc1.4d401e, mp4a.40.2"' : seed.mimeType,
  bitrate: seed.bitrate,
  hasAudio: true,
  hasVideo: seed.video === true,
  isDrc: seed.isDrc === true,
  audioIsDefault: seed.track?.audioIsDefault,
  hasAddress: seed.address !== 'none',
});

const track = (id: string, audioIsDefault: boolean) => ({ id, displayName: id, audioIsDefault });
// Three tracks of one video, each with the same itags (bit rates as recorded for a multi-track video).
const MULTI_TRACK: FormatSeed[] = [
  ['en.2', false, [49971, 130511, 53857, 70261, 122228]],
  ['en.3', false, [49971, 130511, 51796, 67507, 118566]],
  ['en.4', true, [49971, 130511, 51663, 65041, 117232]],
].flatMap(([id, isDefault, rates]) =>
  [139, 140, 249, 250, 251].map((itag, i) => ({
    itag,
    mimeType: itag < 200 ? (itag === 139 ? HE_AAC : AAC) : OPUS,
    bitrate: (rates as number[])[i],
    track: track(id as string, isDefault as boolean),
  })),
);
// The age-gate embedded answer: each itag twice, once dynamic-range compressed.
const WITH_DRC: FormatSeed[] = [
  { itag: 140, mimeType: AAC, bitrate: 130260 },
  { itag: 140, mimeType: AAC, bitrate: 130260, isDrc: true },
  { itag: 249, mimeType: OPUS, bitrate: 72066 },
  { itag: 249, mimeType: OPUS, bitrate: 79000, isDrc: true },
  { itag: 250, mimeType: OPUS, bitrate: 97066 },
  { itag: 250, mimeType: OPUS, bitrate: 105400, isDrc: true },
  { itag: 251, mimeType: OPUS, bitrate: 192733 },
  { itag: 251, mimeType: OPUS, bitrate: 203266, isDrc: true },
];

const LOW: StreamingQuality = 'Low (96kbps)';
const NORMAL: StreamingQuality = 'Normal (160kbps)';
const HIGH: StreamingQuality = 'High (256kbps)';
const UHD: StreamingQuality = 'UHD (320kbps)';

describe('chooseAudioFormat', () => {
  // [list, quality, chosen itag, chosen bit rate]
  it.each([
    // one music video: the highest under each cap
    ['music video', MUSIC_VIDEO_FORMATS, LOW, 250, 74456],
    ['music video', MUSIC_VIDEO_FORMATS, NORMAL, 251, 146088],
    ['music video', MUSIC_VIDEO_FORMATS, HIGH, 251, 146088],
    ['music video', MUSIC_VIDEO_FORMATS, UHD, 251, 146088],
    // only the default (original) track, never the dubbed or descriptive one
    ['multi-track', MULTI_TRACK, LOW, 250, 65041],
    ['multi-track', MULTI_TRACK, NORMAL, 140, 130511],
    ['multi-track', MULTI_TRACK, UHD, 140, 130511],
    // compressed copies are skipped even where they would fit better
    ['with DRC', WITH_DRC, LOW, 249, 72066],
    ['with DRC', WITH_DRC, NORMAL, 140, 130260],
    ['with DRC', WITH_DRC, HIGH, 251, 192733],
  ] as const)('%s at %s plays itag %i', (_name, formats, quality, itag, bitrate) => {
    const chosen = chooseAudioFormat(formats.map(info), quality);
    expect([chosen?.itag, chosen?.bitrate]).toEqual([itag, bitrate]);
    expect(chosen?.isDrc).toBe(false);
    expect(chosen?.audioIsDefault).not.toBe(false);
  });

  it('takes the lowest when every format is above the cap', () => {
    const formats = [
      { itag: 251, mimeType: OPUS, bitrate: 146088 },
      { itag: 140, mimeType: AAC, bitrate: 130445 },
    ].map(info);
    expect(chooseAudioFormat(formats, LOW)?.itag).toBe(140);
  });

  it('prefers opus on a tie, whichever comes first', () => {
    const opus = { itag: 251, mimeType: OPUS, bitrate: 128000 };
    const aac = { itag: 140, mimeType: AAC, bitrate: 128000 };
    expect(chooseAudioFormat([aac, opus].map(info), UHD)?.itag).toBe(251);
    expect(chooseAudioFormat([opus, aac].map(info), UHD)?.itag).toBe(251);
    // above the cap too: the lowest, opus again
    expect(chooseAudioFormat([aac, opus].map(info), LOW)?.itag).toBe(251);
  });

  it('plays compressed copies when nothing else exists', () => {
    const formats = WITH_DRC.filter((f) => f.isDrc).map(info);
    expect(chooseAudioFormat(formats, UHD)?.itag).toBe(251);
  });

  it.each([
    ['server-side streaming only', MUSIC_VIDEO_FORMATS.map((f) => ({ ...f, address: 'none' as const }))],
    ['video formats only', [{ itag: 18, mimeType: AAC, bitrate: 500000, video: true }]],
    [
      'formats the WebView cannot play',
      [{ itag: 258, mimeType: 'audio/mp4; codecs="ac-3"', bitrate: 384000 }],
    ],
    ['only dubbed tracks', MULTI_TRACK.filter((f) => !f.track?.audioIsDefault)],
  ])('chooses nothing from %s', (_name, formats) => {
    expect(chooseAudioFormat(formats.map(info), UHD)).toBeUndefined();
  });
});
