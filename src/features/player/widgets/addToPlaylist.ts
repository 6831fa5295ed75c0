// The add-to-playlist sheet's logic: the user's cloud playlists and the device's, which of them hold
// the song, and the writes that put it in, take it out, or make a new playlist with it.
import { Notifier } from '../../../core/state.ts';
import { songCount } from '../../../core/utils/counts.ts';
import { cleanPlaylistName } from '../../../core/utils/playlistName.ts';
import { withTimeLimit } from '../../../core/utils/timeLimit.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import type { AppwriteService, CloudPlaylist } from '../../../services/cloud/AppwriteService.ts';
import { playlistSongId } from '../../../services/database/DatabaseService.ts';
import { saveFailureText } from '../../../services/database/saveFailure.ts';

/** What the sheet needs of the cloud account service. */
export type PlaylistCloud = Pick<
  AppwriteService,
  'getCurrentUser' | 'getUserPlaylists' | 'updatePlaylist' | 'createPlaylist'
>;

/** What the sheet needs of the local store. */
export interface PlaylistStore {
  getLocalPlaylists(): readonly {
    readonly id: string;
    readonly name: string;
    readonly songIds: readonly string[];
  }[];
  /** A new playlist holding `songIds`; `written` settles once the store has kept it. */
  addLocalPlaylist(
    name: string,
    songIds: readonly string[],
    song?: SongModel,
  ): { readonly id: string; readonly written: Promise<void> };
  /** With `song`, its map is kept beside the playlist, so the playlist can always show it. */
  setLocalPlaylistSongIds(playlistId: string, songIds: readonly string[], song?: SongModel): Promise<void>;
}

export interface _Playlist {
  readonly id: string;
  readonly name: string;
  readonly songIds: readonly string[];
  readonly isLocal: boolean;
}

export interface AddToPlaylistState {
  readonly playlists: readonly _Playlist[];
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly userId: string | null;
  /** The cloud part of the list: being asked for, answered (or nobody signed in), or not come. */
  readonly cloud: 'loading' | 'done' | 'failed';
}

/** How long the sheet waits for the cloud before it offers a retry; the device list shows at once. */
export const CLOUD_WAIT_MS = 10_000;

export const UPDATE_FAILED = 'Could not update playlist';
export const CREATE_FAILED = 'Could not create playlist';

/** The id playlists hold for a song: its video id, or its own id when it has none. */
export function _songId(song: SongModel): string {
  return playlistSongId(song);
}

/** "1 song", "12 songs", "3 songs · Local". */
export function playlistSubtitle(playlist: _Playlist): string {
  const count = playlist.songIds.length;
  return `${songCount(count)}${playlist.isLocal ? ' · Local' : ''}`;
}

function cloudPlaylist(playlist: CloudPlaylist): _Playlist {
  return {
    id: playlist.id,
    name: playlist.name,
    songIds: playlist.songIds.split(',').filter((id) => id !== ''),
    isLocal: false,
  };
}

export interface AddToPlaylistDeps {
  readonly cloud: PlaylistCloud;
  readonly store: PlaylistStore;
  readonly notify: (message: string) => void;
  /** Closes the sheet (after an addition). */
  readonly close: () => void;
  /** After any playlist was written, so library views can rebuild. */
  readonly onChanged?: () => void;
}

export class AddToPlaylistModel extends Notifier<AddToPlaylistState> {
  readonly songId: string;
  readonly #song: SongModel;
  readonly #deps: AddToPlaylistDeps;
  #open = true;
  /** Only the newest load may show its list. */
  #loadToken = 0;

  constructor(song: SongModel, deps: AddToPlaylistDeps) {
    super({ playlists: [], isLoading: true, isBusy: false, userId: null, cloud: 'loading' });
    this.songId = _songId(song);
    this.#song = song;
    this.#deps = deps;
  }

  holdsSong(playlist: _Playlist): boolean {
    return playlist.songIds.includes(this.songId);
  }

