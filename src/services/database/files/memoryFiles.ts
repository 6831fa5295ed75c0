// Files kept in memory, for unit tests. It tells written bytes from flushed ones, so `crash()` can
// throw away what a real disk would lose, and it keeps locks like the real layers.
import { BoxLockedError, type FileHandle, type FileLayer, type FileLock } from './fileLayer.ts';

/**
 * `data` is a buffer with spare room and only its first `length` bytes are content, so whatever
 * lies beyond `length` may be stale. `durable` is an exact-size copy taken at the last flush, and
 * it is what `crash()` restores.
 */
interface MemoryFile {
  data: Uint8Array;
  length: number;
  durable: Uint8Array;
}

export class MemoryFileLayer implements FileLayer {
  readonly #files = new Map<string, MemoryFile>();
  readonly #locks = new Set<string>();
  /**
   * Raised by each crash. A handle remembers the value it was opened under, and a mismatch tells
   * it that it belongs to the process that died.
   */
  #generation = 0;

  async open(name: string): Promise<FileHandle> {
    let file = this.#files.get(name);
    if (!file) {
      file = { data: new Uint8Array(256), length: 0, durable: new Uint8Array(0) };
      this.#files.set(name, file);
    }
    // The getter lets the handle see later crashes; passing the number alone would freeze it at
    // the time of opening.
    return new MemoryFileHandle(file, this.#generation, () => this.#generation);
  }

  async exists(name: string): Promise<boolean> {
    return this.#files.has(name);
  }

  async remove(name: string): Promise<void> {
    this.#files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.#files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    // Deleting before setting keeps the file when both names are equal. The same object moves, so
    // handles on it go on working and its unflushed bytes stay unflushed.
    this.#files.delete(from);
    this.#files.set(to, file);
  }

  async lock(name: string): Promise<FileLock> {
    if (this.#locks.has(name)) throw new BoxLockedError(name);
    // Taken before the first await, so two calls started together cannot both get past the check
    // above.
    this.#locks.add(name);
    if (!this.#files.has(name)) await this.open(name);
    let held = true;
    return {
      release: async () => {
        // Only the first release frees the name; a repeated one must not drop a lock that someone
        // else has taken since.
        if (held) this.#locks.delete(name);
        held = false;
      },
    };
  }

  /** The bytes written so far (flushed or not); undefined when the file does not exist. */
  read(name: string): Uint8Array | undefined {
    const file = this.#files.get(name);
    return file ? file.data.slice(0, file.length) : undefined;
  }

  /** Puts a whole file in place, as if written and flushed. */
  write(name: string, bytes: Uint8Array): void {
    const data = new Uint8Array(Math.max(256, bytes.length));
    data.set(bytes);
    this.#files.set(name, { data, length: bytes.length, durable: bytes.slice() });
  }

  names(): string[] {
    return [...this.#files.keys()].sort();
  }

  /** The process dies: unflushed bytes are lost, locks are freed, open handles stop working. */
  crash(): void {
    // Handles opened before this point now fail their check. A file that was created but never
    // flushed survives as an empty one, because its `durable` starts with no bytes.
    this.#generation++;
    this.#locks.clear();
    for (const file of this.#files.values()) {
      file.data = new Uint8Array(Math.max(256, file.durable.length));
      file.data.set(file.durable);
      file.length = file.durable.length;
    }
  }
}

class MemoryFileHandle implements FileHandle {
  readonly #file: MemoryFile;
  readonly #generation: number;
  readonly #current: () => number;
  #closed = false;

  constructor(file: MemoryFile, generation: number, current: () => number) {
    this.#file = file;
    this.#generation = generation;
    this.#current = current;
  }

  #check(): MemoryFile {
    if (this.#closed) throw new Error('File is closed');
    if (this.#generation !== this.#current()) throw new Error('File handle lost in a crash');
    return this.#file;
  }

  async size(): Promise<number> {
    return this.#check().length;
  }

  async read(at: number, length: number): Promise<Uint8Array> {
    const file = this.#check();
    // Both ends are clamped to the content: with 10 bytes, `read(8, 5)` gives 2 and `read(12, 5)`
    // gives none. `slice` copies, so later writes do not change the result.
    return file.data.slice(Math.min(at, file.length), Math.min(at + length, file.length));
  }

  async write(at: number, bytes: Uint8Array, options?: { readonly flush?: boolean }): Promise<void> {
    const file = this.#check();
    const end = at + bytes.length;
    if (end > file.data.length) {
      // At least doubles, so a run of small appends does not copy the buffer each time: 10 bytes
      // at 250 end at 260, and 256 grows to 512.
      const next = new Uint8Array(Math.max(end, file.data.length * 2));
      next.set(file.data.subarray(0, file.length));
      file.data = next;
    }
    // Truncating leaves old bytes in the buffer. After a cut from 10 bytes to 4, a write at 6 must
    // turn bytes 4 and 5 into zeros, not bring the old ones back.
    if (at > file.length) file.data.fill(0, file.length, at);
    file.data.set(bytes, at);
    file.length = Math.max(file.length, end);
    if (options?.flush) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    const file = this.#check();
    // Shrinking only moves the end; growing writes zeros over the added range.
    if (size < file.length) file.length = size;
    else if (size > file.length) await this.write(file.length, new Uint8Array(size - file.length));
  }

  async flush(): Promise<void> {
    const file = this.#check();
    // A copy, since later writes change `data` in place and must not reach the flushed state.
    file.durable = file.data.slice(0, file.length);
  }

  async close(): Promise<void> {
    this.#closed = true;
  }
}
