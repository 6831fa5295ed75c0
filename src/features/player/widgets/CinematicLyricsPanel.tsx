// The lyrics panel of the player screen: loads its song's lyrics, and follows the play position, the
// playing flag and the visualiser feed. Other changes of the player state leave it alone.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { lyricsProvider } from '../../../services/lyrics/LyricsNotifier.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { CinematicLyricsView } from './lyrics/CinematicLyricsView.tsx';
import { LyricsOffsetControls } from './lyrics/LyricsOffsetControls.tsx';
import { lyricsLookupPositionMs, lyricsOffsetProvider } from './lyrics/lyricsOffset.ts';
import { chooseLyricsView } from './lyrics/viewChoice.ts';
import { isPlayingAtom, positionAtom } from './playerAtoms.ts';

export interface CinematicLyricsPanelProps {
  readonly song: SongModel;
  /** The player's enhanced-audio flag: larger lines, a stronger bass zoom, a second glow. */
  readonly dolbyEnabled: boolean;
}

export function CinematicLyricsPanel({ song, dolbyEnabled }: CinematicLyricsPanelProps) {
  const lyrics = useAtomValue(lyricsProvider);
  const lyricsNotifier = useAtomValue(lyricsProvider.notifier);
  const positionMs = useAtomValue(positionAtom);
  const isPlaying = useAtomValue(isPlayingAtom);
  const feed = useAtomValue(playerProvider.notifier).visualizerStream;

  const songId = song.id;
  const offsetMs = useAtomValue(lyricsOffsetProvider(songId));
  const latestSong = useRef(song);
  useLayoutEffect(() => {
    latestSong.current = song;
  });

  // Once on first show and once per new song, in a microtask of its own, never while rendering.
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (live && latestSong.current.id === songId) void lyricsNotifier.loadLyrics(latestSong.current);
    });
    return () => {
      live = false;
    };
  }, [songId, lyricsNotifier]);

  const synced = chooseLyricsView(lyrics) === 'synced';
  return (
    <>
      <CinematicLyricsView
        songId={songId}
        dolbyEnabled={dolbyEnabled}
        lyrics={lyrics}
        positionMs={lyricsLookupPositionMs(positionMs, offsetMs)}
        isPlaying={isPlaying}
        feed={feed}
      />
      {synced ? <LyricsOffsetControls songId={songId} /> : null}
    </>
  );
}
