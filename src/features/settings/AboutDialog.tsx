import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../routes/useBackHandler.ts';
import styles from './AboutDialog.module.css';

export const LEGAL_NOTICE = '© 2026 Zelqo Music. All rights reserved.';

/** The about box: name, version and the legal line; back or "Close" shuts it. */
export function AboutDialog({
  version,
  onClose,
}: {
  readonly version: string;
  readonly onClose: () => void;
}) {
  const close = useRef<HTMLButtonElement>(null);
  useBackHandler(onClose);
  useEffect(() => close.current?.focus(), []);
  // Drawn at the document's top, not in the page: the page's layer sits under the tab bar and the mini
  // player, which would stay bright and tappable over the scrim.
  return createPortal(
    <div className={styles.scrim}>
      <button type="button" className={styles.outside} aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="about-title"
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <div className={styles.logo} aria-hidden="true">
          Z
        </div>
        <h2 id="about-title" className={styles.title}>
          Zelqo Music
        </h2>
        <p className={styles.version}>{version}</p>
        <p className={styles.legal}>{LEGAL_NOTICE}</p>
        <button ref={close} type="button" className={styles.close} onClick={onClose}>
          Close
        </button>
      </div>
    </div>,
    document.body,
  );
}
