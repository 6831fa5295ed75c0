import { Icon } from '../../../widgets/Icon.tsx';
import styles from './ErrorPanel.module.css';

/** A step's or the card's error: red-accent text (line breaks kept) on a faint red panel. */
export function ErrorPanel({ text, icon = false }: { readonly text: string; readonly icon?: boolean }) {
  if (text === '') return null;
  return (
    <div className={styles.panel} role="alert">
      {icon && <Icon name="error_outline" size={18} color="#ff5252" />}
      <span className={styles.text}>{text}</span>
    </div>
  );
}
