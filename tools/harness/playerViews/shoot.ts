// Screenshots of the harness views at phone size: `node tools/harness/playerViews/shoot.ts [out dir]` while
// `npx vite --port 5198` runs. Images are for looking at, not for committing.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../chromium-path.ts';

const out = process.argv[2] ?? '/tmp/harness-shots';
const base = process.env.HARNESS_URL ?? 'http://127.0.0.1:5198/tools/harness/playerViews/';
mkdirSync(out, { recursive: true });

const shots: [name: string, query: string, waitMs: number][] = [
  ['visualizer', 'view=visualizer', 1500],
  ['lyrics', 'view=lyrics&pos=5000', 1200],
  ['lyrics-entering', 'view=lyrics&pos=5000', 120],
  ['lyrics-dolby', 'view=lyrics&pos=9000&dolby', 1200],
  ['lyrics-empty-line', 'view=lyrics&pos=13000', 1200],
  ['lyrics-last', 'view=lyrics&pos=30000', 1200],
  ['lyrics-paused', 'view=lyrics&pos=5000&paused', 1200],
  ['loading', 'view=loading', 400],
  ['plain', 'view=plain', 400],
  ['error', 'view=error', 400],
  ['none', 'view=none', 400],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
page.on('pageerror', (error) => console.error('page error:', error.message));
for (const [name, query, waitMs] of shots) {
  await page.goto(`${base}?${query}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(waitMs);
  await page.screenshot({ path: `${out}/${name}.png` });
  console.log(`${out}/${name}.png`);
}
// A line change while the page is open: the previous line leaves, the new one enters.
await page.goto(`${base}?view=lyrics&pos=5000`);
await page.waitForTimeout(1200);
await page.evaluate(() =>
  (window as unknown as { harness: { setPosition(ms: number): void } }).harness.setPosition(8500),
);
await page.waitForTimeout(200);
await page.screenshot({ path: `${out}/lyrics-change-200ms.png` });
await page.waitForTimeout(1000);
await page.screenshot({ path: `${out}/lyrics-change-done.png` });
console.log(`${out}/lyrics-change-*.png`);
await browser.close();
