/*
 * Checks the library's list and undo logic in two ways. The resolving and lookup cases feed
 * hand-made songs, id lists and callbacks straight to the functions, while the deletion, removal
 * and failed-write cases run against a fresh in-memory database per test. Song titles act as
 * markers: they show which source supplied a row or whether a row is a placeholder. The database
 * cases change the store, read it back at once, then call the undo or wait for the write and
 * compare with the state taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from '../../models/SongModel.ts';
import { FaultyFileLayer } from '../../services/database/files/faultyFiles.ts';
import { STORAGE_FULL } from '../../services/database/saveFailure.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../../services/database/testing.ts';
import {
  deletePlaylist,
  LIBRARY_UPDATE_FAILED,
  LOADING_SONG,
  loadPlaylistEntries,
  lookUpPlaceholders,
  removePlaylistSong,
  resolvePlaylistSongs,
  savedPlaylistCover,
  UNKNOWN_SONG,
  whenKept,
} from './librarySongs.ts';

/**
 * The video id defaults to the id, so a song answers to one key unless a test gives it another.
 */
const aSong = (id: string, fields: Partial<{ title: string; youtubeVideoId: string }> = {}) =>
  new SongModel({
    id,
    title: fields.title ?? `Song ${id}`,
    artist: 'Sid Sriram',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: fields.youtubeVideoId ?? id,
    duration: 180_000,
    category: 'search',
  });

const titles = (entries: { song: SongModel }[]) => entries.map((e) => e.song.title);

describe('resolvePlaylistSongs', () => {
  // The sources overlap on purpose: 'a' is in history and the kept copies, 'b' in history and
  // favourites. The suffix in the title tells which copy won.
  const history = [aSong('a', { title: 'a (history)' }), aSong('b', { title: 'b (history)' })];
  const favorites = [aSong('b', { title: 'b (favourite)' }), aSong('c', { title: 'c (favourite)' })];
  const kept = new Map([
    ['a', aSong('a', { title: 'a (kept)' })],
    ['k', aSong('k', { title: 'k (kept)' })],
  ]);

  // Ids such as 'x' are too short for the 11-character video id pattern, so they vanish when no
  // source has them. 'vid00000001' and 'vidUnknown1' are exactly 11 long and become placeholders.
  it.each([
    ['an id listed twice gives the song twice', ['c', 'c'], ['c (favourite)', 'c (favourite)']],
    ['a song in history and favourites shows as its favourites copy', ['b'], ['b (favourite)']],
    ['the history copy wins over the kept one', ['a'], ['a (history)']],
    ['a song found only in the kept copies still shows', ['k'], ['k (kept)']],
    [
      'ids found nowhere are dropped, the rest keep their order',
      ['x', 'k', 'y', 'a'],
      ['k (kept)', 'a (history)'],
    ],
    [
      'a video id found nowhere is a placeholder, loading or unknown',
      ['vid00000001', 'k', 'vidUnknown1'],
      [LOADING_SONG, 'k (kept)', UNKNOWN_SONG],
    ],
  ])('%s', (_, ids, expected) => {
    expect(titles(resolvePlaylistSongs(ids, { kept, history, favorites }, new Set(['vidUnknown1'])))).toEqual(
      expected,
    );
  });

  it('makes placeholders playable by their video id', () => {
    const [entry] = resolvePlaylistSongs(['vid00000001'], { kept: new Map(), history: [], favorites: [] });
    expect(entry).toMatchObject({ id: 'vid00000001', placeholder: 'loading', position: 0 });
    expect(entry.song.youtubeVideoId).toBe('vid00000001');
  });

  it('looks placeholders up a few at a time, each id once, and reports the ones not found', async () => {
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    const results = new Map<string, string | null>();
    // Six ids but five distinct ones, as 'a0000000001' comes twice.
    const ids = ['a0000000001', 'a0000000002', 'a0000000001', 'a0000000003', 'a0000000004', 'a0000000005'];
    await lookUpPlaceholders(
      ids,
      async (id) => {
        asked.push(id);
        running++;
        most = Math.max(most, running);
        // The pause keeps a lookup pending while the other worker starts. Without it the count
        // would rise and fall in one synchronous run and `most` would stay at 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        // A rejected lookup is turned into null for that id alone, so the worker goes on with the
        // rest of the queue.
        if (id === 'a0000000003') throw new Error('offline');
        return id === 'a0000000004' ? null : aSong(id);
      },
      (id, song) => results.set(id, song?.title ?? null),
      2,
    );
    expect(asked.sort()).toEqual([...new Set(ids)].sort());
    // Exactly 2 shows both that the limit holds and that the lookups do overlap.
    expect(most).toBe(2);
    expect(results.get('a0000000001')).toBe('Song a0000000001');
    // Null, not undefined: `found` must have been called for the failed id, not skipped.
    expect(results.get('a0000000003')).toBeNull();
    expect(results.get('a0000000004')).toBeNull();
  });

  it('remembers where in the playlist each row came from, so a removal takes that occurrence', () => {
    // The dropped 'x' still uses up places 0 and 2, so the two rows carry 1 and 3. A row's index
    // in the result would point at the wrong place in the stored list.
    const entries = resolvePlaylistSongs(['x', 'c', 'x', 'c'], { kept, history, favorites });
    expect(entries.map((e) => [e.id, e.position])).toEqual([
      ['c', 1],
      ['c', 3],
    ]);
  });

  it('finds a song held by its video id when its own id differs', () => {
    // The song is entered in the lookup under both 'local-7' and 'vid7'. 'vid7' is too short for a
    // placeholder, so a miss would give an empty list.
    const song = aSong('local-7', { youtubeVideoId: 'vid7' });
    expect(
      titles(resolvePlaylistSongs(['vid7'], { kept: new Map(), history: [song], favorites: [] })),
    ).toEqual(['Song local-7']);
  });
});

