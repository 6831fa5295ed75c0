// `npm run bench -- player`: the player screen with a song playing, in headless Chromium at 4× CPU
// throttling: 10 s with the main player, then 10 s with the lyrics panel. Frame times come from
// requestAnimationFrame deltas, long tasks from a PerformanceObserver.
// Builds the app in development mode (it talks to the dev services at 127.0.0.1:8787, fixed by
// .env.development), starts the dev services there and serves the build with `vite preview`.
// Options: --seconds N (per phase, default 10), --throttle N (default 4), --keep (leave the build),
// --url ADDRESS (measure an app already served there, with the dev services already running).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type {} from '../../src/features/player/devHook.ts';
import { findChromium } from '../chromium-path.ts';

const root = join(import.meta.dirname, '..', '..');
const DEV_SERVICES_PORT = 8787;
const DEV_SERVICES = `http://127.0.0.1:${DEV_SERVICES_PORT}`;
export const FRAME_BUDGET_MS = 16.7;
// rAF times come at 0.1 ms resolution around a 16.667 ms vsync, so a frame that is on time reads
// 16.6 to 16.8 ms; a late one reads a whole extra frame (33.3 ms). Deltas up to this much over the
// budget count as on time.
export const VSYNC_JITTER_MS = 0.5;
export const LONG_TASK_LIMIT_MS = 50;

