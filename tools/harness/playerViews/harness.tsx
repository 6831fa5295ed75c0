// A page for looking at the live visualiser and the lyrics panel outside the app, with canned inputs.
// Serve with `npx vite --port 5198` from the project root and open /tools/harness/playerViews/?view=…
// Views: visualizer (one: a single display), lyrics (with pos=<ms>, paused, dolby, run), loading, plain, error, none.
import '../../../src/theme/fonts.ts';
import '../../../src/theme/global.css';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BroadcastController } from '../../../src/core/utils/stream.ts';
import {
  CinematicLyricsView,
  type PanelLyrics,
} from '../../../src/features/player/widgets/lyrics/CinematicLyricsView.tsx';
import { VisualizerFeed } from '../../../src/services/visualizer/visualizerFeed.ts';
import { LiveVisualizer } from '../../../src/widgets/LiveVisualizer.tsx';

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'lyrics';

/**
 * Start times in milliseconds, in rising order. The default position of 5000 falls between the
 * second line at 4000 and the third at 8000.
 */
const LRC = [
  [0, 'Kanne kalaimane'],
  [4_000, 'Kanni mayilena kanden unnai naan'],
  [8_000, 'Vaanam paadum raagam ketkudhe'],
  [12_000, ''],
  [16_000, 'Nilavin oliyil un mugam'],
  [20_000, 'Endrum ennul vaazhum'],
] as const;
const synced: PanelLyrics = {
  isLoading: false,
  syncedLyrics: LRC.map(([startMs, text]) => ({ startMs, text })),
};

/**
 * Shows the same widget under different inputs, one above the other. The button toggles
 * `isPlaying` for the first two displays, while the third stays paused; with `one` only the first
 * is drawn.
 */
function VisualizerBoard() {
  // Memoised so that toggling play re-renders the widgets without handing them a new stream.
  const playingFeed = useMemo(() => new VisualizerFeed(() => true).stream, []);
  // Sends 32 identical values every 80 ms, so data keeps arriving but never varies.
  const flat = useMemo(() => {
    const c = new BroadcastController<number[]>();
    const timer = setInterval(() => c.add(new Array(32).fill(128)), 80);
    return { stream: c.stream, stop: () => clearInterval(timer) };
  }, []);
  const [playing, setPlaying] = useState(!params.has('paused'));
  // The timer is started in the memo, not in an effect, so it needs this separate cleanup on
  // unmount.
  useEffect(() => () => flat.stop(), [flat]);
  const row = (label: string, node: React.ReactNode) => (
    <div style={{ padding: '18px 28px' }}>
      <div style={{ fontSize: 11, opacity: 0.5, marginBottom: 8 }}>{label}</div>
      {node}
    </div>
  );
  return (
    <div style={{ background: '#000', minHeight: '100%', paddingTop: 40 }}>
      {row('feed, playing', <LiveVisualizer feed={playingFeed} isPlaying={playing} />)}
      {!params.has('one') && (
        <>
          {row('no usable data: idle wave', <LiveVisualizer feed={flat.stream} isPlaying={playing} />)}
          {row('paused', <LiveVisualizer feed={playingFeed} isPlaying={false} />)}
        </>
      )}
      <button type="button" style={{ margin: 28 }} onClick={() => setPlaying((p) => !p)}>
        {playing ? 'pause' : 'play'}
      </button>
    </div>
  );
}

/**
 * Puts the lyrics panel between two fixed spacers, with the position either frozen or running.
 * Every lyrics-type view uses it and differs only in the `lyrics` object passed in.
 */
function LyricsBoard({ lyrics }: { lyrics: PanelLyrics }) {
  const feed = useMemo(() => new VisualizerFeed(() => !params.has('paused')).stream, []);
  const startMs = Number(params.get('pos') ?? 5_000);
  const [position, setPosition] = useState(startMs);
  const [dolby, setDolby] = useState(params.has('dolby'));
  useEffect(() => {
    // Lets a script move the position on an open page: going from 5000 to 8500 crosses the line
    // start at 8000 and so triggers a line change.
    Object.assign(window, { harness: { setPosition, setDolby } });
    // Without `run` the position stands still, which keeps screenshots repeatable.
    if (!params.has('run')) return;
    // Backdates the start so the clock continues from `pos`. With pos=5000 and performance.now()
    // at 2000, start is -3000, and the tick at 2250 gives 5250. While this runs, a position set by
    // hand lasts only until the next tick.
    const start = performance.now() - startMs;
    const timer = setInterval(() => setPosition(performance.now() - start), 250);
    return () => clearInterval(timer);
  }, [startMs]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000' }}>
      <div style={{ height: 120, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <CinematicLyricsView
          songId="song-1"
          dolbyEnabled={dolby}
          lyrics={lyrics}
          positionMs={position}
          isPlaying={!params.has('paused')}
          feed={feed}
        />
      </div>
      <div style={{ height: 260, flex: 'none' }} />
    </div>
  );
}

/**
 * Functions rather than elements, so only the chosen board is built.
 */
const boards: Record<string, () => React.ReactNode> = {
  visualizer: () => <VisualizerBoard />,
  lyrics: () => <LyricsBoard lyrics={synced} />,
  loading: () => <LyricsBoard lyrics={{ isLoading: true }} />,
  error: () => <LyricsBoard lyrics={{ isLoading: false, error: 'Could not load lyrics' }} />,
  none: () => <LyricsBoard lyrics={{ isLoading: false }} />,
  plain: () => (
    <LyricsBoard
      lyrics={{
        isLoading: false,
        plainLyrics: Array.from({ length: 40 }, (_, i) => `Plain lyric line number ${i + 1}`).join('\n'),
      }}
    />
  ),
};

// An unknown view shows the lyrics board.
createRoot(document.getElementById('root')!).render((boards[view] ?? boards.lyrics)());
