// A guest list stored whole stays "Ready for offline" through a start without a network, a
// synchronisation that fails there, and the network's return with admissions to send: the
// phone's store says whether the list reached its end, not this session's downloads.
import type { Page } from '@playwright/test';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { expect, test } from '../support/fixtures';
import { admissionCount, outsideGuests } from '../support/guests';
import { logInAsDemo, waitForOfflineShell } from '../support/session';

const statusBlock = (page: Page) => page.getByRole('button', { name: /checked in/ });

async function syncNow(page: Page, answer: RegExp): Promise<void> {
  await statusBlock(page).click();
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: answer }).first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /back/i }).first().click();
}

test('a complete list stays complete after an offline start, a failed sync and the network back', async ({ page, phone, api }) => {
  test.setTimeout(120_000);
  const [guest] = await outsideGuests(api, 1);
  await logInAsDemo(page);
  await expect(statusBlock(page)).toContainText('Ready for offline', { timeout: 30_000 });
  await waitForOfflineShell(page);

  await phone.networkOff();
  const offline = await phone.relaunch();
  await offline.goto('/');
  const home = new HomePage(offline);
  await home.expectShown();
  await expect(statusBlock(offline)).toContainText('Ready for offline');
  await expect(statusBlock(offline)).toContainText('300 guests');
  // A synchronisation that fails for want of a network changes nothing of that.
  await syncNow(offline, /^Sync failed/);
  await expect(statusBlock(offline)).toContainText('Ready for offline');

  // An admission made offline, then the network back: it goes out, and the list is still whole.
  await home.guestlist.click();
  const list = new GuestlistPage(offline);
  await list.expectShown();
  await list.find(guest!.orderNumber);
  const panel = await list.open(guest!.profile!.name);
  await panel.checkIn.click();
  await expect(offline.getByText('Checked in successfully')).toBeVisible();
  await panel.close.click();
  await offline.getByRole('tab', { name: 'Home', exact: true }).click();

  await phone.networkOn();
  await syncNow(offline, /^Guest list synchronised$/);
  await expect.poll(() => admissionCount(api, guest!.id)).toBe(1);
  await expect(statusBlock(offline)).toContainText('Ready for offline');
  await expect(statusBlock(offline)).toContainText('300 guests');
  await expect(statusBlock(offline)).not.toContainText('incomplete');
});
