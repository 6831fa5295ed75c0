// Box file bytes written by hand from the format's tables, for tests: independent of the encoder,
// so the encoder is checked against the format and not against itself. Node only (zlib's CRC).
import { crc32 } from 'node:zlib';

type Bytes = number[];

const u32 = (n: number): Bytes => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

function f64(x: number): Bytes {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x, true);
  return [...new Uint8Array(view.buffer)];
}

const utf8 = (s: string): Bytes => [...Buffer.from(s, 'utf8')];
const counted = (s: string): Bytes => [...u32(utf8(s).length), ...utf8(s)];

export const hKey = {
  int: (n: number): Bytes => [0, ...u32(n)],
  text: (s: string): Bytes => [1, utf8(s).length, ...utf8(s)],
};

export const hVal = {
  null: (): Bytes => [0],
  int: (n: number): Bytes => [1, ...f64(n)],
  real: (x: number): Bytes => [2, ...f64(x)],
  bool: (b: boolean): Bytes => [3, b ? 1 : 0],
  text: (s: string): Bytes => [4, ...counted(s)],
  bytes: (items: Bytes): Bytes => [5, ...u32(items.length), ...items],
  ints: (items: number[]): Bytes => [6, ...u32(items.length), ...items.flatMap(f64)],
  reals: (items: number[]): Bytes => [7, ...u32(items.length), ...items.flatMap(f64)],
  bools: (items: boolean[]): Bytes => [8, ...u32(items.length), ...items.map((b) => (b ? 1 : 0))],
  texts: (items: string[]): Bytes => [9, ...u32(items.length), ...items.flatMap(counted)],
  list: (items: Bytes[]): Bytes => [10, ...u32(items.length), ...items.flat()],
  map: (pairs: [Bytes, Bytes][]): Bytes => [11, ...u32(pairs.length), ...pairs.flat(2)],
  raw: (...bytes: number[]): Bytes => bytes,
};

/** One frame: length, key, value (none for a deletion), CRC-32 of everything before it. */
export function hFrame(key: Bytes, value: Bytes | null): Uint8Array {
  const body = [...key, ...(value ?? [])];
  const head = [...u32(body.length + 8), ...body];
  return Uint8Array.from([...head, ...u32(crc32(Uint8Array.from(head)) >>> 0)]);
}

export function hFile(...frames: Uint8Array[]): Uint8Array {
  return Uint8Array.from(frames.flatMap((f) => [...f]));
}
