import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import styles from './GlassCard.module.css';
import { SafeBlur } from './SafeBlur.tsx';

export interface GlassCardProps {
  readonly children?: ReactNode;
  readonly borderRadius?: number;
  readonly padding?: CSSProperties['padding'];
  readonly margin?: CSSProperties['margin'];
  readonly blur?: number;
  readonly onTap?: () => void;
  /** A CSS box-shadow list. */
  readonly boxShadow?: string;
  readonly className?: string;
  /** Accessible name of a tappable card, when its text alone does not say what a tap does. */
  readonly label?: string;
}

/** A frosted panel: the palette's glass fill and hairline border over a blurred backdrop. */
export function GlassCard({
  children,
  borderRadius = 16,
  padding = 16,
  margin,
  blur = 10,
  onTap,
  boxShadow,
  className,
  label,
}: GlassCardProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap?.();
  };
  const tappable = onTap
    ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown, 'aria-label': label }
    : {};
  return (
    <div
      className={`${styles.card}${onTap ? ` ${styles.tappable}` : ''}${className ? ` ${className}` : ''}`}
      style={{ margin, boxShadow, borderRadius }}
      {...tappable}
    >
      <div className={styles.clip} style={{ borderRadius }}>
        <SafeBlur sigmaX={blur} sigmaY={blur}>
          <div className={styles.panel} style={{ borderRadius, padding }}>
            {children}
          </div>
        </SafeBlur>
      </div>
    </div>
  );
}
