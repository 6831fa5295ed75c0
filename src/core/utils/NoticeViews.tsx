// The animated notice views: the floating island near the top, or the bottom bar. They load after the
// first paint (see NoticeHost), so the animation library stays out of the first screen's code.
import { AnimatePresence, motion } from 'motion/react';
import { useRef, useState } from 'react';
import styles from './NoticeHost.module.css';
import type { Notice, NoticeCenter } from './notices';

/**
 * Upward travel, in pixels, at which releasing the island dismisses it: 24 is enough, 23 lets it
 * return.
 */
const SWIPE_DISMISS_PX = 24;

/**
 * Keying by notice id makes each new notice a new element, so the replaced one plays its exit
 * while the next one enters. A null notice empties both branches and lets the last element leave
 * the same way. Buttons pass their own id to the centre, so a click on a bar that is already
 * leaving does nothing.
 */
export function NoticeViews({ notice, center }: { notice: Notice | null; center: NoticeCenter }) {
  return (
    <AnimatePresence>
      {notice?.kind === 'island' && <Island key={notice.id} notice={notice} center={center} />}
      {(notice?.kind === 'bottom' || notice?.kind === 'floating') && (
        <motion.div
          key={notice.id}
          role="status"
          className={`${styles.bottom}${notice.kind === 'floating' ? ` ${styles.floating}` : ''}${notice.tone === 'error' ? ` ${styles.error}` : ''}`}
          style={notice.background ? { background: notice.background } : undefined}
          initial={{ opacity: 0, y: 24 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: 24 }}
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
      )}
    </AnimatePresence>
  );
}

/**
 * Follows the pointer upwards only: the animated offset is capped at 0, so dragging down leaves
 * the island in place.
 */
function Island({ notice, center }: { notice: Notice; center: NoticeCenter }) {
  // Pointer position at the start of a swipe, null while none is running. It is a ref because
  // changing it needs no render.
  const startY = useRef<number | null>(null);
  const [dragY, setDragY] = useState(0);
  return (
    <motion.div
      role="status"
      className={styles.island}
      style={notice.bottomMargin > 0 ? { bottom: notice.bottomMargin } : { bottom: 0 }}
      initial={{ opacity: 0, y: -16, scale: 0.96 }}
      animate={{ opacity: 1, y: Math.min(0, dragY), scale: 1 }}
      exit={{ opacity: 0, y: -40 }}
      transition={{ duration: 0.22, ease: 'easeOut' }}
      onPointerDown={(e) => {
        // A tap on the action button must reach it, so it starts no swipe (capture would take it).
        if ((e.target as Element).closest?.('button')) return;
        startY.current = e.clientY;
        // Capture keeps the move and release events coming here after the pointer has left the
        // island.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // Without this check a mouse merely hovering over the island would move it.
        if (startY.current !== null) setDragY(e.clientY - startY.current);
      }}
      onPointerUp={(e) => {
        // A release with no swipe running, such as after pressing the action button, counts as no
        // movement. Pressed at 100 and released at 70, the island has moved −30 and is dismissed.
        const moved = startY.current === null ? 0 : e.clientY - startY.current;
        startY.current = null;
        // Passing the id protects a newer notice that replaced this one during the swipe.
        if (moved <= -SWIPE_DISMISS_PX) center.dismiss(notice.id);
        else setDragY(0);
      }}
      onPointerCancel={() => {
        // A cancelled gesture never dismisses, however far it went; the island goes back to its
        // place.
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
