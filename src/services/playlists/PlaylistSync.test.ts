/*
 * Runs playlist sync end to end against an in-memory store and a fake cloud, with one or more
 * phones looking at the same account. Tests change playlists through the store, call send to push
 * the queued changes or refresh to run a whole round, then compare the phone's list, the cloud
 * rows and the queue. All phones share one fake cloud and one hand-moved clock, both renewed
 * before each test. Most of the cases turn on order: who is signed in, whether the network is
 * down, and which side changed last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import { AppwriteService } from '../cloud/AppwriteService.ts';
import { FakeAppwrite, FakeAppwriteError } from '../cloud/fakeAppwrite.ts';
import type { DatabaseService } from '../database/DatabaseService.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../database/testing.ts';
import { PlaylistSync, type PlaylistSyncOptions } from './PlaylistSync.ts';
import { queuedPlaylistChanges } from './syncStore.ts';

// One account in the cloud, seen by phones; each phone is its own store, service and sync.
let appwrite: FakeAppwrite;
/**
 * Stores and syncs read this through a closure, so moving it moves the time for all phones at
 * once; it never advances by itself.
 */
let clock: number;
const syncs: PlaylistSync[] = [];

interface Phone {
  readonly db: DatabaseService;
  readonly cloud: AppwriteService;
  readonly sync: PlaylistSync;
  readonly files: MemoryFileLayer;
  /** How many times the phone asked about its own playlists. */
  readonly asked: () => number;
}

/**
 * Passing the files of an earlier phone opens the same stored data again; without them the phone
 * starts empty.
 */
async function phone(
  options: { files?: MemoryFileLayer; answer?: boolean | undefined } = {},
): Promise<Phone> {
  const files = options.files ?? new MemoryFileLayer();
  const db = await createMemoryDatabase({ files, now: () => clock });
  const cloud = new AppwriteService({
    prefs: createFakePlatform().preferences,
    settings: { endpoint: 'https://cloud.test/v1', projectId: 'p'.repeat(20), databaseId: 'd'.repeat(20) },
    // Looks up the fake when the SDK is loaded, so the service gets the one made for the current
    // test.
    loadSdk: async () => appwrite.sdk,
    log: () => {},
    sessionStorage: null,
  });
  let asked = 0;
  // Stands in for the question put to the user. The count shows whether it was asked, and an
  // undefined answer means that no choice was made.
  const offer: PlaylistSyncOptions['offer'] = async () => {
    asked++;
    return options.answer;
  };
  const sync = new PlaylistSync({ db, cloud, offer, log: () => {}, now: () => clock });
  syncs.push(sync);
  return { db, cloud, sync, files, asked: () => asked };
}

/** The same phone started again: the store's files as they were, a new sync. */
async function restart(old: Phone, answer?: boolean): Promise<Phone> {
  // The old sync is stopped and its store closed before the files are opened again, so two stores
  // never work on them together. The sign-in lives in the shared fake and survives the restart,
  // while the count of questions begins again at zero.
  old.sync.dispose();
  await old.db.close();
  return phone({ files: old.files, answer });
}

function signInAs(userId: string): void {
  appwrite.user = { $id: userId, name: '', email: `${userId}@example.com` };
  appwrite.signedIn = true;
}

/**
 * Shows a playlist as its name and its songs, in the order the store lists them, so one comparison
 * covers content and order.
 */
const names = (p: Phone) => p.db.getLocalPlaylists().map((l) => `${l.name}: ${l.songIds.join(',')}`);
const cloudRows = () =>
  [...appwrite.table('playlists')].map(([id, row]) => `${id} ${row.data.name}: ${row.data.songIds}`);
/** The network down (true) or back (false) for every cloud call the sync makes. */
const offline = (down = true) =>
  down
    ? appwrite.breakMethods(['createExecution', 'updateRow', 'deleteRow', 'listRows', 'get'])
    : appwrite.mend();

/**
 * The clock moves one second before each playlist is made, which gives playlists made in a row
 * different times and ids. The songs are set as a second change that is not awaited, so the id can
 * be returned at once.
 */
