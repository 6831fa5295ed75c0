/*
 * Tests the catalogue service against an in-memory database and a scripted search client, so no
 * network is involved. A test queues the client's answers, calls the service, and checks the songs
 * it returns; the client's call log shows whether the cache or the client answered. The database
 * reads its time from the shared `now`, so tests age cached entries by moving that variable. The
 * setup before each test renews the clock, database, client and service, and the cache write tests
 * then swap in a database over their own file layer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseService } from '../database/DatabaseService.ts';
import { FaultyFileLayer } from '../database/files/faultyFiles.ts';
import type { FileHandle, FileLayer } from '../database/files/fileLayer.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../database/testing.ts';
import type { MorePages, MusicSearchClient, MusicSongResult, MusicVideoResult } from './musicSearchClient.ts';
import { catalogueCacheKey, YoutubeApiService } from './YoutubeApiService.ts';

/**
 * Both spans are in milliseconds, like `now`; the year is 365 of these days.
 */
const DAY = 86_400_000;
const YEAR = 31_536_000_000;

/**
 * `extra` is spread last, so a test can override any field, including with null or an empty list.
 */
const aSong = (id: string, extra: Partial<MusicSongResult> = {}): MusicSongResult => ({
  videoId: id,
  name: `Song ${id}`,
  artistName: 'A.R. Rahman',
  albumName: 'Roja',
  thumbnails: [
    { url: `https://lh3.test/${id}=w60-h60-l90-rj`, width: 60, height: 60 },
    { url: `https://lh3.test/${id}=w120-h120-l90-rj`, width: 120, height: 120 },
  ],
  ...extra,
});

const aVideo = (id: string, durationSeconds: number | null): MusicVideoResult => ({
  videoId: id,
  name: `Mix ${id}`,
  artistName: 'Channel',
  durationSeconds,
  thumbnails: [],
});

/** A scripted search client: each call takes the next answer (a list, or an error to throw). */
class ScriptedClient implements MusicSearchClient {
  /**
   * Each queue entry answers one call: a list is returned whole, an Error is thrown. A queue that
   * has run out fails the call too.
   */
  songs: (readonly MusicSongResult[] | Error)[] = [];
  videos: (readonly MusicVideoResult[] | Error)[] = [];
  lookups: (MusicSongResult | null | Error)[] = [];
  /**
   * Unlike the answer queues, an empty list here means success, so tests that don't care about
   * starting up leave it alone.
   */
  initFailures: Error[] = [];
  readonly calls: string[] = [];

  async initialise() {
    // Logged before the failure is thrown, so a failed start counts as a call as well.
    this.calls.push('init');
    const failure = this.initFailures.shift();
    if (failure) throw failure;
  }
  async searchSongs(query: string) {
    this.calls.push(`songs:${query}`);
    return next(this.songs);
  }
  /** Further pages of video results, taken while the service asks for more. */
  morePages: (readonly MusicVideoResult[] | Error)[] = [];
  async searchVideos(query: string, more?: MorePages) {
    this.calls.push(`videos:${query}`);
    // Copied into a new array, because later pages are appended to it and the scripted list should
    // stay as the test wrote it.
    const found = [...next(this.videos)];
    // Counting starts at 1 because the first page is already read: with `maxPages` 3, at most two
    // more follow. `enough` is asked before each further page, so a satisfied caller costs no
    // extra call.
    for (let n = 1; more && n < more.maxPages && this.morePages.length > 0 && !more.enough(found); n++) {
      const page = this.morePages.shift()!;
      this.calls.push(`videos page ${n}`);
      // A failing later page ends the reading but keeps what was found so far. It was logged just
      // above, so it still counts as a page read.
      if (page instanceof Error) break;
      found.push(...page);
    }
    return found;
  }
  async lookupSong(videoId: string) {
    this.calls.push(`song:${videoId}`);
    return next(this.lookups);
  }
}

