/*
 * Runs the account service and the cloud playlists against an in-memory cloud and a fake device,
 * both rebuilt before each test. A test acts through the service and then compares what the two
 * sides hold: rows with their permissions in the cloud, and preferences, cookies and the session
 * secret on the device. Faults are set up before the call they should hit: failNext breaks the
 * next call of a method, and hold keeps answers back until released. The provider tests put the
 * fake service or device into an app store, while the rest call the service directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import {
  AppwriteService,
  appwriteServiceProvider,
  appwriteUserProvider,
  CACHED_USER_ID_KEY,
  PENDING_SIGN_OUT_KEY,
  SESSION_FALLBACK_KEY,
  SIGN_IN_WAIT_MS,
  USER_NAME_KEY,
  UsernameTakenError,
} from './AppwriteService.ts';
import { CloudPlaylists, PLAYLIST_PAGE, PLAYLIST_PAGES } from './cloudPlaylists.ts';
import { FakeAppwrite, FakeAppwriteError } from './fakeAppwrite.ts';

const NOW = 1_760_000_000_000;
const settings = { endpoint: 'https://cloud.test/v1', projectId: 'p'.repeat(20), databaseId: 'd'.repeat(20) };

/**
 * Shared by all tests and helpers below and replaced before each test. The helpers read these
 * variables when called, so a test may change them first.
 */
let cloud: FakeAppwrite;
let platform: FakePlatform;
let storage: Map<string, string>;
let lines: string[];
let service: AppwriteService;

beforeEach(() => {
  cloud = new FakeAppwrite();
  platform = createFakePlatform();
  // Seeded with a session secret as a signed-in client would have it, so that a sign-out has
  // something to find and remove.
  storage = new Map([[SESSION_FALLBACK_KEY, `{"a_session_p":"${cloud.session}"}`]]);
  lines = [];
  // Comes last because the service takes its storage, preferences and cloud from the variables set
  // above.
  service = makeService();
});

// Disposes whichever service is current; a test that makes a second one has to dispose the first
// itself. Real timers are restored here too, in case a test with fake ones fails halfway.
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

/** A service over this test's fake cloud and device (a second one stands for the next app start). */
function makeService(): AppwriteService {
  return new AppwriteService({
    prefs: platform.preferences,
    settings,
    // Read from the variable when the service asks for it, so it yields the current test's cloud.
    loadSdk: async () => cloud.sdk,
    now: () => NOW,
    log: (line) => lines.push(line),
    sessionStorage: { getItem: (key) => storage.get(key) ?? null, removeItem: (key) => storage.delete(key) },
    cookies: platform.cookies,
    connectivity: platform.connectivity,
  });
}

/**
 * Beyond the session, this leaves a profile row in the cloud and the cached user id on the device.
 * Tests that must start without them set cloud.signedIn directly instead.
 */
async function signIn(): Promise<void> {
  const userId = await service.sendOtp(cloud.user.email);
  await service.verifyOtp(userId, cloud.validCode);
}