function create(p: Phone, name: string, songIds: string[] = []): string {
  clock += 1000;
  const id = p.db.createLocalPlaylist(name);
  if (songIds.length > 0) void p.db.setLocalPlaylistSongIds(id, songIds);
  return id;
}

beforeEach(() => {
  appwrite = new FakeAppwrite();
  clock = Date.UTC(2026, 0, 10, 8, 0, 0);
});

afterEach(() => {
  // Taking the syncs out of the list while stopping them leaves it empty, so the next test does
  // not stop them a second time.
  for (const sync of syncs.splice(0)) sync.dispose();
});

describe('one playlist on the phone and in the account', () => {
  it('sends a new playlist and its songs under the phone’s id; a second phone brings it down with them', async () => {
    signInAs('ana');
    const first = await phone();
    await first.sync.start();
    const id = create(first, 'Kuthu Drive', ['yt1', 'yt2']);
    await first.sync.send();
    expect(cloudRows()).toEqual([`${id} Kuthu Drive: yt1,yt2`]);
    expect(queuedPlaylistChanges(first.db, 'ana')).toEqual([]);

    const second = await phone();
    await second.sync.start();
    // The clock has not moved since the playlist was made, so it still equals the creation time,
    // which must come down unchanged with the songs.
    expect(second.db.getLocalPlaylists()).toEqual([
      { id, name: 'Kuthu Drive', songIds: ['yt1', 'yt2'], createdAt: clock },
    ]);
    // and a change there reaches the first phone at its next round
    await second.db.setLocalPlaylistSongIds(id, ['yt1', 'yt2', 'yt3']);
    await second.sync.send();
    await first.sync.refresh();
    expect(names(first)).toEqual(['Kuthu Drive: yt1,yt2,yt3']);
  });

  it('keeps changes made offline in the store, in order, and sends them at the next start', async () => {
    signInAs('ana');
    let p = await phone();
    await p.sync.start();
    offline();
    const a = create(p, 'First', ['yt1']);
    await p.sync.send();
    const b = create(p, 'Second');
    // The first playlist changes again after the second was made, which moves it behind the second
    // in the queue.
    void p.db.setLocalPlaylistSongIds(a, ['yt1', 'yt9']);
    await p.sync.send();
    expect(cloudRows()).toEqual([]);
    // Three changes leave two entries: a playlist is queued once, at the place of its latest
    // change. Made a, made b, changed a gives b, a.
    expect(queuedPlaylistChanges(p.db, 'ana').map((c) => c.id)).toEqual([b, a]);

    p = await restart(p);
    offline(false);
    // Start alone has to send the stored queue; the test makes no new change after the restart.
    await p.sync.start();
    expect(cloudRows().sort()).toEqual([`${a} First: yt1,yt9`, `${b} Second: `].sort());
    expect(queuedPlaylistChanges(p.db, 'ana')).toEqual([]);
  });

  it('keeps a deleted playlist deleted: its tombstone outlasts a failed send and a bring-down', async () => {
    signInAs('ana');
    let p = await phone();
    await p.sync.start();
    const id = create(p, 'Gone', ['yt1']);
    await p.sync.send();
    // Only deleting fails, so the cloud can still list the row. That is what could bring the
    // playlist back on the next start.
    appwrite.breakMethods(['deleteRow'], new FakeAppwriteError('Server error', 503));
    await p.db.deleteLocalPlaylist(id);
    await p.sync.send();
    expect(cloudRows()).toHaveLength(1);

    p = await restart(p);
    await p.sync.start(); // the row is listed, but the tombstone keeps it from coming back
    expect(names(p)).toEqual([]);
    appwrite.mend();
    await p.sync.send();
    expect(cloudRows()).toEqual([]);
    // Once the cloud row is gone the tombstone has done its work, and no sync record may remain.
    expect(p.db.playlistSyncRecord(id)).toBeNull();
  });

  it('drops a playlist deleted in the account from another phone, unless it changed here since', async () => {
    signInAs('ana');
    const p = await phone();
    await p.sync.start();
    const kept = create(p, 'Kept');
    const gone = create(p, 'Gone');
    await p.sync.send();
    // Emptying the table plays the part of another phone that deleted both playlists.
    appwrite.table('playlists').clear();
    offline();
    // This change cannot be sent while offline, so it is still queued when the missing row is
    // noticed.
    void p.db.setLocalPlaylistSongIds(kept, ['yt1']);
    await p.sync.send();
    offline(false);
    await p.sync.refresh();
    expect(names(p)).toEqual(['Kept: yt1']);
    expect(p.db.getLocalPlaylists().some((l) => l.id === gone)).toBe(false);
    // The playlist with a waiting change is put back in the cloud under its old id; the one
    // without a change is dropped from the phone.
    expect(cloudRows()).toEqual([`${kept} Kept: yt1`]);
  });

  it.each([
    // which side changed last, the songs each side holds, what both end with
    ['the cloud', 'yt1,cloud', 'yt1,cloud'],
    ['the phone', 'yt1,phone', 'yt1,phone'],
  ])('lets the later change win when both sides changed: %s', async (later, _unused, expected) => {
    signInAs('ana');
    const p = await phone();
    await p.sync.start();
    const id = create(p, 'Both');
    await p.sync.send();
    // Copied before either side changes, so the cloud edit below replaces only the songs and the
    // time and keeps owner, name and permissions.
    const row = appwrite.table('playlists').get(id)!;
    offline();
    const phoneChange = () => void p.db.setLocalPlaylistSongIds(id, ['yt1', 'phone']);
    const cloudChange = (at: number) =>
      appwrite.table('playlists').set(id, {
        ...row,
        data: { ...row.data, songIds: 'yt1,cloud' },
        updatedAt: new Date(at).toISOString(),
      });
    // Counted from the last send, the phone changes at 60 seconds and the cloud at 120, so the
    // cloud is later.
    if (later === 'the cloud') {
      clock += 60_000;
      phoneChange();
      cloudChange(clock + 60_000);
    } else {
      // Here the cloud's time is worked out before the clock moves: the cloud changes at 60
      // seconds, the phone at 120. Swapping these lines would put the cloud at 180 and turn the
      // result round.
      cloudChange(clock + 60_000);
      clock += 120_000;
      phoneChange();
    }
    await p.sync.send(); // refused: offline
    offline(false);
    await p.sync.refresh();
    expect(names(p)).toEqual([`Both: ${expected}`]);
    expect(cloudRows()).toEqual([`${id} Both: ${expected}`]);
  });

  it('takes a new id when another account already holds the phone’s, and keeps the songs under it', async () => {
    // The create helper adds 1000 to the clock before making an id, so this row sits on the very
    // id the next playlist will get. Another playlist made first would take that id instead and
    // there would be no clash.
    appwrite.table('playlists').set(`local_${clock + 1000}`, {
      data: { userId: 'eve', name: 'Eve’s' },
      permissions: ['read("user:eve")'],
    });
    signInAs('ana');
    const p = await phone();
    await p.sync.start();
    const id = create(p, 'Mine', ['yt1']);
    await p.sync.send();
    const [playlist] = p.db.getLocalPlaylists();
    // The phone's own playlist must move to the new id as well, or phone and cloud would no longer
    // agree on which one it is.
    expect(playlist.id).not.toBe(id);
    expect(playlist.songIds).toEqual(['yt1']);
    expect(appwrite.table('playlists').get(playlist.id)?.data).toMatchObject({
      userId: 'ana',
      songIds: 'yt1',
    });
  });

  it('keeps the queue, tombstones too, while the project refuses this app (a platform not registered)', async () => {
    signInAs('ana');
    const p = await phone();
    await p.sync.start();
    const gone = create(p, 'Gone', ['yt1']);
    await p.sync.send();
    const origin = new FakeAppwriteError(
      'Invalid Origin. Register your new client as a new Web platform',
      403,
    );
    // The refusal concerns the whole app, not one change, so nothing may be dropped from the queue
    // because of it, even though the status is 403.
    appwrite.breakMethods(['createExecution', 'updateRow', 'deleteRow'], origin);
    await p.db.deleteLocalPlaylist(gone);
    const made = create(p, 'Made');
    await p.sync.send();
    // The deletion came first and stays first, ahead of the playlist made after it.
    expect(queuedPlaylistChanges(p.db, 'ana').map((c) => c.id)).toEqual([gone, made]);
    appwrite.mend(); // the platform is added in the console
    await p.sync.refresh();
    expect(names(p)).toEqual(['Made: ']);
    expect(cloudRows()).toEqual([`${made} Made: `]);
  });

  it('drops a change the cloud refuses for good and sends the ones after it', async () => {
    signInAs('ana');
    const p = await phone();
    await p.sync.start();
    // The name of 300 characters is what the cloud will not accept. It is queued first, so it
    // would block the second playlist if it were kept and tried again.
    const long = create(p, 'x'.repeat(300));
    const fine = create(p, 'Fine');
    await p.sync.send();
    expect(cloudRows()).toEqual([`${fine} Fine: `]);
    expect(queuedPlaylistChanges(p.db, 'ana')).toEqual([]);
    // Only the queued change is dropped. The playlist itself stays on the phone, listed after the
    // one made later.
    expect(p.db.getLocalPlaylists().map((l) => l.id)).toEqual([fine, long]);
  });
});

