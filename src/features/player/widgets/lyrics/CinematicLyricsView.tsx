// The lyrics panel as a plain view of its inputs: the loading, message and plain-text views, and the
// cinematic view of synced lines (one line at a time over the beat-reactive background).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Stream } from '../../../../core/utils/stream.ts';
import { ActiveLine } from './ActiveLine.tsx';
import { BandProcessor } from './bandProcessor.ts';
import { CinematicBackground } from './CinematicBackground.tsx';
import styles from './CinematicLyrics.module.css';
import { ExitingLine } from './ExitingLine.tsx';
import { findLineIndex, positionMsToUs } from './lineFinder.ts';
import { AMBIENT_MS, BREATHE_MS } from './lineMotion.ts';
import { NextLine } from './NextLine.tsx';
import { PingPongClock } from './pingPongClock.ts';
import { chooseLyricsView, type LyricsShape, NO_LYRICS_TEXT } from './viewChoice.ts';

/** A timed line as the lyrics service gives it (`LyricLine`). */
export interface PanelLyricLine {
  /** Offset from the start of the song in milliseconds. */
  readonly startMs: number;
  readonly text: string;
}

export interface PanelLyrics extends LyricsShape {
  readonly syncedLyrics?: readonly PanelLyricLine[] | null;
}

export interface CinematicLyricsViewProps {
  /** Tells one song from another: a new id starts the lines afresh. */
  readonly songId: string;
  readonly dolbyEnabled: boolean;
  readonly lyrics: PanelLyrics;
  /** Play position in milliseconds. */
  readonly positionMs: number;
  readonly isPlaying: boolean;
  /** The visualiser feed, for the bass, mid and beat levels. */
  readonly feed: Stream<ArrayLike<number>>;
}

interface LineIndexes {
  readonly active: number;
  readonly previous: number;
  /** Counts line changes, so each one gives the exiting line a fresh element and a fresh exit. */
  readonly change: number;
}

const startUsOf = (line: PanelLyricLine) => positionMsToUs(line.startMs);

export function CinematicLyricsView(props: CinematicLyricsViewProps) {
  const { songId, dolbyEnabled, lyrics, positionMs, isPlaying, feed } = props;
  const [indexes, setIndexes] = useState<LineIndexes>({ active: -1, previous: -1, change: 0 });
  const [clocks] = useState(() => ({
    ambient: new PingPongClock(AMBIENT_MS),
    breathe: new PingPongClock(BREATHE_MS),
    // Band levels carry over from one song to the next.
    bands: new BandProcessor(),
  }));

  const shownSong = useRef(songId);
  const lastLyrics = useRef(lyrics);
  const staleLyrics = useRef<PanelLyrics | null>(null);
  useLayoutEffect(() => {
    if (shownSong.current !== songId) {
      shownSong.current = songId;
      // Until the lyrics state moves on, what it holds belongs to the old song.
      staleLyrics.current = lastLyrics.current;
      setIndexes((old) => ({ active: -1, previous: -1, change: old.change + 1 }));
    }
    lastLyrics.current = lyrics;
  });

  useEffect(() => {
    const now = performance.now();
    if (isPlaying) {
      clocks.ambient.start(now);
      clocks.breathe.start(now);
    } else {
      clocks.ambient.stop(now);
      clocks.breathe.stop(now);
    }
  }, [isPlaying, clocks]);

  const kind = chooseLyricsView(lyrics);
  const synced = kind === 'synced' ? (lyrics.syncedLyrics ?? []) : null;
  const found = synced ? findLineIndex(synced, positionMsToUs(positionMs), startUsOf) : indexes.active;

  // A new line takes over after the frame that found it, never during a render.
  useEffect(() => {
    if (found === indexes.active || lyrics === staleLyrics.current) return;
    setIndexes((old) =>
      old.active === found ? old : { active: found, previous: old.active, change: old.change + 1 },
    );
  }, [found, indexes.active, lyrics]);

  switch (kind) {
    case 'loading':
      return (
        <div className={styles.center} data-lyrics-view="loading">
          <svg className={styles.spinner} viewBox="0 0 36 36" role="progressbar" aria-label="Loading lyrics">
            <circle cx="18" cy="18" r="16" />
          </svg>
        </div>
      );
    case 'error':
      return <Message text={lyrics.error ?? ''} />;
    case 'none':
      return <Message text={NO_LYRICS_TEXT} />;
    case 'plain':
      return (
        <div className={styles.plainScroll} data-lyrics-view="plain">
          <p className={styles.plainText}>{lyrics.plainLyrics}</p>
        </div>
      );
    case 'synced':
      return (
        <Cinematic
          lines={synced ?? []}
          indexes={indexes}
          dolbyEnabled={dolbyEnabled}
          isPlaying={isPlaying}
          feed={feed}
          clocks={clocks}
        />
      );
  }
}

function Message({ text }: { readonly text: string }) {
  return (
    <div className={styles.center} data-lyrics-view="message">
      <p className={styles.message}>{text}</p>
    </div>
  );
}

interface CinematicProps {
  readonly lines: readonly PanelLyricLine[];
  readonly indexes: LineIndexes;
  readonly dolbyEnabled: boolean;
  readonly isPlaying: boolean;
  readonly feed: Stream<ArrayLike<number>>;
  readonly clocks: { ambient: PingPongClock; breathe: PingPongClock; bands: BandProcessor };
}

function Cinematic({ lines, indexes, dolbyEnabled, isPlaying, feed, clocks }: CinematicProps) {
  const { bands, ambient, breathe } = clocks;
  const latest = useRef<ArrayLike<number> | null>(null);

  // Every feed list updates the levels in place without re-rendering; the screen picks them up at
  // the next render.
  useEffect(() => {
    const subscription = feed.listen(
      (list) => {
        latest.current = list;
        bands.process(list);
      },
      () => {},
    );
    return () => subscription.cancel();
  }, [feed, bands]);

  // The levels as they stand now are what this render shows; the latest list is then folded in once
  // more, as at every render.
  const { bass, mid, beat } = bands;
  useLayoutEffect(() => {
    if (latest.current) bands.process(latest.current);
  });

  const { active, previous, change } = indexes;
  const hasNext = active >= 0 && active + 1 < lines.length;
  return (
    <div className={`${styles.cinematic} ${dolbyEnabled ? styles.dolby : ''}`} data-lyrics-view="synced">
      <CinematicBackground
        ambient={ambient}
        running={isPlaying}
        bass={bass}
        mid={mid}
        beat={beat}
        dolbyEnabled={dolbyEnabled}
      />
      <div className={styles.column}>
        <div className={styles.spacer} />
        {previous >= 0 && <ExitingLine key={`exit_${change}`} text={lines[previous]?.text ?? ''} />}
        <div className={styles.gap12} />
        {active >= 0 ? (
          <ActiveLine
            key={`active_${active}`}
            text={lines[active]?.text ?? ''}
            bass={bass}
            beat={beat}
            dolbyEnabled={dolbyEnabled}
            breathe={breathe}
            isPlaying={isPlaying}
          />
        ) : (
          <div className={styles.gap80} />
        )}
        <div className={styles.gap32} />
        {hasNext && <NextLine key={`next_${active + 1}`} text={lines[active + 1].text} />}
        <div className={styles.spacer} />
        <div className={styles.gap12} />
      </div>
    </div>
  );
}
