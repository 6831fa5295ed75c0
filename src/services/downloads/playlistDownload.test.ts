/*
 * Runs PlaylistDownloads against a fake download service that keeps its finished songs in memory.
 * setUp joins the two through one array: the service appends an entry when a song succeeds, and
 * the record reads that same array, so a run learns the outcome of each song from it. Tests start
 * a run with toggle, then compare its outcome, the songs started and the notices in order. The
 * last group checks the list mark and both kinds of record without a run.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from '../../models/SongModel';
import type { CompletedDownload } from './DownloadService';
import {
  ALL_DOWNLOADED,
  completedDownloadsRecord,
  DOWNLOAD_CANCELLED,
  isListDownloaded,
  NOTHING_TO_DOWNLOAD,
  PERMISSION_DENIED,
  PlaylistDownloads,
  songIdRecord,
} from './playlistDownload';

const aSong = (title: string, fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id: `id-${title}`,
    youtubeVideoId: `v-${title}`,
    title,
    artist: `${title} Singer`,
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: 'List',
    ...fields,
  });
/**
 * The empty video id is what makes downloadable() leave this song out.
 */
const placeholder = (title: string) => aSong(title, { id: SongModel.seedId(title), youtubeVideoId: '' });

/**
 * The entry carries no song id, so a song is found again by title and artist alone.
 */
const entry = (song: SongModel): CompletedDownload => ({
  title: song.title,
  artist: song.artist,
  fileName: `${song.title} - ${song.artist}.m4a`,
  completedAt: 1,
});

/** A download service writing into an in-memory completed list; songs can be held or made to fail. */
function fakeService(options: { failing?: readonly string[]; denied?: boolean } = {}) {
  const completed: CompletedDownload[] = [];
  const started: string[] = [];
  let inFlight = 0;
  let peak = 0;
  let hold: { promise: Promise<void>; release: () => void } | null = null;
  const service = {
    async requestPermission() {
      return !options.denied;
    },
    // A failing song does not reject; it is just never added to completed, and the run counts it
    // as failed when the record does not know it. The awaits let overlapping calls show up in
    // peak.
    async downloadSong(song: SongModel) {
      started.push(song.title);
      inFlight++;
      peak = Math.max(peak, inFlight);
      await Promise.resolve();
      await hold?.promise;
      inFlight--;
      if (!options.failing?.includes(song.title)) completed.push(entry(song));
    },
  };
  return {
    service,
    completed,
    started,
    peak: () => peak,
    // Holds each download that reaches the await until the returned function is called. That
    // function clears hold first, so later songs pass straight through.
    holdNext() {
      let release = () => {};
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      hold = { promise, release };
      return () => {
        hold = null;
        release();
      };
    },
  };
}

function setUp(options: { failing?: string[]; denied?: boolean; already?: readonly SongModel[] } = {}) {
  const fake = fakeService(options);
  fake.completed.push(...(options.already ?? []).map(entry));
  const record = completedDownloadsRecord(async () => fake.completed);
  const notices: string[] = [];
  const downloads = new PlaylistDownloads(fake.service, record, (text) => notices.push(text));
  return { ...fake, record, notices, downloads };
}

const [a, b, c] = [aSong('A'), aSong('B'), aSong('C')];

