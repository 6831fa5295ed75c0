// A small row under synced lyrics that nudges them into step with the singing, half a second a tap.
import { useAtom } from '../../../../core/state.ts';
import { Icon } from '../../../../widgets/Icon.tsx';
import styles from './LyricsOffsetControls.module.css';
import { formatLyricsOffset, LYRICS_OFFSET_STEP_MS, lyricsOffsetProvider } from './lyricsOffset.ts';

/**
 * The offset belongs to the given song, and each button sets a whole new value worked out from the
 * one last rendered. Minus lowers the offset and is announced as later, plus raises it and is
 * announced as sooner.
 */
export function LyricsOffsetControls({ songId }: { readonly songId: string }) {
  const [offsetMs, setOffset] = useAtom(lyricsOffsetProvider(songId));
  // An empty label means there is nothing to reset, so the middle shows the passive Sync hint;
  // with text it becomes a button that shows the offset and sets it back to 0.
  const label = formatLyricsOffset(offsetMs);
  return (
    <div className={styles.row} data-lyrics-offset={offsetMs}>
      <button
        type="button"
        className={styles.step}
        aria-label="Lyrics half a second later"
        onClick={() => setOffset(offsetMs - LYRICS_OFFSET_STEP_MS)}
      >
        {'\u22120.5 s'}
      </button>
      {label === '' ? (
        <span className={styles.hint} aria-hidden="true">
          <Icon name="sync" size={14} color="rgba(255,255,255,0.5)" />
          Sync
        </span>
      ) : (
        <button
          type="button"
          className={styles.reset}
          aria-label={`Lyrics offset ${label}, reset`}
          onClick={() => setOffset(0)}
        >
          <span className={styles.value}>{label}</span>
          <Icon name="restart_alt" size={14} color="#fff" />
        </button>
      )}
      <button
        type="button"
        className={styles.step}
        aria-label="Lyrics half a second sooner"
        onClick={() => setOffset(offsetMs + LYRICS_OFFSET_STEP_MS)}
      >
        +0.5 s
      </button>
    </div>
  );
}
