// A saved session outlives the page: a reload or a browser restart opens the home page again
// without asking the server, which may be gone meanwhile.
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { expect, test } from '../support/fixtures';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

test.describe('session restore', () => {
  const restarts = [
    { how: 'a reload', restart: async (phone: import('../support/app-browser').AppBrowser) => {
      await phone.page.reload();
      return phone.page;
    } },
    { how: 'a browser restart', restart: (phone: import('../support/app-browser').AppBrowser) => phone.relaunch() },
  ];
  for (const { how, restart } of restarts) {
    test(`${how} with the server stopped opens the home page again`, async ({ page, phone, api }) => {
      await logInAsDemo(page);
      await api.stop();

      const again = await restart(phone);
      if (again !== page) await again.goto('/');
      const home = new HomePage(again);
      await home.expectShown(DEMO_EVENT_NAME);
      await expect(new LoginPage(again).loginButton).toBeHidden();
    });
  }
});
