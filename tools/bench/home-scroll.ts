// `npm run bench -- home-scroll`: "/home" scrolled from top to bottom by the wheel (one step every
// 33 ms for 8 s) at 4× CPU slowdown, the first pass on a fresh page and then a second pass, with
// frame times, long tasks and the number of composited layers. Options: --throttle N, --keep.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { LONG_TASK_LIMIT_MS, PHASE_HEADER, type PhaseFigures, printPhase, record } from './frames.ts';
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

export async function run(args: string[] = []): Promise<void> {
  const at = args.indexOf('--throttle');
  const throttle = at >= 0 ? Math.max(1, Number(args[at + 1]) || 4) : 4;
  const executablePath = benchChromium();
  const app = await serveApp({ keep: args.includes('--keep') });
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
      await page.goto(`${app.url}/home`);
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
      report(first, second, layers, throttle);
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function report(first: PhaseFigures, second: PhaseFigures, layers: number, throttle: number): void {
  console.log(`\n"/home" scrolled top to bottom by the wheel, ${throttle}× CPU throttling, 412×915 at 2×`);
  console.log(`composited layers at rest: ${layers}`);
  console.log(PHASE_HEADER);
  printPhase('first pass', first);
  printPhase('second pass', second);
  const checks = [
    [`first pass: at most ${MAX_SLOW_FRAMES} frames over 33 ms`, first.overTwo <= MAX_SLOW_FRAMES],
    ['first pass: no long task over 50 ms', first.longestTaskMs <= LONG_TASK_LIMIT_MS],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