function next<T>(queue: (T | Error)[]): T {
  const answer = queue.shift();
  // Only undefined, an exhausted queue, means failure here. A scripted null passes through as a
  // real answer, which the song lookup uses for "no such song".
  if (answer === undefined) throw new Error('network down');
  if (answer instanceof Error) throw answer;
  return answer;
}

let now: number;
let db: DatabaseService;
let client: ScriptedClient;
let api: YoutubeApiService;

beforeEach(async () => {
  now = 1_750_000_000_000;
  // The clock is passed as a function, so a later `now +=` in a test takes effect without
  // rebuilding the database.
  db = await createMemoryDatabase({ now: () => now });
  client = new ScriptedClient();
  api = new YoutubeApiService(db, client);
});

describe('searchSongs', () => {
  it('answers an empty query at once, with no cache and no network', async () => {
    expect(await api.searchSongs('')).toEqual([]);
    expect(client.calls).toEqual([]);
    expect(db.box('api_cache').size).toBe(0);
  });

  it('maps results into songs and drops those without a video id', async () => {
    client.songs.push([
      aSong('vid00000001'),
      aSong(''),
      aSong('vid00000002', { albumName: null, thumbnails: [] }),
    ]);
    const songs = await api.searchSongs('roja');
    expect(songs.map((s) => s.id)).toEqual(['vid00000001', 'vid00000002']);
    // The size in the address becomes 540 by 540 while the rest of it is kept. The scripted result
    // has no length, and the song gets duration 0.
    expect(songs[0]).toMatchObject({
      youtubeVideoId: 'vid00000001',
      title: 'Song vid00000001',
      artist: 'A.R. Rahman',
      album: 'Roja',
      thumbnailUrl: 'https://lh3.test/vid00000001=w540-h540-l90-rj',
      duration: 0,
      category: 'search',
    });
    expect(songs[1]).toMatchObject({ album: '', thumbnailUrl: '' });
  });

  it('is answered by the cache up to exactly one day, then asks the network again', async () => {
    // Two separate answers, one per client call; the different ids tell which call a result came
    // from.
    client.songs.push([aSong('first000001')], [aSong('second00001')]);
    await api.searchSongs('hits');
    now += DAY;
    expect((await api.searchSongs('hits')).map((s) => s.id)).toEqual(['first000001']);
    // One millisecond past the day is enough to expire the entry. Of the three searches, the first
    // and the last reach the client.
    now += 1;
    expect((await api.searchSongs('hits')).map((s) => s.id)).toEqual(['second00001']);
    expect(client.calls.filter((c) => c.startsWith('songs'))).toHaveLength(2);
  });

  it('serves a stale entry up to a year old when the network fails, then fails with the text', async () => {
    client.songs.push([aSong('stale000001')]);
    await api.searchSongs('melody');
    // At this age the entry is far past its fresh day, so the client is asked first; the stale
    // copy is used only because that call fails.
    now += YEAR;
    client.songs.push(new Error('socket hang up'));
    expect((await api.searchSongs('melody')).map((s) => s.id)).toEqual(['stale000001']);
    // The failed attempt did not renew the entry, so one more millisecond puts it over the year
    // and the error reaches the caller.
    now += 1;
    client.songs.push(new Error('socket hang up'));
    await expect(api.searchSongs('melody')).rejects.toThrow('YT API Error: socket hang up');
  });

  it('initialises the client once, and again after a failed start', async () => {
    // The start fails before any search is sent, so no song answer is used up and the two queued
    // below go to "b" and "c".
    client.initFailures.push(new Error('no session'));
    await expect(api.searchSongs('a')).rejects.toThrow('YT API Error: no session');
    client.songs.push([aSong('x0000000001')], [aSong('x0000000002')]);
    await api.searchSongs('b');
    await api.searchSongs('c');
    // One failed start and one retry; the third search reuses the client that started.
    expect(client.calls.filter((c) => c === 'init')).toHaveLength(2);
  });

  it('keeps working with a query far longer than a box key', async () => {
    // Nine UTF-16 units repeated 60 times give 540; in UTF-8 it is 1500 bytes, as each Tamil
    // character takes three.
    const query = 'இளையராஜா '.repeat(60);
    client.songs.push([aSong('long0000001')]);
    await api.searchSongs(query);
    expect((await api.searchSongs(query)).map((s) => s.id)).toEqual(['long0000001']);
    expect(client.calls.filter((c) => c.startsWith('songs'))).toHaveLength(1);
  });

  it('treats a cached entry holding a malformed song map as a miss and replaces it', async () => {
    // Written straight to the database under the service's own key, so that the search finds it.
    // The id is a number where a song needs a text.
    await db.cacheApiResponse(catalogueCacheKey.search('bad'), [{ id: 42 }]);
    client.songs.push([aSong('good0000001')]);
    expect((await api.searchSongs('bad')).map((s) => s.id)).toEqual(['good0000001']);
    expect(db.getCachedApiResponse(catalogueCacheKey.search('bad'), Number.POSITIVE_INFINITY)).toHaveLength(
      1,
    );
  });

  it('does not serve a malformed entry as the stale fallback either', async () => {
    await db.cacheApiResponse(catalogueCacheKey.search('bad'), [{ id: 42 }]);
    client.songs.push(new Error('offline'));
    // The network's error has to surface: returning the broken entry, or failing while reading it,
    // would both be wrong here.
    await expect(api.searchSongs('bad')).rejects.toThrow('YT API Error: offline');
  });
});

