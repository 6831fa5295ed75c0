// `npm run bench -- search`: the search screen's results (40 songs and 10 jukebox mixes, 50 rows) scrolled
// from end to end and back for 10 s in headless Chromium at 4× CPU throttling, the list moved by the page
// itself on every frame, so rows are built as they come; the home page, scrolled the same way first, is
// the reference measured in the same run. Frame times come from requestAnimationFrame deltas, long tasks
// from a PerformanceObserver. As the page itself moves the list, a frame the main thread misses is a
// frame the list stands still: in traces these deltas miss at least as many frames as the compositor
// reports dropped, so they are the stricter measure (a finger's scroll runs on the compositor).
// The app is built and served with its own dev services on free ports (servedApp.ts), so it runs beside
// `npm start` and other benchmarks; they answer artwork as PNG, raster like real artwork.
// Options: --seconds N (default 10), --throttle N (default 4), --keep, --trace FILE (a Chrome trace of
// the search phase). The machine's load is printed with the figures: the machine may be shared.
import { writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import {
  FRAME_BUDGET_MS,
  LONG_TASK_LIMIT_MS,
  PHASE_HEADER,
  printPhase,
  record,
  VSYNC_JITTER_MS,
} from './frames.ts';
import { benchChromium, PHONE, QUIET_CHROMIUM_ARGS, serveApp } from './servedApp.ts';

const QUERY = 'Tamil Pop';
const EXPECTED_ROWS = 50;
/** About a steady flick: the whole list in some three seconds. */
const SCROLL_PX_PER_MS = 1.5;

function parseOptions(args: readonly string[]) {
  let seconds = 10;
  let throttle = 4;
  let keep = false;
  let trace: string | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--seconds') seconds = Number(args[++i]);
    else if (args[i] === '--trace') trace = String(args[++i]);
    else if (args[i] === '--throttle') throttle = Number(args[++i]);
    else if (args[i] === '--keep') keep = true;
    else throw new Error(`unknown option ${args[i]}`);
  }
  if (!(seconds > 0) || !(throttle >= 1)) throw new Error('--seconds must be > 0 and --throttle ≥ 1');
  return { seconds, throttle, keep, trace };
}

/** Moves the results list from end to end on every frame until `window.__stopScroll` is called. */
function startScrolling(page: Page) {
  return page.evaluate((speed) => {
    const list = document.querySelector<HTMLElement>(
      '[data-testid="search-results"], [data-page-scrolling] > div',
    );
    if (!list) throw new Error('no results list');
    let direction = 1;
    let last: number | null = null;
    let running = true;
    let turns = 0;
    (window as unknown as { __stopScroll: () => number }).__stopScroll = () => {
      running = false;
      return turns;
    };
    const step = (now: number) => {
      if (!running) return;
      if (last !== null) {
        const end = list.scrollHeight - list.clientHeight;
        const next = list.scrollTop + direction * speed * (now - last);
        if (next >= end || next <= 0) {
          direction = -direction;
          turns += 1;
        }
        list.scrollTop = Math.min(end, Math.max(0, next));
      }
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, SCROLL_PX_PER_MS);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'viz',
  'benchmark',
  'input',
] as const;

/** Runs `work` inside a Chrome trace written to `file` (Perfetto or DevTools open it). */
async function traced<T>(cdp: CDPSession, file: string, work: () => Promise<T>): Promise<T> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...TRACE_CATEGORIES], recordMode: 'recordAsMuchAsPossible' },
  });
  const result = await work();
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  await writeFile(file, chunks.join(''));
  console.log(`trace written to ${file}`);
  return result;
}

async function measure(url: string, seconds: number, throttle: number, trace: string | null) {
  const browser = await chromium.launch({
    executablePath: benchChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await page.context().newCDPSession(page);
    const throttled = async <T>(work: () => Promise<T>): Promise<T> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      try {
        return await work();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const scrolled = async () => {
      // Let entrances and the first images settle.
      await page.waitForTimeout(1500);
      await startScrolling(page);
      const figures = await record(page, seconds);
      const turns = await page.evaluate(() =>
        (window as unknown as { __stopScroll: () => number }).__stopScroll(),
      );
      return { figures, turns };
    };

    // The reference: the home page's own scroller, moved the same way in the same browser.
    await page.goto(`${url}/home`);
    await page.getByRole('region', { name: 'Trending', exact: true }).waitFor({ timeout: 30_000 });
    const home = await throttled(scrolled);

    await page.goto(`${url}/search`);
    const field = page.getByRole('textbox', { name: 'Search', exact: true });
    await field.fill(QUERY);
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Jukebox (20m - 5h)' }).waitFor({ timeout: 30_000 });
    const rows = await page.evaluate(() => {
      const badges = [...document.querySelectorAll('[data-testid="search-results"] section h2 + span')];
      return badges.reduce((sum, badge) => sum + Number(badge.textContent), 0);
    });
    const search = await throttled(() => (trace ? traced(cdp, trace, scrolled) : scrolled()));
    const built = await page.evaluate(
      () => document.querySelectorAll('[data-testid="search-results"] button').length,
    );
    return { home, search, rows, built, errors };
  } finally {
    await browser.close();
  }
}

function report(result: Awaited<ReturnType<typeof measure>>, seconds: number, throttle: number): void {
  console.log(
    `\nSearch results (${result.rows} rows) scrolled end to end in headless Chromium, ${throttle}× CPU throttling, ` +
      `412×915 at 2×, ${seconds} s; load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
  );
  console.log(PHASE_HEADER);
  printPhase('home page (reference)', result.home.figures);
  printPhase('search results', result.search.figures);
  console.log(
    `  ${result.search.turns} turns at the ends; ${result.built} of ${result.rows} rows built at the end; ` +
      `p95 ${(result.search.figures.p95Ms / result.home.figures.p95Ms).toFixed(2)}× the home page's`,
  );
  for (const error of result.errors) console.log(`  page error: ${error}`);
  const checks = [
    [`the list holds ${EXPECTED_ROWS} results`, result.rows === EXPECTED_ROWS],
    ['the list was scrolled through', result.search.turns >= 1],
    [
      'p95 frame within 16.7 ms (± vsync jitter)',
      result.search.figures.p95Ms <= FRAME_BUDGET_MS + VSYNC_JITTER_MS,
    ],
    ['no long task over 50 ms', result.search.figures.longestTaskMs <= LONG_TASK_LIMIT_MS],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

export async function run(args: string[] = []): Promise<void> {
  const { seconds, throttle, keep, trace } = parseOptions(args);
  const app = await serveApp({ keep });
  try {
    report(await measure(app.url, seconds, throttle, trace), seconds, throttle);
  } finally {
    await app.close();
  }
}
