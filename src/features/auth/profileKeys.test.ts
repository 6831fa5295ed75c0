/*
 * Follows the device's copy of the profile from set-up to sign-out. `saveProfile` asks the cloud
 * for the user, saves the row, and only then writes the preference keys; `signOutAndForget` ends
 * the session and removes those keys. Each case builds its own fake platform and reads the outcome
 * from `storedPrefs`, so no stored state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import type { CloudAccount, ProfileFields } from '../../services/cloud/AppwriteService.ts';
import { signOutAndForget } from '../settings/signOut.ts';
import { saveProfile } from './saveProfile.ts';

/**
 * The empty gender stands for a choice left open. It still goes into the cloud row as "", but gets
 * no key on the device.
 */
const entries = { name: 'Priya K', username: 'priya_k', dob: '05/11/2001', gender: '' };
const user: CloudAccount = { id: 'u1', name: '', email: 'p@gmail.com', isOfflineSubstitute: false };

function saveCloud(signedIn: CloudAccount | null, fail?: Error) {
  const saved: ProfileFields[] = [];
  return {
    saved,
    getCurrentUser: async () => signedIn,
    saveUserProfile: async (fields: ProfileFields) => {
      // Throwing before the push imitates a refused row: nothing is recorded as saved, and the
      // caller sees this very error object.
      if (fail) throw fail;
      saved.push(fields);
    },
  };
}

describe('saveProfile', () => {
  it('writes the cloud row for the signed-in user, then the non-empty device keys', async () => {
    const platform = createFakePlatform();
    const cloud = saveCloud(user);
    await saveProfile(cloud, platform.preferences, entries);
    expect(cloud.saved).toEqual([{ ...entries, userId: 'u1' }]);
    expect(platform.storedPrefs()).toEqual({
      zelqo_setup_complete: true,
      zelqo_user_name: 'Priya K',
      zelqo_username: 'priya_k',
      zelqo_user_dob: '05/11/2001',
    });
  });

  it('removes an earlier gender when the new profile leaves it unchosen', async () => {
    const platform = createFakePlatform();
    // An earlier choice has to be stored first, because skipping an empty value would leave it in
    // place. Gender is the one field whose empty value removes its key; the others simply keep
    // what was there.
    await platform.preferences.setString('zelqo_user_gender', 'Female');
    await saveProfile(saveCloud(user), platform.preferences, entries);
    expect(platform.storedPrefs()).not.toHaveProperty('zelqo_user_gender');
    await saveProfile(saveCloud(user), platform.preferences, { ...entries, gender: 'Male' });
    expect(platform.storedPrefs().zelqo_user_gender).toBe('Male');
  });

  it('keeps the profile on the device only when nobody is signed in', async () => {
    const platform = createFakePlatform();
    const cloud = saveCloud(null);
    await saveProfile(cloud, platform.preferences, entries);
    expect(cloud.saved).toEqual([]);
    expect(platform.storedPrefs().zelqo_setup_complete).toBe(true);
  });

  it('raises a cloud failure without marking set-up done on the device', async () => {
    const platform = createFakePlatform();
    const failure = new Error('row_invalid_structure');
    await expect(saveProfile(saveCloud(user, failure), platform.preferences, entries)).rejects.toBe(failure);
    // An empty store proves the order: the cloud call comes before `setBool`, so a failed save
    // cannot leave the device believing that set-up is finished.
    expect(platform.storedPrefs()).toEqual({});
  });
});

describe('signOutAndForget', () => {
  const stored = {
    zelqo_setup_complete: true,
    zelqo_user_name: 'Priya',
    zelqo_username: 'priya_k',
    zelqo_user_dob: '05/11/2001',
    zelqo_user_gender: 'Female',
    zelqo_search_history: ['ilayaraja'],
  };

  it('ends the session and removes the five profile keys, nothing else', async () => {
    const platform = createFakePlatform({ prefs: stored });
    let signedOut = 0;
    await signOutAndForget({ signOut: async () => void signedOut++ }, platform.preferences);
    expect(signedOut).toBe(1);
    expect(platform.storedPrefs()).toEqual({ zelqo_search_history: ['ilayaraja'] });
  });

  it('removes the other keys when one cannot be removed, and when the cloud call fails', async () => {
    const platform = createFakePlatform({ prefs: stored });
    // The failing write hits the first removal, which is the set-up mark, so that key stays while
    // the four profile keys after it still go. The search history remains because sign-out never
    // touches it.
    platform.failNext('preferences.write');
    await signOutAndForget(
      {
        signOut: async () => {
          throw new Error('offline');
        },
      },
      platform.preferences,
    );
    expect(Object.keys(platform.storedPrefs()).sort()).toEqual([
      'zelqo_search_history',
      'zelqo_setup_complete',
    ]);
  });
});
