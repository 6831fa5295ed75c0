// Puts one song into, or takes it out of, the user's cloud and device playlists, or makes a new
// playlist that holds it.
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from '../../../core/state.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import { PLAYLIST_NAME_NEEDED } from '../../../core/utils/playlistName.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { FIELD_LIMITS } from '../../../services/cloud/fieldLimits.ts';
import { databaseProvider, playlistRefreshProvider } from '../../../services/database/DatabaseService.ts';
import { playlistSyncProvider } from '../../../services/playlists/playlistSyncProvider.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { keepTabInside } from '../../../widgets/keepTabInside.ts';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import { useFadingDialog } from '../../../widgets/useFadingDialog.ts';
import styles from './AddToPlaylistSheet.module.css';
import {
  type _Playlist,
  AddToPlaylistModel,
  type AddToPlaylistState,
  playlistNameOf,
  playlistSubtitle,
} from './addToPlaylist.ts';

/**
 * Bare channel triples, so that a tile can put them into `rgba()` with its own alpha: GREEN gives
 * `rgba(0, 230, 118, 0.1)` for the background and the same with 0.2 for the border.
 */
const GREEN = '0, 230, 118';
const WHITE = '255, 255, 255';
/**
 * The variable must hold a triple in the same "r, g, b" form, because it is substituted inside
 * `rgba(...)`; a hex colour there would make the declaration invalid. The numbers after it apply
 * when the variable is not set.
 */
const PRIMARY = 'var(--c-primary-rgb, 138, 43, 226)';

/**
 * Stands in for the model's state until the effect has made the model. It is a constant because
 * `useSyncExternalStore` compares snapshots by identity, and an object built anew on each call
 * would keep re-rendering.
 */
const INITIAL: AddToPlaylistState = { playlists: [], isLoading: true, isBusy: false, cloud: 'loading' };
const noSubscription = () => () => {};

export interface AddToPlaylistSheetProps {
  readonly song: SongModel;
  readonly onClose: () => void;
}

/**
 * The model holds the playlists and does the work; this component ties its life to the mounted
 * sheet, mirrors its state into React and passes taps back to it. A different `song` object
 * disposes the model and starts a new one.
 */
export function AddToPlaylistSheet({ song, onClose }: AddToPlaylistSheetProps) {
  const store = useStore();
  const [model, setModel] = useState<AddToPlaylistModel | null>(null);
  // Stays true while the dialog fades out, since `onClosed` resets it only once the dialog has
  // gone.
  const [creating, setCreating] = useState(false);
  // Lets the model call the newest `onClose` without the effect depending on it. As a dependency,
  // a callback made inline by the parent would dispose the model and load everything again on each
  // parent render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Made in the effect, so a remount (strict mode) gets a fresh model rather than a disposed one.
  useEffect(() => {
    const db = store.get(databaseProvider);
    const next = new AddToPlaylistModel(song, {
      store: db,
      refreshCloud: () => store.get(playlistSyncProvider).refresh(),
      notify: (message) => SnackBarUtils.showDynamicIsland(message),
      close: () => closeRef.current(),
      // Adding one gives a value that differs from the last, so whatever follows this provider is
      // notified of each change.
      onChanged: () => store.set(playlistRefreshProvider, (n) => n + 1),
    });
    // Set before loading starts, and the subscription begins only with the render that follows. A
    // state change in between is not lost, because `useSyncExternalStore` reads the snapshot again
    // after subscribing.
    setModel(next);
    // the phone's list shows at once; playlists the account has that the phone lacks join it when they come
    void next.load();
    // A change to the phone's table calls `list()` and not `load()`, the call that opening the
    // sheet and Retry use.
    const stop = db.watch(['local_playlists'], () => next.list());
    return () => {
      // The watch ends first, so a table change cannot call `list()` on a model that has been
      // disposed.
      stop();
      next.dispose();
    };
  }, [song, store]);

  // `model.state` has to remain the same object until something changes and be replaced when it
  // does: a state mutated in place would not re-render the sheet.
  const state = useSyncExternalStore(
    model ? (listener) => model.subscribe(listener) : noSubscription,
    () => model?.state ?? INITIAL,
  );
  // Also true before the model exists, so the first render already ignores a tap on "New
  // Playlist".
  const busy = state.isBusy || !model;

  return (
    <SafeBlur sigmaX={28} sigmaY={28} className={styles.panel}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <div className={styles.header} data-sheet-grab="">
        <span className={styles.headerTile}>
          <Icon name="playlist_add" size={22} color="#fff" />
        </span>
        <div className={styles.headerTexts}>
          <h2 className={styles.heading}>Add to Playlist</h2>
          <span className={styles.songTitle}>{song.title}</span>
        </div>
      </div>
      <div className={styles.divider10} />
      <_GlassListTile
        icon="add_circle"
        tone={PRIMARY}
        title="New Playlist"
        subtitle="Create and add this song"
        disabled={busy}
        onTap={() => setCreating(true)}
      />
      <div className={styles.divider8} />
      <Body state={state} model={model} busy={busy} />
      <div className={styles.bottomSpace} />
      {creating && (
        <CreatePlaylistDialog
          onClosed={() => setCreating(false)}
          onCreate={(name) => void model?.create(name)}
        />
      )}
    </SafeBlur>
  );
}

