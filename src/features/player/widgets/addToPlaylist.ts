// The add-to-playlist sheet's logic: the user's playlists (one list: the store holds the account's
// too, kept in step by the playlist sync), which of them hold the song, and the writes that put it
// in, take it out, or make a new playlist with it. Writes go to the store; the sync sends them on.
import { Notifier } from '../../../core/state.ts';
import { songCount } from '../../../core/utils/counts.ts';
import { cleanPlaylistName } from '../../../core/utils/playlistName.ts';
import { withTimeLimit } from '../../../core/utils/timeLimit.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { playlistSongId } from '../../../services/database/DatabaseService.ts';
import { saveFailureText } from '../../../services/database/saveFailure.ts';

/** What the sheet needs of the local store. */
export interface PlaylistStore {
  getLocalPlaylists(): readonly {
    readonly id: string;
    readonly name: string;
    readonly songIds: readonly string[];
  }[];
  /** How the playlist stands with an account: none (or no owner) for a playlist of this phone only. */
  playlistSyncRecord(id: string): { readonly owner: string } | null;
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
  /** Kept on this phone only (not in an account). */
  readonly isLocal: boolean;
}

export interface AddToPlaylistState {
  readonly playlists: readonly _Playlist[];
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  /** The account's playlists the phone lacks: being asked for, come (or nobody signed in), or not come. */
  readonly cloud: 'loading' | 'done' | 'failed';
}

/** How long the sheet waits for the account's playlists before it offers a retry; the phone's show at once. */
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

export interface AddToPlaylistDeps {
  readonly store: PlaylistStore;
  /**
   * Brings the account's playlists into the store; false when they could not be read. Without it
   * (or with nobody signed in) the store's list is the whole list.
   */
  readonly refreshCloud?: () => Promise<boolean>;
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
  /** Only the newest refresh may report on the account's playlists. */
  #refreshToken = 0;

  constructor(song: SongModel, deps: AddToPlaylistDeps) {
    super({ playlists: [], isLoading: true, isBusy: false, cloud: 'loading' });
    this.songId = _songId(song);
    this.#song = song;
    this.#deps = deps;
  }

  holdsSong(playlist: _Playlist): boolean {
    return playlist.songIds.includes(this.songId);
  }

  /** Lists the store's playlists at once (no network is waited for); the list it had stays on a failure. */
  list(): void {
    try {
      const { store } = this.#deps;
      const playlists = store.getLocalPlaylists().map(
        (p): _Playlist => ({
          id: p.id,
          name: p.name,
          songIds: [...p.songIds],
          isLocal: (store.playlistSyncRecord(p.id)?.owner ?? '') === '',
        }),
      );
      this.#set({ playlists, isLoading: false });
    } catch {
      this.#set({ isLoading: false });
    }
  }

  /**
   * Lists the store's playlists, then asks for the account's that the phone lacks (within
   * `CLOUD_WAIT_MS`; after that, or on a failure, `cloud` is "failed" and the list stays).
   */
  async load(): Promise<void> {
    const token = ++this.#refreshToken;
    this.list();
    const refresh = this.#deps.refreshCloud;
    if (!refresh) {
      this.#set({ cloud: 'done' });
      return;
    }
    this.#set({ cloud: 'loading' });
    let read = false;
    try {
      read = await withTimeLimit(refresh(), CLOUD_WAIT_MS, 'The cloud playlists');
    } catch {
      read = false;
    }
    if (token !== this.#refreshToken) return;
    this.list();
    this.#set({ cloud: read ? 'done' : 'failed' });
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
      await this.#deps.store.setLocalPlaylistSongIds(playlist.id, songIds, holds ? undefined : this.#song);
      this.#deps.onChanged?.();
      if (this.#open) {
        this.#deps.notify(holds ? `Removed from ${playlist.name}` : `✓ Added to ${playlist.name}`);
        if (holds) this.list();
        else this.#deps.close();
      }
    } catch (error) {
      if (this.#open) this.#deps.notify(saveFailureText(error, UPDATE_FAILED));
    } finally {
      this.#set({ isBusy: false });
    }
  }

  /** A new playlist holding the song (the account's too when someone is signed in: the sync sends it). */
  async create(name: string): Promise<void> {
    if (this.state.isBusy) return;
    this.#set({ isBusy: true });
    try {
      await this.#deps.store.addLocalPlaylist(name, [this.songId], this.#song).written;
      this.#deps.onChanged?.();
      if (this.#open) {
        this.#deps.notify(`✓ Created "${name}" & added song`);
        this.list();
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
