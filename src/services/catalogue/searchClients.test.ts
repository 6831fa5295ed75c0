/*
 * Checks that two search clients turn different raw answers into the same song and video shapes:
 * one reads what youtubei.js has parsed, the other the JSON of the dev services. Fakes stand in
 * for the network, a session handed over by the creating function for the first client and a
 * recording HTTP client for the second. Each test builds a raw answer with the helpers, sends it
 * through a client method and compares the result, so the expected objects define the mapping.
 * Paging, the shared session start and the exact request URLs are checked by counting or recording
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../http/httpClient.ts';
import { DevCatalogueSearchClient } from './devCatalogueSearchClient.ts';
import {
  InnertubeSearchClient,
  type ListItem,
  type MusicSession,
  type SearchAnswer,
  type SearchContinuationAnswer,
} from './innertubeSearchClient.ts';

/**
 * Kept smallest first. The fake watch page hands the same two out in reverse, so the lookup test
 * can tell whether the client sorts them.
 */
const thumbs = [
  { url: 'https://lh3.test/a=w60-h60-l90-rj', width: 60, height: 60 },
  { url: 'https://lh3.test/a=w120-h120-l90-rj', width: 120, height: 120 },
];

/** Shaped as youtubei.js parses a MusicResponsiveListItem (only the fields read are filled). */
function listItem(fields: Partial<ListItem>): ListItem {
  // The spread comes after the default thumbnails, so a test may replace them. The cast is needed
  // because the remaining fields stay unset.
  return { thumbnails: thumbs, ...fields } as ListItem;
}

/**
 * Each argument becomes one shelf, and a shelf may lack contents. With no arguments the answer has
 * no shelves, for tests where the search result does not matter.
 */
function answer(...shelves: { type: string; contents?: ListItem[] }[]): SearchAnswer {
  return { contents: shelves };
}

/**
 * The reply is worked out anew for each search, and the mocks are returned beside the session so a
 * test can check what they were called with.
 */
function sessionAnswering(reply: (query: string, type: 'song' | 'video') => SearchAnswer) {
  const search = vi.fn(async (query: string, filters: { type: 'song' | 'video' }) =>
    reply(query, filters.type),
  );
  // Echoes the id it was asked for and lists the larger thumbnail first, so the order in a
  // looked-up song must come from the client.
  const getInfo = vi.fn(async (videoId: string) => ({
    basic_info: {
      id: videoId,
      title: 'Kannalanae',
      author: 'K. S. Chithra',
      thumbnail: [thumbs[1], thumbs[0]],
    },
  }));
  const session: MusicSession = { music: { search, getInfo } };
  return { session, search, getInfo };
}

