// Single fields of the player state, so each part of the player screen re-renders only when its own
// field changes (the position changes several times a second; most parts never need it).
import { selectAtom } from '../../../core/state.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';

export const currentSongAtom = selectAtom(playerProvider, (s) => s.currentSong);
export const queueAtom = selectAtom(playerProvider, (s) => s.queue);
export const currentIndexAtom = selectAtom(playerProvider, (s) => s.currentIndex);
export const isPlayingAtom = selectAtom(playerProvider, (s) => s.isPlaying);
export const isLoadingAtom = selectAtom(playerProvider, (s) => s.isLoading);
export const positionAtom = selectAtom(playerProvider, (s) => s.position);
export const durationAtom = selectAtom(playerProvider, (s) => s.duration);
export const isShuffledAtom = selectAtom(playerProvider, (s) => s.isShuffled);
export const isRepeatingAtom = selectAtom(playerProvider, (s) => s.isRepeating);
export const isFavoriteAtom = selectAtom(playerProvider, (s) => s.isFavorite);
export const isDolbyEnabledAtom = selectAtom(playerProvider, (s) => s.isDolbyEnabled);
