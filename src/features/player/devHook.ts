// Development and test builds only: lets benchmarks and look-at scripts start playback from outside
// the page (window.__zelqoPlayerDev), the way a tap on a song would.
import { type SongFields, SongModel } from '../../models/SongModel.ts';
import type { PlayerNotifier } from '../../services/player/PlayerNotifier.ts';

export interface PlayerDevHook {
  /** Plays `songs[index]` with `songs` as the queue. */
  play(songs: readonly SongFields[], index?: number): Promise<void>;
  readonly player: PlayerNotifier;
}

declare global {
  interface Window {
    __zelqoPlayerDev?: PlayerDevHook;
  }
}

/** Installs the hook; returns its removal. */
export function exposePlayerDevHook(player: PlayerNotifier): () => void {
  const hook: PlayerDevHook = {
    player,
    async play(songs, index = 0) {
      const queue = songs.map((fields) => new SongModel(fields));
      const song = queue[index];
      if (!song) throw new RangeError(`no song at ${index}`);
      // Host events sent before the controller subscribes are lost, so wait for it as a tap would.
      await player.ready;
      await player.playSong(song, { queue });
    },
  };
  window.__zelqoPlayerDev = hook;
  return () => {
    if (window.__zelqoPlayerDev === hook) delete window.__zelqoPlayerDev;
  };
}
