import { describe, expect, it, vi } from 'vitest';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { MethodChannel } from '../../platform/host/channels';
import { FakeHost } from '../../platform/host/fakeHost';
import { EXTRACTOR_CHANNEL, NativeExtractorService } from '../extractor/NativeExtractorService';
import { cleanFileNamePart, DownloadService, extensionFor, listCompletedDownloads } from './DownloadService';
import type { DownloadDevice, StoragePermission } from './downloadDevice';

const PUBLIC = '/storage/emulated/0/Download/Zelqo Music';
const TARGET = `${PUBLIC}/AB - X.m4a`;

/** A device with in-memory files; each option scripts one refusal or failure. */
class FakeDevice implements DownloadDevice {
  readonly publicFolder = PUBLIC;
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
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

  async isGranted(p: StoragePermission) {
    this.asked.push(`check ${p}`);
    return this.granted.has(p);
  }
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
  async download(url: string, path: string) {
    if (this.refused && this.transferError) throw this.transferError;
    this.files.set(path, `part of ${url}`);
    await this.gate;
    if (this.transferError) throw this.transferError;
    this.files.set(path, `all of ${url}`);
  }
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
}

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

function setup(answer: unknown = { audioUrl: 'https://cdn/vid1', mimeType: 'audio/mp4' }) {
  const host = new FakeHost().answer(EXTRACTOR_CHANNEL, 'extractStream', answer);
  const device = new FakeDevice();
  device.granted.add('storage');
  const platform = createFakePlatform();
  const clock = { now: 1_700_000_000_000 };
  const service = new DownloadService(
    new NativeExtractorService(new MethodChannel(EXTRACTOR_CHANNEL, host)),
    device,
    platform.preferences,
    () => clock.now,
  );
  const texts: string[] = [];
  const run = (s = song()) => service.downloadSong(s, (t) => texts.push(t));
  return { host, device, platform, service, texts, run, clock };
}

