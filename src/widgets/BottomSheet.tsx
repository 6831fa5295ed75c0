// Modal bottom sheets: the declarative `BottomSheet`, and `showBottomSheet(render)` for sheets opened
// from a tap handler. Imperative sheets are drawn by a mounted `BottomSheetHost`, so they see the
// same store, theme and router as the screen that hosts it.
import { AnimatePresence, MotionConfig, motion, type PanInfo, useDragControls } from 'motion/react';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { RouterContext } from '../routes/scopes.ts';
import styles from './BottomSheet.module.css';
import { BottomSheetHost, bottomSheetModule } from './BottomSheetHost.tsx';
import {
  type BottomSheetOptions,
  bottomSheets,
  type SheetRender,
  type ShownSheet,
  shouldDismissOnDragEnd,
} from './bottomSheetRegistry.ts';

export type { BottomSheetOptions, SheetRender, ShownSheet } from './bottomSheetRegistry.ts';
export { BottomSheetHost };

export interface BottomSheetProps extends BottomSheetOptions {
  readonly open: boolean;
  /** Asked to close (backdrop, Escape, back, drag down); the owner sets `open` to false. */
  readonly onClose: () => void;
  /** After the exit animation has ended. */
  readonly onExited?: () => void;
  readonly children?: ReactNode;
}

export function BottomSheet({ open, onClose, onExited, children, ...options }: BottomSheetProps) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <MotionConfig reducedMotion="user">
      <AnimatePresence onExitComplete={onExited}>
        {open && (
          <SheetFrame key="sheet" onClose={onClose} {...options}>
            {children}
          </SheetFrame>
        )}
      </AnimatePresence>
    </MotionConfig>,
    document.body,
  );
}

/**
 * Opens a sheet drawn by the mounted host. `render` gets `close(result)`; the returned promise
 * resolves with that result, or undefined when the user dismisses the sheet.
 */
export function showBottomSheet<T = void>(
  render: SheetRender<T>,
  options?: BottomSheetOptions,
): ShownSheet<T> {
  return bottomSheets.show(render, options);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function SheetFrame({
  onClose,
  label,
  transparent = false,
  dismissible = true,
  children,
}: BottomSheetOptions & { onClose: () => void; children?: ReactNode }) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragControls = useDragControls();
  const router = useContext(RouterContext);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const dismiss = () => {
    if (dismissible) latestClose.current();
  };

  // Focus moves into the sheet and goes back where it was when the sheet leaves.
  // A sheet opened from this one (song options → song info) has taken the focus by the time this one
  // leaves: it keeps it, or Escape and Tab would reach the page under both.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const sheet = sheetRef.current;
    sheet?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const focusLeftWithUs = now === null || now === document.body || (sheet?.contains(now) ?? false);
      if (focusLeftWithUs && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // The system back button closes the sheet before it closes the page.
  useEffect(() => {
    if (!router) return;
    return router.interceptBack(() => {
      if (dismissible) latestClose.current();
      return true;
    });
  }, [router, dismissible]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      dismiss();
      return;
    }
    if (event.key !== 'Tab' || !sheetRef.current) return;
    const focusable = [...sheetRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const current = document.activeElement;
    if (event.shiftKey && (current === first || current === sheetRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (!dismissible) return;
    const target = event.target as Element;
    if (target.closest('[data-sheet-grab]')) dragControls.start(event);
  };

  const onDragEnd = (_: unknown, info: PanInfo) => {
    const height = sheetRef.current?.offsetHeight ?? 0;
    if (shouldDismissOnDragEnd(info.offset.y, info.velocity.y, height)) dismiss();
  };

  return (
    <div className={styles.layer}>
      <motion.div
        className={styles.backdrop}
        data-testid="sheet-backdrop"
        aria-hidden="true"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
        onClick={dismiss}
      />
      <motion.div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`${styles.sheet}${transparent ? ` ${styles.transparent}` : ''}`}
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ type: 'tween', ease: [0.22, 1, 0.36, 1], duration: 0.32 }}
        drag="y"
        dragListener={false}
        dragControls={dragControls}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 1 }}
        dragMomentum={false}
        onDragEnd={onDragEnd}
        onPointerDown={startDrag}
        onKeyDown={onKeyDown}
      >
        {!transparent && (
          <div className={styles.grab} data-sheet-grab="">
            <span className={styles.handle} />
          </div>
        )}
        <div className={styles.body}>{children}</div>
      </motion.div>
    </div>
  );
}

// Imported statically (by a sheet's own module), the frame is there before any host asks for it.
bottomSheetModule.provide({ BottomSheet, BottomSheetHost, showBottomSheet });
