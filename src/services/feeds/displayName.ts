// The name the home screen greets the user with: stored names first, then the cloud profile, then
// the account's own name; never fails.
import type { Preferences } from '../../platform/types.ts';
import type { AppwriteService } from '../cloud/AppwriteService.ts';

export const USERNAME_KEY = 'zelqo_username';
export const DISPLAY_NAME_KEY = 'zelqo_user_name';
export const FALLBACK_NAME = 'Zelqo Fan';

export type DisplayNameCloud = Pick<AppwriteService, 'getCurrentUser' | 'getUserProfile'>;

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export async function resolveDisplayName(prefs: Preferences, cloud: DisplayNameCloud): Promise<string> {
  try {
    const username = (await prefs.getString(USERNAME_KEY)) ?? '';
    const name = (await prefs.getString(DISPLAY_NAME_KEY)) ?? '';
    if (username !== '') return username;
    if (name !== '') return name;
  } catch {
    // unreadable preferences: ask the cloud
  }

  const user = await cloud.getCurrentUser().catch(() => null);
  if (!user) return FALLBACK_NAME;

  try {
    const profile = await cloud.getUserProfile(user.id);
    const username = nonEmptyText(profile.username);
    if (username) {
      prefs.setString(USERNAME_KEY, username).catch(() => {});
      return username;
    }
    const name = nonEmptyText(profile.name);
    if (name) {
      prefs.setString(DISPLAY_NAME_KEY, name).catch(() => {});
      return name;
    }
  } catch {
    // the account's own name below
  }
  return user.name !== '' ? user.name : FALLBACK_NAME;
}
