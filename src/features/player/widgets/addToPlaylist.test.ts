/*
 * Tests the model behind the "Add to Playlist" sheet without any UI: what it lists, how a tap adds
 * or removes the song, how a playlist is created, and how it behaves when storage is full or the
 * cloud is slow. The model runs against a real in-memory database, and for most tests a real
 * playlist sync talks to a fake cloud. `open` wraps a model and records its notices, closings and
 * change calls. One adjustable clock supplies creation times, and with them the ids and order of
 * new playlists. Failures come from replaced store methods, broken cloud methods or a faulty file
 * layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { AppwriteService } from '../../../services/cloud/AppwriteService.ts';
import { FakeAppwrite } from '../../../services/cloud/fakeAppwrite.ts';
import type { DatabaseService } from '../../../services/database/DatabaseService.ts';
import { FaultyFileLayer } from '../../../services/database/files/faultyFiles.ts';
import { STORAGE_FULL } from '../../../services/database/saveFailure.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../../../services/database/testing.ts';
import { PlaylistSync } from '../../../services/playlists/PlaylistSync.ts';
import { queuedPlaylistChanges, takeCloudPlaylist } from '../../../services/playlists/syncStore.ts';
import {
  _songId,
  AddToPlaylistModel,
  CLOUD_WAIT_MS,
  CREATE_FAILED,
  type PlaylistStore,
  playlistNameOf,
  playlistSubtitle,
  UPDATE_FAILED,
} from './addToPlaylist.ts';

/**
 * Only the video id varies, so a test can give it an empty one and see which id the model falls
 * back to.
 */
const aSong = (youtubeVideoId: string) =>
  new SongModel({
    id: 'song-1',
    title: 'Munbe Vaa',
    artist: 'Shreya Ghoshal',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId,
    duration: 0,
    category: '',
  });
const song = aSong('yt1');

/**
 * Read by the database through a closure, so raising it changes the creation time of every
 * playlist made afterwards.
 */
let clock: number;
let db: DatabaseService;
let appwrite: FakeAppwrite;
let cloud: AppwriteService;
let sync: PlaylistSync;

// Everything is rebuilt for each test, so no playlist, account or queued change carries over. The
// sync is built but not started; only `signIn` starts it.
beforeEach(async () => {
  clock = 1_760_000_000_000;
  db = await createMemoryDatabase({ now: () => clock });
  appwrite = new FakeAppwrite();
  cloud = new AppwriteService({
    prefs: createFakePlatform().preferences,
    settings: { endpoint: 'https://cloud.test/v1', projectId: 'p'.repeat(20), databaseId: 'd'.repeat(20) },
    loadSdk: async () => appwrite.sdk,
    log: () => {},
    sessionStorage: null,
  });
  sync = new PlaylistSync({ db, cloud, log: () => {} });
});

afterEach(() => sync.dispose());

/** Signs in and lets the sync take the account's playlists down, as at a start. */
async function signIn(userId = 'user-1'): Promise<void> {
  appwrite.user = { $id: userId, name: 'Priya', email: 'priya@example.com' };
  appwrite.signedIn = true;
  // Awaited so that the account's playlists are already in the database when a test opens the
  // sheet. The fake user has to be set before this, as the start reads the account.
  await sync.start();
}

/**
 * Puts a row straight into the fake cloud table, past the sync. Song ids are one comma-separated
 * string there, unlike the array on the phone, and the permissions name only the owning user.
 */
function cloudPlaylist(id: string, name: string, songIds: string, userId = 'user-1'): void {
  const owner = `user:${userId}`;
  appwrite.table('playlists').set(id, {
    data: { userId, name, songIds, createdAt: 1 },
    permissions: [`read("${owner}")`, `update("${owner}")`, `delete("${owner}")`],
    updatedAt: '2026-01-01T00:00:00.000Z',
  });
}

function localPlaylist(name: string, songIds: string[]): string {
  // Moves time on by a second, so two playlists never share a creation time and "newest first" has
  // one right answer.
  clock += 1000;
  const id = db.createLocalPlaylist(name);
  void db.setLocalPlaylistSongIds(id, songIds);
  return id;
}

