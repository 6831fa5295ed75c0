// What song cards and rows print besides the title: the length text and the corner labels.
import type { SongModel } from '../models/SongModel.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss" under an hour, "h:mm:ss" from an hour; "" for a zero length. Takes milliseconds. */
export function _formatDuration(durationMs: number): string {
  if (durationMs === 0) return '';
  const total = Math.floor(durationMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/** The artist, " • " and the length, as both card and row show it; no separator without a length. */
export function songSubtitle(song: Pick<SongModel, 'artist' | 'duration'>, lengthMs = song.duration): string {
  const length = _formatDuration(lengthMs);
  if (length === '') return song.artist;
  return song.artist === '' ? length : `${song.artist} • ${length}`;
}

export type BadgeTone = 'tertiary' | 'secondary' | 'primary' | 'primaryDark';

export interface SongBadge {
  readonly label: 'Jukebox' | 'HOT' | 'TRENDING' | 'OFFICIAL';
  readonly tone: BadgeTone;
}

/** The labels of a song card's top-left corner, top to bottom. */
export function songBadges(
  song: Pick<SongModel, 'contentType' | 'category' | 'trendingScore' | 'isOfficial'>,
): SongBadge[] {
  const badges: SongBadge[] = [];
  if (song.contentType === 'jukebox') badges.push({ label: 'Jukebox', tone: 'tertiary' });
  if (song.category === 'Trending') {
    if (song.trendingScore > 5) badges.push({ label: 'HOT', tone: 'secondary' });
    else if (song.trendingScore > 2) badges.push({ label: 'TRENDING', tone: 'primary' });
    if (song.isOfficial) badges.push({ label: 'OFFICIAL', tone: 'primaryDark' });
  }
  return badges;
}
