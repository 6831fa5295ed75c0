/*
 * Ties the portrait table to the artist rows and to the image files on disk, so adding or renaming
 * an artist needs a matching picture.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARTIST_PORTRAIT_DIR, artistPortraitTable } from './artistPortraits.ts';
import { homeArtistNames, popularArtists, suggestedArtists } from './catalogueNames.ts';

const publicDir = new URL('../../public/', import.meta.url);

describe('the artist portrait table', () => {
  it('has 23 entries, one for every name of both home rows', () => {
    // Two rows of 15 names share 7, and 15 + 15 - 7 = 23.
    expect(artistPortraitTable.size).toBe(23);
    for (const name of [...popularArtists, ...suggestedArtists]) {
      expect(artistPortraitTable.get(name)).toBe(`${ARTIST_PORTRAIT_DIR}${name}.jpg`);
    }
    expect([...artistPortraitTable.keys()]).toEqual([...homeArtistNames]);
  });

  it('has every portrait on disk as a real JPEG, and no stray files', () => {
    for (const path of artistPortraitTable.values()) {
      const file = new URL(path, publicDir);
      expect(existsSync(file), path).toBe(true);
      // Only the first three bytes are compared, so a damaged picture could still pass.
      expect([...readFileSync(file).subarray(0, 3)], path).toEqual([0xff, 0xd8, 0xff]);
    }
    const onDisk = readdirSync(new URL(ARTIST_PORTRAIT_DIR, publicDir)).map((n) => ARTIST_PORTRAIT_DIR + n);
    // Comparing as sets ignores directory order and reports both missing and extra files.
    expect(new Set(onDisk)).toEqual(new Set(artistPortraitTable.values()));
  });
});
