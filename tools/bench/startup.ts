// `npm run bench -- startup`: cold launches as a phone makes them (412×915 at 2.625, touch, a fresh
// profile every launch), at 1× and 4× CPU slowdown, each against static pages measured in the same
// run:
//   - "/home": when the banner's picture is first painted (Element Timing), against a static page
//     showing the same picture (the same address) and title, and against the floor: a page that only
//     opens the app's own store (same early worker) while asking for the trending list, then shows
//     the banner;
//   - "/": when the splash is first painted (the page's first paint), against a static page showing
//     the splash's background and logo.
// The browser is driven over its debugging protocol alone, so nothing of the harness runs in the
// measured page before it has painted; the times are the page's own paint entries.
// Options: --runs N (default 5), --keep.
import { readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type CdpPage, launchRaw } from './cdp.ts';
import { median } from './frames.ts';
import { benchChromium, serveApp } from './servedApp.ts';

const SCREEN = { width: 412, height: 915, scale: 2.625 } as const;
const TARGETS = {
  banner: { 1: 2.5, 4: 3 },
  splash: { 1: 1.5, 4: 2 },
} as const;
const THROTTLES = [1, 4] as const;
const LAUNCH_IMAGE_MARK = 'data-launch-image';

type Kind = 'app home' | 'reference' | 'floor' | 'app splash' | 'splash reference';

