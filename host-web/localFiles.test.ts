/*
 * Runs InPagePlayer on an in-memory file system to check how downloaded songs are opened, let go
 * and replaced by streams. Requests go through the host channel, and the tests then read what the
 * element was given, which addresses were fetched and which object URLs were revoked. The host,
 * the element and these logs are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PLAYER_CHANNEL as P, PLAYER_EVENTS_CHANNEL } from './channels';
import { InPageHost } from './inPageHost';
import { LocalFiles } from './localFiles';
import { InPagePlayer } from './playerChannel';
import { StreamResolver } from './streamResolver';
import { FakeAudio, fakeExtractorFetch } from './testing';

const base = 'http://dev';

/** A private file system holding `files` ("folder/name" → text), enough for reading them back. */
function fakeRoot(files: Record<string, string>): () => Promise<FileSystemDirectoryHandle> {
  // Folders exist only as key prefixes. For "downloads/A - X.webm", asking the root for
  // "downloads" finds a key starting with "downloads/" and returns a folder with that prefix,
  // which then looks up "downloads/" plus the file name.
  const folder = (prefix: string): FileSystemDirectoryHandle =>
    ({
      async getDirectoryHandle(name: string) {
        const path = `${prefix}${name}/`;
        if (!Object.keys(files).some((key) => key.startsWith(path)))
          throw new DOMException('', 'NotFoundError');
        return folder(path);
      },
      async getFileHandle(name: string) {
        const text = files[`${prefix}${name}`];
        // LocalFiles turns this failure into FILE_NOT_FOUND.
        if (text === undefined) throw new DOMException('', 'NotFoundError');
        return { getFile: async () => new File([text], name) };
      },
    }) as unknown as FileSystemDirectoryHandle;
  return async () => folder('');
}

describe('InPagePlayer with downloaded files', () => {
  let host: InPageHost;
  let audio: FakeAudio;
  let events: unknown[];
  let fetched: string[];
  let revoked: string[];

  beforeEach(() => {
    host = new InPageHost();
    audio = new FakeAudio();
    events = [];
    fetched = [];
    revoked = [];
    host.listen(PLAYER_EVENTS_CHANNEL, (m) => events.push('event' in m ? m.event : m));
    const extractor = fakeExtractorFetch({
      v1: {
        audioUrl: `${base}/audio/v1`,
        mimeType: 'audio/wav',
        title: 'A',
        artist: 'X',
        durationSeconds: 10,
      },
    });
    let made = 0;
    new InPagePlayer(host, {
      audio,
      resolver: new StreamResolver(base, (url) => {
        // Logged before the lookup, so an empty list proves the extractor was not asked.
        fetched.push(url);
        return extractor(url);
      }),
      localFiles: new LocalFiles({
        root: fakeRoot({ 'downloads/A - X.webm': 'RIFF', 'downloads/B - X.webm': 'RIFF' }),
        // Numbered in order of opening, so a URL names one opening and not one song.
        createObjectURL: () => `blob:file-${++made}`,
        revokeObjectURL: (url) => revoked.push(url),
      }),
    });
  });

  const play = (videoId: string, localFilePath: string | null) =>
    host.invoke(P, 'play', { videoId, localFilePath, title: 'A', artist: 'X', durationSeconds: 10 });

  it('plays the file without asking the stream service, and reports the song as usual', async () => {
    await play('v1', 'opfs:downloads/A - X.webm');
    expect(audio.src).toBe('blob:file-1');
    expect(fetched).toEqual([]);
    expect(events).toContainEqual({ type: 'song_changed', videoId: 'v1' });
  });

  it('lets go of a file once two newer ones have opened (one may still be fading out)', async () => {
    await play('v1', 'opfs:downloads/A - X.webm');
    await play('v2', 'opfs:downloads/B - X.webm');
    expect(revoked).toEqual([]);
    await play('v1', 'opfs:downloads/A - X.webm');
    // The third opening makes three live URLs and the oldest goes. Song v1 plays on, because
    // opening it again gave it blob:file-3.
    expect(revoked).toEqual(['blob:file-1']);
  });

  // Both rows name a file the fake root lacks; the video id decides the outcome. With v1 the
  // player falls back to the stream, while in the second row there is no id to stream by, so the
  // file error reaches the caller.
  it.each([
    ['streams a song whose file has gone', 'v1', `${base}/audio/v1`],
    ['fails a song with nothing else to play', '', null],
  ])('%s', async (_label, videoId, src) => {
    const answer = play(videoId, 'opfs:downloads/Gone.webm');
    if (src === null) {
      await expect(answer).rejects.toMatchObject({ code: 'FILE_NOT_FOUND' });
      expect(events.at(-1)).toEqual({ type: 'state', isPlaying: false, isLoading: false });
    } else {
      await answer;
      expect(audio.src).toBe(src);
    }
  });
});
