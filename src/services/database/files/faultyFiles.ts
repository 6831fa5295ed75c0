// A file layer for tests that fails on cue: the next matching operation throws (a write may land
// part of its bytes first), or the "process dies" before the n-th operation from now, after which
// nothing reaches the files. Every operation is logged, so a test can crash at each step in turn.
import type { FileHandle, FileLayer, FileLock } from './fileLayer.ts';

export type FileOperationKind =
  | 'open'
  | 'exists'
  | 'remove'
  | 'rename'
  | 'lock'
  | 'release'
  | 'size'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close';

export interface FileOperation {
  readonly kind: FileOperationKind;
  readonly name: string;
}

export class CrashError extends Error {
  constructor() {
    super('Simulated crash');
    this.name = 'CrashError';
  }
}

interface Fault {
  readonly kind: FileOperationKind;
  readonly name?: string;
  readonly partialBytes?: number;
  readonly error: Error;
}

export class FaultyFileLayer implements FileLayer {
  readonly inner: FileLayer;
  readonly operations: FileOperation[] = [];
  readonly #faults: Fault[] = [];
  #crashIn: number | null = null;
  #crashed = false;

  constructor(inner: FileLayer) {
    this.inner = inner;
  }

  get crashed(): boolean {
    return this.#crashed;
  }

  /** The next `kind` operation (on the file `name`, if given) fails; a write may land `partialBytes` first. */
  failNext(
    kind: FileOperationKind,
    options: { readonly name?: string; readonly partialBytes?: number; readonly error?: Error } = {},
  ): void {
    this.#faults.push({ kind, ...options, error: options.error ?? new Error(`Injected ${kind} failure`) });
  }

  /** The process dies just before the `n`-th operation from now (0 = the next one). */
  crashBefore(n: number): void {
    this.#crashIn = n;
  }

  /** @internal */
  step(kind: FileOperationKind, name: string): Fault | undefined {
    if (this.#crashed) throw new CrashError();
    if (this.#crashIn !== null) {
      if (this.#crashIn === 0) {
        this.#crashed = true;
        throw new CrashError();
      }
      this.#crashIn--;
    }
    this.operations.push({ kind, name });
    const i = this.#faults.findIndex((f) => f.kind === kind && (f.name === undefined || f.name === name));
    if (i < 0) return undefined;
    const [fault] = this.#faults.splice(i, 1);
    return fault;
  }

  #plain(kind: FileOperationKind, name: string): void {
    const fault = this.step(kind, name);
    if (fault) throw fault.error;
  }

  async open(name: string): Promise<FileHandle> {
    this.#plain('open', name);
    return new FaultyFileHandle(this, name, await this.inner.open(name));
  }

  async exists(name: string): Promise<boolean> {
    this.#plain('exists', name);
    return this.inner.exists(name);
  }

  async remove(name: string): Promise<void> {
    this.#plain('remove', name);
    return this.inner.remove(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.#plain('rename', from);
    return this.inner.rename(from, to);
  }

  async lock(name: string): Promise<FileLock> {
    this.#plain('lock', name);
    const lock = await this.inner.lock(name);
    return {
      release: async () => {
        this.#plain('release', name);
        await lock.release();
      },
    };
  }
}

class FaultyFileHandle implements FileHandle {
  readonly #layer: FaultyFileLayer;
  readonly #name: string;
  readonly #inner: FileHandle;

  constructor(layer: FaultyFileLayer, name: string, inner: FileHandle) {
    this.#layer = layer;
    this.#name = name;
    this.#inner = inner;
  }

  #plain(kind: FileOperationKind): void {
    const fault = this.#layer.step(kind, this.#name);
    if (fault) throw fault.error;
  }

  async size(): Promise<number> {
    this.#plain('size');
    return this.#inner.size();
  }

  async read(at: number, length: number): Promise<Uint8Array> {
    this.#plain('read');
    return this.#inner.read(at, length);
  }

  async write(at: number, bytes: Uint8Array, options?: { readonly flush?: boolean }): Promise<void> {
    const fault = this.#layer.step('write', this.#name);
    if (fault) {
      if (fault.partialBytes) await this.#inner.write(at, bytes.subarray(0, fault.partialBytes));
      throw fault.error;
    }
    await this.#inner.write(at, bytes);
    if (options?.flush) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    this.#plain('truncate');
    return this.#inner.truncate(size);
  }

  async flush(): Promise<void> {
    this.#plain('flush');
    return this.#inner.flush();
  }

  async close(): Promise<void> {
    this.#plain('close');
    return this.#inner.close();
  }
}