/**
 * Opens a sheet model over the given store, by default the real database, so a test can pass one
 * with a single failing method. Counters are returned as functions because a plain number would be
 * fixed at the moment `open` returns.
 */
function open(store: PlaylistStore = db) {
  const notices: string[] = [];
  let closed = 0;
  let changes = 0;
  const model = new AddToPlaylistModel(song, {
    store,
    refreshCloud: () => sync.refresh(),
    notify: (m) => notices.push(m),
    close: () => closed++,
    onChanged: () => changes++,
  });
  // Turns each playlist into one line as the user would read it, such as "New: 2 songs · Local ✓",
  // where the tick means it already holds the song.
  const rows = () =>
    model.state.playlists.map((p) => `${p.name}: ${playlistSubtitle(p)}${model.holdsSong(p) ? ' ✓' : ''}`);
  return { model, notices, rows, closed: () => closed, changes: () => changes };
}

const storedIds = (id: string) => db.getLocalPlaylists().find((p) => p.id === id)?.songIds;

describe('listing', () => {
  // The cloud row exists but nobody has signed in, so it must not appear in the list.
  it('signed out: the phone’s playlists, newest first, marking those that hold the song', async () => {
    localPlaylist('Old', ['x']);
    localPlaylist('New', ['yt1', 'x']);
    cloudPlaylist('c1', 'Cloud', 'yt1');
    const sheet = open();
    // Before the first load the model reports loading, so an empty list isn't mistaken for having
    // no playlists.
    expect(sheet.model.state.isLoading).toBe(true);
    await sheet.model.load();
    expect(sheet.model.state.isLoading).toBe(false);
    expect(sheet.rows()).toEqual(['New: 2 songs · Local ✓', 'Old: 1 song · Local']);
  });

  // The account's playlist has an id that starts with `local_` and still shows no "Local", so the
  // label can't be taken from the id. The row of `user-2` must stay out of both the list and the
  // phone's database.
  it('signed in: each playlist once, the account’s among them, and none of another user’s', async () => {
    const phoneOnly = localPlaylist('Device', ['a', 'b', 'c']);
    cloudPlaylist('local_1', 'Road trip', 'yt1,a');
    cloudPlaylist('c3', 'Someone else', 'yt1', 'user-2');
    await signIn();
    const sheet = open();
    await sheet.model.load();
    expect(sheet.rows()).toEqual(['Device: 3 songs · Local', 'Road trip: 2 songs ✓']);
    expect(db.getLocalPlaylists().map((p) => p.id)).toEqual([phoneOnly, 'local_1']);
  });

  it('an unreadable account list leaves the phone’s playlists showing', async () => {
    cloudPlaylist('c1', 'Road trip', 'yt1');
    localPlaylist('Device', []);
    // Broken before signing in, so the account's rows never reach the phone, neither at the start
    // nor on the sheet's own refresh.
    appwrite.breakMethods(['listRows']);
    await signIn();
    const sheet = open();
    await sheet.model.load();
    expect(sheet.rows()).toEqual(['Device: 0 songs · Local']);
    expect(sheet.model.state.cloud).toBe('failed');
  });

  it('keeps the list it had when the device playlists cannot be read', async () => {
    localPlaylist('Device', []);
    let broken = false;
    // Passes every call to the real database except the read, which throws once `broken` is set.
    // The first load therefore succeeds and gives the model a list to keep.
    const store: PlaylistStore = {
      getLocalPlaylists: () => {
        if (broken) throw new TypeError('Playlist "x": "name" is 3');
        return db.getLocalPlaylists();
      },
      addLocalPlaylist: (name, ids) => db.addLocalPlaylist(name, ids),
      setLocalPlaylistSongIds: (id, ids) => db.setLocalPlaylistSongIds(id, ids),
      playlistSyncRecord: (id) => db.playlistSyncRecord(id),
    };
    const sheet = open(store);
    await sheet.model.load();
    broken = true;
    await sheet.model.load();
    expect(sheet.model.state.isLoading).toBe(false);
    expect(sheet.rows()).toEqual(['Device: 0 songs · Local']);
  });

  it("a song's playlist id is its video id, or its own id when it has none", () => {
    expect(_songId(song)).toBe('yt1');
    expect(_songId(aSong(''))).toBe('song-1');
  });
});

