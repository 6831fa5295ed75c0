/*
 * Checks what the sign-in card says when the server refuses to send a code: the hourly limit used
 * up elsewhere, the limit used up by the card itself, or e-mail codes switched off. The first two
 * differ in what the card can know. It can name the minutes left only for requests it made itself;
 * otherwise it gives the hour as an upper bound. Each test takes a fresh address, because the
 * limit and the fault switch both apply per address.
 */
import type { Page } from '@playwright/test';
import { shot, uniqueEmail } from './appFlows';
import { devServices, expect, test } from './fixtures';

// The sign-in card against the cloud's own refusals. Each switch below is limited to the test's own
// address, so these flows may run beside others.

async function askOnCard(page: Page, email: string): Promise<void> {
  // Stops at the press and does not wait for a result, since the callers expect different ones.
  await page.goto('/auth');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send OTP' }).click();
}

/** A code request straight to the cloud, as earlier attempts from this or another device were. */
async function earlierRequest(email: string): Promise<number> {
  // Sent from the test process and not from the page, so the card has no record of these requests.
  // The userId "unique()" asks Appwrite to generate an id.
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
    // All ten must be accepted with 201, which shows that the refusal starts exactly at the
    // eleventh.
    for (let i = 0; i < 10; i++) expect(await earlierRequest(email)).toBe(201);
    await askOnCard(page, email);
    await expect(page.getByRole('alert')).toHaveText(
      // The limit was used up elsewhere: the wait is known only to be the limit's hour at most.
      /Too many attempts\. Please wait up to an hour and try again\.$/,
    );
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expect(page.getByText('Check your inbox 📬')).toHaveCount(0);
    await shot(page, 'auth-too-many-attempts', 400);

    // Another address is not held back.
    await page.getByRole('textbox', { name: 'Email address' }).fill(uniqueEmail('other'));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
  });

  test('after its own ten code requests the card names the wait that is left', async ({ page }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    const email = uniqueEmail('resend');
    const mailed = async () => {
      const response = await fetch(`${devServices}/_dev/mailbox?email=${encodeURIComponent(email)}`);
      return ((await response.json()) as { messages: unknown[] }).messages.length;
    };
    await askOnCard(page, email);
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
    // Starts at 2 because askOnCard already sent the first code, and ends when ten have gone out.
    for (let sent = 2; sent <= 10; sent++) {
      await page.getByRole('button', { name: 'Resend OTP' }).click();
      await expect.poll(mailed).toBe(sent);
      // The next press has to wait until the controls are back.
      await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeVisible();
    }
    await page.clock.fastForward('13:00');
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    // 13 of the 60 minutes have passed, which leaves 47, or 46 when the resends themselves took a
    // little time.
    await expect(page.getByRole('alert')).toHaveText(
      /^Too many attempts\. Please wait (46|47) minutes and try again\.$/,
    );
    // The refused request must not have mailed an eleventh code.
    expect(await mailed()).toBe(10);
  });

  test('with e-mail codes switched off, the card says where to turn them on', async ({ page }) => {
    const email = uniqueEmail('nootp');
    // The switch names only this test's address, so it can stay on afterwards without changing the
    // answers for other addresses.
    const response = await fetch(`${devServices}/_dev/faults/switches`, {
      method: 'POST',
      body: JSON.stringify({ otpDisabled: [email] }),
    });
    expect(response.ok).toBe(true);
    await askOnCard(page, email);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('⚠ Email OTP is not enabled in Appwrite console.');
    await expect(alert).toContainText('Go to: Auth → Settings → Email OTP → Enable.');
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await shot(page, 'auth-otp-disabled', 400);
  });
});