describe('the youtubei.js search client', () => {
  it('reads songs from the music shelves: id, title, first artist, album, thumbnails', async () => {
    // Only two of these entries may come through: the card shelf has no contents at all, and the
    // artist sits in the same shelf as the songs, so items have to be filtered by their own type.
    // The song without an album must give null.
    const { session, search } = sessionAnswering(() =>
      answer(
        { type: 'MusicCardShelf' },
        {
          type: 'MusicShelf',
          contents: [
            listItem({
              id: 'dQw4w9WgXcQ',
              title: 'Kannalanae',
              item_type: 'song',
              artists: [{ name: 'K. S. Chithra' }, { name: 'A.R. Rahman' }],
              album: { name: 'Bombay' },
            }),
            listItem({ id: 'artistId', title: 'A.R. Rahman', item_type: 'artist' }),
            listItem({ id: 'noAlbum0001', title: 'Single', item_type: 'song', artists: [{ name: 'Dhee' }] }),
          ],
        },
      ),
    );
    const client = new InnertubeSearchClient(fetch, async () => session);
    const songs = await client.searchSongs('kannalanae');
    expect(search).toHaveBeenCalledWith('kannalanae', { type: 'song' });
    expect(songs).toEqual([
      {
        videoId: 'dQw4w9WgXcQ',
        name: 'Kannalanae',
        artistName: 'K. S. Chithra',
        albumName: 'Bombay',
        thumbnails: thumbs,
      },
      { videoId: 'noAlbum0001', name: 'Single', artistName: 'Dhee', albumName: null, thumbnails: thumbs },
    ]);
  });

  it('reads videos with their authors and length in seconds', async () => {
    // The length is taken from the number, not the text: 1:02:03 is 3600 + 120 + 3 = 3723 seconds.
    // The item with no duration must give null, which keeps an unknown length apart from zero.
    const { session } = sessionAnswering(() =>
      answer({
        type: 'MusicShelf',
        contents: [
          listItem({
            id: 'mix00000001',
            title: 'Ilaiyaraaja Jukebox',
            item_type: 'video',
            authors: [{ name: 'Saregama Tamil' }],
            duration: { text: '1:02:03', seconds: 3723 },
          }),
          listItem({ id: 'noLength001', title: 'Live', item_type: 'video', authors: [{ name: 'X' }] }),
        ],
      }),
    );
    const client = new InnertubeSearchClient(fetch, async () => session);
    expect(await client.searchVideos('jukebox')).toEqual([
      {
        videoId: 'mix00000001',
        name: 'Ilaiyaraaja Jukebox',
        artistName: 'Saregama Tamil',
        durationSeconds: 3723,
        thumbnails: thumbs,
      },
      { videoId: 'noLength001', name: 'Live', artistName: 'X', durationSeconds: null, thumbnails: thumbs },
    ]);
  });

  it('reads further pages of videos through continuations while more are wanted, and no more', async () => {
    const video = (id: string) => listItem({ id, title: id, item_type: 'video', authors: [{ name: 'C' }] });
    // These are the pages after the first one. Index 0 follows the first answer, index 1 follows
    // that, and asking index 1 for more throws, so 'p4a' can never be read.
    const pages = [['p2a', 'p2b'], ['p3a'], ['p4a']];
    let asked = 0;
    const continuation = (n: number): SearchContinuationAnswer => ({
      contents: { contents: pages[n].map(video) },
      has_continuation: n + 1 < pages.length,
      // The count goes up before the throw, so a failed request is counted as well.
      getContinuation: async () => {
        asked++;
        if (n === 1) throw new Error('continuation failed');
        return continuation(n + 1);
      },
    });
    const first: SearchAnswer = {
      ...answer({ type: 'MusicShelf', contents: [video('p1a')] }),
      has_continuation: true,
      getContinuation: async () => {
        asked++;
        return continuation(0);
      },
    };
    const { session } = sessionAnswering(() => first);
    const client = new InnertubeSearchClient(fetch, async () => session);
    const ids = async (more?: Parameters<typeof client.searchVideos>[1]) =>
      (await client.searchVideos('அனிருத்', more)).map((v) => v.videoId);

    // With no wish for more, the first page is all that is read, even though it says a
    // continuation exists.
    expect(await ids()).toEqual(['p1a']);
    expect(asked).toBe(0);
    // One video is found at first, and the next page brings the total to 3, which is enough.
    // Paging stops there, well short of the five pages allowed.
    expect(await ids({ enough: (found) => found.length >= 3, maxPages: 5 })).toEqual(['p1a', 'p2a', 'p2b']);
    asked = 0;
    // A continuation that fails ends the paging with what was found.
    expect(await ids({ enough: () => false, maxPages: 5 })).toEqual(['p1a', 'p2a', 'p2b', 'p3a']);
    // Three requests: the pages at index 0 and 1, then the one that failed.
    expect(asked).toBe(3);
    asked = 0;
    // The limit includes the first page, so 2 leaves room for a single continuation.
    expect(await ids({ enough: () => false, maxPages: 2 })).toEqual(['p1a', 'p2a', 'p2b']);
    expect(asked).toBe(1);
  });

  it('starts one session, with the fetch it was given, and retries a failed start', async () => {
    const ownFetch = vi.fn() as unknown as typeof fetch;
    const { session } = sessionAnswering(() => answer());
    // The first start fails and later ones succeed, which shows whether a rejected start is
    // remembered.
    const create = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(session);
    const client = new InnertubeSearchClient(ownFetch, create);
    await expect(client.initialise()).rejects.toThrow('offline');
    // These three calls begin together and must share one start. The total is then 2, the failed
    // start plus this one; a start for each call would make it 4, and a remembered failure would
    // reject them all.
    await Promise.all([client.initialise(), client.searchSongs('a'), client.searchVideos('b')]);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create).toHaveBeenLastCalledWith(ownFetch);
  });
});

/**
 * Gives the same status and body to each request. The body is turned into text, so the client has
 * to parse it, and the URLs are kept in the order asked.
 */
function httpAnswering(status: number, body: unknown) {
  const urls: string[] = [];
  const http: HttpClient = {
    canSetUserAgent: false,
    fetch,
    getText: async (url) => {
      urls.push(url);
      return { status, text: JSON.stringify(body) };
    },
  };
  return { http, urls };
}

