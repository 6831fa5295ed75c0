// The song a shared link stands for, built from what the host's extractor says about the video.
import { SongModel } from '../../models/SongModel.ts';
import type { StreamData } from '../../services/extractor/NativeExtractorService.ts';

export const SHARED_SONG_FAILED = 'Failed to load shared song';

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
