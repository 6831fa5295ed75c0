/*
 * Covers the path from a playlist title to its picture, then the real data behind it. The first
 * groups test the hash, the placeholder address, the two-step look-up and the cache on small
 * tables made for the purpose. The last group reads the shipped cover table and the image folder
 * on disk, so adding, renaming or removing a cover can fail here without any change to the
 * resolver.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  coverKey,
  PLAYLIST_COVER_DIR,
  PLAYLIST_COVERS,
  playlistCoverTable,
} from '../../constants/playlistCovers.ts';
import {
  createCoverResolver,
  lookupCoverAsset,
  placeholderCoverUrl,
  squash,
  stringHash,
} from './coverResolver.ts';

/**
 * The trailing slash matters: without it, resolving a relative path against this URL would replace
 * `public` instead of going inside it.
 */
const publicDir = new URL('../../../public/', import.meta.url);

// `Aa` and `BB` collide by arithmetic: 65 × 31 + 97 and 66 × 31 + 66 are both 2112.
describe('stringHash (Java String.hashCode)', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    ['hello world', 1794106052],
    ['Hello World', -862545276],
    ['Aa', 2112],
    ['BB', 2112],
    ['polygenelubricants', -2147483648], // wraps to exactly −2³¹
    ['\u{1F600}', 1772899], // one emoji: two UTF-16 units
  ])('"%s" → %i', (text, hash) => {
    expect(stringHash(text)).toBe(hash);
  });
});

// The seed is the last three digits of the hash without its sign: 99162322 gives 322, and
// -862545276 gives 276.
describe('placeholderCoverUrl', () => {
  it.each([
    ['hello', 322],
    ['a', 97],
    ['Hello World', 276], // a negative hash: its absolute value counts
    ['polygenelubricants', 648],
  ])('"%s" gets seed %i', (title, n) => {
    expect(placeholderCoverUrl(title, 'http://img.test')).toBe(`http://img.test/seed/${n}/400/400`);
  });
});

describe('lookupCoverAsset', () => {
  // Keys as the table writes them; only lower-case and snake_case keys survive the squash of step 3.
  const table = new Map([
    ['trending now', 'assets/a.jpg'],
    ['Top Tamil Songs', 'assets/display.jpg'],
    ['top_tamil_songs', 'assets/b.jpg'],
    ['lovehits', 'assets/c.jpg'],
    ['love_hits', 'assets/d.jpg'],
  ]);

  it.each([
    ['Trending Now', 'assets/a.jpg'], // step 2: the lower-cased title is a key
    ['TRENDING NOW', 'assets/a.jpg'],
    ['Top Tamil Songs', 'assets/b.jpg'], // step 3: the display-form key drops its capitals and misses
    ['top-tamil songs!', 'assets/b.jpg'],
    ['Love Hits', 'assets/c.jpg'], // step 3 takes the first match in table order
    ['Unknown', null],
    ['', null],
  ])('"%s" → %s', (title, asset) => {
    expect(lookupCoverAsset(title, table)).toBe(asset);
  });
});

describe('createCoverResolver', () => {
  it('returns the asset, else the placeholder, and remembers each answer', () => {
    const table = new Map([['trending now', 'assets/a.jpg']]);
    const resolve = createCoverResolver({ table, placeholderBase: 'http://img.test' });
    expect(resolve('Trending Now')).toBe('assets/a.jpg');
    const placeholder = resolve('No Such Playlist');
    expect(placeholder).toMatch(/^http:\/\/img\.test\/seed\/\d{1,3}\/400\/400$/);
    // Changing the table after the first answers shows that repeats come from the cache: a late
    // key is not picked up and a deleted one still resolves.
    table.set('no such playlist', 'assets/late.jpg');
    table.delete('trending now');
    expect(resolve('No Such Playlist')).toBe(placeholder);
    expect(resolve('Trending Now')).toBe('assets/a.jpg');
    // A fresh resolver with an empty cache and the default table gives the same placeholder, so
    // the seed depends on the title alone.
    expect(createCoverResolver({ placeholderBase: 'http://img.test' })('No Such Playlist')).toBe(placeholder);
  });
});

describe('the playlist cover table', () => {
  const files = new Set(playlistCoverTable.values());

  it('holds 255 keys leading to 168 images', () => {
    expect(playlistCoverTable.size).toBe(255);
    expect(files.size).toBe(168);
    expect(PLAYLIST_COVERS).toHaveLength(168);
  });

  it('has every image on disk as a real JPEG, and no stray files', () => {
    for (const path of files) {
      expect(path.startsWith(PLAYLIST_COVER_DIR) && path.endsWith('.jpg'), path).toBe(true);
      const file = new URL(path, publicDir);
      expect(existsSync(file), path).toBe(true);
      const bytes = readFileSync(file);
      // JPEG data begins with these three bytes, so another format saved under a `.jpg` name
      // fails.
      expect([bytes[0], bytes[1], bytes[2]], path).toEqual([0xff, 0xd8, 0xff]);
    }
    const onDisk = readdirSync(new URL(PLAYLIST_COVER_DIR, publicDir)).map(
      (name) => PLAYLIST_COVER_DIR + name,
    );
    // Set equality works in both directions: an image no key leads to fails just as a missing one
    // does.
    expect(new Set(onDisk)).toEqual(files);
  });

  // These characters are part of the path, so tidying a name in the table without renaming its
  // file, or the reverse, breaks that cover.
  it('names a few files by the title with its spaces, some of them after a zero-width space', () => {
    const names = PLAYLIST_COVERS.map((c) => c.file);
    expect(names.filter((n) => n.includes(' ')).length).toBeGreaterThanOrEqual(3);
    expect(names.filter((n) => n.startsWith('\u200B')).length).toBeGreaterThanOrEqual(2);
  });

  // The fallback takes the first key that matches in table order, so two titles that squash to the
  // same text could show one another's cover; this loop catches that.
  it('leads from every key and every displayed title to its own cover', () => {
    for (const cover of PLAYLIST_COVERS) {
      const path = PLAYLIST_COVER_DIR + cover.file;
      expect(lookupCoverAsset(cover.title), cover.title).toBe(path);
      for (const form of cover.keys) expect(lookupCoverAsset(coverKey(cover.title, form)), form).toBe(path);
    }
  });

  // `Trending Now` is found directly by its lower-cased title, whereas `Top Tamil Songs` has no
  // such key and is reached only through the snake_case one.
  it('keeps the two spellings the home screen relies on', () => {
    expect(playlistCoverTable.has('trending now')).toBe(true);
    expect(playlistCoverTable.has('top tamil songs')).toBe(false);
    expect(playlistCoverTable.has('top_tamil_songs')).toBe(true);
  });

  it('finds a cover however the title is spelt', () => {
    expect(lookupCoverAsset('tamil-love  songs')).toBe(lookupCoverAsset('Tamil Love Songs'));
    expect(squash('Murugur Hits (Lord Murugan)')).toBe('murugurhitslordmurugan');
    expect(lookupCoverAsset('murugur hits lord murugan')).not.toBeNull();
  });
});
