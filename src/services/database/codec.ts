// Frames of a box file: [length u32][key][typed value, absent for a deletion][CRC-32 u32], little-endian.
import { type BoxKey, type BoxValue, describeValue, isPlainObject, Real, TypedList } from './boxValue.ts';
import type { Crc32 } from './crc32.ts';
import { FrameSpans } from './frameSpans.ts';

export const VALUE_TYPES = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  ints: 6,
  reals: 7,
  bools: 8,
  texts: 9,
  list: 10,
  map: 11,
} as const;

const MAX_KEY_BYTES = 255;
/**
 * How deep lists and maps may nest in one value. What the app stores nests three deep; a value
 * nested further is refused when written and, in a file, makes its frame undecodable (skipped like
 * other damage), so that nothing that reads values back (decoding, the box tool's JSON) can be
 * driven into exhausting the call stack.
 */
export const MAX_NESTING = 64;
const MAX_INT_KEY = 0xffffffff;

/** The error of a frame that passed its checks but cannot be decoded; an open skips that frame. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: dropping it would change the text, and for a key, which key it is.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// 64-bit FNV-1a over the UTF-8 bytes, as 16 hex digits.
function hash64(bytes: Uint8Array): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  const mask = 0xffffffffffffffffn;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * prime) & mask;
  return hash.toString(16).padStart(16, '0');
}

const HAS_SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const LONG_KEY_MARK = '~';
const LONG_KEY_SUFFIX = 1 + 16;

/**
 * The key as stored. Text keys longer than 255 bytes of UTF-8 keep their longest prefix (whole code
 * points) that leaves room for "~" and 16 hex digits of a 64-bit FNV-1a hash of the whole key, so
 * the stored key is at most 255 bytes, stable across runs, and different long keys stay apart.
 */
export function storedKey(key: BoxKey): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new TypeError(`Integer keys must be 0 to ${MAX_INT_KEY}, got ${key}`);
    }
    return key;
  }
  if (typeof key !== 'string') throw new TypeError(`Keys are integers or texts, got ${describeValue(key)}`);
  // UTF-8 turns a lone surrogate into U+FFFD; the index must hold the key the file will give back
  if (HAS_SURROGATE.test(key)) key = key.replace(LONE_SURROGATE, '\uFFFD');
  if (key.length * 3 <= MAX_KEY_BYTES || utf8Length(key) <= MAX_KEY_BYTES) return key;
  const bytes = encoder.encode(key);
  const room = MAX_KEY_BYTES - LONG_KEY_SUFFIX;
  let cut = room;
  while (cut > 0 && (bytes[cut] & 0xc0) === 0x80) cut--; // do not split a code point
  return `${decoder.decode(bytes.subarray(0, cut))}${LONG_KEY_MARK}${hash64(bytes)}`;
}

/** A growable byte buffer that frames are encoded into. */
export class FrameWriter {
  #buf: Uint8Array;
  #view: DataView;
  length = 0;

  constructor(initial = 4096) {
    this.#buf = new Uint8Array(initial);
    this.#view = new DataView(this.#buf.buffer);
  }

  get bytes(): Uint8Array {
    return this.#buf.subarray(0, this.length);
  }

