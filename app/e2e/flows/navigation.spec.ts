// Moving around the logged-in frame: the tabs, and the settings page pushed over Home.
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { SettingsPage } from '../page-models/settings-page';
import { expect, test } from '../support/fixtures';
import { DEMO_EVENT_NAME, logInAsDemo } from '../support/session';

// Checks moves between Home, the tabs and the settings page, each test starting from its own demo
// login. The Home model opens a screen, MainNav reads or changes the selected tab, and the tests
// that return to Home end by checking that the bottom bar is hidden.
test.describe('main navigation', () => {
  test('Scan Tickets shows the Scan tab with the bottom bar, and Home hides the bar again', async ({ page }) => {
    const home = await logInAsDemo(page);
    const nav = new MainNav(page);

    await home.scanTickets.click();
    await nav.expectSelected('Scan');
    await expect(home.scanTickets).toBeHidden();

    await nav.select('Home');
    await home.expectShown(DEMO_EVENT_NAME);
    await expect(nav.bottomBar).toBeHidden();
  });

  test('Guestlist on the home page selects the same tab as the bottom bar', async ({ page }) => {
    const home = await logInAsDemo(page);
    const nav = new MainNav(page);

    await home.guestlist.click();
    // The tab is checked right after the home page's link, before the bar is used, so the link
    // alone must have selected it.
    await nav.expectSelected('Guestlist');
    await nav.select('Scan');
    await nav.expectSelected('Scan');
    await nav.select('Guestlist');
    await nav.expectSelected('Guestlist');
  });

  // Each entry pairs the words for a test title with the action that closes settings; both actions
  // return a promise the loop's test awaits.
  const ways = [
    { how: 'the back arrow', back: (settings: SettingsPage) => settings.back.click() },
    { how: 'the browser\'s back', back: async (settings: SettingsPage) => { await settings.page.goBack(); } },
  ];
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
});
