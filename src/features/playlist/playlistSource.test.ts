/*
 * Checks which feed a playlist or category title leads to, and the subtitle, placeholders, saves
 * line, share link and tap handling that go with such a list. The choice cases put a title in and
 * compare the source's kind and feed with what the provider functions return. The rest feed plain
 * values to small functions, with the random draw passed in so that its result is fixed.
 */
import { describe, expect, it } from 'vitest';
import { curatedSeedTable } from '../../constants/seedTables.ts';
import { SongModel } from '../../models/SongModel.ts';
import {
  categorySongsProvider,
  seededPlaylistProvider,
  smartPlaylistProvider,
} from '../../services/feeds/homeFeeds.ts';
import { categorySource } from '../category/categorySource.ts';
import {
  drawSaves,
  listShareText,
  nominalLength,
  playlistSource,
  playlistSubtitle,
  resolvedPlay,
  SMART_PLAYLIST_TITLES,
  savesAndLength,
  shareLink,
} from './playlistSource.ts';

describe('playlist provider choice', () => {
  it.each([
    // a curated seed title, a smart-only title, a home card searched as a category, an unknown title
    ['Trending Now', 'seeded', seededPlaylistProvider('Trending Now'), 'Curated picks • Updated 2026'],
    ['Jazz Classics', 'smart', smartPlaylistProvider('Jazz Classics'), 'Curated picks • Updated 2026'],
    [
      'Top Tamil Songs',
      'category',
      categorySongsProvider('Top Tamil Songs'),
      'Curated for you • Updated recently',
    ],
    ['No Such List', 'category', categorySongsProvider('No Such List'), 'Curated for you • Updated recently'],
  ])('%s → %s', (title, kind, feed, subtitle) => {
    // Trending Now is both a curated seed title and one of the smart titles, since the next test
    // requires the set to hold the whole seed table. The seeded feed therefore has to win over the
    // smart one.
    const source = playlistSource(title);
    expect(source.kind).toBe(kind);
    // `toBe` compares identity, so a provider must hand back the same feed object when asked twice
    // for one title.
    expect(source.feed).toBe(feed);
    expect(playlistSubtitle(title)).toBe(subtitle);
  });

  it('holds 83 titles: every curated seed title, the four off-card titles, none of the category cards', () => {
    // The exact size catches a title added or dropped that the membership checks below do not
    // name.
    expect(SMART_PLAYLIST_TITLES.size).toBe(83);
    // This walks the seed table itself, so a title added there must be in the set too, and the
    // size above changes with it.
    for (const title of curatedSeedTable.keys()) expect(SMART_PLAYLIST_TITLES.has(title)).toBe(true);
    for (const title of ['90s Tamil Hits', '2000s Tamil Hits', 'Tamil Kuthu Songs', '80s Classics'])
      expect(SMART_PLAYLIST_TITLES.has(title)).toBe(true);
    for (const title of [
      'Anirudh Specials',
      'SPB & Janaki Evergreens',
      'Kishore Kumar Evergreens',
      'Piano Classics',
    ])
      expect(SMART_PLAYLIST_TITLES.has(title)).toBe(false);
    // neighbours of the excluded cards stay in
    for (const title of ['Harris Jayaraj Hits', 'Mohammed Rafi Classics', 'Guitar Hits'])
      expect(SMART_PLAYLIST_TITLES.has(title)).toBe(true);
  });

  it('builds a seeded playlist’s placeholders from its seeds, filed under the title', () => {
    const { placeholders } = playlistSource('Trending Now');
    const seeds = curatedSeedTable.get('Trending Now') ?? [];
    expect(placeholders.map((song) => [song.title, song.artist])).toEqual(
      seeds.map((s) => [s.title, s.artist]),
    );
    expect(placeholders[0]).toMatchObject({
      youtubeVideoId: '',
      thumbnailUrl: '',
      album: '',
      duration: 0,
      category: 'Trending Now',
      source: 'youtube',
      contentType: 'song',
    });
    // Only the form of the id is fixed here; the digits are left open.
    expect(placeholders[0].id).toMatch(/^seed_\d+$/);
  });
});

