/*
 * Compares the links and invitation texts of shareTexts.ts as whole strings, so a change in
 * wording, line breaks or escaping fails a case. The link cases pass a base and an id straight to
 * the builders. The text cases start from a song made by a small factory, with its two ids set
 * apart to show which one the link carries.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from '../../../models/SongModel.ts';
import { routeOfLink } from '../../../platform/launchLinks.ts';
import { matchRoute } from '../../../routes/match.ts';
import { listShareText, playerShareText, songLink, watchLink } from './shareTexts.ts';

/**
 * `fields` is spread last, so a case overrides only what it names.
 */
const aSong = (fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id: 'vid123',
    title: 'Kannana Kanne',
    artist: 'Sid Sriram',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: 'vid123',
    duration: 0,
    category: '',
    ...fields,
  });

describe('share links', () => {
  // The & of a&b must arrive as %26; left raw, it would end the v parameter after a and begin a
  // second one.
  it.each([
    // base with and without a trailing slash
    ['https://music.youtube.com', 'abc', 'https://music.youtube.com/watch?v=abc'],
    ['https://music.youtube.com/', 'abc', 'https://music.youtube.com/watch?v=abc'],
    ['https://music.youtube.com', 'a&b', 'https://music.youtube.com/watch?v=a%26b'],
  ])('watch link of %s + %s', (base, id, link) => {
    expect(watchLink(base, id)).toBe(link);
  });

  it.each([
    ['https://zelqo.app', 'vid123', 'https://zelqo.app/song?id=vid123'],
    ['https://zelqo.app/', 'vid123', 'https://zelqo.app/song?id=vid123'],
    // a sub-path base keeps its path; odd ids cannot break out of the query value
    ['https://example.com/zelqo', 'a/b?c&d', 'https://example.com/zelqo/song?id=a%2Fb%3Fc%26d'],
  ])('song link of %s + %s', (base, id, link) => {
    expect(songLink(base, id)).toBe(link);
  });

  it.each(['vid123', 'a/b?c', 'Kanne & Mane'])(
    'an opened song link (%s) reaches the song link page with its id',
    (id) => {
      const base = 'https://example.com/zelqo';
      const route = routeOfLink(songLink(base, id), base);
      const found = matchRoute([{ path: '/song/:id', level: 'top', transition: 'slide' }], route ?? '');
      expect(found?.params).toEqual({ id });
    },
  );
});

describe('share texts', () => {
  it('the player sheet shares the watch link of the video', () => {
    // With id seed_1 and video id yt9, only a link built from youtubeVideoId matches.
    expect(playerShareText(aSong({ id: 'seed_1', youtubeVideoId: 'yt9' }), 'https://music.youtube.com')).toBe(
      'Listen to Kannana Kanne by Sid Sriram on Zelqo Music!\n\nhttps://music.youtube.com/watch?v=yt9',
    );
  });

  it("the list sheet shares the app's link with the song's id", () => {
    expect(listShareText(aSong({ id: 'id7', youtubeVideoId: 'yt9' }), 'https://zelqo.app')).toBe(
      "Listen to Kannana Kanne by Sid Sriram on Zelqo Music!\n\nIf you don't have the app, download it here to listen:\nhttps://zelqo.app/song?id=id7",
    );
  });
});
