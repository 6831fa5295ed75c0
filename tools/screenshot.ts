// Looks at a page as a phone user would: 412×915, touch, 2× density. For development, not tests.
// node tools/screenshot.ts URL OUT.png [waitMs] [scrollY]
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.ts';

const [url, out, waitMs = '1500', scrollY = '0'] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node tools/screenshot.ts URL OUT.png [waitMs] [scrollY]');
  process.exit(2);
}
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const page = await browser.newPage({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
page.on('console', (m) => console.log(`[console.${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e}`));
await page.goto(url);
await page.waitForTimeout(Number(waitMs));
if (Number(scrollY) > 0) {
  await page.mouse.wheel(0, Number(scrollY));
  await page.waitForTimeout(800);
}
await page.screenshot({ path: out });
await browser.close();
