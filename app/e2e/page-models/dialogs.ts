// Dialogs and sheets over the logged-in frame, each found by the text it is built around.
import { expect, type Locator, type Page } from '@playwright/test';
import { settledBox } from '../support/settled';

/**
 * The topmost open dialog that contains `text`. Alerts carry the dialog role themselves; a
 * modal's role sits on a wrapper in its shadow root around a slot, so the text is matched on the
 * modal element that holds the slotted content.
 */
function dialogWith(page: Page, text: string): Locator {
  return page
    .locator('[role="dialog"], [role="alertdialog"], ion-modal')
    .filter({ hasText: text, visible: true })
    .last();
}

export class LogoutDialog {
  readonly root: Locator;
  readonly cancel: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = dialogWith(page, 'Are you sure you want to logout?');
    this.cancel = this.root.getByRole('button', { name: 'Cancel', exact: true });
    this.confirm = this.root.getByRole('button', { name: 'Logout', exact: true });
  }
}

export class ContactsSheet {
  readonly root: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = dialogWith(page, 'Event Contacts');
    this.close = this.root.getByRole('button', { name: /close/i });
  }

  /** Resolves once the sheet has slid in and stands still. */
  async expectShown(): Promise<void> {
    const header = this.root.getByText('Event Contacts', { exact: true });
    await expect(header).toBeVisible();
    await settledBox(header);
    await expect(header).toBeInViewport();
  }

  /** The card of one contact, by name. */
  card(name: string): Locator {
    return this.root.getByText(name, { exact: true });
  }

  /** The call or e-mail link of a contact, by the number or address it shows. */
  link(text: string): Locator {
    return this.root.getByRole('link', { name: text });
  }
}

export class BugReportDialog {
  readonly root: Locator;
  readonly titleField: Locator;
  readonly description: Locator;
  readonly cancel: Locator;
  readonly submit: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = dialogWith(page, 'Report a Bug');
    this.titleField = this.root.getByRole('textbox', { name: /^Bug Title/ });
    this.description = this.root.getByRole('textbox', { name: /^Description/ });
    this.cancel = this.root.getByRole('button', { name: 'Cancel', exact: true });
    this.submit = this.root.getByRole('button', { name: 'Submit', exact: true });
    this.close = this.root.getByRole('button', { name: /close/i });
  }
}

export class AppInfoDialog {
  readonly root: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = dialogWith(page, 'Build Number: ');
    this.close = this.root.getByRole('button', { name: 'Close', exact: true });
  }
}
