// What the home screen watches, as views that keep their last value while a feed reloads, and the
// refresh control's invalidation order.
import type { AppStore } from '../../core/state.ts';
import { appwriteUserProvider } from '../../services/cloud/AppwriteService.ts';
import { feedValue } from '../../services/feeds/feedValue.ts';
import {
  composerHitsProvider,
  eightiesHitsProvider,
  type Feed,
  melodySongsProvider,
  ninetiesHitsProvider,
  trendingSongsProvider,
  userDisplayNameProvider,
} from '../../services/feeds/homeFeeds.ts';

export const trendingState = feedValue(trendingSongsProvider);
export const displayNameState = feedValue(userDisplayNameProvider);
export const signedInUserState = feedValue(appwriteUserProvider);

/** Invalidated by the refresh control, in this order. */
export const HOME_REFRESH_ORDER: readonly Feed<unknown>[] = [
  userDisplayNameProvider,
  trendingSongsProvider,
  eightiesHitsProvider,
  ninetiesHitsProvider,
  melodySongsProvider,
  composerHitsProvider,
];

/** Starts the feeds again in the background; what the screen shows stays until new values arrive. */
export function refreshHomeFeeds(store: AppStore): void {
  for (const feed of HOME_REFRESH_ORDER) store.set(feed);
}
