// The song record passed between every part of the app. Its map form is also its stored form (the
// favourites and history boxes, the catalogue cache), so the keys and value types below are binding.
import {
  type BoxValue,
  describeValue,
  Real,
  type TextKeyedMap,
  toTextKeyedMap,
} from '../services/database/boxValue.ts';

export interface SongFields {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly thumbnailUrl: string;
  readonly youtubeVideoId: string;
  /** Length in milliseconds; zero when the source gives none. */
  readonly duration: number;
  readonly category: string;
  readonly isFavorite?: boolean;
  readonly playCount?: number;
  readonly source?: string;
  readonly audioUrl?: string | null;
  readonly hasLyrics?: boolean;
  readonly lyrics?: string | null;
  readonly contentType?: string;
  readonly uploadDate?: string | null;
  readonly trendingScore?: number;
  readonly isOfficial?: boolean;
}

/** The stored form: eighteen keys in this order; "duration" in whole seconds, "trendingScore" a real. */
export interface SongMap extends TextKeyedMap {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly thumbnailUrl: string;
  readonly youtubeVideoId: string;
  readonly duration: number;
  readonly category: string;
  readonly isFavorite: boolean;
  readonly playCount: number;
  readonly source: string;
  readonly audioUrl: string | null;
  readonly hasLyrics: boolean;
  readonly lyrics: string | null;
  readonly contentType: string;
  readonly uploadDate: string | null;
  readonly trendingScore: Real;
  readonly isOfficial: boolean;
}

export const songMapKeys = [
  'id',
  'title',
  'artist',
  'album',
  'thumbnailUrl',
  'youtubeVideoId',
  'duration',
  'category',
  'isFavorite',
  'playCount',
  'source',
  'audioUrl',
  'hasLyrics',
  'lyrics',
  'contentType',
  'uploadDate',
  'trendingScore',
  'isOfficial',
] as const;

export class SongModel {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly thumbnailUrl: string;
  readonly youtubeVideoId: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly category: string;
  readonly isFavorite: boolean;
  readonly playCount: number;
  readonly source: string;
  readonly audioUrl: string | null;
  readonly hasLyrics: boolean;
  readonly lyrics: string | null;
  readonly contentType: string;
  readonly uploadDate: string | null;
  readonly trendingScore: number;
  readonly isOfficial: boolean;

  constructor(fields: SongFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.youtubeVideoId = fields.youtubeVideoId;
    this.duration = fields.duration;
    this.category = fields.category;
    this.isFavorite = fields.isFavorite ?? false;
    this.playCount = fields.playCount ?? 0;
    this.source = fields.source ?? 'youtube';
    this.audioUrl = fields.audioUrl ?? null;
    this.hasLyrics = fields.hasLyrics ?? false;
    this.lyrics = fields.lyrics ?? null;
    this.contentType = fields.contentType ?? 'song';
    this.uploadDate = fields.uploadDate ?? null;
    this.trendingScore = fields.trendingScore ?? 0;
    this.isOfficial = fields.isOfficial ?? false;
    Object.freeze(this);
  }

  /** Whole seconds, truncated toward zero, as the stored form keeps it. */
  get durationSeconds(): number {
    return Math.trunc(this.duration / 1000);
  }

  toMap(): SongMap {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      album: this.album,
      thumbnailUrl: this.thumbnailUrl,
      youtubeVideoId: this.youtubeVideoId,
      duration: this.durationSeconds,
      category: this.category,
      isFavorite: this.isFavorite,
      playCount: this.playCount,
      source: this.source,
      audioUrl: this.audioUrl,
      hasLyrics: this.hasLyrics,
      lyrics: this.lyrics,
      contentType: this.contentType,
      uploadDate: this.uploadDate,
      trendingScore: new Real(this.trendingScore),
      isOfficial: this.isOfficial,
    };
  }

  /**
   * Builds a song from its map form (a stored map or a text-keyed record). Throws a TypeError, and
   * builds nothing, when any listed key holds a value of the wrong type or a map key is not a text.
   */
  static fromMap(map: BoxValue | undefined): SongModel {
    const m = toTextKeyedMap(map, 'Song map');
    return new SongModel({
      id: text(m, 'id', ''),
      title: text(m, 'title', ''),
      artist: text(m, 'artist', ''),
      album: text(m, 'album', ''),
      thumbnailUrl: text(m, 'thumbnailUrl', ''),
      youtubeVideoId: text(m, 'youtubeVideoId', ''),
      duration: integer(m, 'duration') * 1000,
      category: text(m, 'category', ''),
      isFavorite: bool(m, 'isFavorite'),
      playCount: integer(m, 'playCount'),
      source: text(m, 'source', 'youtube'),
      audioUrl: optionalText(m, 'audioUrl'),
      hasLyrics: bool(m, 'hasLyrics'),
      lyrics: optionalText(m, 'lyrics'),
      contentType: text(m, 'contentType', 'song'),
      uploadDate: optionalText(m, 'uploadDate'),
      trendingScore: realOf(m, 'trendingScore'),
      isOfficial: bool(m, 'isOfficial'),
    });
  }

  /** The id of a curated entry that has not been looked up yet: "seed_" and a hash of the title. */
  static seedId(title: string): string {
    return `seed_${seedHash(title)}`;
  }
}

/**
 * FNV-1a over the title's UTF-16 code units, folded to 31 bits: deterministic in every run and on
 * every platform, unlike any engine-provided string hash.
 */
export function seedHash(title: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < title.length; i++) {
    hash ^= title.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

type Fields = Record<string, BoxValue>;

function wrongType(key: string, expected: string, value: BoxValue): TypeError {
  return new TypeError(`Song map "${key}": expected ${expected}, got ${describeValue(value)}`);
}

function text(m: Fields, key: string, fallback: string): string {
  const value = m[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

function optionalText(m: Fields, key: string): string | null {
  const value = m[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

function bool(m: Fields, key: string): boolean {
  const value = m[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

function integer(m: Fields, key: string): number {
  const value = m[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

function realOf(m: Fields, key: string): number {
  const value = m[key];
  if (value === undefined || value === null) return 0;
  if (value instanceof Real) return value.value;
  if (typeof value === 'number') return value;
  throw wrongType(key, 'a number', value);
}
