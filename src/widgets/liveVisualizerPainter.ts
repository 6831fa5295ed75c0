// The live visualiser's motion and drawing: feed levels folded into 40 bar targets, per-step smoothing
// with peak caps, the idle wave shown while playing without usable data, and the bar painter.
// Plain TypeScript over typed arrays updated in place, so the view allocates nothing per frame.

export const BAR_COUNT = 40;
export const BAR_GAP = 2.5;
/** Canvas overhang on every side, so glows and peak caps may spill past the bar area unclipped. */
export const BAR_OVERHANG = 12;

const RISE = 0.6;
const FALL = 0.1;
const PEAK_FALL = 0.015;
const PHASE_STEP = 0.045;
const SILENT_LEVEL = 0.03;
const SILENT_FRAMES_LIMIT = 60;
const PAUSED_OPACITY = 0.35;
const OPACITY_EASE = 0.08;

export const BAR_GRADIENT = [0xff6c00ff, 0xff9b2fff, 0xffe91e8c, 0xffff6b35, 0xffffcc00] as const;
const GLOW_SIGMA = 3.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const FEED_MAX = 127;
/**
 * Every band of the feed idles well above zero (its base level plus noise), so the share of the scale
 * below this floor is cut off and the rest stretched: between beats bars sit low, kicks fill them.
 */
export const FEED_FLOOR = 0.3;
const BAR_CURVE = 1.5;

const feedLevel = (v: number) => (Number.isFinite(v) ? clamp(v, 0, FEED_MAX) : 0);

/** A bar's target for the mean level of its feed entries, as a share of the feed's 0..127. */
export const barTarget = (share: number) =>
  clamp((clamp(share, 0, 1) - FEED_FLOOR) / (1 - FEED_FLOOR), 0, 1) ** BAR_CURVE;

export class BarModel {
  readonly targets = new Float64Array(BAR_COUNT);
  readonly levels = new Float64Array(BAR_COUNT);
  readonly peaks = new Float64Array(BAR_COUNT);
  phase = 0;
  opacity: number;
  hasData = false;
  silentFrames = 0;

  /** A display created while playing shows at full opacity at once. */
  constructor(playing: boolean) {
    this.opacity = playing ? 1 : 0;
  }

  /**
   * Folds one feed list, read as levels from 0 to 127 (what the feed emits), into the bar targets.
   * Returns false when the list carries too little to use (empty, or at most three levels above 0).
   */
  acceptFeedList(list: ArrayLike<number>): boolean {
    const n = list.length;
    if (n === 0) return false;
    let live = 0;
    for (let k = 0; k < n; k++) if (feedLevel(list[k]) > 0) live++;
    if (live <= 3) return false;
    this.hasData = true;
    this.silentFrames = 0;
    for (let j = 0; j < BAR_COUNT; j++) {
      const [start, end] = barSampleRange(j, n);
      let sum = 0;
      for (let k = start; k < end; k++) sum += feedLevel(list[k]);
      this.targets[j] = barTarget(sum / ((end - start) * FEED_MAX));
    }
    return true;
  }

  /** Playback stopped: the bars sink towards zero and the idle wave waits for the next start. */
  stopAudio(): void {
    this.targets.fill(0);
    this.hasData = false;
  }

  /** One motion step (one 60 Hz frame). */
  step(isPlaying: boolean): void {
    this.phase += PHASE_STEP;
    let anyAudible = false;
    for (let i = 0; i < BAR_COUNT; i++) {
      const d = this.targets[i] - this.levels[i];
      const level = clamp(this.levels[i] + d * (d > 0 ? RISE : FALL), 0, 1);
      this.levels[i] = level;
      if (level > this.peaks[i]) this.peaks[i] = level;
      else this.peaks[i] = Math.max(0, this.peaks[i] - PEAK_FALL);
      if (level > SILENT_LEVEL) anyAudible = true;
    }
    if (this.hasData) {
      if (anyAudible) {
        this.silentFrames = 0;
      } else if (++this.silentFrames > SILENT_FRAMES_LIMIT) {
        this.hasData = false;
        this.silentFrames = 0;
      }
    }
    if (isPlaying && !this.hasData) this.#idleWave();
    this.opacity += ((isPlaying ? 1 : PAUSED_OPACITY) - this.opacity) * OPACITY_EASE;
  }

