// LRC text as lyrics files and the synced-lyrics service really write it: several stamps on one line,
// two- or three-digit fractions, word-timing stamps, an [offset:] tag, CR line ends, a byte-order mark.
import { LyricLine } from './LyricsState.ts';

/** One or more stamps at the start of a line; minutes and fraction may be missing ("[4]", "[0:1.2]"). */
const LEADING_STAMPS = /^\s*((?:\[(?:\d{1,3}:)?\d{1,2}(?:[.:]\d{1,3})?\]\s*)+)/;
/** A stamp later in a line ("intro [00:20.00] text"): only the full minutes-and-seconds form. */
const INNER_STAMP = /\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\]/;
const STAMP = /\[(?:(\d{1,3}):)?(\d{1,2})(?:[.:](\d{1,3}))?\]/g;
/** Enhanced LRC's per-word stamps ("<00:12.46> I <00:12.69> would"). */
const WORD_STAMP = /(\s*)<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>(\s*)/g;
const OFFSET_TAG = /^\s*\[offset:\s*([+-]?\d+)\s*\]\s*$/i;

/** A stamp's time in ms: one fraction digit is tenths, two hundredths, three milliseconds. */
function stampMs(minutes: string | undefined, seconds: string, fraction: string | undefined): number {
  const fractionMs = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  return Number(minutes ?? 0) * 60_000 + Number(seconds) * 1_000 + fractionMs;
}

function stampsIn(stamps: string): number[] {
  return [...stamps.matchAll(STAMP)].map(([, minutes, seconds, fraction]) =>
    stampMs(minutes, seconds ?? '0', fraction),
  );
}

/** The words without their timing; a stamp between words leaves one space, one glued to a word none. */
function withoutWordStamps(text: string): string {
  return text.replace(WORD_STAMP, (_, before: string, after: string) => (before || after ? ' ' : ''));
}

/**
 * The timed lines of an LRC text, in time order (lines with the same time keep their order in the
 * text). A line with several stamps is shown at each; lines without a stamp (tags, blank lines, junk)
 * are skipped. A positive "[offset:]" shows every line that many ms sooner.
 */
export function parseLrc(text: string): LyricLine[] {
  let offsetMs = 0;
  const timed: { startMs: number; text: string; order: number }[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (const line of lines) {
    const offset = OFFSET_TAG.exec(line);
    if (offset) {
      offsetMs = Number(offset[1]);
      continue;
    }
    let stamps: number[];
    let rest: string;
    const leading = LEADING_STAMPS.exec(line);
    if (leading) {
      stamps = stampsIn(leading[1] ?? '');
      rest = line.slice(leading[0].length);
    } else {
      const inner = INNER_STAMP.exec(line);
      if (!inner) continue;
      stamps = stampsIn(inner[0]);
      rest = line.slice(inner.index + inner[0].length);
    }
    const lineText = withoutWordStamps(rest).trim();
    for (const startMs of stamps) timed.push({ startMs, text: lineText, order: timed.length });
  }
  return timed
    .map((line) => ({ ...line, startMs: Math.max(0, line.startMs - offsetMs) }))
    .sort((a, b) => a.startMs - b.startMs || a.order - b.order)
    .map((line) => new LyricLine(line.startMs, line.text));
}
