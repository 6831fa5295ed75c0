// The bar display under the cover: 40 gradient bars with peak caps, folded from the visualiser feed
// while playing, an idle wave while playing without usable data, dimmed while paused. It draws on two
// canvases of its own, the bars and, under them, their glow, and never re-renders its parents. Where
// the browser can hand canvases to a worker, a worker paints them from its own frame loop and the
// page only passes on the feed's lists; otherwise the page paints them from one frame loop. Either
// draws on the shared 30 Hz grid: the bars follow a feed that changes 12.5 times a second, and 30
// frames give each list two or three frames of its rise, all the eye follows, at half the drawing and
// compositing of 60. The motion itself still steps at 60 Hz.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Stream } from '../core/utils/stream.ts';
import { useIsTopPage } from '../routes/useIsTopPage.ts';
import { BarDisplay, type DisplaySize } from './barDisplay.ts';
import styles from './LiveVisualizer.module.css';
import { BarModel, GLOW_SCALE } from './liveVisualizerPainter.ts';
import type { FromVisualizer, ToVisualizer } from './liveVisualizerProtocol.ts';
import { browserFrameHost, PaintLoop } from './paintLoop.ts';

export interface LiveVisualizerProps {
  /** The visualiser feed; listened to only while playing. */
  readonly feed: Stream<ArrayLike<number>>;
  readonly isPlaying: boolean;
  /** Height of the bar area in px. */
  readonly height?: number;
  /** Where the bars are painted: in a worker when the browser allows (the default), or on the page. */
  readonly paintIn?: 'worker' | 'page';
}

/** What the display does, wherever it paints. */
interface Painter {
  feed(list: ArrayLike<number>): void;
  setPlaying(playing: boolean): void;
  setActive(active: boolean): void;
  dispose(): void;
}

const canPaintInWorker = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

export function LiveVisualizer({ feed, isPlaying, height = 40, paintIn = 'worker' }: LiveVisualizerProps) {
  // A covered page keeps its views mounted; the display stops drawing until it is on top again.
  const active = useIsTopPage();
  const boxRef = useRef<HTMLDivElement>(null);
  const painterRef = useRef<Painter | null>(null);
  const playingRef = useRef(isPlaying);
  const activeRef = useRef(active);

  useLayoutEffect(() => {
    playingRef.current = isPlaying;
    activeRef.current = active;
  });

  useEffect(() => {
    const painter = painterRef.current;
    painter?.setPlaying(isPlaying);
    if (!isPlaying) return;
    const subscription = feed.listen(
      (list) => {
        if (playingRef.current) painterRef.current?.feed(list);
      },
      () => {},
    );
    return () => subscription.cancel();
  }, [feed, isPlaying]);

  useEffect(() => {
    const box = boxRef.current!;
    // The canvases are made here, not rendered: one handed to a worker cannot be handed again, and
    // each mount needs its own pair.
    const layer = (name: string) => {
      const element = document.createElement('canvas');
      element.className = styles.canvas;
      element.dataset.layer = name;
      return element;
    };
    const glowCanvas = layer('glow');
    const canvas = layer('bars');
    const inWorker = paintIn === 'worker' && canPaintInWorker();
    // A worker draws both layers on the one canvas.
    if (inWorker) box.append(canvas);
    else box.append(glowCanvas, canvas);
    const setOpacity = (opacity: number) => {
      canvas.style.opacity = glowCanvas.style.opacity = opacity.toFixed(3);
    };
    const painter = inWorker
      ? workerPainter(box, canvas, playingRef.current, setOpacity)
      : pagePainter(box, canvas, glowCanvas, playingRef.current, setOpacity);
    painter?.setActive(activeRef.current);
    painterRef.current = painter;
    return () => {
      painterRef.current = null;
      painter?.dispose();
      canvas.remove();
      glowCanvas.remove();
    };
  }, [paintIn]);

  useEffect(() => {
    painterRef.current?.setActive(active);
  }, [active]);

  return <div ref={boxRef} className={styles.root} style={{ height }} aria-hidden="true" />;
}

