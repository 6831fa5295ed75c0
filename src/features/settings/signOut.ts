// Sign-out as the profile page does it: the cloud session first, then the device's profile keys.
// Search history, favourites, history and local playlists stay.
import type { Preferences } from '../../platform/types.ts';
import type { AppwriteService } from '../../services/cloud/AppwriteService.ts';
import { forgetLocalProfile } from '../auth/profileKeys.ts';
import { AUTH_DRAFT_KEY, forgetDraft, SETUP_DRAFT_KEY } from '../auth/sessionDraft.ts';

export async function signOutAndForget(
  cloud: Pick<AppwriteService, 'signOut'>,
  prefs: Pick<Preferences, 'remove'>,
): Promise<void> {
  await cloud.signOut().catch(() => {});
  // What was typed for this account's sign-in or set-up is not the next person's.
  forgetDraft(AUTH_DRAFT_KEY, SETUP_DRAFT_KEY);
  await forgetLocalProfile(prefs);
}