  #ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.#buf.length) return;
    let size = this.#buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#buf.subarray(0, this.length));
    this.#buf = next;
    this.#view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.#ensure(1);
    this.#buf[this.length++] = v;
  }

  u32(v: number): void {
    this.#ensure(4);
    this.#view.setUint32(this.length, v, true);
    this.length += 4;
  }

  f64(v: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  setU32(at: number, v: number): void {
    this.#view.setUint32(at, v, true);
  }

  raw(bytes: Uint8Array): void {
    this.#ensure(bytes.length);
    this.#buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** UTF-8 with a 4-byte length in front. */
  text(s: string): void {
    this.#ensure(4 + s.length * 3);
    const at = this.length;
    const { written } = encoder.encodeInto(s, this.#buf.subarray(at + 4));
    this.#view.setUint32(at, written, true);
    this.length += 4 + written;
  }

  /** UTF-8 with a 1-byte length in front; the caller has checked it fits. */
  shortText(s: string): void {
    this.#ensure(1 + s.length * 3);
    const at = this.length;
    const { written } = encoder.encodeInto(s, this.#buf.subarray(at + 1));
    if (written > MAX_KEY_BYTES) throw new TypeError('Text keys are at most 255 bytes of UTF-8');
    this.#buf[at] = written;
    this.length += 1 + written;
  }
}

function writeKey(w: FrameWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    w.u8(0);
    w.u32(key);
  } else {
    w.u8(1);
    w.shortText(key);
  }
}

function requireInteger(v: number): number {
  if (!Number.isInteger(v)) {
    throw new TypeError(`Cannot write ${v} as an integer; wrap reals in Real`);
  }
  return v;
}

function writeElement(w: FrameWriter, kind: TypedList['kind'], item: unknown): void {
  if (item === null) {
    w.u8(VALUE_TYPES.null);
    return;
  }
  switch (kind) {
    case 'int':
      if (typeof item !== 'number') throw new TypeError(`An integer list cannot hold ${describeValue(item)}`);
      w.u8(VALUE_TYPES.int);
      w.f64(requireInteger(item));
      return;
    case 'real':
      if (typeof item !== 'number') throw new TypeError(`A real list cannot hold ${describeValue(item)}`);
      w.u8(VALUE_TYPES.real);
      w.f64(item);
      return;
    case 'bool':
      if (typeof item !== 'boolean') throw new TypeError(`A boolean list cannot hold ${describeValue(item)}`);
      w.u8(VALUE_TYPES.bool);
      w.u8(item ? 1 : 0);
      return;
    case 'text':
      if (typeof item !== 'string') throw new TypeError(`A text list cannot hold ${describeValue(item)}`);
      w.u8(VALUE_TYPES.text);
      w.text(item);
      return;
  }
}

function writeTypedList(w: FrameWriter, list: TypedList): void {
  const { kind, items } = list;
  if (items.includes(null)) {
    w.u8(VALUE_TYPES.list);
    w.u32(items.length);
    for (const item of items) writeElement(w, kind, item);
    return;
  }
  switch (kind) {
    case 'int':
      w.u8(VALUE_TYPES.ints);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'number')
          throw new TypeError(`An integer list cannot hold ${describeValue(item)}`);
        w.f64(requireInteger(item));
      }
      return;
    case 'real':
      w.u8(VALUE_TYPES.reals);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'number') throw new TypeError(`A real list cannot hold ${describeValue(item)}`);
        w.f64(item);
      }
      return;
    case 'bool':
      w.u8(VALUE_TYPES.bools);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'boolean')
          throw new TypeError(`A boolean list cannot hold ${describeValue(item)}`);
        w.u8(item ? 1 : 0);
      }
      return;
    case 'text':
      w.u8(VALUE_TYPES.texts);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'string') throw new TypeError(`A text list cannot hold ${describeValue(item)}`);
        w.text(item);
      }
      return;
  }
}

export function writeValue(w: FrameWriter, value: BoxValue, depth = 0): void {
  if (value === null) {
    w.u8(VALUE_TYPES.null);
    return;
  }
  switch (typeof value) {
    case 'number':
      w.u8(VALUE_TYPES.int);
      w.f64(requireInteger(value));
      return;
    case 'boolean':
      w.u8(VALUE_TYPES.bool);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.u8(VALUE_TYPES.text);
      w.text(value);
      return;
  }
  if (value instanceof Real) {
    w.u8(VALUE_TYPES.real);
    w.f64(value.value);
    return;
  }
  if (value instanceof Uint8Array) {
    w.u8(VALUE_TYPES.bytes);
    w.u32(value.length);
    w.raw(value);
    return;
  }
  if (value instanceof TypedList) {
    if (value.items.includes(null) && depth >= MAX_NESTING) throw nestedTooDeep();
    writeTypedList(w, value);
    return;
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_NESTING) throw nestedTooDeep();
    w.u8(VALUE_TYPES.list);
    w.u32(value.length);
    for (const item of value) writeValue(w, item, depth + 1);
    return;
  }
  if (value instanceof Map) {
    if (depth >= MAX_NESTING) throw nestedTooDeep();
    w.u8(VALUE_TYPES.map);
    w.u32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k, depth + 1);
      writeValue(w, v, depth + 1);
    }
    return;
  }
  if (isPlainObject(value)) {
    if (depth >= MAX_NESTING) throw nestedTooDeep();
    const keys = Object.keys(value);
    w.u8(VALUE_TYPES.map);
    w.u32(keys.length);
    for (const k of keys) {
      w.u8(VALUE_TYPES.text);
      w.text(k);
      writeValue(w, value[k], depth + 1);
    }
    return;
  }
  throw new TypeError(`Cannot write a value of kind ${kindName(value)}`);
}

