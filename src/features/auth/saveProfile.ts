// The wizard's final save: the cloud profile row for the signed-in user, then the device's keys.
import type { Preferences } from '../../platform/types.ts';
import type { AppwriteService } from '../../services/cloud/AppwriteService.ts';
import { type LocalProfile, writeLocalProfile } from './profileKeys.ts';

export type ProfileSaveCloud = Pick<AppwriteService, 'getCurrentUser' | 'saveUserProfile'>;

/**
 * Raises the first failure, before the device keys are written when it is the cloud's. With nobody
 * signed in the profile is kept on the device only.
 */
export async function saveProfile(
  cloud: ProfileSaveCloud,
  prefs: Pick<Preferences, 'setBool' | 'setString' | 'remove'>,
  profile: LocalProfile,
): Promise<void> {
  const user = await cloud.getCurrentUser();
  if (user) await cloud.saveUserProfile({ ...profile, userId: user.id });
  await writeLocalProfile(prefs, profile);
}
