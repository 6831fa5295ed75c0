// `npm run bench -- box-hostile`: opening box files made to be slow to recover, on Node fs: the
// open must stay linear in the file's size (at most a few hundred ms per MB), warn once per file,
// and never exhaust the call stack. Then `box apply` of a million lines (one flush per batch).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { BoxStore } from '../../src/services/database/boxStore.ts';
import { parseFrames } from '../../src/services/database/codec.ts';
import { tableCrc32 } from '../../src/services/database/crc32.ts';
import { createNodeFileLayer, nodeCrc32 } from '../../src/services/database/files/nodeFiles.ts';
import { applyLines } from '../box.ts';

/**
 * Builds four damaged or awkward box files in memory, times the parser on each with two checksum
 * implementations, then writes the file to a temporary folder and times a whole store open. The
 * slowest of the three times is held to a budget scaled by file size, and one miss fails the run.
 * A bulk apply on the same folder follows, timed and printed but not judged.
 */
const MB = 1 << 20;
const BUDGET_MS_PER_MB = 300;

/**
 * Builds a valid frame: a 4-byte little-endian length, the body, then a 4-byte little-endian CRC.
 * The length counts the whole frame, so a 4-byte body gives 12. It must be filled in before the
 * CRC is taken, because the CRC covers the length bytes too.
 */
function frame(body: number[]): number[] {
  const head = [0, 0, 0, 0, ...body];
  const length = head.length + 4;
  head[0] = length & 0xff;
  head[1] = (length >>> 8) & 0xff;
  head[2] = (length >>> 16) & 0xff;
  head[3] = length >>> 24;
  const c = crc32(Uint8Array.from(head)) >>> 0;
  return [...head, c & 0xff, (c >>> 8) & 0xff, (c >>> 16) & 0xff, c >>> 24];
}

// At every fourth byte a frame header claiming half the file, with a bad checksum.
function claimsHalf(size: number): Uint8Array {
  // For 1 MB, half is 0x80000, so each header is 01 00 08 00, a length of 524,289. The size must
  // be a multiple of 4, or the last set would run past the array.
  const out = new Uint8Array(size);
  const half = size / 2;
  for (let i = 0; i < size; i += 4) out.set([1, (half >>> 8) & 0xff, (half >>> 16) & 0xff, 0], i);
  return out;
}

function undecodable(count: number): Uint8Array {
  const one = frame([1, 1, 0x61, 99]);
  const out = new Uint8Array(count * one.length);
  for (let i = 0; i < count; i++) out.set(one, i * one.length);
  return out;
}

function deep(depth: number): Uint8Array {
  // Each level adds five bytes, so a depth of 10,000 makes a body of 50,004 bytes and a frame of
  // 50,012.
  const body = [1, 1, 0x64];
  for (let i = 0; i < depth; i++) body.push(10, 1, 0, 0, 0);
  body.push(0);
  return Uint8Array.from(frame(body));
}

/**
 * Functions rather than arrays, so each file is built only when its turn comes. Read as a
 * little-endian length, four 0x01 bytes claim 16,843,009 bytes, which 17 MB is just long enough to
 * hold near its start.
 */
const shapes: [string, () => Uint8Array][] = [
  ['1 MB of headers claiming half the file', () => claimsHalf(MB)],
  ['17 MB of 0x01 bytes', () => new Uint8Array(17 * MB).fill(1)],
  ['2,000,000 checksum-valid undecodable frames', () => undecodable(2_000_000)],
  ['a frame nested 10,000 deep', () => deep(10_000)],
];

const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zelqo-bench-hostile-'));
  let failed = false;
  try {
    console.log(
      'Hostile box files on Node fs: parse (native CRC / table CRC as in the browser), then a whole open',
    );
    console.log(
      `${'file'.padEnd(46)}${'size'.padStart(9)}${'parse'.padStart(11)}${'parse/tbl'.padStart(11)}${'open'.padStart(11)}  ms/MB  warnings`,
    );
    for (const [name, make] of shapes) {
      const bytes = make();
      let t = performance.now();
      parseFrames(bytes, nodeCrc32);
      const parse = performance.now() - t;
      t = performance.now();
      parseFrames(bytes, tableCrc32);
      const parseTable = performance.now() - t;
      await writeFile(join(dir, 'h.box'), bytes);
      const lines: string[] = [];
      const store = new BoxStore({
        files: createNodeFileLayer(dir),
        crc32: nodeCrc32,
        log: (l) => lines.push(l),
      });
      t = performance.now();
      await store.openBox('h');
      const open = performance.now() - t;
      await store.closeAll();
      await rm(join(dir, 'h.box.damaged'), { force: true });
      const size = bytes.length / MB;
      // Files under 1 MB are judged as 1 MB, so the small nested frame gets the full 300 ms
      // instead of a tiny share.
      const perMb = Math.max(parse, parseTable, open) / Math.max(size, 1);
      const ok = perMb <= BUDGET_MS_PER_MB;
      failed ||= !ok;
      console.log(
        `${name.padEnd(46)}${`${size.toFixed(1)} MB`.padStart(9)}${ms(parse)}  ${ms(parseTable)}  ${ms(open)}  ${perMb
          .toFixed(0)
          .padStart(5)}  ${String(lines.length).padStart(8)}  ${ok ? 'PASS' : 'FAIL'}`,
      );
    }

    const count = 1_000_000;
    const store = new BoxStore({ files: createNodeFileLayer(dir), crc32: nodeCrc32, log: () => {} });
    const box = await store.openBox('apply');
    // Yields lines on demand, so building them counts in the time. The 50,000 keys are each put 20
    // times; k0 ends at 950,000.
    function* lines() {
      for (let i = 0; i < count; i++) yield `{"put": "k${i % 50_000}", "value": {"int": ${i}}}`;
    }
    const t = performance.now();
    await applyLines(box, lines());
    const applied = performance.now() - t;
    await store.closeAll();
    console.log(`\n${'box apply of 1,000,000 lines (fdatasync per batch)'.padEnd(46)}${ms(applied)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`  ${failed ? 'FAIL' : 'PASS'}  every open at most ${BUDGET_MS_PER_MB} ms per MB`);
  if (failed) process.exitCode = 1;
}