function nestedTooDeep(): TypeError {
  return new TypeError(`Cannot write lists and maps nested more than ${MAX_NESTING} deep`);
}

function kindName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as object).constructor?.name ?? 'object';
}

/** Appends one frame (a deletion when `value` is undefined); returns its offset within the writer. */
export function writeFrame(w: FrameWriter, key: BoxKey, value: BoxValue | undefined, crc32: Crc32): number {
  const start = w.length;
  w.u32(0);
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value);
  const length = w.length - start + 4;
  w.setU32(start, length);
  w.u32(crc32(w.bytes.subarray(start, w.length)));
  return start;
}

/** Reads typed values out of one frame body. */
export class FrameReader {
  readonly #buf: Uint8Array;
  readonly #view: DataView;
  pos: number;
  /** Where the bytes being read end; a parse moves it from frame to frame. */
  end: number;

  constructor(buf: Uint8Array, pos: number, end: number) {
    this.#buf = buf;
    this.#view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = pos;
    this.end = end;
  }

  #need(n: number): void {
    if (this.pos + n > this.end) throw new BoxFormatError('Not enough bytes available.');
  }

  u8(): number {
    this.#need(1);
    return this.#buf[this.pos++];
  }

  u32(): number {
    this.#need(4);
    const v = this.#view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.#need(8);
    const v = this.#view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  int(): number {
    return Math.trunc(this.f64()) + 0;
  }

  utf8(n: number): string {
    this.#need(n);
    const start = this.pos;
    this.pos += n;
    const buf = this.#buf;
    if (n < 64) {
      // Short ASCII texts make up most of a song map; TextDecoder costs more than the text here.
      for (let i = start; i < start + n; i++) {
        if (buf[i] >= 0x80) return decoder.decode(buf.subarray(start, start + n));
      }
      return String.fromCharCode.apply(null, buf.subarray(start, start + n) as unknown as number[]);
    }
    return decoder.decode(buf.subarray(start, start + n));
  }

  text(): string {
    return this.utf8(this.u32());
  }

  count(elementSize: number): number {
    const n = this.u32();
    this.#need(n * elementSize);
    return n;
  }

  skip(n: number): void {
    this.#need(n);
    this.pos += n;
  }

  bytes(n: number): Uint8Array {
    this.#need(n);
    const out = this.#buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  key(): BoxKey {
    const type = this.u8();
    if (type === 0) return this.u32();
    if (type === 1) return this.utf8(this.u8());
    throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
  }

  value(depth = 0): BoxValue {
    const type = this.u8();
    switch (type) {
      case VALUE_TYPES.null:
        return null;
      case VALUE_TYPES.int:
        return this.int();
      case VALUE_TYPES.real:
        return new Real(this.f64());
      case VALUE_TYPES.bool:
        return this.u8() !== 0;
      case VALUE_TYPES.text:
        return this.text();
      case VALUE_TYPES.bytes:
        return this.bytes(this.u32());
      case VALUE_TYPES.ints: {
        const n = this.count(8);
        const items = new Array<number>(n);
        for (let i = 0; i < n; i++) items[i] = this.int();
        return new TypedList('int', items);
      }
      case VALUE_TYPES.reals: {
        const n = this.count(8);
        const items = new Array<number>(n);
        for (let i = 0; i < n; i++) items[i] = this.f64();
        return new TypedList('real', items);
      }
      case VALUE_TYPES.bools: {
        const n = this.count(1);
        const items = new Array<boolean>(n);
        for (let i = 0; i < n; i++) items[i] = this.u8() !== 0;
        return new TypedList('bool', items);
      }
      case VALUE_TYPES.texts: {
        const n = this.count(4);
        const items = new Array<string>(n);
        for (let i = 0; i < n; i++) items[i] = this.text();
        return new TypedList('text', items);
      }
      case VALUE_TYPES.list: {
        const n = this.count(1);
        if (depth >= MAX_NESTING) throw tooDeep();
        const items = new Array<BoxValue>(n);
        for (let i = 0; i < n; i++) items[i] = this.value(depth + 1);
        return items;
      }
      case VALUE_TYPES.map: {
        const n = this.count(2);
        if (depth >= MAX_NESTING) throw tooDeep();
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value(depth + 1);
          map.set(k, this.value(depth + 1));
        }
        return map;
      }
      default:
        throw unreadableType(type);
    }
  }
}

const NOT_ENOUGH = 'Not enough bytes available.';
const TOO_DEEP = `Lists and maps nested more than ${MAX_NESTING} deep.`;

