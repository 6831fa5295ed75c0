/*
 * Compares the frame codec with frames assembled by hand from the fixtureBytes helpers, so that a
 * mistake shared by writer and reader cannot cancel itself out. Values go through encode and must
 * give exactly the hand-made bytes, and hand-made bytes go through parseFrames and then
 * decodeFrameValue. Broken input is sorted by outcome: a frame with a valid checksum that cannot
 * be decoded lands in skipped, one that fails its length or checksum in damaged, and reading must
 * go on after both. The later groups cover refused values, shortened keys, the nesting limit and
 * the cost of searching past damage.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoxKey,
  type BoxValue,
  boolList,
  intList,
  Real,
  realList,
  TypedList,
  textList,
} from './boxValue.ts';
import { decodeFrameValue, FrameWriter, MAX_NESTING, parseFrames, storedKey, writeFrame } from './codec.ts';
import { type Crc32, tableCrc32 } from './crc32.ts';
import { nodeCrc32 } from './files/nodeFiles.ts';
import { hFile, hFrame, hKey, hVal } from './fixtureBytes.ts';

/**
 * Each call gets its own writer, because writeFrame has already put the length slot and the key in
 * the buffer when a bad value makes it throw.
 */
const encode = (key: BoxKey, value: BoxValue | undefined) => {
  // Sixteen bytes is less than most frames here need, so encoding also goes through the writer's
  // growth, which doubles the buffer and copies what is already written.
  const w = new FrameWriter(16);
  writeFrame(w, key, value, tableCrc32);
  // The bytes getter returns a view of the writer's buffer, so slice makes a copy of exactly the
  // frame's length.
  return w.bytes.slice();
};

