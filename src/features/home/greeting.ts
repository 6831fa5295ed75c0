// The app bar's two lines: the part of the day from the device's local hour, and the name line.
import type { FeedValue } from '../../services/feeds/feedValue.ts';

export type PartOfDay = 'Morning' | 'Afternoon' | 'Evening';

/** Before 12 "Morning", 12 to 16 "Afternoon", 17 and later "Evening" (local hour, 0–23). */
export function partOfDay(hour: number): PartOfDay {
  if (hour < 12) return 'Morning';
  if (hour < 17) return 'Afternoon';
  return 'Evening';
}

export function greetingLine(now: Date): string {
  return `Good ${partOfDay(now.getHours())},`;
}

/** Milliseconds from `now` to the next local time at which the part of the day changes. */
export function msUntilNextPartOfDay(now: Date): number {
  const next = new Date(now);
  const hour = now.getHours();
  if (hour < 12) next.setHours(12, 0, 0, 0);
  else if (hour < 17) next.setHours(17, 0, 0, 0);
  else next.setHours(24, 0, 0, 0);
  return Math.max(1000, next.getTime() - now.getTime());
}

/** What the second line shows for the display name's loading, error or data state. */
export function nameLine(name: FeedValue<string>): string {
  if (name.state === 'loading') return 'Hey there 🎵';
  if (name.state === 'error') return 'Zelqo Fan 🎵';
  return `${name.value} 🎵`;
}
