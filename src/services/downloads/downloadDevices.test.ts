/*
 * Checks which calls the Capacitor download device makes to its filesystem plugin, using a fake
 * plugin that touches no disk. Each test builds its own fake with fakeFs, hands it to a new device
 * and looks at the device's answers or at the calls array, where plugin calls are logged in order
 * with their options. The base directories in roots decide the relative paths the tests expect.
 * Tests that try several paths empty the log before each one.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDownloadDevice } from './capacitorDownloadDevice';

describe('CapacitorDownloadDevice', () => {
  // EXTERNAL lies inside EXTERNAL_STORAGE, so a path in the app folder matches both and the tests
  // expect the deeper one to win. Only DATA ends in a slash, which documentsFolder has to drop.
  const roots: Record<string, string> = {
    DATA: 'file:///data/user/0/app/files/',
    EXTERNAL: 'file:///storage/emulated/0/Android/data/app/files',
    EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  };

  function fakeFs(state: 'granted' | 'denied' | 'prompt') {
    const calls: Array<[string, unknown]> = [];
    // Builds an async stub that logs its call and then gives a fixed result. An Error passed as
    // the result is thrown instead, which is how stat reports every path as missing.
    const record =
      (name: string, result: unknown = undefined) =>
      async (options?: unknown) => {
        calls.push([name, options]);
        if (result instanceof Error) throw result;
        return result;
      };
    const fs = {
      checkPermissions: record('check', { publicStorage: state }),
      requestPermissions: record('request', { publicStorage: 'granted' }),
      stat: record('stat', new Error('does not exist')),
      mkdir: record('mkdir'),
      getUri: async (options: { directory: string }) => {
        calls.push(['getUri', options]);
        const uri = roots[options.directory];
        if (!uri) throw new Error('no such directory');
        return { uri };
      },
      downloadFile: record('downloadFile', { path: 'x' }),
      rename: record('rename'),
      deleteFile: record('deleteFile'),
    };
    return { fs: fs as never, calls };
  }

  it('maps storage to the plugin permission and never grants audio-media access', async () => {
    const { fs } = fakeFs('denied');
    const device = new CapacitorDownloadDevice(fs);
    expect(await device.isGranted('storage')).toBe(false);
    expect(await device.request('storage')).toBe(true);
    expect(await device.isGranted('audioMedia')).toBe(false);
  });

  it('creates folders by file URI and downloads natively relative to the base directory holding the file', async () => {
    const { fs, calls } = fakeFs('granted');
    const device = new CapacitorDownloadDevice(fs);
    expect(await device.folderExists(device.publicFolder)).toBe(false);
    await device.createFolder(device.publicFolder);
    // The folder check has already logged one call, so mkdir is expected at index 1; another
    // plugin call before it would shift this.
    expect(calls[1]).toEqual([
      'mkdir',
      { path: 'file:///storage/emulated/0/Download/Zelqo Music', recursive: true },
    ]);
    const app = await device.externalStorageFolder();
    const docs = await device.documentsFolder();
    expect(docs).toBe('file:///data/user/0/app/files');
    const downloads: unknown[] = [];
    for (const folder of [device.publicFolder, app, docs, '/somewhere/else']) {
      // Empties the array in place, because the stubs keep pushing to this same array.
      calls.length = 0;
      await device.download('https://cdn/a', `${folder}/A - B.m4a`);
      downloads.push(calls.find(([name]) => name === 'downloadFile')?.[1]);
    }
    const sent = (path: string, directory?: string) => ({
      url: 'https://cdn/a',
      path,
      ...(directory ? { directory } : {}),
      recursive: true,
    });
    // The public folder minus the root /storage/emulated/0 leaves "Download/Zelqo Music". A folder
    // under none of the roots goes out as a full file URI with no directory.
    expect(downloads).toEqual([
      sent('Download/Zelqo Music/A - B.m4a', 'EXTERNAL_STORAGE'),
      sent('A - B.m4a', 'EXTERNAL'),
      sent('A - B.m4a', 'DATA'),
      sent('file:///somewhere/else/A - B.m4a'),
    ]);
  });

  it('replaces an existing file when the plugin refuses to rename over it, and keeps it when it cannot', async () => {
    const { fs, calls } = fakeFs('granted');
    const device = new CapacitorDownloadDevice(fs);
    // The first rename sees 1 > 0 and throws, the second sees 0 > 0 and succeeds.
    let refusals = 1;
    (fs as { rename: unknown }).rename = async (options: unknown) => {
      calls.push(['rename', options]);
      if (refusals-- > 0) throw new Error('destination exists');
    };
    await device.move('/somewhere/A.m4a.part', '/somewhere/A.m4a');
    expect(calls.filter(([n]) => n === 'rename' || n === 'deleteFile').map(([n]) => n)).toEqual([
      'rename',
      'deleteFile',
      'rename',
    ]);

    calls.length = 0;
    refusals = 1;
    (fs as { deleteFile: unknown }).deleteFile = async () => {
      calls.push(['deleteFile', {}]);
      throw new Error('locked');
    };
    // With the old file impossible to delete, the caller gets the rename's error and not "locked".
    await expect(device.move('/somewhere/A.m4a.part', '/somewhere/A.m4a')).rejects.toThrow(
      'destination exists',
    );
  });

  it('moves a finished file within the base directory that holds it', async () => {
    const { fs, calls } = fakeFs('granted');
    const device = new CapacitorDownloadDevice(fs);
    const app = await device.externalStorageFolder();
    const renames: unknown[] = [];
    for (const [from, to] of [
      [`${device.publicFolder}/A - B.m4a.part`, `${device.publicFolder}/A - B.m4a`],
      [`${app}/A - B.m4a.part`, `${app}/A - B.m4a`],
      ['/somewhere/else/A.m4a.part', '/somewhere/else/A.m4a'],
      [`${app}/A.m4a`, '/somewhere/else/A.m4a'],
    ]) {
      calls.length = 0;
      await device.move(from, to);
      renames.push(calls.find(([name]) => name === 'rename')?.[1]);
    }
    // The last pair leaves the app folder for a path under no root, so no single directory covers
    // both ends and both become full URIs.
    expect(renames).toEqual([
      {
        from: 'Download/Zelqo Music/A - B.m4a.part',
        to: 'Download/Zelqo Music/A - B.m4a',
        directory: 'EXTERNAL_STORAGE',
      },
      { from: 'A - B.m4a.part', to: 'A - B.m4a', directory: 'EXTERNAL' },
      { from: 'file:///somewhere/else/A.m4a.part', to: 'file:///somewhere/else/A.m4a' },
      { from: 'file:///storage/emulated/0/Android/data/app/files/A.m4a', to: 'file:///somewhere/else/A.m4a' },
    ]);
  });
});
