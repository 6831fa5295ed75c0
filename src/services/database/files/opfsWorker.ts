// Dedicated worker that owns the box files in the origin-private file system. Synchronous access
// handles write in place (`write({ at })`, `flush()`), which an append-only log needs; a Web Lock
// plus the exclusive handle on the lock file keep a second tab out of an open box.
import type { OpfsEnvelope, OpfsReply, OpfsRequest, OpfsResult } from './opfsProtocol.ts';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}

interface OpfsDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  removeEntry(name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsEnvelope>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const directories = new Map<string, Promise<OpfsDirectory>>();
const files = new Map<number, SyncAccessHandle>();
const locks = new Map<number, { handle: SyncAccessHandle; release: () => void }>();
/** The file (directory/name) an open file or a held lock belongs to, to order requests per file. */
const fileNames = new Map<number, string>();
const lockNames = new Map<number, string>();
let nextId = 1;

// Asked for as the worker starts: the first box request then finds it ready.
const root = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectory>;
root.catch(() => {}); // a failure surfaces on the first request that needs it

function directory(path: string): Promise<OpfsDirectory> {
  let dir = directories.get(path);
  if (!dir) {
    dir = (async () => {
      let current = await root;
      for (const part of path.split('/').filter(Boolean)) {
        current = await current.getDirectoryHandle(part, { create: true });
      }
      return current;
    })();
    directories.set(path, dir);
  }
  return dir;
}

function fileOf(id: number): SyncAccessHandle {
  const file = files.get(id);
  if (!file) throw new Error('File is closed');
  return file;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

class LockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxLockedError';
  }
}

async function takeLock(dir: OpfsDirectory, dirPath: string, name: string): Promise<number> {
  const lockName = `zelqo-box:${dirPath}/${name}`;
  const release = await new Promise<() => void>((resolve, reject) => {
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(
            new LockedError(
              `The box is already open elsewhere: its lock file "${name}" is held (another tab).`,
            ),
          );
          return undefined;
        }
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
  try {
    const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    const id = nextId++;
    locks.set(id, { handle, release });
    return id;
  } catch (error) {
    release();
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new LockedError(`The box is already open elsewhere: its lock file "${name}" is held.`);
    }
    throw error;
  }
}

async function handle(dirPath: string, request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'open': {
      const dir = await directory(dirPath);
      const file = await (await dir.getFileHandle(request.name, { create: true })).createSyncAccessHandle();
      const id = nextId++;
      files.set(id, file);
      return id;
    }
    case 'exists': {
      const dir = await directory(dirPath);
      try {
        await dir.getFileHandle(request.name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    }
    case 'remove': {
      const dir = await directory(dirPath);
      try {
        await dir.removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return null;
    }
    case 'rename': {
      const dir = await directory(dirPath);
      const source = await dir.getFileHandle(request.from);
      if (!source.move) throw new Error('This browser cannot move files in its private file system.');
      // Not one step here: the box store's open treats "compaction file without data file" as done.
      try {
        await dir.removeEntry(request.to);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await source.move(request.to);
      return null;
    }
    case 'lock':
      return takeLock(await directory(dirPath), dirPath, request.name);
    case 'release': {
      const lock = locks.get(request.lock);
      if (lock) {
        locks.delete(request.lock);
        lockNames.delete(request.lock);
        try {
          lock.handle.close();
        } finally {
          lock.release();
        }
      }
      return null;
    }
    default:
      return handleSync(request);
  }
}

type SyncRequest = Extract<OpfsRequest, { op: 'size' | 'read' | 'write' | 'truncate' | 'flush' | 'close' }>;

const SYNC_OPS = new Set<OpfsRequest['op']>(['size', 'read', 'write', 'truncate', 'flush', 'close']);

function handleSync(request: SyncRequest): OpfsResult {
  switch (request.op) {
    case 'size':
      return fileOf(request.file).getSize();
    case 'read': {
      const file = fileOf(request.file);
      const length = Math.max(0, Math.min(request.length, file.getSize() - request.at));
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const n = file.read(buffer.subarray(filled), { at: request.at + filled });
        if (n <= 0) break;
        filled += n;
      }
      return filled === length ? buffer : buffer.slice(0, filled);
    }
    case 'write': {
      const file = fileOf(request.file);
      let done = 0;
      while (done < request.bytes.length) {
        const n = file.write(request.bytes.subarray(done), { at: request.at + done });
        if (n <= 0) throw new Error('Short write');
        done += n;
      }
      if (request.flush) file.flush();
      return null;
    }
    case 'truncate':
      fileOf(request.file).truncate(request.size);
      return null;
    case 'flush':
      fileOf(request.file).flush();
      return null;
    case 'close': {
      const file = files.get(request.file);
      files.delete(request.file);
      fileNames.delete(request.file);
      file?.close();
      return null;
    }
  }
}

// Requests on the same file run one at a time, in arrival order: writes, flushes and moves on a file
// must not interleave. Requests on different files run side by side, so the boxes opening together at
// start-up overlap their file-system calls instead of waiting out some sixty of them one by one.
// A request on an open file is synchronous and, when nothing is queued for that file, answered at
// once (a put waits on this).
/** The last request queued on each file; a file with none queued has no entry. */
const tails = new Map<string, Promise<void>>();

function keysOf(dirPath: string, request: OpfsRequest): string[] {
  const key = (name: string) => `${dirPath}/${name}`;
  switch (request.op) {
    case 'rename':
      return [key(request.from), key(request.to)];
    case 'release':
      return [lockNames.get(request.lock) ?? `lock#${request.lock}`];
    case 'open':
    case 'exists':
    case 'remove':
    case 'lock':
      return [key(request.name)];
    default:
      return [fileNames.get(request.file) ?? `file#${request.file}`];
  }
}

function reply(id: number, run: () => OpfsResult): void {
  try {
    const result = run();
    const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, name: e.name, message: e.message });
  }
}

scope.onmessage = (event) => {
  const { id, directory: dirPath, request } = event.data;
  const keys = keysOf(dirPath, request);
  if (SYNC_OPS.has(request.op) && keys.every((key) => !tails.has(key))) {
    reply(id, () => handleSync(request as SyncRequest));
    return;
  }
  const before = Promise.all(keys.map((key) => tails.get(key)));
  const done = before.then(async () => {
    let result: OpfsResult = null;
    let failure: unknown = null;
    try {
      result = await handle(dirPath, request);
      if (request.op === 'open') fileNames.set(result as number, keys[0] as string);
      if (request.op === 'lock') lockNames.set(result as number, keys[0] as string);
    } catch (error) {
      failure = error;
    }
    reply(id, () => {
      if (failure) throw failure;
      return result;
    });
  });
  for (const key of keys) {
    tails.set(key, done);
    // Still the last one when it ends: nothing else is queued on that file.
    void done.then(() => {
      if (tails.get(key) === done) tails.delete(key);
    });
  }
};
