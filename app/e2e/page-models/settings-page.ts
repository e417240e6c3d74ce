// The settings page pushed from Home, and the app information page pushed from login.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppInfoDialog } from './dialogs';

/**
 * The locators are only descriptions, looked up again at each use, so this object can be built
 * before the page is on screen and outlives a re-render.
 */
export class SettingsPage {
  readonly appInformation: Locator;
  readonly syncSettings: Locator;
  readonly advanced: Locator;
  readonly allowUnknown: Locator;
  readonly ignoreDuplicates: Locator;
  readonly rapidCheckIn: Locator;
  readonly back: Locator;
  readonly bugReport: Locator;

  constructor(readonly page: Page) {
    // Exact matching is case-sensitive and takes the whole text, so a longer sentence that
    // contains these words does not match as well.
    this.appInformation = page.getByText('App Information', { exact: true });
    this.syncSettings = page.getByText('Sync Settings', { exact: true });
    this.advanced = page.getByText('Advanced Settings', { exact: true });
    // The switch names are anchored at the start only: further text after the label in the
    // accessible name does not break the match.
    this.allowUnknown = page.getByRole('switch', { name: /^Allow Unknown Barcodes/ });
    this.ignoreDuplicates = page.getByRole('switch', { name: /^Ignore All Duplicates/ });
    this.rapidCheckIn = page.getByRole('switch', { name: /^Rapid check-in/ });
    this.back = page.getByRole('button', { name: /back/i });
    this.bugReport = page.getByRole('button', { name: /bug/i });
  }

  async expectShown(): Promise<void> {
    await expect(this.advanced).toBeVisible();
  }

  /** Opens the Advanced Settings card and waits for the switches to be read. */
  async openAdvanced(): Promise<void> {
    // Needs the settings page on screen already; the heading and then the first switch are
    // awaited, while the other two switches are left to the caller.
    await this.advanced.click();
    await expect(this.page.getByText('Scan Override Settings', { exact: true })).toBeVisible();
    await expect(this.allowUnknown).toBeVisible();
  }

  async openAppInfoDialog(): Promise<AppInfoDialog> {
    await this.appInformation.click();
    // The dialog is handed over only once its root is visible, so a caller can take a picture
    // straight away.
    const dialog = new AppInfoDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }
}

export class AppInfoPage {
  readonly environment: Locator;
  readonly apiBaseUrl: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.environment = page.getByText('Environment Information', { exact: true });
    this.apiBaseUrl = page.getByText('API Base URL', { exact: true });
    this.back = page.getByRole('button', { name: /back/i });
  }

  async expectShown(): Promise<void> {
    await expect(this.environment).toBeVisible();
    await expect(this.apiBaseUrl).toBeVisible();
  }
}