describe('toggling', () => {
  // Adding ends the task, so the sheet closes; removing, in the next test, leaves it open.
  it('adding to a device playlist stores the song, says so and closes the sheet', async () => {
    const id = localPlaylist('Device', ['a']);
    const sheet = open();
    await sheet.model.load();
    await sheet.model.toggle(sheet.model.state.playlists[0]);
    expect(storedIds(id)).toEqual(['a', 'yt1']);
    expect(sheet.notices).toEqual(['✓ Added to Device']);
    expect(sheet.closed()).toBe(1);
    expect(sheet.changes()).toBe(1);
    expect(sheet.model.state.isBusy).toBe(false);
  });

  it('removing from an account’s playlist writes the rest everywhere, keeps the sheet open and refreshes the counts', async () => {
    // The song is in the list twice, and one tap must remove both copies: `a,yt1,b,yt1` becomes
    // `a,b`, with the order of the rest kept.
    cloudPlaylist('c1', 'Road trip', 'a,yt1,b,yt1');
    await signIn();
    const sheet = open();
    await sheet.model.load();
    await sheet.model.toggle(sheet.model.state.playlists[0]);
    expect(storedIds('c1')).toEqual(['a', 'b']);
    expect(sheet.notices).toEqual(['Removed from Road trip']);
    expect(sheet.closed()).toBe(0);
    // The tap changes the phone's copy first; sending the queued change is what brings the cloud
    // row in line.
    await sync.send();
    expect(appwrite.table('playlists').get('c1')?.data.songIds).toBe('a,b');
    await sheet.model.load();
    expect(sheet.rows()).toEqual(['Road trip: 2 songs']);
  });

  it('a failed store write says so, leaves the sheet open and clears the busy flag', async () => {
    localPlaylist('Device', []);
    const store: PlaylistStore = {
      getLocalPlaylists: () => db.getLocalPlaylists(),
      addLocalPlaylist: (name, ids) => db.addLocalPlaylist(name, ids),
      // The write fails after the model has already started the change, so neither the success
      // notice, the closing nor the change call may happen.
      setLocalPlaylistSongIds: () => Promise.reject(new Error('disk full')),
      playlistSyncRecord: (id) => db.playlistSyncRecord(id),
    };
    const sheet = open(store);
    await sheet.model.load();
    await sheet.model.toggle(sheet.model.state.playlists[0]);
    expect(sheet.notices).toEqual([UPDATE_FAILED]);
    expect(sheet.closed()).toBe(0);
    expect(sheet.changes()).toBe(0);
    expect(sheet.model.state.isBusy).toBe(false);
  });

  it('ignores taps while a change is being written', async () => {
    const first = localPlaylist('One', []);
    const second = localPlaylist('Two', []);
    const sheet = open();
    await sheet.model.load();
    // The list is newest first, so "Two", made last, comes out of it first.
    const [two, one] = sheet.model.state.playlists;
    // Not awaited, so the write is still under way when the second tap comes. The busy flag must
    // already be set when `toggle` returns its promise.
    const writing = sheet.model.toggle(one);
    expect(sheet.model.state.isBusy).toBe(true);
    await sheet.model.toggle(two);
    await writing;
    expect(storedIds(first)).toEqual(['yt1']);
    expect(storedIds(second)).toEqual([]);
  });

  it('a change that ends after the sheet closed shows nothing and closes nothing', async () => {
    const id = localPlaylist('Device', []);
    const sheet = open();
    await sheet.model.load();
    const writing = sheet.model.toggle(sheet.model.state.playlists[0]);
    // Disposing stops the sheet's reactions, not the write: the song is still stored, but no
    // notice appears and nothing is closed.
    sheet.model.dispose();
    await writing;
    expect(storedIds(id)).toEqual(['yt1']);
    expect(sheet.notices).toEqual([]);
    expect(sheet.closed()).toBe(0);
  });
});

