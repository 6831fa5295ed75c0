import { useSyncExternalStore } from 'react';
import type { SongModel } from '../models/SongModel.ts';
import { reportedLengths } from '../services/player/reportedLengths.ts';

const subscribe = (listener: () => void) => reportedLengths.subscribe(listener);

/** The song's length in ms: its own, else the one the host reported when it played; 0 when unknown. */
export function useSongLength(song: Pick<SongModel, 'id' | 'duration'>): number {
  const reported = useSyncExternalStore(subscribe, () => reportedLengths.get(song.id));
  return song.duration > 0 ? song.duration : reported;
}
