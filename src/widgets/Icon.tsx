// Material Symbols Rounded glyphs by name (the font is bundled with the theme). Decorative by default:
// a tappable icon goes inside an IconButton, which carries the accessible label.
import type { CSSProperties } from 'react';
import styles from './Icon.module.css';

export interface IconProps {
  /** Symbol name, e.g. "music_note", "play_arrow". */
  readonly name: string;
  readonly size?: number;
  /** Any CSS colour; inherits the text colour when absent. */
  readonly color?: string;
  /** The filled variant of the symbol. */
  readonly fill?: boolean;
  readonly weight?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** For an icon that says something on its own (not inside a labelled control). */
  readonly label?: string;
}

export function Icon({
  name,
  size = 24,
  color,
  fill = false,
  weight = 400,
  className,
  style,
  label,
}: IconProps) {
  const opticalSize = Math.min(48, Math.max(20, size));
  const shared = {
    className: `material-symbols-rounded ${styles.icon}${className ? ` ${className}` : ''}`,
    style: {
      fontSize: size,
      width: size,
      height: size,
      color,
      fontVariationSettings: `'FILL' ${fill ? 1 : 0}, 'wght' ${weight}, 'GRAD' 0, 'opsz' ${opticalSize}`,
      ...style,
    },
  };
  if (label) {
    return (
      <span {...shared} role="img" aria-label={label}>
        {name}
      </span>
    );
  }
  return (
    <span {...shared} aria-hidden="true">
      {name}
    </span>
  );
}
