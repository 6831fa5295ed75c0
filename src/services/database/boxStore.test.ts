/*
 * Runs a BoxStore against in-memory files and checks what it keeps, what it logs and which bytes
 * end up on disk. Frames built by hand from the fixture helpers serve as expected file contents,
 * so the tests pin the stored format as well as the API. The usual path is to open a box, write or
 * damage something, close the store and open the same file layer again, which stands for a
 * restart. The close matters because a box that is still open holds a lock on its files. Later
 * groups put a fault-injecting layer between the box and the memory files to fail single writes or
 * stop a compaction at a chosen step.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Box, BoxStore } from './boxStore.ts';
import { type BoxKey, type BoxValue, Real, textList } from './boxValue.ts';
import { CrashError, FaultyFileLayer, type FileOperationKind } from './files/faultyFiles.ts';
import { BoxLockedError, type FileLayer } from './files/fileLayer.ts';
import { MemoryFileLayer } from './files/memoryFiles.ts';
import { hFile, hFrame, hKey, hVal } from './fixtureBytes.ts';

const DATA = 'songs.box';

/**
 * Makes a new store on each call, so two calls with the same files act like two separate runs of
 * the program. The earlier store must be closed first, or the second call rejects with
 * BoxLockedError. Log lines are dropped unless the test passes its own log.
 */
async function open(files: FileLayer, name = 'songs', log: (line: string) => void = () => {}) {
  const store = new BoxStore({ files, log });
  return { store, box: await store.openBox(name) };
}

/**
 * Turns keys into strings so that a box can be compared with a plain object: integer key 7 becomes
 * '7'. An integer key and a text key with the same digits would collapse into one entry, so tests
 * using this must not mix them. Order is not compared this way.
 */
const entriesOf = (box: Box) => Object.fromEntries(box.entries().map(([k, v]) => [String(k), v]));

// Four frames written by hand: a put, an integer-key put, a replacement, a deletion.
const fixtureFrames = [
  hFrame(hKey.text('b'), hVal.text('first')),
  hFrame(hKey.int(7), hVal.real(5)),
  hFrame(hKey.text('b'), hVal.map([[hVal.text('n'), hVal.int(1_718_000_000_123)]])),
  hFrame(hKey.int(7), null),
];
const fixture = hFile(...fixtureFrames);
/**
 * Byte offsets where frames start, plus the end of the file: four frames give five entries. Entry
 * i is the start of frame i and also the length of the file after i complete frames.
 */
const boundaries = [0];
for (const frame of fixtureFrames) boundaries.push(boundaries[boundaries.length - 1] + frame.length);
// What each fixture frame does: a put, or a deletion (undefined).
const frameEffects: [string, BoxValue | undefined][] = [
  ['b', 'first'],
  ['7', new Real(5)],
  ['b', new Map([['n', 1_718_000_000_123]])],
  ['7', undefined],
];

