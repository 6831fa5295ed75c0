/*
 * Checks that asset paths become percent-encoded addresses and that they can be told apart from
 * network addresses.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, isAssetPath } from './assetUrl.ts';

describe('assetUrl', () => {
  it.each([
    ['assets/images/playlists/top_tamil_songs.jpg', '/assets/images/playlists/top_tamil_songs.jpg'],
    ['assets/images/playlists/Tamil Love Songs.jpg', '/assets/images/playlists/Tamil%20Love%20Songs.jpg'],
    ['assets/images/playlists/\u200BAmman Hits.jpg', '/assets/images/playlists/%E2%80%8BAmman%20Hits.jpg'],
    ['assets/images/artists/A. R. & Co #1?.jpg', '/assets/images/artists/A.%20R.%20%26%20Co%20%231%3F.jpg'],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
    // Dropping the leading slash and decoding must give back the exact path, invisible characters
    // included, so the encoding loses nothing.
    expect(decodeURIComponent(url.slice(1))).toBe(path);
  });

  it('tells asset paths from network addresses', () => {
    expect(isAssetPath('assets/images/x.jpg')).toBe(true);
    expect(isAssetPath('https://example.test/assets/x.jpg')).toBe(false);
    // With a leading slash it no longer counts as an asset path.
    expect(isAssetPath('/assets/images/x.jpg')).toBe(false);
  });
});
