// The two option sheets of one song: the player's (add to a playlist, share the watch link, details,
// download) and the song lists' (queue, play next, share the app link, download). Both mark a
// downloaded song and offer to remove its download instead.
import { config } from '../../../config.ts';
import { useStore } from '../../../core/state.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { platformProvider } from '../../../platform/index.ts';
import { downloadServiceProvider } from '../../../services/downloads/DownloadService.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import { useIsDownloaded } from '../../../widgets/useIsDownloaded.ts';
import { removeDownloadWithUndo, startDownload } from '../../downloads/downloadActions.ts';
import { showAddToPlaylistSheet } from './AddToPlaylistSheet.tsx';
import { SheetCover } from './SheetCover.tsx';
import { showSongInfo } from './SongInfoDialog.tsx';
import styles from './SongOptionsSheet.module.css';
import { listShareText, playerShareText } from './shareTexts.ts';
import { addSongToQueue, playSongNext, shareSongText } from './songOptions.ts';

/**
 * Both sheets pass this function to shareSongText, and `say` calls it too, so their messages go
 * through the same kind of notice.
 */
const notify = (message: string) => SnackBarUtils.showDynamicIsland(message);

/**
 * Both sheets take these props. `onClose` has no parameter, so the openers wrap `close` in an
 * arrow function and pass nothing on to it.
 */
export interface SongOptionsSheetProps {
  readonly song: SongModel;
  /** Closes the sheet; every row calls it before it acts. */
  readonly onClose: () => void;
}

/** The player's options sheet (its more button). */
export function SongOptionsSheet({ song, onClose }: SongOptionsSheetProps) {
  // The store is read inside the Share handler, so the platform is looked up on the tap and not
  // while rendering.
  const store = useStore();
  // Wraps an action into a tap handler; nothing runs until the tap. The close request goes out
  // first, so an action that opens another sheet or dialog, such as showAddToPlaylistSheet, starts
  // after this sheet was told to go. Actions must therefore rely on captured values like `song`
  // and `store`, not on this component still being mounted.
  const act = (action: () => void) => () => {
    onClose();
    action();
  };
  // The Share row drops the promise with `void`: the tap does not wait for sharing to finish, and
  // `notify` goes along for any message the helper has to show.
  return (
    <SafeBlur sigmaX={16} sigmaY={16} className={styles.panel}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <SongHeader song={song} className={styles.playerHeader} tile="rgba(255, 255, 255, 0.1)" />
      <div className={styles.playerDivider} />
      <ul className={styles.rows}>
        <OptionRow
          icon="playlist_add"
          label="Add to Playlist"
          className={styles.optionTile}
          onTap={act(() => showAddToPlaylistSheet(song))}
        />
        <OptionRow
          icon="share"
          label="Share Song"
          className={styles.optionTile}
          onTap={act(
            () =>
              void shareSongText(
                store.get(platformProvider).share,
                playerShareText(song, config.youtubeMusicBase),
                notify,
              ),
          )}
        />
        <OptionRow
          icon="info"
          label="Song Info"
          className={styles.optionTile}
          onTap={act(() => showSongInfo(song))}
        />
        <DownloadRow song={song} className={styles.optionTile} act={act} />
      </ul>
    </SafeBlur>
  );
}

/** Opens the player's options sheet for `song`; with no song there is nothing to offer. */
export function showPlayerSongOptions(song: SongModel | null): void {
  // Returns before a sheet is opened, and narrows `song` to a real song for the render callback
  // below.
  if (!song) return;
  // The result is dropped because the rows do the work themselves; callers get nothing to wait
  // for.
  void showBottomSheet((close) => <SongOptionsSheet song={song} onClose={() => close()} />, {
    transparent: true,
    label: 'Song options',
  });
}

/** Opens the song lists' options sheet for `song` (a row's more button). */
export function showSongOptions(song: SongModel): void {
  void showBottomSheet((close) => <SongOptionsSheetContent song={song} onClose={() => close()} />, {
    transparent: true,
    label: 'Song options',
  });
}

/**
 * "Download Offline", or "Remove download" for a song already downloaded. Each download step replaces
 * the previous notice; the sheet is already gone by then.
 */
function DownloadRow({ song, className, act }: { song: SongModel; className: string; act: Act }) {
  // Both sheets use this row and hand in their own `act`, so a tap closes the sheet that holds it.
  // Apart from `act`, the sheets differ here just in the tile class.
  const store = useStore();
  const downloaded = useIsDownloaded(song.id);
  // A function, not a value: the download service is looked up when a row is tapped, not on each
  // render.
  const service = () => store.get(downloadServiceProvider);
  // One of the two rows is rendered, never both. The tap acts on the answer of the latest render,
  // so the label shown and the action taken match.
  return downloaded ? (
    <OptionRow
      icon="delete"
      label="Remove download"
      className={className}
      onTap={act(() => void removeDownloadWithUndo(service(), song))}
    />
  ) : (
    <OptionRow
      icon="download"
      label="Download Offline"
      className={className}
      onTap={act(() => void startDownload(service(), song))}
    />
  );
}

