// Counts as a listener reads them: "1 song", "2 songs".

export function songCount(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}
