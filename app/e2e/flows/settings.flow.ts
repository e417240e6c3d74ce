// The scan override switches: their dependency, and that what the operator set is what the
// page shows after a reload.
import { HomePage } from '../page-models/home-page';
import { SettingsPage } from '../page-models/settings-page';
import { expect, test } from '../support/fixtures';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

/**
 * Checks the two scan switches in a fresh install and across reloads. Each test logs in, opens the
 * settings and then the advanced part, where the switches are. The reload helper expects the
 * event's home page straight away, so it also relies on the login outlasting the reload. It then
 * walks the same path back and returns a new page model.
 */
async function reopenSettings(page: import('@playwright/test').Page): Promise<SettingsPage> {
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown(DEMO_EVENT_NAME);
  const settings = await home.openSettings();
  await settings.openAdvanced();
  return settings;
}

test.describe('settings', () => {
  test('a fresh install shows both switches off and the second one disabled with its hint', async ({ page }) => {
    const settings = await (await logInAsDemo(page)).openSettings();
    await settings.openAdvanced();
    await expect(settings.allowUnknown).not.toBeChecked();
    await expect(settings.ignoreDuplicates).not.toBeChecked();
    await expect(settings.ignoreDuplicates).toBeDisabled();
    // The hint under the second switch depends on the first: this text while it is off, the
    // re-scanning text once it is on.
    await expect(page.getByText('Enable "Allow Unknown Barcodes" first')).toBeVisible();
  });

  test('the switches survive a reload, and turning the first off keeps the second\'s value', async ({ page }) => {
    let settings = await (await logInAsDemo(page)).openSettings();
    await settings.openAdvanced();

    await settings.allowUnknown.click();
    await expect(settings.allowUnknown).toBeChecked();
    await expect(settings.ignoreDuplicates).toBeEnabled();
    await expect(page.getByText('Allow re-scanning of unknown barcodes')).toBeVisible();
    await settings.ignoreDuplicates.click();
    await expect(settings.ignoreDuplicates).toBeChecked();

    settings = await reopenSettings(page);
    await expect(settings.allowUnknown).toBeChecked();
    await expect(settings.ignoreDuplicates).toBeChecked();

    // Turning the first switch off locks the second but must not clear it: checked and disabled
    // hold together.
    await settings.allowUnknown.click();
    await expect(settings.allowUnknown).not.toBeChecked();
    await expect(settings.ignoreDuplicates).toBeChecked();
    await expect(settings.ignoreDuplicates).toBeDisabled();

    // A second reload, because the first covered only on/on; here off/on has to come back, with
    // the lock.
    settings = await reopenSettings(page);
    await expect(settings.allowUnknown).not.toBeChecked();
    await expect(settings.ignoreDuplicates).toBeChecked();
    await expect(settings.ignoreDuplicates).toBeDisabled();
  });
});
