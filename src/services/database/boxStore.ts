// Named boxes, each an append-only file of checksummed frames loaded whole into an ordered index.
// Writes are visible at once; the disk append follows in a per-box queue and is undone in memory if
// it fails. Compaction copies the live frames into a side file and moves it over the data file.
import type { BoxKey, BoxValue } from './boxValue.ts';
import {
  decodeFrameValue,
  type FrameIssue,
  FrameWriter,
  type ParsedFrame,
  type ParseResult,
  parseFrames,
  storedKey,
  writeFrame,
} from './codec.ts';
import { type Crc32, tableCrc32 } from './crc32.ts';
import type { FileHandle, FileLayer, FileLock } from './files/fileLayer.ts';

export const DATA_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.compact';
export const LOCK_EXTENSION = '.lock';
/** Beside the data file: the bytes an open cut away as damaged (the latest such cut). */
export const DAMAGED_EXTENSION = `${DATA_EXTENSION}.damaged`;
/** Beside the data file: the file as it was before a compaction dropped unreadable frames. */
export const BACKUP_EXTENSION = `${DATA_EXTENSION}.bak`;

const COMPACTION_BLOCK = 64_000;
const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;

export interface BoxStoreOptions {
  readonly files: FileLayer;
  readonly crc32?: Crc32;
  /** Where repairs ("Recovering corrupted box." and what was cut or skipped) and compaction failures go; console.warn by default. */
  readonly log?: (line: string) => void;
}

/** Integer keys first in numeric order, then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// One stored value: its frame, decoded on first read (an open checks frames but builds nothing).
class Entry {
  readonly frame: Uint8Array;
  /** Order of writing; survives compaction, which keeps frames in file order. */
  readonly seq: number;
  #value: BoxValue | undefined;

  constructor(frame: Uint8Array, seq: number) {
    this.frame = frame;
    this.seq = seq;
  }

  get value(): BoxValue {
    if (this.#value === undefined) this.#value = decodeFrameValue(this.frame) as BoxValue;
    return this.#value;
  }
}

interface Committed {
  readonly entry: Entry;
  offset: number;
  readonly length: number;
}

/** What an open found wrong with the file: a skipped unreadable frame, or a damaged stretch cut out. */
export interface BoxRepair extends FrameIssue {
  readonly kind: 'skipped' | 'damaged';
}

interface PendingOp {
  readonly key: BoxKey;
  /** Null for a deletion. */
  readonly entry: Entry | null;
  readonly length: number;
}

export class BoxStore {
  readonly #files: FileLayer;
  readonly #crc32: Crc32;
  readonly #log: (line: string) => void;
  readonly #boxes = new Map<string, Promise<Box>>();
  readonly #open = new Map<string, Box>();

  constructor(options: BoxStoreOptions) {
    this.#files = options.files;
    this.#crc32 = options.crc32 ?? tableCrc32;
    this.#log = options.log ?? ((line) => console.warn(line));
  }

