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
      getUri: record('getUri', { uri: 'file:///data/user/0/app/files/' }),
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

  it('sends absolute paths as file URIs and downloads natively with parents created', async () => {
    const { fs, calls } = fakeFs('granted');
    const device = new CapacitorDownloadDevice(fs);
    expect(await device.folderExists(device.publicFolder)).toBe(false);
    await device.createFolder(device.publicFolder);
    await device.download('https://cdn/a', `${device.publicFolder}/A - B.m4a`);
    expect(await device.documentsFolder()).toBe('file:///data/user/0/app/files');
    expect(calls.slice(1, 3)).toEqual([
      ['mkdir', { path: 'file:///storage/emulated/0/Download/Zelqo Music', recursive: true }],
      [
        'downloadFile',
        {
          url: 'https://cdn/a',
          path: 'file:///storage/emulated/0/Download/Zelqo Music/A - B.m4a',
          recursive: true,
        },
      ],
    ]);
  });
});
