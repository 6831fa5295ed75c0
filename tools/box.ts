// Reads and writes box files from outside the app, opening them exactly as the app does.
//   npm run --silent box -- dump FILE     one {"key": K, "value": V} JSON line per live entry; a file
//                                          holding damage (frames an open skips or cuts) exits 1.
//                                          Read-only: takes no lock and writes nothing, so it reads a
//                                          box that is open elsewhere or sits on a full disk
//   npm run --silent box -- apply FILE    JSON lines {"put": K, "value": V} / {"delete": K} from stdin,
//                                          written in batches (one flush each), in order; at a bad
//                                          line, the lines before it are kept and it is reported
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { createInterface } from 'node:readline';
import {
  type JsonValue,
  keyFromJson,
  keyToJson,
  valueFromJson,
  valueToJson,
} from '../src/services/database/boxJson.ts';
import {
  BACKUP_EXTENSION,
  type Box,
  BoxStore,
  COMPACTION_EXTENSION,
  DAMAGED_EXTENSION,
  DATA_EXTENSION,
  LOCK_EXTENSION,
  readBoxSnapshot,
} from '../src/services/database/boxStore.ts';
import type { BoxKey, BoxValue } from '../src/services/database/boxValue.ts';
import type { FileLayer } from '../src/services/database/files/fileLayer.ts';
import { createNodeFileLayer, nodeCrc32 } from '../src/services/database/files/nodeFiles.ts';

const USAGE = 'usage: box dump FILE | box apply FILE < lines.jsonl';
const BOX = 'box';

// Lets FILE have any name: the box's data, lock and compaction files sit beside it, named as the
// app names them when FILE ends with the data extension; the copies of damaged and backed-up bytes
// are FILE's name with the app's suffix.
function layerFor(file: string): FileLayer {
  const inner = createNodeFileLayer(dirname(file));
  const base = basename(file);
  const stem = base.endsWith(DATA_EXTENSION) ? base.slice(0, -DATA_EXTENSION.length) : base;
  const names: Record<string, string> = {
    [BOX + DATA_EXTENSION]: base,
    [BOX + COMPACTION_EXTENSION]: stem + COMPACTION_EXTENSION,
    [BOX + LOCK_EXTENSION]: stem + LOCK_EXTENSION,
    [BOX + DAMAGED_EXTENSION]: base + DAMAGED_EXTENSION.slice(DATA_EXTENSION.length),
    [BOX + BACKUP_EXTENSION]: base + BACKUP_EXTENSION.slice(DATA_EXTENSION.length),
  };
  const map = (name: string) => names[name] ?? name;
  return {
    open: (name) => inner.open(map(name)),
    exists: (name) => inner.exists(map(name)),
    remove: (name) => inner.remove(map(name)),
    rename: (from, to) => inner.rename(map(from), map(to)),
    lock: (name) => inner.lock(map(name)),
  };
}

async function openBox(file: string) {
  const store = new BoxStore({
    files: layerFor(file),
    crc32: nodeCrc32,
    // the store names its files after the box; a person wants FILE's name
    log: (line) => process.stderr.write(`${line.replaceAll(BOX + DATA_EXTENSION, basename(file))}\n`),
  });
  return { store, box: await store.openBox(BOX) };
}

/** Prints the entries; false when the file holds damage (each reported on stderr). */
function dump(file: string): boolean {
  if (!existsSync(file)) throw new Error(`No such box file: ${file}`);
  const { entries, repairs } = readBoxSnapshot(new Uint8Array(readFileSync(file)), nodeCrc32, (line) =>
    process.stderr.write(`${line}\n`),
  );
  const out: string[] = [];
  for (const [key, value] of entries) {
    out.push(`{"key": ${JSON.stringify(keyToJson(key))}, "value": ${JSON.stringify(valueToJson(value))}}\n`);
  }
  process.stdout.write(out.join(''));
  return repairs.length === 0;
}

type Change = readonly [BoxKey, BoxValue | undefined];

/** Lines per append: one flush per batch instead of one per line. */
export const APPLY_BATCH = 10_000;

function parseLine(line: string): Change {
  let op: { [key: string]: JsonValue };
  try {
    const parsed = JSON.parse(line) as JsonValue;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    op = parsed;
  } catch (error) {
    throw new Error(`not a JSON object (${(error as Error).message})`);
  }
  if ('put' in op) return [keyFromJson(op.put), valueFromJson(op.value, 'value')];
  if ('delete' in op) return [keyFromJson(op.delete), undefined];
  throw new Error('expected {"put": K, "value": V} or {"delete": K}');
}

/**
 * Applies JSON lines to an open box in order, one append and flush per batch. A line that cannot be
 * read or written stops the run: the lines before it are written, and the error names its line.
 */
export async function applyLines(box: Box, lines: AsyncIterable<string> | Iterable<string>): Promise<void> {
  let batch: Change[] = [];
  let batchLines: number[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const changes = batch;
    const numbers = batchLines;
    batch = [];
    batchLines = [];
    try {
      await box.writeAll(changes);
    } catch {
      // a change the store refuses fails its whole batch unwritten: find its line, keep the ones before
      for (let i = 0; i < changes.length; i++) {
        try {
          await box.writeAll([changes[i]]);
        } catch (error) {
          throw new Error(`line ${numbers[i]}: ${(error as Error).message}`);
        }
      }
    }
  };
  let n = 0;
  for await (const line of lines) {
    n++;
    if (!line.trim()) continue;
    let change: Change;
    try {
      change = parseLine(line);
    } catch (error) {
      await flush();
      throw new Error(`line ${n}: ${(error as Error).message}`);
    }
    batch.push(change);
    batchLines.push(n);
    if (batch.length >= APPLY_BATCH) await flush();
  }
  await flush();
}

async function apply(file: string): Promise<void> {
  const { store, box } = await openBox(file);
  try {
    await applyLines(box, createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY }));
  } finally {
    await store.closeAll();
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  if (!file || rest.length > 0 || (command !== 'dump' && command !== 'apply')) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  try {
    if (command === 'dump') return dump(file) ? 0 : 1;
    await apply(file);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

if (import.meta.main) process.exitCode = await main(process.argv.slice(2));