describe('a playlist download', () => {
  it('fetches, one at a time, each song that has a video and is not downloaded yet, under one notice', async () => {
    const t = setUp({ already: [a] });
    // A is already recorded and P has no video, which leaves B and C: the notices count to 2, not
    // 4.
    await expect(t.downloads.toggle('L', [a, placeholder('P'), b, c])).resolves.toBe('finished');
    expect(t.started).toEqual(['B', 'C']);
    expect(t.peak()).toBe(1);
    expect(t.notices).toEqual(['Downloading 1 of 2 — B', 'Downloading 2 of 2 — C', 'Downloaded 2 songs']);
    expect(await isListDownloaded(t.record, [a, placeholder('P'), b, c])).toBe(true);
    expect(t.downloads.isRunning('L')).toBe(false);
  });

  it('counts a song the service did not record as failed, and goes on with the rest', async () => {
    const t = setUp({ failing: ['B'] });
    await t.downloads.toggle('L', [a, b, c]);
    expect(t.started).toEqual(['A', 'B', 'C']);
    expect(t.notices.at(-1)).toBe('Downloaded 2 of 3 songs — 1 failed');
    expect(await isListDownloaded(t.record, [a, b, c])).toBe(false);
  });

  it('a second tap lets the song being written finish and starts nothing after it', async () => {
    const t = setUp();
    const release = t.holdNext();
    const run = t.downloads.toggle('L', [a, b, c]);
    // The run awaits the record and the permission before its first song, so the test waits for A
    // to start. A cancel before that point would start no song at all.
    await expect.poll(() => t.started).toEqual(['A']);
    expect(t.downloads.isRunning('L')).toBe(true);
    // The second toggle removes the key at once, so isRunning turns false while A is still being
    // written.
    await expect(t.downloads.toggle('L', [a, b, c])).resolves.toBe('cancelled');
    expect(t.downloads.isRunning('L')).toBe(false);
    release();
    // Once released, A is recorded, and the loop then sees the cancelled flag before B. The run
    // returns without a finishing notice.
    await expect(run).resolves.toBe('cancelled');
    expect(t.started).toEqual(['A']);
    expect(t.completed.map((r) => r.title)).toEqual(['A']);
    expect(t.notices).toEqual(['Downloading 1 of 3 — A', DOWNLOAD_CANCELLED]);
  });

  it('runs lists under other keys on their own', async () => {
    const t = setUp();
    const release = t.holdNext();
    const first = t.downloads.toggle('L1', [a]);
    await expect.poll(() => t.started).toEqual(['A']);
    expect(t.downloads.isRunning('L2')).toBe(false);
    release();
    await first;
    await t.downloads.toggle('L2', [b]);
    expect(t.started).toEqual(['A', 'B']);
  });

  // The rows stop at successive early returns: no song with a video, none left to fetch, then
  // permission refused.
  it.each([
    ['only placeholders', {}, [placeholder('P')], 'nothing', NOTHING_TO_DOWNLOAD],
    ['everything downloaded', { already: [a, b] }, [a, b], 'already', ALL_DOWNLOADED],
    ['storage refused', { denied: true }, [a, b], 'denied', PERMISSION_DENIED],
  ] as const)('with %s it downloads nothing and says why', async (_, options, songs, outcome, notice) => {
    const t = setUp(options);
    await expect(t.downloads.toggle('L', songs)).resolves.toBe(outcome);
    expect(t.started).toEqual([]);
    expect(t.notices).toEqual([notice]);
  });

  it('tells its listeners when a run starts, after each song and when it ends', async () => {
    const t = setUp();
    const seen: boolean[] = [];
    t.downloads.subscribe(() => seen.push(t.downloads.isRunning('L')));
    await t.downloads.toggle('L', [a, b]);
    // The start and the two songs give three times true. The key is deleted before the last call
    // to the listeners, so they see false at the end.
    expect(seen).toEqual([true, true, true, false]);
  });
});

describe('the list mark', () => {
  // The first two rows are false because a list with nothing downloadable is never marked,
  // although every() on an empty array would be true.
  it.each([
    ['an empty list', [], [], false],
    ['placeholders only', [placeholder('P')], [], false],
    ['all songs downloaded, placeholders aside', [a, placeholder('P'), b], [a, b], true],
    ['one song missing', [a, b], [a], false],
    // the list names songs by title and artist only
    ['a namesake by another artist', [a], [aSong('A', { artist: 'Other' })], false],
  ] as const)('%s → %s', async (_, songs, downloaded, marked) => {
    const record = completedDownloadsRecord(async () => downloaded.map(entry));
    expect(await isListDownloaded(record, songs)).toBe(marked);
  });

  it('reads a record keyed by song id by id alone', async () => {
    const record = songIdRecord((id) => id === a.id);
    expect(await isListDownloaded(record, [a])).toBe(true);
    // a namesake with another id is another song
    expect(await record.isDownloaded(aSong('A', { id: 'other' }))).toBe(false);
    expect([...(await record.downloadedIds([a, b]))]).toEqual([a.id]);
  });

  // The rejected read is turned into an empty list, so songs look not yet downloaded and the
  // caller gets no error.
  it('counts nothing as downloaded when the list cannot be read', async () => {
    const record = completedDownloadsRecord(() => Promise.reject(new Error('gone')));
    expect(await record.isDownloaded(a)).toBe(false);
    expect([...(await record.downloadedIds([a]))]).toEqual([]);
  });
});
