import { describe, expect, it, vi } from 'vitest';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { MethodChannel } from '../../platform/host/channels';
import { FakeHost } from '../../platform/host/fakeHost';
import { createMemoryDatabase } from '../database/testing';
import { EXTRACTOR_CHANNEL, NativeExtractorService } from '../extractor/NativeExtractorService';
import {
  cleanFileNamePart,
  DownloadService,
  EXTRACT_WAIT_MS,
  extensionFor,
  STALL_MS,
} from './DownloadService';
import type { DownloadDevice, StoragePermission, Transfer } from './downloadDevice';
import { DownloadRecords } from './downloadRecords';

const PUBLIC = '/storage/emulated/0/Download/Zelqo Music';
/**
 * Where the default song() ends up: the title A/B loses its slash, the artist is X, and audio/mp4
 * gives the extension m4a.
 */
const TARGET = `${PUBLIC}/AB - X.m4a`;

/** A device with in-memory files; each option scripts one refusal or failure. */
class FakeDevice implements DownloadDevice {
  /**
   * Left unset by default, so prepare has no sweep to call unless a test assigns one.
   */
  sweep?: (keep: (path: string) => boolean) => Promise<void>;
  readonly publicFolder = PUBLIC;
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /**
   * Logs permission questions in the order they are put, so a test can check the order as well as
   * the outcome.
   */
  readonly asked: string[] = [];
  granted = new Set<StoragePermission>();
  grantOnRequest = new Set<StoragePermission>();
  createFails = false;
  external: string | null = '/ext/files';
  /** Fails the transfer with this error, after writing part of the file unless `refused`. */
  transferError: Error | undefined;
  refused = false;
  moveError: Error | undefined;
  /** Holds the transfer until released. */
  gate: Promise<void> | undefined;
  /** What each transfer was given: its stop signal and its data callback. */
  readonly transfers: Transfer[] = [];