/** Opens the sheet for `song` from the bottom of the screen. */
export function showAddToPlaylistSheet(song: SongModel): void {
  // `close` is wrapped so that the sheet's `onClose` passes no arguments on. What
  // `showBottomSheet` returns is dropped, so the caller does not learn when the sheet closes.
  void showBottomSheet((close) => <AddToPlaylistSheet song={song} onClose={() => close()} />, {
    transparent: true,
    label: 'Add to Playlist',
  });
}

interface BodyProps {
  readonly state: AddToPlaylistState;
  readonly model: AddToPlaylistModel | null;
  readonly busy: boolean;
}

/**
 * The order of the cases matters: loading first, then an empty list, then the rows. The first
 * check also narrows `model` to non-null for everything below it.
 */
function Body({ state, model, busy }: BodyProps) {
  if (state.isLoading || !model) {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading playlists" />
      </div>
    );
  }
  const cloud = <CloudStatus state={state} model={model} />;
  if (state.playlists.length === 0) {
    // An empty list means "No playlists yet" only when the cloud has answered. With nothing on the
    // phone and `cloud` at 'loading', the small spinner shows instead, because playlists may still
    // arrive.
    if (state.cloud !== 'done') return cloud;
    return (
      <div className={styles.empty}>
        <Icon name="library_music" size={48} color="rgba(255, 255, 255, 0.24)" />
        <p className={styles.emptyTitle}>No playlists yet</p>
        <p className={styles.emptyHint}>Tap "New Playlist" to create one</p>
      </div>
    );
  }
  // The row key carries the origin as well as the id, so a cloud and a device playlist with the
  // same id remain separate rows. `holdsSong` is asked during render, so a row's tick changes only
  // when a new state re-renders the sheet.
  return (
    <div className={styles.list}>
      {cloud}
      <ul className={styles.rows} aria-label="Playlists" aria-busy={busy || undefined}>
        {state.playlists.map((playlist) => (
          <li key={`${playlist.isLocal ? 'local' : 'cloud'}:${playlist.id}`} className={styles.item}>
            <PlaylistRow playlist={playlist} holds={model.holdsSong(playlist)} busy={busy} model={model} />
          </li>
        ))}
      </ul>
    </div>
  );
}

// Above the list, where the cloud playlists will go: a small spinner while they are asked for, a
// retry when they did not come.
function CloudStatus({ state, model }: { state: AddToPlaylistState; model: AddToPlaylistModel }) {
  if (state.cloud === 'done') return null;
  if (state.cloud === 'loading') {
    return (
      <div className={styles.cloudStatus}>
        <span className={styles.smallSpinner} role="progressbar" aria-label="Loading cloud playlists" />
        <span>Loading cloud playlists…</span>
      </div>
    );
  }
  // Reached for any value other than 'done' and 'loading'. Retry runs the whole `load()` again, as
  // at opening, not just the cloud part.
  return (
    <div className={styles.cloudStatus} role="status">
      <Icon name="cloud_off" size={18} color="rgba(255, 255, 255, 0.45)" />
      <span>Couldn't load your cloud playlists</span>
      <button type="button" className={styles.retry} onClick={() => void model.load()}>
        Retry
      </button>
    </div>
  );
}

function PlaylistRow({
  playlist,
  holds,
  busy,
  model,
}: {
  readonly playlist: _Playlist;
  readonly holds: boolean;
  readonly busy: boolean;
  readonly model: AddToPlaylistModel;
}) {
  // The whole row is one toggle: `holds` sets the look and the pressed state, while the tap passes
  // the playlist alone and leaves the direction to the model.
  return (
    <_GlassListTile
      icon={holds ? 'check_circle' : 'queue_music'}
      tone={holds ? GREEN : WHITE}
      iconAlpha={holds ? 1 : 0.38}
      title={playlist.name}
      subtitle={playlistSubtitle(playlist)}
      pressed={holds}
      disabled={busy}
      onTap={() => void model.toggle(playlist)}
      trailing={
        holds ? (
          <span className={styles.badge}>
            <Icon name="check" size={16} color={`rgb(${GREEN})`} />
          </span>
        ) : undefined
      }
    />
  );
}

