// The library's "New Playlist" dialog: a name, then an empty playlist in the store (the playlist
// sync copies it to the signed-in user's account).
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import { cleanPlaylistName, PLAYLIST_NAME_NEEDED } from '../../../core/utils/playlistName.ts';
import { FIELD_LIMITS } from '../../../services/cloud/fieldLimits.ts';
import type { DatabaseService } from '../../../services/database/DatabaseService.ts';
import { saveFailureText } from '../../../services/database/saveFailure.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { keepTabInside } from '../../../widgets/keepTabInside.ts';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import { useFadingDialog } from '../../../widgets/useFadingDialog.ts';
import { createdNotice } from '../librarySongs.ts';
import styles from './CreatePlaylistDialog.module.css';

/**
 * Makes the playlist and, once the store has kept it, reports it (the playlist sync copies it to the
 * signed-in user's account). Rejects, having reported nothing, when the store could not keep it.
 */
export async function createLibraryPlaylist(
  name: string,
  deps: {
    readonly db: Pick<DatabaseService, 'addLocalPlaylist'>;
    readonly notify: (message: string) => void;
    readonly onChanged: () => void;
  },
): Promise<void> {
  const { written } = deps.db.addLocalPlaylist(name);
  // the list shows the playlist at once; undone, it goes again
  deps.onChanged();
  try {
    await written;
  } finally {
    deps.onChanged();
  }
  deps.notify(createdNotice(name));
}

export interface CreatePlaylistDialogProps {
  readonly db: DatabaseService;
  /** After the playlist was stored. */
  readonly onChanged: () => void;
  /** After the dialog has gone. */
  readonly onClose: () => void;
}

export function CreatePlaylistDialog({ db, onChanged, onClose }: CreatePlaylistDialogProps) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  const [typed, setTyped] = useState('');
  const [nameNeeded, setNameNeeded] = useState(false);
  const hintId = useId();
  const [busy, setBusy] = useState(false);
  const { closing, close, isClosing } = useFadingDialog(onClose);

  const create = () => {
    if (busy || isClosing()) return;
    const name = cleanPlaylistName(typed);
    if (name === null) {
      setNameNeeded(true);
      return;
    }
    setBusy(true);
    // the dialog stays until the store has kept the playlist, and stays with the name on a failure
    void createLibraryPlaylist(name, {
      db,
      notify: (message) => SnackBarUtils.showFloating(message, { background: 'var(--c-primary)' }),
      onChanged,
    }).then(close, (error: unknown) => {
      setBusy(false);
      SnackBarUtils.showFloating(saveFailureText(error, 'Could not create playlist'), {
        background: 'var(--c-surface)',
      });
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab' || !cardRef.current) return;
    keepTabInside(event, cardRef.current, 'input, button:not([disabled])');
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only keeps keys inside the dialog
    <div
      className={`${styles.layer}${closing ? ` ${styles.closing}` : ''}`}
      onKeyDown={onKeyDown}
      data-closing={closing || undefined}
    >
      <div className={styles.scrim} aria-hidden="true" onClick={close} />
      {!closing && (
        <div
          ref={cardRef}
          className={styles.dialog}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
        >
          <SafeBlur sigmaX={24} sigmaY={24} className={styles.panel}>
            <div className={styles.header}>
              <span className={styles.headerTile}>
                <Icon name="playlist_add" size={22} color="#fff" />
              </span>
              <h2 id={titleId} className={styles.title}>
                New Playlist
              </h2>
            </div>
            <form
              onSubmit={(event) => {
                event.preventDefault();
                create();
              }}
            >
              <input
                className={styles.input}
                type="text"
                value={typed}
                placeholder="Playlist name..."
                aria-label="Playlist name"
                enterKeyHint="done"
                maxLength={FIELD_LIMITS.playlistName}
                // biome-ignore lint/a11y/noAutofocus: the dialog exists to type a name
                autoFocus
                aria-invalid={nameNeeded || undefined}
                aria-describedby={nameNeeded ? hintId : undefined}
                onChange={(event) => {
                  setTyped(event.target.value);
                  setNameNeeded(false);
                }}
              />
              {nameNeeded && (
                <p id={hintId} className={styles.hint} role="alert">
                  {PLAYLIST_NAME_NEEDED}
                </p>
              )}
              <div className={styles.actions}>
                <button type="button" className={styles.cancel} onClick={close}>
                  Cancel
                </button>
                <button type="submit" className={styles.createButton} disabled={busy}>
                  Create
                </button>
              </div>
            </form>
          </SafeBlur>
        </div>
      )}
    </div>,
    document.body,
  );
}
