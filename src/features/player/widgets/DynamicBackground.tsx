// The player's backdrop: the cover, blurred to a wash of colour, fading in behind a dark gradient.
// The blur is drawn once per cover into a small canvas that CSS stretches to the screen, so no
// full-screen filter runs per frame.
import { useEffect, useRef, useState } from 'react';
import styles from './DynamicBackground.module.css';

export interface DynamicBackgroundProps {
  /** The cover's address; empty for none. */
  readonly url: string;
  readonly dolbyEnabled: boolean;
}

/** The fade starts this long after the background first shows. */
export const BACKGROUND_DELAY_MS = 320;
/** Blur of the cover, as a standard deviation in screen pixels. */
const BLUR_SIGMA = 120;
/** Width of the drawing canvas; the blur leaves nothing finer to keep. */
const CANVAS_WIDTH = 96;

export function DynamicBackground({ url, dolbyEnabled }: DynamicBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [started, setStarted] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), BACKGROUND_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (url === '') {
      setDrawn(false);
      return;
    }
    let cancelled = false;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    image
      .decode()
      .then(() => {
        if (cancelled) return;
        drawBlurred(canvas, image);
        setDrawn(true);
      })
      .catch(() => {
        // A cover that does not load leaves the previous wash (or none) in place.
      });
    return () => {
      cancelled = true;
    };
  }, [url]);

  const opacity = started && drawn && url !== '' ? (dolbyEnabled ? 0.35 : 0.2) : 0;
  return (
    <div className={styles.background} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.cover} style={{ opacity }} />
      <div className={styles.shade} />
    </div>
  );
}

/** Draws `image` cropped to cover the canvas's box and blurred, at a small size. */
function drawBlurred(canvas: HTMLCanvasElement, image: HTMLImageElement): void {
  const boxWidth = canvas.clientWidth || window.innerWidth || 1;
  const boxHeight = canvas.clientHeight || window.innerHeight || 1;
  const scale = CANVAS_WIDTH / boxWidth;
  const width = CANVAS_WIDTH;
  const height = Math.max(1, Math.round(boxHeight * scale));
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const sigma = BLUR_SIGMA * scale;
  // Drawn larger than the canvas by the blur's reach, so the edges do not fade to transparent.
  const reach = sigma * 3;
  const targetW = width + reach * 2;
  const targetH = height + reach * 2;
  const cover = Math.max(targetW / image.naturalWidth, targetH / image.naturalHeight);
  const drawW = image.naturalWidth * cover;
  const drawH = image.naturalHeight * cover;
  ctx.clearRect(0, 0, width, height);
  ctx.filter = `blur(${sigma.toFixed(2)}px)`;
  ctx.drawImage(image, (width - drawW) / 2, (height - drawH) / 2, drawW, drawH);
  ctx.filter = 'none';
}
