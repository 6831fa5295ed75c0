// The song a shared link stands for, built from what the host's extractor says about the video.
import { SongModel } from '../../models/SongModel.ts';
import { PlatformException } from '../../platform/host/PlatformException.ts';
import type { StreamData } from '../../services/extractor/NativeExtractorService.ts';

export const SHARED_SONG_FAILED = 'Failed to load shared song';

/**
 * The notice for a link that failed: the reason itself when the host's extractor gave one meant for
 * the listener (it marks those with a "kind" in the details, e.g. a Premium-only or private video);
 * the island has room for one short sentence.
 */
export function sharedSongFailure(error: unknown): string {
  const details = error instanceof PlatformException ? error.details : null;
  const forListener = typeof details === 'object' && details !== null && 'kind' in details;
  return forListener && error instanceof Error && error.message.trim() !== ''
    ? error.message.trim()
    : SHARED_SONG_FAILED;
}

export function sharedSong(videoId: string, stream: StreamData): SongModel {
  return new SongModel({
    id: videoId,
    title: stream.title,
    artist: stream.artist,
    album: 'Shared Track',
    thumbnailUrl: stream.thumbnailUrl,
    youtubeVideoId: videoId,
    duration: stream.durationSeconds * 1000,
    category: 'Shared',
    audioUrl: stream.audioUrl,
  });
}
