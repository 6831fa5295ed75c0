// The bar display under the cover: 40 gradient bars with peak caps, folded from the visualiser feed
// while playing, an idle wave while playing without usable data, dimmed while paused. It draws from
// one frame loop on two canvases of its own, the bars and, under them, their glow, and never
// re-renders its parents.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Stream } from '../core/utils/stream.ts';
import { useIsTopPage } from '../routes/useIsTopPage.ts';
import styles from './LiveVisualizer.module.css';
import {
  BAR_COUNT,
  BAR_OVERHANG,
  BarModel,
  GLOW_SCALE,
  glowMoved,
  paintBars,
  paintGlow,
  paintTint,
} from './liveVisualizerPainter.ts';
import { PaintLoop } from './paintLoop.ts';

export interface LiveVisualizerProps {
  /** The visualiser feed; listened to only while playing. */
  readonly feed: Stream<ArrayLike<number>>;
  readonly isPlaying: boolean;
  /** Height of the bar area in px. */
  readonly height?: number;
}

// Below these the picture would not change by a visible amount, so the frame is not redrawn.
const LEVEL_EPSILON = 0.0005;
const OPACITY_EPSILON = 0.002;

export function LiveVisualizer({ feed, isPlaying, height = 40 }: LiveVisualizerProps) {
  // A covered page keeps its views mounted; the display stops drawing until it is on top again.
  const active = useIsTopPage();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<PaintLoop | null>(null);
  const modelRef = useRef<BarModel | null>(null);
  modelRef.current ??= new BarModel(isPlaying);
  const playingRef = useRef(isPlaying);

  useLayoutEffect(() => {
    playingRef.current = isPlaying;
  });

  useEffect(() => {
    const model = modelRef.current!;
    loopRef.current?.setWanted(true);
    if (!isPlaying) {
      model.stopAudio();
      return;
    }
    const subscription = feed.listen(
      (list) => {
        if (playingRef.current) model.acceptFeedList(list);
      },
      () => {},
    );
    return () => subscription.cancel();
  }, [feed, isPlaying]);

  useEffect(() => {
    const box = boxRef.current!;
    const canvas = canvasRef.current!;
    const glowCanvas = glowRef.current!;
    const ctx = canvas.getContext('2d');
    const model = modelRef.current!;
    if (!ctx) return;
    // Without a second canvas or canvas filters the bars are drawn without their glow.
    const glowCtx = glowCanvas.getContext('2d');
    const glow = glowCtx && 'filter' in glowCtx ? glowCtx : null;
    const painted = { levels: new Float64Array(BAR_COUNT), peaks: new Float64Array(BAR_COUNT) };
    const glowPainted = new Float64Array(BAR_COUNT);
    let shownOpacity = -1;
    let cssWidth = 0;
    let cssHeight = 0;
    let barsStale = true;
    let glowStale = true;
    // Until the bars' tint image is ready, the bars are filled with the gradient itself.
    let tint: ImageBitmap | null = null;
    let tintRequest = 0;

    const changedSincePaint = () => {
      for (let i = 0; i < BAR_COUNT; i++) {
        if (Math.abs(model.levels[i] - painted.levels[i]) > LEVEL_EPSILON) return true;
        if (Math.abs(model.peaks[i] - painted.peaks[i]) > LEVEL_EPSILON) return true;
      }
      return false;
    };

    const draw = (
      target: HTMLCanvasElement,
      context: CanvasRenderingContext2D,
      paint: (width: number, height: number, scale: number) => void,
    ) => {
      const scale = cssWidth > 0 ? target.width / cssWidth : 1;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, target.width, target.height);
      context.setTransform(scale, 0, 0, scale, BAR_OVERHANG * scale, BAR_OVERHANG * scale);
      paint(cssWidth - 2 * BAR_OVERHANG, cssHeight - 2 * BAR_OVERHANG, scale);
    };

    const loop = new PaintLoop(box, (_, steps) => {
      for (let s = 0; s < steps; s++) model.step(playingRef.current);
      // A paused display that has settled stops asking for frames until playback changes.
      if (model.isResting(playingRef.current)) loop.setWanted(false);
      const opacity = Math.min(1, Math.max(0, model.opacity));
      if (Math.abs(opacity - shownOpacity) > OPACITY_EPSILON) {
        shownOpacity = opacity;
        canvas.style.opacity = glowCanvas.style.opacity = opacity.toFixed(3);
      }
      const barAreaHeight = cssHeight - 2 * BAR_OVERHANG;
      if (glow && (glowStale || glowMoved(model.levels, glowPainted, barAreaHeight))) {
        glowStale = false;
        glowPainted.set(model.levels);
        draw(glowCanvas, glow, (width, height, scale) => {
          paintGlow(glow, width, height, model.levels, scale);
        });
      }
      if (!barsStale && !changedSincePaint()) return;
      barsStale = false;
      painted.levels.set(model.levels);
      painted.peaks.set(model.peaks);
      draw(canvas, ctx, (width, height) => {
        paintBars(ctx, width, height, model.levels, model.peaks, tint);
      });
    });
    loopRef.current = loop;

    const makeTint = () => {
      const request = ++tintRequest;
      tint?.close();
      tint = null;
      if (typeof createImageBitmap !== 'function' || cssWidth <= 0) return;
      const source = document.createElement('canvas');
      source.width = canvas.width;
      source.height = canvas.height;
      const sourceCtx = source.getContext('2d');
      if (!sourceCtx) return;
      paintTint(sourceCtx, canvas.width, canvas.height, cssWidth - 2 * BAR_OVERHANG, canvas.width / cssWidth);
      createImageBitmap(source).then(
        (bitmap) => {
          if (request !== tintRequest) {
            bitmap.close();
            return;
          }
          tint = bitmap;
          barsStale = true;
          loop.requestPaint();
        },
        () => {},
      );
    };

    const resize = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      cssWidth = entry.contentRect.width;
      cssHeight = entry.contentRect.height;
      const device = entry.devicePixelContentBoxSize?.[0];
      const ratio = window.devicePixelRatio || 1;
      canvas.width = device ? device.inlineSize : Math.round(cssWidth * ratio);
      canvas.height = device ? device.blockSize : Math.round(cssHeight * ratio);
      glowCanvas.width = Math.max(1, Math.round(cssWidth * GLOW_SCALE));
      glowCanvas.height = Math.max(1, Math.round(cssHeight * GLOW_SCALE));
      barsStale = true;
      glowStale = true;
      makeTint();
      loop.requestPaint();
    });
    try {
      resize.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      resize.observe(canvas);
    }

    return () => {
      resize.disconnect();
      loop.dispose();
      loopRef.current = null;
      tintRequest++;
      tint?.close();
    };
  }, []);

  useEffect(() => {
    loopRef.current?.setActive(active);
  }, [active]);

  return (
    <div ref={boxRef} className={styles.root} style={{ height }} aria-hidden="true">
      <canvas ref={glowRef} className={styles.canvas} data-layer="glow" />
      <canvas ref={canvasRef} className={styles.canvas} data-layer="bars" />
    </div>
  );
}
