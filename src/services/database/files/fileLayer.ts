// The contract between the box store and a place that keeps files: Node `fs` for tools and tests,
// the browser's origin-private file system (through a worker) in the app, memory for unit tests.

/** One open file, read and written in place at byte offsets. */
export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes at `at`; fewer near the end of the file. */
  read(at: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `at`; with `flush`, resolves only once they are on the disk. */
  write(at: number, bytes: Uint8Array, options?: { readonly flush?: boolean }): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A held lock; another holder is refused until it is released. */
export interface FileLock {
  release(): Promise<void>;
}

/** A flat directory of named files. */
export interface FileLayer {
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(name: string): Promise<FileHandle>;
  exists(name: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Moves a closed file over another (replacing it). */
  rename(from: string, to: string): Promise<void>;
  /** Opens and locks the lock file `name`; rejects with `BoxLockedError` when another holder has it. */
  lock(name: string): Promise<FileLock>;
}

export class BoxLockedError extends Error {
  constructor(lockName: string, detail = '') {
    super(
      `The box is already open elsewhere: its lock file "${lockName}" is held${detail ? ` (${detail})` : ''}.`,
    );
    this.name = 'BoxLockedError';
  }
}
