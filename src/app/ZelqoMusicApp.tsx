// The root object: the dark themed frame around the router, the notice host, and resume handling.
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { type AppStore, Provider } from '../core/state';
import { NoticeHost } from '../core/utils/NoticeHost';
import type { Platform } from '../platform/types';
import { playerProvider } from '../services/player/PlayerNotifier';
import { whenIdle } from '../widgets/whenIdle';
import { ErrorBoundary } from './ErrorBoundary';
import { isSplashAddress, removeLaunchImage } from './launchImage';
import { onLifecycleChange } from './lifecycle';
import styles from './ZelqoMusicApp.module.css';

export interface ZelqoMusicAppProps {
  readonly store: AppStore;
  readonly platform: Platform;
  readonly children: ReactNode;
}

export function ZelqoMusicApp({ store, platform, children }: ZelqoMusicAppProps) {
  // The first screen is in the page now. On a plain launch that is the splash, which may still be
  // loading: it takes the launch image away itself when it is there.
  useLayoutEffect(() => {
    if (!isSplashAddress(window.location.pathname)) removeLaunchImage();
  }, []);
  useEffect(
    () =>
      platform.lifecycle.subscribe((state) =>
        onLifecycleChange(state, {
          systemUi: platform.systemUi,
          syncPlayer: () => {
            void store
              .get(playerProvider.notifier)
              .syncOnResume()
              .catch(() => {});
          },
        }),
      ),
    [platform, store],
  );

  // The playlists of the signed-in account are brought down and the queue sent once the first screen
  // is up (the code is loaded then, not before the first paint).
  useEffect(() => {
    let gone = false;
    const cancel = whenIdle(() => {
      void Promise.all([
        import('../services/playlists/playlistSyncProvider'),
        import('../features/library/widgets/PlaylistOfferSheet'),
      ]).then(([sync, offer]) => {
        if (gone) return;
        sync.setPlaylistOffer(offer.offerPhonePlaylists);
        void store.get(sync.playlistSyncProvider).start();
      });
    });
    return () => {
      gone = true;
      cancel();
    };
  }, [store]);

  return (
    <Provider store={store}>
      <div className={styles.frame} lang="en-US">
        <ErrorBoundary>{children}</ErrorBoundary>
        <NoticeHost />
      </div>
    </Provider>
  );
}