describe('answers with fields of another type', () => {
  // what a changed or hostile answer can carry, whatever its declared type says
  const odd = (fields: Record<string, unknown>) =>
    ({ ...aSong('v1'), ...fields }) as unknown as MusicSongResult;

  // Each row gives a label, the fields put over a good result, and what the stored song should
  // hold instead.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a number for the album', { albumName: 5 }, { album: '' }],
    ['no title and a list for the artist', { name: null, artistName: ['x'] }, { title: '', artist: '' }],
    ['thumbnails without addresses', { thumbnails: [{ url: 3 }, null] }, { thumbnailUrl: '' }],
    ['thumbnails that are not a list', { thumbnails: 'none' }, { thumbnailUrl: '' }],
  ])(
    '%s: the field is neutral, and the song is stored and read back everywhere',
    async (_case, fields, expected) => {
      // One answer with two songs: the well-formed second one shows that an odd neighbour does not
      // spoil the rest of the list.
      client.songs = [[odd(fields), aSong('v2')]];
      const songs = await api.searchSongs('roja');
      expect(songs.map((s) => s.id)).toEqual(['v1', 'v2']);
      expect(songs[0]).toMatchObject(expected);
      // the cached answer reads back, and so do the favourites and history the song goes into
      expect((await api.searchSongs('roja')).map((s) => s.id)).toEqual(['v1', 'v2']);
      await db.toggleFavorite(songs[0]);
      await db.addToHistory(songs[0]);
      expect(db.getFavorites().map((s) => s.id)).toEqual(['v1']);
      expect(db.getHistory().map((s) => s.id)).toEqual(['v1']);
      expect(client.calls.filter((c) => c.startsWith('songs:'))).toHaveLength(1);
    },
  );

  it('drops a result whose video id is not a text', async () => {
    // An odd id costs the whole result, whereas the odd fields above only turn into empty text.
    client.songs = [[odd({ videoId: 9 }), aSong('v2')]];
    expect((await api.searchSongs('roja')).map((s) => s.id)).toEqual(['v2']);
  });
});

describe('searchCategory', () => {
  it('shares one entry between calls with the same label, whatever the query', async () => {
    client.songs.push([aSong('trend000001')]);
    const first = await api.searchCategory('latest hit songs tamil', 'Trending Now');
    // Only one answer is queued, so this call would fail if it reached the client. The label alone
    // makes the key, with its space turned into an underscore.
    const second = await api.searchCategory('something else entirely', 'Trending Now');
    expect(second.map((s) => s.id)).toEqual(first.map((s) => s.id));
    expect(second[0]?.category).toBe('Trending Now');
    expect(db.box('api_cache').has('ytmusic_v5_cat_Trending_Now')).toBe(true);
    expect(client.calls).toEqual(['init', 'songs:latest hit songs tamil']);
  });
});

