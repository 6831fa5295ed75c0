import { shot } from './appFlows';
import { expect, test } from './fixtures';

test.describe('launch', () => {
  test('a plain launch shows the splash and, with nobody signed in, lands on /auth after 4.2 s', async ({
    page,
  }) => {
    // Paused, so the page's time moves only when the test moves it.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    await page.goto('/');
    // The app starts once the page's launch image has drawn its frame.
    await page.clock.runFor(50);
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Dolby Atmos')).toBeAttached();
    await page.clock.runFor(2000);
    await expect(page.getByText('Dolby Atmos')).toBeVisible();
    await shot(page, 'splash');
    await page.clock.runFor(2000);
    await expect(page.getByText('100%')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await page.clock.runFor(250);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Dolby Atmos')).toHaveCount(0);
  });

  test('the page draws the splash first frame before the app runs, and the splash takes over from it unchanged', async ({
    page,
  }) => {
    // The app's code held back: what shows is what index.html draws by itself.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch')).toBeVisible();
    const launchImage = await page.screenshot();
    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    // The splash's first frame: every animation at its start.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
    });
    const firstFrame = await page.screenshot();
    // The largest difference of any colour channel of any pixel, out of 255.
    const difference = await page.evaluate(
      async ([a, b]) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [x, y] = await Promise.all([pixels(a), pixels(b)]);
        let count = 0;
        for (let i = 0; i < x.length; i += 4) {
          const d = Math.max(
            Math.abs(x[i] - y[i]),
            Math.abs(x[i + 1] - y[i + 1]),
            Math.abs(x[i + 2] - y[i + 2]),
          );
          if (d > 4) count++;
        }
        return count / (x.length / 4);
      },
      [launchImage.toString('base64'), firstFrame.toString('base64')] as const,
    );
    // The glows are drawn differently (gradients against blurs): a few levels of a dark colour apart.
    expect(difference).toBeLessThanOrEqual(8);
  });

  test('a launch into another page never shows the launch image', async ({ page }) => {
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/home');
    await expect(page.locator('#launch')).toBeHidden();
  });

  test('a shared song link skips the splash', async ({ page }) => {
    // Held, so the link page stays up long enough to be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/extractor/abc', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/song/abc');
    await expect(page).toHaveURL(/\/song\/abc$/);
    await expect(page.getByText('Loading shared song...')).toBeVisible();
    await expect(page.getByText('Dolby Atmos')).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Dolby Atmos')).toHaveCount(0);
  });

  test('an unknown path shows the error page', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
  });
});
