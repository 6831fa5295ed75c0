// `npm run bench -- home-scroll`: "/home" scrolled from top to bottom by touch, as a thumb does it
// (dispatched touch drags of 500 px, each held still before it lifts so nothing flings), at 4× CPU
// slowdown: the first pass on a fresh page, then a second pass, then the same drags over a static
// copy of the page (its rows as the first pass left them, no scripts: the same length and pictures).
// It reports the page's own frame times and long tasks, the compositor's frames (presented whole,
// partly presented, dropped) from a trace, the composited layers, and whether the pass really reached
// the bottom. Each run has a fresh profile; the targets are checked on the medians of the runs, as one
// run on a shared machine swings too much. Options: --runs N (default 3), --throttle N, --keep.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import {
  LONG_TASK_LIMIT_MS,
  median,
  medianFigures,
  PHASE_HEADER,
  type PhaseFigures,
  printPhase,
  record,
} from './frames.ts';
import { benchChromium, PHONE, QUIET_CHROMIUM_ARGS, type ServedApp, serveApp } from './servedApp.ts';

const STEP_MS = 33;
/** The page's frames are recorded this long from the start of a pass (a pass takes 5–8 s). */
const PASS_MS = 12_000;
const MAX_SLOW_FRAMES = 5;

const DRAG_PX = 500;
const DRAG_STEPS = 25;
const MAX_DRAGS = 40;

/** Where the page scrolls: its tallest scrolling element, or the document. */
const SCROLLER = `(() => [...document.querySelectorAll('*')].find((el) =>
  el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible' &&
  !el.closest('[inert]')) ?? document.scrollingElement)()`;

async function atBottom(page: Page): Promise<boolean> {
  return page.evaluate(
    `(() => { const el = ${SCROLLER}; return el.scrollTop + el.clientHeight >= el.scrollHeight - 2; })()`,
  );
}

/** Drags the page up by touch until it is at the bottom; returns whether it got there. */
async function touchPass(page: Page, cdp: CDPSession): Promise<boolean> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y, radiusX: 8, radiusY: 8, force: 1, id: 0 }],
    });
  for (let drag = 0; drag < MAX_DRAGS; drag++) {
    if (await atBottom(page)) return true;
    const from = 780;
    await touch('touchStart', from);
    for (let i = 1; i <= DRAG_STEPS; i++) {
      await page.waitForTimeout(STEP_MS / 2);
      await touch('touchMove', from - (DRAG_PX * i) / DRAG_STEPS);
    }
    // Held still before lifting: no fling, so every pass scrolls the same way.
    await touch('touchMove', from - DRAG_PX);
    await page.waitForTimeout(120);
    await touch('touchEnd', 0);
    await page.waitForTimeout(STEP_MS);
  }
  return atBottom(page);
}

interface CompositorFrames {
  readonly presented: number;
  readonly partial: number;
  readonly dropped: number;
}