describe('category provider choice', () => {
  it.each([
    // category table title, one of the five extra names, a name outside the set
    ['Trending Now', 'seeded', seededPlaylistProvider('Trending Now'), true],
    ['90s Tamil Hits', 'seeded', seededPlaylistProvider('90s Tamil Hits'), false],
    ['Melody', 'category', categorySongsProvider('Melody'), false],
  ])('%s → %s', (name, kind, feed, hasPlaceholders) => {
    // 90s Tamil Hits shows that a seeded source may come without placeholders, so the kind alone
    // does not tell whether there are any.
    const source = categorySource(name);
    expect(source.kind).toBe(kind);
    expect(source.feed).toBe(feed);
    expect(source.placeholders.length > 0).toBe(hasPlaceholders);
  });

  it('takes the category table’s seeds (with their films) as placeholders', () => {
    // The count is fixed, so adding or removing Trending Now seeds in the category table means
    // changing this number.
    expect(categorySource('Trending Now').placeholders).toHaveLength(50);
    expect(
      categorySource('Trending Now').placeholders.every((song) => song.category === 'Trending Now'),
    ).toBe(true);
  });
});

describe('the saves and length line', () => {
  it.each([
    [12, '0h 48min'],
    [15, '1h 0min'],
    [25, '1h 40min'],
    [0, '0h 0min'],
  ])('%i songs → %s', (count, length) => {
    // Each song counts as four minutes: 12 give 48 minutes, and 25 give 100, written as 1h 40min.
    // Minutes are not padded.
    expect(nominalLength(count)).toBe(length);
  });

  it('writes the saves in thousands before the length', () => {
    expect(savesAndLength(342, 15)).toBe('342k saves • 1h 0min');
  });

  it.each([
    [0, 100],
    [0.5, 350],
    [0.999_999, 599],
  ])('a draw of %d gives %i saves', (random, saves) => {
    // The results span 100 to 599. A draw of 0.999999 over 500 steps comes to 599.9995, which must
    // be cut to 599 and not rounded up to 600.
    expect(drawSaves(() => random)).toBe(saves);
  });
});

describe('share links', () => {
  it.each([
    ['https://zelqo.app', 'playlist', 'Trending Now', 'https://zelqo.app/playlist?id=Trending%20Now'],
    [
      'https://zelqo.app/',
      'playlist',
      'SPB & Janaki Evergreens',
      'https://zelqo.app/playlist?id=SPB%20%26%20Janaki%20Evergreens',
    ],
    ['https://zelqo.app', 'category', 'Rock/Metal?', 'https://zelqo.app/category?id=Rock%2FMetal%3F'],
  ] as const)('%s + %s "%s"', (base, kind, id, link) => {
    // The & in the second title must become %26; left raw, it would end the id after "SPB ".
    expect(shareLink(base, kind, id)).toBe(link);
  });

  it('invites to the playlist with the link on its own line', () => {
    // The link is passed in ready made, so this checks the wording alone.
    expect(listShareText('Love Hits', 'L')).toBe(
      "Listen to Love Hits on Zelqo Music!\n\nIf you don't have the app, download it here to listen:\nL",
    );
  });
});

describe('a tap on a placeholder once the list has resolved', () => {
  // The video id defaults to the id, so a call with one argument makes a playable song.
  const song = (id: string, videoId = id) =>
    new SongModel({
      id,
      youtubeVideoId: videoId,
      title: id,
      artist: 'A',
      album: '',
      thumbnailUrl: '',
      duration: 0,
      category: 'L',
    });
  const placeholder = song('seed_1', '');

  it.each([
    // found among the resolved songs: that entry, the playable songs as the queue
    ['found in the list', song('b'), [song('a'), placeholder, song('b')], 'b', ['a', 'b']],
    // found but left out of the list (too few seeds resolved to keep it): played ahead of the rest
    ['found outside the list', song('z'), [song('a')], 'z', ['z', 'a']],
  ])('%s', (_, found, resolved, playing, queue) => {
    // In the first row the found b is a different instance from the b in the list, and the
    // placeholder drops out of the queue, leaving a, b. In the second row z is not in the list, so
    // it goes ahead of a.
    const choice = resolvedPlay(found, resolved);
    expect(choice?.song.id).toBe(playing);
    expect(choice?.queue.map((s) => s.id)).toEqual(queue);
  });

  it.each([
    ['not found', null],
    ['found without a video', song('x', '')],
  ])('plays nothing when the seed was %s', (_, found) => {
    // The list still holds the playable a, so null also shows that no other song is started in
    // place of the tapped one.
    expect(resolvedPlay(found, [song('a')])).toBeNull();
  });
});
