// The home page's double-entries line and the Double entries page, found by their texts.
import { expect, type Locator, type Page } from '@playwright/test';

export class DoubleEntriesPage {
  /** The home page's line under the status block ("2 double entries"). */
  readonly homeLine: Locator;
  readonly title: Locator;
  readonly rows: Locator;
  readonly markAllSeen: Locator;
  readonly empty: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.homeLine = page.getByRole('button', { name: /^\d+ double entr(y|ies)$/ });
    this.title = page.getByText('Double entries', { exact: true }).first();
    this.rows = page.locator('.app-pushed-page ion-item').filter({ has: page.locator('.app-double-entries-ticket') });
    this.markAllSeen = page.getByRole('button', { name: 'Mark all as seen' });
    this.empty = page.getByText('No double entries', { exact: true });
    this.back = page.locator('.app-pushed-page').last().getByRole('button', { name: 'Back' });
  }

  /** Opens the page from the home page's line. */
  async openFromHome(): Promise<void> {
    await this.homeLine.click();
    await expect(this.page.locator('.app-pushed-page ion-title', { hasText: 'Double entries' })).toBeVisible();
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }
}
