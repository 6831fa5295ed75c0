/*
 * Runs `DatabaseService` over in-memory files and checks both what its getters answer and what
 * ends up in the box files. Content from another writer is put into a file before the database
 * opens, failures come from a layer that injects them, and time comes from a clock the test sets.
 * Reopening over the same files shows what was stored rather than what was held in memory.
 * Background writes are visible at once, so tests wait for `flushed()` before they look at the
 * file or at a failed write being undone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { SongModel } from '../../models/SongModel.ts';
import { Real, TypedList } from './boxValue.ts';
import { decodeFrameValue, parseFrames } from './codec.ts';
import { tableCrc32 } from './crc32.ts';
import { BOX_NAMES, DatabaseService, databaseProvider, playlistRefreshProvider } from './DatabaseService.ts';
import { FaultyFileLayer } from './files/faultyFiles.ts';
import { MemoryFileLayer } from './files/memoryFiles.ts';
import { hFile, hFrame, hKey, hVal } from './fixtureBytes.ts';
import { createMemoryDatabase } from './testing.ts';

/**
 * The title follows from the id unless given, so a song read back can be told from another by
 * either.
 */
const aSong = (id: string, title = `Song ${id}`) =>
  new SongModel({
    id,
    title,
    artist: 'Anirudh',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: id,
    duration: 200_000,
    category: 'search',
  });

const DAY = 86_400_000;

/**
 * `read` looks up `c.now` at each call and does not use `this`, so it can be handed over on its
 * own and a test moves time by assigning `now`.
 */
function clock(start: number) {
  const c = { now: start, read: () => c.now };
  return c;
}

/**
 * The old instance is closed first, so that two of them never work on the same files. The clock is
 * not carried over; a test that depends on it has to pass it again.
 */
async function reopened(files: MemoryFileLayer, db: DatabaseService, now?: () => number) {
  await db.close();
  return createMemoryDatabase({ files, now });
}

describe('init', () => {
  it("asks for the boxes' locks in list order", async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    await createMemoryDatabase({ files });
    // Other file operations may come in between, so the locks are picked out before their order is
    // compared.
    const locked = files.operations.filter((op) => op.kind === 'lock').map((op) => op.name);
    expect(locked).toEqual(BOX_NAMES.map((name) => `${name}.lock`));
  });

  it('reports the first box in list order that fails, and leaves no box locked', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    // The failure of the later box is set up first, so an answer that followed the order of
    // injection instead of the list would be caught.
    files.failNext('open', { name: 'lyrics_cache.box', error: new Error('lyrics_cache failed') });
    files.failNext('open', { name: 'favorites.box', error: new Error('favorites failed') });
    const db = new DatabaseService({ files });
    await expect(db.init()).rejects.toThrow('favorites failed');
    // The retry uses the same instance and the same files; a lock left over from the failed
    // attempt would stand in its way.
    await db.init();
    expect(db.isReady).toBe(true);
  });

  it('rejects when a box cannot be opened, and can be retried', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    files.failNext('open', { name: 'api_cache.box' });
    const db = new DatabaseService({ files });
    await expect(db.init()).rejects.toThrow(/Injected open failure/);
    await db.init();
    expect(db.streamingQuality).toBe('UHD (320kbps)');
    // `toBe` compares identity: once open, repeated calls share one promise instead of opening the
    // boxes again.
    expect(db.init()).toBe(db.init());
  });

  it('is unopened as the provider default and the opened instance when overridden', async () => {
    // A store without the override fails at the first read instead of quietly giving default
    // settings.
    expect(() => createAppStore().get(databaseProvider).streamingQuality).toThrow(/not initialised/);
    const db = await createMemoryDatabase();
    const store = createAppStore([databaseProvider.override(db)]);
    expect(store.get(databaseProvider)).toBe(db);
    expect(store.get(playlistRefreshProvider)).toBe(0);
  });
});

