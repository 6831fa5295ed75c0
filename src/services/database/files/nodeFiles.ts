// Box files on a Node file system (tools and tests). Node has no advisory file locks, so the lock
// file holds the owner's process id: a lock whose owner is gone is stale and taken over.
import { constants } from 'node:fs';
import {
  mkdir,
  type FileHandle as NodeHandle,
  open,
  readFile,
  rename,
  rm,
  stat,
  unlink,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import type { Crc32 } from '../crc32.ts';
import { BoxLockedError, type FileHandle, type FileLayer, type FileLock } from './fileLayer.ts';

/**
 * The shift by 0 keeps the checksum an unsigned 32-bit number, from 0 to 4294967295.
 */
export const nodeCrc32: Crc32 = (bytes) => crc32(bytes) >>> 0;

// Locks held by this process, whichever layer took them.
const heldHere = new Set<string>();

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. `EPERM` means it
 * exists but belongs to another user, so it still counts as alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function createNodeFileLayer(directory: string): FileLayer {
  const dir = resolve(directory);
  const path = (name: string) => join(dir, name);
  // Started once and awaited by each method of the layer, so no file call runs before the
  // directory exists; if creating it fails, they all reject with that error.
  const ready = mkdir(dir, { recursive: true });

  // A rename changes the directory's entries, not the file's bytes, so the directory itself has to
  // be synced for the new name to survive a power loss.
  async function syncDirectory(): Promise<void> {
    const handle = await open(dir, constants.O_RDONLY);
    try {
      await handle.sync();
    } catch {
      // some file systems refuse fsync on a directory; the rename itself is still atomic
    } finally {
      await handle.close();
    }
  }

  async function takeLock(lockPath: string): Promise<NodeHandle> {
    try {
      // `wx` creates the file or fails when it exists, in one step, so two processes cannot both
      // create it.
      return await open(lockPath, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number.parseInt((await readFile(lockPath, 'utf8').catch(() => '')).trim(), 10);
    // Content that is not a positive number names no owner and counts as stale. Process ids get
    // reused: if the file holds our own id but `heldHere` lacks the path, an earlier process with
    // the same id left it.
    const stale =
      !Number.isInteger(owner) ||
      owner <= 0 ||
      (owner === process.pid ? !heldHere.has(lockPath) : !isAlive(owner));
    if (!stale) throw new BoxLockedError(lockPath, `held by process ${owner}`);
    // A failure here is ignored because the exclusive create below decides: if another opener got
    // in first, it reports `EEXIST` and we are refused.
    await unlink(lockPath).catch(() => {});
    try {
      return await open(lockPath, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new BoxLockedError(lockPath);
      throw error;
    }
  }

  return {
    async open(name) {
      await ready;
      const p = path(name);
      let handle: NodeHandle;
      try {
        // `r+` keeps the content but does not create; `w+` creates but empties an existing file,
        // so it is used only after `ENOENT`.
        handle = await open(p, 'r+');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        handle = await open(p, 'w+');
      }
      return new NodeFileHandle(handle);
    },
    async exists(name) {
      await ready;
      try {
        await stat(path(name));
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      await ready;
      await rm(path(name), { force: true });
    },
    async rename(from, to) {
      await ready;
      await rename(path(from), path(to));
      await syncDirectory();
    },
    async lock(name) {
      await ready;
      const lockPath = path(name);
      // The path is absolute, so two layers on the same directory meet on the same key even when
      // they were given different relative paths.
      if (heldHere.has(lockPath)) throw new BoxLockedError(lockPath, 'held by this process');
      const handle = await takeLock(lockPath);
      heldHere.add(lockPath);
      try {
        // Another process reads this id to judge whether the owner is still alive.
        await handle.writeFile(`${process.pid}\n`);
        await handle.sync();
      } catch (error) {
        heldHere.delete(lockPath);
        await handle.close().catch(() => {});
        throw error;
      }
      let held = true;
      const lock: FileLock = {
        async release() {
          if (!held) return;
          // Cleared before the first await, so a second call made meanwhile returns at once and
          // cannot unlink a later holder's file.
          held = false;
          await handle.close().catch(() => {});
          await unlink(lockPath).catch(() => {});
          // Last on purpose: if the path left `heldHere` before the unlink, a new opener in this
          // process would take the file for stale, recreate it, and then lose it to our unlink.
          heldHere.delete(lockPath);
        },
      };
      return lock;
    },
  };
}

class NodeFileHandle implements FileHandle {
  readonly #handle: NodeHandle;

  constructor(handle: NodeHandle) {
    this.#handle = handle;
  }

  async size(): Promise<number> {
    return (await this.#handle.stat()).size;
  }

  async read(at: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    // One call may return fewer bytes than asked, so it repeats from where it stopped; 0 bytes
    // means the end of the file.
    while (filled < length) {
      const { bytesRead } = await this.#handle.read(buffer, filled, length - filled, at + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // At the end of the file the result is a shorter view on the full-size buffer, not a copy.
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(at: number, bytes: Uint8Array, options?: { readonly flush?: boolean }): Promise<void> {
    let done = 0;
    // A write may also be partial: if 60 of 100 bytes went out, the next round sends the other 40
    // at `at + 60`.
    while (done < bytes.length) {
      const { bytesWritten } = await this.#handle.write(bytes, done, bytes.length - done, at + done);
      done += bytesWritten;
    }
    // `datasync` waits for the data and the metadata needed to read it back, such as the size, but
    // not for timestamps.
    if (options?.flush) await this.#handle.datasync();
  }

  async truncate(size: number): Promise<void> {
    await this.#handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.#handle.datasync();
  }

  async close(): Promise<void> {
    await this.#handle.close();
  }
}
