// The two option sheets of one song: the player's (add to a playlist, share the watch link, details)
// and the song lists' (queue, play next, share the app link, download).
import { config } from '../../../config.ts';
import { type AppStore, useStore } from '../../../core/state.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { platformProvider } from '../../../platform/index.ts';
import { downloadServiceProvider } from '../../../services/downloads/DownloadService.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import { showAddToPlaylistSheet } from './AddToPlaylistSheet.tsx';
import { SheetCover } from './SheetCover.tsx';
import { showSongInfo } from './SongInfoDialog.tsx';
import styles from './SongOptionsSheet.module.css';
import { listShareText, playerShareText } from './shareTexts.ts';
import { addSongToQueue, playSongNext, shareSongText } from './songOptions.ts';

const notify = (message: string) => SnackBarUtils.showDynamicIsland(message);

export interface SongOptionsSheetProps {
  readonly song: SongModel;
  /** Closes the sheet; every row calls it before it acts. */
  readonly onClose: () => void;
}

/** The player's options sheet (its more button). */
export function SongOptionsSheet({ song, onClose }: SongOptionsSheetProps) {
  const store = useStore();
  const act = (action: () => void) => () => {
    onClose();
    action();
  };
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
      </ul>
    </SafeBlur>
  );
}

/** Opens the player's options sheet for `song`; with no song there is nothing to offer. */
export function showPlayerSongOptions(song: SongModel | null): void {
  if (!song) return;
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

function startDownload(store: AppStore, song: SongModel): void {
  // Each step replaces the previous notice; the sheet is already gone by then.
  void store.get(downloadServiceProvider).downloadSong(song, notify);
}

function SongOptionsSheetContent({ song, onClose }: SongOptionsSheetProps) {
  const store = useStore();
  const act = (action: () => void) => () => {
    onClose();
    action();
  };
  const player = () => store.get(playerProvider.notifier);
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
          <OptionRow
            icon="download"
            label="Download Offline"
            className={styles.actionTile}
            onTap={act(() => startDownload(store, song))}
          />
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
  return (
    <div className={className} data-sheet-grab={grab ? '' : undefined}>
      <SheetCover url={song.thumbnailUrl} size={56} radius={8} tile={tile} noteColor={noteColor} />
      <div className={styles.headerTexts}>
        <span className={styles.title}>{song.title}</span>
        <span className={styles.artist}>{song.artist}</span>
      </div>
    </div>
  );
}

interface OptionRowProps {
  readonly icon: string;
  readonly label: string;
  readonly className: string;
  readonly onTap: () => void;
}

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
