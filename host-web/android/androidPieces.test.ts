/*
 * Exercises two phone-side pieces against small in-memory fakes, so no device or plugin is needed.
 * The first group gives DeviceFiles a fake stat and a URL converter, then checks which locations
 * open as WebView URLs and which are refused. The second group counts permission requests while
 * the asker is called repeatedly, and checks that a failing check is swallowed.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFiles } from './deviceFiles';
import { notificationPermissionAsker } from './pluginMediaControls';

const SERVER = 'https://localhost';
// As the Android bridge's convertFileSrc names device files to the WebView.
const toWebView = (path: string) =>
  path.startsWith('content://')
    ? `${SERVER}${path.replace('content:/', '/_capacitor_content_')}`
    : `${SERVER}/_capacitor_file_${path.replace(/^file:\/\//, '')}`;

describe('downloaded files on the phone', () => {
  const files: Record<string, { type: string; size: number }> = {
    'file:///storage/emulated/0/Download/Zelqo Music/A - B.m4a': { type: 'file', size: 4_000_000 },
    'file:///data/user/0/com.zelqo.music/files/C - D.webm': { type: 'file', size: 3_000_000 },
    'file:///storage/emulated/0/Download/Zelqo Music/Empty - E.m4a': { type: 'file', size: 0 },
    'file:///storage/emulated/0/Download/Zelqo Music': { type: 'directory', size: 0 },
  };
  const device = new DeviceFiles(
    {
      stat: async ({ path }) => {
        const found = files[path];
        if (!found) throw new Error('File does not exist');
        return found;
      },
    },
    toWebView,
  );

  it.each([
    [
      '/storage/emulated/0/Download/Zelqo Music/A - B.m4a',
      `${SERVER}/_capacitor_file_/storage/emulated/0/Download/Zelqo Music/A - B.m4a`,
    ],
    [
      'file:///data/user/0/com.zelqo.music/files/C - D.webm',
      `${SERVER}/_capacitor_file_/data/user/0/com.zelqo.music/files/C - D.webm`,
    ],
    [
      'content://media/external/audio/media/42',
      `${SERVER}/_capacitor_content_/media/external/audio/media/42`,
    ],
  ])('plays %s from the app’s own origin', async (location, url) => {
    await expect(device.open(location)).resolves.toBe(url);
  });

  // A missing file makes stat throw an error without a code, while the empty file gets an answer
  // with size 0; both must end in the same code.
  it.each([
    ['a file that has gone', '/storage/emulated/0/Download/Zelqo Music/Gone - G.m4a'],
    ['an empty file', '/storage/emulated/0/Download/Zelqo Music/Empty - E.m4a'],
    ['a folder', '/storage/emulated/0/Download/Zelqo Music'],
    ['a browser download', 'opfs:downloads/A - B.webm'],
  ])('refuses %s with FILE_NOT_FOUND, so the song streams instead', async (_case, location) => {
    await expect(device.open(location)).rejects.toMatchObject({ code: 'FILE_NOT_FOUND' });
  });
});

describe('the notification permission', () => {
  it.each([
    ['Android 13 and later, not yet asked', 'prompt', 1],
    ['after a first refusal', 'prompt-with-rationale', 1],
    ['earlier Android versions', 'granted', 0],
    ['refused for good', 'denied', 0],
  ])('%s: asked %i time(s), however often playback starts', async (_case, display, requests) => {
    let asked = 0;
    const ask = notificationPermissionAsker({
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => {
        asked++;
        return { display: 'granted' };
      },
    });
    // Both calls start before either check has answered, so a count of 1 needs them to share one
    // request. The fake keeps answering "prompt" even after the grant, so the third call stays
    // silent only if the asker remembers having asked.
    await Promise.all([ask(), ask()]);
    await ask();
    expect(asked).toBe(requests);
  });

  it('a failing check does not stop playback', async () => {
    const ask = notificationPermissionAsker({
      checkPermissions: async () => {
        throw new Error('not implemented on this device');
      },
      requestPermissions: async () => ({ display: 'granted' }),
    });
    await expect(ask()).resolves.toBeUndefined();
  });
});
