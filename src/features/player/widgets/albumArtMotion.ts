// The album art's motion as numbers: the energy folded from the visualiser feed, the pulse that
// follows it, and the geometry of the art and its glow. The view only copies these into styles.
import { GRID_MS, nextGridPoint } from '../../../widgets/frameGrid.ts';
import { easeOutCubic } from './lyrics/curves.ts';

/** How long the pulse takes to reach each new target scale. */
export const PULSE_MS = 150;
/** One back-and-forth leg of the glow's slow swell. */
export const GLOW_LEG_MS = 3500;
export const ART_RADIUS = 24;

/** The loudness of one feed list: the mean of |value| / 128 over its first four values, 0..1. */
export function feedLevel(list: ArrayLike<number>): number {
  const n = Math.min(4, list.length);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs(list[i]) / 128;
  // Always divided by four, so a shorter list reads quieter.
  return Math.min(1, Math.max(0, sum / 4));
}

/** The energy after one more list: a fifth of the way towards its level. */
export function nextEnergy(energy: number, level: number): number {
  return energy + (level - energy) * 0.2;
}

export const pulseTarget = (energy: number) => 1 + 0.03 * energy;

/** The glow's slow swell at `nowMs`: 0 → 1 over `GLOW_LEG_MS`, back to 0 over the next, and so on. */
export function swellAt(nowMs: number): number {
  const legs = Math.max(0, nowMs) / GLOW_LEG_MS;
  const phase = legs % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * A scale that eases to each new target in `PULSE_MS` from wherever it stands, so a target that
 * arrives mid-way starts from the current, not the old, value.
 */
export class PulseTween {
  #from: number;
  #to: number;
  #startMs = Number.NEGATIVE_INFINITY;

  constructor(initial = 1) {
    this.#from = initial;
    this.#to = initial;
  }

  get target(): number {
    return this.#to;
  }

  valueAt(nowMs: number): number {
    const t = (nowMs - this.#startMs) / PULSE_MS;
    if (t >= 1) return this.#to;
    if (t <= 0) return this.#from;
    return this.#from + (this.#to - this.#from) * easeOutCubic(t);
  }

  /** Aims at `target` from `nowMs`; returns the leg to animate. */
  retarget(target: number, nowMs: number): { from: number; to: number } {
    this.#from = this.valueAt(nowMs);
    this.#to = target;
    this.#startMs = nowMs;
    return { from: this.#from, to: target };
  }
}

/** A step of the pulse smaller than this many device pixels at the art's edge cannot be seen. */
export const PULSE_STEP_PX = 0.5;

export interface PulseKeyframe {
  readonly offset: number;
  readonly scale: number;
}

/**
 * The pulse from `from` to `to`, starting at `startMs` (page clock), as the few scales it visibly
 * passes through: the eased path cut into steps of at most `PULSE_STEP_PX` at the edge of art
 * `sidePx` device pixels wide, each shown from the first beat of the shared 30 Hz grid after the
 * curve passes halfway to it (steps that meet on one beat show as the later). Between steps the
 * picture does not change, so the compositor has nothing to redraw; a 60 Hz curve of invisible moves
 * would redraw the whole art every frame. The leg lasts until the beat at or after `PULSE_MS`, and
 * the curve is the ease-out the pulse always had.
 */
export function pulseKeyframes(
  from: number,
  to: number,
  sidePx: number,
  startMs: number,
): { durationMs: number; frames: PulseKeyframe[] } {
  const edgeMove = (Math.abs(to - from) * sidePx) / 2;
  const steps = Math.min(
    Math.floor(PULSE_MS / GRID_MS),
    Math.max(1, Math.ceil(edgeMove / PULSE_STEP_PX - 1e-9)),
  );
  const durationMs = nextGridPoint(startMs + PULSE_MS) - startMs;
  const frames: PulseKeyframe[] = [{ offset: 0, scale: from }];
  for (let k = 1; k <= steps; k++) {
    const eased = timeOfProgress(easeOutCubic, (k - 0.5) / steps) * PULSE_MS;
    const offset = Math.min(1, Math.max(0, (nextGridPoint(startMs + eased) - startMs) / durationMs));
    const scale = from + ((to - from) * k) / steps;
    const last = frames[frames.length - 1]!;
    if (Math.abs(last.offset - offset) < 1e-9 && frames.length > 1)
      frames[frames.length - 1] = { offset, scale };
    else frames.push({ offset, scale });
  }
  if (frames[frames.length - 1]!.offset < 1) frames.push({ offset: 1, scale: to });
  return { durationMs, frames };
}

/** When an increasing `curve` from 0 to 1 reaches `progress`, by bisection. */
function timeOfProgress(curve: (t: number) => number, progress: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid) < progress) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Side of the square art in a box `width` × `height` (an unbounded height counts as the width). */
export function artSide(width: number, height: number): number {
  const h = Number.isFinite(height) && height > 0 ? height : width;
  return Math.max(0, Math.min(width, h) * 0.88);
}

export interface GlowShadow {
  /** 0xAARRGGBB */
  readonly color: number;
  readonly opacity: number;
  readonly blur: number;
  readonly spread: number;
}

export interface GlowPicture {
  /** Side of the square that casts the shadows. */
  readonly side: number;
  readonly shadows: readonly [GlowShadow, GlowShadow];
}

/** The enhanced-audio glow for energy `energy` and swell `swell` (both 0..1) around art of side `side`. */
export function glowPicture(side: number, energy: number, swell: number): GlowPicture {
  const breath = 0.5 + 0.5 * swell;
  return {
    side: side + 30 + 40 * energy,
    shadows: [
      { color: 0xffaa44ff, opacity: (0.15 + 0.25 * energy) * breath, blur: 60 + 30 * energy, spread: 4 },
      { color: 0xff00e5ff, opacity: (0.1 + 0.15 * energy) * breath, blur: 90, spread: 10 },
    ],
  };
}

/**
 * The glow as the compositor draws it: one picture, painted once at full energy and full swell,
 * then scaled and faded to stand for the current energy and swell. Scaling the picture grows its
 * blur with it, close enough to the wider blur of a louder glow.
 */
export function glowLayer(side: number, energy: number, swell: number): { scale: number; opacity: number } {
  const full = glowPicture(side, 1, 1);
  const now = glowPicture(side, Math.min(1, Math.max(0, energy)), swell);
  return {
    scale: full.side > 0 ? now.side / full.side : 1,
    opacity: now.shadows[0].opacity / full.shadows[0].opacity,
  };
}
