import { motion } from 'motion/react';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './GradientButton.module.css';

export interface GradientButtonProps {
  readonly label: string;
  readonly icon: string;
  /** The icon after the label instead of before it. */
  readonly iconAfter?: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/** The account screens' main button: 52 high, the primary gradient with a glow, white icon and label. */
export function GradientButton({ label, icon, iconAfter = false, onPress, disabled }: GradientButtonProps) {
  const glyph = <Icon name={icon} size={20} color="#fff" />;
  return (
    <motion.button
      type="button"
      className={styles.button}
      whileTap={{ scale: 0.97 }}
      transition={{ duration: 0.12, ease: 'easeOut' }}
      disabled={disabled}
      onClick={onPress}
    >
      {!iconAfter && glyph}
      <span>{label}</span>
      {iconAfter && glyph}
    </motion.button>
  );
}
