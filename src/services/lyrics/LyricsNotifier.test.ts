/*
 * Tests how LyricsNotifier finds lyrics for a song: the cache first, then up to three searches of
 * the synced-lyrics service, then the plain-lyrics service, then video captions. RoutedHttp
 * answers by URL and records what was asked, FakeCaptions counts how often it is closed, and an
 * in-memory database holds the cache. Most cases load one song and compare the whole LyricsState,
 * then look at the requests or the cached text to see which source was used. The variables db and
 * captions are renewed before each test, and a case may replace captions before it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SongModel } from '../../models/SongModel.ts';
import type { DatabaseService } from '../database/DatabaseService.ts';
import { createMemoryDatabase } from '../database/testing.ts';
import { type HttpClient, type HttpGetOptions, HttpTimeoutError } from '../http/httpClient.ts';
import type { Caption, CaptionClient, CaptionTrack } from './captionClient.ts';
import { chooseRecord, cleanArtist, cleanTitle, LyricsNotifier } from './LyricsNotifier.ts';
import { LyricLine, LyricsState } from './LyricsState.ts';

/**
 * Two different origins, so that a route can tell the services apart by `url.origin`.
 */
const SYNCED = 'https://synced.test';
const PLAIN = 'https://plain.test';

/**
 * 'hang' stays silent until the caller's time limit and 'refuse' is a failed connection; both
 * reject. An object is an answer, whatever its status.
 */
type Reply = { status: number; body: unknown } | 'hang' | 'refuse';

/** An HTTP client answering by URL; a hanging request fails at its time limit (fake timers). */
class RoutedHttp implements HttpClient {
  readonly requests: { url: string; options: HttpGetOptions }[] = [];
  readonly fetch = globalThis.fetch;
  constructor(
    readonly route: (url: URL) => Reply,
    readonly canSetUserAgent = true,
  ) {}

  getText(url: string, options: HttpGetOptions = {}) {
    // Recorded before the route is consulted, so refused and hanging requests count as well.
    this.requests.push({ url, options });
    const reply = this.route(new URL(url));
    if (reply === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    // Rejects with the error a real client gives at its limit. Without a timeoutMs it does so
    // after 0 ms, so a case that hangs needs the caller to pass one.
    if (reply === 'hang') {
      return new Promise<never>((_, reject) =>
        setTimeout(() => reject(new HttpTimeoutError(url, options.timeoutMs ?? 0)), options.timeoutMs ?? 0),
      );
    }
    // A string goes out as it stands, which lets a case send a body that is not JSON.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return Promise.resolve({ status: reply.status, text });
  }

  /** The search texts asked for, in order. */
  get searches(): string[] {
    // Plain-lyrics requests have another path and are filtered out, so the list shows just the
    // search attempts.
    return this.requests
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname === '/api/search')
      .map((u) => u.searchParams.get('q') ?? '');
  }
}

class FakeCaptions implements CaptionClient {
  closed = 0;
  constructor(
    readonly tracks: CaptionTrack[] = [],
    readonly captions: Caption[] = [],
  ) {}
  async listTracks() {
    return this.tracks;
  }
  async fetchTrack() {
    return this.captions;
  }
  close() {
    // A count rather than a flag, so a case can tell "never opened" (0) from "used and closed
    // once" (1).
    this.closed += 1;
  }
}

const ok = (body: unknown): Reply => ({ status: 200, body });
const track: CaptionTrack = {
  languageCode: 'en',
  name: 'English',
  kind: 'asr',
  url: 'https://captions.test/x/en',
};
/**
 * The duration defaults to 0, which means the length is unknown, so cases that do not set it
 * choose records without regard to length. Given fields override the defaults because they are
 * spread last.
 */
const aSong = (fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id: 'song-1',
    youtubeVideoId: 'vid00000001',
    title: 'Kannalanae',
    artist: 'K. S. Chithra',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: 'search',
    ...fields,
  });

let db: DatabaseService;
let captions: FakeCaptions;

// A fresh database for each test: most cases use the id 'song-1', and lyrics cached by one would
// otherwise answer the next.
beforeEach(async () => {
  db = await createMemoryDatabase();
  captions = new FakeCaptions();
});
afterEach(() => vi.useRealTimers());

