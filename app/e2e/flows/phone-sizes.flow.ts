// The screens at the three phone sizes the app is made for: the event name whole (two lines at
// most, cut with an ellipsis), every control on screen or reachable by scrolling, the verdict
// page's main button on screen, and the login form usable above the on-screen keyboard.
import type { Locator, Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { ScanPage } from '../page-models/scan-page';
import { guestListReady, guestsNotCheckedIn } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import { DEMO_PIN, DEMO_SCANNING_ID } from '../support/reference-server';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

const LONG_NAME = 'Harbour Lights Festival of Music, Food and Lanterns on the Old Quay, Second Weekend Late Shows';

/**
 * Scrolled to if need be, then on screen: wholly, or for a text field's own input at least 90
 * percent (the field's frame clips its input by a pixel or two at any size).
 */
async function expectReachable(control: Locator, ratio = 1): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio });
}

async function lineCount(heading: Locator): Promise<{ lines: number; clipped: boolean }> {
  return heading.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight);
    return { lines: Math.round(element.clientHeight / lineHeight), clipped: element.scrollHeight > element.clientHeight + 1 };
  });
}

async function logIn(page: Page): Promise<HomePage> {
  await new LoginPage(page).open().then((login) => login.login(DEMO_SCANNING_ID, DEMO_PIN));
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

for (const size of SIZES) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('home: a long event name shows on two lines cut with an ellipsis, and every control is reachable', async ({ page, api }) => {
      await api.replaceEventTexts({ name: LONG_NAME });
      const home = await logIn(page);
      const name = page.getByRole('heading', { name: LONG_NAME });
      await expect(name).toBeInViewport({ ratio: 1 });
      expect(await lineCount(name)).toEqual({ lines: 2, clipped: true });
      expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
      for (const control of [home.bugReport, home.scanTickets, home.guestlist, home.contacts, home.settings, home.logout]) {
        await expectReachable(control);
      }
    });

    test('the verdict page shows its main button without scrolling', async ({ page, api }) => {
      const [guest] = await guestsNotCheckedIn(api, 1);
      await logIn(page);
      await guestListReady(page);
      await new HomePage(page).scanTickets.click();
      const scan = new ScanPage(page);
      await expect(scan.title).toBeVisible();
      // A modifier first: the page's first key sets up its sound, which can take longer than
      // the gap the scanner's keys may have (a real scanner's keys carry their own times).
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' })));
      await scan.wedge(guest!.barcode);
      const verdict = await scan.expectVerdict('Valid Ticket');
      await expect(verdict.mainButton).toBeInViewport({ ratio: 1 });
      await expect(verdict.back).toBeInViewport({ ratio: 1 });
    });

    test('login: with the keyboard taking 45 percent of the screen, each field and the Login button can be brought above it', async ({ page }) => {
      const login = await new LoginPage(page).open();
      // What the keyboard leaves of the screen.
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
      await expectReachable(login.scanningId, 0.9);
      await expectReachable(login.pin, 0.9);
      await expectReachable(login.loginButton);
      await login.scanningId.fill(DEMO_SCANNING_ID);
      await login.pin.fill(DEMO_PIN);
      await login.loginButton.scrollIntoViewIfNeeded();
      await login.loginButton.click();
      await page.setViewportSize(size);
      await new HomePage(page).expectShown();
    });
  });
}