  /**
   * Lists the device's playlists at once, then adds the cloud's when they come (within
   * `CLOUD_WAIT_MS`; after that, or on a failure, `cloud` is "failed" and the device list stays).
   */
  async load(): Promise<void> {
    const token = ++this.#loadToken;
    const cloudListed = this.state.playlists.filter((p) => !p.isLocal);
    try {
      this.#set({ playlists: this.#withLocal(cloudListed), isLoading: false, cloud: 'loading' });
    } catch {
      // the list it had stays
      this.#set({ isLoading: false, cloud: 'loading' });
    }
    try {
      const user = await withTimeLimit(
        this.#deps.cloud.getCurrentUser().catch(() => null),
        CLOUD_WAIT_MS,
        'The account check',
      );
      const userId = user?.id || null;
      let cloud: _Playlist[] = [];
      if (userId) {
        cloud = (
          await withTimeLimit(this.#deps.cloud.getUserPlaylists(userId), CLOUD_WAIT_MS, 'The cloud playlists')
        ).map(cloudPlaylist);
      }
      if (token !== this.#loadToken) return;
      let playlists = cloud;
      try {
        playlists = this.#withLocal(cloud);
      } catch {
        playlists = [...cloud, ...this.state.playlists.filter((p) => p.isLocal)];
      }
      this.#set({ playlists, userId, cloud: 'done' });
    } catch {
      // Unreadable cloud playlists are left out; the device's still show, with a retry.
      if (token === this.#loadToken) this.#set({ cloud: 'failed' });
    }
  }

  // The cloud playlists, then the device's whose id no cloud playlist has.
  #withLocal(cloud: readonly _Playlist[]): _Playlist[] {
    const cloudIds = new Set(cloud.map((p) => p.id));
    const local = this.#deps.store
      .getLocalPlaylists()
      .filter((p) => !cloudIds.has(p.id))
      .map((p): _Playlist => ({ id: p.id, name: p.name, songIds: [...p.songIds], isLocal: true }));
    return [...cloud, ...local];
  }

  /** Takes the song out of `playlist` when it holds it, else puts it in. */
  async toggle(playlist: _Playlist): Promise<void> {
    if (this.state.isBusy) return;
    this.#set({ isBusy: true });
    const holds = this.holdsSong(playlist);
    // Every copy goes: a playlist that kept one would still show the song as in it.
    const songIds = holds
      ? playlist.songIds.filter((id) => id !== this.songId)
      : [...playlist.songIds, this.songId];
    try {
      if (playlist.isLocal) {
        await this.#deps.store.setLocalPlaylistSongIds(playlist.id, songIds, holds ? undefined : this.#song);
      } else
        await withTimeLimit(
          this.#deps.cloud.updatePlaylist(playlist.id, songIds),
          CLOUD_WAIT_MS,
          'The playlist update',
        );
      this.#deps.onChanged?.();
      if (this.#open) {
        this.#deps.notify(holds ? `Removed from ${playlist.name}` : `✓ Added to ${playlist.name}`);
        if (holds) void this.load();
        else this.#deps.close();
      }
    } catch (error) {
      if (this.#open) this.#deps.notify(saveFailureText(error, UPDATE_FAILED));
    } finally {
      this.#set({ isBusy: false });
    }
  }

  /** A new device playlist holding the song, and one in the cloud too when signed in. */
  async create(name: string): Promise<void> {
    if (this.state.isBusy) return;
    this.#set({ isBusy: true });
    try {
      await this.#deps.store.addLocalPlaylist(name, [this.songId], this.#song).written;
      const { userId } = this.state;
      if (userId) {
        await withTimeLimit(
          this.#deps.cloud.createPlaylist(name, [this.songId], userId),
          CLOUD_WAIT_MS,
          'The cloud copy',
        ).catch(() => {});
      }
      this.#deps.onChanged?.();
      if (this.#open) {
        this.#deps.notify(`✓ Created "${name}" & added song`);
        void this.load();
      }
    } catch (error) {
      this.#deps.notify(saveFailureText(error, CREATE_FAILED));
    } finally {
      this.#set({ isBusy: false });
    }
  }

  /** The sheet went away: later outcomes show no notice and do not close anything. */
  override dispose(): void {
    this.#open = false;
    super.dispose();
  }

  #set(changes: Partial<AddToPlaylistState>): void {
    this.state = { ...this.state, ...changes };
  }
}

/** A create-dialog name, or null when nothing visible was typed. */
export const playlistNameOf = cleanPlaylistName;
