// What the profile page shows: the locally stored profile merged with the cloud profile row, with
// what the cloud knows written back to the device. Never fails: any cloud failure gives the local view.
import { atomWithRefresh } from '../../core/state.ts';
import { preferencesProvider } from '../../platform/index.ts';
import type { Preferences } from '../../platform/types.ts';
import { type AppwriteService, appwriteServiceProvider } from '../../services/cloud/AppwriteService.ts';
import { FALLBACK_NAME } from '../../services/feeds/displayName.ts';
import { LOCAL_PROFILE_KEYS, type LocalProfile, readLocalProfile } from '../auth/profileKeys.ts';

export interface ProfileData {
  readonly name: string;
  /** Without "@"; may be "". */
  readonly username: string;
  /** "" without an account. */
  readonly email: string;
  readonly dob: string;
  readonly gender: string;
  /** Only with an account: the row's "joinedAt" when it has one. */
  readonly joinedAt?: unknown;
  /** Only with an account: the row's "setupComplete", true when the row has none. */
  readonly setupComplete?: unknown;
}

export type ProfileCloud = Pick<
  AppwriteService,
  'getCurrentUser' | 'getUserProfile' | 'sessionMark' | 'signedOutSince'
>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const firstNonEmpty = (...values: string[]): string => values.find((v) => v !== '') ?? '';

function localView(local: LocalProfile): ProfileData {
  return {
    name: local.name || FALLBACK_NAME,
    username: local.username,
    email: '',
    dob: local.dob,
    gender: local.gender,
  };
}

export async function resolveProfileData(prefs: Preferences, cloud: ProfileCloud): Promise<ProfileData> {
  // Taken before the local keys are read: values read before a sign-out must not be written back after it.
  const mark = cloud.sessionMark();
  let local: LocalProfile;
  try {
    local = await readLocalProfile(prefs);
  } catch {
    local = { name: '', username: '', dob: '', gender: '' };
  }
  try {
    const user = await cloud.getCurrentUser();
    if (!user) return localView(local);
    const row = await cloud.getUserProfile(user.id).catch(() => ({}) as Record<string, unknown>);
    if (cloud.signedOutSince(mark)) return localView(local);
    const merged: LocalProfile = {
      name: firstNonEmpty(text(row.name), local.name, user.name),
      username: firstNonEmpty(text(row.username), local.username),
      dob: firstNonEmpty(text(row.dob), local.dob),
      gender: firstNonEmpty(text(row.gender), local.gender),
    };
    for (const [field, key] of Object.entries(LOCAL_PROFILE_KEYS)) {
      const value = merged[field as keyof LocalProfile];
      if (value !== '') prefs.setString(key, value).catch(() => {});
    }
    return {
      ...localView(merged),
      email: user.email,
      joinedAt: row.joinedAt,
      setupComplete: 'setupComplete' in row ? row.setupComplete : true,
    };
  } catch {
    return localView(local);
  }
}

/** Read once; refreshed (written to) when the page opens again or the profile changes. */
export const userProfileDataProvider = atomWithRefresh((get) =>
  resolveProfileData(get(preferencesProvider), get(appwriteServiceProvider)),
);
userProfileDataProvider.debugLabel = 'userProfileDataProvider';
