// Turns a shared song link into playback: the video's details from the host's extractor, the song
// started on its own, then the home tab in place of this page (success or not).
import { useEffect, useRef } from 'react';
import { useStore } from '../../core/state.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { nativeExtractorProvider } from '../../services/extractor/NativeExtractorService.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import styles from './SongLinkScreen.module.css';
import { sharedSong, sharedSongFailure } from './sharedSong.ts';

export function SongLinkScreen({ id }: { readonly id: string }) {
  const store = useStore();
  const router = useRouter();
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        try {
          const stream = await store.get(nativeExtractorProvider).extractStream(id);
          await store.get(playerProvider.notifier).playSong(sharedSong(id, stream));
        } catch (error) {
          // Left before the work ended: the song may still start, but nothing else follows.
          if (!shown.current) return;
          SnackBarUtils.showDynamicIsland(sharedSongFailure(error));
        }
        // "go" leaves nothing below home, so back never returns to this page.
        if (shown.current) router.go('/home');
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [id, store, router]);

  return (
    <main className={styles.screen}>
      <span className={styles.ring} role="progressbar" aria-label="Loading" />
      <p className={styles.text}>Loading shared song...</p>
    </main>
  );
}
