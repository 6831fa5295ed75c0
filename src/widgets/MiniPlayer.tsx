// The compact player card over the shell's tab bar. Each part watches only its own fields of the
// player state, and the progress line follows the position outside React (a transform per update),
// so the frequent progress events never re-render the card.
import { type MouseEvent, useLayoutEffect, useRef, useState } from 'react';
import { selectAtom, useAtomValue, useStore } from '../core/state.ts';
import type { SongModel } from '../models/SongModel.ts';
import { useRouter } from '../routes/useRouter.ts';
import { playerProvider } from '../services/player/PlayerNotifier.ts';
import { ArtworkImage } from './ArtworkImage.tsx';
import { Icon } from './Icon.tsx';
import styles from './MiniPlayer.module.css';
import { progressFraction } from './miniPlayerProgress.ts';
import { SafeBlur } from './SafeBlur.tsx';

const currentSongAtom = selectAtom(playerProvider, (state) => state.currentSong);
const isPlayingAtom = selectAtom(playerProvider, (state) => state.isPlaying);
const isDolbyEnabledAtom = selectAtom(playerProvider, (state) => state.isDolbyEnabled);
const progressAtom = selectAtom(playerProvider, (state) => progressFraction(state.position, state.duration));

/** The mini player; renders nothing while no song is on the player. */
export function MiniPlayer() {
  const song = useAtomValue(currentSongAtom);
  if (!song) return null;
  return <MiniPlayerCard song={song} />;
}

function MiniPlayerCard({ song }: { readonly song: SongModel }) {
  const isPlaying = useAtomValue(isPlayingAtom);
  const isDolbyEnabled = useAtomValue(isDolbyEnabledAtom);
  const player = useAtomValue(playerProvider.notifier);
  const router = useRouter();

  const togglePlaying = (event: MouseEvent) => {
    event.stopPropagation();
    player.setPlaying(!isPlaying);
  };
  const next = (event: MouseEvent) => {
    event.stopPropagation();
    player.nextSong();
  };

  return (
    <section className={styles.card} aria-label="Now playing">
      <SafeBlur sigmaX={20} sigmaY={20} className={styles.clip}>
        <div className={styles.panel}>
          {/* The card's own tap target lies under the content; the two controls sit above it. */}
          <button
            type="button"
            className={styles.open}
            aria-label="Open player"
            onClick={() => router.push('/player')}
          />
          <div className={styles.row}>
            <Cover key={song.thumbnailUrl} url={song.thumbnailUrl} />
            <div className={styles.text}>
              <span className={styles.title}>{song.title}</span>
              <span className={styles.meta}>
                <span className={styles.artist}>{song.artist}</span>
                {isDolbyEnabled && <span className={styles.atmos}>ATMOS</span>}
              </span>
            </div>
            <button
              type="button"
              className={styles.control}
              aria-label={isPlaying ? 'Pause' : 'Play'}
              onClick={togglePlaying}
            >
              <Icon name={isPlaying ? 'pause' : 'play_arrow'} size={28} color="#fff" fill />
            </button>
            <button type="button" className={styles.control} aria-label="Next" onClick={next}>
              <Icon name="skip_next" size={24} color="var(--c-textSecondary)" fill />
            </button>
          </div>
          <_ProgressBar />
        </div>
      </SafeBlur>
    </section>
  );
}

function Cover({ url }: { readonly url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <span className={styles.cover}>
      <span className={styles.coverTile}>
        <Icon name="music_note" size={22} color="var(--c-primary)" />
      </span>
      {state !== 'failed' && (
        <ArtworkImage
          className={styles.coverImage}
          data-state={state}
          url={url}
          size={46}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

/** The progress line: its own subscription moves two transforms; the rest of the card stays put. */
const _ProgressBar = function ProgressBar() {
  const store = useStore();
  const shown = useRef<HTMLSpanElement>(null);
  const fill = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const paint = () => {
      const value = store.get(progressAtom);
      // The window slides in from the left while the gradient inside slides back by as much, so the
      // gradient stays spread across the full width whatever the value.
      if (shown.current) shown.current.style.transform = `translate3d(${(value - 1) * 100}%, 0, 0)`;
      if (fill.current) fill.current.style.transform = `translate3d(${(1 - value) * 100}%, 0, 0)`;
    };
    paint();
    return store.sub(progressAtom, paint);
  }, [store]);
  return (
    <span className={styles.progress} aria-hidden="true" data-testid="mini-progress">
      <span ref={shown} className={styles.progressWindow}>
        <span ref={fill} className={styles.progressFill} />
      </span>
    </span>
  );
};
