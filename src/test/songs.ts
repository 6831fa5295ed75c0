import { type SongFields, SongModel } from '../models/SongModel.ts';

/** A song for a test: id and video id from the title, everything else plain unless given. */
export function aSong(title: string, fields: Partial<SongFields> = {}): SongModel {
  const id = fields.id ?? title.replace(/\W+/g, '_');
  return new SongModel({
    id,
    youtubeVideoId: id,
    title,
    artist: 'Test Artist',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: 'search',
    ...fields,
  });
}
