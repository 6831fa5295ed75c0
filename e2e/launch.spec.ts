import { expect, test } from './fixtures';

test.describe('launch', () => {
  test('a plain launch shows the splash and, with nobody signed in, lands on /auth after 4.2 s', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Dolby Atmos')).toBeVisible();
    await page.clock.runFor(4000);
    await expect(page).toHaveURL(/\/splash$/);
    await page.clock.runFor(400);
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a shared song link skips the splash', async ({ page }) => {
    await page.goto('/song/abc');
    await expect(page).toHaveURL(/\/song\/abc$/);
    await expect(page.getByText('Dolby Atmos')).toHaveCount(0);
  });

  test('an unknown path shows the error page', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByText(/no\/such\/page/)).toBeVisible();
  });
});
