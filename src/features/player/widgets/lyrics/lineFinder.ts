// Which synced line is on show for a play position.

/**
 * The largest index whose start is at or before the position, scanning every line: with equal starts
 * the later line wins, and an unsorted list gives its last qualifying line. -1 before every start.
 * Times are whole microseconds.
 */
export function findLineIndex<L>(
  lines: readonly L[],
  positionUs: number,
  startUs: (line: L) => number,
): number {
  let found = -1;
  for (let i = 0; i < lines.length; i++) {
    if (startUs(lines[i]) <= positionUs) found = i;
  }
  return found;
}

/** A time in milliseconds (fractions allowed) as whole microseconds. */
export const positionMsToUs = (positionMs: number) => Math.round(positionMs * 1000);