describe('creating', () => {
  it('signed out: a device playlist holding the song, under the id the store returned', async () => {
    const sheet = open();
    await sheet.model.load();
    expect(sheet.rows()).toEqual([]);
    await sheet.model.create('Road trip');
    const made = db.getLocalPlaylists();
    // The id is built from the creation time, so the unchanged clock tells exactly which id to
    // expect.
    expect(made).toEqual([{ id: `local_${clock}`, name: 'Road trip', songIds: ['yt1'], createdAt: clock }]);
    expect(appwrite.table('playlists').size).toBe(0);
    expect(sheet.notices).toEqual(['✓ Created "Road trip" & added song']);
    expect(sheet.changes()).toBe(1);
    await sheet.model.load();
    expect(sheet.rows()).toEqual(['Road trip: 1 song · Local ✓']);
  });

  // The cloud row takes over the phone's id. With a different one, the playlist would come back
  // from the cloud as a second entry.
  it('signed in: one playlist, listed once, whose cloud row has the same id and holds the song', async () => {
    await signIn();
    const sheet = open();
    await sheet.model.load();
    await sheet.model.create('Road trip');
    await sync.send();
    const id = `local_${clock}`;
    expect([...appwrite.table('playlists')].map(([rowId, row]) => [rowId, row.data])).toEqual([
      [id, { userId: 'user-1', name: 'Road trip', songIds: 'yt1', createdAt: clock }],
    ]);
    await sheet.model.load();
    expect(sheet.rows()).toEqual(['Road trip: 1 song ✓']);
  });

  it('a cloud failure leaves the playlist made on the phone and its creation queued', async () => {
    await signIn();
    const sheet = open();
    await sheet.model.load();
    // Broken after signing in, so only the creation fails to reach the cloud. The user still gets
    // the success notice, because the playlist exists on the phone.
    appwrite.breakMethods(['createExecution']);
    await sheet.model.create('Road trip');
    await sync.send();
    expect(storedIds(`local_${clock}`)).toEqual(['yt1']);
    expect(sheet.notices).toEqual(['✓ Created "Road trip" & added song']);
    // The change stays in the queue for this account until a send succeeds; after the cloud is
    // mended, the same change goes out and the queue empties.
    expect(queuedPlaylistChanges(db, 'user-1').map((c) => c.id)).toEqual([`local_${clock}`]);
    appwrite.mend();
    await sync.send();
    expect(appwrite.table('playlists').get(`local_${clock}`)?.data.songIds).toBe('yt1');
    expect(queuedPlaylistChanges(db, 'user-1')).toEqual([]);
  });

  it('a failed device write says "Could not create playlist" and clears the busy flag', async () => {
    const store: PlaylistStore = {
      getLocalPlaylists: () => db.getLocalPlaylists(),
      // The id comes back at once while the write fails later, so the model must wait for
      // `written` before it claims success.
      addLocalPlaylist: () => ({ id: 'local_1', written: Promise.reject(new Error('Box "x" is closed.')) }),
      setLocalPlaylistSongIds: () => Promise.reject(new Error('Box "x" is closed.')),
      playlistSyncRecord: (id) => db.playlistSyncRecord(id),
    };
    const sheet = open(store);
    await sheet.model.load();
    await sheet.model.create('Road trip');
    expect(sheet.notices).toEqual([CREATE_FAILED]);
    expect(sheet.model.state.isBusy).toBe(false);
  });

  // Surrounding spaces are dropped, and a name with nothing left gives null, which means that no
  // playlist should be made.
  it.each([
    ['  Road trip  ', 'Road trip'],
    ['   ', null],
    ['', null],
  ])('the typed name %j creates %j', (typed, name) => {
    expect(playlistNameOf(typed)).toBe(name);
  });
});

