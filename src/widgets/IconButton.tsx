/*
 * Wraps a decorative Icon in a native button and puts the accessible name on the button. Class and
 * style go to the button, while size, colour and fill go to the glyph.
 */
import type { CSSProperties, MouseEvent } from 'react';
import styles from './Icon.module.css';
import { Icon } from './Icon.tsx';

export interface IconButtonProps {
  readonly icon: string;
  /** Accessible name: what the button does ("More options", "Play"). */
  readonly label: string;
  readonly onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Size of the glyph in px, 24 by default; it does not resize the button.
   */
  readonly size?: number;
  readonly color?: string;
  readonly fill?: boolean;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An icon in a button with a 48 px hit target. */
export function IconButton({
  icon,
  label,
  onClick,
  size = 24,
  color,
  fill,
  disabled,
  className,
  style,
}: IconButtonProps) {
  // The Icon gets no label, so it stays hidden from assistive technology and its symbol name is
  // not read out.
  return (
    <button
      type="button"
      className={`${styles.button}${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size={size} color={color} fill={fill} />
    </button>
  );
}