describe('CRC-32', () => {
  it('matches the IEEE check value and the native implementation', () => {
    const check = new TextEncoder().encode('123456789');
    expect(tableCrc32(check)).toBe(0xcbf43926);
    // A formula rather than a random source, so a failing length fails again on the next run.
    const random = Uint8Array.from({ length: 10_007 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
    // Covers empty input, lengths on both sides of a multiple of four, and two longer odd ones.
    for (const n of [0, 1, 3, 4, 5, 4095, 10_007]) {
      expect(tableCrc32(random.subarray(0, n))).toBe(nodeCrc32(random.subarray(0, n)));
    }
  });
});

describe('what the app writes becomes the bytes of the format', () => {
  // [what, key, value, hand-written key bytes, hand-written value bytes]
  it.each<[string, BoxKey, BoxValue, number[], number[]]>([
    ['null', 'k', null, hKey.text('k'), hVal.null()],
    ['an integer (13-digit ms)', 'ts', 1_718_000_000_123, hKey.text('ts'), hVal.int(1_718_000_000_123)],
    ['a real that is integral', 'crossfade_dur', new Real(5), hKey.text('crossfade_dur'), hVal.real(5)],
    ['booleans', 'gapless', true, hKey.text('gapless'), hVal.bool(true)],
    ['a text with non-ASCII', 'title', 'காதல் ♥', hKey.text('title'), hVal.text('காதல் ♥')],
    ['a byte list', 7, Uint8Array.of(1, 2, 255), hKey.int(7), hVal.bytes([1, 2, 255])],
    ['an integer list', 0, intList([1, -2]), hKey.int(0), hVal.ints([1, -2])],
    ['a real list (eq bands)', 'eq_bands', realList([0, 1.5]), hKey.text('eq_bands'), hVal.reals([0, 1.5])],
    ['a boolean list', 'b', boolList([true, false]), hKey.text('b'), hVal.bools([true, false])],
    ['a text list (songIds)', 'songIds', textList(['a', 'b']), hKey.text('songIds'), hVal.texts(['a', 'b'])],
    [
      'a text list holding a null',
      'x',
      textList(['a', null]),
      hKey.text('x'),
      hVal.list([hVal.text('a'), hVal.null()]),
    ],
    [
      'an any-list of texts only',
      'x',
      ['a', 'b'],
      hKey.text('x'),
      hVal.list([hVal.text('a'), hVal.text('b')]),
    ],
    [
      'a text-keyed map in property order',
      'local_1',
      { name: 'Mix', createdAt: 1 },
      hKey.text('local_1'),
      hVal.map([
        [hVal.text('name'), hVal.text('Mix')],
        [hVal.text('createdAt'), hVal.int(1)],
      ]),
    ],
    [
      'a Map with an integer key',
      4_294_967_295,
      new Map<BoxValue, BoxValue>([[3, new Real(0.5)]]),
      hKey.int(4_294_967_295),
      hVal.map([[hVal.int(3), hVal.real(0.5)]]),
    ],
  ])('%s', (_what, key, value, keyBytes, valueBytes) => {
    const hand = hFrame(keyBytes, valueBytes);
    expect(encode(key, value)).toEqual(hand);
    const [frame] = parseFrames(hand, tableCrc32).frames;
    // writeFrame stores the key as given, without calling storedKey, so it must come back
    // unchanged.
    expect(frame.key).toEqual(key);
    // The decoded value is encoded again instead of being compared, because its shape may differ:
    // a plain object comes back as a Map, and a typed text list holding a null as an ordinary
    // array. Both still give the same bytes.
    expect(encode(frame.key, decodeFrameValue(frame.bytes))).toEqual(hand);
  });

  it('writes a deletion as a frame that ends after its key', () => {
    // Here the frame is 4 length bytes, 6 for the key (type, length, four letters) and 4 for the
    // checksum, 14 in all. An absent value is not a null, which would add a type byte of 0.
    expect(encode('gone', undefined)).toEqual(hFrame(hKey.text('gone'), null));
  });
});

describe('reading', () => {
  it('reads integers back by truncation and keeps reals apart', () => {
    // The 2.9 has to be built by hand, since the writer refuses a fraction as an integer.
    const { frames } = parseFrames(
      hFile(hFrame(hKey.text('a'), hVal.int(2.9)), hFrame(hKey.text('b'), hVal.real(5))),
      tableCrc32,
    );
    expect(decodeFrameValue(frames[0].bytes)).toBe(2);
    expect(decodeFrameValue(frames[1].bytes)).toEqual(new Real(5));
  });

  it('keeps a leading byte-order mark in keys and texts, short and long', () => {
    // The two lengths take different ways through FrameReader.utf8: 4 bytes start in the ASCII
    // loop and leave it at the first byte, 103 bytes go straight to the decoder.
    for (const text of ['\uFEFFa', `\uFEFF${'x'.repeat(100)}`]) {
      const [frame] = parseFrames(hFrame(hKey.text(text), hVal.text(text)), tableCrc32).frames;
      expect(frame.key).toBe(text);
      expect(decodeFrameValue(frame.bytes)).toBe(text);
    }
  });

  it('reads any non-zero boolean byte as true', () => {
    // Type 3 is a boolean, and its byte 7 is one the writer would not produce, as it writes 1 or
    // 0.
    const { frames } = parseFrames(hFrame(hKey.text('a'), hVal.raw(3, 7)), tableCrc32);
    expect(decodeFrameValue(frames[0].bytes)).toBe(true);
    // Type 8, then the count 2 in four bytes, then the elements 0 and 9.
    const list = parseFrames(hFrame(hKey.text('a'), hVal.raw(8, 2, 0, 0, 0, 0, 9)), tableCrc32).frames[0];
    expect(decodeFrameValue(list.bytes)).toEqual(new TypedList('bool', [false, true]));
  });

  it.each([
    [12, /type 12/],
    [16, /type 16/],
    [17, /type 17/],
    [18, /type 18/],
    [13, /unknown value type 13/],
    [255, /unknown value type 255/],
  ])('skips, without crashing, a frame of value type %i and reads on', (type, message) => {
    // The type byte alone decides the refusal; the four zeros behind it are not examined.
    const bad = hFrame(hKey.text('a'), [type, 0, 0, 0, 0]);
    const good = hFrame(hKey.text('b'), hVal.bool(true));
    const { frames, skipped, damaged } = parseFrames(hFile(bad, good), tableCrc32);
    expect(frames.map((f) => f.key)).toEqual(['b']);
    // The checksum is valid, so the frame's length can be relied on to find the next one, and no
    // search is needed.
    expect(skipped).toEqual([{ offset: 0, length: bad.length, reason: expect.stringMatching(message) }]);
    expect(damaged).toEqual([]);
  });

  it.each([
    [
      'a key type other than 0 and 1',
      hFrame([2, 0], hVal.null()),
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a value cut short inside a valid frame',
      hFrame(hKey.text('a'), [4, 9, 0, 0, 0, 65]),
      'Not enough bytes available.',
    ],
    // a count far beyond the frame must not allocate a huge list
    [
      'a count far beyond the frame',
      hFrame(hKey.text('a'), [10, 255, 255, 255, 255]),
      'Not enough bytes available.',
    ],
  ])('skips a frame with %s', (_case, bad, reason) => {
    // These frames all pass their checksum; checkFrameBody refuses them by comparing positions
    // with the frame's end, before a value or list is built.
    const { frames, skipped } = parseFrames(bad, tableCrc32);
    expect(frames).toEqual([]);
    expect(skipped).toEqual([{ offset: 0, length: bad.length, reason }]);
  });
});

describe('reading on past a damaged frame', () => {
  const a = hFrame(hKey.text('a'), hVal.text('one'));
  const b = hFrame(hKey.int(2), hVal.real(2.5));
  const c = hFrame(hKey.text('c'), hVal.map([[hVal.text('n'), hVal.int(3)]]));
  const d = hFrame(hKey.text('d'), null);
  // A text value holding the bytes of a whole, checksum-valid frame.
  const inner = hFrame(hKey.text('false'), hVal.text('start'));
  const holder = hFrame(hKey.text('h'), hVal.text(`<${String.fromCharCode(...inner)}>`));
  // A byte list keeps inner exactly as it is, whereas in the text of holder a byte of 0x80 or more
  // takes two bytes in UTF-8.
  const latin1 = hFrame(hKey.text('h'), hVal.bytes([...Buffer.from('<'), ...inner, ...Buffer.from('>')]));

  // Works on a copy, since the frames above are shared by the tests. A CRC-32 catches a change of
  // one bit wherever it falls.
  const flip = (frame: Uint8Array, at: number) => {
    // A flip at 1 alters the length field: b's 22 becomes 16406, which runs past the end, so the
    // next frame must be found by searching.
    const out = frame.slice();
    out[at] ^= 0x40;
    return out;
  };
  const keysOf = (file: Uint8Array) => parseFrames(file, tableCrc32).frames.map((f) => f.key);
  const damageOf = (file: Uint8Array) =>
    parseFrames(file, tableCrc32).damaged.map(({ offset, length }) => [offset, length]);

  // notation: the frames in file order, with the damaged one(s) flipped in the middle of their body
  it.each<[string, Uint8Array[], (string | number)[], [number, number][]]>([
    ['in the middle', [a, flip(b, 6), c, d], ['a', 'c', 'd'], [[a.length, b.length]]],
    ['at the start', [flip(a, 7), b, c, d], [2, 'c', 'd'], [[0, a.length]]],
    ['two in a row', [a, flip(b, 6), flip(c, 8), d], ['a', 'd'], [[a.length, b.length + c.length]]],
    ['at the end', [a, b, c, flip(d, 5)], ['a', 2, 'c'], [[a.length + b.length + c.length, d.length]]],
    ['with its length field hit', [a, flip(b, 1), c, d], ['a', 'c', 'd'], [[a.length, b.length]]],
    [
      'one after another with good frames between',
      [flip(a, 6), b, flip(c, 7), d],
      [2, 'd'],
      [
        [0, a.length],
        [a.length + b.length, c.length],
      ],
    ],
  ])('a damaged frame %s costs only that frame', (_case, frames, keys, damage) => {
    const file = hFile(...frames);
    expect(keysOf(file)).toEqual(keys);
    // Neighbouring damaged frames merge into one stretch: with b and c hit, it starts at 19 and is
    // 22 + 31 = 53 bytes long.
    expect(damageOf(file)).toEqual(damage);
  });

  it('is not fooled by a frame-shaped run of bytes inside a damaged value', () => {
    // the embedded frame is intact: only a byte of the holder around it is flipped
    expect(inner.length).toBeGreaterThan(8);
    // Undamaged, the holder is one frame, and the key "false" inside it must not appear.
    expect(keysOf(hFile(a, holder, b))).toEqual(['a', 'h', 2]);
    for (const frame of [holder, latin1]) {
      // a byte before the embedded frame, the length field, the checksum
      for (const at of [1, 6, frame.length - 2]) {
        // With byte 1 hit the search meets the embedded frame, but ">" follows it instead of an
        // intact frame, so it goes on to b, which ends at the end of the file.
        expect(keysOf(hFile(a, flip(frame, at), b)), `byte ${at}`).toEqual(['a', 2]);
        // As the last frame, even a correct length points at the end and not at another frame, so
        // the search runs for each of the three positions.
        expect(keysOf(hFile(a, flip(frame, at))), `last, byte ${at}`).toEqual(['a']);
      }
    }
  });

  it('reports a torn tail as one damaged stretch to the end', () => {
    // Five bytes of b remain: enough to read its length of 22, too few to hold it or any other
    // frame.
    const file = hFile(a, b).slice(0, a.length + 5);
    expect(keysOf(file)).toEqual(['a']);
    expect(damageOf(file)).toEqual([[a.length, 5]]);
  });
});

describe('writing refuses what the format cannot hold', () => {
  it.each<[string, BoxValue]>([
    ['a non-integer plain number', 1.5],
    ['NaN as an integer', Number.NaN],
    ['a real in an integer list', intList([1.5])],
    ['a text in a real list', new TypedList('real', ['x' as unknown as number])],
    ['a date', new Date() as unknown as BoxValue],
    ['a bigint', 1n as unknown as BoxValue],
    ['undefined inside a list', [undefined as unknown as BoxValue]],
  ])('%s', (_what, value) => {
    // Refusals on writing are TypeErrors, while BoxFormatError is for bytes that cannot be
    // decoded. At the top level undefined means a deletion; inside a list it has no encoding.
    expect(() => encode('k', value)).toThrow(TypeError);
  });

  it('names the kind it cannot write', () => {
    expect(() => encode('k', new Date() as unknown as BoxValue)).toThrow(/kind Date/);
  });

  // Below, above and between the allowed keys. Stored in 32 bits, 4294967296 would wrap to 0 and
  // collide with that key.
  it.each([-1, 4_294_967_296, 1.5])('refuses integer key %d', (key) => {
    expect(() => storedKey(key)).toThrow(TypeError);
  });
});

describe('long text keys', () => {
  const byteLength = (k: BoxKey) => new TextEncoder().encode(String(k)).length;

  it('keeps keys up to 255 bytes as they are', () => {
    // At 128 UTF-16 units the quick test of three bytes per unit fails (384), so the exact count
    // of 127 × 2 + 1 decides.
    const key = `${'é'.repeat(127)}a`;
    expect(byteLength(key)).toBe(255);
    expect(storedKey(key)).toBe(key);
  });

  it('shortens longer keys to at most 255 bytes, stably, without splitting a character', () => {
    // This is 13 + 400 × 3 = 1213 bytes. The suffix takes 17 of the 255, leaving 238: the 13 ASCII
    // bytes and 75 code points of three bytes each.
    const query = `zelqo_search_${'நீ'.repeat(200)}`;
    const stored = String(storedKey(query));
    expect(byteLength(stored)).toBeLessThanOrEqual(255);
    expect(stored).toMatch(/^zelqo_search_நீ.*~[0-9a-f]{16}$/);
    // U+FFFD is what the decoder would put in place of a code point cut in half.
    expect(stored).not.toContain('\ufffd');
    expect(storedKey(query)).toBe(stored);
    expect(() => encode(stored, null)).not.toThrow();
  });

  it('keeps two long keys with the same first 255 bytes apart', () => {
    const base = 'q'.repeat(300);
    // Both keep the same 238-byte prefix, so only the hash of the whole key tells them apart.
    expect(storedKey(`${base}a`)).not.toBe(storedKey(`${base}b`));
  });
});

describe('values nested deep', () => {
  // a value `depth` lists (or maps under the key "k") deep around a null, in the format's bytes
  function nested(kind: 'list' | 'map', depth: number): number[] {
    const open = kind === 'list' ? [10, 1, 0, 0, 0] : [11, 1, 0, 0, 0, ...hVal.text('k')];
    const out: number[] = [];
    // Each layer holds one element, so the next layer follows its header directly and nothing has
    // to be closed.
    for (let i = 0; i < depth; i++) out.push(...open);
    out.push(0);
    return out;
  }
  function nestedValue(kind: 'list' | 'map', depth: number): BoxValue {
    let value: BoxValue = null;
    // Maps are built as Map, not as plain objects, because that is what the reader returns.
    for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : new Map([['k', value]]);
    return value;
  }
  const after = hFrame(hKey.text('z'), hVal.bool(true));

  it.each<['list' | 'map', number, boolean]>([
    ['list', MAX_NESTING, true],
    ['map', MAX_NESTING, true],
    ['list', MAX_NESTING + 1, false],
    ['map', MAX_NESTING + 1, false],
    ['list', 10_000, false],
    ['map', 10_000, false],
  ])(
    'a %s %i deep is read: %s; a deeper one is skipped and the frames after it read',
    (kind, depth, readable) => {
      const frame = hFrame(hKey.text('a'), nested(kind, depth));
      const { frames, skipped, damaged } = parseFrames(hFile(frame, after), nodeCrc32);
      // Too deep is not damaged: the frame is intact and is reported as skipped. The check keeps
      // its own stack, so 10,000 layers do not recurse.
      expect(damaged).toEqual([]);
      if (readable) {
        expect(frames.map((f) => f.key)).toEqual(['a', 'z']);
        // decodeFrameValue does recurse, under the same limit: the 64th layer is read at depth 63,
        // and the null inside it at 64 is allowed.
        expect(decodeFrameValue(frames[0].bytes)).toEqual(nestedValue(kind, depth));
      } else {
        expect(frames.map((f) => f.key)).toEqual(['z']);
        expect(skipped).toEqual([
          { offset: 0, length: frame.length, reason: `Lists and maps nested more than ${MAX_NESTING} deep.` },
        ]);
      }
    },
  );

  it('writes what it reads back and refuses anything deeper', () => {
    for (const kind of ['list', 'map'] as const) {
      expect(encode('a', nestedValue(kind, MAX_NESTING))).toEqual(
        hFrame(hKey.text('a'), nested(kind, MAX_NESTING)),
      );
      // The pattern spells out 64, so it has to change together with MAX_NESTING.
      expect(() => encode('a', nestedValue(kind, MAX_NESTING + 1))).toThrow(/nested more than 64 deep/);
    }
    const loop: BoxValue[] = [];
    // A list containing itself has no end; the depth limit is what stops the writer.
    loop.push(loop);
    expect(() => encode('a', loop)).toThrow(/nested more than 64 deep/);
  });
});

describe('reading on after damage costs one pass over the file', () => {
  // every CRC-32 the parse computes, by the bytes it covers
  function counted(): { crc32: Crc32; bytes: () => number } {
    let total = 0;
    return {
      crc32: (data) => {
        // Counts what checkFrame passes in. FrameSpans is built from the data alone and does not
        // use this function.
        total += data.length;
        return nodeCrc32(data);
      },
      bytes: () => total,
    };
  }
  const good = hFrame(hKey.text('good'), hVal.text('kept'));
  // at every fourth byte a frame header claiming half the file with a bad checksum: checking each
  // candidate from its bytes costs half the file every time
  const claimsHalf = (size: number) => {
    const out = new Uint8Array(size);
    const half = size / 2;
    // With a size of 65536 the bytes are 1, 0x80, 0, 0, a length of 32769. The 1 of the next
    // header doubles as the key type of this one, and 0x80 as a key length that fits, so the cheap
    // checks let it through.
    for (let i = 0; i < size; i += 4) out.set([1, (half >>> 8) & 0xff, (half >>> 16) & 0xff, 0], i);
    return out;
  };
  it('after headers claiming half the file, each with a bad checksum', () => {
    const file = hFile(good, claimsHalf(1 << 16), good);
    const { crc32, bytes } = counted();
    const { frames, damaged } = parseFrames(file, crc32);
    // Both frames are kept although their keys are equal; the parse does not merge duplicates.
    expect(frames.map((f) => f.key)).toEqual(['good', 'good']);
    expect(damaged).toEqual([{ offset: good.length, length: 1 << 16, reason: 'checksum mismatch' }]);
    // About 8,000 candidates at 32 KB each would come to some 268 million bytes. Here checkFrame
    // covers 19 + 32765 + 19 = 32803, in a file of 65582.
    expect(bytes()).toBeLessThanOrEqual(2 * file.length);
  });
});
