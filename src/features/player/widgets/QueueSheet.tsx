// The "Queue" pill's sheet: the play queue in order, the current song marked; a tap plays that entry.
import { useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { ArtworkImage } from '../../../widgets/ArtworkImage.tsx';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import { useSongLength } from '../../../widgets/useSongLength.ts';
import styles from './PlayerSheets.module.css';
import { currentIndexAtom, isPlayingAtom, queueAtom } from './playerAtoms.ts';
import { _fmtDur } from './timeFormat.ts';

/**
 * Passes `onPicked` a wrapper that calls `close()` without arguments, so a pick closes the sheet
 * with no result. The promise from `showBottomSheet` is dropped, since nothing here waits for the
 * sheet to go away.
 */
export function showQueueSheet(): void {
  void showBottomSheet((close) => <QueueSheet onPicked={() => close()} />, {
    transparent: true,
    label: 'Queue',
  });
}

export function QueueSheet({ onPicked }: { readonly onPicked: () => void }) {
  const queue = useAtomValue(queueAtom);
  const currentIndex = useAtomValue(currentIndexAtom);
  const isPlaying = useAtomValue(isPlayingAtom);
  const player = useAtomValue(playerProvider.notifier);
  const currentRef = useRef<HTMLLIElement>(null);

  // Open at the song that plays, not at the top of a long queue.
  useLayoutEffect(() => {
    // Runs once, on mount, so a song change while the sheet is open doesn't pull the list away
    // from where the user has scrolled. As a layout effect it scrolls before the first paint, so
    // no jump is seen. The ref is null when the queue is empty or no row matches the current
    // index, and then nothing scrolls.
    currentRef.current?.scrollIntoView({ block: 'center' });
  }, []);

  // Entries after the current one: with 5 songs and index 1, 5 - 1 - 1 = 3 are up next. On the
  // last entry it is 0, and the caption leaves that part out.
  const left = queue.length - currentIndex - 1;
  return (
    <SafeBlur sigmaX={16} sigmaY={16} className={styles.panel}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <header className={styles.header} data-sheet-grab="">
        <h2 className={styles.heading}>Queue</h2>
        <span className={styles.caption}>
          {queue.length === 0
            ? 'Nothing queued'
            : `${queue.length} ${queue.length === 1 ? 'song' : 'songs'}${left > 0 ? ` · ${left} up next` : ''}`}
        </span>
      </header>
      {queue.length === 0 ? (
        <p className={styles.empty}>Play a song to start a queue.</p>
      ) : (
        <ol className={styles.list}>
          {queue.map((song, index) => (
            <QueueRow
              // A song may be queued twice; its place tells the entries apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions in the queue
              key={`${index}:${song.id}`}
              ref={index === currentIndex ? currentRef : undefined}
              song={song}
              current={index === currentIndex}
              playing={isPlaying}
              onTap={() => {
                // The sheet is told to close first and doesn't wait for playback to start. Tapping
                // the current entry never restarts it: a paused song resumes, and a playing one
                // just goes on while the sheet closes.
                onPicked();
                if (index !== currentIndex) void player.playQueueIndex(index);
                else if (!isPlaying) player.setPlaying(true);
              }}
            />
          ))}
        </ol>
      )}
    </SafeBlur>
  );
}

interface QueueRowProps {
  readonly song: SongModel;
  readonly current: boolean;
  /**
   * Whether the player is playing at all, not whether this row is the one playing; it only matters
   * together with `current`, where it picks the icon over the cover.
   */
  readonly playing: boolean;
  readonly onTap: () => void;
  readonly ref?: React.Ref<HTMLLIElement>;
}

function QueueRow({ song, current, playing, onTap, ref }: QueueRowProps) {
  // Never set back while the row is mounted. The list key holds both position and song id, so a
  // different song at this place gets a new row and a fresh try at its picture.
  const [failed, setFailed] = useState(false);
  const lengthMs = useSongLength(song);
  // An unknown length becomes an empty string, which the subtitle filters out, so no bullet is
  // left hanging after the artist.
  const length = lengthMs > 0 ? _fmtDur(lengthMs) : '';
  return (
    <li ref={ref} className={styles.item}>
      <button
        type="button"
        className={styles.row}
        data-current={current || undefined}
        aria-current={current ? 'true' : undefined}
        onClick={onTap}
      >
        <span className={styles.thumbBox}>
          {song.thumbnailUrl && !failed ? (
            <ArtworkImage
              className={styles.thumb}
              url={song.thumbnailUrl}
              size={48}
              loading="lazy"
              onError={() => setFailed(true)}
            />
          ) : (
            <span className={`${styles.thumb} ${styles.thumbFallback}`}>
              <Icon name="music_note" size={22} color="var(--c-primary)" />
            </span>
          )}
          {current && (
            <span className={styles.nowMark}>
              <Icon name={playing ? 'graphic_eq' : 'pause'} size={22} color="#fff" />
            </span>
          )}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{song.title}</span>
          <span className={styles.subtitle}>
            {current ? 'Now playing' : [song.artist, length].filter((t) => t !== '').join(' • ')}
          </span>
        </span>
      </button>
    </li>
  );
}