describe('file names', () => {
  it.each([
    ['A/B', 'AB'],
    ['  <Hi>: "you" \\ | ? *  ', 'Hi you'],
    ['/:*?', ''],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanFileNamePart(raw)).toBe(clean);
  });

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
    const { device, texts, run } = setup();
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
    const { device, run } = setup({ audioUrl: 'https://cdn/x', mimeType: 'audio/webm' });
    await run(song({ title: '???', artist: ' Y ' }));
    expect([...device.files.keys()]).toEqual([`${PUBLIC}/ - Y.webm`]);
  });

  it('looks a song without a video id up by its id', async () => {
    const { host, run } = setup();
    await run(song({ id: 'own-id', youtubeVideoId: '' }));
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
      const { device, service } = setup();
      device.granted = new Set(granted);
      device.grantOnRequest = new Set(onRequest);
      expect(await service.requestPermission()).toBe(allowed);
      expect(device.asked).toEqual(asked);
    });

    it('ends with the refusal and nothing else', async () => {
      const { device, host, texts, run } = setup();
      device.granted.clear();
      await run();
      expect(texts).toEqual(['Requesting permission...', 'Storage permission denied.']);
      expect(host.calls).toEqual([]);
    });
  });

  it('ends on an empty stream address', async () => {
    const { device, texts, run } = setup({ mimeType: 'audio/mp4' });
    await run();
    expect(texts.slice(-1)).toEqual(['Failed to extract audio stream.']);
    expect(device.files.size).toBe(0);
  });

  it('reports the first line of an extraction error', async () => {
    const { host, texts, run } = setup();
    host.fail(EXTRACTOR_CHANNEL, 'extractStream', 'NETWORK', 'offline\nat socket');
    await run();
    expect(texts.at(-1)).toBe('Download failed: PlatformException(NETWORK, offline');
  });

  it.each([
    ['the app external folder', '/ext/files', '/ext/files/AB - X.m4a'],
    ['the documents folder without one', null, '/data/docs/AB - X.m4a'],
  ])('falls back to %s when the public folder cannot be made', async (_label, external, path) => {
    const { device, run } = setup();
    device.createFails = true;
    device.external = external;
    await run();
    expect([...device.files.keys()]).toEqual([path]);
  });

  it('writes under a temporary name and moves the finished file into place', async () => {
    const { device, run } = setup();
    const moves: string[][] = [];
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
    const { device, texts, run, service } = setup();
    device.transferError = new Error('connection reset\nstack');
    await run();
    expect(texts.slice(-2)).toEqual(['Downloading AB...', 'Download failed: connection reset']);
    expect(device.files.size).toBe(0);
    expect(await service.listCompletedDownloads()).toEqual([]);
  });

  describe('downloading a song again', () => {
    const again = { audioUrl: 'https://cdn/vid1-new', mimeType: 'audio/mp4' };

    async function downloadedOnce() {
      const ctx = setup();
      await ctx.run();
      const record = await ctx.service.listCompletedDownloads();
      ctx.host.answer(EXTRACTOR_CHANNEL, 'extractStream', again);
      ctx.clock.now += 60_000;
      return { ...ctx, record };
    }

    it.each([
      [
        'the server refuses the expired address',
        'HTTP 403 Forbidden',
        (d: FakeDevice) => {
          d.refused = true;
          d.transferError = new Error('HTTP 403 Forbidden');
        },
      ],
      [
        'the network drops mid-way',
        'connection reset',
        (d: FakeDevice) => {
          d.transferError = new Error('connection reset');
        },
      ],
      [
        'the finished file cannot be moved into place',
        'EACCES',
        (d: FakeDevice) => {
          d.moveError = new Error('EACCES');
        },
      ],
    ])('keeps the earlier file and its record when %s', async (_label, message, breakIt) => {
      const { device, service, texts, run, record } = await downloadedOnce();
      breakIt(device);
      await run();
      expect(texts.at(-1)).toBe(`Download failed: ${message}`);
      expect([...device.files]).toEqual([[TARGET, 'all of https://cdn/vid1']]);
      expect(await service.listCompletedDownloads()).toEqual(record);
    });

    it('replaces the earlier file with the new one and renews its record', async () => {
      const { device, service, texts, run } = await downloadedOnce();
      await run();
      expect(texts.at(-1)).toBe('Download complete: AB');
      expect([...device.files]).toEqual([[TARGET, 'all of https://cdn/vid1-new']]);
      expect(await service.listCompletedDownloads()).toEqual([
        { title: 'A/B', artist: 'X', fileName: 'AB - X.m4a', completedAt: 1_700_000_060_000 },
      ]);
    });
  });

  it('refuses a second download of a song while the first runs, and allows it afterwards', async () => {
    const { device, service, run, texts } = setup();
    let release = () => {};
    device.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = run();
    await vi.waitFor(() => expect(device.files.size).toBe(1));
    const second: string[] = [];
    await service.downloadSong(song(), (t) => second.push(t));
    expect(second).toEqual(['Already downloading AB...']);
    release();
    await first;
    expect(texts.at(-1)).toBe('Download complete: AB');
    expect(device.files.get(`${PUBLIC}/AB - X.m4a`)).toBe('all of https://cdn/vid1');
    await run();
    expect(texts.at(-1)).toBe('Download complete: AB');
  });

  it('refuses a different song aimed at the same file while that file is written', async () => {
    const { device, service, run } = setup();
    let release = () => {};
    device.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = run();
    await vi.waitFor(() => expect(device.files.size).toBe(1));
    const twin: string[] = [];
    await service.downloadSong(song({ id: 'v2', youtubeVideoId: 'v2' }), (t) => twin.push(t));
    expect(twin.at(-1)).toBe('Already downloading AB...');
    release();
    await first;
  });

  it('keeps a record of completed downloads, newest first, one per file', async () => {
    const { platform, run, service } = setup();
    await run();
    await run(song({ id: 'v2', youtubeVideoId: 'v2', title: 'Other' }));
    await run();
    const records = await service.listCompletedDownloads();
    expect(records.map((r) => r.fileName)).toEqual(['AB - X.m4a', 'Other - X.m4a']);
    expect(records[0]).toEqual({
      title: 'A/B',
      artist: 'X',
      fileName: 'AB - X.m4a',
      completedAt: 1_700_000_000_000,
    });
    platform.prefsStore.set(
      'zelqo_completed_downloads',
      JSON.stringify(['{bad', ...records.map((r) => JSON.stringify(r))]),
    );
    expect(await listCompletedDownloads(platform.preferences)).toHaveLength(2);
  });
});
