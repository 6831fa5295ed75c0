// The splash's five flowing light waves. Each is a sine pinned to its baseline at both screen edges,
// drawn as a faint fill below it, a blurred glow and a crisp line.
import { type Argb, cssColor, withOpacity } from '../../theme/AppColors.ts';

export interface WaveLayer {
  readonly color: Argb;
  readonly amplitude: number;
  readonly frequency: number;
  /** Phase turns per loop of the wave clock; negative runs leftwards. */
  readonly speed: number;
  /** Height of the resting line as a fraction of the screen height. */
  readonly baseline: number;
  readonly stroke: number;
  /** Standard deviation of the glow's blur. */
  readonly blur: number;
  readonly opacity: number;
  readonly filled: boolean;
}

export const waveLayers: readonly WaveLayer[] = [
  {
    color: 0xff7b00ff,
    amplitude: 80,
    frequency: 1.5,
    speed: 1.0,
    baseline: 0.62,
    stroke: 2.5,
    blur: 20,
    opacity: 0.3,
    filled: true,
  },
  {
    color: 0xffbb00cc,
    amplitude: 60,
    frequency: 2.0,
    speed: -1.3,
    baseline: 0.65,
    stroke: 2.0,
    blur: 14,
    opacity: 0.4,
    filled: true,
  },
  {
    color: 0xffff0080,
    amplitude: 50,
    frequency: 2.5,
    speed: 1.7,
    baseline: 0.7,
    stroke: 1.8,
    blur: 10,
    opacity: 0.5,
    filled: true,
  },
  {
    color: 0xffff4400,
    amplitude: 35,
    frequency: 3.2,
    speed: -2.0,
    baseline: 0.74,
    stroke: 1.5,
    blur: 6,
    opacity: 0.6,
    filled: false,
  },
  {
    color: 0xffff8800,
    amplitude: 22,
    frequency: 4.0,
    speed: 2.5,
    baseline: 0.78,
    stroke: 1.2,
    blur: 3,
    opacity: 0.8,
    filled: false,
  },
];

/** Horizontal distance between the wave's points. */
export const WAVE_STEP = 3;

/**
 * The wave's points for clock value t (0..1): x = 0, 3, 6, … up to the width. The phase restarts when
 * the clock wraps, so layers with a fractional speed jump then.
 */
export function wavePoints(layer: WaveLayer, width: number, height: number, t: number): Float32Array {
  const count = width > 0 ? Math.floor(width / WAVE_STEP) + 1 : 0;
  const points = new Float32Array(count * 2);
  const phase = t * 2 * Math.PI * layer.speed;
  const rest = layer.baseline * height;
  for (let i = 0; i < count; i++) {
    const x = i * WAVE_STEP;
    const u = (x / width) * Math.PI;
    points[i * 2] = x;
    points[i * 2 + 1] = rest + Math.sin(u * layer.frequency + phase) * layer.amplitude * Math.sin(u);
  }
  return points;
}

function tracePath(points: Float32Array): Path2D {
  const path = new Path2D();
  if (points.length < 2) return path;
  path.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) path.lineTo(points[i], points[i + 1]);
  return path;
}

/**
 * The highest point, in logical pixels from the top of a screen of height `height`, that any wave, its
 * glow or its fill can reach; the canvas need not cover what lies above it.
 */
export function waveRegionTop(height: number): number {
  let top = height;
  for (const layer of waveLayers) {
    top = Math.min(top, layer.baseline * height - layer.amplitude - 3 * layer.blur - layer.stroke * 2.5);
  }
  return Math.max(0, Math.floor(top));
}

// Glows are blurred at this fraction of the screen's resolution and scaled up: a blur of sigma 3 to 20
// loses nothing visible, and blurring a quarter of the pixels keeps the splash at full frame rate.
const GLOW_SCALE = 0.5;

type Context2D = CanvasRenderingContext2D;

/** Paints the waves onto a canvas; owns a small second canvas for the glows. */
export class _CinematicWavePainter {
  readonly #canvas: HTMLCanvasElement;
  readonly #ctx: Context2D | null;
  readonly #glow: HTMLCanvasElement;
  readonly #glowCtx: Context2D | null;
  readonly #canBlur: boolean;
  #width = 0;
  #height = 0;
  #top = 0;
  #ratio = 1;

