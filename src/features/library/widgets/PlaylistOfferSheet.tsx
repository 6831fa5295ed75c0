// Asked once at sign-in when the phone has playlists of its own: should they go to the account too?
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import styles from '../../player/widgets/PlayerSheets.module.css';

/** "1 playlist" / "3 playlists" made on this phone. */
export function offerCaption(count: number): string {
  const playlists = count === 1 ? '1 playlist' : `${count} playlists`;
  return `${playlists} on this phone ${count === 1 ? 'is' : 'are'} not in your account yet. Added, ${count === 1 ? 'it shows' : 'they show'} on every phone you sign in on.`;
}

// Pages a sign-in passes through: the question waits until the user is past them.
const ON_THE_WAY_IN = ['/splash', '/auth', '/setup'];
const WAIT_STEP_MS = 500;
const WAIT_LIMIT_MS = 10 * 60_000;

async function pastSignIn(): Promise<boolean> {
  for (let waited = 0; waited < WAIT_LIMIT_MS; waited += WAIT_STEP_MS) {
    if (!ON_THE_WAY_IN.includes(window.location.pathname)) return true;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  return false;
}

/** True: copy them up; false: keep them on this phone; undefined: dismissed (asked again next time). */
export async function offerPhonePlaylists(count: number): Promise<boolean | undefined> {
  if (!(await pastSignIn())) return undefined;
  return showBottomSheet<boolean>(
    (close) => (
      <SafeBlur sigmaX={16} sigmaY={16} className={styles.panel}>
        <div className={styles.grab} data-sheet-grab="">
          <span className={styles.handle} />
        </div>
        <header className={styles.header} data-sheet-grab="">
          <h2 className={styles.heading}>Add your playlists to your account?</h2>
          <span className={styles.caption}>{offerCaption(count)}</span>
        </header>
        <div className={styles.options}>
          <button type="button" className={styles.option} data-active="" onClick={() => close(true)}>
            <Icon name="cloud_upload" size={22} />
            <span className={styles.optionLabel}>Add to my account</span>
          </button>
          <button type="button" className={styles.option} onClick={() => close(false)}>
            <Icon name="smartphone" size={22} />
            <span className={styles.optionLabel}>Keep on this phone only</span>
          </button>
        </div>
      </SafeBlur>
    ),
    { transparent: true, label: 'Add your playlists to your account?' },
  );
}
