// Which of a video's audio formats a quality label plays. One table of rules, applied in order, so the
// choice can be read (and tested) in one place.
import type { StreamingQuality } from '../database/DatabaseService.ts';

/** What the choice needs to know about one adaptive format. */
export interface AudioFormatInfo {
  readonly itag: number;
  readonly mimeType: string;
  /** Bits per second, the answer's own `bitrate`. */
  readonly bitrate: number;
  readonly hasAudio: boolean;
  readonly hasVideo: boolean;
  /** Dynamic-range-compressed copy of another format. */
  readonly isDrc: boolean;
  /** The track's `audioIsDefault`; undefined when the answer lists a single track. */
  readonly audioIsDefault?: boolean;
  /** A `url` or a `signatureCipher`; server-side-streaming-only formats have neither. */
  readonly hasAddress: boolean;
}

/** The highest bit rate each label allows, in kbit/s. */
export const QUALITY_KBPS: Readonly<Record<StreamingQuality, number>> = {
  'Low (96kbps)': 96,
  'Normal (160kbps)': 160,
  'High (256kbps)': 256,
  'UHD (320kbps)': 320,
};

export const DEFAULT_QUALITY: StreamingQuality = 'UHD (320kbps)';

export function isStreamingQuality(value: unknown): value is StreamingQuality {
  return typeof value === 'string' && Object.hasOwn(QUALITY_KBPS, value);
}

const isOpus = (f: AudioFormatInfo) => /^audio\/webm\b/.test(f.mimeType) && /opus/.test(f.mimeType);
// mp4a.40.2 (AAC-LC) and mp4a.40.5 (HE-AAC) both play in the Android WebView.
const isAac = (f: AudioFormatInfo) => /^audio\/mp4\b/.test(f.mimeType) && /mp4a\.40\./.test(f.mimeType);

interface Rule {
  readonly name: string;
  readonly keep: (format: AudioFormatInfo) => boolean;
  /** A preference only: dropped when it would leave nothing. */
  readonly soft?: boolean;
}

/** Applied top to bottom; each rule narrows the formats the next one sees. */
export const FORMAT_RULES: readonly Rule[] = [
  { name: 'audio only', keep: (f) => f.hasAudio && !f.hasVideo },
  { name: 'has an address', keep: (f) => f.hasAddress },
  { name: 'plays in the WebView', keep: (f) => isOpus(f) || isAac(f) },
  // Dubbed and descriptive tracks are marked not default; answers with one track carry no mark.
  { name: 'default audio track', keep: (f) => f.audioIsDefault !== false },
  { name: 'not dynamic-range compressed', keep: (f) => !f.isDrc, soft: true },
];

/** The formats every rule lets through, before the quality is applied. */
export function playableFormats<T extends AudioFormatInfo>(formats: readonly T[]): T[] {
  let left = [...formats];
  for (const rule of FORMAT_RULES) {
    const kept = left.filter(rule.keep);
    if (rule.soft && kept.length === 0) continue;
    left = kept;
  }
  return left;
}

/**
 * The format a label plays: the highest bit rate not above the label's, or the lowest when every one is
 * above it; opus wins a tie. Undefined when nothing is playable.
 */
export function chooseAudioFormat<T extends AudioFormatInfo>(
  formats: readonly T[],
  quality: StreamingQuality,
): T | undefined {
  const playable = playableFormats(formats);
  if (playable.length === 0) return undefined;
  const cap = QUALITY_KBPS[quality] * 1000;
  const within = playable.filter((f) => f.bitrate <= cap);
  const better = (a: T, b: T) => a.bitrate - b.bitrate || Number(isOpus(a)) - Number(isOpus(b));
  if (within.length > 0) return within.reduce((best, f) => (better(f, best) > 0 ? f : best));
  return playable.reduce((best, f) => {
    const byRate = best.bitrate - f.bitrate;
    return byRate > 0 || (byRate === 0 && isOpus(f) && !isOpus(best)) ? f : best;
  });
}
