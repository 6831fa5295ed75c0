// One playlist: a collapsing header with a mosaic of its first covers, "Play All" and its songs, each
// of which swipes away (with a way back on the notice). The songs are resolved when the page opens
// and again after its own removals; changes made elsewhere show on the next opening. Songs the phone
// has never seen (a playlist from the account) show as placeholders while the catalogue is asked,
// and are kept beside the playlist once found.
import { motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../core/state.ts';
import { songCount } from '../../core/utils/counts.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { youtubeApiProvider } from '../../services/catalogue/YoutubeApiService.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { ArtworkImage } from '../../widgets/ArtworkImage.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import {
  loadPlaylistEntries,
  lookUpPlaceholders,
  type PlaylistEntry,
  removePlaylistSong,
  SONG_REMOVED,
  whenKept,
} from './librarySongs.ts';
import styles from './PlaylistDetailScreen.module.css';
import { SwipeToRemove } from './widgets/SwipeToRemove.tsx';

/**
 * The open and pinned heights bound the collapse: it runs over their difference, 220 − 56 = 164 px
 * of scrolling. Both are used only to compute the fraction handed to the stylesheet.
 */
const HEADER_OPEN_PX = 220;
const HEADER_PINNED_PX = 56;

export interface PlaylistDetailScreenProps {
  /**
   * Compared with the stored ids as it stands, so it has to be the decoded id, not the form
   * `playlistDetailPath` puts in the address.
   */
  readonly playlistId: string;
}

/** The path of a device playlist's page. */
export const playlistDetailPath = (playlistId: string) =>
  `/library/playlist/${encodeURIComponent(playlistId)}`;

/**
 * `entries` is the one list behind the mosaic, the count, the rows and the play queue. It is never
 * patched in place: the opening effect, each look-up result, a removal and its undo all read the
 * whole list from the database again and replace it.
 */
