// The discover view's genre tiles, and the query a tile searches.
import { genreTilePersonLabels } from '../../constants/catalogueNames.ts';

export interface Genre {
  readonly label: string;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
}

export const _genres: readonly Genre[] = [
  { label: '🎵 Tamil Pop', color: '#7B00FF' },
  { label: '🎸 Rock Tamil', color: '#FF0080' },
  { label: '🕺 Dance', color: '#FF8800' },
  { label: '😢 Sad Songs', color: '#6C63FF' },
  { label: '💕 Romance', color: '#FF6B9D' },
  { label: genreTilePersonLabels.leadingComposer, color: '#FF9500' },
  { label: genreTilePersonLabels.secondComposer, color: '#00D2FF' },
  { label: '🎭 80s Classic', color: '#FFD700' },
  { label: '🎺 90s Hits', color: '#32FF7E' },
  { label: genreTilePersonLabels.veteranComposer, color: '#FF6348' },
];

/** The label without its emoji and punctuation: only ASCII letters, digits, "_" and spaces stay. */
export function genreQuery(label: string): string {
  return label.replace(/[^A-Za-z0-9_\s]/g, '').trim();
}
