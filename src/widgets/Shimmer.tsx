// A loading block: a flat base with a faint band sweeping across it (transform only, so the
// compositor runs it without repainting).
import type { CSSProperties } from 'react';
import styles from './Shimmer.module.css';

export interface ShimmerProps {
  /** CSS colours; the palette's placeholder base and highlight by default. */
  readonly baseColor?: string;
  readonly highlightColor?: string;
  readonly borderRadius?: number;
  /** One sweep of the band; 1500 ms by default. */
  readonly periodMs?: number;
  readonly width?: CSSProperties['width'];
  readonly height?: CSSProperties['height'];
  readonly className?: string;
}

export function Shimmer({
  baseColor = 'var(--c-surfaceVariant)',
  highlightColor = 'var(--c-highlight)',
  borderRadius = 0,
  periodMs,
  width = '100%',
  height = '100%',
  className,
}: ShimmerProps) {
  return (
    <div
      className={`${styles.shimmer}${className ? ` ${className}` : ''}`}
      style={
        {
          width,
          height,
          borderRadius,
          background: baseColor,
          '--shimmer-highlight': highlightColor,
          ...(periodMs ? { '--shimmer-period': `${periodMs}ms` } : {}),
        } as CSSProperties
      }
      aria-hidden="true"
    />
  );
}
