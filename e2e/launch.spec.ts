/*
 * Checks which screen a page load ends on: the splash and then the sign-in page, a shared song
 * link, or an unknown path. The first test moves a paused clock by hand and the second holds back
 * a reply, so both can look at a screen that would otherwise pass too quickly.
 */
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
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Dolby Atmos')).toBeAttached();
    await page.clock.runFor(2000);
    await expect(page.getByText('Dolby Atmos')).toBeVisible();
    await shot(page, 'splash');
    await page.clock.runFor(2000);
    await expect(page.getByText('100%')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    // The three runs add up to 2000 + 2000 + 250 = 4250 ms, just past 4.2 s; at 4000 ms the URL
    // had to be /splash still.
    await page.clock.runFor(250);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Dolby Atmos')).toHaveCount(0);
  });

  test('a shared song link skips the splash', async ({ page }) => {
    // Held, so the link page stays up long enough to be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the page loads, or the request could leave before anything holds it.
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
