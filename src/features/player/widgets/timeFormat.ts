// Clock texts of the player: the progress bar's minutes and seconds, and song lengths with hours.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds in a duration of milliseconds; negative and unknown lengths count as zero. */
function wholeSeconds(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
}

/** "mm:ss": minutes of the hour and seconds of the minute; whole hours are left out. */
export function _fmt(ms: number): string {
  const seconds = wholeSeconds(ms);
  return `${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** "mm:ss", or "h:mm:ss" from one hour on. */
export function _fmtDur(ms: number): string {
  const seconds = wholeSeconds(ms);
  const h = Math.trunc(seconds / 3600);
  const rest = `${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  return h >= 1 ? `${h}:${rest}` : rest;
}