describe('sign-in by code', () => {
  it('creates the profile row of a new account: name from the e-mail, not set up, for its owner only', async () => {
    const userId = await service.sendOtp('priya.k@example.com');
    const account = await service.verifyOtp(userId, '123456');
    // The account keeps its empty name. Only the row takes the part of the address before the @,
    // here 'priya.k'.
    expect(account).toEqual({
      id: userId,
      name: '',
      email: 'priya.k@example.com',
      isOfflineSubstitute: false,
    });
    expect(platform.storedPrefs()[CACHED_USER_ID_KEY]).toBe(userId);
    expect(cloud.table('users').get(userId)).toEqual({
      data: {
        name: 'priya.k',
        email: 'priya.k@example.com',
        username: '',
        dob: '',
        gender: '',
        photoUrl: '',
        joinedAt: expect.any(Number),
        setupComplete: false,
      },
      permissions: [`read("user:${userId}")`],
      updatedAt: expect.any(String),
    });
  });

  it('names a new row after the account when it has a name', async () => {
    // Changed before signing in, because the row takes its name from the account when it is
    // created.
    cloud.user = { ...cloud.user, name: 'Priya K' };
    await signIn();
    expect(cloud.table('users').get(cloud.user.$id)?.data).toMatchObject({ name: 'Priya K' });
  });

  it('leaves an existing user row untouched', async () => {
    // The row's permission names the user alone, which marks it as the user's own and so as one to
    // keep.
    cloud
      .table('users')
      .set('user-1', { data: { name: 'Priya', setupComplete: true }, permissions: ['read("user:user-1")'] });
    cloud.user = { ...cloud.user, name: 'Priya' };
    await service.verifyOtp('user-1', '123456');
    expect(cloud.table('users').get('user-1')?.data).toEqual({ name: 'Priya', setupComplete: true });
    // Equal data could also come from rewriting the row, so the recorded calls are checked: no
    // function ran and no row was created.
    expect(cloud.calls.some((c) => c.method === 'createExecution' || c.method === 'createRow')).toBe(false);
  });

  it('takes back a profile row another account made under the new user’s id', async () => {
    // made by a client before rows were the function's: readable by every signed-in user, the squatter's to change
    cloud.table('users').set('user-1', {
      data: { name: 'owned', email: 'x@evil.test', setupComplete: true },
      permissions: ['read("users")', 'update("user:squatter")'],
    });
    // The squatter's row can be read and says it is set up, yet it must not count as the user's
    // profile. Its data and its permissions are both replaced, which also takes away the
    // squatter's right to update it.
    await service.verifyOtp('user-1', '123456');
    expect(cloud.table('users').get('user-1')).toMatchObject({
      data: { name: 'priya', email: 'priya@example.com', setupComplete: false },
      permissions: ['read("user:user-1")'],
    });
    // The replaced row has to work like any other, so the profile can still be completed.
    await service.saveUserProfile({
      dob: '',
      gender: 'Female',
      name: 'Priya',
      userId: 'user-1',
      username: 'priya',
    });
    expect(await service.isProfileComplete('user-1')).toBe(true);
  });

  it('refuses a wrong code with the back end error, before anything is stored', async () => {
    const error = await service.verifyOtp('user-1', '000000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FakeAppwriteError);
    expect((error as FakeAppwriteError).code).toBe(401);
    // The user id is cached only after the code is accepted, so a refused one cannot leave an
    // identity behind for offline use.
    expect(platform.storedPrefs()[CACHED_USER_ID_KEY]).toBeUndefined();
  });

  // The calls are wrapped in functions because this table is built before any test runs, when no
  // service exists yet.
  it.each<[string, 'createEmailToken' | 'createSession', () => Promise<unknown>]>([
    ['the code request', 'createEmailToken', () => service.sendOtp('priya.k@example.com')],
    ['the code check', 'createSession', () => service.verifyOtp('user-1', cloud.validCode)],
  ])(
    '%s a server holds open fails after its time limit, and can be tried again',
    async (_case, method, call) => {
      vi.useFakeTimers();
      const release = cloud.hold(method);
      // The rejection is caught right away, so it is already handled when the clock reaches the
      // limit.
      const outcome = call().catch((e: unknown) => e);
      // Stops one millisecond short of the limit. The step of 0 ms below lets waiting promise
      // callbacks run, so an early failure would show in the flag.
      await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'TimeLimitError' });
      // The held call is let go and the clock made real again before the second try, which must
      // not be bound to the first.
      release();
      vi.useRealTimers();
      await expect(call()).resolves.toBeTruthy();
    },
  );

  it('prints a line and raises when the profile row cannot be created, yet tells of the new session', async () => {
    const heard: (string | null)[] = [];
    // Registered before signing in; the news of the session is sent during that call, although the
    // call itself rejects.
    service.onAccountChange((id) => heard.push(id));
    // Creating the session succeeds and only the function that makes the profile row fails, which
    // leaves the user signed in without a row.
    cloud.failNext('createExecution', new FakeAppwriteError('Function not found', 404));
    await expect(signIn()).rejects.toThrow('Function not found');
    expect(lines).toEqual(['User doc creation failed: Function not found']);
    // signed in all the same (trying again finds the session): the playlists follow the account
    expect(heard).toEqual([cloud.user.$id]);
  });
});

