// Every screen an operator meets before scanning, checked with axe as it is drawn.
import type { Page } from '@playwright/test';
import { LoginPage } from '../page-models/login-page';
import { MainNav } from '../page-models/main-nav';
import { AppInfoPage } from '../page-models/settings-page';
import { seriousViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { animationsSettled } from '../support/settled';
import { logInAsDemo } from '../support/session';

/**
 * Each entry becomes a test of its own on a fresh page. `open` must not return until its screen is
 * drawn, because the loop below waits only for animations. `within` is a selector that narrows the
 * axe run to one part.
 */
const screens: { name: string; open: (page: Page) => Promise<void>; within?: string }[] = [
  { name: 'login', open: async (page) => { await new LoginPage(page).open(); } },
  {
    name: 'login with an error',
    open: async (page) => {
      const login = await new LoginPage(page).open();
      // The demo ID with a PIN other than its own 1234, so the login is refused. Waiting for the
      // message keeps axe from checking the form while the answer is still on its way.
      await login.login('DEMO-42', '9999');
      await expect(login.error('Invalid scanning ID or PIN.')).toBeVisible();
    },
  },
  {
    name: 'app info',
    open: async (page) => {
      const login = await new LoginPage(page).open();
      await login.appInfoLink.click();
      await new AppInfoPage(page).expectShown();
    },
  },
  { name: 'home', open: async (page) => { await logInAsDemo(page); } },
  { name: 'contacts sheet', open: async (page) => { await (await logInAsDemo(page)).openContacts(); } },
  {
    name: 'settings',
    open: async (page) => {
      const settings = await (await logInAsDemo(page)).openSettings();
      await settings.openAdvanced();
    },
  },
  {
    name: 'app information dialog',
    open: async (page) => { await (await (await logInAsDemo(page)).openSettings()).openAppInfoDialog(); },
  },
  {
    name: 'sync settings',
    open: async (page) => {
      const settings = await (await logInAsDemo(page)).openSettings();
      await settings.syncSettings.click();
      await expect(page.getByRole('button', { name: 'Sync now' })).toBeVisible();
    },
  },
  {
    // The tab pages are checked by their own flows; this is the frame's bar beneath them.
    name: 'bottom bar',
    within: '[role="tablist"]',
    open: async (page) => {
      await (await logInAsDemo(page)).scanTickets.click();
      // Waits until the Scan tab is marked as selected, so the bar is checked in its final state
      // and not halfway through the change of tab.
      await new MainNav(page).expectSelected('Scan');
    },
  },
  { name: 'logout dialog', open: async (page) => { await (await logInAsDemo(page)).openLogout(); } },
  { name: 'bug report', open: async (page) => { await (await logInAsDemo(page)).openBugReport(); } },
];

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name}: no serious or critical axe finding`, async ({ page }) => {
      await screen.open(page);
      await animationsSettled(page);
      // Comparing with an empty list instead of counting makes a failed test print the findings
      // themselves.
      expect(await seriousViolations(page, screen.within)).toEqual([]);
    });
  }
});
