/*
 * Drives the app's cloud client inside a loaded page, through `window.__zelqoCloudDev`, and
 * compares what it returns or throws with the answers expected from the dev services. The test
 * process flips the service switches and looks up mailed codes, while account calls run in the
 * page. Addresses and usernames carry a fresh stamp, so repeated or parallel runs do not meet each
 * other's accounts. The profile and username tests first sign in as the owner, then sign out,
 * because the refusal appears only once someone else asks.
 */
import type { Page } from '@playwright/test';
import { mailedCode, openHome, signInThroughApp } from './appFlows';
import { devServices, expect, test } from './fixtures';

// The cloud's refusals as the app's own account service meets them in a page against the dev services.

const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The kind and status of the error a code request ends in, or null when it succeeds. */
async function askCode(page: Page, email: string): Promise<{ type: string; code: number } | null> {
  // The error is copied into a plain object inside the page, since a rejected `evaluate` would
  // reach the test as a generic Error without the `type` and `code` fields. A field the error
  // lacks becomes '' or 0, which matches none of the expected answers.
  return page.evaluate(async (address) => {
    try {
      await window.__zelqoCloudDev!.cloud.sendOtp(address);
      return null;
    } catch (error) {
      const e = error as { type?: string; code?: number };
      return { type: e.type ?? '', code: e.code ?? 0 };
    }
  }, email);
}

async function setSwitches(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${devServices}/_dev/faults/switches`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

test.describe('the cloud account against the dev services', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    // The cloud hook may appear after the page itself, and the non-null assertions on it below
    // would throw without this wait.
    await page.waitForFunction(() => window.__zelqoCloudDev !== undefined);
  });

  test('the eleventh code request within an hour is refused as too many', async ({ page }) => {
    const email = `eleven.${stamp()}@example.com`;
    // Awaited one by one, so the request after the loop is certainly the eleventh.
    for (let i = 0; i < 10; i++) expect(await askCode(page, email)).toBeNull();
    expect(await askCode(page, email)).toEqual({ type: 'general_rate_limit_exceeded', code: 429 });
    await mailedCode(email); // the first ten were mailed
  });

  test.describe('switched off', () => {
    // Each switch is limited to this test's address, so flows running beside it keep their project.
    for (const [name, answer] of [
      ['otpDisabled', { type: 'user_auth_method_unsupported', code: 501 }],
      ['smtpDisabled', { type: 'general_smtp_disabled', code: 503 }],
    ] as const) {
      test(`a code request with ${name} ends in ${answer.code} ${answer.type} and mails nothing`, async ({
        page,
      }) => {
        const email = `${name.toLowerCase()}.${stamp()}@example.com`;
        await setSwitches({ [name]: [email] });
        expect(await askCode(page, email)).toEqual(answer);
        await expect(mailedCode(email)).rejects.toThrow('no code');
      });
    }
  });

  test('a signed-out page cannot read anyone’s profile row', async ({ page }) => {
    const id = stamp();
    const userId = await signInThroughApp(page, `private.${id}@example.com`, {
      name: 'Nila',
      username: `nila_${id}`,
    });
    // Shows that the row exists and its owner can read it, so the empty result after signing out
    // means refusal and not a missing profile.
    expect(
      await page.evaluate((uid) => window.__zelqoCloudDev!.cloud.getUserProfile(uid), userId),
    ).toMatchObject({
      email: `private.${id}@example.com`,
    });
    await page.evaluate(() => window.__zelqoCloudDev!.cloud.signOut());

    expect(await page.evaluate((uid) => window.__zelqoCloudDev!.cloud.getUserProfile(uid), userId)).toEqual(
      {},
    );
    // Asks the tables endpoint directly with just the project header, because the `{}` above could
    // come from the client's own error handling.
    const raw = await page.evaluate(
      async ([base, uid]) => {
        const headers = { 'X-Appwrite-Project': 'zelqo-dev' };
        const one = await fetch(`${base}/v1/tablesdb/zelqo-dev-db/tables/users/rows/${uid}`, { headers });
        const all = await fetch(`${base}/v1/tablesdb/zelqo-dev-db/tables/users/rows`, { headers });
        return { one: one.status, all: ((await all.json()) as { total: number }).total };
      },
      [devServices, userId] as const,
    );
    expect(raw).toEqual({ one: 404, all: 0 });
  });

  test('a username another account holds is still refused through the usernames table', async ({ page }) => {
    const id = stamp();
    const taken = `tara_${id}`;
    await signInThroughApp(page, `first.${id}@example.com`, { name: 'Tara', username: taken });
    // Editing the profile keeps one's own name: it is not "taken" for its holder.
    expect(
      await page.evaluate((name) => window.__zelqoCloudDev!.cloud.checkUsernameExists(name), taken),
    ).toBe(false);
    await page.evaluate(() => window.__zelqoCloudDev!.cloud.signOut());

    const second = `second.${id}@example.com`;
    const userId = await page.evaluate((address) => window.__zelqoCloudDev!.cloud.sendOtp(address), second);
    const code = await mailedCode(second);
    // `verifyOtp` has to come first: the name check and the save must run as the second account.
    // The same check gave false for the holder.
    const outcome = await page.evaluate(
      async ([uid, secret, name]) => {
        const { cloud } = window.__zelqoCloudDev!;
        const account = await cloud.verifyOtp(uid, secret);
        const exists = await cloud.checkUsernameExists(name);
        // Success and failure both become a string, so a refused save does not reject the
        // `evaluate` and lose `exists`.
        const save = await cloud
          .saveUserProfile({ dob: '', gender: '', name: 'Other', userId: account.id, username: name })
          .then(
            () => 'saved',
            (e: Error) => e.message,
          );
        return { exists, save };
      },
      [userId, code, taken] as const,
    );
    expect(outcome).toEqual({ exists: true, save: 'Username is already taken' });
  });
});
