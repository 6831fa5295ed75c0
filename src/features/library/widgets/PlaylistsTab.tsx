// The Playlists page: the favourites card, the device's playlists (or the hint to make one) and the
// curated playlists saved from the browse pages.
import { motion } from 'motion/react';
import { type ReactNode, useState } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import { songCount } from '../../../core/utils/counts.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import { useRouter } from '../../../routes/useRouter.ts';
import {
  type DatabaseService,
  type LocalPlaylist,
  playlistRefreshProvider,
} from '../../../services/database/DatabaseService.ts';
import { assetUrl } from '../../../widgets/assetUrl.ts';
import { GlassCard } from '../../../widgets/GlassCard.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { IconButton } from '../../../widgets/IconButton.tsx';
import { playlistPath } from '../../../widgets/PlaylistCard.tsx';
import styles from '../LibraryScreen.module.css';
import {
  deletedNotice,
  deletePlaylist,
  removedNotice,
  savedPlaylistCover,
  whenKept,
} from '../librarySongs.ts';
import { playlistDetailPath } from '../PlaylistDetailScreen.tsx';
import { useStoreVersion } from '../useStoreVersion.ts';

/**
 * Spread onto a motion element, so it fades in while rising from 15% of its own height. The delay
 * grows by one step per index and stops growing at index 12: with a step of 0.06, index 3 waits
 * 0.18 s, while index 12 and index 40 both wait 0.72 s.
 */
const rise = (index: number, stepSeconds: number) => ({
  initial: { opacity: 0, y: '15%' },
  animate: { opacity: 1, y: 0 },
  transition: { duration: 0.3, delay: Math.min(index, 12) * stepSeconds },
});

export interface PlaylistsTabProps {
  readonly db: DatabaseService;
  /**
   * Runs on a tap of the favourites card. This page does no navigation for it, so the parent
   * decides where the favourites show.
   */
  readonly onShowFavorites: () => void;
  /** Adds 1 to the playlists' change counter. */
  readonly bump: () => void;
}

