// The details of one song: cover, title, artist and a table of facts; the video id copies on a
// long press.
import { motion } from 'motion/react';
import { type PointerEvent, useEffect, useRef } from 'react';
import { useAtomValue, useStore } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { platformProvider } from '../../../platform/index.ts';
import { lyricsProvider } from '../../../services/lyrics/LyricsNotifier.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { currentSongAtom, durationAtom } from './playerAtoms.ts';
import { SheetCover } from './SheetCover.tsx';
import styles from './SongInfoDialog.module.css';
import {
  copyWithNotice,
  type PlayingFacts,
  type SongInfoRow,
  showBriefSnackBar,
  songInfoRows,
} from './songOptions.ts';

/**
 * How long a press must last before the text is copied.
 */
const LONG_PRESS_MS = 500;
// The toolkit's ease-out-back: overshoots a little, then settles.
const EASE_OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;

export interface SongInfoDialogProps {
  readonly song: SongModel;
  readonly onClose: () => void;
}

/**
 * `songInfoRows` builds the table from the song plus, when it is the one playing, the player's own
 * facts. Row labels serve as React keys and must therefore be unique. Rows enter one after
 * another, 0.05 s apart, so the fourth starts after 0.15 s.
 */
export function SongInfoDialog({ song, onClose }: SongInfoDialogProps) {
  const rows = songInfoRows(song, usePlayingFacts(song));
  return (
    <div className={styles.inset}>
      <div className={styles.card}>
        <div className={styles.header} data-sheet-grab="">
          <motion.div
            className={styles.coverBox}
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ duration: 0.4, ease: EASE_OUT_BACK }}
          >
            <SheetCover
              url={song.thumbnailUrl}
              size={72}
              radius={14}
              tile="var(--c-surfaceVariant)"
              noteColor="rgba(255, 255, 255, 0.54)"
              noteSize={32}
            />
          </motion.div>
          <div className={styles.headTexts}>
            <h2 className={styles.title}>{song.title}</h2>
            <span className={styles.artist}>{song.artist}</span>
            <span className={styles.badge}>Dolby Orvex™</span>
          </div>
          <button type="button" className={styles.roundClose} aria-label="Close song info" onClick={onClose}>
            <Icon name="close" size={16} color="rgba(255, 255, 255, 0.54)" />
          </button>
        </div>
        <div className={styles.line} />
        <dl className={styles.rows}>
          {rows.map((row, index) => (
            <motion.div
              key={row.label}
              className={styles.row}
              initial={{ opacity: 0, x: '8%' }}
              animate={{ opacity: 1, x: 0 }}
              transition={{ duration: 0.25, delay: index * 0.05, ease: 'easeOut' }}
            >
              <_InfoRow row={row} />
            </motion.div>
          ))}
        </dl>
        <div className={styles.footer}>
          <button type="button" className={styles.closeButton} onClick={onClose}>
            <Icon name="close" size={18} />
            <span>Close</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The player's own facts when `song` is the one playing; null for any other song. */
function usePlayingFacts(song: SongModel): PlayingFacts | null {
  const current = useAtomValue(currentSongAtom);
  const lengthMs = useAtomValue(durationAtom);
  const lyrics = useAtomValue(lyricsProvider);
  const notifier = useAtomValue(lyricsProvider.notifier);
  const playing = current?.id === song.id;
  // Ask the lyrics service (its cache first) now, rather than wait for the lyrics panel to be opened;
  // a song already asked for (by the panel, or a look-up under way) keeps that answer.
  useEffect(() => {
    if (playing && notifier.songId !== song.id) void notifier.loadLyrics(song);
  }, [playing, notifier, song]);
  if (!playing) return null;
  const ours = notifier.songId === song.id;
  const shown = lyrics.plainLyrics !== null || (lyrics.syncedLyrics?.length ?? 0) > 0;
  return {
    lengthMs,
    hasLyrics: ours && !lyrics.isLoading && shown,
    lyricsLoading: !ours || lyrics.isLoading,
  };
}

/** Opens the song info for `song` from the bottom of the screen. */
export function showSongInfo(song: SongModel): void {
  // Opens without waiting for a result; both close buttons in the dialog go through the wrapped
  // `close`.
  void showBottomSheet((close) => <SongInfoDialog song={song} onClose={() => close()} />, {
    transparent: true,
    label: 'Song info',
  });
}

/**
 * Returns a bare term and description pair, because the animated wrapper in the dialog is already
 * the group element inside the list. Only a row flagged `copyable` gets the press handling.
 */
function _InfoRow({ row }: { readonly row: SongInfoRow }) {
  return (
    <>
      <dt className={styles.label}>
        <Icon name={row.icon} size={18} color="rgba(var(--c-primary-rgb, 138, 43, 226), 0.7)" />
        <span className={styles.labelText}>{row.label}</span>
      </dt>
      <dd className={styles.value} data-tone={row.tone}>
        {row.copyable ? <CopyOnLongPress text={row.value} /> : row.value}
      </dd>
    </>
  );
}

/**
 * A press starts a timer, and letting go, leaving the button or a cancelled pointer stops it. A
 * release after 300 ms copies nothing; a hold of 500 ms copies while the finger is still down.
 */
function CopyOnLongPress({ text }: { readonly text: string }) {
  const store = useStore();
  // Kept in a ref because starting or stopping a press changes nothing on screen and needs no
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Harmless when no press is pending, since clearing an undefined timer does nothing. The release
  // after a completed long press ends up here too.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // If the dialog closes during a press, the pending copy is dropped.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The clipboard is looked up through the store at the moment of copying, so the component does
  // not subscribe to the platform.
  const copy = () =>
    void copyWithNotice(store.get(platformProvider).clipboard, text, (m) => showBriefSnackBar(m));
  const onPointerDown = (event: PointerEvent) => {
    // Touch contact and the main mouse button both report 0; a right or middle press starts
    // nothing.
    if (event.button !== 0) return;
    // A second press replaces the first, so two timers can never be pending at once.
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      copy();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className={styles.copyable}
      aria-label={`Video ID ${text}, long press to copy`}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // The WebView's own long-press menu would cover the notice.
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // Keyboard activation (no pointer) copies at once; a short tap does nothing.
        if (event.detail === 0) copy();
      }}
    >
      {text}
    </button>
  );
}
