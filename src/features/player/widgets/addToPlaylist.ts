// The add-to-playlist sheet's logic: the user's playlists (one list: the store holds the account's
// too, kept in step by the playlist sync), which of them hold the song, and the writes that put it
// in, take it out, or make a new playlist with it. Writes go to the store; the sync sends them on.
import { Notifier } from '../../../core/state.ts';
import { cleanPlaylistName } from '../../../core/utils/playlistName.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { playlistSongId } from '../../../services/database/DatabaseService.ts';

/** What the sheet needs of the local store. */
export interface PlaylistStore {
  getLocalPlaylists(): readonly {
    readonly id: string;
    readonly name: string;
    readonly songIds: readonly string[];
  }[];
  /** How the playlist stands with an account: none (or no owner) for a playlist of this phone only. */
  playlistSyncRecord(id: string): { readonly owner: string } | null;
  /** Returns the new playlist's id. */
  createLocalPlaylist(name: string): string;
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
}

export const UPDATE_FAILED = 'Could not update playlist';
export const CREATE_FAILED = 'Could not create playlist';

/** The id playlists hold for a song: its video id, or its own id when it has none. */
export function _songId(song: SongModel): string {
  return playlistSongId(song);
}

/** "1 song", "12 songs", "3 songs · Local". */
export function playlistSubtitle(playlist: _Playlist): string {
  const count = playlist.songIds.length;
  return `${count} song${count === 1 ? '' : 's'}${playlist.isLocal ? ' · Local' : ''}`;
}

export interface AddToPlaylistDeps {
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
    super({ playlists: [], isLoading: true, isBusy: false });
    this.songId = _songId(song);
    this.#song = song;
    this.#deps = deps;
  }

  holdsSong(playlist: _Playlist): boolean {
    return playlist.songIds.includes(this.songId);
  }

  /** Reads the playlists from the store (at once: no network is waited for). */
  async load(): Promise<void> {
    const token = ++this.#loadToken;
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
      if (token !== this.#loadToken) return;
      this.#set({ playlists, isLoading: false });
    } catch {
      if (token === this.#loadToken) this.#set({ isLoading: false });
    }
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
        if (holds) void this.load();
        else this.#deps.close();
      }
    } catch {
      if (this.#open) this.#deps.notify(UPDATE_FAILED);
    } finally {
      this.#set({ isBusy: false });
    }
  }

  /** A new playlist holding the song (the account's too when someone is signed in: the sync sends it). */
  async create(name: string): Promise<void> {
    if (this.state.isBusy) return;
    this.#set({ isBusy: true });
    try {
      const id = this.#deps.store.createLocalPlaylist(name);
      await this.#deps.store.setLocalPlaylistSongIds(id, [this.songId], this.#song);
      this.#deps.onChanged?.();
      if (this.#open) {
        this.#deps.notify(`✓ Created "${name}" & added song`);
        void this.load();
      }
    } catch {
      this.#deps.notify(CREATE_FAILED);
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