export function PlaylistsTab({ db, onShowFavorites, bump }: PlaylistsTabProps) {
  // The value is dropped on purpose: the call is here to subscribe, so that a change of the
  // counter renders the page again and the reads below see the new lists.
  useAtomValue(playlistRefreshProvider);
  useStoreVersion(db, ['favorites', 'local_playlists', 'saved_curated_playlists']);
  const router = useRouter();
  // Read from the store on each render and not copied into React state, so rendering again is all
  // it takes to show a change.
  const favorites = db.getFavorites().length;
  const playlists = db.getLocalPlaylists();
  const saved = db.getSavedCuratedPlaylists();

  // The card goes at once and the notice comes later: the list is bumped straight after the
  // delete, while the "deleted" notice waits until `undo.written` has been kept. The value from
  // `deletePlaylist` is both the function that reverses the delete and the carrier of that write's
  // outcome.
  const remove = (playlist: LocalPlaylist) => {
    const undo = deletePlaylist(db, playlist.id);
    // Without an undo there is no delete to report, so neither the counter nor the notices are
    // touched.
    if (!undo) return;
    bump();
    void whenKept(
      undo.written,
      () =>
        SnackBarUtils.showFloating(deletedNotice(playlist.name || 'Playlist'), {
          background: 'var(--c-surface)',
          action: {
            label: 'Undo',
            // The undo is called before the bump, so the render that follows reads the store after
            // the undo has started and not before it.
            run: () => {
              void undo();
              bump();
            },
          },
        }),
      failedNotice(bump),
    );
  };

  // This is a toggle, and it removes only because the titles listed here are the saved ones;
  // called with a title that is not saved, it would add it. As in `remove`, the list is bumped
  // before the write is settled and the notice waits for it, but this notice offers no undo.
  const unsave = (title: string) => {
    const written = db.toggleSavedCuratedPlaylist(title);
    bump();
    // One of the two callbacks speaks: the first once the write is kept, the second with the
    // reason when it is not.
    void whenKept(
      written,
      () => SnackBarUtils.showFloating(removedNotice(title), { background: 'var(--c-surface)' }),
      failedNotice(bump),
    );
  };

  // Goes by id and not by name, since a playlist's name can be empty and is then shown as
  // "Playlist".
  const open = (playlist: LocalPlaylist) => router.push(playlistDetailPath(playlist.id));

  // An empty device list is replaced by a hint, while an empty saved list is left out altogether.
  // The indexes start again at 0 in each list, so the first saved card rises together with the
  // first device playlist, not after the last one.
  return (
    <div className={styles.playlists}>
      <motion.div {...rise(0, 0)}>
        <GlassCard
          borderRadius={16}
          padding={16}
          margin="0 0 12px"
          onTap={onShowFavorites}
          label="My Favourites 💜"
        >
          <div className={styles.cardRow}>
            <span className={`${styles.tile} ${styles.favoritesTile}`}>
              <Icon name="favorite" size={26} color="#fff" fill />
            </span>
            <span className={styles.cardTexts}>
              <span className={styles.cardTitle}>My Favourites 💜</span>
              <span className={styles.cardSubtitle}>{songCount(favorites)}</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--c-textTertiary)" />
          </div>
        </GlassCard>
      </motion.div>

      {playlists.length === 0 ? (
        <div className={styles.noPlaylists}>
          <Icon name="playlist_add" size={56} color="var(--c-textTertiary)" />
          <p className={styles.noPlaylistsTitle}>No playlists yet</p>
          <p className={styles.noPlaylistsText}>Tap + above to create your first playlist</p>
        </div>
      ) : (
        <ul className={styles.cards} aria-label="Your playlists">
          {playlists.map((playlist, index) => (
            <motion.li key={playlist.id} {...rise(index, 0.06)}>
              <GlassCard
                borderRadius={16}
                padding={16}
                margin="0 0 12px"
                onTap={() => open(playlist)}
                label={playlist.name || 'Playlist'}
              >
                <div className={styles.cardRow}>
                  <span className={`${styles.tile} ${styles.playlistTile}`}>
                    <Icon name="queue_music" size={26} color="#fff" />
                  </span>
                  <span className={styles.cardTexts}>
                    <span className={styles.cardTitle}>{playlist.name || 'Playlist'}</span>
                    <span className={styles.cardSubtitle}>{songCount(playlist.songIds.length)}</span>
                  </span>
                  <Icon name="chevron_right" size={22} color="var(--c-textTertiary)" />
                  <StopTap>
                    <IconButton
                      icon="delete"
                      label={`Delete ${playlist.name || 'Playlist'}`}
                      size={22}
                      color="var(--c-textTertiary)"
                      onClick={() => remove(playlist)}
                    />
                  </StopTap>
                </div>
              </GlassCard>
            </motion.li>
          ))}
        </ul>
      )}

      {saved.length > 0 && (
        <ul className={styles.cards} aria-label="Saved playlists">
          {saved.map((title, index) => (
            <motion.li key={title} {...rise(index, 0.06)}>
              <GlassCard
                borderRadius={16}
                padding={16}
                margin="0 0 12px"
                onTap={() => router.push(playlistPath(title))}
                label={title}
              >
                <div className={styles.cardRow}>
                  <SavedCover title={title} />
                  <span className={styles.cardTexts}>
                    <span className={styles.cardTitle}>{title}</span>
                    <span className={styles.cardSubtitle}>Curated Playlist</span>
                  </span>
                  <Icon name="chevron_right" size={22} color="var(--c-textTertiary)" />
                  <StopTap>
                    <IconButton
                      icon="favorite"
                      fill
                      label={`Remove ${title} from library`}
                      size={22}
                      color="var(--c-secondary)"
                      onClick={() => unsave(title)}
                    />
                  </StopTap>
                </div>
              </GlassCard>
            </motion.li>
          ))}
        </ul>
      )}
      <div className={styles.bottomSpace} aria-hidden="true" />
    </div>
  );
}

/** Keeps a button's tap (and its keys) from also opening the card around it. */
function StopTap({ children }: { readonly children: ReactNode }) {
  // The button sits deeper than this span, so its own handler has already run when the event gets
  // here; only the card further out misses it. Clicks and key presses both need stopping, because
  // Enter on the button would otherwise reach the card as a key event of its own.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the card from seeing the button's events
    <span className={styles.stop} onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
      {children}
    </span>
  );
}

/**
 * The plain tile stands in for two cases: a title with no cover, and a cover whose image did not
 * load.
 */
function SavedCover({ title }: { readonly title: string }) {
  const asset = savedPlaylistCover(title);
  // Each row is keyed by title, so this flag belongs to one cover. It is never set back, so a
  // failed image is not tried again until the row is mounted anew.
  const [failed, setFailed] = useState(false);
  if (!asset || failed) {
    return (
      <span className={`${styles.tile} ${styles.plainCover}`} data-cover="plain">
        <Icon name="queue_music" size={26} color="#fff" />
      </span>
    );
  }
  // The empty `alt` keeps screen readers from announcing the picture, as the title stands right
  // beside it.
  return (
    <img
      className={styles.tile}
      src={assetUrl(asset)}
      alt=""
      width={56}
      height={56}
      data-cover={asset}
      onError={() => setFailed(true)}
    />
  );
}

// The store has undone the change: the list reads it again, and the notice says why.
function failedNotice(bump: () => void): (text: string) => void {
  // Shared by `remove` and `unsave`, which bumped once when the change was made; this second bump
  // brings the card back.
  return (text) => {
    bump();
    SnackBarUtils.showFloating(text, { background: 'var(--c-surface)' });
  };
}