  /** Paused with every bar, cap and the opacity settled: further steps would change nothing visible. */
  isResting(isPlaying: boolean): boolean {
    if (isPlaying || Math.abs(this.opacity - PAUSED_OPACITY) > 0.001) return false;
    for (let i = 0; i < BAR_COUNT; i++) {
      if (this.targets[i] !== 0 || this.levels[i] > 0.001 || this.peaks[i] > 0.001) return false;
    }
    return true;
  }

  #idleWave(): void {
    const p = this.phase;
    const g = Math.sin(1.6 * p);
    for (let i = 0; i < BAR_COUNT; i++) {
      const b = (i / BAR_COUNT) * Math.PI;
      const c =
        0.35 +
        0.35 * Math.sin(2.8 * p + 2.5 * b) +
        (0.2 + 0.2 * Math.sin(4.2 * p + 1.8 * b + 1.1)) +
        0.15 * (0.5 + 0.5 * g) +
        0.25 * (1 - i / BAR_COUNT);
      const v = clamp(c, 0.1, 1);
      this.levels[i] = v;
      this.targets[i] = v;
    }
  }
}

/** Samples [start, end) that bar `j` of 40 reads from a list of `n` samples (n > 0). */
export function barSampleRange(j: number, n: number): [number, number] {
  const start = clamp(Math.floor((j / BAR_COUNT) ** 1.5 * n), 0, n - 1);
  const end = clamp(Math.max(start + 1, Math.floor(((j + 1) / BAR_COUNT) ** 1.5 * n)), 0, n);
  return [start, end];
}

export interface BarGeometry {
  readonly barWidth: number;
  /** Left edge of bar i is `i * pitch`. */
  readonly pitch: number;
}

export function barGeometry(width: number): BarGeometry {
  const barWidth = (width - (BAR_COUNT - 1) * BAR_GAP) / BAR_COUNT;
  return { barWidth, pitch: barWidth + BAR_GAP };
}

/** Height of a drawn bar: never below 4 px, so a silent display still shows a baseline. */
export const barHeight = (level: number, height: number) => Math.max(4, level * height);

/** Top edge of a peak cap, measured from the top of the bar area. */
export const peakCapTop = (peak: number, height: number) => height - peak * height - 2;

function toCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// A gradient is read in the coordinates in force when it fills, so one per context and width serves
// every frame.
const gradients = new WeakMap<AnyContext, { readonly width: number; readonly gradient: CanvasGradient }>();

function barGradient(ctx: AnyContext, width: number): CanvasGradient {
  const cached = gradients.get(ctx);
  if (cached?.width === width) return cached.gradient;
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  BAR_GRADIENT.forEach((argb, i) => {
    gradient.addColorStop(i / (BAR_GRADIENT.length - 1), toCss(argb));
  });
  gradients.set(ctx, { width, gradient });
  return gradient;
}

/** Bars up to this height have no glow. */
export const GLOW_MIN_HEIGHT = 8;
/**
 * Pixels per logical px of the glow canvas. The glow has no detail finer than its blur, so a quarter
 * of the pixels, scaled up by the page, looks the same.
 */
export const GLOW_SCALE = 0.5;
/** The glow is redrawn once some bar's glow has moved this many px; less is lost in the blur. */
export const GLOW_REDRAW_PX = 0.25;

/** Height of a bar's glow in an area `height` high: 0 for bars of 8 px or less. */
export function glowHeight(level: number, height: number): number {
  const h = barHeight(level, height);
  return h > GLOW_MIN_HEIGHT ? h : 0;
}

