// Logging out from the home page's dialog.
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { expect, test } from '../support/fixtures';
import { DEMO_SCANNING_ID } from '../support/reference-server';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

test.describe('logout', () => {
  test('Cancel closes the dialog and leaves the operator on Home', async ({ page }) => {
    const home = await logInAsDemo(page);
    const dialog = await home.openLogout();
    await expect(dialog.root.getByText('Logout', { exact: true }).first()).toBeVisible();
    await dialog.cancel.click();
    await expect(dialog.root).toBeHidden();
    await home.expectShown(DEMO_EVENT_NAME);

    // Still logged in after a reload: Cancel changed nothing.
    await page.reload();
    await home.expectShown(DEMO_EVENT_NAME);
  });

  test('Logout shows the login screen with the scanning ID kept for this page only', async ({ page }) => {
    const home = await logInAsDemo(page);
    const dialog = await home.openLogout();
    await dialog.confirm.click();

    const login = new LoginPage(page);
    await login.expectShown();
    await expect(login.scanningId).toHaveValue(DEMO_SCANNING_ID);
    await expect(login.pin).toHaveValue('');

    // The session is gone for good, and the typed ID is not kept past the page's life.
    await page.reload();
    await login.expectShown();
    await expect(login.scanningId).toHaveValue('');
    await expect(new HomePage(page).scanTickets).toBeHidden();
  });
});
