// One frame of the live visualiser on its two canvases, wherever they are drawn: on the page, or in a
// worker holding them as offscreen canvases. The motion steps, the display opacity, and the redraws,
// each skipped when the picture would not change by a visible amount.
import {
  BAR_COUNT,
  BAR_OVERHANG,
  type BarModel,
  glowMoved,
  paintBars,
  paintGlow,
  paintTint,
} from './liveVisualizerPainter.ts';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Below these the picture would not change by a visible amount, so the frame is not redrawn.
const LEVEL_EPSILON = 0.0005;
const OPACITY_EPSILON = 0.002;

export interface DisplaySize {
  /** The canvases' box in logical px (the bar area plus the overhang on every side). */
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** The bars' canvas in device pixels. */
  readonly barsWidth: number;
  readonly barsHeight: number;
  /** The glow's canvas in its own pixels (a fraction of the logical ones). */
  readonly glowWidth: number;
  readonly glowHeight: number;
}

/** Where a display draws: each layer on a canvas of its own, or both on one. */
export type DisplayTargets =
  | {
      readonly bars: { canvas: Canvas; ctx: Context };
      readonly glow: { canvas: Canvas; ctx: Context } | null;
    }
  | {
      /**
       * One canvas for both: the glow and the bars are drawn on layers of their own, then laid on it,
       * the glow scaled up as the page would scale its canvas. A worker's canvases each reach the
       * screen on their own, so two would be composited at two moments; one is composited once.
       */
      readonly single: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D };
      readonly glow: boolean;
    };

export class BarDisplay {
  readonly #model: BarModel;
  readonly #bars: { canvas: Canvas; ctx: Context };
  readonly #glow: { canvas: Canvas; ctx: Context } | null;
  readonly #single: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null;
  readonly #setOpacity: (opacity: number) => void;
  readonly #onTint: () => void;
  readonly #painted = { levels: new Float64Array(BAR_COUNT), peaks: new Float64Array(BAR_COUNT) };
  readonly #glowPainted = new Float64Array(BAR_COUNT);
  #shownOpacity = -1;
  #cssWidth = 0;
  #cssHeight = 0;
  #barsStale = true;
  #glowStale = true;
  // Until the bars' tint image is ready, the bars are filled with the gradient itself.
  #tint: ImageBitmap | null = null;
  #tintRequest = 0;

  /**
   * `setOpacity` shows the display's opacity (on the page, as the canvases' style); `onTint` asks for
   * a frame once the tint image has come.
   */
  constructor(
    model: BarModel,
    targets: DisplayTargets,
    setOpacity: (opacity: number) => void,
    onTint: () => void,
  ) {
    this.#model = model;
    if ('single' in targets) {
      this.#single = targets.single;
      const layer = () => {
        const canvas = new OffscreenCanvas(1, 1);
        return { canvas, ctx: canvas.getContext('2d')! };
      };
      this.#bars = layer();
      this.#glow = targets.glow ? layer() : null;
    } else {
      this.#single = null;
      this.#bars = targets.bars;
      this.#glow = targets.glow;
    }
    this.#setOpacity = setOpacity;
    this.#onTint = onTint;
  }

  resize(size: DisplaySize): void {
    this.#cssWidth = size.cssWidth;
    this.#cssHeight = size.cssHeight;
    this.#bars.canvas.width = size.barsWidth;
    this.#bars.canvas.height = size.barsHeight;
    if (this.#single) {
      this.#single.canvas.width = size.barsWidth;
      this.#single.canvas.height = size.barsHeight;
    }
    if (this.#glow) {
      this.#glow.canvas.width = size.glowWidth;
      this.#glow.canvas.height = size.glowHeight;
    }
    this.#barsStale = true;
    this.#glowStale = true;
    this.#makeTint();
  }

  /** Runs `steps` motion steps and redraws what moved; returns whether the display has come to rest. */
  frame(steps: number, isPlaying: boolean): boolean {
    const model = this.#model;
    for (let s = 0; s < steps; s++) model.step(isPlaying);
    const opacity = Math.min(1, Math.max(0, model.opacity));
    if (Math.abs(opacity - this.#shownOpacity) > OPACITY_EPSILON) {
      this.#shownOpacity = opacity;
      this.#setOpacity(opacity);
    }
    const glow = this.#glow;
    const barAreaHeight = this.#cssHeight - 2 * BAR_OVERHANG;
    let changed = false;
    if (glow && (this.#glowStale || glowMoved(model.levels, this.#glowPainted, barAreaHeight))) {
      changed = true;
      this.#glowStale = false;
      this.#glowPainted.set(model.levels);
      this.#draw(glow, (width, height, scale) => {
        paintGlow(glow.ctx as CanvasRenderingContext2D, width, height, model.levels, scale);
      });
    }
    if (this.#barsStale || this.#changedSincePaint()) {
      changed = true;
      this.#barsStale = false;
      this.#painted.levels.set(model.levels);
      this.#painted.peaks.set(model.peaks);
      this.#draw(this.#bars, (width, height) => {
        paintBars(
          this.#bars.ctx as CanvasRenderingContext2D,
          width,
          height,
          model.levels,
          model.peaks,
          this.#tint,
        );
      });
    }
    if (changed && this.#single) this.#lay(this.#single);
    return model.isResting(isPlaying);
  }

  /** Lays the glow (scaled to the canvas) and then the bars on the one canvas. */
  #lay(single: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D }): void {
    const { canvas, ctx } = single;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (this.#glow) ctx.drawImage(this.#glow.canvas, 0, 0, canvas.width, canvas.height);
    ctx.drawImage(this.#bars.canvas, 0, 0);
  }

  dispose(): void {
    this.#tintRequest++;
    this.#tint?.close();
    this.#tint = null;
  }

  #changedSincePaint(): boolean {
    const model = this.#model;
    const painted = this.#painted;
    for (let i = 0; i < BAR_COUNT; i++) {
      if (Math.abs(model.levels[i] - painted.levels[i]) > LEVEL_EPSILON) return true;
      if (Math.abs(model.peaks[i] - painted.peaks[i]) > LEVEL_EPSILON) return true;
    }
    return false;
  }

  #draw(
    target: { canvas: Canvas; ctx: Context },
    paint: (width: number, height: number, scale: number) => void,
  ): void {
    const cssWidth = this.#cssWidth;
    const scale = cssWidth > 0 ? target.canvas.width / cssWidth : 1;
    const { ctx } = target;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, target.canvas.width, target.canvas.height);
    ctx.setTransform(scale, 0, 0, scale, BAR_OVERHANG * scale, BAR_OVERHANG * scale);
    paint(cssWidth - 2 * BAR_OVERHANG, this.#cssHeight - 2 * BAR_OVERHANG, scale);
  }

  #makeTint(): void {
    const request = ++this.#tintRequest;
    this.#tint?.close();
    this.#tint = null;
    const { width, height } = this.#bars.canvas;
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return;
    if (this.#cssWidth <= 0 || width <= 0 || height <= 0) return;
    const source = new OffscreenCanvas(width, height);
    const sourceCtx = source.getContext('2d');
    if (!sourceCtx) return;
    paintTint(sourceCtx, width, height, this.#cssWidth - 2 * BAR_OVERHANG, width / this.#cssWidth);
    createImageBitmap(source).then(
      (bitmap) => {
        if (request !== this.#tintRequest) {
          bitmap.close();
          return;
        }
        this.#tint = bitmap;
        this.#barsStale = true;
        this.#onTint();
      },
      () => {},
    );
  }
}
