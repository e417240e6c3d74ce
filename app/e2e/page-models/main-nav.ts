// The logged-in frame: the bottom bar of tabs (absent on Home).
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Limits tab lookups to the bottom bar and to the names listed here. Selecting only clicks; a
 * caller that needs the switch to have happened follows with the selected check, which reads
 * aria-selected.
 */
export type TabName = 'Home' | 'Scan' | 'Guestlist';

export class MainNav {
  readonly bottomBar: Locator;

  constructor(readonly page: Page) {
    this.bottomBar = page.getByRole('tablist');
  }

  tab(name: TabName): Locator {
    return this.bottomBar.getByRole('tab', { name, exact: true });
  }

  async select(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  async expectSelected(name: TabName): Promise<void> {
    await expect(this.bottomBar).toBeVisible();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }
}
