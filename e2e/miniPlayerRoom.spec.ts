import type { Locator } from '@playwright/test';
import { bannerSongs, expectClearOf, openTab, playFromBanner, signUp, uniqueEmail } from './appFlows';
import { expect, test } from './fixtures';

// A mini player floats over the pages' ends: their last control must still come clear of it and of
// the tab bar, with the bar showing (a tap, a small pull back), not only once it has tucked away.

/** Scrolls the page's own scroller (not the user's hand: the bar stays shown) to its end. */
async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((element) => {
    let scroller: Element | null = element;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    scroller?.scrollTo({ top: scroller.scrollHeight });
  });
}

test('with a mini player showing, the last controls of the profile and the audio settings scroll clear of it and the bar, and the About dialog dims both', async ({
  profile,
}) => {
  const { page } = await profile.launch();
  await signUp(page, uniqueEmail('room'), {
    name: 'Meena Raj',
    username: `room_${Date.now().toString(36)}`,
    birthday: '2001-11-05',
    gender: 'Female',
  });
  await playFromBanner(page, (await bannerSongs())[0]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const miniPlayer = page.getByRole('region', { name: 'Now playing' });
  await expect(miniPlayer).toBeVisible();
  const bar = page.getByRole('navigation', { name: 'Tabs' });

  await openTab(page, 'Profile');
  const signOut = page.getByRole('button', { name: 'Sign Out' });
  await scrollToEnd(signOut);
  await expect(bar).toHaveAttribute('data-visible', 'true');
  await expectClearOf(miniPlayer, [signOut]);
  await expectClearOf(bar, [signOut]);

  // A dialog dims everything under it, the overlays too: a tap where the mini player is lands on it.
  await page.getByRole('button', { name: /About Zelqo Music/ }).click();
  const about = page.getByRole('dialog', { name: 'Zelqo Music' });
  await expect(about).toBeVisible();
  for (const overlay of [miniPlayer, bar]) {
    const box = await overlay.boundingBox();
    const underDialog = await about.evaluate(
      (dialog, [x, y]) => dialog.parentElement!.contains(document.elementFromPoint(x, y)),
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(underDialog).toBe(true);
  }
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);

  await page.getByRole('button', { name: /Equalizer & Audio/ }).click();
  const normalize = page.getByRole('switch', { name: 'Normalize volume' });
  await scrollToEnd(normalize);
  await expectClearOf(miniPlayer, [normalize]);
});