/** Whether any bar's glow differs by `GLOW_REDRAW_PX` or more between two sets of levels. */
export function glowMoved(levels: ArrayLike<number>, painted: ArrayLike<number>, height: number): boolean {
  for (let i = 0; i < BAR_COUNT; i++) {
    if (Math.abs(glowHeight(levels[i], height) - glowHeight(painted[i], height)) >= GLOW_REDRAW_PX)
      return true;
  }
  return false;
}

/**
 * Draws the glows of the bars taller than 8 px into `ctx` (transform as for `paintBars`): one blurred
 * fill of all of them in the bar gradient. Meant for a canvas of its own at `GLOW_SCALE` under the bars,
 * so the blur runs over few pixels and the page does the scaling; `pixelRatio` is that canvas's pixels
 * per logical px, since filter lengths ignore the transform. Returns whether anything was drawn.
 */
export function paintGlow(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  levels: ArrayLike<number>,
  pixelRatio: number,
): boolean {
  if (width <= 0 || height <= 0) return false;
  const { barWidth, pitch } = barGeometry(width);
  if (barWidth <= 0) return false;
  const glows = new Path2D();
  let any = false;
  for (let i = 0; i < BAR_COUNT; i++) {
    const h = glowHeight(levels[i], height);
    if (h === 0) continue;
    glows.roundRect(i * pitch, height - h, barWidth, h, 3);
    any = true;
  }
  if (!any) return false;
  ctx.filter = `blur(${GLOW_SIGMA * pixelRatio}px)`;
  ctx.fillStyle = barGradient(ctx, width);
  ctx.fill(glows);
  ctx.filter = 'none';
  return true;
}

/**
 * The bar gradient laid over a whole canvas `pixelWidth` × `pixelHeight`, whose transform maps logical
 * px by `scale` with the bar area `width` wide inset by `BAR_OVERHANG`: an image to tint the bars with.
 */
export function paintTint(
  ctx: AnyContext,
  pixelWidth: number,
  pixelHeight: number,
  width: number,
  scale: number,
): void {
  ctx.setTransform(scale, 0, 0, scale, BAR_OVERHANG * scale, BAR_OVERHANG * scale);
  ctx.fillStyle = barGradient(ctx, width);
  ctx.fillRect(-BAR_OVERHANG, -BAR_OVERHANG, pixelWidth / scale, pixelHeight / scale);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * Draws the display into `ctx`, whose transform maps logical px with the bar area's top-left at
 * (0, 0); the canvas may extend past the area by `BAR_OVERHANG`, where caps may spill. The glows are
 * drawn apart, by `paintGlow`.
 *
 * Given `tint` (from `paintTint`, as large as the canvas), the bars go down in plain white and the
 * tint then colours them in one draw: in software, filling shapes with a gradient costs about three
 * times as much. Each bar is its own fill, since one path spanning them all rasterises slower still.
 */
export function paintBars(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  levels: ArrayLike<number>,
  peaks: ArrayLike<number>,
  tint: CanvasImageSource | null = null,
): void {
  if (width <= 0 || height <= 0) return;
  const { barWidth, pitch } = barGeometry(width);
  if (barWidth <= 0) return;
  ctx.fillStyle = tint ? '#ffffff' : barGradient(ctx, width);
  for (let i = 0; i < BAR_COUNT; i++) {
    const x = i * pitch;
    const h = barHeight(levels[i], height);
    ctx.beginPath();
    ctx.roundRect(x, height - h, barWidth, h, 3);
    if (peaks[i] > 0.08) ctx.roundRect(x, peakCapTop(peaks[i], height), barWidth, 2.5, 1.5);
    ctx.fill();
  }
  if (!tint) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.drawImage(tint, 0, 0);
  ctx.restore();
}
