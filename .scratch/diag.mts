/*
 * Opens the `/home` page of the served app twice in headless Chromium with a phone-sized viewport
 * and prints, for each run, when the `home-banner` element was rendered. The paint, mark and
 * resource times of the page are printed beside it in milliseconds, so the runs can be compared.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '/work/wt/issue-17/tools/chromium-path.ts';
import { serveApp } from '/work/wt/issue-17/tools/bench/servedApp.ts';
const app = await serveApp();
try {
  for (let r = 0; r < 2; r++) {
  // A new profile directory per run keeps the first run's browser cache out of the second.
  const profile = await mkdtemp(join(tmpdir(), 'diag-'));
  const ctx = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!, headless: true, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, args: ['--disable-gpu'] });
  const page = await ctx.newPage();
  // Returning at `commit` lets the observer start early; `buffered: true` still delivers an entry
  // recorded before it.
  await page.goto(`${app.url}/home`, { waitUntil: 'commit' });
  const out = await page.evaluate(() => new Promise<string>((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) if (e.identifier === 'home-banner') {
        const res = performance.getEntriesByType('resource').map((x: any) => `${x.startTime.toFixed(0).padStart(5)} ${x.responseEnd.toFixed(0).padStart(5)} ${x.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`);
        const paints = performance.getEntriesByType('paint').map((p) => `${p.name} ${p.startTime.toFixed(0)}`);
        const marks = performance.getEntriesByType('mark').map((p) => `${p.name} ${p.startTime.toFixed(0)}`);
        resolve([`banner ${e.renderTime.toFixed(0)} load ${e.loadTime.toFixed(0)}`, ...paints, ...marks, ...res].join('\n'));
      }
    }).observe({ type: 'element', buffered: true });
  }));
  console.log(`--- run ${r}\n${out}`);
  await ctx.close();
  }
} finally { await app.close(); }