describe('searchJukeboxVideos', () => {
  it('keeps videos of 20 minutes to 5 hours, both ends included', async () => {
    // In seconds: 1,140 is 19 minutes, 1,200 is 20 minutes and 18,000 is 5 hours. One second over
    // the upper end is dropped, and so is a video without a duration.
    client.videos.push([
      aVideo('m19m', 1_140),
      aVideo('m20m', 1_200),
      aVideo('m5h', 18_000),
      aVideo('m5h1s', 18_001),
      aVideo('none', null),
    ]);
    const songs = await api.searchJukeboxVideos('ilaiyaraaja jukebox');
    expect(songs.map((s) => s.id)).toEqual(['m20m', 'm5h']);
    expect(songs[0]).toMatchObject({
      album: '',
      category: 'jukebox',
      contentType: 'song',
      artist: 'Channel',
    });
  });

  it('returns the first ten of fourteen qualifying videos', async () => {
    // All fourteen last an hour and would qualify, so only the limit of ten removes any; the order
    // of the results is kept.
    client.videos.push(Array.from({ length: 14 }, (_, i) => aVideo(`v${i}`, 3_600)));
    expect((await api.searchJukeboxVideos('mix')).map((s) => s.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `v${i}`),
    );
  });

  // Four minutes each, below the 20-minute minimum, so these fill a page without adding a mix.
  const lyricVideos = (tag: string, count: number) =>
    Array.from({ length: count }, (_, i) => aVideo(`${tag}${i}`, 240));
  const mixes = (tag: string, count: number) =>
    Array.from({ length: count }, (_, i) => aVideo(`${tag}${i}`, 3_600));

  // Columns: label, the first page, the later pages, mixes expected, later pages read. In the
  // first row 40 and 40 short videos yield nothing and the third page adds 3 mixes, so 3 are found
  // after 2 further reads. Ten mixes at once need no further read; a failing page still leaves the
  // 2 already found.
  it.each([
    // a name typed in Tamil script: the first two pages are short lyric videos
    ['none on the first two pages', [lyricVideos('a', 40)], [lyricVideos('b', 40), mixes('c', 3)], 3, 2],
    ['ten on the first page', [[...lyricVideos('a', 30), ...mixes('m', 10)]], [mixes('c', 3)], 10, 0],
    ['a later page failing', [[...lyricVideos('a', 38), ...mixes('m', 2)]], [new Error('timeout')], 2, 1],
  ])('reads later pages for mixes with %s', async (_label, first, later, found, pagesRead) => {
    client.videos.push(...first);
    client.morePages.push(...later);
    expect(await api.searchJukeboxVideos('அனிருத்')).toHaveLength(found);
    expect(client.calls.filter((c) => c.startsWith('videos page'))).toHaveLength(pagesRead);
  });

  it('never fails: a stale copy up to a year, else an empty list', async () => {
    client.videos.push([aVideo('old', 2_000)]);
    await api.searchJukeboxVideos('mix');
    // No second answer is queued, so the client fails with "network down" from here on and only
    // the stale copy can answer.
    now += YEAR;
    expect((await api.searchJukeboxVideos('mix')).map((s) => s.id)).toEqual(['old']);
    now += 1;
    expect(await api.searchJukeboxVideos('mix')).toEqual([]);
    expect(await api.searchJukeboxVideos('')).toEqual([]);
  });
});