describe('savedPlaylistCover', () => {
  it.each([
    ['the title as shelves write it', 'Trending Now', 'assets/images/playlists/trending_now.jpg'],
    ['another case', 'TRENDING NOW', 'assets/images/playlists/trending_now.jpg'],
    ['punctuation and spacing', 'Melody-Songs!!', 'assets/images/playlists/melody_songs.jpg'],
    ['no spaces at all', 'melodysongs', 'assets/images/playlists/melody_songs.jpg'],
  ])('finds the cover written in %s', (_, title, asset) => {
    expect(savedPlaylistCover(title)).toBe(asset);
  });

  it.each(['No Such Mix', '', '   '])('gives the plain tile (null) for %j', (title) => {
    expect(savedPlaylistCover(title)).toBeNull();
  });
});

describe('undo', () => {
  it('puts a deleted playlist back exactly as it was stored, with the songs only it held', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files, now: () => 1_700_000_000_000 });
    const id = db.createLocalPlaylist('Road trip');
    const gone = aSong('gone');
    // The song goes in only as the playlist's kept copy, never into history or favourites, so its
    // rows can resolve from nowhere else.
    await db.setLocalPlaylistSongIds(id, ['gone', 'gone'], gone);
    const stored = db.box('local_playlists').get(id);

    const undo = deletePlaylist(db, id);
    // Read without waiting for the write: the deletion shows in the store at once.
    expect(db.getLocalPlaylists()).toEqual([]);
    expect(db.getPlaylistSongs().has('gone')).toBe(false);

    await undo?.();
    expect(db.box('local_playlists').get(id)).toEqual(stored);
    expect(db.getLocalPlaylists()).toEqual([
      { id, name: 'Road trip', songIds: ['gone', 'gone'], createdAt: 1_700_000_000_000 },
    ]);
    // The song left the history long ago and is no favourite: the kept copy came back with it.
    expect(titles(loadPlaylistEntries(db, id))).toEqual(['Song gone', 'Song gone']);

    // Undoing twice does not bring back a playlist deleted again since.
    db.deleteLocalPlaylist(id);
    // The first call set the `undone` flag, so this one resolves without touching the store.
    await undo?.();
    expect(db.getLocalPlaylists()).toEqual([]);
  });

  it('deletes nothing and offers no undo for an empty or unknown id', async () => {
    const db = await createMemoryDatabase();
    db.createLocalPlaylist('keep');
    // The empty id returns before the store is asked; the unknown one stops at its null snapshot.
    expect(deletePlaylist(db, '')).toBeNull();
    expect(deletePlaylist(db, 'local_404')).toBeNull();
    expect(db.getLocalPlaylists()).toHaveLength(1);
  });

  it('takes out the swiped occurrence and puts it back in the same place', async () => {
    const db = await createMemoryDatabase({ now: () => 5 });
    const id = db.createLocalPlaylist('p');
    for (const song of [aSong('a'), aSong('b'), aSong('a'), aSong('c')]) {
      await db.addSongToLocalPlaylist(id, song.id, song);
    }
    const entries = loadPlaylistEntries(db, id);
    // Every id resolves here, so row 2 is also position 2.
    const secondA = entries[2];
    expect([secondA.id, secondA.position]).toEqual(['a', 2]);

    // Removal goes by position as well as id, so the first 'a' stays and [a, b, a, c] becomes [a,
    // b, c].
    const undo = removePlaylistSong(db, id, secondA);
    expect(db.getLocalPlaylists()[0].songIds).toEqual(['a', 'b', 'c']);
    await undo();
    expect(db.getLocalPlaylists()[0].songIds).toEqual(['a', 'b', 'a', 'c']);
  });

  it('brings a removed song back with its kept copy when no other playlist held it', async () => {
    const db = await createMemoryDatabase();
    const id = db.createLocalPlaylist('p');
    await db.addSongToLocalPlaylist(id, 'only', aSong('only'));
    const [entry] = loadPlaylistEntries(db, id);
    const undo = removePlaylistSong(db, id, entry);
    expect(db.getPlaylistSongs().has('only')).toBe(false);
    // The entry still carries its song, and the undo hands it back to the store along with the id
    // and position.
    await undo();
    expect(titles(loadPlaylistEntries(db, id))).toEqual(['Song only']);
  });
});

