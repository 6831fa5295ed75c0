// Box files for browser tests, encoded by the app's own frame writer, and the means to damage them.
import { SongModel } from '../src/models/SongModel.ts';
import type { BoxKey, BoxValue } from '../src/services/database/boxValue.ts';
import { FrameWriter, parseFrames, writeFrame } from '../src/services/database/codec.ts';
import { tableCrc32 } from '../src/services/database/crc32.ts';
import { artworkOf, type CatalogueSong } from './appFlows';

/** One frame per entry; `raw` frames (already encoded) go in as they are. */
export function boxFile(...frames: (readonly [BoxKey, BoxValue] | Uint8Array)[]): Uint8Array {
  const writer = new FrameWriter();
  for (const frame of frames) {
    if (frame instanceof Uint8Array) writer.raw(frame);
    else writeFrame(writer, frame[0], frame[1], tableCrc32);
  }
  return writer.bytes.slice();
}

/** A frame whose checksum is right but whose value cannot be decoded (a type byte of 12). */
export function undecodableFrame(key: string): Uint8Array {
  const writer = new FrameWriter();
  writer.u32(0);
  writer.u8(1);
  writer.shortText(key);
  writer.raw(Uint8Array.of(12, 0, 0, 0, 0));
  writer.setU32(0, writer.length + 4);
  writer.u32(tableCrc32(writer.bytes));
  return writer.bytes.slice();
}

/** The frame encoded alone, with one byte of its value flipped. */
export function damagedFrame(key: string, value: BoxValue): Uint8Array {
  const bytes = boxFile([key, value]);
  bytes[bytes.length - 6] ^= 0x5a;
  return bytes;
}

/** The trending feed's cache key (the catalogue client's scheme; its module needs the app's build settings). */
export const TRENDING_CACHE_KEY = 'ytmusic_v5_cat_Trending_Now';

/** A catalogue cache entry as the app stores one, written now. */
export function cacheEntry(
  songs: readonly CatalogueSong[],
  title = (song: CatalogueSong) => song.title,
): BoxValue {
  return {
    timestamp: Date.now(),
    data: songs.map((song) =>
      new SongModel({
        id: song.videoId,
        youtubeVideoId: song.videoId,
        title: title(song),
        artist: song.artists[0] ?? '',
        album: '',
        thumbnailUrl: artworkOf(song),
        duration: song.durationSeconds * 1000,
        category: 'Trending Now',
      }).toMap(),
    ),
  };
}

/** The keys a box file holds, in file order, as the app would read them. */
export function keysIn(bytes: Uint8Array): BoxKey[] {
  return parseFrames(bytes, tableCrc32).frames.map((frame) => frame.key);
}

/** A checksum-valid frame whose value is a list nested `depth` deep (a hostile file's). */
export function deeplyNestedFrame(key: string, depth: number): Uint8Array {
  const writer = new FrameWriter();
  writer.u32(0);
  writer.u8(1);
  writer.shortText(key);
  for (let i = 0; i < depth; i++) writer.raw(Uint8Array.of(10, 1, 0, 0, 0));
  writer.u8(0);
  writer.setU32(0, writer.length + 4);
  writer.u32(tableCrc32(writer.bytes));
  return writer.bytes.slice();
}

/** `size` bytes in which every fourth offset starts a frame header claiming half of them. */
export function headersClaimingHalf(size: number): Uint8Array {
  const out = new Uint8Array(size);
  const half = size / 2;
  for (let i = 0; i < size; i += 4) out.set([1, (half >>> 8) & 0xff, (half >>> 16) & 0xff, 0], i);
  return out;
}