describe('getCurrentUser', () => {
  it('substitutes the cached id and stored name while offline', async () => {
    // Signing in is what caches the id. The name is stored separately below, and the e-mail stays
    // empty because the substitute has none to offer.
    await signIn();
    await platform.preferences.setString(USER_NAME_KEY, 'Priya');
    cloud.failNext('get');
    expect(await service.getCurrentUser()).toEqual({
      id: cloud.user.$id,
      name: 'Priya',
      email: '',
      isOfflineSubstitute: true,
    });
  });

  it('reads an account field of another type as empty', async () => {
    await signIn();
    // The cast lets a number and null into fields typed as text. Both must read as empty while the
    // id stays usable.
    cloud.user = { ...cloud.user, name: 5, email: null } as unknown as typeof cloud.user;
    expect(await service.getCurrentUser()).toMatchObject({ id: cloud.user.$id, name: '', email: '' });
  });

  it('returns none offline after sign-out, with no session secret left in storage', async () => {
    await signIn();
    // The server call fails too, so clearing the device cannot depend on the server's answer.
    cloud.failNext('deleteSession');
    await service.signOut();
    expect(storage.has(SESSION_FALLBACK_KEY)).toBe(false);
    expect(platform.storedPrefs()[CACHED_USER_ID_KEY]).toBeUndefined();
    // With the account unreadable and no cached id left, there is nobody to substitute, and the
    // answer is null.
    cloud.failNext('get');
    expect(await service.getCurrentUser()).toBeNull();
  });

  it('caches the id of the account it reads', async () => {
    await platform.preferences.setString(CACHED_USER_ID_KEY, 'someone-else');
    // Set directly rather than by signing in, so the read below is the only thing that can replace
    // the stale id.
    cloud.signedIn = true;
    expect(await service.getCurrentUser()).toMatchObject({ id: 'user-1', isOfflineSubstitute: false });
    expect(platform.storedPrefs()[CACHED_USER_ID_KEY]).toBe('user-1');
  });

  it('returns the account it read even when the cached id cannot be written', async () => {
    await platform.preferences.setString(CACHED_USER_ID_KEY, 'someone-else');
    cloud.signedIn = true;
    // The cache only helps later offline reads, so failing to write it must not cost the caller an
    // account that was read successfully.
    platform.failNext('preferences.write');
    expect(await service.getCurrentUser()).toMatchObject({ id: 'user-1', isOfflineSubstitute: false });
  });

  it('gives none when the preferences cannot be read either', async () => {
    // Neither the account nor the cached id can be read. The caller gets null, not a rejection.
    cloud.failNext('get');
    platform.failNext('preferences.read');
    expect(await service.getCurrentUser()).toBeNull();
  });
});

describe('the profile', () => {
  it('completes an existing row', async () => {
    await signIn();
    await service.saveUserProfile({
      dob: '14/04/1998',
      gender: 'Female',
      name: 'Priya K',
      userId: cloud.user.$id,
      username: 'priyak',
    });
    // The e-mail was not part of the save; it has to survive from the row made at sign-in.
    expect(cloud.table('users').get(cloud.user.$id)?.data).toMatchObject({
      name: 'Priya K',
      username: 'priyak',
      dob: '14/04/1998',
      gender: 'Female',
      setupComplete: true,
      email: 'priya@example.com',
    });
    expect(await service.isProfileComplete(cloud.user.$id)).toBe(true);
  });

  it('creates the row, set up, when there is none to update', async () => {
    // Signed in without the usual steps, so no profile row exists yet. The new one takes its
    // e-mail from the account.
    cloud.signedIn = true;
    await service.saveUserProfile({
      dob: '',
      gender: 'Male',
      name: 'Arun',
      userId: 'user-1',
      username: 'arun',
    });
    expect(cloud.table('users').get('user-1')).toEqual({
      data: {
        name: 'Arun',
        email: 'priya@example.com',
        username: 'arun',
        dob: '',
        gender: 'Male',
        photoUrl: '',
        joinedAt: expect.any(Number),
        setupComplete: true,
      },
      permissions: ['read("user:user-1")'],
      updatedAt: expect.any(String),
    });
  });

  it('prints a line and raises when nobody is signed in', async () => {
    // The error is both logged and passed on, so a caller can show it and the log still has it.
    await expect(
      service.saveUserProfile({ dob: '', gender: '', name: 'A', userId: 'user-1', username: 'abc' }),
    ).rejects.toThrow('Sign in first.');
    expect(lines).toEqual(['saveUserProfile failed: Sign in first.']);
  });

  it('writes the profile of the signed-in user whatever user id it is given', async () => {
    cloud.signedIn = true;
    await service.saveUserProfile({
      dob: '',
      gender: '',
      name: 'Mallory',
      userId: 'victim',
      username: 'mallory',
    });
    // The session decides whose profile is written, not the id passed in. Nothing appears under
    // 'victim', and the username is claimed for 'user-1'.
    expect(cloud.table('users').has('victim')).toBe(false);
    expect(cloud.table('usernames').get('user-1')?.data).toEqual({ username: 'mallory', userId: 'user-1' });
  });

  it.each([
    ['no row', undefined, false],
    ['a row not set up', { setupComplete: false }, false],
    ['"true" as text', { setupComplete: 'true' }, false],
    ['a set-up row', { setupComplete: true }, true],
    ['a set-up row someone else made, readable by all', { setupComplete: true, squatted: true }, false],
  ])('reports a profile with %s as complete: %s', async (_case, data, expected) => {
    // Undefined stands for no row at all, so the table is left empty in that case.
    if (data) {
      // The flag only tells this test which permissions to use. It is split off so that it is not
      // stored as a column.
      const { squatted, ...columns } = data as Record<string, unknown>;
      const permissions = squatted ? ['read("users")', 'update("user:squatter")'] : ['read("user:u")'];
      cloud.table('users').set('u', { data: columns, permissions });
    }
    // Only the boolean true in a row of the user's own counts. The text 'true' does not, and
    // neither does a true value in a row that others may read or change.
    expect(await service.isProfileComplete('u')).toBe(expected);
  });

  it('falls back to neutral answers on failure, and for a row someone else made', async () => {
    cloud.table('users').set('u', { data: { username: 'taken' }, permissions: ['read("user:u")'] });
    // A good read comes first, to show that the empty answers below come from the failure and the
    // permissions.
    expect(await service.getUserProfile('u')).toMatchObject({ $id: 'u', username: 'taken' });
    cloud.failNext('getRow');
    expect(await service.getUserProfile('u')).toEqual({});
    cloud.table('users').set('u', { data: { username: 'fake' }, permissions: ['read("users")'] });
    expect(await service.getUserProfile('u')).toEqual({});
  });
});

