// The animated notice views: the floating island near the top, or the bottom bar. They load after the
// first paint (see NoticeHost), so the animation library stays out of the first screen's code.
import { AnimatePresence, motion } from 'motion/react';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import styles from './NoticeHost.module.css';
import { bottomNoticeOffset, clearanceBands, islandBottomEdge } from './noticePlacement.ts';
import type { Notice, NoticeCenter } from './notices';

/**
 * Upward travel, in pixels, at which releasing the island dismisses it: 24 is enough, 23 lets it
 * return.
 */
const SWIPE_DISMISS_PX = 24;

/**
 * Keeps a shown notice clear of the marked controls: `place` gets the notice's element and returns
 * the style value to set. Controls move while it shows (the bar tucks away, the mini player slides
 * up), so it is looked at again every frame.
 */
function usePlacement(ref: RefObject<HTMLElement | null>, place: (el: HTMLElement) => number): number | null {
  const [value, setValue] = useState<number | null>(null);
  const latest = useRef(place);
  latest.current = place;
  useLayoutEffect(() => {
    const measure = () => {
      const el = ref.current;
      // The same value again renders nothing.
      if (el) setValue(latest.current(el));
    };
    let frame = 0;
    const loop = () => {
      measure();
      frame = requestAnimationFrame(loop);
    };
    loop();
    return () => cancelAnimationFrame(frame);
  }, [ref]);
  return value;
}

export function NoticeViews({ notice, center }: { notice: Notice | null; center: NoticeCenter }) {
  return (
    <AnimatePresence>
      {notice?.kind === 'island' && <Island key={notice.id} notice={notice} center={center} />}
      {(notice?.kind === 'bottom' || notice?.kind === 'floating') && (
        <Bar key={notice.id} notice={notice} center={center} />
      )}
    </AnimatePresence>
  );
}

function Bar({ notice, center }: { notice: Notice; center: NoticeCenter }) {
  const ref = useRef<HTMLDivElement>(null);
  // Lifted (by a bottom margin, which the animation's transform leaves alone) above the tab bar, the
  // mini player and a page's bottom actions.
  const lift = usePlacement(ref, (el) => {
    const height = window.innerHeight;
    const current = Number.parseFloat(el.style.marginBottom) || 0;
    const natural = height - (el.offsetTop + el.offsetHeight) - current;
    return bottomNoticeOffset(height, natural, clearanceBands(height)) - natural;
  });
  return (
    <motion.div
      ref={ref}
      role="status"
      className={`${styles.bottom}${notice.kind === 'floating' ? ` ${styles.floating}` : ''}${notice.tone === 'error' ? ` ${styles.error}` : ''}`}
      style={{
        ...(notice.background ? { background: notice.background } : {}),
        ...(lift ? { marginBottom: lift } : {}),
      }}
      // Fading and growing in place: a slide up from below would pass over the controls it clears.
      initial={{ opacity: 0, scale: 0.96 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0.96 }}
      transition={{ duration: 0.2 }}
    >
      {notice.action ? (
        <>
          <span className={styles.barMessage}>{notice.message}</span>
          <button type="button" className={styles.barAction} onClick={() => center.runAction(notice.id)}>
            {notice.action.label}
          </button>
        </>
      ) : (
        notice.message
      )}
    </motion.div>
  );
}

function Island({ notice, center }: { notice: Notice; center: NoticeCenter }) {
  const startY = useRef<number | null>(null);
  const [dragY, setDragY] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  // About 150 below the top, or just below a page's action it would cover there.
  const bottom = usePlacement(ref, (el) => {
    const height = window.innerHeight;
    if (notice.bottomMargin <= 0) return 0;
    const preferred = height - notice.bottomMargin;
    return height - islandBottomEdge(height, preferred, el.offsetHeight, clearanceBands(height));
  });
  return (
    <motion.div
      ref={ref}
      role="status"
      className={styles.island}
      style={{ bottom: bottom ?? Math.max(0, notice.bottomMargin) }}
      initial={{ opacity: 0, y: -16, scale: 0.96 }}
      animate={{ opacity: 1, y: Math.min(0, dragY), scale: 1 }}
      exit={{ opacity: 0, y: -40 }}
      transition={{ duration: 0.22, ease: 'easeOut' }}
      onPointerDown={(e) => {
        // A tap on the action button must reach it, so it starts no swipe (capture would take it).
        if ((e.target as Element).closest?.('button')) return;
        startY.current = e.clientY;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (startY.current !== null) setDragY(e.clientY - startY.current);
      }}
      onPointerUp={(e) => {
        const moved = startY.current === null ? 0 : e.clientY - startY.current;
        startY.current = null;
        if (moved <= -SWIPE_DISMISS_PX) center.dismiss(notice.id);
        else setDragY(0);
      }}
      onPointerCancel={() => {
        startY.current = null;
        setDragY(0);
      }}
    >
      <div className={styles.pill}>
        <span className={`material-symbols-rounded ${styles.icon}`} aria-hidden="true">
          info
        </span>
        <span className={styles.message}>{notice.message}</span>
        {notice.action && (
          <button type="button" className={styles.action} onClick={() => center.runAction(notice.id)}>
            {notice.action.label}
          </button>
        )}
      </div>
    </motion.div>
  );
}
