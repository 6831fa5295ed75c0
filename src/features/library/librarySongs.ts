// What the library's lists show and what their buttons write: the songs of a local playlist resolved
// from its ids, saved curated playlist covers, and the deletions and removals that can be undone.
import { SongModel } from '../../models/SongModel.ts';
import {
  type DatabaseService,
  type DeletedPlaylist,
  playlistSongId,
} from '../../services/database/DatabaseService.ts';
import { saveFailureText } from '../../services/database/saveFailure.ts';
import { lookupCoverAsset } from '../home/coverResolver.ts';

/** One row of a playlist page: the song and the place in "songIds" it came from. */
export interface PlaylistEntry {
  /** The id as the playlist holds it. */
  readonly id: string;
  readonly song: SongModel;
  readonly position: number;
  /**
   * A song the phone has never seen (a playlist from the account): 'loading' while the catalogue is
   * asked, 'unknown' when it could not tell. The row plays by its video id either way.
   */
  readonly placeholder?: 'loading' | 'unknown';
}

export const LOADING_SONG = 'Loading song…';
export const UNKNOWN_SONG = 'Song details unavailable';

/** How a YouTube video id looks: only such ids can be looked up and played. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The row of a song not on the phone yet: playable by its video id, named once it is looked up. */
export function placeholderSong(videoId: string, unknown: boolean): SongModel {
  return new SongModel({
    id: videoId,
    title: unknown ? UNKNOWN_SONG : LOADING_SONG,
    artist: '',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: videoId,
    duration: 0,
    category: 'Playlist',
  });
}

export interface SongSources {
  /** The kept copies of playlist songs, by the id playlists hold. */
  readonly kept: ReadonlyMap<string, SongModel>;
  readonly history: readonly SongModel[];
  readonly favorites: readonly SongModel[];
}

/**
 * The playlist's songs in its order, an id listed twice giving the song twice. Later sources win:
 * the kept copy, then the history's, then the favourites'. A video id found nowhere gives a
 * placeholder row ('unknown' when it is in `unknown`); other ids found nowhere are dropped.
 */
export function resolvePlaylistSongs(
  songIds: readonly string[],
  sources: SongSources,
  unknown: ReadonlySet<string> = new Set(),
): PlaylistEntry[] {
  const lookup = new Map(sources.kept);
  for (const song of [...sources.history, ...sources.favorites]) {
    lookup.set(song.id, song);
    // Playlists hold the video id; a song whose own id differs is found by that too.
    lookup.set(playlistSongId(song), song);
  }
  const entries: PlaylistEntry[] = [];
  songIds.forEach((id, position) => {
    const song = lookup.get(id);
    if (song) entries.push({ id, song, position });
    else if (VIDEO_ID.test(id)) {
      const gone = unknown.has(id);
      entries.push({
        id,
        song: placeholderSong(id, gone),
        position,
        placeholder: gone ? 'unknown' : 'loading',
      });
    }
  });
  return entries;
}

/** `_loadSongs`: the playlist's songs as they resolve now; an unknown id gives none. */
export function loadPlaylistEntries(
  db: Pick<DatabaseService, 'getLocalPlaylists' | 'getPlaylistSongs' | 'getHistory' | 'getFavorites'>,
  playlistId: string,
  unknown?: ReadonlySet<string>,
): PlaylistEntry[] {
  const playlist = db.getLocalPlaylists().find((p) => p.id === playlistId);
  if (!playlist) return [];
  return resolvePlaylistSongs(
    playlist.songIds,
    { kept: db.getPlaylistSongs(), history: db.getHistory(), favorites: db.getFavorites() },
    unknown,
  );
}

/** Looks the songs of placeholder rows up, a few at a time; `found` keeps each song as it comes. */
export async function lookUpPlaceholders(
  ids: readonly string[],
  songById: (videoId: string) => Promise<SongModel | null>,
  found: (videoId: string, song: SongModel | null) => void,
  atOnce = 4,
): Promise<void> {
  const queue = [...new Set(ids)];
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      found(id, await songById(id).catch(() => null));
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, queue.length) }, worker));
}

/** The cover asset of a saved curated playlist, or null for the plain tile (no network picture here). */
export function savedPlaylistCover(title: string): string | null {
  return lookupCoverAsset(title);
}

/** "Deleted \"name\"". */
export const deletedNotice = (name: string): string => `Deleted "${name}"`;
/** "Removed \"title\"". */
export const removedNotice = (title: string): string => `Removed "${title}"`;
/** "✓ Playlist \"name\" created!". */
export const createdNotice = (name: string): string => `✓ Playlist "${name}" created!`;
export const REMOVED_FROM_FAVORITES = 'Removed from favorites';
export const SONG_REMOVED = 'Song removed from playlist';

export const LIBRARY_UPDATE_FAILED = 'Could not update your library';

/**
 * Runs `show` (the notice of a change) once the store has kept `written`. When it did not (the store
 * has undone the change by then), `failed` gets the text to show instead, and `show` never runs.
 */
export function whenKept(
  written: Promise<void>,
  show: () => void,
  failed: (text: string) => void,
  otherwise: string = LIBRARY_UPDATE_FAILED,
): Promise<void> {
  return written.then(show, (error: unknown) => failed(saveFailureText(error, otherwise)));
}

/** The undo of a change, with the change's own write. */
export type Undo = (() => Promise<void>) & { readonly written: Promise<void> };

type PlaylistStore = Pick<
  DatabaseService,
  'snapshotLocalPlaylist' | 'deleteLocalPlaylist' | 'restoreLocalPlaylist'
>;

/**
 * Deletes the playlist and returns its undo, which puts it back exactly as it was stored; null (and
 * nothing deleted) when the id is empty or no such playlist is stored.
 */
export function deletePlaylist(db: PlaylistStore, id: string): Undo | null {
  if (id === '') return null;
  const snapshot: DeletedPlaylist | null = db.snapshotLocalPlaylist(id);
  if (!snapshot) return null;
  const written = db.deleteLocalPlaylist(id);
  let undone = false;
  const undo = () => {
    if (undone) return Promise.resolve();
    undone = true;
    return db.restoreLocalPlaylist(snapshot);
  };
  return Object.assign(undo, { written });
}

type SongStore = Pick<DatabaseService, 'removeSongFromPlaylist' | 'insertSongIntoPlaylist'>;

/** Takes the entry's occurrence out of the playlist and returns its undo, which puts it back in place. */
export function removePlaylistSong(db: SongStore, playlistId: string, entry: PlaylistEntry): Undo {
  const written = db.removeSongFromPlaylist(playlistId, entry.id, entry.position);
  let undone = false;
  const undo = () => {
    if (undone) return Promise.resolve();
    undone = true;
    return db.insertSongIntoPlaylist(playlistId, entry.id, entry.position, entry.song);
  };
  return Object.assign(undo, { written });
}