  /** Opens a box (the name is lower-cased); a box already open or being opened is shared. */
  openBox(name: string): Promise<Box> {
    const lower = name.toLowerCase();
    const existing = this.#boxes.get(lower);
    if (existing) return existing;
    const forget = () => {
      this.#boxes.delete(lower);
      this.#open.delete(lower);
    };
    const opening = Box.open(lower, this.#files, this.#crc32, this.#log, forget).then((box) => {
      this.#open.set(lower, box);
      return box;
    });
    this.#boxes.set(lower, opening);
    opening.catch(forget);
    return opening;
  }

  /** An open box; throws when it has not been opened. */
  box(name: string): Box {
    const box = this.#open.get(name.toLowerCase());
    if (!box) throw new Error(`Box not found. Did you forget to open "${name.toLowerCase()}"?`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.#open.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    const boxes = await Promise.allSettled([...this.#boxes.values()]);
    await Promise.all(boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
  }
}

// A compaction file is complete only once the data file has been removed to make way for it
// (the move is a remove and a rename where the file system cannot replace in one step).
async function recoverLeftoverCompaction(files: FileLayer, dataName: string, compactName: string) {
  if (!(await files.exists(compactName))) return;
  if (await files.exists(dataName)) await files.remove(compactName);
  else await files.rename(compactName, dataName);
}

export class Box {
  readonly name: string;
  readonly #files: FileLayer;
  readonly #crc32: Crc32;
  readonly #log: (line: string) => void;
  readonly #onClose: () => void;
  #lock: FileLock | null;
  #file: FileHandle | null;

  readonly #visible = new Map<BoxKey, Entry>();
  #sorted: BoxKey[] = [];
  readonly #committed = new Map<BoxKey, Committed>();
  readonly #pending = new Map<BoxKey, PendingOp[]>();
  #seq = 0;
  #end = 0;
  #deleted = 0;
  #tail: Promise<unknown> = Promise.resolve();
  #compactionQueued = false;
  #closed = false;
  #needsTruncate = false;
  readonly #listeners = new Set<() => void>();
  /** The file still holds frames that could not be decoded; the next compaction keeps a copy first. */
  #holdsUnreadable = false;
  #repairs: readonly BoxRepair[] = [];

  private constructor(
    name: string,
    files: FileLayer,
    crc32: Crc32,
    log: (line: string) => void,
    onClose: () => void,
    lock: FileLock,
    file: FileHandle,
  ) {
    this.name = name;
    this.#files = files;
    this.#crc32 = crc32;
    this.#log = log;
    this.#onClose = onClose;
    this.#lock = lock;
    this.#file = file;
  }

  get #dataName(): string {
    return this.name + DATA_EXTENSION;
  }

  get #compactName(): string {
    return this.name + COMPACTION_EXTENSION;
  }

  static async open(
    name: string,
    files: FileLayer,
    crc32: Crc32,
    log: (line: string) => void,
    onClose: () => void,
  ): Promise<Box> {
    const lock = await files.lock(name + LOCK_EXTENSION);
    let file: FileHandle | null = null;
    try {
      const dataName = name + DATA_EXTENSION;
      await recoverLeftoverCompaction(files, dataName, name + COMPACTION_EXTENSION);
      file = await files.open(dataName);
      const size = await file.size();
      const data = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      const parsed = parseFrames(data, crc32);
      logSkipped(parsed.skipped, log);
      const { frames, end } = await cutDamage(name, files, file, data, parsed, log);
      const box = new Box(name, files, crc32, log, onClose, lock, file);
      box.#holdsUnreadable = parsed.skipped.length > 0;
      box.#repairs = repairsOf(parsed);
      box.#load(frames, end);
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  #load(frames: readonly ParsedFrame[], end: number): void {
    for (const frame of frames) {
      const seq = this.#seq++;
      const had = this.#committed.has(frame.key);
      if (had) this.#deleted++;
      if (frame.deletion) {
        this.#committed.delete(frame.key);
        this.#visible.delete(frame.key);
      } else {
        const entry = new Entry(frame.bytes, seq);
        this.#committed.set(frame.key, { entry, offset: frame.offset, length: frame.length });
        this.#visible.set(frame.key, entry);
      }
    }
    this.#sorted = [...this.#visible.keys()].sort(compareKeys);
    this.#end = end;
  }

  // ---- reads (in memory) ----

  get size(): number {
    return this.#visible.size;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** What the open skipped or cut, by offset in the file as it was found. */
  get repairs(): readonly BoxRepair[] {
    return this.#repairs;
  }

  has(key: BoxKey): boolean {
    return this.#visible.has(storedKey(key));
  }

  /** The stored value, or undefined. Treat it as read-only: changes go through `put`. */
  get(key: BoxKey): BoxValue | undefined {
    return this.#visible.get(storedKey(key))?.value;
  }

  /** Keys in ascending key order (long text keys in their stored, shortened form). */
  keys(): BoxKey[] {
    return this.#sorted.slice();
  }

  values(): BoxValue[] {
    return this.#sorted.map((k) => this.#visible.get(k)!.value);
  }

  entries(): [BoxKey, BoxValue][] {
    return this.#sorted.map((k) => [k, this.#visible.get(k)!.value]);
  }

  /** Entries from the least to the most recently written. */
  entriesInWriteOrder(): [BoxKey, BoxValue][] {
    return [...this.#visible.entries()].sort((a, b) => a[1].seq - b[1].seq).map(([k, e]) => [k, e.value]);
  }

  /** Called after every change that readers can see (a write, or a failed write undone); returns the removal. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    // A failing reader must not turn a write that happened into one that seems to have failed.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.#log(`Box listener failed: ${describe(error)}`);
      }
    }
  }

  // ---- writes ----

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.#write([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    return this.#write([...entries]);
  }

  delete(key: BoxKey): Promise<void> {
    return this.#write([[key, undefined]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.#write([...keys].map((k) => [k, undefined] as const));
  }

  /** Puts and deletes (value undefined) in one append with one flush, applied in order. */
  writeAll(changes: Iterable<readonly [BoxKey, BoxValue | undefined]>): Promise<void> {
    return this.#write([...changes]);
  }

  #write(items: readonly (readonly [BoxKey, BoxValue | undefined])[]): Promise<void> {
    if (this.#closed) return Promise.reject(new Error(`Box "${this.name}" is closed.`));
    // 1. build every frame first, so a value that cannot be written changes nothing
    const writer = new FrameWriter();
    const built: { key: BoxKey; start: number; deletion: boolean }[] = [];
    try {
      for (const [rawKey, value] of items) {
        const key = storedKey(rawKey);
        built.push({
          key,
          start: writeFrame(writer, key, value, this.#crc32),
          deletion: value === undefined,
        });
      }
    } catch (error) {
      return Promise.reject(error);
    }
    if (built.length === 0) return Promise.resolve();
    // 2. visible at once (an entry keeps a copy of its frame and decodes it when read)
    const applied = built.map(({ key, start, deletion }, i): PendingOp => {
      const end = i + 1 < built.length ? built[i + 1].start : writer.length;
      const entry = deletion ? null : new Entry(writer.bytes.slice(start, end), this.#seq++);
      const op = { key, entry, length: end - start };
      this.#applyVisible(key, entry);
      const list = this.#pending.get(key);
      if (list) list.push(op);
      else this.#pending.set(key, [op]);
      return op;
    });
    const buffer = writer.bytes;
    const appended = this.#enqueue(() => this.#append(applied, buffer));
    this.#changed();
    return appended;
  }

  #applyVisible(key: BoxKey, entry: Entry | null): void {
    if (entry) {
      if (!this.#visible.has(key)) this.#insertSorted(key);
      this.#visible.set(key, entry);
    } else if (this.#visible.delete(key)) {
      this.#removeSorted(key);
    }
  }

  /** The first place in the sorted keys not below `key`. */
  #lowerBound(key: BoxKey): number {
    const keys = this.#sorted;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  #insertSorted(key: BoxKey): void {
    this.#sorted.splice(this.#lowerBound(key), 0, key);
  }

  #removeSorted(key: BoxKey): void {
    const at = this.#lowerBound(key);
    if (this.#sorted[at] === key) this.#sorted.splice(at, 1);
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(job);
    this.#tail = run.catch(() => {});
    return run;
  }

  async #append(ops: PendingOp[], buffer: Uint8Array): Promise<void> {
    const at = this.#end;
    try {
      const file = this.#file ?? (await this.#dataFile());
      if (this.#needsTruncate) {
        await file.truncate(at);
        this.#needsTruncate = false;
      }
      await file.write(at, buffer, { flush: true });
    } catch (error) {
      this.#undo(ops);
      await this.#rollBackFile(at);
      throw error;
    }
    // 5. record where each frame landed, 6. count what it replaced
    let offset = at;
    for (const op of ops) {
      this.#dropPending(op);
      const previous = this.#committed.get(op.key);
      if (previous) this.#deleted++;
      if (op.entry) this.#committed.set(op.key, { entry: op.entry, offset, length: op.length });
      else this.#committed.delete(op.key);
      offset += op.length;
    }
    this.#end = offset;
    if (this.#deleted > COMPACT_MIN_DELETED && this.#deleted / this.#committed.size > COMPACT_MIN_RATIO) {
      this.compact().catch((error) => this.#log(`Box compaction failed: ${describe(error)}`));
    }
  }

  async #rollBackFile(at: number): Promise<void> {
    this.#end = at;
    try {
      if (this.#file) await this.#file.truncate(at);
    } catch {
      this.#needsTruncate = true;
    }
  }

  #dropPending(op: PendingOp): void {
    const list = this.#pending.get(op.key);
    if (!list) return;
    const i = list.indexOf(op);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.#pending.delete(op.key);
  }

  // The key's visible value becomes that of its latest other pending write, or what is on disk.
  #undo(ops: PendingOp[]): void {
    for (const op of ops) this.#dropPending(op);
    for (const key of new Set(ops.map((op) => op.key))) {
      const later = this.#pending.get(key);
      const entry = later ? later[later.length - 1].entry : (this.#committed.get(key)?.entry ?? null);
      this.#applyVisible(key, entry);
    }
    this.#changed();
  }

  async #dataFile(): Promise<FileHandle> {
    if (this.#closed) throw new Error(`Box "${this.name}" is closed.`);
    if (!this.#file) {
      await recoverLeftoverCompaction(this.#files, this.#dataName, this.#compactName);
      this.#file = await this.#files.open(this.#dataName);
    }
    return this.#file;
  }

  // ---- compaction ----

  /** Rewrites the file with only the live frames; a request while one is queued or running is skipped. */
  compact(): Promise<void> {
    if (this.#compactionQueued || this.#closed) return Promise.resolve();
    this.#compactionQueued = true;
    return this.#enqueue(async () => {
      try {
        await this.#compactNow();
      } finally {
        this.#compactionQueued = false;
      }
    });
  }

  async #compactNow(): Promise<void> {
    const files = this.#files;
    const source = await this.#dataFile();
    const live = [...this.#committed.values()].sort((a, b) => a.offset - b.offset);
    if (this.#holdsUnreadable) {
      // the unreadable frames go with this compaction: a newer app may still read them
      await writeWholeFile(files, this.name + BACKUP_EXTENSION, await source.read(0, await source.size()));
    }
    await files.remove(this.#compactName);
    const out = await files.open(this.#compactName);
    let total = 0;
    try {
      const block = new Uint8Array(COMPACTION_BLOCK);
      let filled = 0;
      let readStart = -1;
      let readBuf: Uint8Array = new Uint8Array(0);
      for (const frame of live) {
        let pos = frame.offset;
        const end = frame.offset + frame.length;
        while (pos < end) {
          if (readStart < 0 || pos < readStart || pos >= readStart + readBuf.length) {
            readBuf = await source.read(pos, COMPACTION_BLOCK);
            readStart = pos;
            if (readBuf.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
          }
          const from = pos - readStart;
          const n = Math.min(end - pos, readBuf.length - from, COMPACTION_BLOCK - filled);
          block.set(readBuf.subarray(from, from + n), filled);
          filled += n;
          pos += n;
          if (filled === COMPACTION_BLOCK) {
            await out.write(total, block);
            total += filled;
            filled = 0;
          }
        }
      }
      if (filled > 0) {
        await out.write(total, block.subarray(0, filled));
        total += filled;
      }
      await out.flush();
      await out.close();
    } catch (error) {
      await out.close().catch(() => {});
      await files.remove(this.#compactName).catch(() => {});
      throw error;
    }
    // Closed data file, then the move; on failure the data file is still whole and is reopened.
    await source.close();
    this.#file = null;
    await files.rename(this.#compactName, this.#dataName);
    let offset = 0;
    for (const frame of live) {
      frame.offset = offset;
      offset += frame.length;
    }
    this.#end = total;
    this.#deleted = 0;
    this.#needsTruncate = false;
    this.#holdsUnreadable = false;
    this.#file = await files.open(this.#dataName);
  }

  /** Waits for every queued write, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.#closed) return;
    // a write may queue a compaction behind itself, so wait until the queue stays still
    let tail: Promise<unknown>;
    do {
      tail = this.#tail;
      await tail;
    } while (tail !== this.#tail);
    this.#closed = true;
    this.#onClose();
    try {
      await this.#file?.close();
    } finally {
      this.#file = null;
      await this.#lock?.release();
      this.#lock = null;
    }
  }

  /** Resolves once every write queued so far has finished (whatever its outcome). */
  flushed(): Promise<void> {
    return this.#tail.then(() => {});
  }

  /** Counters for tests and tools. */
  get stats(): { readonly deleted: number; readonly fileLength: number; readonly liveFrames: number } {
    return { deleted: this.#deleted, fileLength: this.#end, liveFrames: this.#committed.size };
  }
}

async function writeWholeFile(files: FileLayer, name: string, bytes: Uint8Array): Promise<void> {
  await files.remove(name);
  const file = await files.open(name);
  try {
    await file.write(0, bytes, { flush: true });
  } finally {
    await file.close();
  }
}

/**
 * Takes damaged stretches out of the data file so that any reader of the format, which stops at the
 * first bad frame, reads every intact frame: the bytes from the first damaged stretch on are kept in
 * the damaged-bytes file, then the intact frames after it move down over it. Returns the frames with
 * their new offsets and the file's new length.
 */
async function cutDamage(
  name: string,
  files: FileLayer,
  file: FileHandle,
  data: Uint8Array,
  parsed: ParseResult,
  log: (line: string) => void,
): Promise<{ frames: ParsedFrame[]; end: number }> {
  const { frames, skipped, damaged } = parsed;
  if (damaged.length === 0) return { frames, end: data.length };
  log('Recovering corrupted box.');
  const keptIn = name + DAMAGED_EXTENSION;
  log(`Cut ${describeStretches(damaged)}; the cut bytes are kept in ${keptIn}`);
  const cut = damaged[0].offset;
  await writeWholeFile(files, keptIn, data.subarray(cut));
  // intact frames after the cut, unreadable ones included: they stay in the file until a compaction
  const moved = [...frames, ...skipped]
    .filter((frame) => frame.offset > cut)
    .sort((a, b) => a.offset - b.offset);
  const size = moved.reduce((sum, frame) => sum + frame.length, 0);
  const tail = new Uint8Array(size);
  const newOffset = new Map<number, number>();
  let at = 0;
  for (const frame of moved) {
    tail.set(data.subarray(frame.offset, frame.offset + frame.length), at);
    newOffset.set(frame.offset, cut + at);
    at += frame.length;
  }
  if (size > 0) await file.write(cut, tail);
  await file.truncate(cut + size);
  await file.flush();
  return {
    frames: frames.map((frame) =>
      frame.offset > cut ? { ...frame, offset: newOffset.get(frame.offset) ?? frame.offset } : frame,
    ),
    end: cut + size,
  };
}

function repairsOf(parsed: ParseResult): BoxRepair[] {
  return [
    ...parsed.skipped.map((issue): BoxRepair => ({ kind: 'skipped', ...issue })),
    ...parsed.damaged.map((issue): BoxRepair => ({ kind: 'damaged', ...issue })),
  ].sort((a, b) => a.offset - b.offset);
}

// One line per file, however many frames a damaged or hostile file holds.
function logSkipped(skipped: readonly FrameIssue[], log: (line: string) => void): void {
  if (skipped.length === 0) return;
  const [first] = skipped;
  log(
    skipped.length === 1
      ? `Skipped an unreadable entry at byte ${first.offset} (${first.length} bytes): ${first.reason}`
      : `Skipped ${skipped.length.toLocaleString('en')} unreadable entries, the first at byte ${first.offset} (${first.length} bytes): ${first.reason}`,
  );
}

function describeStretches(damaged: readonly FrameIssue[]): string {
  const [first] = damaged;
  if (damaged.length === 1) return `${first.length} damaged bytes at byte ${first.offset} (${first.reason})`;
  const total = damaged.reduce((sum, stretch) => sum + stretch.length, 0);
  return `${total.toLocaleString('en')} damaged bytes in ${damaged.length.toLocaleString('en')} stretches, the first at byte ${first.offset} (${first.reason})`;
}

/** What a box file holds, read without opening it for writing: no lock, no repair, no file written. */
export interface BoxSnapshot {
  /** Live entries in key order. */
  readonly entries: [BoxKey, BoxValue][];
  readonly repairs: readonly BoxRepair[];
}

/**
 * Reads a box file's bytes as an open would, reporting what an open would skip or cut (through
 * `log`) but changing nothing: for looking at a box that is open elsewhere or on a full disk.
 */
export function readBoxSnapshot(
  data: Uint8Array,
  crc32: Crc32 = tableCrc32,
  log: (line: string) => void = (line) => console.warn(line),
): BoxSnapshot {
  const parsed = parseFrames(data, crc32);
  logSkipped(parsed.skipped, log);
  if (parsed.damaged.length > 0) {
    log(`Found ${describeStretches(parsed.damaged)}; the next open of the box cuts them`);
  }
  const live = new Map<BoxKey, Uint8Array>();
  for (const frame of parsed.frames) {
    if (frame.deletion) live.delete(frame.key);
    else live.set(frame.key, frame.bytes);
  }
  const entries = [...live.keys()]
    .sort(compareKeys)
    .map((key): [BoxKey, BoxValue] => [key, decodeFrameValue(live.get(key)!) as BoxValue]);
  return { entries, repairs: repairsOf(parsed) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