  async isGranted(p: StoragePermission) {
    this.asked.push(`check ${p}`);
    return this.granted.has(p);
  }
  /**
   * A grant on request is only returned, not added to granted, so a later isGranted would still
   * say no.
   */
  async request(p: StoragePermission) {
    this.asked.push(`request ${p}`);
    return this.grantOnRequest.has(p);
  }
  async folderExists(folder: string) {
    return this.folders.has(folder);
  }
  async createFolder(folder: string) {
    if (this.createFails) throw new Error('EACCES');
    this.folders.add(folder);
  }
  async externalStorageFolder() {
    return this.external;
  }
  async documentsFolder() {
    return '/data/docs';
  }
  /**
   * A refused transfer throws before any file exists, while the other failure leaves partial
   * content behind for the service to clear up. The abort signal is recorded but not obeyed, so a
   * transfer held at the gate ends early only if the service itself stops waiting.
   */
  async download(url: string, path: string, transfer: Transfer = {}) {
    this.transfers.push(transfer);
    if (this.refused && this.transferError) throw this.transferError;
    this.files.set(path, `part of ${url}`);
    await this.gate;
    if (this.transferError) throw this.transferError;
    this.files.set(path, `all of ${url}`);
  }
  /**
   * A failed move leaves the source where it was. A successful one replaces whatever the target
   * held, which is what downloading a song again depends on.
   */
  async move(from: string, to: string) {
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no file ${from}`);
    if (this.moveError) throw this.moveError;
    this.files.delete(from);
    this.files.set(to, content);
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
  async fileSize(path: string) {
    return this.files.get(path)?.length ?? null;
  }
}

/**
 * The default title contains a slash on purpose, so ordinary downloads also pass through the name
 * cleaning. Tests override just the fields they care about.
 */
function song(fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}): SongModel {
  return new SongModel({
    id: 'vid1',
    youtubeVideoId: 'vid1',
    title: 'A/B',
    artist: 'X',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: '',
    ...fields,
  });
}

/**
 * Passing undefined as the answer keeps the default stream, which lets a test set only the
 * preferences. The answer may also be a function, as in the test where the address never comes.
 */
async function setup(
  answer: unknown = { audioUrl: 'https://cdn/vid1', mimeType: 'audio/mp4' },
  prefs: Record<string, string[]> = {},
) {
  const host = new FakeHost().answer(EXTRACTOR_CHANNEL, 'extractStream', answer);
  const device = new FakeDevice();
  // Storage is granted up front so that most tests get past the permission step. Those about
  // permission clear or replace this set.
  device.granted.add('storage');
  const platform = createFakePlatform({ prefs });
  // The service reads the time through a callback on this object, so changing clock.now between
  // runs changes the completedAt of the next record.
  const clock = { now: 1_700_000_000_000 };
  const db = await createMemoryDatabase();
  const records = new DownloadRecords(() => db.box('offline_songs'));
  const service = new DownloadService(
    new NativeExtractorService(new MethodChannel(EXTRACTOR_CHANNEL, host)),
    device,
    platform.preferences,
    records,
    () => clock.now,
  );
  // One array collects the texts of every run in a setup. After a second run, look at the last
  // entry or empty the array first.
  const texts: string[] = [];
  const run = (s = song()) => service.downloadSong(s, (t) => texts.push(t));
  /** The record as [song id, location, size, completedAt] rows, newest first. */
  const listed = () => records.list().map((r) => [r.song.id, r.location, r.size, r.completedAt]);
  return { host, device, platform, service, records, texts, run, clock, listed, db };
}

describe('file names', () => {
  // Forbidden characters are removed, not replaced, and the ends are trimmed afterwards. In the
  // second row that leaves the single space between Hi and you. A name made only of such
  // characters becomes empty.
  it.each([
    ['A/B', 'AB'],
    ['  <Hi>: "you" \\ | ? *  ', 'Hi you'],
    ['/:*?', ''],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanFileNamePart(raw)).toBe(clean);
  });

  // Parameters after the semicolon do not matter, and a type that is neither kind of MP4 audio,
  // such as audio/wav, falls back to webm.
  it.each([
    ['audio/mp4; codecs="mp4a.40.2"', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/webm', 'webm'],
    ['audio/wav', 'webm'],
  ])('picks the extension for %s', (mime, ext) => {
    expect(extensionFor(mime)).toBe(ext);
  });
});

describe('DownloadService', () => {
  it('reports each step and writes the file in the public folder, creating it', async () => {
    const { device, texts, run } = await setup();
    await run();
    expect(texts).toEqual([
      'Requesting permission...',
      'Fetching audio stream...',
      'Determining download path...',
      'Downloading AB...',
      'Download complete: AB',
    ]);
    expect(device.folders.has(PUBLIC)).toBe(true);
    expect(device.files.get(`${PUBLIC}/AB - X.m4a`)).toBe('all of https://cdn/vid1');
  });

  it('names a song of forbidden characters only " - artist"', async () => {
    const { device, run } = await setup({ audioUrl: 'https://cdn/x', mimeType: 'audio/webm' });
    await run(song({ title: '???', artist: ' Y ' }));
    // The title cleans to nothing and the artist to Y, yet the separator stays. The leading space
    // shows that the joined name is not trimmed again.
    expect([...device.files.keys()]).toEqual([`${PUBLIC}/ - Y.webm`]);
  });

  it('looks a song without a video id up by its id', async () => {
    const { host, run } = await setup();
    await run(song({ id: 'own-id', youtubeVideoId: '' }));
    // An empty youtubeVideoId counts as absent, so the host is asked for the song's own id
    // instead.
    expect(host.calls[0].arguments).toEqual({ videoId: 'own-id' });
  });

  describe('permission order', () => {
    it.each([
      // [granted already, granted on request, questions asked, allowed]
      [['storage'], [], ['check storage'], true],
      [['audioMedia'], [], ['check storage', 'check audioMedia'], true],
      [[], ['storage'], ['check storage', 'check audioMedia', 'request storage'], true],
      [
        [],
        ['audioMedia'],
        ['check storage', 'check audioMedia', 'request storage', 'request audioMedia'],
        true,
      ],
      [[], [], ['check storage', 'check audioMedia', 'request storage', 'request audioMedia'], false],
    ] as const)('granted %j, on request %j', async (granted, onRequest, asked, allowed) => {
      // Both sets are replaced because setup has already granted storage. Both checks come before
      // any request, so a listener who has granted either permission is not prompted, and the
      // questions stop at the first yes.
      const { device, service } = await setup();
      device.granted = new Set(granted);
      device.grantOnRequest = new Set(onRequest);
      expect(await service.requestPermission()).toBe(allowed);
      expect(device.asked).toEqual(asked);
    });

    it('ends with the refusal and nothing else', async () => {
      const { device, host, texts, run } = await setup();
      device.granted.clear();
      await run();
      expect(texts).toEqual(['Requesting permission...', 'Storage permission denied.']);
      // The refusal must come before the host is asked for a stream, so no extraction call may
      // have been made.
      expect(host.calls).toEqual([]);
    });
  });

  it('ends on an empty stream address', async () => {
    // The answer has a type but no audioUrl. The download must stop there, with no file created.
    const { device, texts, run } = await setup({ mimeType: 'audio/mp4' });
    await run();
    expect(texts.slice(-1)).toEqual(['Failed to extract audio stream.']);
    expect(device.files.size).toBe(0);
  });

  it('reports an extraction error in a listener’s words', async () => {
    const { host, texts, run } = await setup();
    // The host's message has a second line with technical detail. The listener must get the plain
    // sentence and none of that text.
    host.fail(EXTRACTOR_CHANNEL, 'extractStream', 'NETWORK', 'offline\nat socket');
    await run();
    expect(texts.at(-1)).toBe('Download failed: the connection dropped. Check your network and try again.');
  });

  it.each([
    ['the app external folder', '/ext/files', '/ext/files/AB - X.m4a'],
    ['the documents folder without one', null, '/data/docs/AB - X.m4a'],
  ])('falls back to %s when the public folder cannot be made', async (_label, external, path) => {
    const { device, run } = await setup();
    // This makes createFolder throw for every folder, not just the public one, so the fallback
    // folders must work without a successful creation.
    device.createFails = true;
    device.external = external;
    await run();
    expect([...device.files.keys()]).toEqual([path]);
  });

  it('writes under a temporary name and moves the finished file into place', async () => {
    const { device, run } = await setup();
    const moves: string[][] = [];
    // The original is bound to the device before being replaced, so the wrapper can still do the
    // real move. It notes the source's content first, because the move deletes the source, and
    // this proves the file was already complete under its .part name.
    const move = device.move.bind(device);
    device.move = async (from, to) => {
      moves.push([from, to, device.files.get(from) ?? '']);
      await move(from, to);
    };
    await run();
    expect(moves).toEqual([[`${TARGET}.part`, TARGET, 'all of https://cdn/vid1']]);
    expect([...device.files.keys()]).toEqual([TARGET]);
  });

  it('deletes the partial file when the transfer fails', async () => {
    const { device, texts, run, service } = await setup();
    // The error is thrown after the fake has written its partial content, so an empty file map at
    // the end means the .part file was deleted.
    device.transferError = new Error('connection reset\nstack');
    await run();
    expect(texts.slice(-2)).toEqual([
      'Downloading AB...',
      'Download failed: the connection dropped. Check your network and try again.',
    ]);
    expect(device.files.size).toBe(0);
    expect(service.records.list()).toEqual([]);
  });

  describe('downloading a song again', () => {
    const again = { audioUrl: 'https://cdn/vid1-new', mimeType: 'audio/mp4' };

    // Leaves one finished download, then changes the stream address and moves the clock on by 60
    // s. A replaced file or a renewed record would therefore differ visibly from the earlier one.
    async function downloadedOnce() {
      const ctx = await setup();
      await ctx.run();
      const record = ctx.listed();
      ctx.host.answer(EXTRACTOR_CHANNEL, 'extractStream', again);
      ctx.clock.now += 60_000;
      return { ...ctx, record };
    }

    it.each([
      [
        'the server refuses the expired address',
        'Download failed: the music server did not send the song. Try again later.',
        (d: FakeDevice) => {
          // With refused set, the transfer fails before writing anything. The network case below
          // fails with a .part file on disk, and the move case with a complete one.
          d.refused = true;
          d.transferError = new Error('HTTP 403 Forbidden');
        },
      ],
      [
        'the network drops mid-way',
        'Download failed: the connection dropped. Check your network and try again.',
        (d: FakeDevice) => {
          d.transferError = new Error('connection reset');
        },
      ],
      [
        'the finished file cannot be moved into place',
        'Download failed: the Download folder could not be written.',
        (d: FakeDevice) => {
          d.moveError = new Error('EACCES');
        },
      ],
    ])('keeps the earlier file and its record when %s', async (_label, message, breakIt) => {
      const { device, listed, texts, run, record } = await downloadedOnce();
      breakIt(device);
      await run();
      expect(texts.at(-1)).toBe(message);
      // The whole map is compared, so this checks both that the earlier content is untouched and
      // that no .part file is left next to it.
      expect([...device.files]).toEqual([[TARGET, 'all of https://cdn/vid1']]);
      expect(listed()).toEqual(record);
    });

    it('replaces the earlier file with the new one and renews its record', async () => {
      const { device, listed, texts, run } = await downloadedOnce();
      await run();
      expect(texts.at(-1)).toBe('Download complete: AB');
      expect([...device.files]).toEqual([[TARGET, 'all of https://cdn/vid1-new']]);
      // The time is the start value plus the 60,000 ms added by downloadedOnce, and the size is
      // that of the new content, 27 instead of 23.
      expect(listed()).toEqual([['vid1', TARGET, 'all of https://cdn/vid1-new'.length, 1_700_000_060_000]]);
    });
  });

  describe('waits with an end', () => {
    const stalledText = `Download failed: The connection stalled: no data came for ${STALL_MS / 1000} s`;

    it('a transfer that stops bringing data fails after its limit, its partial file gone, and can start again', async () => {
      // The fake timers go in before the service starts any wait, so its limits run on them. The
      // finally block restores real timers even when a check fails, or later tests would hang.
      vi.useFakeTimers();
      try {
        const { device, run, texts, listed } = await setup();
        // This gate never opens and the fake ignores the abort signal, so the run can end only
        // through the service's own limit.
        device.gate = new Promise(() => {});
        const first = run();
        await vi.advanceTimersByTimeAsync(1000);
        expect(device.files.has(`${TARGET}.part`)).toBe(true);
        // Data arriving at 1000 ms starts the limit again. The transfer is therefore still running
        // at 1000 + STALL_MS - 1 and fails one millisecond later; a limit counted from the start
        // would already have passed.
        device.transfers[0].onData?.(64_000);
        await vi.advanceTimersByTimeAsync(STALL_MS - 1);
        expect(texts.at(-1)).toBe('Downloading AB...');
        await vi.advanceTimersByTimeAsync(1);
        await first;
        expect(texts.at(-1)).toBe(stalledText);
        expect(device.transfers[0].signal?.aborted).toBe(true);
        expect([...device.files.keys()]).toEqual([]);
        expect(listed()).toEqual([]);
        // a second tap is a new download, not "Already downloading"
        device.gate = undefined;
        texts.length = 0;
        await run();
        expect(texts.at(0)).toBe('Requesting permission...');
        expect(texts.at(-1)).toBe('Download complete: AB');
      } finally {
        vi.useRealTimers();
      }
    });

    it('a slow transfer that keeps bringing data is left to finish', async () => {
      vi.useFakeTimers();
      try {
        const { device, run, texts } = await setup();
        let release = () => {};
        device.gate = new Promise((resolve) => (release = resolve));
        const done = run();
        // Ten steps of half the limit add up to five full limits, but no gap between data reaches
        // one. A cap on the total time would fail here.
        for (let i = 0; i < 10; i++) {
          await vi.advanceTimersByTimeAsync(STALL_MS / 2);
          device.transfers[0]?.onData?.(1000);
        }
        release();
        await done;
        expect(texts.at(-1)).toBe('Download complete: AB');
      } finally {
        vi.useRealTimers();
      }
    });

    it('a stream address that never comes fails after its limit', async () => {
      vi.useFakeTimers();
      try {
        // The host's answer is a promise that never settles, so the wait ends at EXTRACT_WAIT_MS
        // and no transfer may have been started.
        const { run, texts, device } = await setup(() => new Promise(() => {}));
        const done = run();
        await vi.advanceTimersByTimeAsync(EXTRACT_WAIT_MS);
        await done;
        expect(texts.at(-1)).toBe('Download failed: Finding the audio stream took longer than 30 s');
        expect(device.transfers).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('refuses a second download of a song while the first runs, and allows it afterwards', async () => {
    const { device, service, run, texts } = await setup();
    let release = () => {};
    device.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = run();
    // The first run has reached the transfer once its .part file exists. Starting the second
    // download earlier would make the test depend on timing.
    await vi.waitFor(() => expect(device.files.size).toBe(1));
    const second: string[] = [];
    await service.downloadSong(song(), (t) => second.push(t));
    // The refusal is the only text, so it comes before the permission step. The last run below
    // shows that the song is released again once the first download ends.
    expect(second).toEqual(['Already downloading AB...']);
    release();
    await first;
    expect(texts.at(-1)).toBe('Download complete: AB');
    expect(device.files.get(`${PUBLIC}/AB - X.m4a`)).toBe('all of https://cdn/vid1');
    await run();
    expect(texts.at(-1)).toBe('Download complete: AB');
  });

  it('refuses a different song aimed at the same file while that file is written', async () => {
    const { device, service, run } = await setup();
    let release = () => {};
    device.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = run();
    await vi.waitFor(() => expect(device.files.size).toBe(1));
    const twin: string[] = [];
    // This song has another id but the same title and artist, so it aims at the same file. The
    // first has no record yet; once it has one, a namesake gets a numbered name instead, as a
    // later test shows.
    await service.downloadSong(song({ id: 'v2', youtubeVideoId: 'v2' }), (t) => twin.push(t));
    expect(twin.at(-1)).toBe('Already downloading AB...');
    release();
    await first;
  });

  it('keeps one record per song, newest first, with the song, its file and its size', async () => {
    const { run, records, listed, clock } = await setup();
    await run();
    clock.now += 1000;
    await run(song({ id: 'v2', youtubeVideoId: 'v2', title: 'Other' }));
    clock.now += 1000;
    await run();
    const size = 'all of https://cdn/vid1'.length;
    // vid1 was downloaded at +0 and again at +2000 ms, v2 at +1000 ms. The second vid1 run renews
    // its record and moves it to the front instead of adding a third. Both songs get the same
    // stream address, so the sizes are equal.
    expect(listed()).toEqual([
      ['vid1', TARGET, size, 1_700_000_002_000],
      ['v2', `${PUBLIC}/Other - X.m4a`, size, 1_700_000_001_000],
    ]);
    expect(records.get('vid1')?.song.title).toBe('A/B');
    expect(records.totalSize()).toBe(2 * size);
  });

  it('gives another song of the same title and artist a file of its own', async () => {
    const { run, device, listed } = await setup();
    await run();
    await run(song({ id: 'v2', youtubeVideoId: 'v2' }));
    await run(song({ id: 'v3', youtubeVideoId: 'v3' }));
    // The number goes before the extension and starts at 2, since the first song keeps the plain
    // name. A song's id, not its title, decides whether a file is its own.
    expect(listed().map(([id, location]) => [id, location])).toEqual([
      ['v3', `${PUBLIC}/AB - X (3).m4a`],
      ['v2', `${PUBLIC}/AB - X (2).m4a`],
      ['vid1', TARGET],
    ]);
    expect(device.files.size).toBe(3);
  });

  it('writes the record only after the file is complete and in place', async () => {
    const { device, records, run } = await setup();
    let release = () => {};
    device.gate = new Promise((resolve) => {
      release = resolve;
    });
    const running = run();
    await vi.waitFor(() => expect(device.files.size).toBe(1));
    // Only the .part file exists at this point. A record written now would point to a song that
    // cannot be played yet.
    expect(records.isDownloaded('vid1')).toBe(false);
    release();
    await running;
    expect(records.isDownloaded('vid1')).toBe(true);
  });
});

describe('the old preference list', () => {
  // An old entry holds a bare file name, with no folder, size or song id, so the migration has to
  // find the file and make up the rest.
  const old = (title: string, fileName: string, completedAt = 1_600_000_000_000) =>
    JSON.stringify({ title, artist: 'Sid', fileName, completedAt });

  it('moves every entry whose file is still there into the record and removes the preference', async () => {
    // 250 entries: more than the old list's cap of 200, which the record no longer has.
    const lines = Array.from({ length: 250 }, (_, i) => old(`Song ${i}`, `Song ${i} - Sid.m4a`, 1000 + i));
    // Three extra lines must add nothing: one that is not valid JSON, one whose file is gone, and
    // a repeat of the first entry. That leaves 250 records from 253 lines.
    const { service, records, device, platform } = await setup(undefined, {
      zelqo_completed_downloads: [...lines, '{broken', old('Gone', 'Gone - Sid.m4a'), lines[0]],
    });
    for (let i = 0; i < 250; i += 1) device.files.set(`${PUBLIC}/Song ${i} - Sid.m4a`, 'x'.repeat(i + 1));
    await service.prepare();
    const list = records.list();
    expect(list).toHaveLength(250);
    // Song 249 is the newest: its completedAt is 1000 + 249 = 1249, and its file was given 249 + 1
    // = 250 characters.
    expect(list[0]).toMatchObject({ location: `${PUBLIC}/Song 249 - Sid.m4a`, size: 250, completedAt: 1249 });
    expect(list[0].song).toMatchObject({ title: 'Song 249', artist: 'Sid', id: 'file:Song 249 - Sid.m4a' });
    expect(await platform.preferences.getStringList('zelqo_completed_downloads')).toBeNull();
    // Played from its file: a migrated song has no video id to stream by.
    expect(await service.localFilePath(list[0].song)).toBe(`${PUBLIC}/Song 249 - Sid.m4a`);
  });

  // The old list did not say which folder a file went to, so the search has to cover the fallback
  // folders as well as the public one.
  it.each([
    ['the app external folder', '/ext/files/Old - Sid.m4a'],
    ['the documents folder', '/data/docs/Old - Sid.m4a'],
  ])('finds a file written to %s after a fallback', async (_label, path) => {
    const { service, records, device } = await setup(undefined, {
      zelqo_completed_downloads: [old('Old', 'Old - Sid.m4a')],
    });
    device.files.set(path, 'abc');
    await service.prepare();
    expect(records.list().map((r) => r.location)).toEqual([path]);
  });

  it('is safe to run again after a crash before the preference went', async () => {
    const prefs = { zelqo_completed_downloads: [old('Old', 'Old - Sid.m4a')] };
    const first = await setup(undefined, prefs);
    first.device.files.set(`${PUBLIC}/Old - Sid.m4a`, 'abc');
    await first.records.migrateFromPreference(first.platform.preferences, async () => ({
      location: `${PUBLIC}/Old - Sid.m4a`,
      size: 3,
    }));
    // Putting the preference back imitates a stop after the records were written but before the
    // list was removed. The second migration meets the same entry and must not add a second
    // record.
    await first.platform.preferences.setStringList(
      'zelqo_completed_downloads',
      prefs.zelqo_completed_downloads,
    );
    await first.records.migrateFromPreference(first.platform.preferences, async () => ({
      location: `${PUBLIC}/Old - Sid.m4a`,
      size: 3,
    }));
    expect(first.records.list()).toHaveLength(1);
  });
});

describe('files no record claims', () => {
  it("are swept at start where the folder is the app's own, keeping recorded files", async () => {
    const { service, run, device } = await setup();
    await run();
    device.files.set(`${PUBLIC}/Closed tab - X.m4a.part`, 'half');
    device.files.set(`${PUBLIC}/Removed - X.m4a`, 'whole');
    const swept: string[] = [];
    // keep is the service's answer to whether a path is still claimed. Both the unfinished .part
    // file and the whole file without a record are refused, while the recorded one stays.
    device.sweep = async (keep) => {
      for (const path of [...device.files.keys()]) {
        if (!keep(path)) {
          swept.push(path);
          device.files.delete(path);
        }
      }
    };
    await service.prepare();
    expect(swept.sort()).toEqual([`${PUBLIC}/Closed tab - X.m4a.part`, `${PUBLIC}/Removed - X.m4a`]);
    expect(device.files.has(TARGET)).toBe(true);
  });
});

describe('records whose file has gone', () => {
  it('are dropped at start, the others kept', async () => {
    const { service, run, records, device } = await setup();
    await run();
    await run(song({ id: 'v2', youtubeVideoId: 'v2', title: 'Kept' }));
    device.files.delete(TARGET); // deleted outside the app
    const changes = vi.fn();
    // Subscribing after the two downloads means that a call seen here comes from prepare dropping
    // the record, not from the downloads.
    records.subscribe(changes);
    await service.prepare();
    expect(records.list().map((r) => r.song.id)).toEqual(['v2']);
    expect(changes).toHaveBeenCalled();
  });

  it('are kept when the file cannot be checked', async () => {
    const { service, run, records, device } = await setup();
    await run();
    // A failed check is not the same as a null size. Null means the file is gone, while an error
    // leaves that unknown, so the record must survive it.
    device.fileSize = async () => {
      throw new Error('EACCES');
    };
    await service.prepare();
    expect(records.isDownloaded('vid1')).toBe(true);
  });
});

describe('localFilePath', () => {
  it.each([
    ['a complete download', 'done', TARGET],
    ['a song never downloaded', 'none', null],
    ['a download still being written', 'writing', null],
    ['a failed download', 'failed', null],
    ['a download whose file was deleted since', 'deleted', null],
  ] as const)('for %s', async (_label, kind, expected) => {
    const { service, run, device, records } = await setup();
    // Does nothing except in the writing case, so the call at the end suits every row. There it
    // lets the held transfer finish instead of leaving it pending.
    let release = () => {};
    if (kind === 'done' || kind === 'deleted') await run();
    if (kind === 'writing') {
      device.gate = new Promise((resolve) => {
        release = resolve;
      });
      void run();
      await vi.waitFor(() => expect(device.files.size).toBe(1));
    }
    if (kind === 'failed') {
      device.transferError = new Error('reset');
      await run();
    }
    if (kind === 'deleted') device.files.delete(TARGET);
    expect(await service.localFilePath(song())).toBe(expected);
    // Asking for the path also tidies up: finding the file gone removes the record, so the song no
    // longer counts as downloaded.
    if (kind === 'deleted') expect(records.isDownloaded('vid1')).toBe(false);
    release();
  });
});

describe('removing a download', () => {
  it('forgets it at once and deletes the file when the undo window passes', async () => {
    const { service, run, device, records } = await setup();
    await run();
    // Fake timers start only after the download, as it is the undo window that has to be stepped
    // through by hand.
    vi.useFakeTimers();
    try {
      const removal = await service.removeDownload('vid1');
      // The record goes at once but the file stays for now, which is what makes undo possible
      // without downloading again.
      expect(records.isDownloaded('vid1')).toBe(false);
      expect(device.files.has(TARGET)).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(device.files.has(TARGET)).toBe(false);
      // With the file deleted there is nothing to go back to, so a late undo answers false and
      // must not restore the record.
      expect(await removal?.undo()).toBe(false);
      expect(records.isDownloaded('vid1')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts the record back and keeps the file on undo', async () => {
    const { service, run, device, records } = await setup();
    await run();
    const before = records.get('vid1');
    vi.useFakeTimers();
    try {
      const removal = await service.removeDownload('vid1');
      expect(await removal?.undo()).toBe(true);
      // Going well past the 3000 ms used in the test above shows that undo also cancelled the
      // pending deletion, not just restored the record.
      await vi.advanceTimersByTimeAsync(5000);
      expect(device.files.has(TARGET)).toBe(true);
      expect(records.get('vid1')).toEqual(before);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers null for a song that is not downloaded', async () => {
    const { service } = await setup();
    expect(await service.removeDownload('nope')).toBeNull();
  });
});

describe('the record after a restart', () => {
  it('is read back from the box', async () => {
    const { run, db } = await setup();
    await run();
    // A second DownloadRecords over the same box shares no memory with the first, so what it finds
    // must have been stored in the box.
    const again = new DownloadRecords(() => db.box('offline_songs'));
    expect(again.get('vid1')).toMatchObject({ location: TARGET, size: 'all of https://cdn/vid1'.length });
  });
});