/** The entries after the given fixture frames, applied in order. */
function entriesAfterFrames(frames: readonly Uint8Array[]): Record<string, BoxValue> {
  const out: Record<string, BoxValue> = {};
  for (const frame of frames) {
    // The frame is looked up by identity, not by content. Callers have to pass the very objects
    // from fixtureFrames; a copy with equal bytes gives index -1 and the destructuring throws.
    const [key, value] = frameEffects[fixtureFrames.indexOf(frame)];
    // Undefined marks a deletion, so it must be told apart from a put before assigning; storing it
    // would leave a key with no value in the result.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

// The entries after the first n frames.
const expectedAfter: Record<string, BoxValue>[] = [
  {},
  { b: 'first' },
  { '7': new Real(5), b: 'first' },
  { '7': new Real(5), b: new Map([['n', 1_718_000_000_123]]) },
  { b: new Map([['n', 1_718_000_000_123]]) },
];

describe('opening', () => {
  it('iterates integer keys first in numeric order, then texts by UTF-16 code units', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    const keys: BoxKey[] = ['b', 10, 'B', 'ä', 2, '\u{1F600}', '\uFFFF', 'a'];
    for (const key of keys) await box.put(key, 1);
    const expected = [2, 10, 'B', 'a', 'b', 'ä', '\u{1F600}', '\uFFFF'];
    expect(box.keys()).toEqual(expected);
    await store.closeAll();
    expect((await open(files)).box.keys()).toEqual(expected);
  });

  it('shares a box that is open or being opened, and lower-cases its name', async () => {
    const store = new BoxStore({ files: new MemoryFileLayer() });
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // opening. It must join that opening rather than start its own, which would meet the lock.
    const [a, b] = await Promise.all([store.openBox('History'), store.openBox('history')]);
    expect(a).toBe(b);
    expect(store.box('HISTORY')).toBe(a);
    expect(() => store.box('other')).toThrow(/not found/);
  });

  it('keeps a second opener of the same files out until the first closes', async () => {
    const files = new MemoryFileLayer();
    const first = await open(files);
    // Each open here builds its own store, so sharing inside one store cannot help and the lock
    // file decides. The failed attempts must also leave the first holder's lock in place, since
    // the second attempt is refused in the same way.
    await expect(open(files)).rejects.toBeInstanceOf(BoxLockedError);
    await expect(open(files)).rejects.toThrow(/lock file "songs.lock"/);
    await first.store.closeAll();
    await expect(open(files)).resolves.toBeTruthy();
  });

  describe('a hostile file', () => {
    const good = (i: number) => hFrame(hKey.text(`k${i}`), hVal.int(i));
    const flipped = (frame: Uint8Array) => {
      const out = frame.slice();
      // The changed byte lies near the end, well behind the length field at the front. The reader
      // can still tell where the frame ends, and the damage shows up as a checksum mismatch.
      out[out.length - 6] ^= 0x40;
      return out;
    };
    // Each group of five bytes opens one more level around the rest, and the final 0 is the
    // innermost value. A decoder that recursed without a depth limit could run out of stack here;
    // the expected log line shows the limit of 64.
    const deep = hFrame(hKey.text('deep'), [
      ...Array.from({ length: 10_000 }, () => [10, 1, 0, 0, 0]).flat(),
      0,
    ]);
    // Each case gives the file, the number of live entries and the full list of log lines. In the
    // last case a damaged key such as k1000 makes a 24-byte frame, so 300 of them add up to the
    // 7,200 bytes in the message, and two intact frames per round leave 600 entries.
    it.each<[string, Uint8Array, number, RegExp[]]>([
      [
        'a frame nested 10,000 deep',
        hFile(good(0), deep, good(1)),
        2,
        [new RegExp(`^Skipped an unreadable entry at byte ${good(0).length} .*nested more than 64 deep`)],
      ],
      [
        '2,000 checksum-valid frames that cannot be decoded',
        hFile(good(0), ...Array.from({ length: 2000 }, () => hFrame(hKey.text('x'), [99])), good(1)),
        2,
        [
          /^Skipped 2,000 unreadable entries, the first at byte 21 \(12 bytes\): Cannot read unknown value type 99\.$/,
        ],
      ],
      [
        '300 damaged frames between intact ones',
        hFile(
          ...Array.from({ length: 300 }, (_, i) => [
            flipped(good(1000 + i)),
            good(2 * i),
            good(2 * i + 1),
          ]).flat(),
        ),
        600,
        [
          /^Recovering corrupted box\.$/,
          /^Cut 7,200 damaged bytes in 300 stretches, the first at byte 0 \(checksum mismatch\); .*songs\.box\.damaged$/,
        ],
      ],
    ])('opens with %s, warning once', async (_case, bytes, live, lines) => {
      const files = new MemoryFileLayer();
      files.write(DATA, bytes);
      const log = vi.fn();
      const { store, box } = await open(files, 'songs', log);
      expect(box.size).toBe(live);
      // The whole list of calls is compared, so one extra line fails the test. This is what holds
      // 2,000 bad frames to a single summary instead of a warning for each.
      expect(log.mock.calls.map(([line]) => line)).toEqual(lines.map((line) => expect.stringMatching(line)));
      await store.closeAll();
    });
  });

  it.each([
    ['an unknown value type', hFrame(hKey.text('x'), [12, 0, 0, 0, 0]), /type 12/],
    ['a bad key type', hFrame([2, 0], hVal.null()), /Unsupported key type/],
    ['a text cut short', hFrame(hKey.text('x'), [4, 9, 0, 0, 0, 65]), /Not enough bytes/],
  ])(
    'skips a checksum-valid frame with %s, keeps its bytes, and backs the file up before compacting it away',
    async (_case, unreadable, reason) => {
      const files = new MemoryFileLayer();
      // The unreadable frame sits between two good ones, so the result equals the state after two
      // fixture frames only if reading goes on past it.
      const original = hFile(fixtureFrames[0], unreadable, fixtureFrames[1]);
      files.write(DATA, original);
      const log = vi.fn();
      const { store, box } = await open(files, 'songs', log);
      expect(entriesOf(box)).toEqual(expectedAfter[2]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toMatch(reason);
      expect(box.repairs).toEqual([
        expect.objectContaining({ kind: 'skipped', offset: boundaries[1], length: unreadable.length }),
      ]);
      // Opening leaves skipped frames where they are, unlike damaged ones, which are cut out at
      // once. Their checksum is valid, so the bytes are as they were written even though this
      // reader cannot decode them. The backup is therefore not needed until a compaction is about
      // to drop them.
      expect(files.read(DATA)).toEqual(original);
      expect(files.read('songs.box.bak')).toBeUndefined();

      await box.put('z', 1);
      await box.compact();
      // The put comes before the compaction, so the backup holds its frame too: it is a copy of
      // the file as it stood just before compacting, not as it was opened.
      expect(files.read('songs.box.bak')).toEqual(hFile(original, hFrame(hKey.text('z'), hVal.int(1))));
      expect(files.read(DATA)).toEqual(
        hFile(fixtureFrames[0], fixtureFrames[1], hFrame(hKey.text('z'), hVal.int(1))),
      );
      await store.closeAll();
      const again = await open(files);
      expect(entriesOf(again.box)).toEqual({ ...expectedAfter[2], z: 1 });
      expect(again.box.repairs).toEqual([]);
      // a later compaction has nothing to back up and leaves the copy as it was
      const backup = files.read('songs.box.bak');
      await again.box.put('z', 2);
      await again.box.compact();
      expect(files.read('songs.box.bak')).toEqual(backup);
    },
  );

  // Covers each possible length of the file, from empty to complete; keys() stops at the last
  // index, so the full length is added by hand.
  it.each([...fixture.keys(), fixture.length])(
    'recovers the complete frames before a cut at byte %i, then takes the next put',
    async (cut) => {
      const files = new MemoryFileLayer();
      files.write(DATA, fixture.slice(0, cut));
      const log = vi.fn();
      const { store, box } = await open(files, 'songs', log);
      // Counts the frames that fit wholly before the cut. A cut exactly at boundaries[2] has three
      // boundaries at or below it, which gives 2 complete frames; one byte further still gives 2,
      // but now with a torn byte to remove.
      const complete = boundaries.filter((b) => b <= cut).length - 1;
      expect(entriesOf(box)).toEqual(expectedAfter[complete]);
      const torn = !boundaries.includes(cut);
      const start = boundaries[complete];
      // A cut on a boundary looks like a file that simply ends there, so it must be silent and
      // create no .damaged copy. This includes a cut at 0, the empty file.
      expect(log.mock.calls).toEqual(
        torn
          ? [
              ['Recovering corrupted box.'],
              [
                expect.stringMatching(
                  new RegExp(`^Cut ${cut - start} damaged bytes at byte ${start} .*songs\\.box\\.damaged$`),
                ),
              ],
            ]
          : [],
      );
      expect(files.read(DATA)).toEqual(fixture.slice(0, start));
      expect(files.read('songs.box.damaged')).toEqual(torn ? fixture.slice(start, cut) : undefined);

      // A put straight after recovery shows that the torn tail is really gone. Had it stayed in
      // the file, the new frame would follow the leftover bytes and might not be found on the next
      // open.
      await box.put('z', true);
      await store.closeAll();
      expect(entriesOf((await open(files)).box)).toEqual({ ...expectedAfter[complete], z: true });
    },
  );

  it('drops only the frame with a flipped byte, wherever the byte is, and keeps the cut bytes', async () => {
    for (let at = 0; at < fixture.length; at++) {
      // The masks change the lowest bit, the highest bit and all eight bits. None is zero, so the
      // byte differs from the original each time, and positions inside the length field are
      // covered as well as those in key, value and checksum.
      for (const mask of [0x01, 0x80, 0xff]) {
        const bad = fixture.slice();
        bad[at] ^= mask;
        const files = new MemoryFileLayer();
        files.write(DATA, bad);
        // The first boundary beyond the byte is the end of the frame that holds it, so one less is
        // that frame's index. Byte 0 finds index 1 and gives frame 0; a byte equal to
        // boundaries[1] finds index 2 and gives frame 1.
        const hit = boundaries.findIndex((b) => b > at) - 1;
        const { box } = await open(files);
        const others = fixtureFrames.filter((_, i) => i !== hit);
        const where = `byte ${at} ^ ${mask}`;
        expect(entriesOf(box), where).toEqual(entriesAfterFrames(others));
        // what is left is the intact frames, one after the other, as any reader of the format reads them
        expect(files.read(DATA), where).toEqual(hFile(...others));
        // The saved copy runs from the damaged frame to the end of the file, including intact
        // frames that also stay in the data file. The repair record is narrower and gives the
        // length of the damaged frame alone.
        expect(files.read('songs.box.damaged'), where).toEqual(bad.slice(boundaries[hit]));
        expect(box.repairs, where).toEqual([
          expect.objectContaining({
            kind: 'damaged',
            offset: boundaries[hit],
            length: fixtureFrames[hit].length,
          }),
        ]);
      }
    }
  });

  it.each([0, 3, 7, 0xffffffff, fixture.length + 1])(
    'carries on after a length field of %i (below 8 or past the end)',
    async (length) => {
      const bad = fixture.slice();
      // Overwrites the little-endian length at the start of the third frame. With that field wrong
      // the reader cannot step to the next frame by adding the length and has to find the fourth
      // one by other means. That fourth frame deletes key 7, so missing it would leave an extra
      // entry.
      new DataView(bad.buffer).setUint32(boundaries[2], length, true);
      const files = new MemoryFileLayer();
      files.write(DATA, bad);
      const others = [fixtureFrames[0], fixtureFrames[1], fixtureFrames[3]];
      expect(entriesOf((await open(files)).box)).toEqual(entriesAfterFrames(others));
      expect(files.read(DATA)).toEqual(hFile(...others));
    },
  );

  // What decides is whether the data file exists. If it is gone, songs.compact takes its place; if
  // it is there, it wins and the compact file is discarded, even where that one holds readable
  // frames. The lock file is still listed because these boxes stay open.
  it('finishes a compaction that got as far as removing the data file, and drops an unfinished one', async () => {
    const done = new MemoryFileLayer();
    done.write('songs.compact', fixture);
    expect(entriesOf((await open(done)).box)).toEqual(expectedAfter[4]);
    expect(done.names()).toEqual(['songs.box', 'songs.lock']);

    const unfinished = new MemoryFileLayer();
    unfinished.write(DATA, fixtureFrames[0]);
    unfinished.write('songs.compact', fixture.slice(0, 30));
    expect(entriesOf((await open(unfinished)).box)).toEqual({ b: 'first' });
    expect(unfinished.names()).toEqual(['songs.box', 'songs.lock']);
  });
});

describe('writing', () => {
  it('shows a write at once, before it reaches the disk', async () => {
    const files = new MemoryFileLayer();
    const { box } = await open(files);
    // The promise is kept without awaiting it, so the next two checks run before the write can
    // finish: the index already has the value while the data file is still empty.
    const written = box.put('a', 1);
    expect(box.get('a')).toBe(1);
    expect(files.read(DATA)?.length).toBe(0);
    await written;
    expect(files.read(DATA)?.length).toBeGreaterThan(0);
  });

  it('gives a write the same shape a later open gives it', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    // A plain object goes in and a Map comes out, and the text list comes out as an ordinary
    // array. Converting on put keeps callers from seeing one shape now and another after a
    // restart.
    await box.put('p', { name: 'Mix', songIds: textList(['a', null]) });
    const before = box.get('p');
    expect(before).toEqual(
      new Map<BoxValue, BoxValue>([
        ['name', 'Mix'],
        ['songIds', ['a', null]],
      ]),
    );
    await store.closeAll();
    expect((await open(files)).box.get('p')).toEqual(before);
  });

  it('leaves a put and a delete of a key as two frames and no entry', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    await box.put('a', 'x');
    await box.delete('a');
    expect(files.read(DATA)).toEqual(
      hFile(hFrame(hKey.text('a'), hVal.text('x')), hFrame(hKey.text('a'), null)),
    );
    expect(box.has('a')).toBe(false);
    await store.closeAll();
    expect((await open(files)).box.size).toBe(0);
  });

  it('appends writes in the order they were made, without waiting between them', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    // Key names repeat every 7 writes, so k0 is written at 0, 7, 14 and so on up to 49. If the
    // queued frames reached the file in another order, reopening would give a different last value
    // for some key.
    const writes = Array.from({ length: 50 }, (_, i) => box.put(`k${i % 7}`, i));
    await Promise.all(writes);
    const seen = entriesOf(box);
    await store.closeAll();
    expect(entriesOf((await open(files)).box)).toEqual(seen);
    expect(seen.k0).toBe(49);
  });

  it('rejects a value it cannot write and changes nothing', async () => {
    const files = new MemoryFileLayer();
    const { box } = await open(files);
    await box.put('a', 1);
    const before = files.read(DATA);
    // The good entry comes first on purpose. The plain number 0.5 cannot be written, and all pairs
    // must be checked before the first is applied, or 'b' would stay behind in the index or the
    // file.
    await expect(
      box.putAll([
        ['b', 2],
        ['a', 0.5],
      ]),
    ).rejects.toThrow(TypeError);
    expect(entriesOf(box)).toEqual({ a: 1 });
    expect(files.read(DATA)).toEqual(before);
  });

  it('finds a key holding half of a surrogate pair the same way before and after reopening', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    // Each emoji takes two UTF-16 units, so five units are two whole emoji and the first half of a
    // third. Such a half has no valid UTF-8 form, so the key can change when encoded. Comparing
    // keys() before and after the restart shows that the index holds the form that will be read
    // back.
    const cut = `q_${'😀'.repeat(3).slice(0, 5)}`; // a query cut inside its last emoji
    await box.put(cut, 'hit');
    const keys = box.keys();
    await store.closeAll();
    const again = (await open(files)).box;
    expect(again.get(cut)).toBe('hit');
    expect(again.keys()).toEqual(keys);
  });

  it('stores a key longer than 255 bytes under its shortened form and finds it by the long one', async () => {
    const files = new MemoryFileLayer();
    const { store, box } = await open(files);
    // 413 characters, well over the limit. get has to shorten the key in the same way as put, both
    // in the running box and after a restart, or the long key would miss its entry.
    const long = `zelqo_search_${'x'.repeat(400)}`;
    await box.put(long, 'hit');
    expect(box.get(long)).toBe('hit');
    await store.closeAll();
    const again = (await open(files)).box;
    expect(again.get(long)).toBe('hit');
    expect(String(again.keys()[0]).length).toBeLessThanOrEqual(255);
  });
});

