// Reads and writes box files from outside the app, opening them exactly as the app does.
//   npm run --silent box -- dump FILE     one {"key": K, "value": V} JSON line per live entry; a file
//                                          it had to repair (frames skipped or cut) exits 1
//   npm run --silent box -- apply FILE    JSON lines {"put": K, "value": V} / {"delete": K} from stdin
import { existsSync } from 'node:fs';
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
  BoxStore,
  COMPACTION_EXTENSION,
  DAMAGED_EXTENSION,
  DATA_EXTENSION,
  LOCK_EXTENSION,
} from '../src/services/database/boxStore.ts';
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

/** Prints the entries; false when the open skipped or cut frames (each reported on stderr). */
async function dump(file: string): Promise<boolean> {
  if (!existsSync(file)) throw new Error(`No such box file: ${file}`);
  const { store, box } = await openBox(file);
  try {
    const out: string[] = [];
    for (const [key, value] of box.entries()) {
      out.push(
        `{"key": ${JSON.stringify(keyToJson(key))}, "value": ${JSON.stringify(valueToJson(value))}}\n`,
      );
    }
    process.stdout.write(out.join(''));
    return box.repairs.length === 0;
  } finally {
    await store.closeAll();
  }
}

async function apply(file: string): Promise<void> {
  const { store, box } = await openBox(file);
  try {
    let n = 0;
    for await (const line of createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY })) {
      n++;
      if (!line.trim()) continue;
      const where = `line ${n}`;
      let op: { [key: string]: JsonValue };
      try {
        const parsed = JSON.parse(line) as JsonValue;
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('not an object');
        op = parsed;
      } catch (error) {
        throw new Error(`${where}: not a JSON object (${(error as Error).message})`);
      }
      try {
        if ('put' in op) await box.put(keyFromJson(op.put), valueFromJson(op.value, 'value'));
        else if ('delete' in op) await box.delete(keyFromJson(op.delete));
        else throw new Error('expected {"put": K, "value": V} or {"delete": K}');
      } catch (error) {
        throw new Error(`${where}: ${(error as Error).message}`);
      }
    }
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
    if (command === 'dump') return (await dump(file)) ? 0 : 1;
    await apply(file);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