/**
 * The shape of each sheet's `act`: it takes the work to do and gives back the click handler.
 * Calling it during render starts nothing.
 */
type Act = (action: () => void) => () => void;

/**
 * The lists' sheet works on the player's queue, where the player's sheet offers playlists and song
 * details. Its share text is built from `config.linkBase`, the other one's from
 * `config.youtubeMusicBase`.
 */
function SongOptionsSheetContent({ song, onClose }: SongOptionsSheetProps) {
  const store = useStore();
  // Keeps the same order as in the player's sheet: close first, then act, so a notice from `say`
  // comes after the close request.
  const act = (action: () => void) => () => {
    onClose();
    action();
  };
  // Fetches the notifier, whose methods change the queue, at the moment of the tap. Both queue
  // rows share it.
  const player = () => store.get(playerProvider.notifier);
  // The queue helpers return their message directly, or null when there is nothing to tell; null
  // shows no notice.
  const say = (message: string | null) => {
    if (message) notify(message);
  };
  return (
    <div className={styles.listPlacement}>
      <div className={styles.listCard}>
        <SongHeader
          song={song}
          className={styles.listHeader}
          tile="var(--c-surfaceVariant)"
          noteColor="var(--c-textTertiary)"
          grab
        />
        <div className={styles.listDivider} />
        <ul className={styles.rows}>
          <OptionRow
            icon="playlist_add"
            label="Add to Queue"
            className={styles.actionTile}
            onTap={act(() => say(addSongToQueue(player(), song)))}
          />
          <OptionRow
            icon="play_arrow"
            label="Play Next"
            className={styles.actionTile}
            onTap={act(() => say(playSongNext(player(), song)))}
          />
          <OptionRow
            icon="share"
            label="Share"
            className={styles.actionTile}
            onTap={act(
              () =>
                void shareSongText(
                  store.get(platformProvider).share,
                  listShareText(song, config.linkBase),
                  notify,
                ),
            )}
          />
          <DownloadRow song={song} className={styles.actionTile} act={act} />
        </ul>
        <div className={styles.listEnd} />
      </div>
    </div>
  );
}

interface SongHeaderProps {
  readonly song: SongModel;
  readonly className: string;
  readonly tile: string;
  /**
   * The player's sheet leaves this out and gets the 54 % white default; the lists' sheet passes a
   * theme variable to go with its own tile colour.
   */
  readonly noteColor?: string;
  /** The header is where a drag closes the sheet. */
  readonly grab?: boolean;
}

function SongHeader({
  song,
  className,
  tile,
  noteColor = 'rgba(255, 255, 255, 0.54)',
  grab,
}: SongHeaderProps) {
  // Asked with the same `song.id` as in DownloadRow, so the mark beside the artist and the choice
  // of download row follow the same answer.
  const downloaded = useIsDownloaded(song.id);
  // The grab attribute counts by being present: an empty string writes it, `undefined` leaves it
  // out. Passing `false` would not do, as a data attribute would then be written with the text
  // "false". The player's sheet has a separate grab strip and does not set `grab`.
  return (
    <div className={className} data-sheet-grab={grab ? '' : undefined}>
      <SheetCover url={song.thumbnailUrl} size={56} radius={8} tile={tile} noteColor={noteColor} />
      <div className={styles.headerTexts}>
        <span className={styles.title}>{song.title}</span>
        <span className={styles.artistLine}>
          {downloaded && (
            <Icon
              name="offline_pin"
              size={16}
              fill
              color="var(--c-primary)"
              label="Downloaded"
              className={styles.mark}
            />
          )}
          <span className={styles.artist}>{song.artist}</span>
        </span>
      </div>
    </div>
  );
}

interface OptionRowProps {
  readonly icon: string;
  readonly label: string;
  readonly className: string;
  /**
   * Runs as it is; the row does not close the sheet itself, so callers wrap the action in `act`
   * first.
   */
  readonly onTap: () => void;
}

/**
 * Renders a list item, so it belongs directly inside a `ul`. The explicit button type keeps a tap
 * from submitting a surrounding form.
 */
function OptionRow({ icon, label, className, onTap }: OptionRowProps) {
  return (
    <li className={styles.item}>
      <button type="button" className={className} onClick={onTap}>
        <Icon name={icon} size={24} />
        <span className={styles.label}>{label}</span>
      </button>
    </li>
  );
}