  constructor(canvas: HTMLCanvasElement) {
    this.#canvas = canvas;
    this.#ctx = canvas.getContext('2d');
    this.#glow = document.createElement('canvas');
    this.#glowCtx = this.#glow.getContext('2d');
    this.#canBlur = this.#glowCtx !== null && 'filter' in this.#glowCtx;
  }

  /**
   * Sizes the canvases for a screen of `width` × `height` logical pixels at `ratio` device pixels each,
   * the canvas covering it from `top` down (see waveRegionTop).
   */
  resize(width: number, height: number, ratio: number, top = 0): void {
    this.#width = width;
    this.#height = height;
    this.#top = top;
    this.#ratio = ratio;
    this.#canvas.width = Math.max(1, Math.round(width * ratio));
    this.#canvas.height = Math.max(1, Math.round((height - top) * ratio));
    this.#glow.width = Math.max(1, Math.round(width * GLOW_SCALE));
    this.#glow.height = Math.max(1, Math.round((height - top) * GLOW_SCALE));
  }

  paint(t: number): void {
    const ctx = this.#ctx;
    if (!ctx || this.#width === 0) return;
    const w = this.#width;
    const h = this.#height;
    ctx.setTransform(this.#ratio, 0, 0, this.#ratio, 0, -this.#top * this.#ratio);
    ctx.clearRect(0, this.#top, w, h - this.#top);
    for (const layer of waveLayers) this.#drawWaveLayer(ctx, layer, w, h, t);
  }

  /** Frees the canvases' memory. */
  dispose(): void {
    this.#canvas.width = 0;
    this.#canvas.height = 0;
    this.#glow.width = 0;
    this.#glow.height = 0;
  }

  #drawWaveLayer(ctx: Context2D, layer: WaveLayer, w: number, h: number, t: number): void {
    const points = wavePoints(layer, w, h, t);
    const wave = tracePath(points);

    if (layer.filled) {
      const area = new Path2D(wave);
      area.lineTo(w, h);
      area.lineTo(0, h);
      area.closePath();
      ctx.fillStyle = cssColor(withOpacity(layer.color, layer.opacity * 0.18));
      ctx.fill(area);
    }

    this.#drawGlow(ctx, layer, wave, points, w, h);

    ctx.strokeStyle = cssColor(withOpacity(layer.color, layer.opacity));
    ctx.lineWidth = layer.stroke;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'miter';
    ctx.stroke(wave);
  }

  // Only the band the blurred stroke can reach is cleared, blurred and copied: scaling the whole
  // screen up five times a frame costs more than all the rest of the painting.
  #drawGlow(
    ctx: Context2D,
    layer: WaveLayer,
    wave: Path2D,
    points: Float32Array,
    w: number,
    h: number,
  ): void {
    const glow = this.#glowCtx;
    if (!glow) return;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 1; i < points.length; i += 2) {
      minY = Math.min(minY, points[i]);
      maxY = Math.max(maxY, points[i]);
    }
    const reach = 3 * layer.blur + layer.stroke * 2.5;
    // Band limits in the glow canvas, whose first row is the screen's row `this.#top`.
    const top = Math.max(0, Math.floor(minY - reach - this.#top));
    const bottom = Math.min(h - this.#top, Math.ceil(maxY + reach - this.#top));
    const bandTop = Math.floor(top * GLOW_SCALE);
    const bandHeight = Math.min(this.#glow.height, Math.ceil(bottom * GLOW_SCALE)) - bandTop;
    if (bandHeight <= 0) return;

    glow.setTransform(1, 0, 0, 1, 0, 0);
    glow.clearRect(0, bandTop, this.#glow.width, bandHeight);
    glow.setTransform(GLOW_SCALE, 0, 0, GLOW_SCALE, 0, -this.#top * GLOW_SCALE);
    if (this.#canBlur) glow.filter = `blur(${layer.blur * GLOW_SCALE}px)`;
    glow.strokeStyle = cssColor(withOpacity(layer.color, layer.opacity * 0.45));
    glow.lineWidth = layer.stroke * 2.5;
    glow.lineCap = 'butt';
    glow.stroke(wave);
    if (this.#canBlur) glow.filter = 'none';
    const scaleBack = 1 / GLOW_SCALE;
    ctx.drawImage(
      this.#glow,
      0,
      bandTop,
      this.#glow.width,
      bandHeight,
      0,
      this.#top + bandTop * scaleBack,
      w,
      bandHeight * scaleBack,
    );
  }
}
