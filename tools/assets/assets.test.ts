/*
 * Checks the JPEG encoder and the WOFF unpacker by reading back the bytes they produce. JPEG
 * output is walked segment by segment and its frame header decoded, while the unpacked font is
 * compared with the table count in its source file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg.ts';
import { woffToSfnt } from './woff.ts';

function markers(jpeg: Uint8Array): number[] {
  const found: number[] = [];
  let i = 2;
  while (i < jpeg.length) {
    expect(jpeg[i]).toBe(0xff);
    const marker = jpeg[i + 1];
    found.push(marker);
    if (marker === 0xd9) break;
    // The big-endian length counts its own two bytes but not the marker, so a length of 16 moves
    // `i` on by 18.
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (marker !== 0xda) {
      i += 2 + length;
      continue;
    }
    // Entropy-coded data: every 0xFF inside is stuffed with 0x00 up to the end marker.
    i += 2 + length;
    // Steps over a stuffed pair as one unit and stops at an 0xFF followed by a nonzero byte, which
    // the outer loop then reads as the next marker.
    while (!(jpeg[i] === 0xff && jpeg[i + 1] !== 0)) i += jpeg[i] === 0xff ? 2 : 1;
  }
  return found;
}

describe('encodeJpeg', () => {
  it('writes a baseline JFIF file with the image size and a clean scan', () => {
    const width = 37;
    const height = 21; // not multiples of 16: edge blocks are padded
    const rgba = new Uint8Array(width * height * 4);
    for (let p = 0; p < width * height; p++) rgba.set([(p * 7) % 256, 255, (p * 13) % 256, 255], p * 4);
    const jpeg = encodeJpeg(rgba, width, height, 90);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect(markers(jpeg)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda, 0xd9]);
    // Points just past the frame marker: two length bytes and one precision byte come first, so
    // height sits at +3 and width at +5. The search takes the first 0xC0 byte, so no earlier
    // segment may contain one.
    const sof = jpeg.indexOf(0xc0, 2) + 1;
    expect((jpeg[sof + 3] << 8) | jpeg[sof + 4]).toBe(height);
    expect((jpeg[sof + 5] << 8) | jpeg[sof + 6]).toBe(width);
  });

  it('spends fewer bytes at lower quality', () => {
    const rgba = new Uint8Array(64 * 64 * 4).map((_, i) => (i * 31) % 251);
    expect(encodeJpeg(rgba, 64, 64, 40).length).toBeLessThan(encodeJpeg(rgba, 64, 64, 95).length);
  });
});

describe('woffToSfnt', () => {
  it('unpacks the bundled Poppins into a TrueType file with all its tables', () => {
    const woff = readFileSync(
      new URL('../../node_modules/@fontsource/poppins/files/poppins-latin-800-normal.woff', import.meta.url),
    );
    const sfnt = woffToSfnt(woff);
    const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
    expect(view.getUint32(0)).toBe(0x00010000);
    const count = view.getUint16(4);
    expect(count).toBe(new DataView(woff.buffer, woff.byteOffset).getUint16(12));
    // The table directory starts at byte 12 with 16 bytes per record, the tag being the first
    // four; record 1 has its tag at bytes 28 to 31.
    const tags = Array.from({ length: count }, (_, i) =>
      String.fromCharCode(...sfnt.subarray(12 + i * 16, 16 + i * 16)),
    );
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca']));
    expect(() => woffToSfnt(sfnt)).toThrow(/WOFF/);
  });
});