const htmlEscape = (text: string) =>
  text.replace(/[<&"]/g, (c) => (c === '<' ? '&lt;' : c === '&' ? '&amp;' : '&quot;'));

function bannerReference(song: { title: string; image: string }): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#090909;color:#fff;font-family:sans-serif}
.card{margin:100px 24px 0;border-radius:24px;overflow:hidden;position:relative;aspect-ratio:1}
img{width:100%;height:100%;object-fit:cover;display:block}h1{position:absolute;left:16px;bottom:16px;margin:0;font-size:18px}</style>
</head><body><div class="card"><img elementtiming="home-banner" src="${htmlEscape(song.image)}" width="400" height="400" alt="">
<h1>${htmlEscape(song.title)}</h1></div></body></html>`;
}

/** The splash's background and its logo, still and fully shown. */
function splashReference(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#05000e}
.bg{position:fixed;inset:0;background:radial-gradient(circle 576px at 50% 35%,#1a0038 0%,#0a000f 55%,#05000e 100%)}
img{position:fixed;left:50%;top:38%;width:340px;height:160px;margin:-80px 0 0 -170px;object-fit:contain}</style>
</head><body><div class="bg"></div><img src="/assets/images/zelqo_music_logo_light.png" width="340" height="160" alt=""></body></html>`;
}

const BANNER_PAINT = `new Promise((resolve) => {
  const timer = setTimeout(() => resolve(null), 5000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'home-banner') continue;
      clearTimeout(timer);
      resolve({ ms: entry.renderTime || entry.loadTime || entry.startTime, url: entry.url });
    }
  }).observe({ type: 'element', buffered: true });
})`;

const FIRST_PAINT = `new Promise((resolve) => {
  const timer = setTimeout(() => resolve(null), 5000);
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-paint')[0];
    if (!entry) return;
    clearTimeout(timer);
    resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** The banner's first paint, in ms from the navigation's start, and the picture it showed. */
async function bannerPaint(page: CdpPage, url: string): Promise<{ ms: number; url: string }> {
  // The largest paint of a launch into home is the banner: once it is reported, the banner's own
  // entry is in the page's timeline and can be read.
  await page.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] });
  const painted = page.waitFor('PerformanceTimeline.timelineEventAdded', (params) => {
    const details = (params.event as { lcpDetails?: { url?: string } }).lcpDetails;
    return Boolean(details?.url);
  });
  await page.send('Page.navigate', { url });
  await painted;
  const entry = await page.evaluate<{ ms: number; url: string } | null>(BANNER_PAINT);
  if (!entry) throw new Error(`${url}: no banner paint entry`);
  return entry;
}

/** The page's first paint, in ms from the navigation's start. */
async function firstPaint(page: CdpPage, url: string): Promise<number> {
  await page.navigateUntil(url, 'firstPaint');
  // The entry is added once the frame is presented, a moment after the event.
  const ms = await page.evaluate<number | null>(FIRST_PAINT);
  if (ms === null) throw new Error(`${url}: no first-paint entry`);
  return ms;
}

async function launch(kind: Kind, base: string, throttle: number, executablePath: string) {
  const browser = await launchRaw(executablePath);
  try {
    const page = await browser.newPage({ throttle, ...SCREEN });
    switch (kind) {
      case 'app home':
        return await bannerPaint(page, `${base}/home`);
      case 'reference':
        return await bannerPaint(page, `${base}/reference.html`);
      case 'floor':
        return await bannerPaint(page, `${base}/floor.html`);
      case 'app splash':
        return { ms: await firstPaint(page, `${base}/`), url: '' };
      case 'splash reference':
        return { ms: await firstPaint(page, `${base}/splash-reference.html`), url: '' };
    }
  } finally {
    await browser.close();
  }
}

const spread = (xs: readonly number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

export async function run(args: string[] = []): Promise<void> {
  const at = args.indexOf('--runs');
  const runs = at >= 0 ? Math.max(1, Number.parseInt(args[at + 1] ?? '', 10) || 1) : 5;
  const executablePath = benchChromium();
  const app = await serveApp({
    keep: args.includes('--keep'),
    extraBuilds: [join(import.meta.dirname, 'floor', 'vite.config.ts')],
  });
  try {
    const index = await readFile(join(app.outDir, 'index.html'), 'utf8');
    const launchImage = index.includes(LAUNCH_IMAGE_MARK);
    // One launch first, unmeasured: it tells which picture and title the banner shows, so the static
    // pages show the same, and it warms the servers.
    const probe = await launchRaw(executablePath);
    let song: { title: string; image: string };
    try {
      const page = await probe.newPage({ throttle: 1, ...SCREEN });
      const { url } = await bannerPaint(page, `${app.url}/home`);
      const title = await page.evaluate<string>(
        `document.querySelector('[elementtiming="home-banner"]')?.closest('button')?.getAttribute('aria-label') ?? ''`,
      );
      song = { title, image: url };
    } finally {
      await probe.close();
    }
    await writeFile(join(app.outDir, 'reference.html'), bannerReference(song));
    await writeFile(join(app.outDir, 'splash-reference.html'), splashReference());

    const kinds: Kind[] = ['app home', 'reference', 'floor', 'app splash', 'splash reference'];
    const figures = new Map<string, number[]>();
    const pictures = new Set<string>();
    const loads: number[] = [];
    for (let r = 0; r < runs; r++) {
      loads.push(loadavg()[0] ?? 0);
      for (const throttle of THROTTLES) {
        // Alternate the order so that a drift in the machine's load falls on every page alike.
        for (const kind of r % 2 ? [...kinds].reverse() : kinds) {
          const { ms, url } = await launch(kind, app.url, throttle, executablePath);
          if (url) pictures.add(url);
          const key = `${kind} ${throttle}`;
          figures.set(key, [...(figures.get(key) ?? []), ms]);
        }
      }
    }

    const med = (kind: Kind, throttle: number) => median(figures.get(`${kind} ${throttle}`) ?? []);
    const runsOf = (kind: Kind, throttle: number) => figures.get(`${kind} ${throttle}`) ?? [];
    console.log(
      `\nCold launches, raw DevTools protocol, ${SCREEN.width}×${SCREEN.height} at ${SCREEN.scale}, fresh profile each, ` +
        `median of ${runs} runs; load average ${loads.map((l) => l.toFixed(1)).join(', ')}`,
    );
    if (pictures.size !== 1)
      console.log(`  note: the pages showed different pictures: ${[...pictures].join(', ')}`);
    if (!launchImage)
      console.log('  note: index.html draws no launch image; the first paint is an empty page');
    const row = (label: string, kind: Kind, throttle: number, against?: Kind) => {
      const m = med(kind, throttle);
      const ratio = against ? `${(m / med(against, throttle)).toFixed(2)}×` : '';
      console.log(
        `${label.padEnd(28)}${`${m.toFixed(0)} ms`.padStart(9)}${ratio.padStart(8)}   ${spread(runsOf(kind, throttle)).padStart(10)}   ` +
          runsOf(kind, throttle)
            .map((x) => x.toFixed(0))
            .join(', '),
      );
    };
    const checks: [string, boolean][] = [];
    for (const throttle of THROTTLES) {
      console.log(
        `\n${throttle}× CPU${'median'.padStart(28)}${'ratio'.padStart(8)}   ${'spread'.padStart(10)}   runs`,
      );
      row('home banner: app', 'app home', throttle, 'reference');
      row('home banner: floor', 'floor', throttle, 'reference');
      row('home banner: static page', 'reference', throttle);
      row('splash: app', 'app splash', throttle, 'splash reference');
      row('splash: static page', 'splash reference', throttle);
      const banner = med('app home', throttle) / med('reference', throttle);
      const splash = med('app splash', throttle) / med('splash reference', throttle);
      console.log(
        `  app / floor: ${(med('app home', throttle) / med('floor', throttle)).toFixed(2)}× (banner); ` +
          `floor / static page: ${(med('floor', throttle) / med('reference', throttle)).toFixed(2)}×`,
      );
      const bannerTarget = TARGETS.banner[throttle];
      const splashTarget = TARGETS.splash[throttle];
      checks.push([
        `home banner at ${throttle}×: within ${bannerTarget}× of the static page`,
        banner <= bannerTarget,
      ]);
      checks.push([
        `splash at ${throttle}×: within ${splashTarget}× of the static page`,
        splash <= splashTarget,
      ]);
    }
    console.log('');
    for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
