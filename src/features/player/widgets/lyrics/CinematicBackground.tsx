// The animated backdrop of the synced lyrics, on one canvas. It redraws every frame while the ambient
// swell runs (while playing) and on its own page, and once whenever the levels change otherwise.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIsTopPage } from '../../../../routes/useIsTopPage.ts';
import { useColors } from '../../../../theme/ThemeContext.tsx';
import { PaintLoop } from '../../../../widgets/paintLoop.ts';
import styles from './CinematicLyrics.module.css';
import {
  type BackgroundLevels,
  backgroundScene,
  paintBackground,
  RingLayer,
  sameLevels,
} from './cinematicBgPainter.ts';
import type { PingPongClock } from './pingPongClock.ts';

export interface CinematicBackgroundProps {
  readonly ambient: PingPongClock;
  /** Whether the ambient clock runs (the song plays): then the canvas redraws every frame. */
  readonly running: boolean;
  readonly bass: number;
  readonly mid: number;
  readonly beat: number;
  readonly dolbyEnabled: boolean;
}

// Everything drawn here is a soft glow with nothing finer than its fades, so a backing store of one
// pixel per two logical pixels, scaled up by the page, looks the same as a full-resolution one at a
// fraction of the fill cost.
const MAX_CANVAS_SCALE = 0.5;

export function CinematicBackground({
  ambient,
  running,
  bass,
  mid,
  beat,
  dolbyEnabled,
}: CinematicBackgroundProps) {
  const colors = useColors();
  const active = useIsTopPage();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<PaintLoop | null>(null);
  const inputs = useRef({ bass, mid, beat, dolbyEnabled, colors });
  const runningAtMount = useRef(running);

  useLayoutEffect(() => {
    inputs.current = { bass, mid, beat, dolbyEnabled, colors };
    loopRef.current?.requestPaint();
  }, [bass, mid, beat, dolbyEnabled, colors]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    let width = 0;
    let height = 0;
    let painted: (BackgroundLevels & { colors: unknown }) | null = null;
    let ringLayer: RingLayer | null = null;
    try {
      ringLayer = new RingLayer(() => document.createElement('canvas'));
    } catch {
      // Without a second canvas the ring is blurred in place.
    }

    const loop = new PaintLoop(
      canvas,
      (now) => {
        const { colors: palette, ...levels } = inputs.current;
        const next = { ...levels, ambient: ambient.value(now), colors: palette };
        if (painted && painted.colors === palette && sameLevels(painted, next)) return;
        painted = next;
        const scale = width > 0 ? canvas.width / width : 1;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        paintBackground(ctx, backgroundScene(width, height, next), palette, scale, ringLayer);
      },
      { wanted: runningAtMount.current },
    );
    loopRef.current = loop;

    const resize = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      width = entry.contentRect.width;
      height = entry.contentRect.height;
      const scale = Math.min(window.devicePixelRatio || 1, MAX_CANVAS_SCALE);
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      painted = null;
      loop.requestPaint();
    });
    resize.observe(canvas);

    return () => {
      resize.disconnect();
      loop.dispose();
      loopRef.current = null;
    };
  }, [ambient]);

  useEffect(() => {
    loopRef.current?.setWanted(running);
  }, [running]);

  useEffect(() => {
    loopRef.current?.setActive(active);
  }, [active]);

  // Decorative: the canvas carries no content for assistive technology.
  return <canvas ref={canvasRef} className={styles.background} />;
}
