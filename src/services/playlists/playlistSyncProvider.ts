// The app's one playlist sync, made on first use and started by the root object.
import { serviceProvider } from '../../core/state.ts';
import { platformProvider } from '../../platform/index.ts';
import { appwriteServiceProvider } from '../cloud/AppwriteService.ts';
import { databaseProvider } from '../database/DatabaseService.ts';
import { PlaylistSync } from './PlaylistSync.ts';

type Offer = (count: number) => Promise<boolean | undefined>;

// The question is asked by a screen of the app; until one is installed nothing is asked.
let askOffer: Offer = async () => undefined;

/** Installs how the app asks whether the phone's playlists go to the account. */
export function setPlaylistOffer(offer: Offer): void {
  askOffer = offer;
}

export const playlistSyncProvider = serviceProvider(
  (get) =>
    new PlaylistSync({
      db: get(databaseProvider),
      cloud: get(appwriteServiceProvider),
      subscribeOnline: (listener) => get(platformProvider).connectivity.subscribeOnline(listener),
      offer: (count) => askOffer(count),
    }),
  'playlistSyncProvider',
);