function notifierWith(http: RoutedHttp) {
  return new LyricsNotifier({
    db,
    http,
    // A closure, so the variable is read when the notifier asks for a client and not when the
    // notifier is built.
    captions: () => captions,
    syncedLyricsBase: SYNCED,
    plainLyricsBase: PLAIN,
  });
}

/** A synced-lyrics service that answers each search text from a table (missing texts: empty list). */
const searchTable =
  (answers: Record<string, unknown[]>, plain: Reply = { status: 404, body: { error: 'No lyrics found' } }) =>
  (url: URL): Reply =>
    url.origin === SYNCED ? ok(answers[url.searchParams.get('q') ?? ''] ?? []) : plain;

describe('cleaning', () => {
  // The rows also pin the rough edges: removing a bracketed part leaves both spaces around it,
  // "Audio" is cut even out of a longer word, and a title made only of brackets becomes empty.
  it.each([
    ['Kannalanae (From "Bombay") | Sony Music South', 'Kannalanae'],
    ['Hukum [Official Lyric Video] - Jailer', 'Hukum  - Jailer'],
    ['Naa Ready Lyrical Video', 'Naa Ready'],
    ['Audiovisual Wonders', 'visual Wonders'],
    ['Rowdy Baby ft. Dhee, Dhanush', 'Rowdy Baby'],
    ['Chaleya FEAT. Shilpa Rao', 'Chaleya'],
    ['(Live) [HD]', ''],
  ])('cleans the title %j to %j', (title, expected) => {
    expect(cleanTitle(title)).toBe(expected);
  });

  // Only the word "Topic" goes and the dash before it stays. Of several names separated by commas
  // the first is kept, trimmed.
  it.each([
    ['Ilaiyaraaja - Topic', 'Ilaiyaraaja -'],
    ['ARRahmanVEVO', 'ARRahman'],
    [' Anirudh Ravichander , Jonita Gandhi', 'Anirudh Ravichander'],
  ])('cleans the artist %j to %j', (artist, expected) => {
    expect(cleanArtist(artist)).toBe(expected);
  });
});

describe('_parseLRC', () => {
  // Built while the tests are being collected, before beforeEach has run, so db is still undefined
  // here. That is enough for cases that only parse.
  const notifier = notifierWith(new RoutedHttp(() => 'refuse'));

  it("reads the record's LRC text into timed lines in time order (the forms: lrc.test.ts)", () => {
    // The line with two stamps yields two entries, at 3,000 and 40,000 ms, and sorting puts the
    // 12.34 s line (12,340 ms) between them. The [ar:] tag yields no line and the trailing
    // carriage return is dropped.
    const lrc = '[ar:K. S. Chithra]\n[00:40.00][00:03.00] doubled\n[00:12.34] Kannalanae\r';
    expect(notifier._parseLRC(lrc)).toEqual([
      new LyricLine(3_000, 'doubled'),
      new LyricLine(12_340, 'Kannalanae'),
      new LyricLine(40_000, 'doubled'),
    ]);
  });

  it('gives an empty list of synced lines, and no error, when no line matches', () => {
    // The text holds only tags. It still counts as synced lyrics, so the state has an empty list
    // and not an error.
    expect(notifier._parseResponse({ syncedLyrics: '[ti:Only tags]\n[by:maker]' })).toEqual(
      new LyricsState({ syncedLyrics: [] }),
    );
  });
});

describe('chooseRecord', () => {
  // Records give their length in seconds, the song in milliseconds. For a song of 240,000 ms (240
  // s) the album cut at 240.4 is 0.4 s off and fits the 2 s margin, as does 238.1 at 1.9 s off;
  // the radio edit at 212 is 28 s off and does not.
  const plain = { id: 'plain', duration: 240, syncedLyrics: null, plainLyrics: 'x' };
  const radioEdit = { id: 'radio', duration: 212, syncedLyrics: '[00:01.00] a' };
  const album = { id: 'album', duration: 240.4, syncedLyrics: '[00:01.00] a' };
  const live = { id: 'live', duration: 301, syncedLyrics: '[00:01.00] a' };
  // [what, records, song length in ms, id chosen]
  it.each<[string, unknown[], number, string]>([
    [
      'the synced record of the same cut, though another comes first',
      [plain, radioEdit, album],
      240_000,
      'album',
    ],
    ['within 2 s either way', [radioEdit, { ...album, duration: 238.1 }], 240_000, 'album'],
    ['the first synced record when no length is near', [plain, radioEdit, live], 240_000, 'radio'],
    ['the first synced record when the length is unknown', [plain, radioEdit, album], 0, 'radio'],
    ['never an unsynced record for its length alone', [plain, live], 240_000, 'live'],
    ['the first record when none is synced', [plain, { id: 'other' }], 240_000, 'plain'],
  ])('%s', (_, records, lengthMs, id) => {
    expect((chooseRecord(records, lengthMs) as { id: string }).id).toBe(id);
  });
});

