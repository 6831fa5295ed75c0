// The profile as this device keeps it: five preference keys written at set-up, read by the profile
// page and the greeting, removed at sign-out.
import type { Preferences } from '../../platform/types.ts';
import { DISPLAY_NAME_KEY, USERNAME_KEY } from '../../services/feeds/displayName.ts';
import { SETUP_COMPLETE_KEY } from '../splash/startDecision.ts';

export const LOCAL_PROFILE_KEYS = {
  name: DISPLAY_NAME_KEY,
  username: USERNAME_KEY,
  dob: 'zelqo_user_dob',
  gender: 'zelqo_user_gender',
} as const;

export type LocalProfileField = keyof typeof LOCAL_PROFILE_KEYS;
export type LocalProfile = Readonly<Record<LocalProfileField, string>>;

const FIELDS = Object.keys(LOCAL_PROFILE_KEYS) as LocalProfileField[];

/** The stored values; an absent key reads as "". */
export async function readLocalProfile(prefs: Pick<Preferences, 'getString'>): Promise<LocalProfile> {
  const values = await Promise.all(FIELDS.map((field) => prefs.getString(LOCAL_PROFILE_KEYS[field])));
  return Object.fromEntries(FIELDS.map((field, i) => [field, values[i] ?? ''])) as LocalProfile;
}

/**
 * Marks set-up done and stores each non-empty value, one after the other. The gender is optional: left
 * unchosen, an earlier one is removed, so no old choice shows again.
 */
export async function writeLocalProfile(
  prefs: Pick<Preferences, 'setBool' | 'setString' | 'remove'>,
  profile: LocalProfile,
): Promise<void> {
  await prefs.setBool(SETUP_COMPLETE_KEY, true);
  for (const field of FIELDS) {
    const value = profile[field];
    if (value !== '') await prefs.setString(LOCAL_PROFILE_KEYS[field], value);
    else if (field === 'gender') await prefs.remove(LOCAL_PROFILE_KEYS.gender);
  }
}

/**
 * Removes the set-up mark and the four profile keys, one after the other; a key that cannot be
 * removed does not keep the others.
 */
export async function forgetLocalProfile(prefs: Pick<Preferences, 'remove'>): Promise<void> {
  for (const key of [SETUP_COMPLETE_KEY, ...FIELDS.map((field) => LOCAL_PROFILE_KEYS[field])]) {
    await prefs.remove(key).catch(() => {});
  }
}
