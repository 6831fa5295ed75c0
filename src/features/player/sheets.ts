// Plugs the song, playlist and device sheets into the player screen's hooks. Import once at start-up
// (for its effect); each sheet's code loads on its first opening, so start-up stays small.
import type { SongModel } from '../../models/SongModel.ts';
import { registerPlayerSheets } from './sheetHooks.ts';

/** Installs the openers; returns the function that takes them out again (tests, hot reload). */
export function installPlayerSheets(): () => void {
  return registerPlayerSheets({
    openSongOptions: (song: SongModel | null) =>
      void import('./widgets/SongOptionsSheet.tsx').then((m) => m.showPlayerSongOptions(song)),
    openAddToPlaylist: (song: SongModel) =>
      void import('./widgets/AddToPlaylistSheet.tsx').then((m) => m.showAddToPlaylistSheet(song)),
    openCastPopup: () => void import('./widgets/CastPopup.tsx').then((m) => m.CastPopup.show()),
    openConnectSheet: () =>
      void import('./widgets/ConnectDeviceSheet.tsx').then((m) => m.showConnectDeviceSheet()),
  });
}

const uninstall = installPlayerSheets();

if (import.meta.hot) import.meta.hot.dispose(uninstall);