describe('a failed write', () => {
  type Setup = [string, (box: Box) => Promise<void>];
  const writes: Setup[] = [
    ['a put of a new key', (box) => box.put('new', 'v')],
    ['a replacement', (box) => box.put('a', 'changed')],
    ['a delete', (box) => box.delete('a')],
    [
      'a two-key put',
      (box) =>
        box.putAll([
          ['a', 'x'],
          ['new', 'y'],
        ]),
    ],
  ];
  // The three faults leave different things to undo: nothing in the file, a stub of 5 bytes, or
  // complete frames that were never flushed. In the last two the box has to take bytes back off
  // the end of the file.
  const faults: [string, FileOperationKind, number][] = [
    ['fails before any byte', 'write', 0],
    ['lands 5 bytes, then fails', 'write', 5],
    ['is written but not flushed', 'flush', 0],
  ];

  // Pairs each of the four writes with each of the three faults, twelve cases in all. The as const
  // keeps each row a tuple, so the callback's parameters get their own types.
  it.each(
    writes.flatMap(([what, write]) =>
      faults.map(([how, kind, partial]) => [what, how, kind, partial, write] as const),
    ),
  )(
    '%s that %s leaves index and file as before, and rejects',
    async (_what, _how, kind, partialBytes, write) => {
      const memory = new MemoryFileLayer();
      const files = new FaultyFileLayer(memory);
      const { store, box } = await open(files);
      await box.putAll([
        ['a', 'old'],
        ['b', 2],
      ]);
      const fileBefore = memory.read(DATA);
      const entriesBefore = entriesOf(box);

      files.failNext(kind, { name: DATA, partialBytes });
      await expect(write(box)).rejects.toThrow(/Injected/);
      expect(entriesOf(box)).toEqual(entriesBefore);
      expect(memory.read(DATA)).toEqual(fileBefore);

      // A write after the failure proves that the queue still runs and that the file ends on a
      // frame boundary. The last open goes to the memory layer directly and sees just what was
      // stored.
      await box.put('after', true);
      await store.closeAll();
      expect(entriesOf((await open(memory)).box)).toEqual({ ...entriesBefore, after: true });
    },
  );

  it('gives the key the value of a later write still in the queue', async () => {
    const memory = new MemoryFileLayer();
    const files = new FaultyFileLayer(memory);
    const { store, box } = await open(files);
    await box.put('a', 'old');
    files.failNext('write', { name: DATA });
    // Neither put is awaited before the other is made, so 'second' is already in the index when
    // 'first' fails. Undoing the failed put by restoring 'old' would hide a value that is still
    // going to be written.
    const failing = box.put('a', 'first');
    const later = box.put('a', 'second');
    await expect(failing).rejects.toThrow();
    expect(box.get('a')).toBe('second');
    await later;
    await store.closeAll();
    expect((await open(memory)).box.get('a')).toBe('second');
  });

  it('restores the value on disk when the queued later write also fails', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const { box } = await open(files);
    await box.put('a', 'old');
    files.failNext('write', { name: DATA });
    files.failNext('write', { name: DATA });
    // One fault is set up for each queued write. When the delete fails, the value to restore is
    // 'old', the last one that reached the disk, and not 'x', which was in the index when the
    // delete was made but had failed itself.
    const results = await Promise.allSettled([box.put('a', 'x'), box.delete('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('a')).toBe('old');
  });
});

describe('compaction', () => {
  async function boxWith(liveKeys: number) {
    const files = new MemoryFileLayer();
    const opened = await open(files);
    // Writes distinct keys in one call, so nothing is replaced and the deleted count starts at 0.
    // Padding the numbers gives names such as key0000.
    await opened.box.putAll(
      Array.from({ length: liveKeys }, (_, i) => [`key${String(i).padStart(4, '0')}`, i]),
    );
    return { files, ...opened };
  }

  it('starts after the 61st replacement in a box of 100 live keys, not before', async () => {
    const { files, store, box } = await boxWith(100);
    for (let i = 1; i <= 60; i++) await box.put('key0000', -i);
    // A put can set off a compaction, so the test waits for outstanding work before it reads the
    // counters or the file.
    await box.flushed();
    expect(box.stats.deleted).toBe(60);
    const grown = files.read(DATA)!.length;

    await box.put('key0000', -61);
    await box.flushed();
    expect(box.stats.deleted).toBe(0);
    expect(files.read(DATA)!.length).toBeLessThan(grown);
    expect(files.names()).not.toContain('songs.compact');
    await store.closeAll();
    const again = (await open(files)).box;
    expect(again.size).toBe(100);
    expect(again.get('key0000')).toBe(-61);
  });

  it('counts a frame that replaces or deletes an existing key, not one for a missing key, also on open', async () => {
    const { files, store, box } = await boxWith(3);
    // The counts are running totals on one box. In the last step the first pair replaces the
    // stored key0002 and the second replaces the first, which adds 2 although one key is involved.
    // Reopening must reach the same 4 by reading the frames.
    const steps: [(b: Box) => Promise<void>, number][] = [
      [(b) => b.put('new', 1), 0],
      [(b) => b.put('key0000', 'x'), 1],
      [(b) => b.delete('key0001'), 2],
      [(b) => b.delete('missing'), 2],
      [
        (b) =>
          b.putAll([
            ['key0002', 1],
            ['key0002', 2],
          ]),
        4,
      ],
    ];
    for (const [write, deleted] of steps) {
      await write(box);
      expect(box.stats.deleted).toBe(deleted);
    }
    await store.closeAll();
    expect((await open(files)).box.stats.deleted).toBe(4);
  });

  // Together with the test of 100 keys this shows that the number of live entries matters too: 61
  // replaced frames are 61% of 100 but about 12% of 500.
  it('does not start after 61 replacements in a box of 500 live keys', async () => {
    const { box } = await boxWith(500);
    for (let i = 1; i <= 61; i++) await box.put('key0000', -i);
    await box.flushed();
    expect(box.stats.deleted).toBe(61);
  });

  it('keeps entries and their order of writing, and later writes land after it', async () => {
    const { files, store, box } = await boxWith(5);
    await box.put('key0002', 'newest');
    await box.delete('key0004');
    // Taken before key0003 is written again. At this point key0002 has moved to the end because it
    // was replaced, and key0004 is gone.
    const order = box.entriesInWriteOrder();
    const compacting = box.compact();
    const during = box.put('key0003', 'during');
    // A second call while a compaction is under way must also return a promise instead of
    // throwing.
    expect(box.compact()).toBeInstanceOf(Promise);
    await Promise.all([compacting, during]);
    expect(box.stats.deleted).toBe(1); // the write that replaced key0003 after compaction
    await store.closeAll();
    const again = (await open(files)).box;
    expect(again.entriesInWriteOrder()).toEqual([
      ...order.filter(([k]) => k !== 'key0003'),
      ['key0003', 'during'],
    ]);
  });

  it('fails cleanly on a live frame missing from the file, keeping the data file', async () => {
    const memory = new MemoryFileLayer();
    const files = new FaultyFileLayer(memory);
    const { box } = await open(files);
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const file = await memory.open(DATA);
    // Ten bytes is less than the first frame, so neither live frame can be read in full. The index
    // in memory is untouched, which is why get still answers after the failed compaction.
    await file.truncate(10); // behind the box's back
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(memory.names()).not.toContain('songs.compact');
    expect(box.get('b')).toBe(2);
  });

  // The rename of a browser file system is a remove and a move; test both kinds of move.
  class RemoveThenMove implements FileLayer {
    readonly inner: FileLayer;
    constructor(inner: FileLayer) {
      this.inner = inner;
    }
    open = (name: string) => this.inner.open(name);
    exists = (name: string) => this.inner.exists(name);
    remove = (name: string) => this.inner.remove(name);
    lock = (name: string) => this.inner.lock(name);
    async rename(from: string, to: string) {
      // Between these two steps no file has the target name. A crash there leaves the finished
      // songs.compact alone, the state that opening must recover from.
      await this.inner.remove(to);
      await this.inner.rename(from, to);
    }
  }

  it.each([
    ['an atomic rename', (f: FileLayer) => f],
    ['a remove-then-move rename', (f: FileLayer) => new RemoveThenMove(f)],
  ])('leaves every live entry after a crash at any step, with %s', async (_kind, wrap) => {
    // Builds a fresh box for each crash point, since a crash uses up the layers. The 20
    // replacements and one delete stay below the number that starts a compaction by itself, so the
    // explicit call is the one being measured. Wrapping goes around the faulty layer, so a remove
    // and its move reach that layer as two operations with a crash point between them.
    async function prepared() {
      const memory = new MemoryFileLayer();
      const faulty = new FaultyFileLayer(memory);
      const { box } = await open(wrap(faulty));
      await box.putAll(Array.from({ length: 30 }, (_, i) => [`k${i}`, 'v'.repeat(3000 + i)]));
      for (let i = 0; i < 20; i++) await box.put(`k${i}`, i);
      await box.delete('k29');
      await box.flushed();
      return { memory, faulty, box, expected: entriesOf(box) };
    }

    // An undisturbed run counts the file operations of one compaction, and the loop then crashes
    // before each of them. The check for more than 5 guards against a loop that would test next to
    // nothing.
    const probe = await prepared();
    const before = probe.faulty.operations.length;
    await probe.box.compact();
    const steps = probe.faulty.operations.length - before;
    expect(steps).toBeGreaterThan(5);

    // The upper end is included on purpose: with step equal to steps the compaction has already
    // done all its operations and may succeed. That is why the catch checks the error only if
    // there is one.
    for (let step = 0; step <= steps; step++) {
      const { memory, faulty, box, expected } = await prepared();
      faulty.crashBefore(step);
      await box.compact().catch((error) => expect(error).toBeInstanceOf(CrashError));
      memory.crash();
      // The crashed box was never closed, so its lock must not outlive the crash or this open
      // would be refused. It goes through the memory layer, past the faulty one, but keeps the
      // same kind of rename for the recovery itself.
      const { box: reopened, store } = await open(wrap(memory));
      expect(entriesOf(reopened), `crash before step ${step}`).toEqual(expected);
      expect(memory.names()).not.toContain('songs.compact');
      await reopened.put('k0', 'after');
      await store.closeAll();
      expect((await open(memory)).box.get('k0')).toBe('after');
    }
  });
});
