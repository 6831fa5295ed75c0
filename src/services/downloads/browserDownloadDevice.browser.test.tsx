/*
 * Runs the browser download device against the real private file system, replacing only the
 * network answer and the hand-over to the browser's downloads. The first suite checks the
 * temporary link and how long its object URL lives. The second mostly follows the order a download
 * uses: write to a ".part" location, move it to the final name, then read back what storage holds.
 * Files outlive a device object, so several devices can work on one file within a test, and
 * cleanup has to happen in storage itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDownloadDevice, openPrivateFile, saveThroughLink } from './browserDownloadDevice';

describe('saveThroughLink', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('clicks a hidden download link for the blob, removes it and revokes the address later', async () => {
    // Fake timers must be in place before the call, or the delayed revoke would be set on the real
    // clock and could not be advanced.
    vi.useFakeTimers();
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Whether it is in the
    // page is noted during the click, because the link is already removed when saveThroughLink
    // returns.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');

    saveThroughLink(new Blob(['abc'], { type: 'audio/wav' }), 'Song - Artist.webm');

    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'Song - Artist.webm', inPage: true });
    expect(clicked[0].href.startsWith('blob:')).toBe(true);
    expect(document.querySelector('a[download]')).toBeNull();
    // Has to come before the clock moves: the spy on revokeObjectURL still calls through, so the
    // address stops working once the timer fires.
    expect(await (await fetch(clicked[0].href)).text()).toBe('abc');
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0].href);
  });
});

describe('BrowserDownloadDevice (private file system)', () => {
  const FOLDER = 'opfs:test-downloads';

  // Tests that fail before creating the folder, or never create it, make removeEntry reject; that
  // is ignored.
  afterEach(async () => {
    await (await navigator.storage.getDirectory())
      .removeEntry('test-downloads', { recursive: true })
      .catch(() => {});
  });

  /** A stream that gives `head` and then fails, as a connection dropped half way does. */
  function droppedHalfWay(head: string): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(head));
      },
      // The queued chunk fills the stream's default queue of one, so pull runs only after it has
      // been read. Raising the error in start would discard the chunk, and no data would arrive
      // before the failure.
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    return new Response(body);
  }

  // Takes a function because a Response body can be read only once; each fetch gets a new one.
  function browser(response: () => Response) {
    const saved: Array<{ name: string; blob: Blob }> = [];
    const device = new BrowserDownloadDevice({
      fetch: async () => response(),
      root: () => navigator.storage.getDirectory(),
      save: (blob, name) => saved.push({ name, blob }),
    });
    return { device, saved };
  }

  const read = async (location: string) => (await openPrivateFile(location))?.text() ?? null;

  it('streams the file into private storage and moves it to its final name', async () => {
    const { device, saved } = browser(() => new Response('RIFF-bytes'));
    await device.createFolder(FOLDER);
    await device.download('http://dev/audio/v1', `${FOLDER}/Song - Artist.webm.part`);
    await device.move(`${FOLDER}/Song - Artist.webm.part`, `${FOLDER}/Song - Artist.webm`);
    expect(await read(`${FOLDER}/Song - Artist.webm`)).toBe('RIFF-bytes');
    expect(await device.fileSize(`${FOLDER}/Song - Artist.webm`)).toBe(10);
    expect(await device.fileSize(`${FOLDER}/Song - Artist.webm.part`)).toBeNull();
    expect(saved).toEqual([]);
  });

  // The two cases fail at different points: a 404 is refused before any file is opened, while the
  // dropped connection fails with the partial file already open for writing.
  it.each([
    [
      'the answer is not a success',
      () => new Response('gone', { status: 404, statusText: 'Not Found' }),
      'HTTP 404 Not Found',
    ],
    ['the connection drops half way', () => droppedHalfWay('first half'), 'network error'],
  ])('keeps an earlier copy whole when %s', async (_label, response, message) => {
    const first = browser(() => new Response('old copy'));
    await first.device.download('http://dev/a', `${FOLDER}/x.webm.part`);
    await first.device.move(`${FOLDER}/x.webm.part`, `${FOLDER}/x.webm`);
    const { device } = browser(response);
    await expect(device.download('http://dev/a', `${FOLDER}/x.webm.part`)).rejects.toThrow(message);
    await device.deleteFile(`${FOLDER}/x.webm.part`);
    expect(await read(`${FOLDER}/x.webm`)).toBe('old copy');
    expect(await device.fileSize(`${FOLDER}/x.webm.part`)).toBeNull();
  });

  it('tells the bytes as they arrive and stops a stalled transfer when asked', async () => {
    // two chunks, then nothing more: a stalled connection
    const stalled = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(3));
            controller.enqueue(new Uint8Array(5));
          },
        }),
      );
    const { device } = browser(stalled);
    const stop = new AbortController();
    const arrived: number[] = [];
    const transfer = device.download('https://cdn.test/a', `${FOLDER}/A.part`, {
      signal: stop.signal,
      onData: (bytes) => arrived.push(bytes),
    });
    // Waits until both chunks have passed through, so the abort hits a transfer that is under way.
    // The fetch here ignores the signal, so it is the pipe into the file that stops and rejects
    // with the abort's reason.
    await expect.poll(() => arrived).toEqual([3, 5]);
    stop.abort(new Error('stalled'));
    await expect(transfer).rejects.toThrow('stalled');
  });

  it('replaces an earlier copy once the new one is complete', async () => {
    for (const text of ['old copy', 'new copy, longer']) {
      const { device } = browser(() => new Response(text));
      await device.download('http://dev/a', `${FOLDER}/x.webm.part`);
      await device.move(`${FOLDER}/x.webm.part`, `${FOLDER}/x.webm`);
    }
    expect(await read(`${FOLDER}/x.webm`)).toBe('new copy, longer');
  });

  it('hands a copy to the browser downloads on "Save to device" and keeps its own', async () => {
    const { device, saved } = browser(() => new Response('bytes'));
    await device.download('http://dev/a', `${FOLDER}/Song - X.webm.part`);
    await device.move(`${FOLDER}/Song - X.webm.part`, `${FOLDER}/Song - X.webm`);
    // Without a second argument the saved name is the last part of the location.
    await device.saveToDevice(`${FOLDER}/Song - X.webm`);
    expect(saved.map((s) => s.name)).toEqual(['Song - X.webm']);
    expect(await saved[0].blob.text()).toBe('bytes');
    expect(await read(`${FOLDER}/Song - X.webm`)).toBe('bytes');
    await expect(device.saveToDevice(`${FOLDER}/missing.webm`)).rejects.toThrow('gone');
  });

  it('deletes a file, and a missing one without complaint', async () => {
    const { device } = browser(() => new Response('bytes'));
    await device.download('http://dev/a', `${FOLDER}/y.webm`);
    await device.deleteFile(`${FOLDER}/y.webm`);
    await device.deleteFile(`${FOLDER}/y.webm`);
    expect(await device.fileSize(`${FOLDER}/y.webm`)).toBeNull();
    expect(await device.fileSize('opfs:no-such-folder/y.webm')).toBeNull();
  });

  it('sweeps the files of its folder that are not kept', async () => {
    // Sweeping covers the device's own public folder, not FOLDER, so this test writes to
    // "opfs:downloads".
    const device = new BrowserDownloadDevice({
      fetch: async () => new Response('bytes'),
      root: () => navigator.storage.getDirectory(),
      save: () => {},
    });
    await device.sweep(() => false); // no folder yet: nothing to do
    for (const name of ['kept.webm', 'orphan.webm', 'closed-tab.webm.part']) {
      await device.download('http://dev/a', `opfs:downloads/${name}`);
    }
    // The callback gets the full location, not the bare file name.
    await device.sweep((path) => path === 'opfs:downloads/kept.webm');
    expect(await device.fileSize('opfs:downloads/kept.webm')).toBe(5);
    expect(await device.fileSize('opfs:downloads/orphan.webm')).toBeNull();
    expect(await device.fileSize('opfs:downloads/closed-tab.webm.part')).toBeNull();
    // The afterEach hook removes only "test-downloads", so the kept file is deleted here.
    await device.deleteFile('opfs:downloads/kept.webm');
  });
});