describe('cloud playlists', () => {
  // What a playlist row made by 'user-1' should carry: read, update and delete, for that user
  // only.
  const mine = ['read("user:user-1")', 'update("user:user-1")', 'delete("user:user-1")'];

  it('makes the row under the phone’s id, the caller’s alone, songs comma-joined; a retry keeps one row', async () => {
    cloud.signedIn = true;
    const made = await new CloudPlaylists(service).createPlaylistRow({
      id: 'local_1',
      name: 'Road trip',
      songIds: ['a1', 'b2'],
      createdAt: 5,
    });
    expect(made.id).toBe('local_1');
    // Sending the same id again updates the row instead of adding one, so a retry after a lost
    // answer makes no duplicate. The third song shows that the later content wins.
    await new CloudPlaylists(service).createPlaylistRow({
      id: 'local_1',
      name: 'Road trip',
      songIds: ['a1', 'b2', 'c3'],
      createdAt: 5,
    });
    expect([...cloud.table('playlists')]).toEqual([
      [
        'local_1',
        {
          data: { userId: 'user-1', name: 'Road trip', songIds: 'a1,b2,c3', createdAt: 5 },
          permissions: mine,
          updatedAt: expect.any(String),
        },
      ],
    ]);
  });

  it('gives a new id when the phone’s id is another account’s row, and never touches that row', async () => {
    cloud.signedIn = true;
    // Kept in a variable so the row can be compared in full afterwards, permissions included.
    const theirs = {
      data: { userId: 'user-2', name: 'Theirs', songIds: 'x' },
      permissions: ['read("user:user-2")'],
    };
    cloud.table('playlists').set('local_1', theirs);
    const made = await new CloudPlaylists(service).createPlaylistRow({
      id: 'local_1',
      name: 'Mine',
      songIds: [],
      createdAt: 5,
    });
    // The caller has to go on with the returned id, since the phone's own id belongs to someone
    // else's row in the cloud.
    expect(made.id).not.toBe('local_1');
    expect(cloud.table('playlists').get('local_1')).toEqual(theirs);
    expect(cloud.table('playlists').get(made.id)).toMatchObject({ data: { userId: 'user-1', name: 'Mine' } });
  });

  it('lists only rows whose every permission is the user’s own', async () => {
    cloud.signedIn = true;
    // Each label doubles as row id and playlist name. Several rows carry the right user id, which
    // proves nothing by itself because whoever writes a row fills in that column.
    const rows: [string, string[], string][] = [
      ['own', mine, 'user-1'],
      ['read only', ['read("user:user-1")'], 'user-1'],
      ['pushed in, readable by every user', ['read("users")', 'update("user:user-2")'], 'user-1'],
      ['shared with another user', [...mine, 'read("user:user-2")'], 'user-1'],
      ['public', ['read("any")'], 'user-1'],
      ['no permissions', [], 'user-1'],
      ['another user’s id', mine, 'user-2'],
    ];
    for (const [name, permissions, userId] of rows)
      cloud.table('playlists').set(name, { data: { userId, name, songIds: 'a,b' }, permissions });
    const listed = await new CloudPlaylists(service).listPlaylistRows('user-1');
    // The number of permissions does not matter, only whose they are: reading alone is enough, but
    // one foreign entry or an empty list excludes the row.
    expect(listed.map((p) => p.id)).toEqual(['own', 'read only']);
    // A missing creation time reads as 0 and a missing update time as empty text, so the listed
    // fields are never undefined.
    expect(listed[0]).toEqual({ id: 'own', name: 'own', songIds: 'a,b', createdAt: 0, updatedAt: '' });
  });

  it('pages through more than a hundred playlists', async () => {
    // At a hundred rows a page this takes three reads, of 100, 100 and 30.
    for (let i = 0; i < 230; i++)
      cloud.table('playlists').set(`p${i}`, { data: { userId: 'user-1', name: `P${i}` }, permissions: mine });
    expect(await new CloudPlaylists(service).listPlaylistRows('user-1')).toHaveLength(230);
  });

  it('raises for a list longer than the pages it reads, rather than answering part of it', async () => {
    // a part would pass for the whole list: the sync takes a row left out for one deleted elsewhere
    cloud.signedIn = true;
    // The loop runs through the limit itself, which makes exactly one row more than all the pages
    // can hold.
    for (let i = 0; i <= PLAYLIST_PAGE * PLAYLIST_PAGES; i++)
      cloud.table('playlists').set(`p${i}`, { data: { userId: 'user-1', name: `P${i}` }, permissions: mine });
    await expect(new CloudPlaylists(service).listPlaylistRows('user-1')).rejects.toThrow();
  });

  it('updates name and songs, deletes (a missing row counts as deleted), and raises other failures', async () => {
    cloud
      .table('playlists')
      .set('p', { data: { userId: 'user-1', name: 'Mix', songIds: 'a' }, permissions: mine });
    const stamp = await new CloudPlaylists(service).updatePlaylistRow('p', {
      name: 'Mix 2',
      songIds: ['a', 'b'],
    });
    // The stamp returned is the row's new update time, which must be there for the caller to keep.
    expect(stamp).not.toBe('');
    expect(cloud.table('playlists').get('p')?.data).toMatchObject({ name: 'Mix 2', songIds: 'a,b' });
    await new CloudPlaylists(service).deletePlaylistRow('p');
    // The second delete finds no row and must still succeed, so a delete can be repeated without
    // harm.
    await new CloudPlaylists(service).deletePlaylistRow('p');
    expect(cloud.table('playlists').has('p')).toBe(false);
    // Unlike a delete, an update of a missing row has to fail, because the changes would otherwise
    // be lost unnoticed.
    cloud.failNext('updateRow', new FakeAppwriteError('Not found', 404));
    await expect(
      new CloudPlaylists(service).updatePlaylistRow('nope', { name: 'x', songIds: [] }),
    ).rejects.toThrow('Not found');
    cloud.failNext('deleteRow', new FakeAppwriteError('Server error', 500));
    await expect(new CloudPlaylists(service).deletePlaylistRow('p')).rejects.toThrow('Server error');
    cloud.failNext('listRows');
    await expect(new CloudPlaylists(service).listPlaylistRows('user-1')).rejects.toThrow();
    // The same fault gives two results: listPlaylistRows raises it, while getUserPlaylists hides
    // it behind an empty list. Code that must tell "none" from "not known" needs the first.
    cloud.failNext('listRows');
    expect(await new CloudPlaylists(service).getUserPlaylists('user-1')).toEqual([]);
  });
});