describe('settings', () => {
  it('gives the defaults on a fresh install', async () => {
    const db = await createMemoryDatabase();
    expect([
      db.streamingQuality,
      db.dataSaver,
      db.gaplessPlayback,
      db.crossfade,
      db.crossfadeDuration,
    ]).toEqual(['UHD (320kbps)', false, true, true, 5]);
    expect(db.equalizerBands).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('stores each setting with its type from the format (5.0 stays a real)', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files });
    await db.setStreamingQuality('High (256kbps)');
    await db.setGaplessPlayback(false);
    await db.setCrossfade(false);
    await db.setCrossfadeDuration(5);
    await db.setEqualizerBands([1, -2.5, 0, 0, 0, 0, 3]);
    // The whole file is compared: one frame per setter in the order of the calls, and nothing for
    // settings that were not set. The duration 5 and the band value 1 are whole numbers in
    // JavaScript, yet both have to be written as reals.
    expect(files.read('settings.box')).toEqual(
      hFile(
        hFrame(hKey.text('quality'), hVal.text('High (256kbps)')),
        hFrame(hKey.text('gapless'), hVal.bool(false)),
        hFrame(hKey.text('crossfade'), hVal.bool(false)),
        hFrame(hKey.text('crossfade_dur'), hVal.real(5)),
        hFrame(hKey.text('eq_bands'), hVal.reals([1, -2.5, 0, 0, 0, 0, 3])),
      ),
    );
    const again = await reopened(files, db);
    expect([again.streamingQuality, again.gaplessPlayback, again.crossfade, again.crossfadeDuration]).toEqual(
      ['High (256kbps)', false, false, 5],
    );
    expect(again.equalizerBands).toEqual([1, -2.5, 0, 0, 0, 0, 3]);
  });

  // what another writer (or an older version) may have left under a key, and what the getter gives
  it.each([
    ['quality', hVal.int(320), 'streamingQuality', 'UHD (320kbps)'],
    ['quality', hVal.null(), 'streamingQuality', 'UHD (320kbps)'],
    ['quality', hVal.texts(['High (256kbps)']), 'streamingQuality', 'UHD (320kbps)'],
    ['gapless', hVal.int(1), 'gaplessPlayback', true],
    ['crossfade', hVal.text('false'), 'crossfade', true],
    ['normalize_volume', hVal.int(0), 'normalizeVolume', true],
    ['data_saver', hVal.map([]), 'dataSaver', false],
    // an integer is still a number of seconds
    ['crossfade_dur', hVal.int(3), 'crossfadeDuration', 3],
    ['crossfade_dur', hVal.text('5'), 'crossfadeDuration', 5],
    ['crossfade_dur', hVal.real(Number.NaN), 'crossfadeDuration', 5],
    ['eq_bands', hVal.ints([1, 0, 0, 0, 0, 0, 2]), 'equalizerBands', [1, 0, 0, 0, 0, 0, 2]],
    ['eq_bands', hVal.reals([1, 2]), 'equalizerBands', [0, 0, 0, 0, 0, 0, 0]],
    [
      'eq_bands',
      hVal.list([hVal.real(1), hVal.null(), ...Array(5).fill(hVal.real(0))]),
      'equalizerBands',
      [0, 0, 0, 0, 0, 0, 0],
    ],
    ['eq_bands', hVal.real(1), 'equalizerBands', [0, 0, 0, 0, 0, 0, 0]],
  ] as const)(
    'reads "%s" stored as %j through %s as %j, and a setter replaces it',
    async (key, value, getter, expected) => {
      const files = new MemoryFileLayer();
      // Written before the database opens, so the odd value arrives through loading, which no
      // setter could have produced.
      files.write('settings.box', hFrame(hKey.text(key), value));
      const log = vi.fn();
      const db = await createMemoryDatabase({ files, log });
      expect(db[getter]).toEqual(expected);
      // The second read gives the log a chance to repeat itself. The bound below is "at most one"
      // because some rows, such as the integer 3 for `crossfade_dur`, are accepted values with
      // nothing to report.
      expect(db[getter]).toEqual(expected);
      // said once, not at every read
      expect(log.mock.calls.length).toBeLessThanOrEqual(1);
      // A value of the wrong type must not block its own replacement, which the "quality" rows go
      // on to show.
      if (key === 'quality') {
        await db.setStreamingQuality('Low (96kbps)');
        expect(db.streamingQuality).toBe('Low (96kbps)');
      }
    },
  );
});

