// Prints the gzipped size of the JavaScript the first screen loads and fails above the budget.
// "Initial" = the entry script plus the chunks index.html preloads; lazy chunks are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200 * 1024;
const dist = join(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const scripts = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const initial = [...new Set([...scripts, ...preloads])];

let total = 0;
for (const file of initial) {
  const bytes = gzipSync(readFileSync(join(dist, file.replace(/^\//, '')))).length;
  total += bytes;
  console.log(`  ${file.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} kB gzipped`);
}
console.log(`Initial JavaScript: ${(total / 1024).toFixed(1)} kB gzipped (budget ${BUDGET_BYTES / 1024} kB)`);
if (total > BUDGET_BYTES) {
  console.error('Initial JavaScript is over budget.');
  process.exit(1);
}
