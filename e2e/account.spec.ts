/*
 * Takes the sign-in card, the four-step profile wizard and the settings page through whole
 * journeys in a browser, against a dev-services process that holds the mailbox, the clock, the
 * limits and the faults. The usual path is to request a code, read it from the mailbox, type it
 * into whichever box has focus and land on /setup or /home. That is why focus is asserted before
 * typing in many places: keystrokes follow the focus, not a locator. Tests that move the shared
 * clock or fill a limit undo it in a finally block, since that state outlives the test. Faults and
 * held requests are set up through page routes instead, so they end with the page.
 */
import type { Locator, Page } from '@playwright/test';
import {
  boxOf,
  codeBox,
  fillSetup,
  mailedCode,
  requestCode,
  shot,
  signIn,
  signUp,
  uniqueEmail,
} from './appFlows';
import { devServices, expect, test } from './fixtures';

// The clock moves for the whole dev-services process, and the tests below lean on the mailbox and
// on faults: one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Throws on a refused call, so a clock that did not move shows up here and not later as a puzzling
 * message on the card.
 */
async function devPost(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${devServices}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/**
 * Counts the mails to one address, which shows that a further code has really gone out. The
 * address is encoded because a plus sign in a query would otherwise be read as a space.
 */
async function codesMailed(email: string): Promise<number> {
  const response = await fetch(`${devServices}/_dev/mailbox?email=${encodeURIComponent(email)}`);
  return ((await response.json()) as { messages: unknown[] }).messages.length;
}

/** The error panel's words (an icon glyph's name may come before them in the text). */
async function expectAlert(page: Page, message: string): Promise<void> {
  const escaped = message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at both ends, so extra words in the panel fail the check. "error_outlineUsername is
  // already taken" passes, "Sorry: Username is already taken" does not.
  await expect(page.getByRole('alert')).toHaveText(new RegExp(`(^|error_outline)${escaped}$`));
}

/**
 * Reads the six boxes once, without retrying, so the page has to be settled before the call. An
 * empty box adds nothing to the string: "1234" says four digits are present, not which boxes hold
 * them.
 */
const digitsShown = (page: Page) =>
  Promise.all([1, 2, 3, 4, 5, 6].map((i) => codeBox(page, i).inputValue())).then((d) => d.join(''));

/**
 * The index counts from 0: in a region 400 pixels wide, index 2 scrolls to 800, the third page.
 * The instant behaviour skips any smooth scrolling, so the position is reached when the call
 * returns.
 */
async function showPagerPage(page: Page, index: number): Promise<void> {
  await page
    .getByRole('region', { name: 'About Zelqo Music' })
    .evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' }), index);
}

/** The profile save goes through the account function: its next execution fails, on this page only. */
async function failNextSave(page: Page): Promise<void> {
  // With times set to 1 the route answers a single matching request with 503 and then steps aside,
  // so the next save reaches the server. Install it just before the save is due, because any
  // earlier matching request would use up the failure.
  await page.route(
    '**/v1/functions/account/executions',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Server error', code: 503, type: 'general_server_error' }),
      }),
    { times: 1 },
  );
}