/**
 * Checks that the body of a frame (`pos` to `end`) decodes, without building its value: the
 * frame's deletion flag, or why it cannot be decoded (the error `FrameReader` would throw). Lists
 * and maps are walked with a stack of how many values each still holds, not by recursion, so no
 * file can exhaust the call stack; nesting beyond `MAX_NESTING` makes the frame undecodable. It
 * throws nothing: a file of millions of bad frames costs no more than one of good ones.
 */
function checkFrameBody(data: Uint8Array, view: DataView, start: number, end: number): boolean | string {
  let pos = start;
  if (pos + 1 > end) return NOT_ENOUGH;
  const keyType = data[pos++];
  if (keyType === 0) pos += 4;
  else if (keyType === 1) {
    if (pos + 1 > end) return NOT_ENOUGH;
    pos += 1 + data[pos];
  } else return 'Unsupported key type. Frame might be corrupted.';
  if (pos > end) return NOT_ENOUGH;
  if (pos === end) return true;
  const outer: number[] = [];
  let left = 1;
  for (;;) {
    while (left === 0) {
      const up = outer.pop();
      if (up === undefined) return false;
      left = up;
    }
    left--;
    if (pos + 1 > end) return NOT_ENOUGH;
    const type = data[pos++];
    switch (type) {
      case VALUE_TYPES.null:
        break;
      case VALUE_TYPES.int:
      case VALUE_TYPES.real:
        pos += 8;
        break;
      case VALUE_TYPES.bool:
        pos += 1;
        break;
      case VALUE_TYPES.text:
      case VALUE_TYPES.bytes:
      case VALUE_TYPES.ints:
      case VALUE_TYPES.reals:
      case VALUE_TYPES.bools:
      case VALUE_TYPES.texts:
      case VALUE_TYPES.list:
      case VALUE_TYPES.map: {
        if (pos + 4 > end) return NOT_ENOUGH;
        const n = view.getUint32(pos, true);
        pos += 4;
        if (type === VALUE_TYPES.text || type === VALUE_TYPES.bytes) pos += n;
        else if (type === VALUE_TYPES.ints || type === VALUE_TYPES.reals) pos += 8 * n;
        else if (type === VALUE_TYPES.bools) pos += n;
        else if (type === VALUE_TYPES.texts) {
          if (pos + 4 * n > end) return NOT_ENOUGH;
          for (let i = 0; i < n; i++) {
            if (pos + 4 > end) return NOT_ENOUGH;
            pos += 4 + view.getUint32(pos, true);
            if (pos > end) return NOT_ENOUGH;
          }
        } else {
          // a count the frame cannot hold is refused before anything is walked
          if (pos + (type === VALUE_TYPES.list ? n : 2 * n) > end) return NOT_ENOUGH;
          if (outer.length >= MAX_NESTING) return TOO_DEEP;
          outer.push(left);
          left = type === VALUE_TYPES.list ? n : 2 * n;
        }
        break;
      }
      default:
        return unreadableTypeMessage(type);
    }
    if (pos > end) return NOT_ENOUGH;
  }
}

function tooDeep(): BoxFormatError {
  return new BoxFormatError(TOO_DEEP);
}

function unreadableType(type: number): BoxFormatError {
  return new BoxFormatError(unreadableTypeMessage(type));
}

function unreadableTypeMessage(type: number): string {
  switch (type) {
    case 12:
      return 'Cannot read value type 12 (list of references to box entries).';
    case 16:
      return 'Cannot read value type 16 (date-time without zone).';
    case 17:
      return 'Cannot read value type 17 (big integer).';
    case 18:
      return 'Cannot read value type 18 (date-time with zone).';
    default:
      return `Cannot read unknown value type ${type}.`;
  }
}

export interface ParsedFrame {
  readonly key: BoxKey;
  readonly deletion: boolean;
  /** The frame's bytes (a view into the parsed data); `decodeFrameValue` gives its value. */
  readonly bytes: Uint8Array;
  readonly offset: number;
  readonly length: number;
}

/** A stretch of the data that yields no entry, with why. */
export interface FrameIssue {
  readonly offset: number;
  readonly length: number;
  readonly reason: string;
}

export interface ParseResult {
  /** The frames that decode, in file order. */
  readonly frames: ParsedFrame[];
  /** Frames that pass their length and checksum checks but whose key or value cannot be decoded. */
  readonly skipped: FrameIssue[];
  /** Stretches from a frame that fails its checks up to the next intact frame, or to the end. */
  readonly damaged: FrameIssue[];
}

