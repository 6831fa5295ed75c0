// What the song sheets' rows do, apart from drawing: queue changes that leave the playing song alone,
// sharing with a word when the text was copied instead, downloads reported as notices, and the rows
// of the song info table.
import { type NoticeCenter, noticeCenter } from '../../../core/utils/notices.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import type { Clipboard, ShareSheet } from '../../../platform/types.ts';
import type { PlayerNotifier } from '../../../services/player/PlayerNotifier.ts';
import { _fmtDur } from './timeFormat.ts';

export const ADDED_TO_QUEUE = 'Added to queue';
export const PLAYING_NEXT = 'Playing next';
export const SHARE_COPIED = 'Link copied to clipboard';
export const SHARE_FAILED = 'Could not share this song';
export const COPIED = 'Copied!';
export const COPY_FAILED = 'Could not copy';
const COPIED_MS = 1000;

type QueuePlayer = Pick<PlayerNotifier, 'state' | 'playSong' | 'addToQueue' | 'playNext'>;

const nothingPlaying = (player: QueuePlayer) =>
  player.state.queue.length === 0 || player.state.currentSong === null;

// After a resume the host may be playing a song the queue does not hold; the queue is then left alone.
const currentInQueue = ({ state }: QueuePlayer) =>
  state.queue.some((entry) => entry.id === state.currentSong?.id);

/**
 * "Add to Queue": at the end of the queue, the current song playing on undisturbed. With nothing on
 * the player the song starts alone. Returns the notice to show, if any.
 */
export function addSongToQueue(player: QueuePlayer, song: SongModel): string | null {
  if (nothingPlaying(player)) {
    void player.playSong(song);
    return null;
  }
  if (!currentInQueue(player)) return null;
  player.addToQueue(song);
  return ADDED_TO_QUEUE;
}

/**
 * "Play Next": right after the playing entry, the current song playing on undisturbed. With nothing
 * on the player the song starts alone.
 */
export function playSongNext(player: QueuePlayer, song: SongModel): string | null {
  if (nothingPlaying(player)) {
    void player.playSong(song);
    return null;
  }
  if (!currentInQueue(player)) return null;
  player.playNext(song);
  return PLAYING_NEXT;
}

/** Opens the share sheet; says so when the device copied the text instead, or could do neither. */
export async function shareSongText(
  share: ShareSheet,
  text: string,
  notify: (message: string) => void,
  failed: string = SHARE_FAILED,
): Promise<void> {
  try {
    if ((await share.shareText(text)) === 'copied') notify(SHARE_COPIED);
  } catch {
    notify(failed);
  }
}

/**
 * A bottom notice that goes after one second instead of the usual four (unless another notice has
 * replaced it by then).
 */
export function showBriefSnackBar(message: string, center: NoticeCenter = noticeCenter): void {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  const notice = center.show('bottom', message, height);
  setTimeout(() => center.dismiss(notice.id), COPIED_MS);
}

/** Copies `text`; "Copied!" only once the clipboard has it. */
export async function copyWithNotice(
  clipboard: Clipboard,
  text: string,
  notify: (message: string) => void,
): Promise<void> {
  try {
    await clipboard.writeText(text);
    notify(COPIED);
  } catch {
    notify(COPY_FAILED);
  }
}

export type InfoTone = 'plain' | 'dolby' | 'available';

export interface SongInfoRow {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly tone: InfoTone;
  /** The value copies on a long press. */
  readonly copyable?: boolean;
}

/** What the player knows of the song while it is the current one. */
export interface PlayingFacts {
  /** The length the host reports, in ms; 0 while unknown. */
  readonly lengthMs: number;
  /** Lyrics for it are loaded and on show. */
  readonly hasLyrics: boolean;
  /** The lyrics are still being looked up. */
  readonly lyricsLoading?: boolean;
}

/**
 * The info rows. For the current song the host's length and the loaded lyrics count: a song from a
 * search often carries no length, and the flag stored with a song says nothing of lyrics found since.
 */
export function songInfoRows(song: SongModel, playing: PlayingFacts | null = null): SongInfoRow[] {
  const lengthMs = playing && playing.lengthMs > 0 ? playing.lengthMs : song.duration;
  const hasLyrics = song.hasLyrics || (playing?.hasLyrics ?? false);
  return [
    { icon: 'album', label: 'Album', value: song.album || 'Single', tone: 'plain' },
    { icon: 'schedule', label: 'Duration', value: _fmtDur(lengthMs), tone: 'plain' },
    { icon: 'high_quality', label: 'Audio Format', value: 'M4A / Opus (AAC 256kbps)', tone: 'plain' },
    { icon: 'spatial_audio', label: 'Spatial Audio', value: 'Dolby Orvex™ Ready', tone: 'dolby' },
    { icon: 'category', label: 'Category', value: song.category || 'Music', tone: 'plain' },
    hasLyrics
      ? { icon: 'lyrics', label: 'Lyrics', value: 'Available ✓', tone: 'available' }
      : playing?.lyricsLoading
        ? { icon: 'lyrics', label: 'Lyrics', value: 'Checking…', tone: 'plain' }
        : { icon: 'lyrics', label: 'Lyrics', value: 'Not available', tone: 'plain' },
    { icon: 'tag', label: 'Video ID', value: song.youtubeVideoId, tone: 'plain', copyable: true },
  ];
}
