// The youtubei.js client end to end through the real library, with YouTube Music's answers played
// back by a fake fetch: nothing is fetched to start a session, searches go through the given fetch,
// and the library's parse of a search answer maps into the fields the catalogue relies on.
import { describe, expect, it } from 'vitest';
import { createInnertubeSession, InnertubeSearchClient } from './innertubeSearchClient.ts';

/**
 * Builds the link that makes a run of byline text point to a page. Runs without one are plain text
 * to the library, and the tests rely on that difference to steer where the artist name comes from.
 */
const browse = (browseId: string, pageType: string) => ({
  browseEndpoint: {
    browseId,
    browseEndpointContextSupportedConfigs: { browseEndpointContextMusicConfig: { pageType } },
  },
});

/** One row of a search shelf as YouTube Music sends it (the fields the parser reads). */
function row(kind: 'ATV' | 'OMV', id: string, title: string, byline: object[]) {
  // The column order matters: the title with its video type comes first and the byline second,
  // because bylineArtist reads the column at index 1. The kind ends up in the video type, from
  // which the library tells a song from a video.
  return {
    musicResponsiveListItemRenderer: {
      thumbnail: {
        musicThumbnailRenderer: {
          thumbnail: {
            thumbnails: [
              { url: `https://lh3.test/${id}=w60-h60-l90-rj`, width: 60, height: 60 },
              { url: `https://lh3.test/${id}=w120-h120-l90-rj`, width: 120, height: 120 },
            ],
          },
        },
      },
      flexColumns: [
        {
          musicResponsiveListItemFlexColumnRenderer: {
            text: {
              runs: [
                {
                  text: title,
                  navigationEndpoint: {
                    watchEndpoint: {
                      videoId: id,
                      watchEndpointMusicSupportedConfigs: {
                        watchEndpointMusicConfig: { musicVideoType: `MUSIC_VIDEO_TYPE_${kind}` },
                      },
                    },
                  },
                },
              ],
            },
          },
        },
        { musicResponsiveListItemFlexColumnRenderer: { text: { runs: byline } } },
      ],
      playlistItemData: { videoId: id },
    },
  };
}

/**
 * Wraps the rows in one selected tab holding one music shelf. The client keeps only the contents
 * of shelves parsed as MusicShelf, so rows placed elsewhere would not reach the results.
 */
function searchAnswer(shelfTitle: string, rows: object[]) {
  return {
    contents: {
      tabbedSearchResultsRenderer: {
        tabs: [
          {
            tabRenderer: {
              title: 'YT Music',
              selected: true,
              content: {
                sectionListRenderer: {
                  contents: [
                    { musicShelfRenderer: { title: { runs: [{ text: shelfTitle }] }, contents: rows } },
                  ],
                },
              },
            },
          },
        ],
      },
    },
  };
}

/**
 * Gives the same answer to every request, whatever its address. The requests array is filled as
 * calls arrive, so a test can look at it between steps.
 */
function playback(answer: object) {
  const requests: { url: string; method: string; body: string }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // The library may pass a string, a URL or a Request; building a Request from it lets address,
    // method and body be read the same way in each case.
    const request = new Request(input, init);
    requests.push({ url: request.url, method: request.method, body: await request.text() });
    // A new Response is made for each call, since a response body can be read only once.
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  };
  return { fetch, requests };
}

