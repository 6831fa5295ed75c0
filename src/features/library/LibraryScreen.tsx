// The Library tab: favourites, local and saved curated playlists, and the play history, each a page
// of a horizontal pager that the tab bar follows. Every list is read from the store when it renders
// and renders again after the store's boxes change, whoever changed them.
import { motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config.ts';
import { useAtomValue, useStore } from '../../core/state.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { databaseProvider, playlistRefreshProvider } from '../../services/database/DatabaseService.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { Icon } from '../../widgets/Icon.tsx';
import styles from './LibraryScreen.module.css';
import { exposeLibraryDevHook } from './libraryDevHook.ts';
import { CreatePlaylistDialog } from './widgets/CreatePlaylistDialog.tsx';
import { LibraryTabBar } from './widgets/LibraryTabBar.tsx';
import { PlaylistsTab } from './widgets/PlaylistsTab.tsx';
import { FavoritesTab, HistoryTab } from './widgets/SongTabs.tsx';

export const LIBRARY_TABS = ['Favorites', 'Playlists', 'History'] as const;

export function LibraryScreen() {
  const router = useRouter();
  const store = useStore();
  const db = useAtomValue(databaseProvider);
  const player = useAtomValue(playerProvider.notifier);
  const pager = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  const [creating, setCreating] = useState(false);

  useEffect(() => (config.exposeHostHook ? exposeLibraryDevHook(db, store) : undefined), [db, store]);

  const goToTab = useCallback((index: number) => {
    const page = pager.current;
    setTab(index);
    if (!page) return;
    const left = index * page.clientWidth;
    if (Math.abs(page.scrollLeft - left) < 1) return;
    // The tap's scroll is the app's, not a swipe: the shell's bar stays where it is.
    page.dataset.appScrolling = '';
    // Smooth when the pager can animate it; jsdom-like hosts without scrollTo still land on the tab.
    if (typeof page.scrollTo === 'function') page.scrollTo({ left, behavior: 'smooth' });
    else page.scrollLeft = left;
  }, []);

  const play = useCallback(
    (song: SongModel, queue: readonly SongModel[]) => {
      void player.playSong(song, { queue }).catch(() => {});
      router.push('/player');
    },
    [player, router],
  );

  const bump = useCallback(() => store.set(playlistRefreshProvider, (n) => n + 1), [store]);

  return (
    <main className={styles.screen}>
      <motion.header
        className={styles.header}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.4 }}
      >
        <h1 className={`text-headlineMedium ${styles.title}`}>My Library</h1>
        <button
          type="button"
          className={styles.create}
          aria-label="Create playlist"
          onClick={() => setCreating(true)}
        >
          <Icon name="add" size={24} color="#fff" />
        </button>
      </motion.header>
      <motion.div
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.4, delay: 0.1 }}
        className={styles.tabBarFrame}
      >
        <LibraryTabBar
          tabs={LIBRARY_TABS}
          selected={tab}
          pager={pager}
          onSelect={goToTab}
          onSettle={setTab}
        />
      </motion.div>
      <div ref={pager} className={styles.pager}>
        <section className={styles.page} aria-label="Favorites" id="library-page-0">
          <FavoritesTab db={db} onPlay={play} />
        </section>
        <section className={styles.page} aria-label="Playlists" id="library-page-1">
          <PlaylistsTab db={db} onShowFavorites={() => goToTab(0)} bump={bump} />
        </section>
        <section className={styles.page} aria-label="History" id="library-page-2">
          <HistoryTab db={db} onPlay={play} />
        </section>
      </div>
      {creating && <CreatePlaylistDialog db={db} onChanged={bump} onClose={() => setCreating(false)} />}
    </main>
  );
}
