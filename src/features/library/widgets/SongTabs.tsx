// The Favorites and History pages: one song row each, tap to play with the list as the queue.
import { motion } from 'motion/react';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import type { DatabaseService } from '../../../services/database/DatabaseService.ts';
import { SongListTile } from '../../../widgets/SongListTile.tsx';
import styles from '../LibraryScreen.module.css';
import { REMOVED_FROM_FAVORITES, whenKept } from '../librarySongs.ts';
import { useStoreVersion } from '../useStoreVersion.ts';
import { _EmptyState } from './EmptyState.tsx';

/** Rows after this many enter together, so a long list is not still arriving seconds later. */
const STAGGERED_ROWS = 12;

/**
 * With a step of 0.05, row 4 waits 0.2 s, while row 12 and row 200 both wait 0.6 s.
 */
const stagger = (index: number, stepSeconds: number) => Math.min(index, STAGGERED_ROWS) * stepSeconds;

export interface SongTabProps {
  readonly db: DatabaseService;
  /**
   * Gets the whole list next to the tapped song, so playback can go on from there through the
   * other rows.
   */
  readonly onPlay: (song: SongModel, queue: readonly SongModel[]) => void;
}

export function FavoritesTab({ db, onPlay }: SongTabProps) {
  // Has to stay above the early return for an empty list: React needs the same hooks in the same
  // order on every render.
  useStoreVersion(db, ['favorites']);
  // The same array is drawn and handed to `onPlay`, so the queue matches the rows on the screen at
  // the tap.
  const songs = db.getFavorites();
  if (songs.length === 0) {
    return (
      <_EmptyState
        icon="favorite"
        title="No favorites yet"
        text="Tap the heart icon on songs to add them here."
      />
    );
  }
  // The store call is a toggle; it takes the song out because each row here is already a
  // favourite. Kept or refused, the user gets a notice, but the wording for success waits for the
  // write.
  const remove = (song: SongModel) => {
    void whenKept(
      db.toggleFavorite(song),
      () => SnackBarUtils.showSnackBar(REMOVED_FROM_FAVORITES, { background: 'var(--c-secondary)' }),
      (text) => SnackBarUtils.showSnackBar(text, { background: 'var(--c-surface)' }),
    );
  };
  return (
    <ul className={styles.songList} aria-label="Favorite songs">
      {songs.map((song, index) => (
        <motion.li
          key={song.id}
          initial={{ opacity: 0, x: '10%' }}
          animate={{ opacity: 1, x: 0 }}
          transition={{ duration: 0.3, delay: stagger(index, 0.05) }}
        >
          <SongListTile
            song={song}
            onTap={() => onPlay(song, songs)}
            onMore={() => remove(song)}
            moreLabel="Remove from favorites"
          />
        </motion.li>
      ))}
      <li className={styles.bottomSpace} aria-hidden="true" />
    </ul>
  );
}

/**
 * Built like the favourites list, except that the rows fade in without sliding and the "more"
 * button opens the song's options where the other list removes the song.
 */
export function HistoryTab({ db, onPlay }: SongTabProps) {
  useStoreVersion(db, ['history']);
  const songs = db.getHistory();
  if (songs.length === 0) {
    return <_EmptyState icon="history" title="No history yet" text="Songs you play will appear here." />;
  }
  // Rows are keyed by song id, so the list relies on a song standing in the history only once.
  return (
    <ul className={styles.songList} aria-label="Recently played">
      {songs.map((song, index) => (
        <motion.li
          key={song.id}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 0.3, delay: stagger(index, 0.05) }}
        >
          <SongListTile song={song} onTap={() => onPlay(song, songs)} onMore={() => openSongOptions(song)} />
        </motion.li>
      ))}
      <li className={styles.bottomSpace} aria-hidden="true" />
    </ul>
  );
}

// The list sheet (queue, play next, share, download) loads with its first opening.
function openSongOptions(song: SongModel): void {
  // The second callback covers a failed load of the module only; an error thrown by
  // `showSongOptions` itself would not reach it.
  import('../../player/widgets/SongOptionsSheet.tsx').then(
    (m) => m.showSongOptions(song),
    (error: unknown) => console.error('Could not load the song options:', error),
  );
}
