import type { ReactNode } from 'react';
import styles from './OrvexTitleGlow.module.css';

export interface OrvexTitleGlowProps {
  readonly children: ReactNode;
  readonly dolbyEnabled: boolean;
}

/**
 * A slowly pulsing violet glow around the title in the enhanced-audio mode. The wrapper stays in place
 * either way, so switching the mode never rebuilds the title inside.
 */
export function OrvexTitleGlow({ children, dolbyEnabled }: OrvexTitleGlowProps) {
  return (
    <div className={styles.wrap}>
      {dolbyEnabled && <span className={styles.glow} aria-hidden="true" />}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
