/*
 * Checks how the sign-in card reports a code request that the cloud turns down, and that the card
 * can still be used afterwards. Each test first brings about the refusal by calling the dev
 * services directly, then sends the same address through the card and reads the alert.
 */
import type { Page } from '@playwright/test';
import { shot, uniqueEmail } from './appFlows';
import { devServices, expect, test } from './fixtures';

// The sign-in card against the cloud's own refusals. Each switch below is limited to the test's own
// address, so these flows may run beside others.

async function askOnCard(page: Page, email: string): Promise<void> {
  // Returns right after the press without waiting for an outcome, since requestCode would wait for
  // a code phase that a refusal never reaches.
  await page.goto('/auth');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
}

/** A code request straight to the cloud, as earlier attempts from this or another device were. */
async function earlierRequest(email: string): Promise<number> {
  // Sent from the test process, so the page knows nothing of it. "unique()" asks Appwrite to make
  // up the user id.
  const response = await fetch(`${devServices}/v1/account/tokens/email`, {
    method: 'POST',
    headers: { 'X-Appwrite-Project': 'zelqo-dev', 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'unique()', email }),
  });
  return response.status;
}

test.describe('the sign-in card meets the cloud’s refusals', () => {
  test('the eleventh code request within an hour says to wait, and the card stays usable', async ({
    page,
  }) => {
    const email = uniqueEmail('eleven');
    // One after another, and each must be accepted: with ten granted, the card's own request is
    // the eleventh.
    for (let i = 0; i < 10; i++) expect(await earlierRequest(email)).toBe(201);
    await askOnCard(page, email);
    // Anchored only at the end, so an icon's name may precede the message.
    await expect(page.getByRole('alert')).toHaveText(
      /Too many attempts\. Please wait a minute and try again\.$/,
    );
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expect(page.getByText('Check your inbox 📬')).toHaveCount(0);
    await shot(page, 'auth-too-many-attempts', 400);

    // Another address is not held back.
    await page.getByRole('textbox', { name: 'Email address' }).fill(uniqueEmail('other'));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
  });

  test('with e-mail codes switched off, the card says where to turn them on', async ({ page }) => {
    const email = uniqueEmail('nootp');
    const response = await fetch(`${devServices}/_dev/faults/switches`, {
      method: 'POST',
      body: JSON.stringify({ otpDisabled: [email] }),
    });
    // Without the switch in force, the card would simply move on to the code phase.
    expect(response.ok).toBe(true);
    await askOnCard(page, email);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('⚠ Email OTP is not enabled in Appwrite console.');
    await expect(alert).toContainText('Go to: Auth → Settings → Email OTP → Enable.');
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await shot(page, 'auth-otp-disabled', 400);
  });
});
