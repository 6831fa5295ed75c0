/*
 * Checks the order of precedence by filling in several fields at once, so that a lower-ranked view
 * is available and must lose.
 */
import { describe, expect, it } from 'vitest';
import { chooseLyricsView, type LyricsShape } from './viewChoice.ts';

/**
 * Only the length of the synced list matters to the choice, so one line stands for any lyrics.
 */
const line = { startMs: 0, text: 'la' };
const state = (changes: Partial<LyricsShape>): LyricsShape => ({ isLoading: false, ...changes });

describe('chooseLyricsView', () => {
  it.each([
    [
      'loading wins over everything',
      state({ isLoading: true, error: 'x', plainLyrics: 'p', syncedLyrics: [line] }),
      'loading',
    ],
    ['an error', state({ error: 'Could not load lyrics', syncedLyrics: [line] }), 'error'],
    ['plain text wins over synced lines', state({ plainLyrics: 'words', syncedLyrics: [line] }), 'plain'],
    ['synced lines', state({ syncedLyrics: [line] }), 'synced'],
    ['an empty synced list', state({ syncedLyrics: [] }), 'none'],
    ['nothing at all', state({}), 'none'],
  ])('%s', (_, s, kind) => {
    expect(chooseLyricsView(s)).toBe(kind);
  });
});
