// Which of the panel's views a lyrics state calls for, in order of precedence.

export type LyricsViewKind = 'loading' | 'error' | 'plain' | 'synced' | 'none';

export interface LyricsShape {
  readonly isLoading: boolean;
  readonly error?: string | null;
  readonly plainLyrics?: string | null;
  readonly syncedLyrics?: readonly unknown[] | null;
}

/** Loading, then an error, then plain text (which wins over synced lines), then synced lines. */
export function chooseLyricsView(state: LyricsShape): LyricsViewKind {
  if (state.isLoading) return 'loading';
  if (state.error) return 'error';
  if (state.plainLyrics) return 'plain';
  if (state.syncedLyrics && state.syncedLyrics.length > 0) return 'synced';
  return 'none';
}

export const NO_LYRICS_TEXT = 'Lyrics unavailable';