export interface PhaseFigures {
  readonly frames: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** Frames that took longer than one 60 Hz frame (a dropped frame or more). */
  readonly over: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

function parseOptions(args: readonly string[]) {
  let seconds = 10;
  let throttle = 4;
  let keep = false;
  let url: string | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--seconds') seconds = Number(args[++i]);
    else if (args[i] === '--url') url = String(args[++i]).replace(/\/+$/, '');
    else if (args[i] === '--throttle') throttle = Number(args[++i]);
    else if (args[i] === '--keep') keep = true;
    else throw new Error(`unknown option ${args[i]}`);
  }
  if (!(seconds > 0) || !(throttle >= 1)) throw new Error('--seconds must be > 0 and --throttle ≥ 1');
  return { seconds, throttle, keep, url };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs a command to the end, echoing nothing unless it fails. */
export function runToEnd(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** Starts a long-running process and resolves once a line of its output matches `ready`. */
export function startUntil(
  command: string,
  args: readonly string[],
  ready: RegExp,
  what: string,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${what} did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (data: Buffer) => {
      output += data;
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}) before it was ready:\n${output}`));
    });
  });
}

export function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    }, 3000).unref();
  });
}

interface CatalogueEntry {
  readonly videoId: string;
  readonly title: string;
  readonly artists: readonly string[];
  readonly album: string;
  readonly durationSeconds: number;
}

/** Five demo songs with synced lyrics, as the player's song fields. */
async function demoSongs() {
  const res = await fetch(`${DEV_SERVICES}/_dev/catalogue?type=song&lyrics=synced&limit=5`);
  const { entries } = (await res.json()) as { entries: CatalogueEntry[] };
  if (entries.length === 0) throw new Error('the dev services offered no songs with synced lyrics');
  return entries.map((e) => ({
    id: e.videoId,
    title: e.title,
    artist: e.artists.join(', '),
    album: e.album,
    thumbnailUrl: `${DEV_SERVICES}/art/${e.videoId}=w544-h544-l90-rj`,
    youtubeVideoId: e.videoId,
    duration: e.durationSeconds * 1000,
    category: 'Trending',
  }));
}

/** Records rAF deltas and long tasks in the page for `seconds`. */
export async function record(page: Page, seconds: number): Promise<PhaseFigures> {
  const raw = await page.evaluate(
    (ms) =>
      new Promise<{ deltas: number[]; tasks: number[] }>((resolve) => {
        const deltas: number[] = [];
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let last: number | null = null;
        let end = 0;
        const frame = (now: number) => {
          if (last !== null) deltas.push(now - last);
          else end = now + ms;
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else {
            // Long tasks are reported after they end; give the last ones a moment.
            setTimeout(() => {
              for (const entry of observer.takeRecords()) tasks.push(entry.duration);
              observer.disconnect();
              resolve({ deltas, tasks });
            }, 200);
          }
        };
        requestAnimationFrame(frame);
      }),
    seconds * 1000,
  );
  const sorted = [...raw.deltas].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
  return {
    frames: sorted.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    p99Ms: at(0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
    over: sorted.filter((d) => d > FRAME_BUDGET_MS + VSYNC_JITTER_MS).length,
    longTasks: raw.tasks.length,
    longestTaskMs: Math.max(0, ...raw.tasks),
  };
}

async function measure(url: string, seconds: number, throttle: number) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (or set ZELQO_CHROMIUM).');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The in-page host plays real audio without a tap first.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}/player`);
    await page.waitForFunction(() => window.__zelqoPlayerDev !== undefined, undefined, { timeout: 30_000 });
    const songs = await demoSongs();
    await page.evaluate((list) => window.__zelqoPlayerDev!.play(list, 0), songs);
    await page.waitForFunction(() => window.__zelqoPlayerDev!.player.state.isPlaying, undefined, {
      timeout: 30_000,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Let the fades, the marquee's first measure and the first feed lists settle.
    await page.waitForTimeout(2000);
    const main = await record(page, seconds);

    await page.getByRole('button', { name: 'Lyrics' }).click();
    await page.waitForTimeout(2500);
    const lyricsShown = await page.evaluate(
      () => document.querySelector('[data-lyrics-view="synced"]') !== null,
    );
    const lyrics = await record(page, seconds);
    const stillPlaying = await page.evaluate(() => window.__zelqoPlayerDev!.player.state.isPlaying);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { main, lyrics, errors, lyricsShown, stillPlaying };
  } finally {
    await browser.close();
  }
}

export const f = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

export function printPhase(name: string, p: PhaseFigures): void {
  console.log(
    `${name.padEnd(22)}${String(p.frames).padStart(7)}${f(p.medianMs)}${f(p.p95Ms)}${f(p.p99Ms)}${f(p.maxMs)}` +
      `${String(p.over).padStart(8)}${String(p.longTasks).padStart(7)}${f(p.longestTaskMs)}`,
  );
}

function report(figures: Awaited<ReturnType<typeof measure>>, seconds: number, throttle: number): void {
  console.log(
    `\nPlayer screen in headless Chromium, ${throttle}× CPU throttling, 412×915 at 2×, ${seconds} s per phase`,
  );
  console.log(
    `${'phase'.padEnd(22)}${'frames'.padStart(7)}${'median'.padStart(10)}${'p95'.padStart(10)}` +
      `${'p99'.padStart(10)}${'max'.padStart(10)}${'>16.7'.padStart(8)}${'long'.padStart(7)}${'longest'.padStart(10)}`,
  );
  printPhase('main player', figures.main);
  printPhase('lyrics', figures.lyrics);
  if (!figures.lyricsShown) console.log('  note: the lyrics panel did not show its synced view');
  if (!figures.stillPlaying) console.log('  note: playback had stopped by the end');
  for (const error of figures.errors) console.log(`  page error: ${error}`);
  const checks = [
    [
      'main player: p95 frame within 16.7 ms (± vsync jitter)',
      figures.main.p95Ms <= FRAME_BUDGET_MS + VSYNC_JITTER_MS,
    ],
    ['main player: no long task over 50 ms', figures.main.longestTaskMs <= LONG_TASK_LIMIT_MS],
    [
      'lyrics: p95 frame within 16.7 ms (± vsync jitter)',
      figures.lyrics.p95Ms <= FRAME_BUDGET_MS + VSYNC_JITTER_MS,
    ],
    ['lyrics: no long task over 50 ms', figures.lyrics.longestTaskMs <= LONG_TASK_LIMIT_MS],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

export async function run(args: string[] = []): Promise<void> {
  const { seconds, throttle, keep, url } = parseOptions(args);
  if (url) {
    report(await measure(url, seconds, throttle), seconds, throttle);
    return;
  }
  if (!(await portIsFree(DEV_SERVICES_PORT))) {
    throw new Error(
      `Port ${DEV_SERVICES_PORT} is busy. The development build talks to the dev services at ` +
        `${DEV_SERVICES} (.env.development), so the benchmark must start them there: stop whatever ` +
        'listens on that port (npm start, another benchmark) and try again.',
    );
  }
  const work = await mkdtemp(join(tmpdir(), 'zelqo-bench-player-'));
  const outDir = join(work, 'dist');
  let services: ChildProcess | undefined;
  let preview: ChildProcess | undefined;
  try {
    console.log('Building the app (development mode)…');
    await runToEnd(process.execPath, [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'development',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Other builds and previews of this project may be running; this one has its own folder.
      '--bypass-lock',
    ]);
    services = await startUntil(
      process.execPath,
      [
        'node_modules/tsx/dist/cli.mjs',
        'dev-services/main.ts',
        '--port',
        String(DEV_SERVICES_PORT),
        '--data-dir',
        join(work, 'data'),
        '--reset',
      ],
      /listening on/,
      'the dev services',
    );
    const port = await freePort();
    preview = await startUntil(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--mode',
        'development',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      new RegExp(`127\\.0\\.0\\.1:${port}`),
      'vite preview',
    );
    report(await measure(`http://127.0.0.1:${port}`, seconds, throttle), seconds, throttle);
  } finally {
    await stop(preview);
    await stop(services);
    if (keep) console.log(`build kept in ${outDir}`);
    else await rm(work, { recursive: true, force: true });
  }
}
