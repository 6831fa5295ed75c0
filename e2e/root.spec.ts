/*
 * Checks the frame around a page as the browser reports it: title, language, body colour and
 * viewport size, with no console errors at the end.
 */
import { expect, test } from './fixtures';

test.describe('root frame', () => {
  test('opens dark, titled and in en-US at phone size', async ({ page, consoleErrors }) => {
    await page.goto('/song/abc');
    await expect(page).toHaveTitle('Zelqo Music');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The computed colour is reported in rgb() form, so a hex string would not match.
    expect(background).toBe('rgb(9, 9, 9)');
    const viewport = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    expect(viewport).toEqual({ w: 412, h: 915 });
    expect(consoleErrors).toEqual([]);
  });
});
