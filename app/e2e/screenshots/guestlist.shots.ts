// The guest list: the whole list, a search with its count line, and the details panel.
import type { Page } from '@playwright/test';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { outsideGuests } from '../support/guests';
import { DEMO_PIN, DEMO_SCANNING_ID } from '../support/reference-server';
import { shoot } from './shoot';

/**
 * Goes through the login form itself, since each shot starts in a fresh profile. It returns once
 * the list page is shown, and every shot below continues from there.
 */
async function guestlist(page: Page): Promise<GuestlistPage> {
  const login = await new LoginPage(page).open();
  await login.login(DEMO_SCANNING_ID, DEMO_PIN);
  const home = new HomePage(page);
  await home.expectShown();
  await home.guestlist.click();
  const list = new GuestlistPage(page);
  await list.expectShown();
  return list;
}

shoot('guestlist', async ({ page }) => {
  await guestlist(page);
});

shoot('guestlist-search', async ({ page }) => {
  const list = await guestlist(page);
  await list.find('ann');
  // The shoot helper waits for animations only, so the search's count line has to be awaited here
  // to be in the picture.
  await list.countLine.waitFor();
});

shoot('guestlist-details', async ({ page, api }) => {
  // The guest is picked through the API first, because the row is then opened by that guest's
  // name.
  const [guest] = await outsideGuests(api, 1);
  const list = await guestlist(page);
  await list.open(guest!.profile!.name);
});

shoot('guestlist-photo-source', async ({ page, api }) => {
  const [guest] = await outsideGuests(api, 1);
  const list = await guestlist(page);
  const panel = await list.open(guest!.profile!.name);
  await panel.takePicture.click();
  await panel.sourceSheet().waitFor();
});