describe('a library change the store did not keep', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // Each row gives a change and the box whose write will fail. Deletion and removal return an
  // undo, so their write is read from `written`; the toggles return the write itself.
  it.each<
    [string, (db: Awaited<ReturnType<typeof createMemoryDatabase>>, id: string) => Promise<void>, string]
  >([
    ['deleting a playlist', (db, id) => deletePlaylist(db, id)!.written, 'local_playlists.box'],
    [
      'removing a song from it',
      (db, id) => removePlaylistSong(db, id, loadPlaylistEntries(db, id)[0]).written,
      'local_playlists.box',
    ],
    ['removing a favourite', (db) => db.toggleFavorite(aSong('a')), 'favorites.box'],
    [
      'unsaving a curated playlist',
      (db) => db.toggleSavedCuratedPlaylist('Kuthu Hits'),
      'saved_curated_playlists.box',
    ],
  ])(
    '%s: no notice of it, the full-storage text instead, and the library as it was',
    async (_case, change, box) => {
      const files = new FaultyFileLayer(new MemoryFileLayer());
      const db = await createMemoryDatabase({ files, now: () => 1_700_000_000_000 });
      const id = db.createLocalPlaylist('Road trip');
      await db.setLocalPlaylistSongIds(id, ['a'], aSong('a'));
      await db.toggleFavorite(aSong('a'));
      await db.toggleSavedCuratedPlaylist('Kuthu Hits');
      const before = [db.getLocalPlaylists(), db.getFavorites(), db.getSavedCuratedPlaylists()];
      // Armed only after the setup writes were awaited, so the failure falls on the change under
      // test and not on one of them.
      files.failNext('write', { name: box, error: quota() });
      const told: string[] = [];
      await whenKept(
        change(db, id),
        () => told.push('done'),
        (text) => told.push(text),
      );
      // Both callbacks push to one list, so a single entry proves the notice of success never ran.
      expect(told).toEqual([STORAGE_FULL]);
      expect([db.getLocalPlaylists(), db.getFavorites(), db.getSavedCuratedPlaylists()]).toEqual(before);
    },
  );

  it("tells a change that was kept only once it was, and another failure in the library's words", async () => {
    const told: string[] = [];
    // Replaced by the promise's resolve function as soon as the promise is built, which lets the
    // test choose when the write counts as kept.
    let keep = () => {};
    const kept = whenKept(
      new Promise<void>((resolve) => (keep = resolve)),
      () => told.push('done'),
      (t) => told.push(t),
    );
    // Gives a notice sent too early the chance to show up before the check.
    await Promise.resolve();
    expect(told).toEqual([]);
    keep();
    await kept;
    // Not a storage-full error, so the default fallback text is used.
    await whenKept(
      Promise.reject(new Error('Box "favorites" is closed.')),
      () => told.push('done'),
      (t) => told.push(t),
    );
    expect(told).toEqual(['done', LIBRARY_UPDATE_FAILED]);
  });
});
