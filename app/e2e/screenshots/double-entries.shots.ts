// Double entries: the home page's count under the status block, and the Double entries page.
// The phone admits two guests while offline; meanwhile another door admits the first and the
// second is cancelled on the server, so the synchronisation after the network returns finds both.
import { expect, type Page } from '@playwright/test';
import { DoubleEntriesPage } from '../page-models/double-entries-page';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { guestListReady } from '../support/fake-camera';
import { outsideGuests } from '../support/guests';
import type { ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';
import { shoot } from './shoot';

async function withDoubleEntries(page: Page, api: ReferenceServer): Promise<DoubleEntriesPage> {
  const [first, second] = await outsideGuests(api, 2);
  const home = await logInAsDemo(page);
  await guestListReady(page);
  // The venue's network gone for the scanning API alone (the picture needs no offline shell).
  const noNetwork = '**/v1/scanning/sync/attendees';
  await page.route(noNetwork, (route) => route.abort('internetdisconnected'));

  const otherDoor = await api.call('POST', '/v1/scanning/auth/login', { scanningId: 'DEMO-42', pin: '1234', deviceId: 'door-2' });
  const earlier = (await page.evaluate(() => Date.now())) - 3 * 60_000;
  await api.call('POST', '/v1/scanning/sync/attendees', { data: [{ barcode: first!.barcodes[0], attendeeId: first!.id, action: 'admit', epoch: earlier }] }, otherDoor.data.access_token);
  await api.call('POST', `/__test/attendees/${second!.id}`, { status: 'cancelled' });

  await home.guestlist.click();
  const list = new GuestlistPage(page);
  await list.expectShown();
  for (const guest of [first!, second!]) {
    await list.find(guest.profile!.name);
    const panel = await list.open(guest.profile!.name);
    await panel.checkIn.click();
    await expect(panel.checkOut).toBeVisible();
    await panel.close.click();
  }
  await new MainNav(page).tab('Home').click();
  await page.unroute(noNetwork);
  const entries = new DoubleEntriesPage(page);
  await expect(entries.homeLine).toHaveText('2 double entries', { timeout: 30_000 });
  return entries;
}

shoot('home-double-entries', async ({ page, api }) => {
  await withDoubleEntries(page, api);
});

shoot('double-entries', async ({ page, api }) => {
  const entries = await withDoubleEntries(page, api);
  await entries.openFromHome();
  await expect(entries.rows).toHaveCount(2);
});
