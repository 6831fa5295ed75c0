// Plugs the song, playlist and device sheets into the player screen's hooks. Import once at start-up
// (for its effect); each sheet's code loads on its first opening, so start-up stays small.
import type { SongModel } from '../../models/SongModel.ts';
import { registerPlayerSheets } from './sheetHooks.ts';

/** Runs `open` with the sheet module once it has loaded; a failed load leaves the tap without effect. */
function opening<M>(load: () => Promise<M>, open: (module: M) => void): void {
  load().then(open, (error: unknown) => console.error('Could not load a player sheet:', error));
}

/** Installs the openers; returns the function that takes them out again (tests, hot reload). */
export function installPlayerSheets(): () => void {
  return registerPlayerSheets({
    openSongOptions: (song: SongModel | null) =>
      opening(
        () => import('./widgets/SongOptionsSheet.tsx'),
        (m) => m.showPlayerSongOptions(song),
      ),
    openAddToPlaylist: (song: SongModel) =>
      opening(
        () => import('./widgets/AddToPlaylistSheet.tsx'),
        (m) => m.showAddToPlaylistSheet(song),
      ),
    openCastPopup: () =>
      opening(
        () => import('./widgets/CastPopup.tsx'),
        (m) => m.CastPopup.show(),
      ),
    openConnectSheet: () =>
      opening(
        () => import('./widgets/ConnectDeviceSheet.tsx'),
        (m) => m.showConnectDeviceSheet(),
      ),
  });
}

const uninstall = installPlayerSheets();

if (import.meta.hot) import.meta.hot.dispose(uninstall);