export function PlaylistDetailScreen({ playlistId }: PlaylistDetailScreenProps) {
  const db = useAtomValue(databaseProvider);
  // `||` rather than `??`, so a playlist with an empty name gets the fallback title too, as does
  // an id that matches no local playlist.
  const playlistName = db.getLocalPlaylists().find((p) => p.id === playlistId)?.name || 'Playlist';
  const player = useAtomValue(playerProvider.notifier);
  const router = useRouter();
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const youtube = useAtomValue(youtubeApiProvider);
  // Null means not read yet and shows the spinner; an empty array means the playlist was read and
  // has no songs.
  const [entries, setEntries] = useState<PlaylistEntry[] | null>(null);
  // Video ids the catalogue could not tell about while this page is open.
  const unknown = useRef(new Set<string>());

  // `unknown` is a ref, so this callback sees the ids added since it was created without having to
  // change with them.
  const reload = useCallback(
    () => setEntries(loadPlaylistEntries(db, playlistId, unknown.current)),
    [db, playlistId],
  );

  // Shows what the device has first, then asks the catalogue for the rest, so known songs never
  // wait for the network. Runs again when the database, the playlist or the catalogue service
  // changes.
  useEffect(() => {
    let open = true;
    const found = loadPlaylistEntries(db, playlistId, unknown.current);
    setEntries(found);
    // Songs added before their maps were kept beside the playlist: keep the ones still findable now.
    const known = found.filter((entry) => !entry.placeholder).map((entry) => entry.song);
    // Nothing waits for this write, and a failure is swallowed: the list on screen is already set
    // and does not depend on it.
    void db.keepPlaylistSongs(known).catch(() => {});
    // Only entries marked 'loading' are asked for; a placeholder with any other mark is left as it
    // is.
    const missing = found.filter((entry) => entry.placeholder === 'loading').map((entry) => entry.id);
    void lookUpPlaceholders(
      missing,
      (id) => youtube.songById(id),
      (id, song) => {
        // Runs even after the page has closed, so a song found late is still kept for the next
        // opening. An id without a result joins `unknown` before the list is read below, so that
        // reading already takes it into account.
        if (song) void db.keepPlaylistSongs([song]).catch(() => {});
        else unknown.current.add(id);
        // Reading the list afresh, instead of replacing one entry, respects songs removed while
        // the look-up was running.
        if (open) setEntries(loadPlaylistEntries(db, playlistId, unknown.current));
      },
    );
    // Leaving does not cancel the look-ups; it only keeps their late answers from setting the
    // state of a page that is gone or now shows another playlist.
    return () => {
      open = false;
    };
  }, [db, playlistId, youtube]);

  // The header scrolls away under the toolbar, which turns opaque and shows the name once the header
  // is down to the toolbar's height.
  useEffect(() => {
    const page = scroller.current;
    const bar = frame.current;
    if (!page || !bar) return;
    // Writes the collapse as a fraction straight to a CSS property, so scrolling renders nothing
    // in React. Scrolled by 82 px, the header is 138 px high and the fraction is 82 / 164 = 0.5;
    // from 164 px on the height stays at 56 and the fraction at 1.
    const onScroll = () => {
      const y = page.scrollTop;
      const shown = Math.max(HEADER_PINNED_PX, HEADER_OPEN_PX - y);
      bar.style.setProperty(
        '--collapse',
        String((HEADER_OPEN_PX - shown) / (HEADER_OPEN_PX - HEADER_PINNED_PX)),
      );
    };
    // Sets the property once up front, since no scroll event comes until the page moves.
    onScroll();
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, []);

  // Placeholders are included, so the count and the queue cover every entry, in list order.
  const songs = (entries ?? []).map((entry) => entry.song);

  // The player opens at once, without waiting for playback to start; a rejected start is swallowed
  // here.
  const play = (song: SongModel) => {
    void player.playSong(song, { queue: songs.length > 0 ? songs : [song] }).catch(() => {});
    router.push('/player');
  };

  const playAll = () => {
    if (songs.length > 0) play(songs[0]);
  };

  // The row goes right after the removal is started, before the write has settled. Which notice
  // follows depends on `undo.written`: one offering the way back, or, on failure, the text passed
  // in, after another reading of the list.
  const remove = (entry: PlaylistEntry) => {
    const undo = removePlaylistSong(db, playlistId, entry);
    reload();
    void whenKept(
      undo.written,
      () =>
        SnackBarUtils.showFloating(SONG_REMOVED, {
          background: 'var(--c-surface)',
          action: {
            label: 'Undo',
            // Reads the list twice: at once, to show the song again without delay, and when the
            // undo settles, whether it succeeded or not, to match what is then stored.
            run: () => {
              void undo().finally(reload);
              reload();
            },
          },
        }),
      (text) => {
        reload();
        SnackBarUtils.showFloating(text, { background: 'var(--c-surface)' });
      },
    );
  };

  const loading = entries === null;
  const count = songs.length;

  return (
    <main ref={frame} className={styles.screen} aria-label={playlistName}>
      <div ref={scroller} className={styles.page}>
        <div className={styles.header}>
          <div className={styles.headerPicture} aria-hidden="true">
            {count > 0 && (
              <div className={styles.mosaic}>
                {(entries ?? []).slice(0, 4).map((entry) => (
                  <MosaicTile key={`${entry.id}@${entry.position}`} url={entry.song.thumbnailUrl} />
                ))}
              </div>
            )}
            <div className={styles.headerShade} />
          </div>
          <div className={styles.headerContent}>
            <span className={styles.badge}>
              <Icon name="queue_music" size={44} color="#fff" />
            </span>
            <h1 className={styles.name}>{playlistName}</h1>
            <span className={styles.count}>{songCount(count)}</span>
          </div>
        </div>

        {loading ? (
          <div className={styles.loading}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading songs" />
          </div>
        ) : count === 0 ? (
          <div className={styles.empty}>
            <Icon name="music_off" size={64} color="rgba(255, 255, 255, 0.25)" />
            <p className={styles.emptyTitle}>No songs yet</p>
            <p className={styles.emptyText}>Tap ⊕ on any song to add it here</p>
          </div>
        ) : (
          <>
            <motion.button
              type="button"
              className={styles.playAll}
              onClick={playAll}
              initial={{ opacity: 0, y: '15%' }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.3 }}
            >
              <Icon name="play_arrow" size={24} color="#fff" fill />
              Play All
            </motion.button>
            <ul className={styles.list} aria-label="Songs">
              {(entries ?? []).map((entry, index) => (
                <motion.li
                  key={`${entry.id}@${entry.position}`}
                  initial={{ opacity: 0, x: '8%' }}
                  animate={{ opacity: 1, x: 0 }}
                  transition={{ duration: 0.25, delay: Math.min(index, 15) * 0.04 }}
                >
                  <SwipeToRemove rowKey={`pl_song_${entry.id}`} onRemove={() => remove(entry)}>
                    <SongRow entry={entry} onPlay={() => play(entry.song)} onRemove={() => remove(entry)} />
                  </SwipeToRemove>
                </motion.li>
              ))}
            </ul>
            <div className={styles.bottomSpace} aria-hidden="true" />
          </>
        )}
      </div>
      <div className={styles.toolbar}>
        <span className={styles.toolbarShade} aria-hidden="true" />
        <IconButton
          icon="arrow_back"
          label="Back"
          color="#fff"
          // Opened straight from its address (a reload) there is no page below: the Library is the way back.
          onClick={() => (router.canPop() ? router.pop() : router.go('/library'))}
        />
        <span className={styles.toolbarTitle} aria-hidden="true">
          {playlistName}
        </span>
      </div>
    </main>
  );
}

/**
 * The trailing button removes through the same handler as the swipe, which gives a way to remove
 * without the gesture. It sits beside the play button, not inside it, so tapping it does not start
 * the song.
 */
function SongRow({
  entry,
  onPlay,
  onRemove,
}: {
  readonly entry: PlaylistEntry;
  readonly onPlay: () => void;
  readonly onRemove: () => void;
}) {
  const { song } = entry;
  return (
    <div className={styles.row}>
      <button type="button" className={styles.rowMain} onClick={onPlay}>
        <Thumb url={song.thumbnailUrl} />
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle}>{song.title}</span>
          <span className={styles.rowArtist}>{song.artist}</span>
        </span>
      </button>
      <IconButton
        icon="more_vert"
        label={`Remove ${song.title} from playlist`}
        color="rgba(255, 255, 255, 0.4)"
        onClick={onRemove}
      />
    </div>
  );
}

/**
 * An empty url is judged at each render and not stored as a failure, so a placeholder that gains a
 * picture later shows it.
 */
function Thumb({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className={`${styles.thumb} ${styles.thumbFallback}`}>
        <Icon name="music_note" size={24} color="rgba(255, 255, 255, 0.3)" />
      </span>
    );
  }
  return (
    <ArtworkImage
      className={styles.thumb}
      url={url}
      size={52}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A failed cover leaves a plain tile in its place, so the others keep their positions. A playlist
 * with fewer than four songs gets fewer tiles.
 */
function MosaicTile({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <span className={styles.mosaicFallback} />;
  return (
    <img className={styles.mosaicImage} src={url} alt="" decoding="async" onError={() => setFailed(true)} />
  );
}
