// Moving around the logged-in frame: the tabs, and the settings page pushed over Home.
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { SettingsPage } from '../page-models/settings-page';
import { expect, test } from '../support/fixtures';
import { settledBox } from '../support/settled';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

// Drives the logged-in frame through its page models: the tabs and bottom bar, the settings page,
// the contacts sheet and the logout dialog. Each test logs in afresh through logInAsDemo, which
// hands back the Home model that the steps start from, so no test depends on another. After a way
// back to Home the tests check the event name again, and some also check that what was opened has
// gone.
test.describe('main navigation', () => {
  test('Scan Tickets shows the Scan tab with the bottom bar, and Home hides the bar again', async ({ page }) => {
    const home = await logInAsDemo(page);
    const nav = new MainNav(page);

    await home.scanTickets.click();
    await nav.expectSelected('Scan');
    // The selected tab alone would not show that Home has left the screen, so its own link is
    // checked too.
    await expect(home.scanTickets).toBeHidden();

    await nav.select('Home');
    await home.expectShown(DEMO_EVENT_NAME);
    await expect(nav.bottomBar).toBeHidden();
  });

  test('Guestlist on the home page selects the same tab as the bottom bar', async ({ page }) => {
    const home = await logInAsDemo(page);
    const nav = new MainNav(page);

    await home.guestlist.click();
    await nav.expectSelected('Guestlist');
    await nav.select('Scan');
    await nav.expectSelected('Scan');
    // Going to Scan in between makes this a real change of tab; selecting Guestlist while already
    // on it would prove nothing.
    await nav.select('Guestlist');
    await nav.expectSelected('Guestlist');
  });

  const ways = [
    { how: 'the back arrow', back: (settings: SettingsPage) => settings.back.click() },
    { how: 'the browser\'s back', back: async (settings: SettingsPage) => { await settings.page.goBack(); } },
  ];
  // The loop registers one test for each entry, with the way back in its title, so a failure names
  // the arrow or the browser's history.
  for (const { how, back } of ways) {
    test(`settings opened from Home close with ${how} and Home is shown again`, async ({ page }) => {
      const home = await logInAsDemo(page);
      const settings = await home.openSettings();
      await back(settings);
      await expect(settings.advanced).toBeHidden();
      await home.expectShown(DEMO_EVENT_NAME);
      await expect(new MainNav(page).bottomBar).toBeHidden();
    });
  }

  test('Contacts opens a sheet at 70% of the height with each contact\'s call and e-mail links', async ({ page }) => {
    const home = await logInAsDemo(page);
    const sheet = await home.openContacts();
    const header = await settledBox(sheet.root.getByText('Event Contacts', { exact: true }));
    // viewportSize() is null when the context has no fixed viewport; the bounds below need a
    // height.
    const viewport = page.viewportSize()!;
    // The sheet's top edge sits 30% down the screen; its header is just below it.
    expect(header.y).toBeGreaterThan(viewport.height * 0.3 - 10);
    // At a height of 640 the sheet's edge is at 192, so the header's top must lie between 182 and
    // 272.
    expect(header.y).toBeLessThan(viewport.height * 0.3 + 80);

    const contacts = [
      { name: 'Rita Moreno', description: 'Door manager', phone: '+351 210 555 0101', email: 'rita.moreno@example.com' },
      { name: 'Tom Becker', description: 'Box office', phone: '+351 210 555 0102', email: 'tom.becker@example.com' },
    ];
    for (const contact of contacts) {
      await expect(sheet.card(contact.name)).toBeVisible();
      await expect(sheet.root.getByText(contact.description, { exact: true })).toBeVisible();
      const call = sheet.link(contact.phone);
      const mail = sheet.link(contact.email);
      const dialled = await call.getAttribute('href');
      // The scheme is checked on its own because the next comparison strips letters and colons,
      // and would pass without it.
      expect(dialled).toMatch(/^tel:/);
      // Both sides are cut to digits and plus signs, so spacing does not matter: "+351 210 555
      // 0101" and "tel:+3512105550101" both become "+3512105550101".
      expect(dialled!.replace(/[^0-9+]/g, '')).toBe(contact.phone.replace(/[^0-9+]/g, ''));
      expect(await mail.getAttribute('href')).toBe(`mailto:${contact.email}`);
    }

    await sheet.close.click();
    await expect(sheet.root).toBeHidden();
    await home.expectShown(DEMO_EVENT_NAME);
  });
});

test.describe('what is on screen', () => {
  test('a page pushed over Home, or a dialog over it, leaves each text and control once on the page', async ({ page }) => {
    const home = await logInAsDemo(page);
    await home.openSettings();
    // Home's "Settings" link is gone while the page titled "Settings" is in front.
    await expect(page.getByText('Settings', { exact: true })).toHaveCount(1);
    await expect(page.getByText(DEMO_EVENT_NAME, { exact: true })).toHaveCount(1);
    await page.goBack();
    await home.expectShown(DEMO_EVENT_NAME);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Only the dialog's own Logout is reachable; the home page's link waits beneath it.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Again one match, but now it is the home page's link, reachable once the dialog has closed.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(1);
  });
});
