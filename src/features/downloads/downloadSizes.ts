// Sizes as people read them: binary multiples with the usual short names, one decimal below 10.
const UNITS = ['KB', 'MB', 'GB', 'TB'];

export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.trunc(bytes || 0))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${shown.replace(/\.0$/, '')} ${UNITS[unit]}`;
}

/** "1 song · 3.4 MB", "12 songs · 48 MB". */
export function downloadsSummary(count: number, bytes: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'} · ${formatSize(bytes)}`;
}

/** A copy in random order (Fisher–Yates); `random` is uniform in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
