// The player screen's ways into sheets that live in other modules (song options, casting, playlists).
// The screen calls these; the module that owns a sheet registers the real opener at start-up, so the
// player bundle does not have to import every sheet. Until then each opener does nothing.
import type { SongModel } from '../../models/SongModel.ts';

export interface PlayerSheets {
  /** The song options sheet for `song`; with no song the sheet is empty. */
  openSongOptions(song: SongModel | null): void;
  /** The cast popup (top bar's cast button). */
  openCastPopup(): void;
  /** The output-device sheet (the "Connect" pill). */
  openConnectSheet(): void;
  /** The add-to-playlist sheet for `song`. */
  openAddToPlaylist(song: SongModel): void;
}

const none: PlayerSheets = {
  openSongOptions: () => {},
  openCastPopup: () => {},
  openConnectSheet: () => {},
  openAddToPlaylist: () => {},
};

let current: PlayerSheets = none;

/**
 * Installs openers (any subset; the rest keep what they had). Returns a function that puts back
 * what was there before, for tests and hot reload.
 */
export function registerPlayerSheets(sheets: Partial<PlayerSheets>): () => void {
  const before = current;
  current = { ...current, ...sheets };
  return () => {
    current = before;
  };
}

export const openSongOptions = (song: SongModel | null): void => current.openSongOptions(song);
export const openCastPopup = (): void => current.openCastPopup();
export const openConnectSheet = (): void => current.openConnectSheet();
export const openAddToPlaylist = (song: SongModel): void => current.openAddToPlaylist(song);
