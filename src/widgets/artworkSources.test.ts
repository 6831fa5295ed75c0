/*
 * Checks the image candidates built for a cover: one per screen density when the address names a
 * size, and the bare address otherwise. The expected strings are spelled out in full, so order,
 * rounding and density labels all count.
 */
import { describe, expect, it } from 'vitest';
import { artworkSources } from './artworkSources.ts';

const art = (size: string) => `https://lh3.test/abc${size}-l90-rj`;

describe('artwork sources', () => {
  // In the capped case 300 px gives 300, 600 and 900; the last two both become 540, and the lower
  // density, 2x, keeps that entry.
  it.each([
    ['a list tile', 48, `${art('=w48-h48')} 1x, ${art('=w96-h96')} 2x, ${art('=w144-h144')} 3x`],
    ['a shelf card', 120, `${art('=w120-h120')} 1x, ${art('=w240-h240')} 2x, ${art('=w360-h360')} 3x`],
    [
      'fractional sizes round up',
      45.5,
      `${art('=w46-h46')} 1x, ${art('=w91-h91')} 2x, ${art('=w137-h137')} 3x`,
    ],
    ['a large cover, capped at the largest size', 300, `${art('=w300-h300')} 1x, ${art('=w540-h540')} 2x`],
  ])('offers one size per density for %s', (_, px, srcSet) => {
    expect(artworkSources(art('=w540-h540'), px)).toEqual({ src: art('=w540-h540'), srcSet });
  });

  // At 540 px all three densities collapse into one candidate, so no `srcSet` is returned.
  it.each([
    ['a bundled asset', '/assets/images/playlists/melody_songs.jpg', 120],
    ['a host that names no size', 'https://i.ytimg.test/vi/abc/hqdefault.jpg', 48],
    ['no address', '', 48],
    ['a cover at the largest size already', art('=w540-h540'), 540],
    ['no drawn size', art('=w540-h540'), 0],
  ])('leaves %s as it is', (_, url, px) => {
    expect(artworkSources(url, px)).toEqual({ src: url });
  });

  it('resizes every size part of an address', () => {
    const { srcSet } = artworkSources('https://lh3.test/a=w60-h60/b=w60-h60', 40);
    expect(srcSet?.split(', ')[0]).toBe('https://lh3.test/a=w40-h40/b=w40-h40 1x');
  });
});
