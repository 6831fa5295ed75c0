// The lyrics background: a slow-swelling upper glow that grows with the bass, a lower glow (Dolby only)
// that shrinks as the upper one grows and swells with the mids, and a soft ring flashed by each beat.
// The glows are wider than the panel is tall, so the top and bottom edges fade everything out rather
// than cut it off in a hard line.
import { type Argb, cssColor, withOpacity } from '../../../../theme/AppColors.ts';

export interface BackgroundLevels {
  /** The ambient swell, 0..1, running back and forth. */
  readonly ambient: number;
  readonly bass: number;
  readonly mid: number;
  readonly beat: number;
  readonly dolbyEnabled: boolean;
}

export interface GlowDisc {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Opacity at the centre; the rim is transparent. */
  readonly opacity: number;
}

export interface BeatRing {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly sigma: number;
  readonly opacity: number;
}

export interface BackgroundScene {
  readonly width: number;
  readonly height: number;
  readonly upper: GlowDisc;
  readonly lower: GlowDisc | null;
  readonly ring: BeatRing | null;
  /** Height in px of the fade at the top and at the bottom edge, from nothing to full. */
  readonly edgeFade: number;
}

/** The edge fades take this share of the panel's height, up to `MAX_EDGE_FADE` px each. */
const EDGE_FADE_SHARE = 0.15;
const MAX_EDGE_FADE = 80;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function backgroundScene(width: number, height: number, l: BackgroundLevels): BackgroundScene {
  const cx = width / 2;
  const upper: GlowDisc = {
    cx,
    cy: height * 0.225,
    radius: width * (0.55 + 0.12 * l.ambient + 0.15 * l.bass),
    opacity: clamp(0.18 + 0.1 * l.ambient + 0.12 * l.bass, 0, 0.5),
  };
  const lower: GlowDisc | null = l.dolbyEnabled
    ? {
        cx,
        cy: height * 0.775,
        radius: width * (0.45 + 0.1 * (1 - l.ambient) + 0.12 * l.mid),
        opacity: clamp(0.12 + 0.1 * l.mid, 0, 0.35),
      }
    : null;
  const ring: BeatRing | null =
    l.beat > 0.05
      ? {
          cx,
          cy: height / 2,
          radius: 0.4 * width + 0.2 * width * l.beat,
          strokeWidth: 1.5 + 2 * l.beat,
          sigma: 8 + 14 * l.beat,
          opacity: clamp(0.3 * l.beat, 0, 0.6),
        }
      : null;
  return { width, height, upper, lower, ring, edgeFade: Math.min(MAX_EDGE_FADE, height * EDGE_FADE_SHARE) };
}

export const sameLevels = (a: BackgroundLevels, b: BackgroundLevels) =>
  a.ambient === b.ambient &&
  a.bass === b.bass &&
  a.mid === b.mid &&
  a.beat === b.beat &&
  a.dolbyEnabled === b.dolbyEnabled;

function fillDisc(ctx: CanvasRenderingContext2D, disc: GlowDisc, color: Argb): void {
  if (disc.radius <= 0) return;
  const gradient = ctx.createRadialGradient(disc.cx, disc.cy, 0, disc.cx, disc.cy, disc.radius);
  gradient.addColorStop(0, cssColor(withOpacity(color, disc.opacity)));
  // Fading to the same hue keeps the rim from greying.
  gradient.addColorStop(1, cssColor(withOpacity(color, 0)));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(disc.cx, disc.cy, disc.radius, 0, Math.PI * 2);
  ctx.fill();
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Pixels per logical px of the blurred ring: with a sigma of 8 px or more, few are needed. */
const RING_SCALE = 0.5;

/**
 * The beat ring, blurred once into its own small canvas and redrawn from there: it changes only when
 * the levels do, while the glows behind it move every frame.
 */
export class RingLayer {
  readonly #canvas: AnyCanvas;
  readonly #ctx: AnyContext;
  #key = '';
  #extent = 0;

  constructor(createCanvas: () => AnyCanvas) {
    this.#canvas = createCanvas();
    const ctx = this.#canvas.getContext('2d') as AnyContext | null;
    if (!ctx) throw new Error('2D canvas unavailable');
    this.#ctx = ctx;
  }

  draw(ctx: CanvasRenderingContext2D, ring: BeatRing, color: Argb): void {
    const key = `${ring.radius}|${ring.strokeWidth}|${ring.sigma}|${ring.opacity}|${color}`;
    if (key !== this.#key) {
      this.#key = key;
      this.#extent = ring.radius + ring.strokeWidth + 3 * ring.sigma;
      const size = Math.max(1, Math.ceil(2 * this.#extent * RING_SCALE));
      this.#canvas.width = size;
      this.#canvas.height = size;
      const r = this.#ctx;
      r.setTransform(RING_SCALE, 0, 0, RING_SCALE, this.#extent * RING_SCALE, this.#extent * RING_SCALE);
      r.filter = `blur(${ring.sigma * RING_SCALE}px)`;
      r.strokeStyle = cssColor(withOpacity(color, ring.opacity));
      r.lineWidth = ring.strokeWidth;
      r.beginPath();
      r.arc(0, 0, ring.radius, 0, Math.PI * 2);
      r.stroke();
      r.filter = 'none';
    }
    const e = this.#extent;
    ctx.drawImage(this.#canvas, ring.cx - e, ring.cy - e, 2 * e, 2 * e);
  }
}

/**
 * Draws the scene over a cleared canvas whose transform maps logical px. The ring goes through
 * `ring` when given, else it is blurred in place; `pixelRatio` is the canvas scale, since filter
 * lengths ignore the transform.
 */
export function paintBackground(
  ctx: CanvasRenderingContext2D,
  scene: BackgroundScene,
  colors: { readonly primary: Argb; readonly secondary: Argb },
  pixelRatio: number,
  ringLayer: RingLayer | null = null,
): void {
  fillDisc(ctx, scene.upper, colors.primary);
  if (scene.lower) fillDisc(ctx, scene.lower, colors.secondary);
  const ring = scene.ring;
  if (ring && ringLayer) {
    ringLayer.draw(ctx, ring, colors.primary);
  } else if (ring) {
    ctx.filter = `blur(${ring.sigma * pixelRatio}px)`;
    ctx.strokeStyle = cssColor(withOpacity(colors.primary, ring.opacity));
    ctx.lineWidth = ring.strokeWidth;
    ctx.beginPath();
    ctx.arc(ring.cx, ring.cy, ring.radius, 0, Math.PI * 2);
    ctx.stroke();
    ctx.filter = 'none';
  }
  fadeEdges(ctx, scene);
}

// What each edge fade leaves of the picture, along the fade: a smoothstep, so that neither end of
// the fade shows as a line of its own.
const FADE_STOPS = [0, 0.25, 0.5, 0.75, 1].map((t) => [t, 1 - t * t * (3 - 2 * t)] as const);

/** Erases the top and bottom `edgeFade` px of what is drawn, fully at the edge and not at all inside. */
function fadeEdges(ctx: CanvasRenderingContext2D, scene: BackgroundScene): void {
  const { edgeFade: fade, width, height } = scene;
  if (fade <= 0 || width <= 0) return;
  ctx.globalCompositeOperation = 'destination-out';
  for (const [from, to] of [
    [0, fade],
    [height, height - fade],
  ]) {
    const gradient = ctx.createLinearGradient(0, from, 0, to);
    for (const [t, erase] of FADE_STOPS) gradient.addColorStop(t, `rgba(0, 0, 0, ${erase})`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, Math.min(from, to), width, fade);
  }
  ctx.globalCompositeOperation = 'source-over';
}
