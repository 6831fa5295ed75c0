// The six gradient pairs of the artist cards; a card takes the pair at its position modulo 6.

export interface ArtistColorPair {
  readonly first: string;
  readonly second: string;
}

export const ARTIST_COLOR_PAIRS: readonly ArtistColorPair[] = [
  { first: '#7B2FBE', second: '#E91E8C' },
  { first: '#0057FF', second: '#00C6FF' },
  { first: '#FF6348', second: '#FFD700' },
  { first: '#11998E', second: '#38EF7D' },
  { first: '#DA22FF', second: '#9733EE' },
  { first: '#F7971E', second: '#FFD200' },
];

export function artistColorPair(position: number): ArtistColorPair {
  const count = ARTIST_COLOR_PAIRS.length;
  return ARTIST_COLOR_PAIRS[((position % count) + count) % count];
}

/** The initials fallback: the first character upper-cased, "?" for an empty name. */
export function artistInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** Entry fade delay of the card at `position`. */
export const artistEntryDelayMs = (position: number): number => position * 40;

export function artistPath(name: string): string {
  return `/artist/${encodeURIComponent(name)}`;
}
