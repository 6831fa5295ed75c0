// The player's title block: a still title when it fits, an endless ticker with pauses when it does not,
// and a fade over to the new texts on a song change. Timing lives in MarqueeController; this view moves
// the row with transform animations only, so the compositor runs them.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useIsPageShown } from '../routes/useIsPageShown.ts';
import { MARQUEE_FADE_MS, MARQUEE_GAP, MarqueeController, type MarqueeView } from './marqueeTiming.ts';
import styles from './SmartMarqueeTitle.module.css';

export interface SmartMarqueeTitleProps {
  readonly title: string;
  readonly artist: string;
  readonly dolbyEnabled: boolean;
}

export function SmartMarqueeTitle({ title, artist, dolbyEnabled }: SmartMarqueeTitleProps) {
  const blockRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const tickerRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const controllerRef = useRef<MarqueeController | null>(null);
  const inputs = useRef({ title, artist });
  inputs.current = { title, artist };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useIsPageShown();

  useLayoutEffect(() => {
    let offset = 0;
    let move: Animation | null = null;
    let fade: Animation | null = null;
    let frame = 0;
    const transformOf = (px: number) => `translate3d(${-px}px, 0, 0)`;

    const view: MarqueeView = {
      scrollTo(to, durationMs, done) {
        move?.cancel();
        move = null;
        const from = offset;
        offset = to;
        const ticker = tickerRef.current;
        if (ticker) ticker.style.transform = transformOf(to);
        if (durationMs === 0) {
          done?.();
          return;
        }
        // Without a row on show there is nothing to move; the next measure starts over.
        if (!ticker) return;
        const animation = ticker.animate([{ transform: transformOf(from) }, { transform: transformOf(to) }], {
          duration: durationMs,
          easing: 'linear',
        });
        move = animation;
        animation.onfinish = () => {
          if (move === animation) move = null;
          done?.();
        };
      },
      fadeTo(opacity, done) {
        const block = blockRef.current;
        fade?.cancel();
        fade = null;
        if (!block) return;
        const current = Number.parseFloat(getComputedStyle(block).opacity);
        block.style.opacity = String(opacity);
        // A fade that starts part-way takes the matching part of the full time.
        const duration = Math.abs(opacity - (Number.isNaN(current) ? 0 : current)) * MARQUEE_FADE_MS;
        if (duration < 1) {
          queueMicrotask(done);
          return;
        }
        const animation = block.animate([{ opacity: current }, { opacity }], {
          duration,
          easing: 'ease-in-out',
        });
        fade = animation;
        animation.onfinish = () => {
          if (fade === animation) fade = null;
          done();
        };
      },
      measureTitle(text) {
        const measurer = measureRef.current;
        if (!measurer) return 0;
        measurer.textContent = text;
        return measurer.getBoundingClientRect().width;
      },
      afterFrame(callback) {
        frame = requestAnimationFrame(callback);
      },
      changed: redraw,
    };

    const controller = new MarqueeController(inputs.current.title, inputs.current.artist, view);
    controllerRef.current = controller;
    redraw();

    const resize = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) controller.setContainerWidth(entry.contentRect.width);
    });
    if (rowRef.current) resize.observe(rowRef.current);

    // Widths taken with a fallback font are wrong once the title font arrives.
    let live = true;
    if (document.fonts && document.fonts.status !== 'loaded') {
      void document.fonts.ready.then(() => {
        if (live) controller.remeasure();
      });
    }

    return () => {
      live = false;
      controller.dispose();
      controllerRef.current = null;
      resize.disconnect();
      cancelAnimationFrame(frame);
      move?.cancel();
      fade?.cancel();
    };
  }, []);

  useEffect(() => {
    controllerRef.current?.setInputs(title, artist);
  }, [title, artist]);

  // No ticker work while the page is covered or the app is in the background; on return the title
  // starts again from the left, at rest.
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller) return;
    if (shown) controller.remeasure();
    else controller.pause();
  }, [shown]);

  const snapshot = controllerRef.current?.snapshot ?? { title, artist, needsScroll: false, textWidth: 0 };
  const shownTitle = snapshot.title;

  return (
    <div ref={blockRef} className={styles.block} style={{ opacity: 0 }}>
      <div ref={rowRef} className={styles.row}>
        {snapshot.needsScroll ? (
          <div className={styles.clip}>
            <div ref={tickerRef} className={styles.ticker}>
              <span className={styles.title}>{shownTitle}</span>
              <span className={styles.title} style={{ marginLeft: MARQUEE_GAP }} aria-hidden="true">
                {shownTitle}
              </span>
            </div>
          </div>
        ) : (
          <span className={`${styles.title} ${styles.still}`}>{shownTitle || 'Select a song'}</span>
        )}
        <span ref={measureRef} className={`${styles.title} ${styles.measure}`} aria-hidden="true" />
      </div>
      <div className={styles.artist} style={{ opacity: dolbyEnabled ? 0.75 : 0.6 }}>
        {snapshot.artist}
      </div>
    </div>
  );
}