describe('appwriteServiceProvider', () => {
  it('wires the device: sign-out clears the cookie jar and keeps the pending sign-out on the device', async () => {
    const device = createFakePlatform({ prefs: { zelqo_cached_user_id: 'user-1' } });
    // Only the platform is replaced, so the service is built by its own provider and the test
    // covers that wiring.
    const store = createAppStore([platformProvider.override(device)]);
    const wired = store.get(appwriteServiceProvider);
    await wired.signOut();
    expect(device.cookies.cleared).toHaveLength(1);
    // An exact comparison: the pending sign-out is the only entry left, and the cached user id is
    // gone.
    expect(device.storedPrefs()).toEqual({ [PENDING_SIGN_OUT_KEY]: '' });
    wired.dispose();
  });
});

describe('appwriteUserProvider', () => {
  it('reads the account at once and every 60 s while watched, and stops when unwatched', async () => {
    // Must come before the subscription, so that the polling runs on the fake clock.
    vi.useFakeTimers();
    cloud.signedIn = true;
    const store = createAppStore([appwriteServiceProvider.override(service)]);
    const seen: unknown[] = [];
    const unsubscribe = store.sub(appwriteUserProvider, () => seen.push(store.get(appwriteUserProvider)));
    // Moves no time; it lets the first read, begun on subscribing, finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.get(appwriteUserProvider)).toMatchObject({ id: 'user-1' });
    const reads = () => cloud.calls.filter((c) => c.method === 'get').length;
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(2);
    cloud.signedIn = false;
    await vi.advanceTimersByTimeAsync(60_000);
    // The account can no longer be read, but the id cached by the earlier reads still gives a
    // substitute.
    expect(store.get(appwriteUserProvider)).toMatchObject({ id: 'user-1', isOfflineSubstitute: true });
    unsubscribe();
    await vi.advanceTimersByTimeAsync(180_000);
    // One read at once and one after each of the two minutes make 3. The three minutes after
    // unsubscribing add none.
    expect(reads()).toBe(3);
    expect(seen.length).toBeGreaterThan(0);
  });
});

