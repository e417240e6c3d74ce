// The Home tab: event name, the three entry buttons, Settings and Logout, the bug icon.
import { expect, type Locator, type Page } from '@playwright/test';
import { BugReportDialog, ContactsSheet, LogoutDialog } from './dialogs';
import { SettingsPage } from './settings-page';

/**
 * Serves as the starting point for the other screens: each open method clicks an entry button,
 * waits until its target is visible and returns that target's model, so callers can act on it at
 * once. The buttons are found by role and label, with exact names where a longer label could also
 * match.
 */
export class HomePage {
  readonly scanTickets: Locator;
  readonly guestlist: Locator;
  readonly contacts: Locator;
  readonly settings: Locator;
  readonly logout: Locator;
  readonly bugReport: Locator;

  constructor(readonly page: Page) {
    this.scanTickets = page.getByRole('button', { name: 'Scan Tickets' });
    this.guestlist = page.getByRole('button', { name: 'Guestlist', exact: true });
    this.contacts = page.getByRole('button', { name: 'Contacts', exact: true });
    this.settings = page.getByRole('button', { name: 'Settings', exact: true });
    this.logout = page.getByRole('button', { name: 'Logout', exact: true });
    this.bugReport = page.getByRole('button', { name: /bug/i });
  }

  /** The event name as the home page shows it. */
  eventName(name: string): Locator {
    return this.page.getByText(name, { exact: true });
  }

  async expectShown(eventName?: string): Promise<void> {
    await expect(this.scanTickets).toBeVisible();
    // The name is checked only when given; without it, a visible scan button is enough to count as
    // the home page.
    if (eventName !== undefined) await expect(this.eventName(eventName)).toBeVisible();
  }

  async openContacts(): Promise<ContactsSheet> {
    await this.contacts.click();
    const sheet = new ContactsSheet(this.page);
    // The sheet slides in, so its own wait also covers standing still, not just being visible.
    await sheet.expectShown();
    return sheet;
  }

  async openSettings(): Promise<SettingsPage> {
    await this.settings.click();
    const settings = new SettingsPage(this.page);
    await settings.expectShown();
    return settings;
  }

  /**
   * Only opens the question; the session ends when the caller clicks the dialog's confirm button.
   */
  async openLogout(): Promise<LogoutDialog> {
    await this.logout.click();
    const dialog = new LogoutDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  async openBugReport(): Promise<BugReportDialog> {
    await this.bugReport.click();
    const dialog = new BugReportDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }
}