/** Watches the canvases' size in device pixels; returns the release. */
function watchSize(canvas: HTMLCanvasElement, onSize: (size: DisplaySize) => void): () => void {
  const resize = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const cssWidth = entry.contentRect.width;
    const cssHeight = entry.contentRect.height;
    const device = entry.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    onSize({
      cssWidth,
      cssHeight,
      barsWidth: device ? device.inlineSize : Math.round(cssWidth * ratio),
      barsHeight: device ? device.blockSize : Math.round(cssHeight * ratio),
      glowWidth: Math.max(1, Math.round(cssWidth * GLOW_SCALE)),
      glowHeight: Math.max(1, Math.round(cssHeight * GLOW_SCALE)),
    });
  });
  try {
    resize.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    resize.observe(canvas);
  }
  return () => resize.disconnect();
}

function pagePainter(
  box: HTMLElement,
  canvas: HTMLCanvasElement,
  glowCanvas: HTMLCanvasElement,
  playing: boolean,
  setOpacity: (opacity: number) => void,
): Painter | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // Without a second canvas or canvas filters the bars are drawn without their glow.
  const glowCtx = glowCanvas.getContext('2d');
  const model = new BarModel(playing);
  let isPlaying = playing;
  const display = new BarDisplay(
    model,
    {
      bars: { canvas, ctx },
      glow: glowCtx && 'filter' in glowCtx ? { canvas: glowCanvas, ctx: glowCtx } : null,
    },
    setOpacity,
    () => loop.requestPaint(),
  );
  const loop = new PaintLoop(
    box,
    (_, steps) => {
      // A paused display that has settled stops asking for frames until playback changes.
      if (display.frame(steps, isPlaying)) loop.setWanted(false);
    },
    { onGrid: true },
  );
  const releaseSize = watchSize(canvas, (size) => {
    display.resize(size);
    loop.requestPaint();
  });
  return {
    feed: (list) => model.acceptFeedList(list),
    setPlaying(next) {
      isPlaying = next;
      if (!next) model.stopAudio();
      loop.setWanted(true);
    },
    setActive: (active) => loop.setActive(active),
    dispose() {
      releaseSize();
      loop.dispose();
      display.dispose();
    },
  };
}

function workerPainter(
  box: HTMLElement,
  canvas: HTMLCanvasElement,
  playing: boolean,
  setOpacity: (opacity: number) => void,
): Painter {
  const worker = new Worker(new URL('./liveVisualizerWorker.ts', import.meta.url), {
    type: 'module',
    name: 'visualiser',
  });
  const send = (message: ToVisualizer, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  worker.onmessage = ({ data }: MessageEvent<FromVisualizer>) => {
    if (data.type === 'opacity') setOpacity(data.opacity);
  };
  const offscreen = canvas.transferControlToOffscreen();
  send({ type: 'start', canvas: offscreen, playing, timeOrigin: performance.timeOrigin }, [offscreen]);
  // The worker draws only while the display can be seen, as the page's own loop would.
  const host = browserFrameHost;
  let onScreen = false;
  let active = true;
  let shown: boolean | null = null;
  const update = () => {
    const canDraw = onScreen && active && host.isPageVisible();
    if (canDraw === shown) return;
    shown = canDraw;
    send({ type: 'canDraw', canDraw });
  };
  const releases = [
    host.onPageVisibility(update),
    host.observeOnScreen(box, (seen) => {
      onScreen = seen;
      update();
    }),
    watchSize(canvas, (size) => send({ type: 'size', size })),
  ];
  return {
    feed: (list) => send({ type: 'feed', list: Array.from(list) }),
    setPlaying: (next) => send({ type: 'playing', playing: next }),
    setActive(next) {
      active = next;
      update();
    },
    dispose() {
      for (const release of releases) release();
      worker.terminate();
    },
  };
}
