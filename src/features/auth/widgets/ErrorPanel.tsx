import { Icon } from '../../../widgets/Icon.tsx';
import styles from './ErrorPanel.module.css';

/**
 * A step's or the card's error: red-accent text (line breaks kept) on a faint red panel. With
 * `reserve` its room (two lines) stays when there is no error, so nothing around it moves.
 */
export function ErrorPanel({
  text,
  icon = false,
  reserve = false,
}: {
  readonly text: string;
  readonly icon?: boolean;
  readonly reserve?: boolean;
}) {
  const panel =
    text === '' ? null : (
      <div className={styles.panel} role="alert">
        {icon && <Icon name="error_outline" size={18} color="#ff5252" />}
        <span className={styles.text}>{text}</span>
      </div>
    );
  return reserve ? <div className={styles.slot}>{panel}</div> : panel;
}
