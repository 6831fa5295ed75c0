// The seek bar: elapsed and total time under a slim track that thickens while dragged. The thumb
// follows the finger, not the player, until the finger lifts; then it seeks once.
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useAtomValue } from '../../../core/state.ts';
import { hapticsProvider } from '../../../platform/index.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import styles from './PremiumProgressBar.module.css';
import { durationAtom, positionAtom } from './playerAtoms.ts';
import { fractionAt, ProgressDrag } from './progressDrag.ts';
import { _fmt } from './timeFormat.ts';

/** Arrow keys move by this much; each press is one seek. */
const KEY_STEP_MS = 5_000;

/**
 * The bar draws from a ProgressDrag instance rather than from React state. Pointer handlers mutate
 * that object and then force a render, in which `drag.view` combines it with the player's position
 * and duration. Key presses bypass the drag and seek straight from `position`.
 */
export function PremiumProgressBar() {
  const position = useAtomValue(positionAtom);
  const duration = useAtomValue(durationAtom);
  const player = useAtomValue(playerProvider.notifier);
  const haptics = useAtomValue(hapticsProvider);
  // The lazy initialiser creates one ProgressDrag for the component's lifetime. Changes to it are
  // invisible to React, so a handler that mutates it must call `redraw` afterwards or the thumb
  // stays where it was.
  const [drag] = useState(() => new ProgressDrag());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const trackRef = useRef<HTMLDivElement>(null);
  const durationRef = useRef(duration);
  // With no dependency list this runs after each commit, so the release and key handlers read the
  // latest committed duration through the ref.
  useLayoutEffect(() => {
    durationRef.current = duration;
  });

  const view = drag.view(position, duration);
  const tap = useCallback(
    (kind: 'light' | 'selection') => {
      // A rejected haptic call is swallowed; otherwise a device that cannot vibrate could raise an
      // unhandled rejection in the middle of a gesture.
      haptics.impact(kind).catch(() => {});
    },
    [haptics],
  );

  const fractionOf = (event: PointerEvent) => {
    // The track is measured on each event, so a layout change during a drag does not skew the
    // fraction. The non-null assertion holds because these handlers sit on the very element the
    // ref points to.
    const rect = trackRef.current!.getBoundingClientRect();
    return fractionAt(event.clientX, rect.left, rect.width);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary mouse button may start a drag; touch and pen pointers skip this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // `start` can refuse, and then there is no capture, no haptic and no redraw.
    if (!drag.start(fractionOf(event))) return;
    try {
      // Capture keeps move and up events coming to this element after the pointer leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows moves over the bar.
    }
    tap('selection');
    redraw();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Move events also arrive from a mouse that merely hovers, so nothing happens unless a drag is
    // under way.
    if (!drag.dragging) return;
    drag.move(fractionOf(event));
    redraw();
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.dragging) return;
    // The release point is taken in before `end` computes the target, so the lift position counts
    // even if no move event preceded it.
    drag.move(fractionOf(event));
    tap('light');
    const target = drag.end(durationRef.current);
    // A null target means there is nothing to seek to; the drag is over either way and the redraw
    // still follows.
    if (target !== null) player.seek(target);
    redraw();
  };
  const onPointerCancel = () => {
    if (!drag.dragging) return;
    // A cancelled gesture ends the drag without a seek.
    drag.cancel();
    redraw();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const total = Math.trunc(durationRef.current);
    if (total <= 0) return;
    // The start point is clamped before the step and the target again before the seek. With a
    // total of 200000 and a position of 198000, ArrowRight gives 203000, which becomes 200000.
    const now = Math.min(total, Math.max(0, position));
    const target =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? now + KEY_STEP_MS
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? now - KEY_STEP_MS
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? total
              : null;
    // Other keys, Tab among them, return before `preventDefault` and keep their normal behaviour.
    if (target === null) return;
    // Without this, arrows, Home and End could also scroll the page.
    event.preventDefault();
    player.seek(Math.round(Math.min(total, Math.max(0, target))));
  };

  // One string places the glow, the active track and the thumb, so they cannot drift apart; a
  // value of 0.25 gives "25.000%".
  const percent = `${(view.value * 100).toFixed(3)}%`;
  const shown = _fmt(view.shownMs);
  const total = _fmt(view.totalMs);
  return (
    <div className={styles.bar} data-dragging={view.dragging || undefined}>
      <div
        ref={trackRef}
        className={styles.slider}
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, Math.round(view.totalMs / 1000))}
        aria-valuenow={Math.round(Math.max(0, view.shownMs) / 1000)}
        aria-valuetext={`${shown} of ${total}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div className={styles.box}>
          <div className={styles.glow} style={{ width: percent }} />
          <div className={styles.track}>
            <div className={styles.inactive} />
            <div className={styles.active} style={{ width: percent }} />
          </div>
          <div className={styles.thumb} style={{ left: percent }}>
            <span className={styles.overlay} />
            <span className={styles.thumbShape} />
          </div>
        </div>
      </div>
      <div className={styles.times}>
        <span className={styles.elapsed}>{shown}</span>
        <span className={styles.total}>{total}</span>
      </div>
    </div>
  );
}
