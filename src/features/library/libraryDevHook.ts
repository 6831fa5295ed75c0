// Development and test builds only: lets browser tests save a curated playlist from outside the page,
// as a browse page's heart would (window.__zelqoLibraryDev).
import type { AppStore } from '../../core/state.ts';
import { type DatabaseService, playlistRefreshProvider } from '../../services/database/DatabaseService.ts';

export interface LibraryDevHook {
  /** Saves (or unsaves) the curated playlist with this title and bumps the change counter. */
  toggleSavedCuratedPlaylist(title: string): Promise<void>;
}

declare global {
  interface Window {
    __zelqoLibraryDev?: LibraryDevHook;
  }
}

/** Installs the hook; returns its removal. */
export function exposeLibraryDevHook(db: DatabaseService, store: AppStore): () => void {
  const hook: LibraryDevHook = {
    async toggleSavedCuratedPlaylist(title) {
      const written = db.toggleSavedCuratedPlaylist(title);
      store.set(playlistRefreshProvider, (n) => n + 1);
      await written;
    },
  };
  window.__zelqoLibraryDev = hook;
  return () => {
    if (window.__zelqoLibraryDev === hook) delete window.__zelqoLibraryDev;
  };
}