// The length of the intact frame at `offset`, or why there is none.
function checkFrame(data: Uint8Array, view: DataView, offset: number, crc32: Crc32): number | string {
  const left = data.length - offset;
  if (left < 4) return 'cut short';
  const length = view.getUint32(offset, true);
  if (length < 8) return `length ${length} is below 8`;
  if (length > left) return `length ${length} runs past the end`;
  const bodyEnd = offset + length - 4;
  if (crc32(data.subarray(offset, bodyEnd)) !== view.getUint32(bodyEnd, true)) return 'checksum mismatch';
  return length;
}

// Cheap checks before a checksum: a key type byte, and a text key that fits the frame.
function mayStartFrame(data: Uint8Array, view: DataView, at: number): boolean {
  const left = data.length - at;
  if (left < 9) return false;
  const length = view.getUint32(at, true);
  if (length < 9 || length > left) return false;
  const keyType = data[at + 4];
  if (keyType === 0) return length >= 13;
  return keyType === 1 && 6 + data[at + 5] + 4 <= length;
}

/**
 * Where intact frames start again after the damaged frame at `from`. The damaged frame's own length
 * is trusted when it lands on an intact frame. Otherwise the first offset where an intact frame
 * starts that is followed by another intact frame or by the end wins. A frame-shaped run of bytes
 * inside a damaged text is followed by the rest of that text, never by an intact frame, so it is
 * passed over: a lone intact frame between two damaged stretches is lost (its bytes stay in the
 * copy of the cut), which is better than an entry made up from the inside of a value. Null when
 * nothing qualifies. Each candidate's checksum is checked in constant time (`FrameSpans`), so the
 * search costs one pass over the rest of the file whatever its bytes are.
 */
function resync(data: Uint8Array, view: DataView, from: number, spans: () => FrameSpans): number | null {
  const end = data.length;
  // the length of an intact frame at `at`, or 0
  const intactAt = (at: number): number => {
    if (end - at < 8) return 0;
    const length = view.getUint32(at, true);
    return length >= 8 && length <= end - at && spans().intact(at, at + length) ? length : 0;
  };
  if (end - from >= 8) {
    const claimed = view.getUint32(from, true);
    const next = from + claimed;
    if (claimed >= 8 && next < end && intactAt(next) > 0) return next;
  }
  for (let at = from + 1; at < end; at++) {
    if (!mayStartFrame(data, view, at)) continue;
    const length = intactAt(at);
    if (length > 0 && (at + length === end || intactAt(at + length) > 0)) return at;
  }
  return null;
}

/**
 * Parses frames from the start. A frame that passes its checks but cannot be decoded is skipped
 * (reported in `skipped`); at a frame that fails its checks the parse carries on from the next
 * intact frame (the stretch between is reported in `damaged`). Values are checked, not built:
 * `decodeFrameValue` builds one when it is read.
 */
export function parseFrames(data: Uint8Array, crc32: Crc32): ParseResult {
  const frames: ParsedFrame[] = [];
  const skipped: FrameIssue[] = [];
  const damaged: FrameIssue[] = [];
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const reader = new FrameReader(data, 0, 0);
  // built at the first damage that needs a search, then shared by every later one
  let spans: FrameSpans | null = null;
  let offset = 0;
  while (offset < data.length) {
    const length = checkFrame(data, view, offset, crc32);
    if (typeof length === 'string') {
      const origin = offset;
      const next = resync(data, view, offset, () => (spans ??= new FrameSpans(data, origin))) ?? data.length;
      damaged.push({ offset, length: next - offset, reason: length });
      offset = next;
      continue;
    }
    const bodyEnd = offset + length - 4;
    // checked now so a bad frame is skipped at open; values are built only when first read
    const checked = checkFrameBody(data, view, offset + 4, bodyEnd);
    if (typeof checked === 'string') skipped.push({ offset, length, reason: checked });
    else {
      reader.pos = offset + 4;
      reader.end = bodyEnd;
      const key = reader.key();
      frames.push({ key, deletion: checked, bytes: data.subarray(offset, offset + length), offset, length });
    }
    offset += length;
  }
  return { frames, skipped, damaged };
}

/** The value of one encoded frame, undefined for a deletion. */
export function decodeFrameValue(frame: Uint8Array): BoxValue | undefined {
  const reader = new FrameReader(frame, 4, frame.length - 4);
  reader.key();
  return reader.pos === reader.end ? undefined : reader.value();
}