describe('searchSongByTitle', () => {
  it('searches with both artists but keys the cache by the first artist alone', async () => {
    client.songs.push([aSong('kannalane1'), aSong('other00001')]);
    const song = await api.searchSongByTitle(
      'Kannalanae',
      'K. S. Chithra, A.R. Rahman',
      'A.R. Rahman Tamil Hits',
    );
    // The full artist text goes into the query, while the key checked below stops at the first
    // comma: "K. S. Chithra" becomes "K._S._Chithra".
    expect(client.calls.at(-1)).toBe('songs:Kannalanae K. S. Chithra, A.R. Rahman');
    // The first of the two results is taken, and the category is the one the caller passed.
    expect(song).toMatchObject({ id: 'kannalane1', category: 'A.R. Rahman Tamil Hits' });
    expect(db.getCachedApiResponse('ytmusic_v5_song_Kannalanae_K._S._Chithra', 0)).toHaveLength(1);
  });

  it('is cached for 30 days; an empty cached list counts as a miss', async () => {
    client.songs.push([aSong('cached00001')]);
    await api.searchSongByTitle('Roja', 'Minmini', 'x');
    // Exactly 30 days still counts as cached; no further answer is queued, so a client call would
    // give null instead of the song.
    now += 30 * DAY;
    expect((await api.searchSongByTitle('Roja', 'Minmini', 'x'))?.id).toBe('cached00001');
    // If an empty list counted as a hit, the song would stay missing until the entry expired. The
    // client has to be asked again instead.
    await db.cacheApiResponse(catalogueCacheKey.song('Empty', 'Nobody'), []);
    client.songs.push([aSong('fresh000001')]);
    expect((await api.searchSongByTitle('Empty', 'Nobody', 'x'))?.id).toBe('fresh000001');
  });

  it('consults no stale copy when the network fails after 30 days', async () => {
    client.songs.push([aSong('old00000001')]);
    await api.searchSongByTitle('Roja', 'Minmini', 'x');
    // One millisecond past the limit. `searchSongs` would still fall back on an entry of this age;
    // this method gives null.
    now += 30 * DAY + 1;
    client.songs.push(new Error('offline'));
    expect(await api.searchSongByTitle('Roja', 'Minmini', 'x')).toBeNull();
  });

  it.each([
    ['no results', [] as MusicSongResult[]],
    ['an empty video id', [aSong('')]],
    ['a network failure', new Error('offline')],
  ])('gives nothing for %s and raises nothing', async (_case, answer) => {
    // The three rows reach null by different ways: nothing to take, a result without a usable id,
    // and an error that must not escape.
    client.songs.push(answer);
    expect(await api.searchSongByTitle('Title', 'Artist', 'x')).toBeNull();
  });
});

describe('songById', () => {
  it('finds a song the phone has never seen by its video id, with 540 px artwork', async () => {
    // The single 60 px thumbnail replaces the usual two, so the 540 px address can only come from
    // rewriting it.
    client.lookups.push({
      ...aSong('vid00000009'),
      thumbnails: [{ url: 'https://img.test/a=w60-h60', width: 60, height: 60 }],
    });
    const song = await api.songById('vid00000009');
    expect(song?.toMap()).toMatchObject({
      id: 'vid00000009',
      youtubeVideoId: 'vid00000009',
      thumbnailUrl: 'https://img.test/a=w540-h540',
      category: 'Playlist',
    });
    expect(client.calls).toEqual(['init', 'song:vid00000009']);
  });

  it.each([
    ['no such song', null],
    ['a network failure', new Error('offline')],
  ])('gives nothing for %s and raises nothing', async (_case, answer) => {
    // Null is returned by the client and the Error is thrown by it, yet the caller sees null in
    // both cases.
    client.lookups.push(answer);
    expect(await api.songById('vid00000009')).toBeNull();
  });
});

/** Memory files whose writes wait, once `hold` is called, until `release`. */
class HeldWrites implements FileLayer {
  readonly #inner = new MemoryFileLayer();
  /**
   * While this is null, awaiting it lets a write go on, so files behave normally until `hold` is
   * called.
   */
  #gate: Promise<void> | null = null;
  #open: (() => void) | null = null;