describe('the youtubei.js client through the real library', () => {
  // The byline links two artists and an album. Only the first artist is kept, and the trailing
  // 5:42 is dropped because a song result has no length field.
  it('parses a song search into songs, thumbnails smallest first', async () => {
    const { fetch, requests } = playback(
      searchAnswer('Songs', [
        row('ATV', 'kannalane01', 'Kannalanae', [
          { text: 'K. S. Chithra', navigationEndpoint: browse('UCchithra', 'MUSIC_PAGE_TYPE_ARTIST') },
          { text: ' & ' },
          { text: 'A.R. Rahman', navigationEndpoint: browse('UCrahman', 'MUSIC_PAGE_TYPE_ARTIST') },
          { text: ' • ' },
          { text: 'Bombay', navigationEndpoint: browse('MPREbombay', 'MUSIC_PAGE_TYPE_ALBUM') },
          { text: ' • ' },
          { text: '5:42' },
        ]),
      ]),
    );
    const client = new InnertubeSearchClient(fetch, createInnertubeSession);
    await client.initialise();
    // The session context is built locally, so starting must send nothing. The search below reuses
    // that session, which is why one request is the total afterwards and not one more than the
    // start needed.
    expect(requests).toEqual([]);

    const songs = await client.searchSongs('kannalanae');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toContain('/youtubei/v1/search');
    // Matches only the query, as the library sends its own client context in the same body. The
    // fallback to an empty object makes a missing request show up as a mismatch instead of a
    // parsing error.
    expect(JSON.parse(requests[0]?.body ?? '{}')).toMatchObject({ query: 'kannalanae' });
    expect(songs).toEqual([
      {
        videoId: 'kannalane01',
        name: 'Kannalanae',
        artistName: 'K. S. Chithra',
        albumName: 'Bombay',
        thumbnails: [
          { url: 'https://lh3.test/kannalane01=w60-h60-l90-rj', width: 60, height: 60 },
          { url: 'https://lh3.test/kannalane01=w120-h120-l90-rj', width: 120, height: 120 },
        ],
      },
    ]);
  });

  // The channel link fills the authors, which toVideoResult tries before the artists. The length
  // 1:02:03 is 3600 + 120 + 3 = 3723 seconds.
  it('parses a video search with the channel and the length', async () => {
    const { fetch } = playback(
      searchAnswer('Videos', [
        row('OMV', 'jukebox0001', 'Ilaiyaraaja 80s Jukebox', [
          {
            text: 'Saregama Tamil',
            navigationEndpoint: browse('UCsaregama', 'MUSIC_PAGE_TYPE_USER_CHANNEL'),
          },
          { text: ' • ' },
          { text: '2.1M views' },
          { text: ' • ' },
          { text: '1:02:03' },
        ]),
      ]),
    );
    // No initialise call comes first: the search starts the session itself, through the default
    // session factory.
    const videos = await new InnertubeSearchClient(fetch).searchVideos('ilaiyaraaja jukebox');
    expect(videos).toMatchObject([
      {
        videoId: 'jukebox0001',
        name: 'Ilaiyaraaja 80s Jukebox',
        artistName: 'Saregama Tamil',
        durationSeconds: 3723,
      },
    ]);
  });
});

// With no links in the byline the library collects no artists or authors, so the mappers fall back
// to bylineArtist. "Song • Sid Sriram • 4:02" splits into three parts; the first is a type label
// with others after it, so it is skipped and "Sid Sriram" is taken. "Anirudh and Dhee" is no label
// and is taken whole.
describe('an artist line written as plain text', () => {
  // Many answers name the artist without a link to an artist page; the byline up to its first " • "
  // is the artist then.
  it.each([
    {
      kind: 'ATV' as const,
      byline: [
        { text: 'Anirudh and Dhee' },
        { text: ' • ' },
        { text: 'Single' },
        { text: ' • ' },
        { text: '3:18' },
      ],
      artist: 'Anirudh and Dhee',
    },
    {
      kind: 'ATV' as const,
      byline: [{ text: 'Song' }, { text: ' • ' }, { text: 'Sid Sriram' }, { text: ' • ' }, { text: '4:02' }],
      artist: 'Sid Sriram',
    },
    {
      kind: 'OMV' as const,
      byline: [
        { text: 'Think Music India' },
        { text: ' • ' },
        { text: '12M views' },
        { text: ' • ' },
        { text: '1:05:00' },
      ],
      artist: 'Think Music India',
    },
  ])('takes "$artist" from the byline of a $kind row', async ({ kind, byline, artist }) => {
    // The title only makes the answer look right for its kind; the client filters by shelf type
    // and item type and does not read it.
    const shelf = kind === 'ATV' ? 'Songs' : 'Videos';
    const { fetch } = playback(searchAnswer(shelf, [row(kind, 'plainbyline', 'Vaa Vaathi', byline)]));
    const client = new InnertubeSearchClient(fetch);
    // The method has to suit the kind of row. A song row in a video search is filtered out, which
    // would leave result undefined and fail the comparison below.
    const [result] = kind === 'ATV' ? await client.searchSongs('vaa') : await client.searchVideos('vaa');
    expect(result?.artistName).toBe(artist);
  });

  // The byline text up to its first separator reads "Dhanush and Dhee", but the linked name is
  // tried first, so the plain text after it is ignored.
  it('keeps the linked artist when there is one', async () => {
    const { fetch } = playback(
      searchAnswer('Songs', [
        row('ATV', 'linkedfirst', 'Rowdy Baby', [
          { text: 'Dhanush', navigationEndpoint: browse('UCdhanush', 'MUSIC_PAGE_TYPE_ARTIST') },
          { text: ' and Dhee' },
          { text: ' • ' },
          { text: '4:41' },
        ]),
      ]),
    );
    const [song] = await new InnertubeSearchClient(fetch).searchSongs('rowdy');
    expect(song?.artistName).toBe('Dhanush');
  });
});
