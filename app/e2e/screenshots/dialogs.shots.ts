// The two dialogs of Home and Settings, on their raised surface.
import { logInAsDemo } from '../support/session';
import { shoot } from './shoot';

shoot('logout-dialog', async ({ page }) => {
  await (await logInAsDemo(page)).openLogout();
});

shoot('app-information-dialog', async ({ page }) => {
  const settings = await (await logInAsDemo(page)).openSettings();
  await settings.openAppInfoDialog();
});
