// A dialog that goes at once but keeps its layer while it fades, so a quick second tap lands on the
// layer rather than on what lies under it; back closes the dialog, not the page or sheet beneath.
import { useContext, useEffect, useRef, useState } from 'react';
import { RouterContext } from '../routes/scopes.ts';

/** How long the dialog takes to go; its layer keeps catching taps until then. */
export const DIALOG_EXIT_MS = 200;

export interface FadingDialog {
  /** True from the first close on: the card is gone, the layer fades. */
  readonly closing: boolean;
  /** Starts the close; later calls do nothing. */
  readonly close: () => void;
  /** Whether a close has started (current even before the next render). */
  readonly isClosing: () => boolean;
}

/** `onGone` runs once the fade is over. */
export function useFadingDialog(onGone: () => void): FadingDialog {
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const goneRef = useRef(onGone);
  goneRef.current = onGone;

  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
  };

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => goneRef.current(), DIALOG_EXIT_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const router = useContext(RouterContext);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!router) return;
    return router.interceptBack(() => {
      closeRef.current();
      return true;
    });
  }, [router]);

  return { closing, close, isClosing: () => closingRef.current };
}