describe('usernames', () => {
  // Puts the row id beside the row's contents, so a test can check under which id a name is
  // stored.
  const usernames = () => [...cloud.table('usernames')].map(([id, row]) => ({ id, ...row }));
  let me: string;
  let profile: { dob: string; gender: string; name: string; userId: string };

  // Runs after the outer setup, so it signs in on the service made for this test. The id is read
  // only then because the fake cloud is new each time.
  beforeEach(async () => {
    await signIn();
    me = cloud.user.$id;
    profile = { dob: '05/11/2001', gender: 'Female', name: 'Priya', userId: me };
  });

  it('claims the name in the public table, for the owner to read only, and moves it when it changes', async () => {
    await service.saveUserProfile({ ...profile, username: 'priya_k' });
    // The row sits under the user's own id, and the permission allows reading only: the owner
    // cannot alter the claim directly.
    expect(usernames()).toEqual([
      {
        id: me,
        data: { username: 'priya_k', userId: me },
        permissions: [`read("user:${me}")`],
        updatedAt: expect.any(String),
      },
    ]);
    await service.saveUserProfile({ ...profile, username: 'priya.k' });
    // Still a single entry after the change, so the old name is free for others again.
    expect(usernames().map((row) => row.data)).toEqual([{ username: 'priya.k', userId: me }]);
    expect(cloud.table('users').get(me)?.data.username).toBe('priya.k');
  });

  it('refuses a name another account holds and leaves the profile as it was', async () => {
    cloud.table('usernames').set('user-2', {
      data: { username: 'priya_k', userId: 'user-2' },
      permissions: ['read("user:user-2")'],
    });
    const error = await service.saveUserProfile({ ...profile, username: 'priya_k' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UsernameTakenError);
    expect((error as Error).message).toBe('Username is already taken');
    // These are the values from sign-in. The name is settled before the profile is touched, or at
    // least nothing of the refused save remains.
    expect(cloud.table('users').get(me)?.data).toMatchObject({ username: '', setupComplete: false });
    expect(lines).toEqual(['saveUserProfile failed: Username is already taken']);
  });

  it('keeps no name claimed when the profile cannot be written, and gives the old one back', async () => {
    // Stays in force until cleared, unlike failNext, which covers one call.
    cloud.failServerWritesTo.add('users');
    await expect(service.saveUserProfile({ ...profile, username: 'first_try' })).rejects.toThrow();
    expect(usernames()).toEqual([]);
    cloud.failServerWritesTo.clear();
    await service.saveUserProfile({ ...profile, username: 'priya_k' });
    cloud.failServerWritesTo.add('users');
    await expect(service.saveUserProfile({ ...profile, username: 'priya_new' })).rejects.toThrow();
    // The failed change must end with the earlier name still held. Without that, the profile would
    // show a name that anyone could claim.
    expect(usernames().map((row) => row.data)).toEqual([{ username: 'priya_k', userId: me }]);
  });

  it.each([
    // how the stray row came to be, its row id, its permissions
    ['under the new user’s id by a squatter', 'me', ['read("users")', 'update("user:squatter")']],
    ['with the new user’s id written into a squatter’s row', 'squatter', ['read("user:squatter")']],
  ])('frees a name held by a row made %s', async (_case, rowId, permissions) => {
    // The table is built before sign-in, when the user's id is not known, so the word 'me' is
    // swapped for it here.
    const id = rowId === 'me' ? me : rowId;
    cloud.table('usernames').set(id, { data: { username: 'priya_k', userId: me }, permissions });
    // A row counts as a claim only if its id, its user id and its permissions agree; in each case
    // here one of them points to the squatter.
    expect(await service.checkUsernameExists('priya_k')).toBe(false);
    await service.saveUserProfile({ ...profile, username: 'priya_k' });
    // One row remains, under the user's id. In the second case the squatter's row therefore had to
    // be removed, not just passed over.
    expect(usernames().map((row) => ({ id: row.id, ...row.data }))).toEqual([
      { id: me, username: 'priya_k', userId: me },
    ]);
  });

  it.each([
    // name asked, holder in the table, expected answer
    ['someone else’s name', 'taken', 'user-2', true],
    ['the same name in other letters', 'Taken', 'user-2', false],
    ['the signed-in user’s own name', 'taken', 'me', false],
    ['a free name', 'free', 'user-2', false],
  ])('checks %s', async (_case, asked, holder, expected) => {
    const id = holder === 'me' ? me : holder;
    cloud
      .table('usernames')
      .set(id, { data: { username: 'taken', userId: id }, permissions: [`read("user:${id}")`] });
    // The comparison is exact, so 'Taken' is free while 'taken' is held. A user's own name also
    // reads as free, which lets a profile be saved again without changing it.
    expect(await service.checkUsernameExists(asked)).toBe(expected);
  });

  it('reports every name free when the table cannot be read, and never reads profile rows for it', async () => {
    cloud
      .table('usernames')
      .set('user-2', { data: { username: 'taken', userId: 'user-2' }, permissions: ['read("user:user-2")'] });
    cloud.failNext('listRows');
    // A wrong "free" here is not final, because saving still refuses a name that another account
    // holds.
    expect(await service.checkUsernameExists('taken')).toBe(false);
    const tables = cloud.calls
      .filter((c) => c.method === 'listRows')
      .map((c) => (c.params as { tableId: string }).tableId);
    // A fallback to the profile table would show up as a second entry.
    expect(tables).toEqual(['usernames']);
  });
});

describe('sign-out', () => {
  // A function, so each use gets its own error. Code 0 stands for a request that got no answer.
  const offline = () => new FakeAppwriteError('Network request failed', 0);
  // The profile details kept on the device. The tests below compare the preferences exactly after
  // a sign-out, so each of these keys has to be gone.
  const profileKeys = {
    zelqo_setup_complete: true,
    zelqo_user_name: 'Priya',
    zelqo_username: 'priya_k',
    zelqo_user_dob: '05/11/2001',
    zelqo_user_gender: 'Female',
  };

  beforeEach(async () => {
    await signIn();
    for (const [key, value] of Object.entries(profileKeys)) {
      if (typeof value === 'boolean') await platform.preferences.setBool(key, value);
      else await platform.preferences.setString(key, value);
    }
  });

  it('ends on the device at once while offline, and reaches the server when the network returns', async () => {
    cloud.failNext('deleteSession', offline());
    await service.signOut();
    expect(storage.has(SESSION_FALLBACK_KEY)).toBe(false);
    expect(platform.cookies.cleared).toEqual([settings.endpoint]);
    // The secret moves from session storage to the pending entry, since the server needs it later
    // to end this session.
    expect(platform.storedPrefs()).toEqual({ [PENDING_SIGN_OUT_KEY]: cloud.session });
    // the server still holds the session (a browser cookie would still carry it): signed out all the same
    expect(cloud.signedIn).toBe(true);
    expect(await service.getCurrentUser()).toBeNull();

    platform.connectivity.goOnline();
    // The retry starts from the connectivity event and gives the test no promise to await, so the
    // result is polled for.
    await vi.waitFor(() => expect(cloud.signedIn).toBe(false));
    // The stored secret goes along with the call, because the session storage that would normally
    // supply it is already empty.
    expect(cloud.calls.filter((c) => c.method === 'deleteSession').at(-1)?.params).toEqual({
      sessionId: 'current',
      session: cloud.session,
    });
    // The pending entry goes only after the server has accepted, a little later than the sign-out
    // itself, hence the second wait.
    await vi.waitFor(() => expect(platform.storedPrefs()).toEqual({}));
  });

  it('sends a sign-out left pending at the next start', async () => {
    cloud.failNext('deleteSession', offline());
    await service.signOut();
    // The first attempt must have used up the injected failure before the service is disposed.
    // Otherwise the failure could hit the next start's attempt.
    await vi.waitFor(() => expect(cloud.calls.filter((c) => c.method === 'deleteSession')).toHaveLength(1));
    service.dispose();

    // Uses the same preferences and storage, as an app restarted on the same device would.
    // Assigning it to the shared variable leaves its disposal to the cleanup.
    service = makeService();
    expect(await service.getCurrentUser()).toBeNull();
    await vi.waitFor(() => expect(cloud.signedIn).toBe(false));
    await vi.waitFor(() => expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY]).toBeUndefined());
  });

  it.each([
    ['the session is already gone (401)', new FakeAppwriteError('missing scopes', 401), false],
    ['the server is in trouble (503)', new FakeAppwriteError('Injected fault', 503), true],
    ['the network is down', offline(), true],
  ])('keeps the pending sign-out only while it may still be needed: %s', async (_case, error, kept) => {
    // A 401 means the session no longer exists, so there is nothing left to end. After a 503 or a
    // lost connection it may still be alive, and the secret has to be kept for another try.
    cloud.failNext('deleteSession', error);
    await service.signOut();
    await service.sendPendingSignOut(); // joins the attempt under way
    // One call in total shows that the second request waited for the running attempt instead of
    // starting its own.
    expect(cloud.calls.filter((c) => c.method === 'deleteSession')).toHaveLength(1);
    expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY] !== undefined).toBe(kept);
  });

  it('ends a session that only a WebView cookie carried', async () => {
    storage.clear();
    // The cookie value is URL-encoded in the jar, whereas the pending entry checked below must
    // hold the decoded secret.
    platform.cookies.jar.set(settings.endpoint, { a_session_p: encodeURIComponent(cloud.session) });
    cloud.failNext('deleteSession', offline());
    await service.signOut();
    expect(platform.cookies.jar.size).toBe(0);
    expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY]).toBe(cloud.session);
    await service.sendPendingSignOut(); // joins the failed attempt
    // The injected failure is spent by now, so this new attempt gets through.
    await service.sendPendingSignOut();
    expect(cloud.signedIn).toBe(false);
  });

  it('lets no answer begun before the sign-out speak for the account afterwards', async () => {
    cloud.failNext('deleteSession', offline());
    const row0 = cloud.table('users').get(cloud.user.$id);
    // Marks the profile complete on the server. Without this the later false would prove nothing,
    // as a new row is not set up anyway.
    if (row0)
      cloud.table('users').set(cloud.user.$id, { ...row0, data: { ...row0.data, setupComplete: true } });
    // Both reads are held so that the sign-out can finish between their start and their answers.
    const releaseAccount = cloud.hold('get');
    const releaseRow = cloud.hold('getRow');
    const user = service.getCurrentUser();
    const row = service.getUserProfile(cloud.user.$id);
    const complete = service.isProfileComplete(cloud.user.$id);
    // Taken before the sign-out, so that asking about it afterwards must report that one has
    // happened since.
    const mark = service.sessionMark();
    await service.signOut();
    // The answers arrive now and still describe a valid account and profile. They have to be
    // discarded because they belong to the time before the sign-out.
    releaseAccount();
    releaseRow();
    expect(await user).toBeNull();
    expect(await row).toEqual({});
    expect(await complete).toBe(false);
    expect(service.signedOutSince(mark)).toBe(true);
    // The late account answer must not write the cached id back, or the user would reappear while
    // offline.
    expect(platform.storedPrefs()[CACHED_USER_ID_KEY]).toBeUndefined();
  });

  it('sends an unsent sign-out before a new sign-in, and never ends the new session with it', async () => {
    cloud.failNext('deleteSession', offline());
    await service.signOut();
    // A second failure, for the attempt made before the new sign-in; the first was meant for the
    // sign-out itself.
    cloud.failNext('deleteSession', offline());
    cloud.signedIn = false; // the old session expired on the server meanwhile
    await signIn();
    // The entry is dropped even though the old session's end was never confirmed, so it cannot be
    // sent once the new session exists.
    expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY]).toBeUndefined();
    platform.connectivity.goOnline();
    await service.sendPendingSignOut();
    // Neither the network's return nor an explicit request finds anything to send, and the new
    // session stays alive.
    expect(cloud.signedIn).toBe(true);
    expect(await service.getCurrentUser()).toMatchObject({ id: cloud.user.$id, isOfflineSubstitute: false });
  });
});
