// A row that the finger drags from right to left; let go past 40% of its width and it slides out
// and is removed, else it springs back. Vertical moves stay the page's scroll.
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from '../PlaylistDetailScreen.module.css';

/**
 * A share of the row's own width: a row 300 px wide has to be dragged at least 120 px to the left.
 */
const REMOVE_AT = 0.4;
/** Sideways travel before the row takes the gesture from the page. */
const SLOP_PX = 8;
/**
 * Used for both the CSS transition and the timers, so the row is removed when its slide ends.
 * Changing one without the other would cut the slide short or leave a gap.
 */
const SLIDE_OUT_MS = 180;

export interface SwipeToRemoveProps {
  readonly rowKey: string;
  readonly onRemove: () => void;
  readonly children: ReactNode;
}

/**
 * A gesture runs from `down` through `move` to `up` or `cancel`. It starts undecided, and `move`
 * either gives it up to the page or claims it for the row. Just `up` can lead to removal.
 */
export function SwipeToRemove({ rowKey, onRemove, children }: SwipeToRemoveProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null);
  // Outlives `drag`, which `up` clears, because the click that follows a drag arrives after the
  // pointer is released.
  const moved = useRef(false);
  // The timer fires 180 ms after release, and the ref lets it call the callback of the latest
  // render instead of the one from when the drag ended.
  const removeRef = useRef(onRemove);
  removeRef.current = onRemove;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting during the slide drops the pending timer, and with it the removal.
  useEffect(() => () => clearTimeout(timer.current), []);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Accepts the primary button or a touch, and ignores a new press while the row is still
    // sliding from the last one.
    if (event.button !== 0 || settling) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, active: false };
    moved.current = false;
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves of a second finger carry another pointer id and are ignored.
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.active) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      // Leftward travel is negative, so -5 keeps waiting and -8 claims the gesture. A move to the
      // right never does.
      if (dx > -SLOP_PX) return;
      start.active = true;
      moved.current = true;
      // With capture, moves and the release still reach the row when the finger leaves it. The
      // optional call allows for environments that lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Capped at 0, so dragging back past the start does not push the row to the right.
    setOffset(Math.min(0, dx));
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start?.active) return;
    // A width of 0 would make the threshold 0 as well, so 1 stands in for it.
    const width = event.currentTarget.offsetWidth || 1;
    setSettling(true);
    if (-offset >= width * REMOVE_AT) {
      setOffset(-width);
      // The position is reset before the callback runs, so a row that the parent keeps is back in
      // place rather than stuck outside.
      timer.current = setTimeout(() => {
        setSettling(false);
        setOffset(0);
        removeRef.current();
      }, SLIDE_OUT_MS);
    } else {
      setOffset(0);
      timer.current = setTimeout(() => setSettling(false), SLIDE_OUT_MS);
    }
  };

  // Runs when the browser takes the pointer away, for example to scroll. The row goes back and
  // nothing is removed, however far it was dragged.
  const cancel = () => {
    drag.current = null;
    setOffset(0);
  };

  return (
    <div className={styles.swipe} data-key={rowKey}>
      {offset < 0 && (
        <div className={styles.swipeBehind} aria-hidden="true">
          <Icon name="delete" size={26} color="#ff5252" />
        </div>
      )}
      <div
        className={styles.swipeFront}
        style={{
          transform: `translateX(${offset}px)`,
          transition: settling || offset === 0 ? `transform ${SLIDE_OUT_MS}ms ease-out` : 'none',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        // A drag that ended on the row is not also a tap on it.
        onClickCapture={(event) => {
          // Runs in the capture phase, ahead of the click handlers of the content inside. Clearing
          // the flag lets the next plain tap through; `down` clears it too, for drags that no
          // click followed.
          if (moved.current) {
            event.stopPropagation();
            event.preventDefault();
            moved.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
