// The user's playlist rows in the cloud: made through the account function, changed and deleted
// directly (their rows grant that to the owner), listed with only the rows the user alone holds. Loaded
// with the playlist sync, after the first screen.
import {
  type AppwriteService,
  type CloudPlaylist,
  CloudRequestError,
  ownRow,
  type PlaylistFields,
  statusOf,
} from './AppwriteService.ts';
import type { CloudRow } from './appwriteSdk.ts';

const PLAYLISTS = 'playlists';
/** Rows asked for per page, and pages at most, when listing a user's playlists. */
export const PLAYLIST_PAGE = 100;
export const PLAYLIST_PAGES = 50;

function toPlaylist(row: CloudRow): CloudPlaylist {
  return {
    id: row.$id,
    name: typeof row.name === 'string' ? row.name : '',
    songIds: typeof row.songIds === 'string' ? row.songIds : '',
    createdAt: typeof row.createdAt === 'number' ? row.createdAt : 0,
    updatedAt: typeof row.$updatedAt === 'string' ? row.$updatedAt : '',
  };
}

export class CloudPlaylists {
  readonly #cloud: AppwriteService;

  constructor(cloud: AppwriteService) {
    this.#cloud = cloud;
  }

  #row(rowId: string) {
    return { databaseId: this.#cloud.databaseId, tableId: PLAYLISTS, rowId };
  }

  /**
   * Makes the playlist's row through the account function, under the phone's id; the caller owns it
   * alone. Sent again it updates the same row. Returns the row's id (another when the phone's id was
   * taken by someone else) and its change stamp.
   */
  async createPlaylistRow(playlist: PlaylistFields): Promise<{ id: string; updatedAt: string }> {
    const body = await this.#cloud.callAccount({
      action: 'createPlaylist',
      id: playlist.id,
      name: playlist.name,
      songIds: [...playlist.songIds],
      createdAt: playlist.createdAt,
    });
    const row = body.playlist as CloudRow | undefined;
    if (!row || typeof row.$id !== 'string')
      throw new CloudRequestError('The account service did not answer.', 500, 'server_error');
    return { id: row.$id, updatedAt: typeof row.$updatedAt === 'string' ? row.$updatedAt : '' };
  }

  /** Changes the row's name and songs; returns its new change stamp. A missing row fails with 404. */
  async updatePlaylistRow(
    id: string,
    changes: { name: string; songIds: readonly string[] },
  ): Promise<string> {
    const sdk = await this.#cloud.loadSdk();
    const row = await sdk.tables.updateRow({
      ...this.#row(id),
      data: { name: changes.name, songIds: changes.songIds.join(',') },
    });
    return typeof row.$updatedAt === 'string' ? row.$updatedAt : '';
  }

  /** Deletes the row; one that is already gone counts as deleted. */
  async deletePlaylistRow(id: string): Promise<void> {
    const sdk = await this.#cloud.loadSdk();
    try {
      await sdk.tables.deleteRow(this.#row(id));
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
    }
  }

  /**
   * The user's playlists, in the order Appwrite lists them; only rows the user alone may see and
   * change count, so a row someone else pushed into the list (or a project that lets others read
   * rows) never shows. Raises when the list cannot be read whole, so a caller can tell "none" from
   * "unknown".
   */
  async listPlaylistRows(userId: string): Promise<CloudPlaylist[]> {
    const mark = this.#cloud.sessionMark();
    const sdk = await this.#cloud.loadSdk();
    const found: CloudPlaylist[] = [];
    let ended = false;
    for (let page = 0; page < PLAYLIST_PAGES && !ended; page++) {
      const { rows } = await sdk.tables.listRows({
        databaseId: this.#cloud.databaseId,
        tableId: PLAYLISTS,
        queries: [
          sdk.Query.equal('userId', userId),
          sdk.Query.limit(PLAYLIST_PAGE),
          sdk.Query.offset(page * PLAYLIST_PAGE),
        ],
      });
      for (const row of rows.slice(0, PLAYLIST_PAGE)) {
        if (row.userId === userId && ownRow(row, userId)) found.push(toPlaylist(row));
      }
      ended = rows.length < PLAYLIST_PAGE;
    }
    if (this.#cloud.signedOutSince(mark)) throw new CloudRequestError('Signed out', 401, 'user_unauthorized');
    // part of the list would read as rows deleted elsewhere
    if (!ended) throw new CloudRequestError('Too many playlists to list', 413, 'too_many_rows');
    return found;
  }

  /** The user's playlists, or an empty list on any failure. */
  async getUserPlaylists(userId: string): Promise<CloudPlaylist[]> {
    return this.listPlaylistRows(userId).catch(() => []);
  }
}
