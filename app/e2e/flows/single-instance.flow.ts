// One app per browser profile: a second tab waits while the first holds the app, and starts
// when the first one closes.
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { expect, test } from '../support/fixtures';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

test.describe('single instance', () => {
  test('a second tab says the app is open in another tab, then starts when the first closes', async ({ page, phone }) => {
    await logInAsDemo(page);

    const second = await phone.newTab();
    await second.goto('/');
    await expect(second.getByText(/open in another tab/i)).toBeVisible();
    await expect(new HomePage(second).scanTickets).toBeHidden();
    await expect(new LoginPage(second).loginButton).toBeHidden();

    await page.close();
    await new HomePage(second).expectShown(DEMO_EVENT_NAME);
  });
});
