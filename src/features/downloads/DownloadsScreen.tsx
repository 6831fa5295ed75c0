// Every song downloaded for offline listening, newest first, with its size and the total space
// used. A tap plays the song with the downloads as the queue; a swipe to the left or the row's
// options remove a download, with "Undo" on the notice for 3 s; the options also save a copy to the
// device (browser) and download a song again. Files deleted outside the app are
// forgotten whenever the page comes back on top.
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useStore } from '../../core/state.ts';
import { noticeClear } from '../../core/utils/noticeClear.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { useIsTopPage } from '../../routes/useIsTopPage.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { downloadServiceProvider } from '../../services/downloads/DownloadService.ts';
import type { DownloadRecord } from '../../services/downloads/downloadRecords.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { ArtworkImage } from '../../widgets/ArtworkImage.tsx';
import { showBottomSheet } from '../../widgets/BottomSheet.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import subPage from '../../widgets/SubPage.module.css';
import { useDownloadRecords } from '../../widgets/useDownloadRecords.ts';
import styles from './DownloadsScreen.module.css';
import { removeDownloadWithUndo, saveDownloadToDevice, startDownload } from './downloadActions.ts';
import { downloadsSummary, formatSize, shuffled } from './downloadSizes.ts';

/** How far a row must be dragged to the left to remove its download. */
const SWIPE_REMOVE_PX = 96;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;

/**
 * Draws one of three bodies: the list when there are records, the empty message when there are
 * none and a recheck has finished, and nothing below the header until then. Rows and the options
 * sheet don't touch the service themselves; they call back into the helpers defined here.
 */
export function DownloadsScreen() {
  const store = useStore();
  const router = useRouter();
  const isTop = useIsTopPage();
  const records = useDownloadRecords();
  // Turns true after the first recheck that ends while the page is on top, and stays true. Until
  // then an empty list shows no message, so "No downloads yet" doesn't flash up before the records
  // have been checked.
  const [checked, setChecked] = useState(false);
  const service = () => store.get(downloadServiceProvider);

  useEffect(() => {
    // Because isTop is a dependency, the recheck runs again on each return to the top; while
    // another page covers this one, nothing is started.
    if (!isTop) return;
    let alive = true;
    void store
      .get(downloadServiceProvider)
      .recheckFiles()
      .finally(() => {
        // Reached whether the recheck succeeds or fails, so a failure can't hold back the empty
        // message. The flag drops the result of a run whose effect was already cleaned up, by
        // leaving the page or covering it; the next visit starts its own run.
        if (alive) setChecked(true);
      });
    return () => {
      alive = false;
    };
  }, [store, isTop]);

  const list = records.list();
  // Opened straight from a link there is nothing to go back to but the profile it belongs to.
  const back = () => (router.canPop() ? router.pop() : router.go('/settings'));

  // Starts playback without waiting for it and opens the player page straight away. A rejected
  // start is swallowed here, so the page change happens either way.
  const play = (song: SongModel, queue: readonly SongModel[]) => {
    void store
      .get(playerProvider.notifier)
      .playSong(song, { queue })
      .catch(() => {});
    router.push('/player');
  };
  // Same order as the rows. It is the queue for a tap on any row as well as for "Play all", so
  // tapping the third song still queues the whole list. The buttons that read its first entry are
  // drawn just when the list is not empty.
  const songs = list.map((r) => r.song);
  // Shared by the swipe and the options sheet, so both ways of removing give the same Undo notice
  // and error text.
  const remove = (record: DownloadRecord) => void removeDownloadWithUndo(service(), record.song);
  const openOptions = (record: DownloadRecord) =>
    void showBottomSheet(
      (close) => (
        <RowOptions
          record={record}
          canSave={service().canSaveToDevice}
          onClose={() => close()}
          onSave={() => void saveDownloadToDevice(service(), record.song)}
          onRedownload={() => void startDownload(service(), record.song)}
          onRemove={() => remove(record)}
        />
      ),
      { transparent: true, label: 'Download options' },
    );

  return (
    <main className={subPage.page}>
      <header className={subPage.bar}>
        <IconButton icon="arrow_back_ios_new" label="Back" size={22} onClick={back} />
        <h1 className={subPage.heading}>Downloads</h1>
      </header>
      {list.length === 0 ? (
        checked && (
          <div className={styles.empty}>
            <span className={styles.emptyIcon}>
              <Icon name="download_for_offline" size={44} color="var(--c-primary)" />
            </span>
            <p className={styles.emptyTitle}>No downloads yet</p>
            <p className={styles.emptyHint}>
              Choose Download Offline in a song's options. Downloaded songs play here without a connection.
            </p>
          </div>
        )
      ) : (
        <>
          <div className={styles.summary}>
            <span className={styles.total}>{downloadsSummary(list.length, records.totalSize())}</span>
            {/* The Undo notice of a removal must not cover "Play all" and "Shuffle". */}
            <div className={styles.actions} {...noticeClear(isTop)}>
              <button type="button" className={styles.playAll} onClick={() => play(songs[0], songs)}>
                <Icon name="play_arrow" size={22} fill />
                Play all
              </button>
              <button
                type="button"
                className={styles.shuffle}
                onClick={() => {
                  // Shuffled once and kept, so that the song started and the queue come from the
                  // same order: for A, B, C shuffled to C, A, B, it plays C with C, A, B queued.
                  // The call returns a copy, which leaves the order of the rows alone.
                  const order = shuffled(songs);
                  play(order[0], order);
                }}
              >
                <Icon name="shuffle" size={20} />
                Shuffle
              </button>
            </div>
          </div>
          <ul className={styles.list} aria-label="Downloaded songs">
            {list.map((record) => (
              <DownloadRow
                key={record.song.id}
                record={record}
                onPlay={() => play(record.song, songs)}
                onMore={() => openOptions(record)}
                onSwipedAway={() => remove(record)}
              />
            ))}
          </ul>
        </>
      )}
    </main>
  );
}

