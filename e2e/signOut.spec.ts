import { accountStatusInPage, openHome, shot, signInThroughApp, signUp, uniqueEmail } from './appFlows';
import { expect, test } from './fixtures';

// Each flow runs on its own browser profile, and the faults it sets hit that profile's requests only.

const nameLine = (page: import('@playwright/test').Page) => page.locator('[class*="nameLine"]');

async function prefsOf(page: import('@playwright/test').Page, keys: string[]) {
  return page.evaluate(async (names) => {
    const { prefs } = window.__zelqoCloudDev!;
    const entries = await Promise.all(names.map(async (key) => [key, await prefs.getString(key)] as const));
    return Object.fromEntries(entries.filter(([, value]) => value !== null));
  }, keys);
}

test.describe('sign-out without a network', () => {
  test('"Sign Out" on the profile page lands on /auth at once, and the next launches stay signed out', async ({
    profile,
  }) => {
    const { page } = await profile.launch();
    const stamp = Date.now().toString(36);
    await signUp(page, uniqueEmail('offline'), {
      name: 'Meena Raj',
      username: `meena_${stamp}`,
      birthday: '2001-11-05',
      gender: 'Female',
    });
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText(`@meena_${stamp}`)).toBeVisible();

    // The sign-out call never reaches the server (the phone lost its network just then).
    const networkBack = await profile.fault({ route: '/v1/account/sessions/current', mode: 'drop' });
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.cookieFallback).toBeUndefined();
    expect(
      Object.keys(stored).filter((k) => /zelqo_(cached_user_id|setup_complete|user_|username)/.test(k)),
    ).toEqual([]);
    // The browser still holds the server's cookie for a session the server still honours …
    expect(await accountStatusInPage(page)).toBe(200);
    // … and yet the next launch asks to sign in.
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });

    // The network is back: the launch after that ends the session on the server too.
    await networkBack();
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
    await expect.poll(() => accountStatusInPage(page)).toBe(401);
  });

  test('ends on the device at once, writes nothing back from a late answer, and ends on the server at the next start', async ({
    profile,
  }) => {
    const { page } = await profile.launch();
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
    await profile.fault({
      route: `/v1/tablesdb/zelqo-dev-db/tables/users/rows/${userId}`,
      mode: 'delay',
      delayMs: 2500,
      times: 1,
    });
    const networkBack = await profile.fault({ route: '/v1/account/sessions/current', mode: 'drop' });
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
    await networkBack();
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
