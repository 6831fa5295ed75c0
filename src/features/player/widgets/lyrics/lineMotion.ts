// The motion of the three lyric lines as pure functions of animation progress, and their sampling
// into keyframes, so the browser runs every line animation on the compositor (transform, opacity,
// and the exit blur) with no layout or script per frame.
import { clamp01, easeIn, easeOut, easeOutCubic, elasticOut, lerp } from './curves.ts';

export const ACTIVE_LINE_MS = 600;
export const EXIT_LINE_MS = 500;
export const NEXT_LINE_MS = 600;
export const BREATHE_MS = 2500;
export const AMBIENT_MS = 6000;

const elastic = elasticOut(0.95);

export interface LineFrame {
  readonly opacity: number;
  /** Vertical offset in px; positive is downwards. */
  readonly offsetY: number;
  readonly scale: number;
  /** Gaussian blur sigma in px. */
  readonly blur: number;
}

/** Entrance of the active line: fades in, rises from 40 px below, springs from 0.75 to full size. */
export function activeEntranceFrame(t: number): LineFrame {
  return {
    opacity: clamp01(easeOut(t)),
    offsetY: 40 * (1 - easeOutCubic(t)),
    scale: lerp(0.75, 1, elastic(t)),
    blur: 0,
  };
}

/** The active line's zoom over its entrance: breathing (0..1) and the bass, stronger with Dolby. */
export function activeZoom(breathe: number, bass: number, dolbyEnabled: boolean): number {
  return 1 + 0.015 * breathe + (dolbyEnabled ? 0.025 : 0.01) * bass;
}

/** The line that has just ended: fades from 40 %, drifts 40 px up and blurs away. */
export function exitingFrame(t: number): LineFrame {
  const e = easeIn(t);
  const a = clamp01(1 - e);
  return {
    opacity: a < 0.01 ? 0 : 0.4 * a,
    offsetY: -40 * easeOutCubic(t),
    scale: 1,
    blur: 8 * e,
  };
}

/** The coming line: rises 10 px into place up to half opacity. */
export function nextFrame(t: number): LineFrame {
  const v = easeOutCubic(t);
  return { opacity: 0.5 * v, offsetY: (1 - v) * 10, scale: 1, blur: 0 };
}

const round = (v: number) => Math.round(v * 10000) / 10000;

/** `count` + 1 evenly spaced keyframes of `frame`; played with linear easing they follow the curve. */
export function sampleKeyframes(
  frame: (t: number) => LineFrame,
  { withBlur = false, count = 40 }: { withBlur?: boolean; count?: number } = {},
): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    const f = frame(t);
    const keyframe: Keyframe = {
      offset: t,
      opacity: round(f.opacity),
      transform: `translateY(${round(f.offsetY)}px) scale(${round(f.scale)})`,
    };
    if (withBlur) keyframe.filter = `blur(${round(f.blur)}px)`;
    frames.push(keyframe);
  }
  return frames;
}

/** Blur radius → Gaussian sigma, by the usual rule for shadows (0.57735 r + 0.5). */
export const radiusToSigma = (radius: number) => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

export interface GlowStyle {
  readonly opacity: number;
  /** Sigma of the soft glow box in px. */
  readonly sigma: number;
}

/** The glow box behind the active line; it brightens and widens on a beat. */
export function activeGlow(beat: number): GlowStyle {
  return { opacity: 0.2 + 0.2 * beat, sigma: radiusToSigma(50 + 30 * beat) };
}

/** Opacity of the active line's `primary` text shadow; the `secondary` one stays at 0.3. */
export const activeTextGlowOpacity = (beat: number) => 0.6 + 0.4 * beat;
