// The bar display under the cover: 40 gradient bars with peak caps, folded from the visualiser feed
// while playing, an idle wave while playing without usable data, dimmed while paused. It draws on its
// own canvas from one frame loop and never re-renders its parents.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Stream } from '../core/utils/stream.ts';
import { useIsTopPage } from '../routes/useIsTopPage.ts';
import styles from './LiveVisualizer.module.css';
import { BAR_COUNT, BAR_OVERHANG, BarGlow, BarModel, paintBars } from './liveVisualizerPainter.ts';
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
/** Pixels per logical px of the glow sprites: a blur of soft colour needs few. */
const GLOW_SCALE = 1;

export function LiveVisualizer({ feed, isPlaying, height = 40 }: LiveVisualizerProps) {
  // A covered page keeps its views mounted; the display stops drawing until it is on top again.
  const active = useIsTopPage();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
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
    const ctx = canvas.getContext('2d');
    const model = modelRef.current!;
    if (!ctx) return;
    let glow: BarGlow | null = null;
    try {
      glow = new BarGlow(() => document.createElement('canvas'), GLOW_SCALE);
    } catch {
      // No second canvas: the bars are drawn without their glow.
    }
    const painted = { levels: new Float64Array(BAR_COUNT), peaks: new Float64Array(BAR_COUNT) };
    let shownOpacity = -1;
    let cssWidth = 0;
    let cssHeight = 0;
    let sizeChanged = true;

    const changedSincePaint = () => {
      for (let i = 0; i < BAR_COUNT; i++) {
        if (Math.abs(model.levels[i] - painted.levels[i]) > LEVEL_EPSILON) return true;
        if (Math.abs(model.peaks[i] - painted.peaks[i]) > LEVEL_EPSILON) return true;
      }
      return false;
    };

    const loop = new PaintLoop(box, (_, steps) => {
      for (let s = 0; s < steps; s++) model.step(playingRef.current);
      // A paused display that has settled stops asking for frames until playback changes.
      if (model.isResting(playingRef.current)) loop.setWanted(false);
      const opacity = Math.min(1, Math.max(0, model.opacity));
      if (Math.abs(opacity - shownOpacity) > OPACITY_EPSILON) {
        shownOpacity = opacity;
        canvas.style.opacity = opacity.toFixed(3);
      }
      if (!sizeChanged && !changedSincePaint()) return;
      sizeChanged = false;
      painted.levels.set(model.levels);
      painted.peaks.set(model.peaks);
      const width = cssWidth - 2 * BAR_OVERHANG;
      const barHeight = cssHeight - 2 * BAR_OVERHANG;
      const scale = cssWidth > 0 ? canvas.width / cssWidth : 1;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(scale, 0, 0, scale, BAR_OVERHANG * scale, BAR_OVERHANG * scale);
      paintBars(ctx, width, barHeight, model.levels, model.peaks, glow);
    });
    loopRef.current = loop;

    const resize = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      cssWidth = entry.contentRect.width;
      cssHeight = entry.contentRect.height;
      const device = entry.devicePixelContentBoxSize?.[0];
      const ratio = window.devicePixelRatio || 1;
      canvas.width = device ? device.inlineSize : Math.round(cssWidth * ratio);
      canvas.height = device ? device.blockSize : Math.round(cssHeight * ratio);
      sizeChanged = true;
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
    };
  }, []);

  useEffect(() => {
    loopRef.current?.setActive(active);
  }, [active]);

  return (
    <div ref={boxRef} className={styles.root} style={{ height }} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}