interface DownloadRowProps {
  readonly record: DownloadRecord;
  readonly onPlay: () => void;
  readonly onMore: () => void;
  readonly onSwipedAway: () => void;
}

/**
 * Tells a tap from a swipe on one button. Pointer down records the origin, moves past the slop
 * turn the press into a swipe and shift the row, and release decides on removal. The click that
 * can follow a release is ignored if the press became a swipe.
 */
function DownloadRow({ record, onPlay, onMore, onSwipedAway }: DownloadRowProps) {
  const { song } = record;
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // A ref rather than state: the click handler must see the value set by the latest move at once,
  // and changing it needs no redraw.
  const swiped = useRef(false);
  // The row's offset in pixels, 0 at rest and negative while dragged. It also fades in the delete
  // icon: -48 gives an opacity of 48 / 96 = 0.5.
  const [dx, setDx] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    // Ignores moves with no press, such as a hovering mouse, and those of a second finger, which
    // would make the row jump.
    if (!from || from.id !== e.pointerId) return;
    const moved = e.clientX - from.x;
    // Only a mostly sideways drag to the left is a swipe; the list keeps its vertical scroll.
    if (!swiped.current && (Math.abs(moved) < TAP_SLOP_PX || Math.abs(e.clientY - from.y) > Math.abs(moved)))
      return;
    // Done once, on the move that starts the swipe, so the row keeps following the pointer after
    // it leaves the button. The optional call covers environments without pointer capture.
    if (!swiped.current) e.currentTarget.setPointerCapture?.(e.pointerId);
    // Stays set for the rest of the press. The slop and direction tests are then skipped, so the
    // row can be dragged back to its place and let go without playing the song.
    swiped.current = true;
    // Movement to the right is held at 0, so the row never shifts that way, yet such a drag still
    // counts as swiped and its click plays nothing.
    setDx(Math.min(0, moved));
  };
  const onPointerEnd = () => {
    // The limit itself counts: released at -96 the row is removed, at -95 it goes back.
    const away = dx <= -SWIPE_REMOVE_PX;
    start.current = null;
    // The row returns to rest even when it is being removed, so it sits in place if the removal
    // fails and the record stays.
    setDx(0);
    if (away) onSwipedAway();
  };

  return (
    <li className={styles.row}>
      <span
        className={styles.swipeBack}
        aria-hidden="true"
        style={{ opacity: Math.min(1, -dx / SWIPE_REMOVE_PX) }}
      >
        <Icon name="delete" size={22} color="#fff" />
      </span>
      <div className={styles.rowFront} style={dx ? { transform: `translateX(${dx}px)` } : undefined}>
        <button
          type="button"
          className={styles.main}
          onClick={() => {
            if (!swiped.current) onPlay();
            // Cleared after use because a click from the keyboard has no pointer down to reset it,
            // and would otherwise be swallowed after a swipe.
            swiped.current = false;
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <Cover url={song.thumbnailUrl} />
          <span className={styles.text}>
            <span className={styles.title}>{song.title}</span>
            <span className={styles.artist}>{song.artist || 'Unknown Artist'}</span>
          </span>
          <span className={styles.size}>{formatSize(record.size)}</span>
        </button>
        <IconButton icon="more_vert" label="More options" color="var(--c-textTertiary)" onClick={onMore} />
      </div>
    </li>
  );
}

function Cover({ url }: { url: string }) {
  // Holds the address that failed instead of a yes/no flag, so a row given a different cover tries
  // to load it without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) {
    return (
      <span className={styles.badge}>
        <Icon name="music_note" size={22} color="#fff" />
      </span>
    );
  }
  return <ArtworkImage className={styles.cover} url={url} size={48} onError={() => setFailed(url)} />;
}

interface RowOptionsProps {
  readonly record: DownloadRecord;
  readonly canSave: boolean;
  readonly onClose: () => void;
  readonly onSave: () => void;
  /** A fresh copy (a damaged file, or another streaming quality); the old one stays until it is complete. */
  readonly onRedownload: () => void;
  readonly onRemove: () => void;
}

function RowOptions({ record, canSave, onClose, onSave, onRedownload, onRemove }: RowOptionsProps) {
  // Wraps an action into a click handler that closes the sheet first and then runs it, so the
  // sheet is already told to close when the action starts its work.
  const act = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div className={styles.sheetPlacement}>
      <div className={styles.sheet}>
        <div className={styles.sheetHeader} data-sheet-grab="">
          <span className={styles.title}>{record.song.title}</span>
          <span className={styles.artist}>{formatSize(record.size)}</span>
        </div>
        <ul className={styles.sheetRows}>
          {canSave && (
            <li>
              <button type="button" className={styles.sheetRow} onClick={act(onSave)}>
                <Icon name="save_alt" size={24} />
                Save to device
              </button>
            </li>
          )}
          <li>
            <button type="button" className={styles.sheetRow} onClick={act(onRedownload)}>
              <Icon name="refresh" size={24} />
              Download again
            </button>
          </li>
          <li>
            <button type="button" className={styles.sheetRow} onClick={act(onRemove)}>
              <Icon name="delete" size={24} />
              Remove download
            </button>
          </li>
        </ul>
      </div>
    </div>
  );
}
