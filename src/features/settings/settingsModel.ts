// What the settings screen shows and offers: presets, quality choices and the label rules.
import { type StreamingQuality, streamingQualities } from '../../services/database/DatabaseService.ts';

export const BAND_LABELS = ['60', '150', '400', '1k', '2.4k', '6k', '15k'] as const;
export const BAND_MIN = -15;
export const BAND_MAX = 15;

export interface EqualizerPreset {
  readonly name: string;
  readonly gains: readonly number[];
}

export const PRESETS: readonly EqualizerPreset[] = [
  { name: 'Flat', gains: [0, 0, 0, 0, 0, 0, 0] },
  { name: 'Bass Boost', gains: [6, 4, 1, 0, 0, -1, -2] },
  { name: 'Treble', gains: [-2, -1, 0, 2, 4, 5, 6] },
  { name: 'Rock', gains: [5, 3, -1, -2, 2, 4, 5] },
  { name: 'Zelqo Bass', gains: [8, 5, 2, 0, -2, 1, 3] },
];

/** In menu order. */
export const QUALITIES: readonly StreamingQuality[] = streamingQualities;

export const isQuality = (value: string): value is StreamingQuality =>
  (QUALITIES as readonly string[]).includes(value);

export const CROSSFADE_MIN_S = 1;
export const CROSSFADE_MAX_S = 12;

/** "+" for zero and above, then the gain truncated to whole dB (−0.4 shows "0", not "-0"). */
export function gainLabel(gain: number): string {
  const whole = Math.trunc(gain) || 0;
  return `${gain >= 0 ? '+' : ''}${whole}`;
}

/**
 * The crossfade is never longer than half of either song, so the slider's length is a most: said
 * under it, with the song length below which the fade gets shorter.
 */
export function crossfadeNote(seconds: number): string {
  return `Never more than half a song: songs under ${durationLabel(2 * seconds)} get a shorter fade.`;
}

/** The crossfade length rounded to whole seconds. */
export function durationLabel(seconds: number): string {
  return `${Math.round(seconds)}s`;
}

export function clampGain(gain: number): number {
  return Math.min(BAND_MAX, Math.max(BAND_MIN, gain));
}