test.describe('account', () => {
  test('a new user signs in, sets up a profile, is greeted, comes back to home, and signs out', async ({
    page,
    browser,
  }) => {
    // Two accounts are created and several launches waited out, each allowed up to 10 seconds, so
    // the test sets its own limit.
    test.setTimeout(120_000);
    // Someone else already holds a username.
    const other = await browser.newPage();
    // The time in base 36 is 8 characters long, so the name has 14 and stays under the field's
    // limit of 20, while a later run gets a different one.
    const taken = `taken_${Date.now().toString(36)}`;
    await signUp(other, uniqueEmail('other'), {
      name: 'Other Person',
      username: taken,
      birthday: '1995-03-14',
      gender: 'Male',
    });
    // A page from browser.newPage has a browser context of its own, so this sign-up leaves no
    // session behind in the page under test. Closing the page closes that context too.
    await other.close();

    const email = uniqueEmail('priya');
    const username = `priya_${Date.now().toString(36)}`;

    await page.goto('/');
    // The splash moves on by itself, so it has to be asserted straight after the launch. The wait
    // for /auth then gets a longer limit to cover the time the splash stays up.
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });

    // The onboarding pages, swiped one by one; the dot follows.
    await expect(page.getByRole('heading', { name: 'Tamil Music First' })).toBeVisible();
    await shot(page, 'auth-onboarding-1', 900);
    await showPagerPage(page, 1);
    // A heading scrolled off to the side still counts as visible for toBeVisible. Only the
    // viewport check proves that the pager moved.
    await expect(page.getByRole('heading', { name: 'Cinema-Grade Audio' })).toBeInViewport();
    await shot(page, 'auth-onboarding-2', 700);
    await showPagerPage(page, 2);
    await expect(page.getByRole('heading', { name: 'AI-Powered Discovery' })).toBeInViewport();
    await shot(page, 'auth-onboarding-3', 700);

    // An address with a space is refused by the address check, and nothing is sent.
    await page.getByRole('textbox', { name: 'Email address' }).fill('priya k@gmail.com');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expectAlert(page, 'Please enter a valid email (e.g. name@gmail.com).');
    await shot(page, 'auth-email-error');

    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await shot(page, 'auth-email-phase');
    // Enter submits here, while the refused address above went through the button, so both ways of
    // sending are covered.
    await page.getByRole('textbox', { name: 'Email address' }).press('Enter');
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    // The error from the refused address must be gone once the code phase opens.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The code below is typed on the bare keyboard, so it reaches the boxes only if the first one
    // already has focus.
    await expect(codeBox(page, 1)).toBeFocused();
    await shot(page, 'auth-code-phase', 600);

    // Typing the sixth digit verifies without a press of the button.
    await page.keyboard.type(await mailedCode(email));
    await expect(page).toHaveURL(/\/setup$/);
    await expect(page.getByText('Step 1 of 4 · Your Name')).toBeVisible();
    await shot(page, 'setup-1-name', 700);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expectAlert(page, 'Please enter your name');
    await page.getByRole('textbox', { name: 'Display name' }).fill('Priya Kumar');
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByText('Step 2 of 4 · Username')).toBeVisible();
    await page.getByRole('textbox', { name: 'Username' }).fill(taken);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The name is checked when step 2 is left, not only at the final save, so the wizard stays on
    // this step and the field can be filled again.
    await expectAlert(page, 'Username is already taken');
    await shot(page, 'setup-2-username-taken', 500);
    await page.getByRole('textbox', { name: 'Username' }).fill(username);
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByText('Step 3 of 4 · Date of Birth')).toBeVisible();
    await expect(page.getByText('Tap to select date')).toBeVisible();
    await shot(page, 'setup-3-birthday', 700);
    // A date input takes year-month-day, while the page shows day/month/year: 2001-11-05 becomes
    // 05/11/2001. Day 5 and month 11 are both valid either way round, so a swap would show as
    // 11/05/2001 and fail.
    await page.getByLabel('Date of birth').fill('2001-11-05');
    await expect(page.getByText('05/11/2001')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByText('Step 4 of 4 · Gender')).toBeVisible();
    await page.getByRole('button', { name: 'Female', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Female', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'setup-4-gender', 300);
    await page.getByRole('button', { name: 'Finish Setup' }).click();

    await expect(page.getByText('Complete!')).toBeVisible();
    // The done step greets with the first word of the display name, "Priya" out of "Priya Kumar";
    // the home page below greets with the username.
    await expect(page.getByText('Welcome, Priya! 🎉')).toBeVisible();
    await shot(page, 'setup-done', 900);
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    await expect(page.getByText(`${username} 🎵`)).toBeVisible();

    // The next launch skips sign-in and set-up.
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });

    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Priya Kumar' })).toBeVisible();
    await expect(page.getByText(`@${username}`)).toBeVisible();
    await expect(page.getByText('Birthday')).toBeVisible();
    await expect(page.getByText('05/11/2001')).toBeVisible();
    await expect(page.getByText('Female', { exact: true })).toBeVisible();
    // Text matching ignores case and accepts substrings by default, so a plain "ON" would also
    // match words such as "Notifications".
    await expect(page.getByText('ON', { exact: true })).toBeVisible();
    await shot(page, 'profile-with-chips', 600);

    // Editing starts from what is stored, and keeping one's own username is no clash.
    await page.getByRole('button', { name: /Edit Profile/ }).click();
    await expect(page).toHaveURL(/\/setup$/);
    await expect(page.getByRole('textbox', { name: 'Display name' })).toHaveValue('Priya Kumar');
    // Continue is pressed on steps 1 and 2 with nothing changed. Reaching step 3 shows that the
    // username check did not count the user's own name as taken.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(username);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 4 · Date of Birth')).toBeVisible();
    // Hidden matches are filtered out, because an assertion on a locator that finds more than one
    // element fails.
    await expect(page.getByText('05/11/2001').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/settings$/);

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // Spreading localStorage into a plain object lets its entries be returned from the browser to
    // the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Appwrite's web client can keep the session in the cookieFallback entry. A missing entry
    // counts as an empty list, so either form passes as long as no session is left in it.
    expect(stored.cookieFallback ?? '[]').not.toContain('a_session');
    // Sign-out must also drop the entries tied to the user, for instance a key containing
    // zelqo_username. Other keys may stay, which is why only this pattern is tested.
    expect(Object.keys(stored).filter((k) => /zelqo_(setup_complete|user_|username)/.test(k))).toEqual([]);
    // Going back in the history must not bring the settings page up again after sign-out.
    await page.goBack();
    await expect(page).toHaveURL(/\/auth$/);

    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
  });

  test('a letter typed into a code box stays out and the focus stays; a dotted Indian domain signs in', async ({
    page,
  }) => {
    // Built by hand to get a dot before the at sign and a two-part ending after it; the time stamp
    // keeps the address new for each run.
    const email = `asha.${Date.now().toString(36)}@yahoo.co.in`;
    await page.goto('/auth');
    await requestCode(page, email);
    await page.keyboard.type('123');
    // With 123 typed the focus is on box 4. The letter must neither fill that box nor move on, so
    // the 4 typed next lands there and the boxes read 1234.
    await page.keyboard.type('x');
    await expect(codeBox(page, 4)).toBeFocused();
    await page.keyboard.type('4');
    expect(await digitsShown(page)).toBe('1234');
    await expect(codeBox(page, 5)).toBeFocused();
    await page.keyboard.type('-');
    await expect(codeBox(page, 5)).toBeFocused();
    expect(await digitsShown(page)).toBe('1234');

    // Boxes 1 to 4 still hold 1234. Typing from the first box has to replace those digits, or the
    // six that are sent would not be the mailed code.
    await codeBox(page, 1).click();
    await page.keyboard.type(await mailedCode(email));
    await expect(page).toHaveURL(/\/setup$/);
  });

  test('a reload keeps the card’s phase and the wizard’s entries, back goes one step back, and the gender may stay unchosen', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const email = uniqueEmail('reload');
    // 33 letters without a space, so a line has no word gap to break at. The wrapping checks at
    // the end of the test depend on that.
    const name = 'Srinivasaraghavanvenkatanarayanan';
    const username = `srini_${Date.now().toString(36)}`;
    await page.goto('/auth');
    await requestCode(page, email);
    // The phase and the address have to survive a reload, otherwise someone who reloads while
    // fetching the mail would have to start again.
    await page.reload();
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    // The browser's back leaves the code phase, not the app.
    await page.goBack();
    await expect(page.getByText('Join Zelqo Music')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue(email);
    await requestCode(page, email);
    await page.keyboard.type(await mailedCode(email));
    await expect(page).toHaveURL(/\/setup$/);

    // A name of invisible marks is no name; the field stops at the cloud column's 128 characters.
    const nameField = page.getByRole('textbox', { name: 'Display name' });
    // JavaScript's trim leaves U+200B and U+2060 in place, so a check that only trims would accept
    // this as a name.
    await nameField.fill('\u200b\u200b\u2060');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectAlert(page, 'Please enter your name');
    // The field is emptied first because the invisible marks would count towards the limit: with
    // three of them left in, only 125 letters would fit.
    await nameField.fill('');
    // Typed key by key, as a user would: of 140 letters the last 12 must be dropped. The username
    // below works the same way, 25 letters typed and 20 kept.
    await nameField.pressSequentially('n'.repeat(140), { delay: 0 });
    await expect(nameField).toHaveValue('n'.repeat(128));
    await nameField.fill(name);
    await page.getByRole('button', { name: 'Continue' }).click();
    const usernameField = page.getByRole('textbox', { name: 'Username' });
    await usernameField.pressSequentially('u'.repeat(25), { delay: 0 });
    await expect(usernameField).toHaveValue('u'.repeat(20));
    await usernameField.fill(username);
    // One at sign before the text, no second one as an icon.
    const fieldFrame = page.locator('label').filter({ has: usernameField });
    // The innerText of the label leaves out what is typed in the field, so only the decoration is
    // counted. With no sign at all the match gives null, which fails as well.
    expect((await fieldFrame.innerText()).match(/@|alternate_email/g)).toEqual(['@']);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 4 · Date of Birth')).toBeVisible();

    await page.reload();
    await expect(page.getByText('Step 3 of 4 · Date of Birth')).toBeVisible();
    // Each wizard step is a history entry of its own, and the entries still work after the reload:
    // step 3 goes back to 2, then to 1, while the address stays /setup.
    await page.goBack();
    await expect(page.getByText('Step 2 of 4 · Username')).toBeVisible();
    await expect(usernameField).toHaveValue(username);
    await page.goBack();
    await expect(page.getByText('Step 1 of 4 · Your Name')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Display name' })).toHaveValue(name);
    await expect(page).toHaveURL(/\/setup$/);

    // Both steps still hold their entries, so two presses lead back to step 3 with nothing typed
    // again.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Date of birth').fill('1998-02-20');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 4 of 4 · Gender')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Step 4 of 4 · Gender')).toBeVisible();
    // "Optional": finishing without a choice stores none.
    await page.getByRole('button', { name: 'Finish Setup' }).click();

    // The long one-word name wraps inside the screen on the done step and the profile (the home greeting
    // shows the username, at most 20 characters, and cuts a longer line with an ellipsis).
    // Once the step has slid in from the right.
    const insideScreen = (locator: Locator) =>
      expect
        .poll(async () => {
          // Polled, because the box is measured while the step may still be moving. At x 200 with
          // a width of 364 the right edge is 564, past the 412-pixel screen, and the check runs
          // again; at rest at x 24 it is 388 and passes. Returning a pair shows which edge failed.
          const box = await boxOf(locator);
          return [box.x >= 0, box.x + box.width <= 412];
        })
        .toEqual([true, true]);
    const welcome = page.getByRole('heading', { name: `Welcome, ${name}! 🎉` });
    await expect(welcome).toBeVisible();
    await insideScreen(welcome);
    await shot(page, 'setup-done-long-name', 900);
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Account' }).click();
    const header = page.getByRole('heading', { name });
    await expect(header).toBeVisible();
    await insideScreen(header);
    // Waiting for the birthday proves that the profile has loaded. Without it, the check below
    // that no gender is shown could pass on a page that is still empty.
    await expect(page.getByText('Birthday')).toBeVisible();
    await expect(page.getByText('Gender', { exact: true })).toHaveCount(0);
    await shot(page, 'profile-long-name-no-gender', 500);
  });

  test('a username taken between its check and the save sends the wizard back to that step', async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    const wanted = `race_${Date.now().toString(36)}`;
    await signIn(page, uniqueEmail('race'));
    await expect(page).toHaveURL(/\/setup$/);
    await page.getByRole('textbox', { name: 'Display name' }).fill('Meena');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Username' }).fill(wanted);
    await page.getByRole('button', { name: 'Continue' }).click();
    // Reaching step 3 means the name passed its check while it was still free. The other sign-up
    // must come after this point, or the clash would already appear at step 2.
    await expect(page.getByText('Step 3 of 4 · Date of Birth')).toBeVisible();

    // Someone else takes it meanwhile.
    const other = await browser.newPage();
    await signUp(other, uniqueEmail('quicker'), {
      name: 'Quicker',
      username: wanted,
      birthday: '1999-09-09',
      gender: 'Male',
    });
    await other.close();

    await page.getByLabel('Date of birth').fill('2002-04-12');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Finish Setup' }).click();
    // Only the save can find this clash, so the wizard has to jump from the last step back to the
    // one where the name can be changed.
    await expect(page.getByText('Step 2 of 4 · Username')).toBeVisible();
    await expectAlert(page, 'Username is already taken');
    // The server's own wording about the clash must not reach the user.
    await expect(page.getByText(/Appwrite|permissions|Database Error/)).toHaveCount(0);
    await shot(page, 'setup-username-taken-at-save', 500);

    await page.getByRole('textbox', { name: 'Username' }).fill(`${wanted}_2`);
    // The date was kept through the jump back, so from here it takes one press to leave the
    // username step, one to leave the date step, and then the finish.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Finish Setup' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  });

  test('ten refused codes stop sign-in for the wait the card names, and the card never sends a code again by itself', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Refusals are counted in the shared process, so the counts are cleared before the test and
    // again afterwards. Leftovers would bring the lock on too early, here or in a later test.
    await fetch(`${devServices}/_dev/limits`, { method: 'DELETE' });
    try {
      // Installed before the first navigation, so the card's timers and its idea of the time run
      // on the clock that is moved below. This moves the page only; the server's time stays as it
      // is.
      await page.clock.install();
      const email = uniqueEmail('guess');
      await page.goto('/auth');
      await requestCode(page, email);
      const right = await mailedCode(email);
      // Raises the first digit by one and wraps 9 to 0: 912345 becomes 012345. The result still
      // has six digits and can never equal the right code.
      const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));
      const attempts: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/v1/account/sessions/token')) attempts.push(request.postData() ?? '');
      });
      for (let i = 1; i <= 10; i++) {
        await page.keyboard.type(wrong);
        // The alert reads the same in every round, so the request count is what proves that this
        // code was sent, and sent just once.
        await expect.poll(() => attempts.length).toBe(i);
        await expectAlert(page, 'Wrong OTP code. Please check your email and try again.');
        // The next code may be typed only when the controls are back and the first box has focus;
        // digits typed earlier could be lost.
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expect(codeBox(page, 1)).toBeFocused();
      }
      // 20 minutes on, the right code: the hour started with the first refused one.
      await page.clock.fastForward('20:00');
      await page.keyboard.type(right);
      // 20 of the 60 minutes have passed, which leaves 40, or 39 once the time spent on the ten
      // refusals counts too. The server's clock has not moved, so even the right code is still
      // refused.
      await expect(page.getByRole('alert')).toHaveText(
        /^Too many attempts\. Please wait (39|40) minutes and try again\.$/,
      );
      await shot(page, 'auth-sign-in-locked', 300);
      // Runs 10 seconds of page time with every timer firing along the way. A card that retried by
      // itself would send a twelfth request; ten wrong codes and one right one make 11.
      await page.clock.runFor(10_000);
      expect(attempts).toHaveLength(11);
      await expect(page).toHaveURL(/\/auth$/);
    } finally {
      await fetch(`${devServices}/_dev/limits`, { method: 'DELETE' });
    }
  });

  test('the code phase opens in place: nothing scrolls the card aside, every code box inside the screen', async ({
    page,
  }) => {
    // Reached from a fresh launch, focus lands in the first box while the card is still sliding in.
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
    await requestCode(page, uniqueEmail('inplace'));
    const screen = page.getByRole('main');
    const offsets = () =>
      screen.evaluate((element) => ({
        left: element.scrollLeft,
        top: element.scrollTop,
        sideways: element.scrollWidth - element.clientWidth,
      }));
    // The offsets are read only once below, so the slide and any scrolling caused by the focus get
    // time to finish first.
    await page.waitForTimeout(600);
    expect(await offsets()).toEqual({ left: 0, top: 0, sideways: 0 });
    // The boxes stand in a row, so if the first and the last are inside the screen, those between
    // them are too.
    for (const digit of [1, 6]) {
      const box = await boxOf(codeBox(page, digit));
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
  });

  test('a wrong code clears the boxes, focuses the first and says so', async ({ page }) => {
    const email = uniqueEmail('wrong');
    await page.goto('/auth');
    await requestCode(page, email);
    const right = await mailedCode(email);
    const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await page.keyboard.type(wrong);
    await expect(page.getByRole('alert')).toHaveText(
      'Wrong OTP code. Please check your email and try again.',
    );
    expect(await digitsShown(page)).toBe('');
    await expect(codeBox(page, 1)).toBeFocused();
    await expect(page).toHaveURL(/\/auth$/);
    await shot(page, 'auth-code-error', 400);

    // Five digits and the button: asked for all six, nothing sent.
    await page.keyboard.type(right.slice(0, 5));
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await expectAlert(page, 'Enter the full 6-digit code.');

    // The right code still works afterwards.
    await codeBox(page, 1).click();
    await page.keyboard.type(right);
    await expect(page).toHaveURL(/\/setup$/);
  });

  test('a code used after its 15 minutes is reported as expired', async ({ page }) => {
    await page.clock.install();
    const email = uniqueEmail('late');
    await page.goto('/auth');
    await requestCode(page, email);
    const code = await mailedCode(email);
    try {
      // 15 minutes and one second is 901,000 ms, just past the code's lifetime. The page's clock
      // is moved by the same 15:01 below, so browser and server agree on the age of the code.
      await devPost('/_dev/clock', { advanceMs: 15 * 60 * 1000 + 1000 });
      await page.clock.fastForward('15:01');
      await page.keyboard.type(code);
      await expectAlert(page, 'OTP has expired. Tap "Resend OTP" to get a new code.');
    } finally {
      // The offset applies to the whole process and would otherwise carry over into the tests that
      // follow.
      await fetch(`${devServices}/_dev/clock`, { method: 'DELETE' });
    }

    // A new code mends it. Typed once the card is back and its 200 ms focus request has run, which
    // would otherwise pull the focus back to the first box mid-code on a slow machine.
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    // One mail from the first request and one from the resend. Reading the mailbox before the
    // second arrives could give the expired code again.
    await expect.poll(() => codesMailed(email)).toBe(2);
    await expect(page.getByRole('button', { name: 'Verify & Enter' })).toBeVisible();
    await page.clock.runFor(300);
    await expect(codeBox(page, 1)).toBeFocused();
    await page.keyboard.type(await mailedCode(email));
    await expect(page).toHaveURL(/\/setup$/);
  });

  test('backspace steps back; a code pasted into any box fills all six and verifies', async ({ page }) => {
    const email = uniqueEmail('paste');
    await page.goto('/auth');
    await requestCode(page, email);
    const code = await mailedCode(email);
    // Backspace in an empty box takes back the digit before it.
    await page.keyboard.type('12');
    await expect(codeBox(page, 3)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(codeBox(page, 2)).toBeFocused();
    expect(await digitsShown(page)).toBe('1');

    // The event is built inside the page because DataTransfer and ClipboardEvent exist there. A
    // scripted paste inserts no text by itself, so the boxes can only be filled by the app's own
    // handler. It has to pick the digits out of the sentence and fill from box 1, although the
    // paste lands in box 4 and box 1 still holds a digit.
    await codeBox(page, 4).evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `Your code: ${code}`);
    await expect(page).toHaveURL(/\/setup$/);
  });

  test('the card hides its controls while a code is requested; "← Change email" keeps the address', async ({
    page,
  }) => {
    const email = uniqueEmail('change');
    await page.goto('/auth');
    // While the request runs the card holds only the progress indicator: nothing can be pressed twice.
    let release = () => {};
    // The promise callback runs at once, so release already points at the real resolver before any
    // request can be held.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the button is pressed, so the request waits here while the card is inspected.
    // After release the promise stays resolved and later requests pass straight through.
    await page.route('**/v1/account/tokens/email', async (route) => {
      await held;
      await route.continue();
    });
    // Nothing on the card moves when an error line shows or the controls hide.
    const heading = page.getByRole('heading', { name: 'Join Zelqo Music' });
    const top = async () => (await boxOf(heading)).y;
    await expect(heading).toBeVisible();
    // Once the card's entrance has come to rest.
    await expect
      .poll(async () => {
        // Two readings 250 ms apart must be equal. A resting position taken during the entrance
        // would make the comparisons below fail although nothing had shifted.
        const before = await top();
        await page.waitForTimeout(250);
        return before === (await top());
      })
      .toBe(true);
    const resting = await top();
    await page.getByRole('textbox', { name: 'Email address' }).fill('not an address');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await top()).toBe(resting);
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
    expect(await top()).toBe(resting);
    // The controls must be gone, not merely disabled, so the count has to be 0.
    await expect(page.getByRole('button', { name: 'Send OTP' })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveCount(0);
    release();
    await expect(page.getByText('Check your inbox 📬')).toBeVisible();
    await expect(codeBox(page, 1)).toBeFocused();

    await page.getByRole('button', { name: '← Change email' }).click();
    await expect(page.getByText('Join Zelqo Music')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue(email);
  });

  test('a failed save says so, and "Try again" saves and goes home', async ({ page }) => {
    const email = uniqueEmail('save');
    await signIn(page, email);
    await expect(page).toHaveURL(/\/setup$/);
    await failNextSave(page);
    await fillSetup(page, {
      name: 'Arun Raj',
      username: `arun_${Date.now().toString(36)}`,
      birthday: '1990-07-01',
      gender: 'Male',
    });
    // In a listener's words: no developer hint.
    await expect(page.getByRole('status')).toHaveText('Your profile could not be saved. Please try again.');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'setup-save-failed', 600);
    await expect(page).toHaveURL(/\/setup$/);

    // "← Go back" keeps the entries; the gender step's button finishes again.
    await page.getByRole('button', { name: '← Go back' }).click();
    // An exact match is needed, because "Male" is also a part of "Female" and would find both
    // buttons.
    await expect(page.getByRole('button', { name: 'Male', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The single failure has been used up, so this save reaches the server.
    await page.getByRole('button', { name: 'Finish Setup' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  });

  test('"Try again" on the done step runs the save again', async ({ page }) => {
    const email = uniqueEmail('retry');
    await signIn(page, email);
    await expect(page).toHaveURL(/\/setup$/);
    await failNextSave(page);
    await fillSetup(page, {
      name: 'Kavya',
      username: `kavya_${Date.now().toString(36)}`,
      birthday: '2000-01-31',
      gender: 'Prefer not to say',
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText('Prefer not to say')).toBeVisible();

    // Signing in again while the session is still active goes straight home.
    await page.goto('/auth');
    await requestCode(page, email);
    await page.keyboard.type(await mailedCode(email));
    // The profile was finished above, so this sign-in leads to /home and not to /setup.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the profile page while loading, and for a user without a finished profile', async ({ page }) => {
    const email = uniqueEmail('bare');
    await signIn(page, email);
    await expect(page).toHaveURL(/\/setup$/);

    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern ends at /account, so only requests to that exact path are held and deeper ones,
    // such as those for sessions, go through.
    await page.route('**/v1/account', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/settings');
    await expect(page.getByRole('progressbar', { name: 'Loading profile' })).toBeVisible();
    await shot(page, 'profile-loading', 300);
    release();

    // Only the e-mail's local part is known: no username, so the e-mail shows, and no chips.
    await expect(page.getByRole('heading', { name: email.split('@')[0] })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await expect(page.getByText('Birthday')).toHaveCount(0);
    await shot(page, 'profile-without-chips', 600);

    // The switch remembers its place.
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    // The route above is still active, but its promise is already resolved, so the reload is not
    // held up.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    await page.getByRole('button', { name: /About Zelqo Music/ }).click();
    await expect(page.getByRole('dialog')).toContainText('1.0.0');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: /Privacy Policy/ }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await shot(page, 'privacy', 500);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /Equalizer & Audio/ })).toBeVisible();
  });
});
