// Runs benchmarks: `npm run bench -- box` runs tools/bench/box.ts; with no name, every benchmark.
// A benchmark is a file tools/bench/<name>.ts (lower-case words joined by "-", no dots) exporting
// `run(args)`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, 'bench');
const available = readdirSync(dir)
  .filter((file) => /^[a-z]+(-[a-z]+)*\.ts$/.test(file))
  .map((file) => file.slice(0, -3))
  .sort();

const [name, ...args] = process.argv.slice(2);
const chosen = name ? [name] : available;
const unknown = chosen.filter((n) => !available.includes(n));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(2);
}
for (const bench of chosen) {
  const module = (await import(join(dir, `${bench}.ts`))) as { run(args: string[]): Promise<void> };
  await module.run(args);
}
