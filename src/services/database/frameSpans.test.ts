import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FrameSpans } from './frameSpans.ts';

// A small deterministic generator, so a failure shows the same bytes again.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// Whether [start, end) ends in the CRC-32 of the bytes before its last four, computed from the bytes.
function direct(data: Uint8Array, start: number, end: number): boolean {
  const view = new DataView(data.buffer, data.byteOffset);
  return crc32(data.subarray(start, end - 4)) >>> 0 === view.getUint32(end - 4, true);
}

describe('FrameSpans', () => {
  it.each([1, 2, 3])(
    'agrees with the CRC-32 of the bytes on every planted and random span (seed %i)',
    (seed) => {
      const next = random(seed);
      const size = 3000;
      const data = new Uint8Array(size);
      for (let i = 0; i < size; i++) data[i] = next() < 0.3 ? 0 : Math.floor(next() * 256);
      const view = new DataView(data.buffer);
      const planted: [number, number][] = [];
      for (let k = 0; k < 40; k++) {
        const start = Math.floor(next() * (size - 300));
        const end = start + 8 + Math.floor(next() * 250);
        view.setUint32(end - 4, crc32(data.subarray(start, end - 4)) >>> 0, true);
        planted.push([start, end]);
      }
      const origin = 11;
      const spans = new FrameSpans(data, origin);
      const spansToTry = [...planted.filter(([start]) => start >= origin)];
      for (let k = 0; k < 5000; k++) {
        const start = origin + Math.floor(next() * (size - origin - 4));
        spansToTry.push([start, start + 4 + Math.floor(next() * (size - start - 4 + 1))]);
      }
      // the whole stretch to the end, and the shortest spans
      spansToTry.push([origin, size], [size - 4, size]);
      let intact = 0;
      for (const [start, end] of spansToTry) {
        const want = direct(data, start, end);
        if (want) intact++;
        expect(spans.intact(start, end), `[${start}, ${end})`).toBe(want);
      }
      // the planted frames that the later ones did not overwrite
      expect(intact).toBeGreaterThan(10);
    },
  );
});
