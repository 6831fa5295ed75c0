/*
 * Runs the box tool in a child process on files in a temporary directory and compares its exit
 * status, both output streams and the files it leaves behind. Where exact bytes matter, they come
 * from the `h` builders and not from the store's own writer, so an error shared by reading and
 * writing still shows. The last group calls `applyLines` directly on a store over an in-memory
 * layer that records its operations, which lets a test count appends and reopen the same files.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/services/database/boxStore.ts';
import { FaultyFileLayer } from '../src/services/database/files/faultyFiles.ts';
import { MemoryFileLayer } from '../src/services/database/files/memoryFiles.ts';
import { createNodeFileLayer, nodeCrc32 } from '../src/services/database/files/nodeFiles.ts';
import { hFile, hFrame, hKey, hVal } from '../src/services/database/fixtureBytes.ts';
import { APPLY_BATCH, applyLines } from './box.ts';

let dir: string;
// A new directory per test keeps lock files and repair copies out of the listings that other tests
// compare.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelqo-box-tool-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Blocks until the child exits, so the files can be examined as soon as it returns. The default
 * empty input gives `apply` an immediate end of stdin: it opens and closes the box without
 * changing an entry. Only three fields are returned, so a test can compare the whole result at
 * once.
 */
function box(args: string[], input = '') {
  const run = spawnSync(process.execPath, [join(import.meta.dirname, 'box.ts'), ...args], {
    input,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Holds a real that is a whole number beside an integer, so the dump has to keep `{"real":0}`
 * distinct from `{"int":212}`.
 */
const song = hVal.map([
  [hVal.text('id'), hVal.text('v1')],
  [hVal.text('duration'), hVal.int(212)],
  [hVal.text('trendingScore'), hVal.real(0)],
  [hVal.text('audioUrl'), hVal.null()],
]);

// Every kind of value, a replacement and a deletion, written by hand from the format's tables.
const fixture = hFile(
  hFrame(hKey.text('quality'), hVal.text('UHD (320kbps)')),
  hFrame(hKey.int(9), hVal.bool(true)),
  hFrame(hKey.text('gone'), hVal.int(1)),
  hFrame(hKey.text('eq_bands'), hVal.reals([0, 1.5])),
  hFrame(hKey.text('gone'), null),
  hFrame(hKey.text('crossfade_dur'), hVal.real(5)),
  hFrame(
    hKey.text('cache'),
    hVal.map([
      [hVal.text('timestamp'), hVal.int(1_718_000_000_123)],
      [hVal.text('data'), hVal.list([song])],
    ]),
  ),
  hFrame(hKey.int(2), hVal.bytes([0, 255])),
  hFrame(hKey.text('misc'), hVal.list([hVal.ints([1, -2]), hVal.bools([false]), hVal.texts(['a', 'ü'])])),
  hFrame(hKey.int(9), hVal.bool(false)),
);

/**
 * Integer keys come first in numeric order, then text keys in sorted order, whatever the order of
 * the frames. Key 9 shows false because its last frame wins over the earlier true, and `gone` has
 * no line because a deletion follows its put.
 */
const fixtureDump = [
  '{"key": 2, "value": {"bytes":[0,255]}}',
  '{"key": 9, "value": false}',
  '{"key": "cache", "value": {"map":[["timestamp",{"int":1718000000123}],["data",{"list":[{"map":[["id","v1"],["duration",{"int":212}],["trendingScore",{"real":0}],["audioUrl",null]]}]}]]}}',
  '{"key": "crossfade_dur", "value": {"real":5}}',
  '{"key": "eq_bands", "value": {"reals":[0,1.5]}}',
  '{"key": "misc", "value": {"list":[{"ints":[1,-2]},{"bools":[false]},{"texts":["a","ü"]}]}}',
  '{"key": "quality", "value": "UHD (320kbps)"}',
];

describe('box dump', () => {
  it('prints the live entries of a hand-made file in key order', () => {
    const file = join(dir, 'settings.box');
    writeFileSync(file, fixture);
    const run = box(['dump', file]);
    expect(run).toEqual({ status: 0, stdout: `${fixtureDump.join('\n')}\n`, stderr: '' });
  });

  it('reports a torn tail on stderr with exit 1, leaving the file for the app to repair', () => {
    const file = join(dir, 'settings.box');
    // Three bytes are missing from the last frame, the one that sets key 9 to false; the frames
    // before it are whole.
    const torn = fixture.subarray(0, fixture.length - 3);
    writeFileSync(file, torn);
    const run = box(['dump', file]);
    // Rebuilt on its own to learn its length: the damage starts at `fixture.length - last.length`,
    // and three bytes fewer than that frame remain there.
    const last = hFrame(hKey.int(9), hVal.bool(false));
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `Found ${last.length - 3} damaged bytes at byte ${fixture.length - last.length} (length ${last.length} runs past the end); the next open of the box cuts them\n`,
    );
    // Without its last frame, key 9 falls back to the true written by the second one.
    expect(run.stdout.split('\n')).toContain('{"key": 9, "value": true}');
    // No lock file and no `.damaged` copy may appear, since a dump writes nothing.
    expect(readdirSync(dir)).toEqual(['settings.box']);
    expect(new Uint8Array(readFileSync(file))).toEqual(torn);
    // the app's open repairs it; then a dump has nothing to say
    expect(box(['apply', file], '').status).toBe(0);
    expect(new Uint8Array(readFileSync(join(dir, 'settings.box.damaged')))).toEqual(
      torn.subarray(fixture.length - last.length),
    );
    // The repair loses no entry the first dump printed, because the cut bytes had contributed
    // none.
    expect(box(['dump', file])).toEqual({ status: 0, stdout: run.stdout, stderr: '' });
  });

  it('prints every entry after a damaged first frame, reporting the cut', () => {
    const file = join(dir, 'settings.box');
    const bad = fixture.slice();
    // Flipping all eight bits changes the byte whatever it held, so the checksum no longer fits.
    bad[8] ^= 0xff; // inside the first frame's key
    writeFileSync(file, bad);
    const run = box(['dump', file]);
    expect(run.status).toBe(1);
    // Only the entry of the damaged frame is lost; reading picks up again at the frame after it.
    expect(run.stdout).toBe(`${fixtureDump.filter((line) => !line.includes('"quality"')).join('\n')}\n`);
    expect(run.stderr).toMatch(/^Found \d+ damaged bytes at byte 0 \(checksum mismatch\)/);
  });

  // Each value sits in a frame that is itself complete, so the failure comes from decoding the
  // value. That is reported as a skipped entry and not as damaged bytes to be cut.
  it.each([
    [hVal.raw(12, 0, 0, 0, 0), /type 12/],
    [hVal.raw(17, 0), /type 17/],
    [hVal.raw(4, 200, 0, 0, 0, 65), /Not enough bytes available/],
  ])(
    'prints the other entries of a file with an undecodable frame, reports it and exits 1',
    (value, message) => {
      const file = join(dir, 'x.box');
      const bytes = hFile(hFrame(hKey.text('a'), hVal.null()), hFrame(hKey.text('b'), value));
      writeFileSync(file, bytes);
      const run = box(['dump', file]);
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('{"key": "a", "value": null}\n');
      // The frame for `a` takes the first 12 bytes, so the bad one starts at byte 12.
      expect(run.stderr).toMatch(/^Skipped an unreadable entry at byte 12 /);
      expect(run.stderr).toMatch(message);
      // the frame stays where it was, so the report is the same next time
      expect(new Uint8Array(readFileSync(file))).toEqual(bytes);
    },
  );

  it('reads a box that is open in another process, touching neither its lock nor its file', async () => {
    // This process keeps the box open while the child dumps it. `box` blocks the event loop
    // meanwhile, so the store cannot write between the two readings of the file.
    const store = new BoxStore({ files: createNodeFileLayer(dir), crc32: nodeCrc32 });
    const history = await store.openBox('history');
    await history.put('v1', 'one');
    const file = join(dir, 'history.box');
    const lock = readFileSync(join(dir, 'history.lock'), 'utf8');
    const before = readFileSync(file);
    expect(box(['dump', file])).toEqual({ status: 0, stdout: '{"key": "v1", "value": "one"}\n', stderr: '' });
    expect(readFileSync(join(dir, 'history.lock'), 'utf8')).toBe(lock);
    expect(readFileSync(file)).toEqual(before);
    // Closed here so the store is done with its files before `afterEach` deletes the directory.
    await store.closeAll();
  });

  it('reads a damaged box in a directory it cannot write to, as on a full disk', () => {
    const file = join(dir, 'settings.box');
    writeFileSync(file, fixture.subarray(0, fixture.length - 3));
    // Without write permission on the directory, no lock, copy or compaction file can be created
    // beside the box.
    chmodSync(dir, 0o555);
    // The mode has to be restored even when an expectation fails, or `afterEach` could not delete
    // the file inside.
    try {
      const run = box(['dump', file]);
      expect(run.status).toBe(1);
      expect(run.stdout.split('\n')).toEqual(
        expect.arrayContaining(['{"key": 9, "value": true}', '{"key": "quality", "value": "UHD (320kbps)"}']),
      );
      // as root the mode does not stop writes: the listing shows whether one was made
      expect(readdirSync(dir)).toEqual(['settings.box']);
    } finally {
      chmodSync(dir, 0o755);
    }
  });

  it('exits 2 with usage on a wrong command line', () => {
    // Status 2 is kept for a wrong command line; damage and failed runs give 1.
    expect(box(['list']).status).toBe(2);
  });
});

describe('box apply', () => {
  it('writes one frame per line, byte for byte as the format says', () => {
    const file = join(dir, 'playlists.box');
    // The blank line is passed over and yields no frame. `"NaN"` is a string because JSON has no
    // such number.
    const lines = [
      '{"put": "local_1", "value": {"map": [["id", "local_1"], ["songIds", {"texts": ["a", "b"]}], ["createdAt", {"int": 1718000000123}]]}}',
      '{"put": 7, "value": {"list": [{"real": 5}, null, {"ints": [1]}]}}',
      '{"delete": "local_1"}',
      '',
      '{"put": "eq", "value": {"reals": [0.5, "NaN"]}}',
    ];
    expect(box(['apply', file], lines.join('\n')).status).toBe(0);
    // The file only grows here: the put of `local_1` stays in it, followed by the frame that
    // deletes it.
    expect(new Uint8Array(readFileSync(file))).toEqual(
      hFile(
        hFrame(
          hKey.text('local_1'),
          hVal.map([
            [hVal.text('id'), hVal.text('local_1')],
            [hVal.text('songIds'), hVal.texts(['a', 'b'])],
            [hVal.text('createdAt'), hVal.int(1_718_000_000_123)],
          ]),
        ),
        hFrame(hKey.int(7), hVal.list([hVal.real(5), hVal.null(), hVal.ints([1])])),
        hFrame(hKey.text('local_1'), null),
        hFrame(hKey.text('eq'), hVal.reals([0.5, Number.NaN])),
      ),
    );
    expect(box(['dump', file]).stdout).toBe(
      '{"key": 7, "value": {"list":[{"real":5},null,{"ints":[1]}]}}\n{"key": "eq", "value": {"reals":[0.5,"NaN"]}}\n',
    );
  });

  it('compacts when the rule says so', () => {
    const file = join(dir, 'c.box');
    // The first run writes 160 frames for 100 keys, leaving 60 superseded. The next run adds one
    // more replacement, and the file must end up smaller although a frame was added. That run is a
    // new process, so it can know of the earlier 60 only from the file.
    const puts = Array.from({ length: 100 }, (_, i) => `{"put": "k${i}", "value": {"int": ${i}}}`);
    const replacements = Array.from({ length: 61 }, (_, i) => `{"put": "k0", "value": {"int": ${-i}}}`);
    expect(box(['apply', file], [...puts, ...replacements.slice(0, 60)].join('\n')).status).toBe(0);
    const before = statSync(file).size;
    expect(box(['apply', file], replacements[60]).status).toBe(0);
    expect(statSync(file).size).toBeLessThan(before);
    // The last replacement has `i` = 60, so -60 must survive the compaction.
    expect(box(['dump', file]).stdout).toContain('{"key": "k0", "value": {"int":-60}}');
  });

  it.each([
    ['not json', /line 1: not a JSON object/],
    ['{"put": "a", "value": 3}', /line 1: .*\{"int": 3\}/],
    ['{"put": 1.5, "value": null}', /line 1: A key is a text or an integer/],
    ['{"move": "a"}', /line 1: expected/],
  ])('exits 1 on a bad line: %s', (line, message) => {
    const run = box(['apply', join(dir, 'bad.box')], line);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});

describe('applying many lines', () => {
  // puts of keys k0..k(n-1), every third key deleted again a little later, every fifth put twice
  function lines(n: number): string[] {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      // Keys repeat after 4,000 steps, so step 4000 puts `k0` again and later batches replace
      // entries of earlier ones.
      out.push(`{"put": "k${i % 4000}", "value": {"int": ${i}}}`);
      // Deletes the key put ten steps before: the first deletion comes at step 12 and removes
      // `k2`.
      if (i % 3 === 0 && i > 10) out.push(`{"delete": "k${(i - 10) % 4000}"}`);
    }
    return out;
  }
  // what applying the lines one after another leaves
  function expected(all: readonly string[]): Map<string, number> {
    const model = new Map<string, number>();
    for (const line of all) {
      const op = JSON.parse(line) as { put?: string; delete?: string; value?: { int: number } };
      if (op.put !== undefined) model.set(op.put, op.value!.int);
      else model.delete(op.delete!);
    }
    return model;
  }
  // Calling it again with the same `files` opens the box from what an earlier store wrote there.
  async function openOn(files: FaultyFileLayer) {
    const store = new BoxStore({ files, log: () => {} });
    return { store, box: await store.openBox('box') };
  }

  it('writes one append per batch, with the same entries as line by line', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const { store, box: target } = await openOn(files);
    // 20,000 puts and 6,663 deletions make 26,663 lines, so three batches; the bound below is four
    // writes.
    const all = lines(2 * APPLY_BATCH);
    await applyLines(target, all);
    const appends = files.operations.filter((op) => op.kind === 'write' && op.name === 'box.box').length;
    expect(appends).toBeLessThanOrEqual(Math.ceil(all.length / APPLY_BATCH) + 1);
    await store.closeAll();
    // A second store has to read the entries back from the files, so the comparison does not rest
    // on the first one's memory.
    const again = await openOn(files);
    expect(new Map(again.box.entries())).toEqual(expected(all));
    await again.store.closeAll();
  });

  it.each([
    ['a line that is not JSON', 'not json', /^line 15001: not a JSON object/],
    ['a key the store refuses', '{"put": 8589934592, "value": null}', /^line 15001: Integer keys must be/],
  ])('stops at %s, keeping every line before it', async (_case, bad, message) => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const { store, box: target } = await openOn(files);
    const all = lines(20_000).slice(0, 15_000);
    // The good line after the bad one must not be applied; if it were, `after` would show up as an
    // extra entry.
    await expect(applyLines(target, [...all, bad, '{"put": "after", "value": true}'])).rejects.toThrow(
      message,
    );
    expect(new Map(target.entries())).toEqual(expected(all));
    await store.closeAll();
  });
});
