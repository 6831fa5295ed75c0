// Screenshots of the frame at phone size: `node tools/harness/frame/shoot.ts [out dir]` while
// `npx vite --port 5199 --bypass-lock` runs. Not for committing.
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../chromium-path.ts';

const out = process.argv[2] ?? '/tmp/frame-shots';
/**
 * An optional scene name. One that matches no scene takes no screenshots, yet the run still ends
 * normally.
 */
const only = process.argv[3];
const base = process.env.HARNESS_URL ?? 'http://127.0.0.1:5199/tools/harness/frame/';
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
});
page.on('pageerror', (error) => console.error('page error:', error.message));
page.on('console', (message) => message.type() === 'error' && console.error('console:', message.text()));

const shot = (name: string) => page.screenshot({ path: `${out}/${name}.png` });
const wait = (ms: number) => page.waitForTimeout(ms);

const scenes: Record<string, (p: Page) => Promise<void>> = {
  async splash() {
    await page.goto(`${base}?start=/splash`);
    let at = 0;
    // The marks count from page load, so each wait is the difference from the last one: 150, then
    // 550, 600, 1100 and 1200 ms. Time spent taking the pictures comes on top.
    for (const ms of [150, 700, 1300, 2400, 3600]) {
      await wait(ms - at);
      at = ms;
      await shot(`splash-${ms}`);
    }
    await wait(1200);
    await shot('splash-after-decision');
  },
  async shell() {
    await page.goto(`${base}?start=/home`);
    await wait(600);
    await shot('shell-home');
    // Wheel events go to whatever is under the pointer, so it has to be over the page's scroller
    // first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await wait(500);
    console.log(
      'bar visible after scrolling down:',
      await page.evaluate(() => document.querySelector('nav')?.dataset.visible),
    );
    await shot('shell-scrolled-down');
    await page.mouse.wheel(0, -100);
    await wait(500);
    await shot('shell-scrolled-up');
    await page.getByRole('button', { name: 'Profile' }).click();
    // Short enough to catch the switch under way; the longer wait below shows it settled.
    await wait(150);
    await shot('shell-tab-switching');
    await wait(600);
    await shot('shell-profile');
  },
  async push() {
    await page.goto(`${base}?start=/home`);
    await wait(400);
    await page.getByRole('button', { name: 'Artist 2', exact: true }).click();
    await wait(120);
    await shot('push-artist-mid');
    await wait(500);
    await shot('push-artist');
    await page.getByRole('button', { name: 'Back' }).click();
    await wait(600);
    // Without `exact`, "Row 3" would also match Row 30 to Row 39, and Playwright refuses to click
    // when a locator finds several elements.
    await page.getByRole('button', { name: 'Row 3', exact: true }).click();
    await wait(140);
    await shot('player-mid');
    await wait(400);
    await shot('player');
  },
  async error() {
    await page.goto(`${base}?start=/nowhere/at/all`);
    await wait(400);
    await shot('error');
  },
};

// Scenes share one page and run in the order they are written. Each must begin with its own goto,
// so that it can also run alone and inherits no scroll position or route from the one before.
for (const [name, run] of Object.entries(scenes)) {
  if (only && only !== name) continue;
  await run(page);
}
await browser.close();
console.log(`screenshots in ${out}`);
