// Frames written by the format's reference library, kept outside the repository: every one reads
// back as the library's own tests say it should. Skipped when the files are absent.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type JsonValue, valueToJson } from './boxJson.ts';
import { FrameReader, parseFrames } from './codec.ts';
import { nodeCrc32 } from './files/nodeFiles.ts';
import { hFrame, hKey } from './fixtureBytes.ts';

/**
 * Four steps up from src/services/database lands one level above the folder that holds src, so
 * shared/realdata is expected beside the project folder.
 */
const dir = join(import.meta.dirname, '..', '..', '..', '..', 'shared', 'realdata', 'box-frames');
/**
 * Only cases.json decides whether the checks run. frames.bin is read with no check of its own, so
 * the two files must be present together.
 */
const present = existsSync(join(dir, 'cases.json'));
if (!present) console.warn(`Reference box frames not found in ${dir}; skipping their checks`);

interface FrameRow {
  name: string;
  offset: number;
  length: number;
  deletion: boolean;
  key?: string | number;
  read?: JsonValue;
  out_of_scope?: string;
}
interface Cases {
  frames: { rows: FrameRow[] };
  values: { name: string; bytes: number[]; read: JsonValue }[];
  keys: { rows: { name: string; key_bytes: number[]; key?: string | number; error?: string }[] };
  bad_frames: { rows: { name: string; bytes: number[] }[] };
}

describe.skipIf(!present)('frames of the reference library', () => {
  // A skipped describe still runs its body to collect the tests, so both reads are guarded here as
  // well. Without that, absent files would throw during collection.
  const cases = present ? (JSON.parse(readFileSync(join(dir, 'cases.json'), 'utf8')) as Cases) : null;
  const file = present ? new Uint8Array(readFileSync(join(dir, 'frames.bin'))) : new Uint8Array(0);

  it('reads every frame of the joined file where the library put it, with its key and value', () => {
    const { frames, skipped, damaged } = parseFrames(file, nodeCrc32);
    expect(damaged).toEqual([]);
    const rows = cases!.frames.rows;
    const inScope = rows.filter((row) => !row.out_of_scope);
    // The two lists are compared in order, so a frame that is missing, extra or moved fails here.
    // The loop below relies on this when it pairs frames[i] with row i.
    expect(
      frames.map((f) => ({ offset: f.offset, length: f.length, key: f.key, deletion: f.deletion })),
    ).toEqual(inScope.map(({ offset, length, key, deletion }) => ({ offset, length, key, deletion })));
    for (const [i, row] of inScope.entries()) {
      if (row.deletion) continue;
      // Reading starts four bytes into the frame, at the key. The key has to be read first,
      // because that moves the reader on to the value.
      const reader = new FrameReader(frames[i].bytes, 4, frames[i].length - 4);
      reader.key();
      expect(valueToJson(reader.value()), row.name).toEqual(row.read);
    }
    // date-times and big integers are not written by this app: skipped as unreadable, not a crash
    expect(skipped.map((s) => s.offset)).toEqual(
      rows.filter((row) => row.out_of_scope).map((row) => row.offset),
    );
  });

  it('reads every value and key the library tests, and refuses its bad frames', () => {
    for (const value of cases!.values) {
      const reader = new FrameReader(Uint8Array.from(value.bytes), 0, value.bytes.length);
      expect(valueToJson(reader.value()), value.name).toEqual(value.read);
      // The reader must stop exactly at the end. A right value with bytes left over would put
      // whatever is read next in the wrong place.
      expect(reader.pos, value.name).toBe(value.bytes.length);
    }
    for (const key of cases!.keys.rows) {
      const reader = new FrameReader(Uint8Array.from(key.key_bytes), 0, key.key_bytes.length);
      if (key.error) expect(() => reader.key(), key.name).toThrow(key.error);
      else expect(reader.key(), key.name).toBe(key.key);
    }
    // A good frame with key 0 goes before each bad one. The parser must still return it and report
    // the damage at first.length, the offset where the bad bytes begin.
    const first = hFrame(hKey.int(0), null);
    for (const bad of cases!.bad_frames.rows) {
      const { frames, damaged } = parseFrames(Uint8Array.from([...first, ...bad.bytes]), nodeCrc32);
      expect(
        frames.map((f) => f.key),
        bad.name,
      ).toEqual([0]);
      expect(
        damaged.map((d) => d.offset),
        bad.name,
      ).toEqual([first.length]);
    }
  });
});