describe('looking a song up by its id', () => {
  it('reads the watch page with youtubei.js: title, author, thumbnails smallest first', async () => {
    const { session, getInfo } = sessionAnswering(() => answer());
    const client = new InnertubeSearchClient(vi.fn(), async () => session);
    // The fake page names no album, hence null. The expected thumbnails are sorted on a copy
    // because sort changes its array in place and other tests share this one.
    expect(await client.lookupSong('dQw4w9WgXcQ')).toEqual({
      videoId: 'dQw4w9WgXcQ',
      name: 'Kannalanae',
      artistName: 'K. S. Chithra',
      albumName: null,
      thumbnails: [...thumbs].sort((a, b) => a.width - b.width),
    });
    expect(getInfo).toHaveBeenCalledWith('dQw4w9WgXcQ');
  });

  it.each([
    [
      'a found song',
      200,
      {
        result: {
          videoId: 'dev00000001',
          title: 'Vaathi Coming',
          artists: ['Anirudh'],
          album: null,
          durationSeconds: 1,
          thumbnails: [],
        },
      },
      'Vaathi Coming',
    ],
    ['no such song', 404, { error: 'Video not found' }, null],
  ])('asks the dev services for %s', async (_case, status, body, name) => {
    const { http, urls } = httpAnswering(status, body);
    const client = new DevCatalogueSearchClient(http, 'http://dev.test');
    // A missing song is an answer and not an error: the 404 resolves to nothing, which the two
    // operators fold into null for the comparison.
    expect((await client.lookupSong('dev00000001'))?.name ?? null).toBe(name);
    expect(urls[0]).toBe('http://dev.test/catalogue/song/dev00000001');
  });
});

describe('the dev services search client', () => {
  const result = {
    videoId: 'dev00000001',
    title: 'Vaathi Coming',
    artists: ['Anirudh Ravichander', 'Gana Balachandar'],
    album: 'Master',
    durationSeconds: 231,
    thumbnails: thumbs,
  };

  it('asks /catalogue/search with the type and maps the answer', async () => {
    const { http, urls } = httpAnswering(200, { results: [result] });
    const client = new DevCatalogueSearchClient(http, 'http://127.0.0.1:8787');
    // Only the first of the two artists is used, and a song carries no length although the raw
    // result has one; the video search below reads it.
    expect(await client.searchSongs('vaathi & co')).toEqual([
      {
        videoId: 'dev00000001',
        name: 'Vaathi Coming',
        artistName: 'Anirudh Ravichander',
        albumName: 'Master',
        thumbnails: thumbs,
      },
    ]);
    // The ampersand must be escaped as %26. Sent as it is, it would end the q parameter after
    // "vaathi ".
    expect(urls[0]).toBe('http://127.0.0.1:8787/catalogue/search?q=vaathi%20%26%20co&type=song');
    expect((await client.searchVideos('x'))[0]?.durationSeconds).toBe(231);
  });

  it('keeps the usable results of an answer, giving wrong-typed fields their neutral value', async () => {
    const odd = {
      videoId: 'dev00000002',
      title: 7,
      artists: [5],
      album: 5,
      durationSeconds: '231',
      thumbnails: [{ url: 3 }],
    };
    // Three results go in and two come out. Without an id a result is dropped, while wrong-typed
    // fields cost only themselves: the title 7 becomes an empty name, and the thumbnail whose url
    // is a number is left out.
    const { http } = httpAnswering(200, { results: [{ title: 'no id' }, odd, result] });
    const client = new DevCatalogueSearchClient(http, 'http://dev.test');
    expect(await client.searchSongs('x')).toEqual([
      { videoId: 'dev00000002', name: '', artistName: '', albumName: null, thumbnails: [] },
      expect.objectContaining({ videoId: 'dev00000001', albumName: 'Master' }),
    ]);
    // The text '231' is not converted to a number; it counts as no length.
    expect((await client.searchVideos('x')).map((v) => v.durationSeconds)).toEqual([null, 231]);
  });

  // A body without a list of results has to reject even with status 200, so that it cannot pass
  // for a search that found nothing.
  it.each([
    ['a failing status', 503, { error: 'down' }],
    ['an unexpected body', 200, { results: 'none' }],
  ])('fails on %s', async (_case, status, body) => {
    const client = new DevCatalogueSearchClient(httpAnswering(status, body).http, 'http://dev.test');
    await expect(client.searchSongs('x')).rejects.toThrow();
  });
});