describe('loadLyrics', () => {
  it('shows and caches the record as long as the song when the song has a length', async () => {
    const records = [
      { id: 1, duration: 180, syncedLyrics: '[00:01.00] short cut' },
      { id: 2, duration: 221, syncedLyrics: '[00:02.00] full song' },
    ];
    const notifier = notifierWith(new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': records })));
    // 221,500 ms is 221.5 s: the second record is 0.5 s away and the first 41.5 s, so the second
    // wins despite its place in the list.
    await notifier.loadLyrics(aSong({ duration: 221_500 }));
    expect(notifier.state.syncedLyrics).toEqual([new LyricLine(2_000, 'full song')]);
    // The cache holds the record as the service sent it, under the song's id, and not the parsed
    // lines.
    expect(JSON.parse(db.getCachedLyrics('song-1') ?? 'null')).toEqual(records[1]);
  });

  it('searches artist and title, takes the first record with synced lyrics, and caches it', async () => {
    // Synced lyrics of nothing but spaces count as missing, so the first record is passed over
    // although it has plain lyrics.
    const records = [
      { id: 1, plainLyrics: 'plain one', syncedLyrics: '   ' },
      { id: 2, plainLyrics: 'plain two', syncedLyrics: '[00:01.00] hello' },
    ];
    const http = new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': records }));
    const notifier = notifierWith(http);
    // The table has an entry for the cleaned title only, so the raw title would find nothing.
    await notifier.loadLyrics(aSong({ title: 'Kannalanae (From "Bombay") | Sony Music South' }));
    expect(notifier.state).toEqual(new LyricsState({ syncedLyrics: [new LyricLine(1_000, 'hello')] }));
    expect(http.searches).toEqual(['K. S. Chithra Kannalanae']);
    expect(JSON.parse(db.getCachedLyrics('song-1') ?? 'null')).toEqual(records[1]);
    expect(http.requests[0]?.options).toEqual({
      headers: { 'User-Agent': 'ZelqoMusic/1.0.0' },
      timeoutMs: 10_000,
    });
  });

  it('sends the client name in Lrclib-Client where User-Agent cannot be set', async () => {
    // The second argument makes canSetUserAgent false, as it is for the client over fetch.
    const http = new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': [{ plainLyrics: 'x' }] }), false);
    await notifierWith(http).loadLyrics(aSong());
    expect(http.requests[0]?.options.headers).toEqual({ 'Lrclib-Client': 'ZelqoMusic/1.0.0' });
  });

  it('tries the part after the last dash, then the title with " Tamil"', async () => {
    // Only the third search text has an answer, so all three have to be tried, in this order.
    const http = new RoutedHttp(searchTable({ 'Jailer - Hukum Tamil': [{ plainLyrics: 'found' }] }));
    const notifier = notifierWith(http);
    await notifier.loadLyrics(aSong({ title: 'Jailer - Hukum', artist: 'Anirudh Ravichander' }));
    expect(http.searches).toEqual([
      'Anirudh Ravichander Jailer - Hukum',
      'Anirudh Ravichander Hukum',
      'Jailer - Hukum Tamil',
    ]);
    expect(notifier.state).toEqual(new LyricsState({ plainLyrics: 'found' }));
  });

  it('gives plain lyrics of the first record when none is synced, and caches that record', async () => {
    const records = [
      { id: 7, plainLyrics: 'first plain' },
      { id: 8, plainLyrics: 'second' },
    ];
    const notifier = notifierWith(new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': records })));
    await notifier.loadLyrics(aSong());
    expect(notifier.state).toEqual(new LyricsState({ plainLyrics: 'first plain' }));
    // Compared as text, so the record has to be stored whole, with its fields in the order they
    // came.
    expect(db.getCachedLyrics('song-1')).toBe(JSON.stringify(records[0]));
  });

  it('answers from the cache without a request; a record without lyrics is "Lyrics unavailable"', async () => {
    const http = new RoutedHttp(() => 'refuse');
    // Both fields are null, yet this is a readable record and so a cache hit: the notifier reports
    // the missing lyrics instead of searching again.
    await db.cacheLyrics('song-1', JSON.stringify({ syncedLyrics: null, plainLyrics: null }));
    const notifier = notifierWith(http);
    await notifier.loadLyrics(aSong());
    expect(notifier.state).toEqual(new LyricsState({ error: 'Lyrics unavailable' }));
    expect(http.requests).toEqual([]);
  });

  it('moves to plain lyrics, then captions, when the searches find nothing', async () => {
    let http = new RoutedHttp(searchTable({}, ok({ lyrics: 'plain text' })));
    let notifier = notifierWith(http);
    await notifier.loadLyrics(aSong());
    expect(notifier.state).toEqual(new LyricsState({ plainLyrics: 'plain text' }));
    // no "-" in the title: the after-the-dash search is skipped
    expect(http.searches).toEqual(['K. S. Chithra Kannalanae', 'Kannalanae Tamil']);
    // Artist and title are path segments, so spaces become %20. This request has its own limit of
    // 5 s, against 10 s for a search, and sends no headers.
    expect(http.requests.at(-1)).toEqual({
      url: `${PLAIN}/v1/K.%20S.%20Chithra/Kannalanae`,
      options: { timeoutMs: 5_000 },
    });

    captions = new FakeCaptions([track], [{ startMs: 1_500, text: 'caption one' }]);
    // An empty text from the plain service counts as nothing found, which lets the captions have
    // their turn.
    http = new RoutedHttp(searchTable({}, ok({ lyrics: '' })));
    notifier = notifierWith(http);
    await notifier.loadLyrics(aSong());
    expect(notifier.state).toEqual(new LyricsState({ syncedLyrics: [new LyricLine(1_500, 'caption one')] }));
    expect(captions.closed).toBe(1);
    // Neither of the two loads left anything in the cache. Had the first one stored its plain
    // text, the second would have been answered from there and never reached the captions.
    expect(db.getCachedLyrics('song-1')).toBeNull();
  });

  it('goes straight to plain lyrics when the first search answers another status', async () => {
    const http = new RoutedHttp((url) =>
      url.origin === SYNCED ? { status: 503, body: 'busy' } : ok({ lyrics: 'p' }),
    );
    const notifier = notifierWith(http);
    // The dash matters: this title would allow three searches, so a single one shows that the 503
    // ended them.
    await notifier.loadLyrics(aSong({ title: 'A - B' }));
    expect(http.searches).toHaveLength(1);
    expect(notifier.state.plainLyrics).toBe('p');
  });

  // A failure of the plain service is swallowed and the load moves on to captions. FakeCaptions
  // has no tracks here, so nothing is left to show, but the client must still be closed.
  it.each([
    ['a plain-lyrics time-out', 'hang' as Reply],
    ['a refused connection', 'refuse' as Reply],
    ['a body that is not JSON', { status: 200, body: '<html>' } as Reply],
  ])('ignores %s and ends "Lyrics unavailable" without captions', async (_case, plain) => {
    vi.useFakeTimers();
    const notifier = notifierWith(new RoutedHttp(searchTable({}, plain)));
    const load = notifier.loadLyrics(aSong());
    // 5,000 ms is the plain-lyrics limit, which the hanging row needs to get past; the other rows
    // finish without it.
    await vi.advanceTimersByTimeAsync(5_000);
    await load;
    expect(notifier.state).toEqual(new LyricsState({ error: 'Lyrics unavailable' }));
    expect(captions.closed).toBe(1);
  });

  it('says "Could not load lyrics" when a search times out, even though captions exist', async () => {
    vi.useFakeTimers();
    // These captions would be usable. They must stay unused, because a search that fails ends the
    // load, unlike one that finds nothing.
    captions = new FakeCaptions([track], [{ startMs: 0, text: 'never shown' }]);
    const http = new RoutedHttp((url) => (url.origin === SYNCED ? 'hang' : ok({ lyrics: 'never' })));
    const notifier = notifierWith(http);
    const load = notifier.loadLyrics(aSong());
    // One millisecond short of the 10 s search limit the state is still loading; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(notifier.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(notifier.state).toEqual(new LyricsState({ error: 'Could not load lyrics' }));
    // One request means that neither another search nor the plain service was tried after the
    // time-out, and a closed count of 0 that no caption client was used.
    expect(http.requests).toHaveLength(1);
    expect(captions.closed).toBe(0);
  });

  it.each([
    ['an answer that is not a list', { status: 200, body: { records: [] } } as Reply],
    ['a cached text that is not a record', null],
  ])('says "Could not load lyrics" for %s', async (_case, reply) => {
    // The null row stores a JSON array, which is not a record and so counts as a cache miss. The
    // search that follows is refused, and that refusal gives the error.
    if (reply === null) await db.cacheLyrics('song-1', '[1, 2]');
    const notifier = notifierWith(new RoutedHttp(() => reply ?? 'refuse'));
    await notifier.loadLyrics(aSong());
    expect(notifier.state).toEqual(new LyricsState({ error: 'Could not load lyrics' }));
  });

  // Three ways to be unusable: valid JSON of the wrong shape, JSON cut off in the middle, and a
  // JSON null.
  it.each(['[1, 2]', '{"syncedLyrics": "[00:01', 'null'])(
    'treats a cached text %j that is not a record as a miss, searching again and replacing it',
    async (text) => {
      await db.cacheLyrics('song-1', text);
      const records = [{ id: 2, plainLyrics: 'p', syncedLyrics: '[00:01.00] hello' }];
      const notifier = notifierWith(new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': records })));
      await notifier.loadLyrics(aSong());
      expect(notifier.state).toEqual(new LyricsState({ syncedLyrics: [new LyricLine(1_000, 'hello')] }));
      expect(JSON.parse(db.getCachedLyrics('song-1') ?? 'null')).toEqual(records[0]);
    },
  );

  it('changes nothing for the song already shown, but loads again after an error', async () => {
    const http = new RoutedHttp(searchTable({ 'K. S. Chithra Kannalanae': [{ plainLyrics: 'p' }] }));
    const notifier = notifierWith(http);
    await notifier.loadLyrics(aSong());
    const shown = notifier.state;
    await notifier.loadLyrics(aSong());
    // `toBe` compares identity: the second load must leave the very same state object in place,
    // not build an equal one.
    expect(notifier.state).toBe(shown);

    const failing = notifierWith(new RoutedHttp(searchTable({})));
    // There are no search results, no plain lyrics and no video id, so this load ends in an error,
    // which the next one must not take for lyrics already shown.
    await failing.loadLyrics(aSong({ id: 'song-2', youtubeVideoId: '' }));
    expect(failing.state.error).toBe('Lyrics unavailable');
    const states: LyricsState[] = [];
    // Subscribed after the first load, so the list holds only what the second one reports. Its
    // first entry is the loading state, which proves that the load started again.
    failing.subscribe(() => states.push(failing.state));
    await failing.loadLyrics(aSong({ id: 'song-2', youtubeVideoId: '' }));
    expect(states[0]).toEqual(new LyricsState({ isLoading: true }));
  });

  it('drops a load overtaken by a newer one, whatever order they finish in', async () => {
    vi.useFakeTimers();
    // Keyed by the search text, artist then title. The older load answers at 3,000 ms and the
    // newer at 100 ms, so the older one finishes last.
    const delays: Record<string, number> = { 'A Slow': 3_000, 'B Fast': 100 };
    const http = new RoutedHttp(() => 'refuse');
    // Replaces the method on this one object, so requests are no longer recorded and no time limit
    // applies.
    http.getText = (url: string) => {
      const q = new URL(url).searchParams.get('q') ?? '';
      const body = JSON.stringify([{ plainLyrics: `lyrics of ${q}` }]);
      return new Promise((resolve) => setTimeout(() => resolve({ status: 200, text: body }), delays[q] ?? 0));
    };
    const notifier = notifierWith(http);
    const slow = notifier.loadLyrics(aSong({ id: 'slow', title: 'Slow', artist: 'A' }));
    const fast = notifier.loadLyrics(aSong({ id: 'fast', title: 'Fast', artist: 'B' }));
    // Far enough for both answers to arrive. The slow one comes when the fast song is already
    // shown, and it must not overwrite that state.
    await vi.advanceTimersByTimeAsync(5_000);
    await Promise.all([slow, fast]);
    expect(notifier.state).toEqual(new LyricsState({ plainLyrics: 'lyrics of B Fast' }));
  });
});