interface GlassListTileProps {
  readonly icon: string;
  /** "r, g, b" of the icon colour; its tile is drawn from it. */
  readonly tone: string;
  /**
   * Fades the icon only; the tile behind it keeps its fixed alphas of 0.1 and 0.2.
   */
  readonly iconAlpha?: number;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  /** For a playlist row: whether it holds the song. */
  readonly pressed?: boolean;
  readonly trailing?: ReactNode;
}

/**
 * `pressed` left undefined drops `aria-pressed`, so "New Playlist" is announced as a plain button;
 * false keeps the attribute and marks a playlist row as a toggle that is off.
 */
function _GlassListTile({
  icon,
  tone,
  iconAlpha = 1,
  title,
  subtitle,
  onTap,
  disabled,
  pressed,
  trailing,
}: GlassListTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-pressed={pressed}
      aria-disabled={disabled || undefined}
      onClick={() => {
        // `aria-disabled` only informs assistive technology and, unlike `disabled`, keeps the
        // button focusable while the model is busy. Clicks therefore still arrive, and this check
        // is what stops them.
        if (!disabled) onTap();
      }}
    >
      <span
        className={styles.tileIcon}
        style={{ background: `rgba(${tone}, 0.1)`, borderColor: `rgba(${tone}, 0.2)` }}
      >
        <Icon name={icon} size={22} color={`rgba(${tone}, ${iconAlpha})`} />
      </span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}

interface CreatePlaylistDialogProps {
  /** After the dialog has gone. */
  readonly onClosed: () => void;
  readonly onCreate: (name: string) => void;
}

/**
 * Holds the typed name until it is accepted, then gives it to `onCreate`. Cancel, Escape, a click
 * on the barrier and a successful submit all leave through `onCancel`, so `onClosed` has a single
 * route.
 */
function CreatePlaylistDialog({ onClosed, onCreate }: CreatePlaylistDialogProps) {
  const [typed, setTyped] = useState('');
  const [nameNeeded, setNameNeeded] = useState(false);
  const hintId = useId();
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  // The dialog goes at once but its layer stays over the sheet while it fades, so a quick second tap
  // on "Create" lands on it rather than on the sheet's backdrop, which would close the whole sheet.
  const { closing, close: onCancel, isClosing } = useFadingDialog(onClosed);

  const submit = () => {
    // Without this, a second submit during the fade would create the playlist twice.
    if (isClosing()) return;
    const name = playlistNameOf(typed);
    // A refused name keeps the dialog open with what was typed and shows the hint under the field.
    if (name === null) {
      setNameNeeded(true);
      return;
    }
    // The fade starts without waiting for the playlist to be made: `onCreate` returns nothing, so
    // a failure cannot be shown in this dialog.
    onCancel();
    onCreate(name);
  };

  // Events from this portal still bubble to the sheet in React's tree: keep Escape and Tab here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onCancel();
      return;
    }
    // Other keys bubble on as usual. While the dialog fades its card is unmounted and the ref is
    // null, so Tab is not held then either.
    if (event.key !== 'Tab' || !cardRef.current) return;
    event.stopPropagation();
    // The selector has to match whatever can take focus in the card; a link or select added there
    // would need adding here too.
    keepTabInside(event, cardRef.current, 'input, button');
  };

  // Rendering into the body takes the layer out of the sheet's DOM, but React events still follow
  // the component tree, which is why pointer presses are stopped at the layer as well as keys.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only keeps keys inside the dialog
    <div
      className={`${styles.dialogLayer}${closing ? ` ${styles.dialogClosing}` : ''}`}
      data-closing={closing || undefined}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className={styles.barrier} aria-hidden="true" onClick={onCancel} />
      {!closing && (
        <div
          ref={cardRef}
          className={styles.dialog}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
        >
          <SafeBlur sigmaX={20} sigmaY={20} className={styles.dialogCard}>
            <h2 id={titleId} className={styles.dialogTitle}>
              New Playlist
            </h2>
            <form
              onSubmit={(event) => {
                // Enter in the field and the Create button both arrive here; without this the
                // browser would submit the form itself and reload the page.
                event.preventDefault();
                submit();
              }}
            >
              <div className={styles.field}>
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
                    // Any edit hides the hint, even one that leaves the name unusable; the name is
                    // judged again only on submit.
                    setNameNeeded(false);
                  }}
                />
              </div>
              {nameNeeded && (
                <p id={hintId} className={styles.nameHint} role="alert">
                  {PLAYLIST_NAME_NEEDED}
                </p>
              )}
              <div className={styles.dialogActions}>
                <button type="button" className={styles.cancel} onClick={onCancel}>
                  Cancel
                </button>
                <button type="submit" className={styles.create} disabled={closing}>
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
