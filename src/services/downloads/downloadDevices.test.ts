import { describe, expect, it } from 'vitest';
import { BrowserDownloadDevice } from './browserDownloadDevice';
import { CapacitorDownloadDevice } from './capacitorDownloadDevice';

describe('BrowserDownloadDevice', () => {
  it('fetches the whole file and hands it to the browser under the file name', async () => {
    const saved: Array<{ name: string; text: string; type: string }> = [];
    const device = new BrowserDownloadDevice({
      fetch: async () => new Response('RIFF-bytes', { headers: { 'content-type': 'audio/wav' } }),
      save: (blob, name) => void blob.text().then((text) => saved.push({ name, text, type: blob.type })),
    });
    await device.download('http://dev/audio/v1', 'Downloads/Song - Artist.webm');
    await new Promise((r) => setTimeout(r, 0));
    expect(saved).toEqual([{ name: 'Song - Artist.webm', text: 'RIFF-bytes', type: 'audio/wav' }]);
  });

  it('saves nothing when the answer is not a success', async () => {
    let saves = 0;
    const device = new BrowserDownloadDevice({
      fetch: async () => new Response('gone', { status: 404, statusText: 'Not Found' }),
      save: () => saves++,
    });
    await expect(device.download('http://dev/audio/x', 'Downloads/x.webm')).rejects.toThrow(
      'HTTP 404 Not Found',
    );
    expect(saves).toBe(0);
  });
});

describe('CapacitorDownloadDevice', () => {
  const roots: Record<string, string> = {
    DATA: 'file:///data/user/0/app/files/',
    EXTERNAL: 'file:///storage/emulated/0/Android/data/app/files',
    EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  };

  function fakeFs(state: 'granted' | 'denied' | 'prompt') {
    const calls: Array<[string, unknown]> = [];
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
    expect(calls[1]).toEqual([
      'mkdir',
      { path: 'file:///storage/emulated/0/Download/Zelqo Music', recursive: true },
    ]);
    const app = await device.externalStorageFolder();
    const docs = await device.documentsFolder();
    expect(docs).toBe('file:///data/user/0/app/files');
    const downloads: unknown[] = [];
    for (const folder of [device.publicFolder, app, docs, '/somewhere/else']) {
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
    expect(downloads).toEqual([
      sent('Download/Zelqo Music/A - B.m4a', 'EXTERNAL_STORAGE'),
      sent('A - B.m4a', 'EXTERNAL'),
      sent('A - B.m4a', 'DATA'),
      sent('file:///somewhere/else/A - B.m4a'),
    ]);
  });
});
