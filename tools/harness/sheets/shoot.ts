// Screenshots of the player's sheets at phone size: `node tools/harness/sheets/shoot.ts [out dir] [view]`
// while `npx vite --port 5196 --bypass-lock` runs. Images are for looking at, not for committing.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../chromium-path.ts';

const out = process.argv[2] ?? '/tmp/sheet-shots';
const only = process.argv[3];
const base = process.env.HARNESS_URL ?? 'http://127.0.0.1:5196/tools/harness/sheets/';
mkdirSync(out, { recursive: true });

const views = [
  'options',
  'list',
  'info',
  'playlists',
  'playlists-empty',
  'create',
  'cast',
  'cast-none',
  'connect',
  'connect-loading',
  'connect-error',
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
});
page.on('pageerror', (error) => console.error('page error:', error.message));
page.on('console', (message) => message.type() === 'error' && console.error('console:', message.text()));
for (const view of views.filter((v) => !only || v === only)) {
  await page.goto(`${base}?view=${view}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(view === 'create' ? 1600 : 1200);
  await page.screenshot({ path: `${out}/${view}.png` });
  console.log(`${out}/${view}.png`);
}
await browser.close();
