// `npm run bench -- home-scroll`: "/home" scrolled from top to bottom by the wheel (one step every
// 33 ms for 8 s) at 4× CPU slowdown, the first pass on a fresh page and then a second pass, with
// frame times, long tasks and the number of composited layers. Each run has a fresh profile; the
// targets are checked on the medians of the runs, as one run on a shared machine swings too much.
// Options: --runs N (default 3), --throttle N, --keep.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  LONG_TASK_LIMIT_MS,
  medianFigures,
  PHASE_HEADER,
  type PhaseFigures,
  printPhase,
  record,
} from './frames.ts';
import { benchChromium, PHONE, QUIET_CHROMIUM_ARGS, serveApp } from './servedApp.ts';

const STEP_MS = 33;
const PASS_MS = 8_000;
const MAX_SLOW_FRAMES = 5;

async function scrollPass(page: Page): Promise<void> {
  const steps = Math.floor(PASS_MS / STEP_MS);
  const height = await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
    );
    return (scroller?.scrollHeight ?? document.documentElement.scrollHeight) - innerHeight;
  });
  const delta = Math.max(20, Math.ceil(height / steps));
  await page.mouse.move(206, 600);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(STEP_MS);
  }
}

async function scrollTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollTop > 0) el.scrollTop = 0;
    scrollTo(0, 0);
  });
}

async function layerCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let count = 0;
  cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: unknown[] }) => {
    if (event.layers) count = event.layers.length;
  });
  await cdp.send('LayerTree.enable');
  // The tree is reported when it changes: a one-pixel scroll and back makes it report.
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 1);
  await page.waitForTimeout(300);
  await page.mouse.wheel(0, -1);
  await page.waitForTimeout(300);
  await cdp.send('LayerTree.disable');
  await cdp.detach();
  return count;
}

interface RunFigures {
  readonly layers: number;
  readonly first: PhaseFigures;
  readonly second: PhaseFigures;
}

async function oneRun(url: string, executablePath: string, throttle: number): Promise<RunFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'zelqo-bench-scroll-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      ...PHONE,
      args: [...QUIET_CHROMIUM_ARGS],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}/home`);
      await page.getByText(/^Good (Morning|Afternoon|Evening),$/).waitFor({ timeout: 30_000 });
      // The feeds come in; the first scroll starts once the page has settled.
      await page.waitForTimeout(2_500);
      const layers = await layerCount(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const first = await record(page, PASS_MS / 1000, () => scrollPass(page));
      await scrollTop(page);
      await page.waitForTimeout(1_000);
      const second = await record(page, PASS_MS / 1000, () => scrollPass(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { layers, first, second };
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run(args: string[] = []): Promise<void> {
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Math.max(1, Number(args[at + 1]) || fallback) : fallback;
  };
  const throttle = option('--throttle', 4);
  const runs = option('--runs', 3);
  const executablePath = benchChromium();
  const app = await serveApp({ keep: args.includes('--keep') });
  try {
    const results: RunFigures[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(app.url, executablePath, throttle));
    report(results, throttle);
  } finally {
    await app.close();
  }
}

function report(results: readonly RunFigures[], throttle: number): void {
  console.log(`\n"/home" scrolled top to bottom by the wheel, ${throttle}× CPU throttling, 412×915 at 2×`);
  console.log(`composited layers at rest: ${results.map((r) => r.layers).join(', ')}`);
  console.log(PHASE_HEADER);
  results.forEach((r, i) => {
    printPhase(`run ${i + 1}: first pass`, r.first);
    printPhase(`run ${i + 1}: second pass`, r.second);
  });
  const first = medianFigures(results.map((r) => r.first));
  printPhase(`median: first pass`, first);
  printPhase(`median: second pass`, medianFigures(results.map((r) => r.second)));
  const checks = [
    [`first pass: at most ${MAX_SLOW_FRAMES} frames over 33 ms (median)`, first.overTwo <= MAX_SLOW_FRAMES],
    ['first pass: no long task over 50 ms (median)', first.longestTaskMs <= LONG_TASK_LIMIT_MS],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
