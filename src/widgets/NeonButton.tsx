import { motion } from 'motion/react';
import styles from './NeonButton.module.css';

export interface NeonButtonProps {
  readonly text: string;
  readonly onPressed: () => void;
  /** Any CSS colour; the palette's primary by default. */
  readonly color?: string;
  readonly disabled?: boolean;
  readonly className?: string;
}

/** A full-width glowing gradient bar that shrinks a little under the finger. */
export function NeonButton({
  text,
  onPressed,
  color = 'var(--c-primary)',
  disabled,
  className,
}: NeonButtonProps) {
  return (
    <motion.button
      type="button"
      className={`${styles.button}${className ? ` ${className}` : ''}`}
      style={{
        background: `linear-gradient(to bottom right, ${color}, color-mix(in srgb, ${color} 70%, transparent))`,
        // The glow's blur radius 16 as a CSS blur (2 × (0.577 r + 0.5)).
        boxShadow: `0 0 19.5px 0 color-mix(in srgb, ${color} 50%, transparent)`,
      }}
      whileTap={{ scale: 0.95 }}
      transition={{ duration: 0.12, ease: 'easeOut' }}
      disabled={disabled}
      onClick={onPressed}
    >
      {text}
    </motion.button>
  );
}
