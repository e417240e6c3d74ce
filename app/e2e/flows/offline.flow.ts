// After one visit the phone starts the app with no network at all: the shell comes from the
// service worker (the HTTP cache is off while the harness routes requests) and the session
// restores from the phone's own storage.
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { expect, test } from '../support/fixtures';
import { DEMO_EVENT_NAME, logInAsDemo, waitForOfflineShell } from '../support/session';

const controlled = (page: import('@playwright/test').Page) =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

test.describe('offline start', () => {
  test('with the network off a reload starts the shell from the service worker and restores the session', async ({ page, phone }) => {
    await logInAsDemo(page);
    // The whole demo guest list is on the phone before the network goes.
    await expect(page.getByText('Ready for offline')).toBeVisible({ timeout: 30_000 });
    await waitForOfflineShell(page);

    await phone.networkOff();
    await page.reload();
    await new HomePage(page).expectShown(DEMO_EVENT_NAME);
    expect(await controlled(page)).toBe(true);
    // The guest list is read from the phone's own store, with no server to ask.
    await expect(page.getByText(/\b300 guests\b/)).toBeVisible();
  });

  test('a browser restart without network starts at the login screen when nobody was logged in', async ({ page, phone }) => {
    await new LoginPage(page).open();
    await waitForOfflineShell(page);

    await phone.networkOff();
    const again = await phone.relaunch();
    await again.goto('/');
    await new LoginPage(again).expectShown();
    expect(await controlled(again)).toBe(true);
  });

  test('without a service worker the same offline reload shows nothing, so the checks above cannot pass on a cache', async ({ page, phone }) => {
    await new LoginPage(page).open();
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    await phone.networkOff();
    await page.reload().catch(() => undefined);
    await expect(new LoginPage(page).subtitle).toBeHidden();
  });
});
