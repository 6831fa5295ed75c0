import { accountStatusInPage, addFault, openHome, shot, signInThroughApp } from './appFlows';
import { clearFaults, expect, test } from './fixtures';

// These flows set faults on the cloud's routes of their own user, and on the sign-out call.
test.describe.configure({ mode: 'serial' });

const nameLine = (page: import('@playwright/test').Page) => page.locator('[class*="nameLine"]');

async function prefsOf(page: import('@playwright/test').Page, keys: string[]) {
  return page.evaluate(async (names) => {
    const { prefs } = window.__zelqoCloudDev!;
    const entries = await Promise.all(names.map(async (key) => [key, await prefs.getString(key)] as const));
    return Object.fromEntries(entries.filter(([, value]) => value !== null));
  }, keys);
}

test.afterEach(async () => {
  await clearFaults();
});

test.describe('sign-out without a network', () => {
  test('ends on the device at once, writes nothing back from a late answer, and ends on the server at the next start', async ({
    page,
  }) => {
    await openHome(page);
    const stamp = Date.now().toString(36);
    const userId = await signInThroughApp(page, `late.${stamp}@example.com`, {
      name: 'Kavya',
      username: `kavya_${stamp}`,
    });
    expect(await accountStatusInPage(page)).toBe(200);

    // The greeting will ask the cloud for the name (none stored), and that answer is slow; the
    // sign-out call itself never reaches the server.
    await page.evaluate(async () => {
      const { prefs } = window.__zelqoCloudDev!;
      await prefs.remove('zelqo_username');
      await prefs.remove('zelqo_user_name');
    });
    await addFault({
      route: `/v1/tablesdb/zelqo-dev-db/tables/users/rows/${userId}`,
      mode: 'delay',
      delayMs: 2500,
      times: 1,
    });
    await addFault({ route: '/v1/account/sessions/current', mode: 'drop' });
    await page.reload();
    await page.waitForFunction(() => window.__zelqoCloudDev !== undefined);
    await page.waitForTimeout(500); // the greeting's profile read is under way
    await page.evaluate(() => window.__zelqoCloudDev!.cloud.signOut());

    const gone = [
      'zelqo_cached_user_id',
      'zelqo_user_name',
      'zelqo_username',
      'zelqo_user_dob',
      'zelqo_user_gender',
    ];
    expect(await page.evaluate(() => localStorage.getItem('cookieFallback'))).toBeNull();
    expect(await prefsOf(page, gone)).toEqual({});
    // The late answer arrives after the sign-out: it names nobody and stores nothing.
    await expect(nameLine(page)).toContainText('Zelqo Fan', { timeout: 5000 });
    await page.waitForTimeout(500);
    expect(await prefsOf(page, gone)).toEqual({});

    // The server still holds the session and the browser its cookie: the next launch is signed out anyway.
    expect(await accountStatusInPage(page)).toBe(200);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
    await shot(page, 'signed-out-offline-next-launch');

    // The network is back: the next start sends the sign-out, and the server's answer clears the cookie.
    await clearFaults();
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
    await expect.poll(() => accountStatusInPage(page)).toBe(401);
    expect(await prefsOf(page, ['zelqo_pending_sign_out'])).toEqual({});
  });

  test('sends the sign-out as soon as the device comes back online', async ({ page, context }) => {
    await openHome(page);
    const stamp = Date.now().toString(36);
    await signInThroughApp(page, `online.${stamp}@example.com`, { name: 'Arul', username: `arul_${stamp}` });
    await page.reload();
    await expect(nameLine(page)).toContainText(`arul_${stamp}`);

    await context.setOffline(true);
    await page.evaluate(() => window.__zelqoCloudDev!.cloud.signOut());
    expect(await prefsOf(page, ['zelqo_pending_sign_out', 'zelqo_username'])).toEqual({
      zelqo_pending_sign_out: expect.any(String),
    });
    await context.setOffline(false);
    await expect.poll(() => prefsOf(page, ['zelqo_pending_sign_out'])).toEqual({});
    expect(await accountStatusInPage(page)).toBe(401);
  });
});