/** Records the compositor's frame reports while `work` runs. */
async function compositorFrames(cdp: CDPSession, work: () => Promise<void>): Promise<CompositorFrames> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'] },
  });
  await work();
  const done = new Promise<{ stream: string }>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event as { stream: string })),
  );
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const { traceEvents } = JSON.parse(text) as {
    traceEvents: { name: string; ph: string; pid: number; args?: { frame_reporter?: { state?: string } } }[];
  };
  // The page's renderer: the process whose reports carry the most frames.
  const byProcess = new Map<number, string[]>();
  for (const e of traceEvents) {
    const state = e.args?.frame_reporter?.state;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !state) continue;
    byProcess.set(e.pid, [...(byProcess.get(e.pid) ?? []), state]);
  }
  const states = [...byProcess.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const count = (state: string) => states.filter((s) => s === state).length;
  return {
    presented: count('STATE_PRESENTED_ALL'),
    partial: count('STATE_PRESENTED_PARTIAL'),
    dropped: count('STATE_DROPPED'),
  };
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

interface PassFigures {
  readonly frames: PhaseFigures;
  readonly compositor: CompositorFrames;
  readonly reachedBottom: boolean;
}

interface RunFigures {
  readonly layers: number;
  readonly first: PassFigures;
  readonly second: PassFigures;
  readonly reference: PassFigures;
}

async function measuredPass(page: Page, cdp: CDPSession): Promise<PassFigures> {
  let reachedBottom = false;
  let frames: PhaseFigures | null = null;
  const compositor = await compositorFrames(cdp, async () => {
    frames = await record(page, PASS_MS / 1000, async () => {
      reachedBottom = await touchPass(page, cdp);
    });
  });
  return { frames: frames!, compositor, reachedBottom };
}

/** The page as it stands, without its scripts: the same rows, length and pictures, all static. */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

async function oneRun(app: ServedApp, executablePath: string, throttle: number): Promise<RunFigures> {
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
      const first = await measuredPass(page, cdp);
      await scrollTop(page);
      await page.waitForTimeout(1_000);
      const second = await measuredPass(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await writeFile(join(app.outDir, 'scroll-reference.html'), await staticCopy(page));

      const still = await context.newPage();
      await still.goto(`${app.url}/scroll-reference.html`);
      await still.waitForTimeout(2_500);
      await scrollTop(still);
      const stillCdp = await context.newCDPSession(still);
      await stillCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const reference = await measuredPass(still, stillCdp);
      return { layers, first, second, reference };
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
    for (let i = 0; i < runs; i++) results.push(await oneRun(app, executablePath, throttle));
    report(results, throttle);
  } finally {
    await app.close();
  }
}

function report(results: readonly RunFigures[], throttle: number): void {
  console.log(
    `\n"/home" scrolled top to bottom by touch, ${throttle}× CPU throttling, 412×915 at 2×; load average ${loadavg()[0]?.toFixed(1)}`,
  );
  console.log(`composited layers at rest: ${results.map((r) => r.layers).join(', ')}`);
  console.log("The page's own frames (requestAnimationFrame) and long tasks:");
  console.log(PHASE_HEADER);
  const passes = ['first', 'second', 'reference'] as const;
  const label = { first: 'first pass', second: 'second pass', reference: 'static copy' } as const;
  results.forEach((r, i) => {
    for (const pass of passes) printPhase(`run ${i + 1}: ${label[pass]}`, r[pass].frames);
  });
  for (const pass of passes)
    printPhase(`median: ${label[pass]}`, medianFigures(results.map((r) => r[pass].frames)));
  console.log(
    "\nThe compositor's frames (presented whole / partly presented / dropped), and whether the bottom was reached:",
  );
  results.forEach((r, i) => {
    console.log(
      `run ${i + 1}: ` +
        passes
          .map((pass) => {
            const { presented, partial, dropped } = r[pass].compositor;
            return `${label[pass]} ${presented}/${partial}/${dropped}${r[pass].reachedBottom ? '' : ' (did not reach the bottom)'}`;
          })
          .join(';  '),
    );
  });
  const med = (pass: (typeof passes)[number], key: keyof CompositorFrames) =>
    median(results.map((r) => r[pass].compositor[key]));
  console.log(
    `median: ${passes.map((pass) => `${label[pass]} ${med(pass, 'presented')}/${med(pass, 'partial')}/${med(pass, 'dropped')}`).join(';  ')}`,
  );
  const first = medianFigures(results.map((r) => r.first.frames));
  const checks = [
    [`first pass: at most ${MAX_SLOW_FRAMES} frames over 33 ms (median)`, first.overTwo <= MAX_SLOW_FRAMES],
    ['first pass: no long task over 50 ms (median)', first.longestTaskMs <= LONG_TASK_LIMIT_MS],
    ['every pass reached the bottom', results.every((r) => passes.every((pass) => r[pass].reachedBottom))],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
