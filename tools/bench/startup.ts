// `npm run bench -- startup`: how soon a launch into "/home" paints the home banner, cold (a fresh
// profile) and warm (the same profile again), at 1× and 4× CPU slowdown, against a reference page in
// the same run: a static page from the same server showing the same banner image and title. Paint
// times come from Element Timing on the banner image. Options: --runs N (default 5), --keep.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { median } from './frames.ts';
import { benchChromium, PHONE, QUIET_CHROMIUM_ARGS, serveApp } from './servedApp.ts';

/**
 * The reference page is comparable only while this search returns the song the app's banner shows,
 * since that page takes its title and picture from the first hit.
 */
const TRENDING_QUERY = 'latest hit songs tamil';
/**
 * Highest allowed ratio of the app's median to the reference's on cold launches, keyed by CPU
 * slowdown as text. A reference median of 200 ms allows the app 300 ms at 1× and 400 ms at 4×.
 */
const TARGETS = { '1': 1.5, '4': 2 } as const;

interface Thumbnail {
  readonly url: string;
  readonly width: number;
}

/** The banner's first song as the app shows it: its title and the artwork address it asks for. */
async function bannerSong(services: string): Promise<{ title: string; image: string }> {
  const res = await fetch(
    `${services}/catalogue/search?q=${encodeURIComponent(TRENDING_QUERY)}&type=song&limit=1`,
  );
  const { results } = (await res.json()) as { results: { title: string; thumbnails: Thumbnail[] }[] };
  const first = results[0];
  if (!first) throw new Error('the dev services found no trending song');
  // Takes the last thumbnail as the largest, which holds only while the services list the sizes in
  // ascending order; `width` is not consulted.
  const largest = first.thumbnails.at(-1)?.url ?? '';
  // `=w120-h120` becomes `=w540-h540`; an address without such a suffix stays as it is. Both pages
  // must load the same picture size, or the ratio would compare different downloads.
  return { title: first.title, image: largest.replace(/=w\d+-h\d+/g, '=w540-h540') };
}

function referencePage(song: { title: string; image: string }): string {
  // The title lands between the `h1` tags, where `<` and `&` are the characters that could start
  // markup; quotes can stay.
  const title = song.title.replace(/[<&]/g, (c) => (c === '<' ? '&lt;' : '&amp;'));
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#0a0a0a;color:#fff;font-family:sans-serif}
.card{margin:88px 24px 0;border-radius:28px;overflow:hidden;position:relative;aspect-ratio:1}
img{width:100%;height:100%;object-fit:cover;display:block}h1{position:absolute;left:24px;bottom:24px;margin:0}</style>
</head><body><div class="card"><img elementtiming="home-banner" src="${song.image}" width="400" height="400" alt="">
<h1>${title}</h1></div></body></html>`;
}

/** Navigates and returns when the banner image was painted, in ms from the navigation's start. */
async function bannerPaint(context: BrowserContext, url: string, throttle: number): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Each call opens a new page with its own session, so the slowdown is set again, and before
    // navigating so that it covers the whole load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Waits only for the commit, not for the load event, so the observer goes in early. A paint
    // that still beats it is delivered anyway, because the observer asks for buffered entries.
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the banner did not paint within 60 s')), 60_000);
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              identifier?: string;
              renderTime?: number;
              loadTime?: number;
            })[]) {
              if (entry.identifier !== 'home-banner') continue;
              clearTimeout(timer);
              // `||` rather than `??`: a browser may report a `renderTime` of 0 for an image from
              // another origin, and the load time then has to stand in.
              resolve(entry.renderTime || entry.loadTime || entry.startTime);
            }
          }).observe({ type: 'element', buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

export async function run(args: string[] = []): Promise<void> {
  const at = args.indexOf('--runs');
  // `--runs 3` gives 3. A missing, unreadable or zero value becomes 1 through `|| 1`, and
  // `Math.max` lifts a negative one to 1, so the medians have at least one figure.
  const runs = at >= 0 ? Math.max(1, Number.parseInt(args[at + 1] ?? '', 10) || 1) : 5;
  const keep = args.includes('--keep');
  const executablePath = benchChromium();
  const app = await serveApp({ keep });
  try {
    const song = await bannerSong(app.services);
    // Must come after the build, which empties `outDir`. The preview serves that folder, so both
    // pages come from one server.
    await writeFile(join(app.outDir, 'reference.html'), referencePage(song));
    const figures = new Map<string, { app: number[]; reference: number[] }>();
    for (let run = 0; run < runs; run++) {
      for (const throttle of [1, 4]) {
        for (const [target, path] of [
          ['app', '/home'],
          ['reference', '/reference.html'],
        ] as const) {
          // A fresh profile per run: nothing cached, no store, no service worker.
          const profile = await mkdtemp(join(tmpdir(), 'zelqo-bench-startup-'));
          const context = await chromium.launchPersistentContext(profile, {
            executablePath,
            headless: true,
            ...PHONE,
            args: [...QUIET_CHROMIUM_ARGS],
          });
          try {
            // The order makes the difference: the first load fills the profile and the second
            // finds it filled. The browser stays open between them, so neither figure includes its
            // start.
            const cold = await bannerPaint(context, `${app.url}${path}`, throttle);
            const warm = await bannerPaint(context, `${app.url}${path}`, throttle);
            for (const [kind, ms] of [
              ['cold', cold],
              ['warm', warm],
            ] as const) {
              const key = `${kind} ${throttle}×`;
              const entry = figures.get(key) ?? { app: [], reference: [] };
              entry[target].push(ms);
              figures.set(key, entry);
            }
          } finally {
            await context.close();
            // Only after the context is closed, as the browser uses this folder until then.
            await rm(profile, { recursive: true, force: true });
          }
        }
      }
    }
    console.log(
      `\nHome banner first paint, headless Chromium at 412×915, median of ${runs} runs (fresh profile each)`,
    );
    console.log(
      `${'launch'.padEnd(10)}${'app'.padStart(10)}${'reference'.padStart(12)}${'ratio'.padStart(8)}   runs (app)`,
    );
    const checks: [string, boolean][] = [];
    for (const [key, { app: a, reference: r }] of figures) {
      // A ratio of medians, so one slow run moves it little: app runs of 290, 300 and 900 ms
      // against a reference median of 200 ms give 1.50.
      const ratio = median(a) / median(r);
      console.log(
        `${key.padEnd(10)}${`${median(a).toFixed(0)} ms`.padStart(10)}${`${median(r).toFixed(0)} ms`.padStart(12)}` +
          `${ratio.toFixed(2).padStart(8)}   ${a.map((x) => x.toFixed(0)).join(', ')}`,
      );
      if (key.startsWith('cold')) {
        const throttle = key.endsWith('4×') ? '4' : '1';
        checks.push([
          `cold at ${throttle}×: within ${TARGETS[throttle]}× of the reference`,
          ratio <= TARGETS[throttle],
        ]);
      }
    }
    for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
    // Sets the code instead of exiting, so that the `finally` block still stops the servers.
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
