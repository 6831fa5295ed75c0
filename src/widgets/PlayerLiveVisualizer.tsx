// The live visualiser wired to the player: its feed and playing flag, re-rendering only when the
// flag changes.
import { selectAtom, useAtomValue } from '../core/state.ts';
import { playerProvider } from '../services/player/PlayerNotifier.ts';
import { LiveVisualizer } from './LiveVisualizer.tsx';

const isPlayingAtom = selectAtom(playerProvider, (state) => state.isPlaying);

export function PlayerLiveVisualizer({ height = 40 }: { readonly height?: number }) {
  const isPlaying = useAtomValue(isPlayingAtom);
  const feed = useAtomValue(playerProvider.notifier).visualizerStream;
  return <LiveVisualizer feed={feed} isPlaying={isPlaying} height={height} />;
}