describe('favourites', () => {
  it('toggles a song in and out, leaving the box as it was', async () => {
    const db = await createMemoryDatabase();
    await db.toggleFavorite(aSong('b'));
    // Taken with "b" already in the box, so the comparison shows that toggling "a" out removes
    // that entry and no other.
    const before = db.box('favorites').entries();
    await db.toggleFavorite(aSong('a'));
    expect(db.isFavorite('a')).toBe(true);
    await db.toggleFavorite(aSong('a'));
    expect(db.box('favorites').entries()).toEqual(before);
  });

  it('lists favourites in ascending order of id', async () => {
    const db = await createMemoryDatabase();
    for (const id of ['m', 'B', 'a', 'Z']) await db.toggleFavorite(aSong(id));
    // Ascending by character code, where capitals come first: B is 66, Z 90, a 97 and m 109. A
    // sort by language rules would put "a" before "B", and the order of adding, m B a Z, plays no
    // part.
    expect(db.getFavorites().map((s) => s.id)).toEqual(['B', 'Z', 'a', 'm']);
  });
});

describe('one unreadable song map among favourites or history', () => {
  // Holds an id and a title alone: absent fields are fine, and it takes a field of the wrong type
  // to have an entry left out.
  const good = (id: string) =>
    hFrame(
      hKey.text(id),
      hVal.map([
        [hVal.text('id'), hVal.text(id)],
        [hVal.text('title'), hVal.text(`Song ${id}`)],
      ]),
    );
  // Differs from `good` in one field of the wrong type, so the log line can be expected to name
  // exactly that field.
  const bad = (id: string, field: string, value: number[]) =>
    hFrame(
      hKey.text(id),
      hVal.map([
        [hVal.text('id'), hVal.text(id)],
        [hVal.text(field), value],
      ]),
    );

  // The two boxes list the same survivors in different orders: favourites by id, so a then c, and
  // history newest first, so c then a. The real 212 is refused as a duration although it is a
  // whole number.
  it.each<['favorites' | 'history', string, number[], string[]]>([
    ['favorites', 'album', hVal.int(5), ['a', 'c']],
    ['favorites', 'duration', hVal.real(212), ['a', 'c']],
    ['history', 'isFavorite', hVal.int(1), ['c', 'a']],
    ['history', 'title', hVal.list([]), ['c', 'a']],
  ])(
    '%s: a song map whose "%s" has another type is left out, logged once, and the rest shown',
    async (box, field, value, shown) => {
      const files = new MemoryFileLayer();
      files.write(`${box}.box`, hFile(good('a'), bad('b', field, value), good('c')));
      const lines: string[] = [];
      const db = await createMemoryDatabase({ files, log: (line) => lines.push(line) });
      const read = () => (box === 'favorites' ? db.getFavorites() : db.getHistory()).map((s) => s.id);
      expect(read()).toEqual(shown);
      // Read again on purpose: the entry must stay left out, and the exact comparison of `lines`
      // below fails if it is logged a second time.
      expect(read()).toEqual(shown);
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^Leaving out unreadable ${box} entry "b": Song map "${field}"`)),
      ]);
      // kept for a version that reads it
      expect(db.box(box).has('b')).toBe(true);
    },
  );
});

describe('history', () => {
  it('lists A, B after playing A, B, A', async () => {
    const db = await createMemoryDatabase();
    for (const id of ['A', 'B', 'A']) await db.addToHistory(aSong(id));
    // The second play of A moves it to the front instead of listing it twice.
    expect(db.getHistory().map((s) => s.id)).toEqual(['A', 'B']);
  });

  it('keeps every song in the box but lists the 20 newest, newest first, also after reopening and compaction', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files });
    // ids in the opposite order of play, so key order and recency disagree
    const ids = Array.from({ length: 25 }, (_, i) => `song${String(99 - i)}`);
    for (const id of ids) await db.addToHistory(aSong(id));
    // The ids run from song99 down to song75. Dropping the first five leaves song94 to song75, and
    // reversed the list starts with song75, the last one played.
    const newest20 = ids.slice(5).reverse();
    expect(db.getHistory().map((s) => s.id)).toEqual(newest20);
    expect(db.box('history').size).toBe(25);

    // From here the order of play can come from the file alone, since the ids themselves sort the
    // other way.
    const again = await reopened(files, db);
    expect(again.getHistory().map((s) => s.id)).toEqual(newest20);
    await again.box('history').compact();
    // song94 is the oldest of the 20 listed, played again after compaction has rewritten the file.
    // It moves to the front, song75 to song93 follow, and the list stays at 20 while the box stays
    // at 25.
    await again.addToHistory(aSong('song94'));
    const third = await reopened(files, again);
    expect(third.getHistory().map((s) => s.id)).toEqual([
      'song94',
      ...newest20.filter((id) => id !== 'song94'),
    ]);
    expect(third.box('history').size).toBe(25);
  });

  it('appends a deletion, then the song, for every play', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files });
    await db.addToHistory(aSong('A'));
    const [first, second] = parseFrames(files.read('history.box')!, tableCrc32).frames;
    // This is the first play of A, with nothing stored to delete, and the deletion is written all
    // the same. Both frames carry the same key; only the second has a song to decode.
    expect([first.key, first.deletion, second.key, second.deletion]).toEqual(['A', true, 'A', false]);
    expect(SongModel.fromMap(decodeFrameValue(second.bytes)).title).toBe('Song A');
  });
});

describe('catalogue cache', () => {
  // A fixed time in milliseconds that does not fit in 32 bits, so an integer cut short on the way
  // to the file would show.
  const T = 1_718_000_000_123;

  it('returns an entry up to and including maxAge old, and nothing one millisecond later', async () => {
    const time = clock(T);
    const db = await createMemoryDatabase({ now: time.read });
    await db.cacheApiResponse('q', [aSong('a').toMap()]);
    for (const [at, hit] of [
      [T + 30 * DAY, true],
      [T + 30 * DAY + 1, false],
    ] as const) {
      // The same entry is read at two moments: at exactly 30 days, 2,592,000,000 ms, it still
      // counts, and one millisecond more makes it a miss.
      time.now = at;
      const data = db.getCachedApiResponse('q', 30 * DAY);
      // The cache hands back maps, not songs, so they are decoded here. Null is passed through as
      // it is, to keep a miss apart from an empty answer.
      expect(data === null ? null : data.map((m) => SongModel.fromMap(m).id)).toEqual(hit ? ['a'] : null);
    }
    // the refused entry stays, for the catalogue's stale fallback
    expect(db.getCachedApiResponse('q', 365 * DAY)).toHaveLength(1);
    expect(db.getCachedApiResponse('missing', DAY)).toBeNull();
  });

  it('stores a 13-digit integer timestamp and a list of any values holding maps', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files, now: () => T });
    await db.cacheApiResponse('q', [aSong('a').toMap()]);
    const [frame] = parseFrames(files.read('api_cache.box')!, tableCrc32).frames;
    const entry = decodeFrameValue(frame.bytes) as Map<string, unknown>;
    expect(entry.get('timestamp')).toBe(T);
    expect(Array.isArray(entry.get('data'))).toBe(true);
    expect((entry.get('data') as unknown[])[0]).toBeInstanceOf(Map);
    // A score of 0 comes back wrapped in `Real`, which shows that it was stored as a real and not
    // as the integer 0.
    expect((entry.get('data') as Map<string, unknown>[])[0].get('trendingScore')).toEqual(new Real(0));
  });

  // entries of another shape: a miss, and removed so the next answer replaces them
  it.each([
    [
      'a real timestamp',
      hVal.map([
        [hVal.text('timestamp'), hVal.real(T)],
        [hVal.text('data'), hVal.list([])],
      ]),
    ],
    ['no timestamp', hVal.map([[hVal.text('data'), hVal.list([])]])],
    [
      'data that is not a list',
      hVal.map([
        [hVal.text('timestamp'), hVal.int(T)],
        [hVal.text('data'), hVal.text('[]')],
      ]),
    ],
    ['a text instead of a map', hVal.text('{"timestamp":1}')],
    ['a map with integer keys', hVal.map([[hVal.int(1), hVal.int(T)]])],
  ])('treats a cache entry with %s as a miss and removes it', async (_case, value) => {
    const files = new MemoryFileLayer();
    // The clock stands at T, the very time in those entries that have one, so age cannot be the
    // reason for a miss; the shape alone is.
    files.write('api_cache.box', hFrame(hKey.text('q'), value));
    const db = await createMemoryDatabase({ files, now: () => T });
    expect(db.getCachedApiResponse('q', DAY)).toBeNull();
    // Checked after the read, because reading is what removes the entry.
    expect(db.box('api_cache').has('q')).toBe(false);
    await db.cacheApiResponse('q', [{ id: 'a' }]);
    // The plain object written comes back as a Map, the form in which the cache returns its
    // entries.
    expect(db.getCachedApiResponse('q', DAY)).toEqual([new Map([['id', 'a']])]);
  });

  it('keeps a stale entry of the right shape (it is only too old)', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files, now: () => T });
    await db.cacheApiResponse('q', []);
    // One millisecond past the allowed age. Unlike an entry of the wrong shape, this one is
    // refused but stays in the box, where a longer `maxAge` would still find it.
    const later = await reopened(files, db, () => T + DAY + 1);
    expect(later.getCachedApiResponse('q', DAY)).toBeNull();
    expect(later.box('api_cache').has('q')).toBe(true);
  });

  it.each([
    ['a number', hVal.int(1)],
    ['a list', hVal.texts(['[00:01.00] a'])],
  ])('treats a lyrics entry holding %s as a miss and removes it', async (_case, value) => {
    const files = new MemoryFileLayer();
    // Lyrics are stored as plain text; here a number or a list sits under the song's key instead.
    files.write('lyrics_cache.box', hFrame(hKey.text('s1'), value));
    const db = await createMemoryDatabase({ files });
    expect(db.getCachedLyrics('s1')).toBeNull();
    expect(db.box('lyrics_cache').has('s1')).toBe(false);
  });

  it('keeps lyrics without expiry', async () => {
    const db = await createMemoryDatabase();
    expect(db.getCachedLyrics('a')).toBeNull();
    await db.cacheLyrics('a', '{"plainLyrics":"la"}');
    expect(db.getCachedLyrics('a')).toBe('{"plainLyrics":"la"}');
  });
});

describe('local playlists', () => {
  it('reads playlist maps of another shape with fallbacks instead of failing the library', async () => {
    const files = new MemoryFileLayer();
    // Three kinds of damage: an entry that is no map at all, a map whose fields have the wrong
    // types, and a map that lacks its id and time and has text where the song list belongs.
    files.write(
      'local_playlists.box',
      hFile(
        hFrame(hKey.text('local_1'), hVal.text('not a map')),
        hFrame(
          hKey.text('local_2'),
          hVal.map([
            [hVal.text('id'), hVal.int(2)],
            [hVal.text('name'), hVal.int(7)],
            [hVal.text('songIds'), hVal.list([hVal.text('a'), hVal.int(3), hVal.null(), hVal.text('b')])],
            [hVal.text('createdAt'), hVal.text('yesterday')],
          ]),
        ),
        hFrame(
          hKey.text('local_3'),
          hVal.map([
            [hVal.text('name'), hVal.text('Mix')],
            [hVal.text('songIds'), hVal.text('a,b')],
          ]),
        ),
      ),
    );
    files.write('saved_curated_playlists.box', hFrame(hKey.text('Melody Songs'), hVal.bool(true)));
    const db = await createMemoryDatabase({ files });
    // local_1 is left out because it is no map. The other two take their id from the key, a name
    // that is not text becomes empty, a list keeps its text ids, and a missing or unreadable time
    // is null. With no times to compare, the later entry comes first.
    expect(db.getLocalPlaylists()).toEqual([
      { id: 'local_3', name: 'Mix', songIds: [], createdAt: null },
      { id: 'local_2', name: '', songIds: ['a', 'b'], createdAt: null },
    ]);
    // The stored value is a bare `true` instead of a map; the key alone makes it count as saved.
    expect(db.getSavedCuratedPlaylists()).toEqual(['Melody Songs']);
    // writes keep going: the odd ids are dropped, the new one appended
    await db.addSongToLocalPlaylist('local_2', 'c');
    // The song list of local_3 was the text "a,b", which reads as empty, so there is nothing to
    // remove and the call must still pass.
    await db.removeSongFromPlaylist('local_3', 'a');
    // Adding to the entry that was no map turns it into a playlist, so it is listed from now on.
    await db.addSongToLocalPlaylist('local_1', 'x');
    expect(db.getLocalPlaylists().map((p) => [p.id, p.songIds])).toEqual([
      ['local_3', []],
      ['local_2', ['a', 'b', 'c']],
      ['local_1', ['x']],
    ]);
  });

  it('creates a playlist in the background, visible at once, stored in the format', async () => {
    const files = new MemoryFileLayer();
    const T = 1_718_000_000_123;
    const db = await createMemoryDatabase({ files, now: () => T });
    // Returns the id itself, not a promise. The spaces around the name are there to show that it
    // is stored exactly as given.
    const id = db.createLocalPlaylist('  Road Trip ');
    expect(id).toBe(`local_${T}`);
    expect(db.getLocalPlaylists()).toEqual([{ id, name: '  Road Trip ', songIds: [], createdAt: T }]);
    // The list above was read before this wait, so it came from memory; the file is compared once
    // the background write is done.
    await db.box('local_playlists').flushed();
    expect(files.read('local_playlists.box')).toEqual(
      hFrame(
        hKey.text(id),
        hVal.map([
          [hVal.text('id'), hVal.text(id)],
          [hVal.text('name'), hVal.text('  Road Trip ')],
          [hVal.text('songIds'), hVal.texts([])],
          [hVal.text('createdAt'), hVal.int(T)],
        ]),
      ),
    );
  });

  it('lists newest first; two made in the same millisecond share an id and the second wins', async () => {
    const time = clock(1_718_000_000_000);
    const db = await createMemoryDatabase({ now: time.read });
    db.createLocalPlaylist('first');
    // "first" gets the id local_1718000000000, while "second" and "third" are both made at
    // local_1718000000005. The third therefore overwrites the second, and two playlists remain.
    time.now += 5;
    db.createLocalPlaylist('second');
    db.createLocalPlaylist('third');
    expect(db.getLocalPlaylists().map((p) => p.name)).toEqual(['third', 'first']);
  });

  it('adds, removes the first occurrence only, and keeps the other keys', async () => {
    const db = await createMemoryDatabase({ now: () => 1_000 });
    const id = db.createLocalPlaylist('p');
    // None of these calls is awaited: each builds on what the one before left in memory. The list
    // grows to a, b, a, and removing "a" takes the one at the front, leaving b, a.
    for (const song of ['a', 'b', 'a']) db.addSongToLocalPlaylist(id, song);
    db.removeSongFromPlaylist(id, 'a');
    expect(db.getLocalPlaylists()).toEqual([{ id, name: 'p', songIds: ['b', 'a'], createdAt: 1_000 }]);
    await db.setLocalPlaylistSongIds(id, ['z']);
    const stored = db.box('local_playlists').get(id) as Map<string, unknown>;
    // A plain array goes in and a typed list of text is stored, the same form a new playlist has.
    // The name is untouched because only the one key is replaced.
    expect(stored.get('songIds')).toEqual(new TypedList('text', ['z']));
    expect(stored.get('name')).toBe('p');
  });

  it('leaves a missing playlist alone when removing from it', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files });
    await db.removeSongFromPlaylist('local_1', 'a');
    expect(db.box('local_playlists').size).toBe(0);
    // The file exists because the box was opened, and its length of 0 shows that not even an empty
    // playlist or a deletion was written.
    expect(files.read('local_playlists.box')?.length).toBe(0);
  });

  it('deletes in the background', async () => {
    const db = await createMemoryDatabase();
    const id = db.createLocalPlaylist('p');
    db.deleteLocalPlaylist(id);
    // Neither the creation nor the deletion was awaited, and the list already shows the result of
    // both.
    expect(db.getLocalPlaylists()).toEqual([]);
  });

  it('undoes a background write that fails, without an unhandled rejection', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const lines: string[] = [];
    const db = await createMemoryDatabase({ files, log: (line) => lines.push(line) });
    files.failNext('write', { name: 'local_playlists.box' });
    db.createLocalPlaylist('p');
    // The failure has not been noticed yet: the playlist is shown until the write is tried.
    expect(db.getLocalPlaylists()).toHaveLength(1);
    // Resolves although the write failed. By then the playlist is taken back, and the log line is
    // the one trace of the error.
    await db.box('local_playlists').flushed();
    expect(db.getLocalPlaylists()).toEqual([]);
    expect(lines).toEqual(['Store write failed: Injected write failure']);
  });
});

describe('songs kept beside local playlists', () => {
  // Sorted, so the expected lists do not depend on the order in which the songs were kept.
  const kept = (db: DatabaseService) => [...db.getPlaylistSongs().keys()].sort();

  it('keeps the map of a song added with it, and it outlives a reopen while a playlist holds it', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files, now: () => 7 });
    const id = db.createLocalPlaylist('p');
    await db.addSongToLocalPlaylist(id, 'a', aSong('a', 'Kadhal'));
    // The stored playlist map is the same as ever: only text ids.
    expect((db.box('local_playlists').get(id) as Map<string, unknown>).get('songIds')).toEqual(
      new TypedList('text', ['a']),
    );
    const again = await reopened(files, db);
    // The playlist itself stores ids only, so after reopening the title can come from nowhere but
    // the song map kept beside it.
    expect(again.getPlaylistSongs().get('a')?.title).toBe('Kadhal');
  });

  // Each case: what the playlists hold before, the change, which kept maps remain.
  it.each([
    [
      'a removal of its only occurrence forgets it',
      (db: DatabaseService, p: string[]) => db.removeSongFromPlaylist(p[0], 'a'),
      ['b'],
    ],
    [
      'a removal of one of two occurrences keeps it',
      (db: DatabaseService, p: string[]) => db.removeSongFromPlaylist(p[0], 'b'),
      ['a', 'b'],
    ],
    [
      'deleting a playlist keeps what another still holds',
      (db: DatabaseService, p: string[]) => db.deleteLocalPlaylist(p[0]),
      ['b'],
    ],
    [
      'deleting both forgets everything',
      async (db: DatabaseService, p: string[]) => {
        // After the first deletion "b" is still held by the second playlist; only the second
        // deletion leaves it without a holder.
        await db.deleteLocalPlaylist(p[0]);
        await db.deleteLocalPlaylist(p[1]);
      },
      [],
    ],
    [
      'setting the ids without a song forgets it',
      (db: DatabaseService, p: string[]) => db.setLocalPlaylistSongIds(p[0], ['b']),
      ['b'],
    ],
  ])('%s', async (_, change, remaining) => {
    // Each reading of the clock is one later, so the two playlists get different ids. With a fixed
    // time the second would overwrite the first.
    let now = 1;
    const db = await createMemoryDatabase({ now: () => now++ });
    const first = db.createLocalPlaylist('first');
    const second = db.createLocalPlaylist('second');
    await db.setLocalPlaylistSongIds(first, ['a', 'b'], aSong('a'));
    // The first playlist now holds a, b, b and the second holds b. "a" thus hangs on a single
    // occurrence, while "b" survives the loss of one copy or of the whole first playlist.
    await db.addSongToLocalPlaylist(first, 'b', aSong('b'));
    await db.addSongToLocalPlaylist(second, 'b', aSong('b'));
    expect(kept(db)).toEqual(['a', 'b']);
    await change(db, [first, second]);
    expect(kept(db)).toEqual(remaining);
  });

  it('does not keep a song the new list does not hold', async () => {
    const db = await createMemoryDatabase();
    const id = db.createLocalPlaylist('p');
    // The list names "x" and the song passed along is "a". "a" is not kept because no playlist
    // holds it, and for "x" no map was given, so nothing is kept.
    await db.setLocalPlaylistSongIds(id, ['x'], aSong('a'));
    expect(kept(db)).toEqual([]);
  });

  it('skips a kept map that cannot be read instead of failing the playlist', async () => {
    const lines: string[] = [];
    const db = await createMemoryDatabase({ log: (line) => lines.push(line) });
    // Written straight into the box, past the service's own methods. The id is a number where a
    // song map needs text, which makes this entry unreadable while its neighbour is fine.
    await db.box('playlist_songs').put('bad', { id: 7 });
    await db.box('playlist_songs').put('good', aSong('good').toMap());
    expect(kept(db)).toEqual(['good']);
    expect(lines).toHaveLength(1);
  });
});

describe('watch', () => {
  it('tells of every visible change of the watched boxes, including a failed write being undone', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const db = await createMemoryDatabase({ files });
    let calls = 0;
    const stop = db.watch(['favorites', 'local_playlists'], () => calls++);
    await db.toggleFavorite(aSong('a'));
    expect(calls).toBe(1);
    await db.addToHistory(aSong('a'));
    // History is not among the watched boxes, so the count stays where it was.
    expect(calls).toBe(1);
    files.failNext('write', { name: 'local_playlists.box' });
    db.createLocalPlaylist('p');
    // Counted before the write has been tried, since the playlist is already visible.
    expect(calls).toBe(2);
    await db.box('local_playlists').flushed();
    // Taking the failed playlist back is a visible change of its own; without this call a view
    // would go on showing a playlist that is gone.
    expect(calls).toBe(3);
    expect(db.getLocalPlaylists()).toEqual([]);
    stop();
    await db.toggleFavorite(aSong('a'));
    expect(calls).toBe(3);
  });

  it('a watcher that throws does not fail the write', async () => {
    const lines: string[] = [];
    const db = await createMemoryDatabase({ log: (line) => lines.push(line) });
    db.watch(['favorites'], () => {
      throw new Error('view gone');
    });
    // The write finishes as usual, and the watcher's error ends up in the log instead of with
    // whoever changed the favourite.
    await expect(db.toggleFavorite(aSong('a'))).resolves.toBeUndefined();
    expect(db.isFavorite('a')).toBe(true);
    expect(lines).toEqual(['Box listener failed: view gone']);
  });
});

describe('saved curated playlists', () => {
  it('toggles markers and lists the ids in ascending order', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files, now: () => 42 });
    for (const id of ['Vibe', 'Arabic Kuthu', 'Melody']) db.toggleSavedCuratedPlaylist(id);
    // The second toggle of "Vibe" sees the first one's result although that was not awaited, so it
    // removes the marker.
    db.toggleSavedCuratedPlaylist('Vibe');
    expect(db.isCuratedPlaylistSaved('Vibe')).toBe(false);
    expect(db.isCuratedPlaylistSaved('Melody')).toBe(true);
    expect(db.getSavedCuratedPlaylists()).toEqual(['Arabic Kuthu', 'Melody']);
    const again = await reopened(files, db);
    // The writes were not awaited before closing, so finding them here shows that closing does not
    // lose them. The time 42 comes from the file, as the reopened database was given no such
    // clock.
    expect(again.box('saved_curated_playlists').get('Melody')).toEqual(
      new Map<string, unknown>([
        ['id', 'Melody'],
        ['savedAt', 42],
      ]),
    );
  });
});

describe('lyrics offsets', () => {
  it('keeps each song its own offset through a reopen, and forgets one set back to zero', async () => {
    const files = new MemoryFileLayer();
    const db = await createMemoryDatabase({ files });
    await db.setLyricsOffsetMs('a', 1_500);
    await db.setLyricsOffsetMs('b', -500);
    await db.setLyricsOffsetMs('c', 500);
    await db.setLyricsOffsetMs('c', 0);
    const again = await reopened(files, db);
    // "c", set back to zero, and "never", which was not set at all, read the same. The keys
    // checked next tell that the entry of "c" was really removed and not stored as 0.
    expect(['a', 'b', 'c', 'never'].map((id) => again.getLyricsOffsetMs(id))).toEqual([1_500, -500, 0, 0]);
    expect(again.box('lyrics_offsets').keys()).toEqual(['a', 'b']);
  });

  it('reads a value of another type as no offset', async () => {
    const db = await createMemoryDatabase();
    await db.box('lyrics_offsets').put('a', 'soon');
    // Half a millisecond is a number, but offsets are whole, so a real counts as another type just
    // as the text does.
    await db.box('lyrics_offsets').put('b', new Real(0.5));
    expect([db.getLyricsOffsetMs('a'), db.getLyricsOffsetMs('b')]).toEqual([0, 0]);
  });
});
