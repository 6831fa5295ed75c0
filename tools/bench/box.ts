// `npm run bench -- box`: the box store on the private file system against IndexedDB in headless
// Chromium with an on-disk profile (an in-memory profile hides the cost of flushing), then the
// same workload on Node fs.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { createNodeFileLayer, nodeCrc32 } from '../../src/services/database/files/nodeFiles.ts';
import { findChromium } from '../chromium-path.ts';
import type { BrowserFigures } from './box.page.ts';
import { type BoxFigures, GETS, HISTORY_ADDS, PUTS, runBoxWorkload, SONGS } from './box.workload.ts';

/**
 * Serves the benchmark page from a local server that hands module requests to Vite, runs the page
 * in a Chromium with a throwaway profile, and brings its figures back as plain numbers. It prints
 * them as a table and judges three speed checks, then repeats the box workload in Node for
 * information only. The exit code is set last, so a failed check still leaves the full output.
 */
const root = join(import.meta.dirname, '..', '..');
const PAGE =
  '<!doctype html><meta charset="utf-8"><script type="module" src="/tools/bench/box.page.ts"></script>';

async function browserFigures(rounds: number): Promise<BrowserFigures> {
  // Vite only compiles modules here: in middleware mode with a custom app type it neither listens
  // nor serves HTML, so the server below answers the root itself. Naming the page as an entry lets
  // Vite find and bundle its dependencies up front rather than on first request, and with hot
  // reload off an edited file cannot disturb a run.
  const vite = await createViteServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { entries: ['tools/bench/box.page.ts'] },
  });
  const http = createHttpServer((req, res) => {
    if (req.url === '/' || req.url === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      return;
    }
    vite.middlewares(req, res);
  });
  // Port 0 lets the system pick a free port, read back from address(). A loopback origin counts as
  // secure, which the page needs for the private file system.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = await mkdtemp(join(tmpdir(), 'zelqo-bench-profile-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (or set ZELQO_CHROMIUM).');
  // A persistent context keeps its storage in the profile folder; an ordinary Playwright context
  // would keep it in memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A page script that throws while loading would never set the ready title. Racing against this
    // promise reports the real error at once instead of a timeout after 60 seconds.
    const failed = new Promise<never>((_, reject) => page.on('pageerror', reject));
    await page.goto(`http://127.0.0.1:${port}/`);
    await Promise.race([
      failed,
      page.waitForFunction(() => document.title === 'box bench ready', undefined, { timeout: 60_000 }),
    ]);
    // The await matters: without it the finally block would close the browser while the benchmark
    // was still running.
    return await page.evaluate(
      (n) => (globalThis as unknown as { runBench(rounds: number): Promise<BrowserFigures> }).runBench(n),
      rounds,
    );
  } finally {
    // The browser goes first, since the HTTP server's close waits for open connections to end. The
    // profile is deleted once nothing is using it.
    await context.close();
    await new Promise((resolve) => http.close(resolve));
    await vite.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
const rows: [keyof BoxFigures, string][] = [
  ['open', `open a box of ${SONGS.toLocaleString('en')} song maps (median)`],
  ['puts', `${PUTS.toLocaleString('en')} sequential awaited puts`],
  // Not like for like, and not meant to be: a box answers a get from its in-memory index at once,
  // which is how the app reads it; IndexedDB must be asked, one awaited request a get.
  ['gets', `${GETS.toLocaleString('en')} gets (box: index; IDB: awaited)`],
  ['historyAdds', `${HISTORY_ADDS} history adds`],
];

/** `npm run bench -- box [--rounds N]`: N alternating rounds (3 by default), medians printed. */
export async function run(args: string[] = []): Promise<void> {
  const at = args.indexOf('--rounds');
  // A missing, zero or unreadable value becomes 1, as does a negative one; 2.9 is cut to 2.
  const rounds = at >= 0 ? Math.max(1, Number.parseInt(args[at + 1], 10) || 1) : 3;
  const { box, idb, idbStrict, coldOpen, appendFloor } = await browserFigures(rounds);
  console.log(
    `Box store in headless Chromium (on-disk profile), private file system worker vs IndexedDB, median of ${rounds}`,
  );
  console.log(
    'IDB relaxed: IndexedDB as its defaults have it (no flush per write); IDB strict: a flush per transaction, as a box write has',
  );
  console.log(
    'Gets compare what each store offers the app: a box reads its in-memory index synchronously, IndexedDB answers one awaited request per get',
  );
  // The strict run measures only the two writing operations; for the others null leaves the column
  // blank.
  const strict = (key: keyof BoxFigures) => (key === 'puts' || key === 'historyAdds' ? idbStrict[key] : null);
  console.log(
    `${'operation'.padEnd(44)}${'box'.padStart(11)}${'IDB relaxed'.padStart(12)}${'IDB strict'.padStart(12)}  box/strict  box/relaxed`,
  );
  for (const [key, label] of rows) {
    const s = strict(key);
    // Ratios are box time over IndexedDB time, so 50 ms against 200 ms prints 0.250, and below 1
    // the box is faster.
    console.log(
      `${label.padEnd(44)}${ms(box[key])} ${ms(idb[key])} ${s === null ? ''.padStart(11) : ms(s)}  ${
        s === null ? '       -  ' : (box[key] / s).toFixed(3).padStart(10)
      }  ${(box[key] / idb[key]).toFixed(3).padStart(11)}`,
    );
  }
  console.log(`${'first open in a page (starts the worker)'.padEnd(44)}${ms(coldOpen)}`);
  console.log(`${'1,000 raw appends + flush in a worker (floor)'.padEnd(44)}${ms(appendFloor)}`);
  console.log(
    `${'box puts over the floor'.padEnd(44)}${`${(box.puts / appendFloor).toFixed(2)}x`.padStart(11)}`,
  );
  // The factor is on the box's side: with IndexedDB at 200 ms the box passes at 100 ms and fails
  // at 101.
  const checks = [
    ['puts at least 2x faster than IndexedDB with strict durability', box.puts * 2 <= idbStrict.puts],
    ['open at least 2x faster than reading IndexedDB back', box.open * 2 <= idb.open],
    ['open under 100 ms', box.open < 100],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);

  const dir = await mkdtemp(join(tmpdir(), 'zelqo-bench-node-'));
  try {
    const node = await runBoxWorkload(createNodeFileLayer(dir), nodeCrc32);
    console.log('\nBox store on Node fs (fdatasync per write)');
    for (const [key, label] of rows) console.log(`${label.padEnd(44)}${ms(node[key])}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
