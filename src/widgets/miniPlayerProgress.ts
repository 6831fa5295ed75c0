/**
 * How much of the mini player's progress line is filled: whole milliseconds of position over whole
 * milliseconds of length, clamped to 0..1; 0 while the length is under 1 ms.
 */
export function progressFraction(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!(duration >= 1)) return 0;
  const value = Math.trunc(positionMs) / duration;
  if (!(value > 0)) return 0;
  return Math.min(value, 1);
}