describe('accounts on one phone', () => {
  it('offers the phone’s own playlists once at sign-in and copies them up when asked to', async () => {
    let p = await phone({ answer: true });
    const mine = create(p, 'Made signed out', ['yt1']);
    await p.sync.start(); // nobody signed in: nothing asked
    expect(p.asked()).toBe(0);
    signInAs('ana');
    await p.sync.refresh();
    expect(p.asked()).toBe(1);
    // Polls for the row, so the test does not depend on the copy being finished when the refresh
    // returns.
    await vi.waitFor(() => expect(cloudRows()).toEqual([`${mine} Made signed out: yt1`]));
    p = await restart(p, true);
    await p.sync.start();
    // The restarted phone counts from zero, so this shows that the earlier yes was remembered in
    // the store.
    expect(p.asked()).toBe(0);
  });

  it.each([
    // the answer, whether it is asked again at the next start
    [false, 0],
    [undefined, 1],
  ])('keeps them on the phone when the answer is %s (asked again: %i)', async (answer, again) => {
    let p = await phone({ answer });
    create(p, 'Mine');
    signInAs('ana');
    await p.sync.start();
    expect(p.asked()).toBe(1);
    expect(cloudRows()).toEqual([]);
    p = await restart(p, answer);
    await p.sync.start();
    // A plain no is remembered and not asked again. An undefined answer settles nothing, so the
    // question returns at the next start.
    expect(p.asked()).toBe(again);
  });

  it('shows another account none of the first one’s playlists, and the first one’s again when it returns', async () => {
    signInAs('ana');
    appwrite.table('playlists').set('ana_cloud', {
      data: { userId: 'ana', name: 'Ana’s cloud', songIds: 'yt1', createdAt: 1 },
      permissions: ['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'],
    });
    const p = await phone({ answer: false });
    await p.sync.start();
    // Made while signed in, so it belongs to this account: it stays visible after sign-out but
    // must not appear for the next account.
    create(p, 'Ana’s phone');
    await p.sync.send();
    expect(names(p)).toEqual(['Ana’s phone: ', 'Ana’s cloud: yt1']);

    await p.cloud.signOut();
    await p.sync.refresh(); // signed out: the phone's own stay, the account's wait for it
    expect(names(p)).toEqual(['Ana’s phone: ']);

    appwrite.user = { $id: 'bala', name: '', email: 'bala@example.com' };
    await p.cloud.verifyOtp('bala', appwrite.validCode);
    await p.sync.refresh();
    expect(names(p)).toEqual([]);
    expect(p.asked()).toBe(0); // nothing of the phone's own to offer Bala
    // Nothing was written to the cloud under the second account's id.
    expect([...appwrite.table('playlists').values()].every((row) => row.data.userId === 'ana')).toBe(true);

    await p.cloud.signOut();
    appwrite.user = { $id: 'ana', name: '', email: 'ana@example.com' };
    await p.cloud.verifyOtp('ana', appwrite.validCode);
    await p.sync.refresh();
    expect(names(p).sort()).toEqual(['Ana’s cloud: yt1', 'Ana’s phone: ']);
  });

  it('hides the account’s cloud playlists at sign-out at once, even while a round is still waiting on the cloud', async () => {
    signInAs('ana');
    appwrite.table('playlists').set('ana_cloud', {
      data: { userId: 'ana', name: 'Ana’s cloud', songIds: 'yt1', createdAt: 1 },
      permissions: ['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'],
    });
    const p = await phone({ answer: false });
    await p.sync.start();
    expect(names(p)).toEqual(['Ana’s cloud: yt1']);
    const release = appwrite.hold('listRows');
    const round = p.sync.refresh();
    // The first call came from start, the second from this refresh. Waiting for it makes sure the
    // round is under way before the sign-out.
    await vi.waitFor(() => expect(appwrite.calls.filter((c) => c.method === 'listRows')).toHaveLength(2));
    await p.cloud.signOut();
    // Checked before the held call is released, so the playlists must vanish through the sign-out
    // itself and not through the end of the round.
    expect(names(p)).toEqual([]);
    // Made while the old account's round is still open; that round must not claim it for the
    // account when it ends.
    create(p, 'Made after sign-out');
    release();
    await round;
    await p.sync.refresh();
    // The late answer must not bring the account's playlist back, neither in its own round nor in
    // the one after it.
    expect(names(p)).toEqual(['Made after sign-out: ']);
    expect(p.db.playlistSyncRecord(p.db.getLocalPlaylists()[0].id)).toBeNull(); // the phone's own
  });

  it('sends none of an account’s queue into the next account signed in while a send was on its way', async () => {
    signInAs('ana');
    const p = await phone({ answer: false });
    await p.sync.start();
    // Holds the call that creates a row, so the account can change between the first playlist and
    // the second.
    const release = appwrite.hold('createExecution');
    const first = create(p, 'First');
    const second = create(p, 'Second');
    const sending = p.sync.send();
    await vi.waitFor(() => expect(appwrite.calls.some((c) => c.method === 'createExecution')).toBe(true));
    await p.cloud.signOut();
    appwrite.user = { $id: 'bala', name: '', email: 'bala@example.com' };
    // Not awaited yet, so the held answer is released while the sign-in is still going on.
    const signingIn = p.cloud.verifyOtp('bala', appwrite.validCode);
    release(); // the first playlist's row, asked for as Ana, comes back after Bala signed in
    await signingIn;
    await sending;
    await p.sync.refresh();
    const owners = [...appwrite.table('playlists')].map(([id, row]) => `${id} ${row.data.userId}`);
    // The first row belongs to the account it was requested for, and the second playlist was not
    // sent under the new one.
    expect(owners).toEqual([`${first} ana`]);
    expect(names(p)).toEqual([]);
    // Ana's other change waits for her
    expect(queuedPlaylistChanges(p.db, 'ana').map((c) => c.id)).toEqual([second]);
  });

  it('makes one playlist of a device playlist and its cloud copy from an older version, with the songs of both', async () => {
    const p = await phone({ answer: false });
    const id = create(p, 'Road trip', ['yt1', 'yt2']);
    // The same name, created 200 ms after the phone's playlist but under an unrelated id, so the
    // two cannot be matched by id.
    appwrite.table('playlists').set('6b3a0000aaaa', {
      data: { userId: 'ana', name: 'Road trip', songIds: 'yt2,yt3', createdAt: clock + 200 },
      permissions: ['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'],
    });
    signInAs('ana');
    await p.sync.start();
    // The cloud's id is kept and the songs are joined, the phone's first: yt1, yt2 and then yt3,
    // with the shared yt2 only once. This happens although the answer to the offer is no.
    expect(p.db.getLocalPlaylists().map((l) => [l.id, l.songIds])).toEqual([
      ['6b3a0000aaaa', ['yt1', 'yt2', 'yt3']],
    ]);
    expect(p.db.getLocalPlaylists().some((l) => l.id === id)).toBe(false);
    // The joined songs must reach the cloud too, in the existing row and without a second one.
    expect(cloudRows()).toEqual(['6b3a0000aaaa Road trip: yt1,yt2,yt3']);
  });
});
