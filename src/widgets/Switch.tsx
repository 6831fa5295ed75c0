// The app's one switch, drawn as the theme gives it: on, a `primary` thumb on a track of `primary` at
// 40 %; off, a `textTertiary` thumb on `surfaceVariant`.
import styles from './Switch.module.css';

export interface SwitchProps {
  readonly checked: boolean;
  readonly label: string;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
}

export function Switch({ checked, label, onChange, disabled = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.track}${checked ? ` ${styles.on}` : ''}`}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
