/*
 * Runs the lyrics routes over real HTTP against one server that all the tests share, started
 * before them and closed after them. The same catalogue object goes to the server and to the
 * tests, so a song picked here by its lyrics kind is known to the routes. Search tests go through
 * branchFor, which asks the services in the app's order, while the others call the plain-lyrics
 * and captions routes directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_BRANCHES, branchFor, branchLabel, smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

const catalogue = smallCatalogue();
let services: DevServices;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be read from services.url
  // afterwards.
  services = await startDevServices({ port: 0, catalogue, log: () => {} });
});
afterAll(() => services.close());

/**
 * Parses the body whatever the status, so error replies must be JSON as well.
 */
const get = async (path: string) => {
  const res = await fetch(`${services.url}${path}`);
  return { status: res.status, body: await res.json() };
};

describe('synced-lyrics search', () => {
  it('answers with records of the public shape, their LRC lines inside the song', async () => {
    // Titles with " - " are filed under their last part only, so this test keeps to the simpler
    // ones.
    const song = catalogue.songs.find((s) => s.lyrics === 'synced' && !s.title.includes(' - '));
    if (!song) throw new Error('fixture has no synced song');
    const { record } = await branchFor(get, song);
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [
        'albumName',
        'artistName',
        'duration',
        'id',
        'instrumental',
        'name',
        'plainLyrics',
        'syncedLyrics',
        'trackName',
      ].sort(),
    );
    // Tag lines such as "[ar: ...]" do not fit the time pattern and drop out here.
    const lines = String(record?.syncedLyrics)
      .split('\n')
      .map((l) => /\[(\d{2}):(\d{2})\.(\d{2})\]\s*(.*)/.exec(l))
      .filter((m) => m !== null);
    expect(lines.length).toBeGreaterThan(10);
    // Turns "[01:02.50]" into 62.5 seconds.
    const times = lines.map((m) => Number(m[1]) * 60 + Number(m[2]) + Number(m[3]) / 100);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[times.length - 1]).toBeLessThan(song.durationSeconds);
    expect(lines.some((m) => m[4].length > 0)).toBe(true);
  });

  it('reaches every branch of the app loader somewhere in the catalogue', async () => {
    const seen = new Set<string>();
    for (const song of catalogue.songs) seen.add(branchLabel(await branchFor(get, song)));
    // Labels beyond the expected ones are allowed; a missing one fails.
    expect([...seen]).toEqual(expect.arrayContaining(ALL_BRANCHES));
  });

  it.each([['/synced-lyrics/api/search'], ['/synced-lyrics/api/search?q=%20']])(
    'answers %s with 400',
    async (path) => {
      expect((await get(path)).status).toBe(400);
    },
  );

  it('finds nothing for words no record holds', async () => {
    expect((await get('/synced-lyrics/api/search?q=zzqx%20yyqw')).body).toEqual([]);
  });
});

describe('plain lyrics', () => {
  it('answers a known song with its text and others with 404', async () => {
    const song = catalogue.songs.find((s) => s.lyrics === 'plainService');
    if (!song) throw new Error('fixture has no plain-only song');
    // The first artist is enough, since the look-up asks only that the words given occur among the
    // song's artists.
    const ok = await get(
      `/plain-lyrics/v1/${encodeURIComponent(song.artists[0])}/${encodeURIComponent(song.title)}`,
    );
    expect(ok.status).toBe(200);
    expect(ok.body.lyrics).toMatch(/\n/);
    expect(await get('/plain-lyrics/v1/Nobody/Nothing')).toEqual({
      status: 404,
      body: { error: 'No lyrics found' },
    });
    expect((await get('/plain-lyrics/v1/OnlyArtist')).status).toBe(400);
  });
});

describe('captions', () => {
  it('lists tracks with addresses and serves json3 events for them', async () => {
    const song = catalogue.songs.find((s) => s.lyrics === 'captions');
    if (!song) throw new Error('fixture has no captioned song');
    const { body } = await get(`/captions/${song.videoId}`);
    expect(body.tracks[0]).toMatchObject({
      languageCode: 'en',
      name: 'English',
      kind: expect.stringMatching(/^(asr|)$/),
    });
    // Fetched directly rather than through get, so the track address must be absolute.
    const res = await fetch(body.tracks[0].url);
    const json3 = await res.json();
    // The opening window event has no segs and is left out.
    const withText = json3.events.filter((e: { segs?: unknown[] }) => e.segs);
    expect(withText.length).toBeGreaterThan(5);
    for (const e of withText) {
      expect(Number.isInteger(e.tStartMs) && Number.isInteger(e.dDurationMs)).toBe(true);
      expect(e.segs.map((s: { utf8: string }) => s.utf8).join('')).not.toBe('');
    }
  });

  it('answers a song without captions with no tracks, and unknown ids or languages with 404', async () => {
    const song = catalogue.songs.find((s) => s.lyrics === 'synced');
    // A known song without captions gives an empty list, not an error; only an unknown id gives
    // 404.
    expect((await get(`/captions/${song?.videoId}`)).body).toEqual({ tracks: [] });
    expect((await get('/captions/AAAAAAAAAAA')).status).toBe(404);
    expect((await get(`/captions/${song?.videoId}/xx`)).status).toBe(404);
  });
});