  hold() {
    // The promise callback runs at once, so `#open` is set by the time `hold` returns and
    // `release` can use it.
    this.#gate = new Promise((resolve) => {
      this.#open = resolve;
    });
  }
  release() {
    // Resolving lets the waiting writes continue; clearing the gate keeps later ones from waiting.
    this.#open?.();
    this.#gate = null;
  }
  async open(name: string): Promise<FileHandle> {
    const handle = await this.#inner.open(name);
    // The methods are copied onto a new object, so they are bound to the handle they came from.
    // The cast is needed because `Object.fromEntries` loses the names of the operations.
    return {
      ...Object.fromEntries(
        (['size', 'read', 'truncate', 'flush', 'close'] as const).map((op) => [op, handle[op].bind(handle)]),
      ),
      write: async (at, bytes, options) => {
        // The gate is looked up at each write, not at opening, so handles opened before `hold` are
        // held as well.
        await this.#gate;
        return handle.write(at, bytes, options);
      },
    } as FileHandle;
  }
  exists = (name: string) => this.#inner.exists(name);
  remove = (name: string) => this.#inner.remove(name);
  rename = (from: string, to: string) => this.#inner.rename(from, to);
  lock = (name: string) => this.#inner.lock(name);
}

describe('the cache write', () => {
  it('does not hold the answer back until it is on the disk, and is readable at once', async () => {
    const files = new HeldWrites();
    api = new YoutubeApiService(await createMemoryDatabase({ files, now: () => now }), client);
    // Held only after the database exists, since any write during its creation would otherwise
    // wait forever.
    files.hold();
    client.songs.push([aSong('vid00000001')]);
    const answer = api.searchCategory('latest hit songs tamil', 'Trending Now');
    // If the answer waited for the held write, the 20 ms timer would win and give "waited".
    const settled = await Promise.race([
      answer.then(() => 'answered'),
      Promise.resolve().then(() => sleep(20)),
    ]);
    expect(settled).toBe('answered');
    // The write is still held here, and the different words with the same label show that the
    // entry is already readable.
    expect((await api.searchCategory('other words', 'Trending Now')).map((song) => song.id)).toEqual([
      'vid00000001',
    ]);
    expect(client.calls).toEqual(['init', 'songs:latest hit songs tamil']);
    // Lets the held write finish instead of leaving it pending after the test.
    files.release();
  });

  it('failing costs only the cache: the songs found are still the answer', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const files = new FaultyFileLayer(new MemoryFileLayer());
    api = new YoutubeApiService(await createMemoryDatabase({ files, now: () => now }), client);
    // One failure for each of the two searches below, armed after the database is created so that
    // its setup does not use them up.
    files.failNext('write');
    files.failNext('write');
    client.songs.push([aSong('vid00000001')], [aSong('vid00000002')]);
    expect((await api.searchSongs('roja')).map((song) => song.id)).toEqual(['vid00000001']);
    expect((await api.searchSongByTitle('Kadhal Rojave', 'A.R. Rahman', 'Melody'))?.id).toBe('vid00000002');
    // The answers don't wait for their cache writes, so the failures may be reported later; this
    // polls until both have been.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(debug).toHaveBeenCalledWith('Catalogue cache write failed: Injected write failure');
    debug.mockRestore();
  });
});

/**
 * Used by a test further up, which is fine because test bodies run after the whole module has been
 * evaluated.
 */
const sleep = (ms: number) => new Promise<string>((resolve) => setTimeout(() => resolve('waited'), ms));

describe('_getHighResThumbnail', () => {
  // Only a width and height pair is rewritten, and what follows it, such as "-l90-rj", stays. An
  // address with a width alone, with no size, or with no text at all comes back unchanged.
  it.each([
    ['https://lh3.test/abc=w120-h120-l90-rj', 'https://lh3.test/abc=w540-h540-l90-rj'],
    ['https://lh3.test/abc=w60-h60', 'https://lh3.test/abc=w540-h540'],
    ['https://i.ytimg.test/vi/abc/hqdefault.jpg', 'https://i.ytimg.test/vi/abc/hqdefault.jpg'],
    ['https://lh3.test/abc=w120', 'https://lh3.test/abc=w120'],
    ['', ''],
  ])('rewrites %s', (address, expected) => {
    expect(api._getHighResThumbnail(address)).toBe(expected);
  });
});