describe('a full phone', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it.each<[string, (sheet: ReturnType<typeof open>) => Promise<void>]>([
    ['adding to a device playlist', (sheet) => sheet.model.toggle(sheet.model.state.playlists[0])],
    ['creating a playlist with the song', (sheet) => sheet.model.create('Road trip')],
  ])(
    '%s says the storage is full, claims nothing and leaves the playlists as they were',
    async (_case, act) => {
      const files = new FaultyFileLayer(new MemoryFileLayer());
      db = await createMemoryDatabase({ files, now: () => clock });
      const existing = localPlaylist('Device', []);
      // Waits until the setup's own writes are on the file layer. Otherwise the failure armed
      // below could hit one of them instead of the change under test.
      await db.box('local_playlists').flushed();
      const before = db.getLocalPlaylists();
      const sheet = open();
      await sheet.model.load();
      // Fails just the next write to the playlists' file with a quota error, which must produce
      // the storage notice rather than the general failure text.
      files.failNext('write', { name: 'local_playlists.box', error: quota() });
      await act(sheet);
      expect(sheet.notices).toEqual([STORAGE_FULL]);
      expect(sheet.closed()).toBe(0);
      expect(sheet.model.state.isBusy).toBe(false);
      // A failed write must also be undone in memory, or the list would show a song or playlist
      // that is gone after a restart.
      expect(db.getLocalPlaylists()).toEqual(before);
      expect(storedIds(existing)).toEqual([]);
    },
  );
});

describe('a slow cloud', () => {
  afterEach(() => vi.useRealTimers());

  // The account's playlists come down only when the test says so.
  function slowCloud() {
    // Refreshes that wait for an answer, oldest first; each call to `refresh` adds one, and each
    // `answer` settles one.
    const pending: { resolve: (read: boolean) => void }[] = [];
    const refresh = () => new Promise<boolean>((resolve) => pending.push({ resolve }));
    const answer = async (names: string[]) => {
      for (const name of names) {
        clock += 1000;
        const id = `local_${clock}`;
        // The playlists are stored before the refresh is resolved, because the model reads them
        // from the database once the refresh reports success.
        await takeCloudPlaylist(db, 'user-1', { id, name, songIds: [], createdAt: clock, updatedAt: 'x' });
      }
      pending.shift()!.resolve(true);
    };
    return { refresh, answer };
  }
  const openWith = (refreshCloud: () => Promise<boolean>) =>
    new AddToPlaylistModel(song, { store: db, refreshCloud, notify: () => {}, close: () => {} });
  const names = (model: AddToPlaylistModel) => model.state.playlists.map((p) => p.name);

  // Only names the account the database's playlists belong to; there is no sign-in, as
  // `refreshCloud` is replaced in these tests.
  beforeEach(() => db.setPlaylistAccount('user-1'));

  it('shows the phone’s playlists at once and adds the account’s when they come', async () => {
    localPlaylist('Device', []);
    const { refresh, answer } = slowCloud();
    const model = openWith(refresh);
    const loaded = model.load();
    // Checked before anything is awaited: the phone's playlists must show in the same turn as the
    // call, while the cloud part is still loading.
    expect(model.state).toMatchObject({ isLoading: false, cloud: 'loading' });
    expect(names(model)).toEqual(['Device']);
    await answer(['Road trip']);
    await loaded;
    expect(model.state.cloud).toBe('done');
    // "Road trip" was made a second later on the test clock, so it goes above "Device".
    expect(names(model)).toEqual(['Road trip', 'Device']);
  });

  it('stops waiting after its limit, keeps the list and loads the account’s on a retry', async () => {
    vi.useFakeTimers();
    localPlaylist('Device', []);
    const { refresh, answer } = slowCloud();
    const model = openWith(refresh);
    const loaded = model.load();
    // One millisecond short of the limit the model still waits, and the next millisecond ends it,
    // which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(CLOUD_WAIT_MS - 1);
    expect(model.state.cloud).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await loaded;
    expect(model.state.cloud).toBe('failed');
    expect(names(model)).toEqual(['Device']);
    const retried = model.load();
    // Settles the refresh that timed out, which is still first in line. The next answer belongs to
    // the retry, and the late one must not spoil its result.
    await answer([]);
    await answer(['Road trip']);
    await retried;
    expect(model.state.cloud).toBe('done');
    expect(names(model)).toEqual(['Road trip', 'Device']);
  });
});
