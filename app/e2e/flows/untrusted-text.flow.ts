// Event texts come from a server and are shown, never interpreted: markup and script in them
// appear as the characters they are, and a very long name keeps the home page's layout.
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { expect, test } from '../support/fixtures';
import { logInAsDemo } from '../support/session';

/**
 * Feeds markup-laden event and contact texts through the test server and checks that the home
 * page, contacts sheet and settings page show them literally. The payloads that carry script all
 * write to one window property, so a single read tells whether one of them ran. The last test uses
 * the same route to measure how a very long name is laid out. In both tests the texts are replaced
 * before the login, which waits for the new name.
 */
const hostile = {
  name: '<img src=x onerror="window.__injected=(window.__injected||0)+1">Gala',
  description: '<script>window.__injected=(window.__injected||0)+1</script>About the night',
  contact: {
    id: 'contact_hostile',
    name: '<b onmouseover="window.__injected=1">Rita</b>',
    description: '<iframe src="javascript:window.__injected=1"></iframe>Door',
    email: '"><svg onload="window.__injected=1">@example.com',
    phone: '<a href="javascript:window.__injected=1">+1 555</a>',
  },
};

/**
 * Called after each screen is drawn, since each one renders different texts.
 */
async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  // A parsed element counts as a failure even if its script stayed idle: the mouseover payload,
  // for one, would not run until a pointer crossed it.
  await expect(page.locator('img[src="x"], svg[onload], iframe[src^="javascript"], b[onmouseover]')).toHaveCount(0);
}

test.describe('texts from the server', () => {
  test('markup and script in the event and its contacts show as plain text and run nothing', async ({ page, api }) => {
    await api.replaceEventTexts({
      name: hostile.name,
      description: hostile.description,
      contacts: [hostile.contact],
    });
    const home = await logInAsDemo(page, hostile.name);
    await expectNothingRan(page);

    const sheet = await home.openContacts();
    for (const text of [hostile.contact.name, hostile.contact.description]) {
      await expect(sheet.root.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(sheet.root.getByText(hostile.contact.email)).toBeVisible();
    await expect(sheet.root.getByText(hostile.contact.phone)).toBeVisible();
    await expectNothingRan(page);
    await sheet.close.click();
    await expect(sheet.root).toBeHidden();

    const settings = await home.openSettings();
    await expect(page.getByText(hostile.description, { exact: true })).toBeVisible();
    // The settings page's event card, pushed over the home page's heading.
    await expect(page.getByRole('heading', { name: hostile.name, exact: true }).last()).toBeVisible();
    await expectNothingRan(page);
    await settings.back.click();
  });

  test('a 500-character event name keeps to two lines and leaves the buttons in view', async ({ page, api }) => {
    // The phrase is 24 characters, so 25 repeats give 600; the cut at 499 plus the X makes exactly
    // 500.
    const longName = `${'Harbour Lights Festival '.repeat(25).slice(0, 499)}X`;
    expect(longName).toHaveLength(500);
    await api.replaceEventTexts({ name: longName });
    const home = await logInAsDemo(page, longName);

    const box = await home.eventName(longName).evaluate((el) => {
      const style = getComputedStyle(el);
      const fontSize = parseFloat(style.fontSize);
      // A computed line height can be the word "normal", which parseFloat turns into NaN, so 1.25
      // times the font size stands in for it.
      const line = style.lineHeight === 'normal' ? fontSize * 1.25 : parseFloat(style.lineHeight);
      return { height: el.getBoundingClientRect().height, line };
    });
    // The two bounds allow only a two-line box. With a 20 px line the height must be above 30 and
    // at most 41: one line (20) and three lines (60) both fail, and the extra pixel absorbs
    // rounding.
    expect(box.height).toBeGreaterThan(box.line * 1.5);
    expect(box.height).toBeLessThanOrEqual(box.line * 2 + 1);
    await expect(home.scanTickets).toBeInViewport();
    await expect(home.settings).toBeInViewport();
    await expect(home.logout).toBeInViewport();
  });
});
