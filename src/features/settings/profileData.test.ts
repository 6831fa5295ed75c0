/*
 * Exercises resolveProfileData twice over: against a small hand-built ProfileCloud, and against
 * AppwriteService running on a fake SDK. The table covers merging, with device values, account and
 * row going in and the page's profile coming out. The tests after it look mostly at what ends up
 * stored on the device, so they let pending promise work run before reading the stored
 * preferences. The last one holds the row request open so that a sign-out falls between reading
 * the device and writing back to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import { AppwriteService, type CloudAccount } from '../../services/cloud/AppwriteService.ts';
import { FakeAppwrite } from '../../services/cloud/fakeAppwrite.ts';
import { type ProfileCloud, resolveProfileData } from './profileData.ts';

/**
 * The spread comes last, so a case names just the fields it changes, such as an empty email for
 * the offline substitute.
 */
const account = (fields: Partial<CloudAccount> = {}): CloudAccount => ({
  id: 'u1',
  name: 'priya',
  email: 'priya@gmail.com',
  isOfflineSubstitute: false,
  ...fields,
});

/**
 * An Error in either place turns into a rejected promise, because it is thrown inside an async
 * method. That lets a table case state a failure as plain data beside the successful answers.
 */
function cloud(user: CloudAccount | null | Error, row: Record<string, unknown> | Error = {}): ProfileCloud {
  return {
    getCurrentUser: async () => {
      if (user instanceof Error) throw user;
      return user;
    },
    getUserProfile: async () => {
      if (row instanceof Error) throw row;
      return row;
    },
    // With these two fixed answers no sign-out is ever seen, so the branch that drops the row
    // after a sign-out stays out of reach here; the last test reaches it through AppwriteService.
    sessionMark: () => 0,
    signedOutSince: () => false,
  };
}

/**
 * The keys matter as much as the values: the sign-out test uses this object as the list of profile
 * keys that must be gone.
 */
const local = {
  zelqo_user_name: 'Priya Local',
  zelqo_username: 'priya_local',
  zelqo_user_dob: '05/11/2001',
  zelqo_user_gender: 'Female',
};

describe('resolveProfileData', () => {
  // Each case holds a title, the stored preferences, the account, the row and the expected
  // profile. toEqual treats a property set to undefined like a missing one, so "joinedAt:
  // undefined" documents the result without requiring the property to exist.
  it.each([
    [
      'nobody signed in: the local values',
      local,
      null,
      {},
      {
        name: 'Priya Local',
        username: 'priya_local',
        email: '',
        dob: '05/11/2001',
        gender: 'Female',
      },
    ],
    [
      'nobody signed in and nothing stored: "Zelqo Fan"',
      {},
      null,
      {},
      {
        name: 'Zelqo Fan',
        username: '',
        email: '',
        dob: '',
        gender: '',
      },
    ],
    [
      'the row wins over the device',
      local,
      account(),
      {
        name: 'Priya K',
        username: 'priya_k',
        dob: '01/01/1999',
        gender: 'Non-binary',
        joinedAt: 42,
        setupComplete: true,
      },
      {
        name: 'Priya K',
        username: 'priya_k',
        email: 'priya@gmail.com',
        dob: '01/01/1999',
        gender: 'Non-binary',
        joinedAt: 42,
        setupComplete: true,
      },
    ],
    [
      'empty row values fall back to the device, then the account name',
      { zelqo_user_dob: '05/11/2001' },
      account(),
      {
        name: '',
        username: '',
        dob: '',
        gender: '',
        setupComplete: false,
      },
      {
        name: 'priya',
        username: '',
        email: 'priya@gmail.com',
        dob: '05/11/2001',
        gender: '',
        joinedAt: undefined,
        setupComplete: false,
      },
    ],
    [
      'no row (offline with a cached account): the device, set-up counted as done',
      local,
      account({ email: '', isOfflineSubstitute: true }),
      new Error('offline'),
      {
        name: 'Priya Local',
        username: 'priya_local',
        email: '',
        dob: '05/11/2001',
        gender: 'Female',
        joinedAt: undefined,
        setupComplete: true,
      },
    ],
    [
      'the account read fails outright: the local values',
      local,
      new Error('boom'),
      {},
      {
        name: 'Priya Local',
        username: 'priya_local',
        email: '',
        dob: '05/11/2001',
        gender: 'Female',
      },
    ],
  ])('%s', async (_, prefs, user, row, expected) => {
    // A new platform for each case, since the write-back changes the stored preferences and would
    // otherwise leak into the next case.
    const platform = createFakePlatform({ prefs });
    expect(await resolveProfileData(platform.preferences, cloud(user, row))).toEqual(expected);
  });

  it('writes what the cloud knows back to the device, leaving empty values alone', async () => {
    const platform = createFakePlatform({ prefs: { zelqo_user_gender: 'Male' } });
    await resolveProfileData(
      platform.preferences,
      cloud(account(), { name: 'Priya K', username: 'priya_k', dob: '', gender: '' }),
    );
    await Promise.resolve(); // the write-back is not awaited
    // The date of birth is empty in both row and device, so no key appears for it. The gender is
    // empty in the row, merges to the device's "Male" and is written back unchanged.
    expect(platform.storedPrefs()).toEqual({
      zelqo_user_name: 'Priya K',
      zelqo_username: 'priya_k',
      zelqo_user_gender: 'Male',
    });
  });

  it('still answers from the cloud when the device cannot be read', async () => {
    const platform = createFakePlatform();
    // With the device read failing, the local values are all empty, so the name falls through the
    // row and the device to the account's "priya".
    platform.failNext('preferences.read');
    const data = await resolveProfileData(platform.preferences, cloud(account(), { username: 'priya_k' }));
    expect(data).toMatchObject({ name: 'priya', username: 'priya_k', email: 'priya@gmail.com' });
  });

  it('writes nothing back when the user signs out while the cloud is answering', async () => {
    const fake = new FakeAppwrite();
    const platform = createFakePlatform({ prefs: local });
    const service = new AppwriteService({
      prefs: platform.preferences,
      settings: { endpoint: 'https://cloud.test/v1', projectId: 'p', databaseId: 'd' },
      loadSdk: async () => fake.sdk,
      sessionStorage: null,
      log: () => {},
    });
    fake.signedIn = true;
    fake.table('users').set(fake.user.$id, { data: { name: 'Priya K' }, permissions: [] });
    // The profile keys have to disappear even though deleting the session in the cloud is set to
    // fail.
    fake.failNext('deleteSession');
    const release = fake.hold('getRow');
    const answer = resolveProfileData(platform.preferences, service);
    // Sign-out must wait until the row request is out. By then the session mark and the old local
    // values have been taken; signing out earlier could end in the "no user" branch and prove
    // nothing about the write-back.
    await vi.waitFor(() => expect(fake.calls.some((c) => c.method === 'getRow')).toBe(true));
    await service.signOut();
    release();
    await answer;
    await Promise.resolve(); // any write-back would have been issued by now
    // All four keys were stored at the start. An empty list therefore shows both that sign-out
    // removed them and that the held-up call, which still had the old values in memory, did not
    // put them back.
    expect(Object.keys(platform.storedPrefs()).filter((key) => key in local)).toEqual([]);
    service.dispose();
  });
});
