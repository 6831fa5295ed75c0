// The listener's own nudge of a song's lyrics, kept per song in the store: positive shows every line
// sooner (the same sense as an LRC file's [offset:] tag), negative later.
import { atom, atomFamily } from '../../../../core/state.ts';
import { databaseProvider } from '../../../../services/database/DatabaseService.ts';

export const LYRICS_OFFSET_STEP_MS = 500;
/** Far enough for any cut of a song that still has the same lines. */
export const LYRICS_OFFSET_LIMIT_MS = 30_000;

export const clampLyricsOffset = (ms: number): number =>
  Math.max(-LYRICS_OFFSET_LIMIT_MS, Math.min(LYRICS_OFFSET_LIMIT_MS, Math.round(ms)));

/** "+1.5 s", "−0.5 s" (a true minus sign); "" for no offset. */
export function formatLyricsOffset(ms: number): string {
  if (ms === 0) return '';
  return `${ms > 0 ? '+' : '\u2212'}${(Math.abs(ms) / 1000).toFixed(1)} s`;
}

/** The play position at which to look up the line: an offset of +500 ms finds lines half a second early. */
export const lyricsLookupPositionMs = (positionMs: number, offsetMs: number): number =>
  Math.max(0, positionMs + offsetMs);

/** The song's offset in ms; setting it stores it at once. */
export const lyricsOffsetProvider = atomFamily((songId: string) => {
  const changed = atom<number | null>(null);
  return atom(
    (get) => get(changed) ?? get(databaseProvider).getLyricsOffsetMs(songId),
    (get, set, next: number) => {
      const ms = clampLyricsOffset(next);
      set(changed, ms);
      void get(databaseProvider).setLyricsOffsetMs(songId, ms);
    },
  );
});
