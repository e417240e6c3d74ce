// The screens of a door operator's first minute: log in, the event's home, its contacts, settings.
import { LoginPage } from '../page-models/login-page';
import { DEMO_SCANNING_ID } from '../support/reference-server';
import { logInAsDemo } from '../support/session';
import { shoot } from './shoot';

shoot('login', async ({ page }) => {
  const login = await new LoginPage(page).open();
  await login.scanningId.fill(DEMO_SCANNING_ID);
  await page.getByText('API Healthy').waitFor();
});

shoot('home', async ({ page }) => {
  await logInAsDemo(page);
});

shoot('contacts', async ({ page }) => {
  await (await logInAsDemo(page)).openContacts();
});

shoot('settings', async ({ page }) => {
  const settings = await (await logInAsDemo(page)).openSettings();
  await settings.openAdvanced();
});
