/*
 * Runs `BoxStore` over the Node file layer in a real temporary directory, fresh for each test.
 * Boxes are written, compacted, closed and reopened by separate stores, so what is read back has
 * to come from disk. The lock tests either open two stores in one process or plant a lock file
 * holding a chosen process id.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../boxStore.ts';
import { BoxLockedError } from './fileLayer.ts';
import { createNodeFileLayer, nodeCrc32 } from './nodeFiles.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelqo-box-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const storeIn = (path: string) =>
  new BoxStore({ files: createNodeFileLayer(path), crc32: nodeCrc32, log: () => {} });

describe('Node file layer', () => {
  it('round-trips a box through writes, compaction and a reopen', async () => {
    const store = storeIn(dir);
    const box = await store.openBox('History');
    // Each of the 20 keys is written ten times; `k19` last gets 199, at i = 9 * 20 + 19.
    for (let i = 0; i < 200; i++) await box.put(`k${i % 20}`, i);
    await box.compact();
    await store.closeAll();
    // Also proves that closing removed the lock file and that compaction left no extra file
    // behind.
    expect((await readdir(dir)).sort()).toEqual(['history.box']);
    const again = await storeIn(dir).openBox('history');
    expect(again.size).toBe(20);
    expect(again.get('k19')).toBe(199);
    // only the 20 live frames are left: 4 + 2 + key + 9 + 4 bytes each
    expect((await stat(join(dir, 'history.box'))).size).toBe(10 * 21 + 10 * 22);
  });

  it('keeps a second opener out with a clear error, then lets it in after close', async () => {
    const first = storeIn(dir);
    await first.openBox('settings');
    const second = storeIn(dir);
    const refused = second.openBox('settings');
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    await expect(refused).rejects.toThrow(/already open elsewhere.*settings\.lock/);
    await first.closeAll();
    await expect(second.openBox('settings')).resolves.toBeTruthy();
  });

  it('refuses a lock file held by another live process and takes over one left by a dead process', async () => {
    // The parent process is alive and is not this one, so the lock cannot pass for a leftover of
    // our own.
    await writeFile(join(dir, 'a.lock'), `${process.ppid}\n`);
    await expect(storeIn(dir).openBox('a')).rejects.toThrow(`held by process ${process.ppid}`);
    // An id expected to match no running process, so the lock counts as stale.
    await writeFile(join(dir, 'b.lock'), '2147483646\n');
    await expect(storeIn(dir).openBox('b')).resolves.toBeTruthy();
  });
});
