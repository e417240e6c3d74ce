// The login screen, found by its labels and texts.
import { expect, type Locator, type Page } from '@playwright/test';

export class LoginPage {
  readonly title: Locator;
  readonly subtitle: Locator;
  readonly scanningId: Locator;
  readonly pin: Locator;
  readonly showPin: Locator;
  readonly loginButton: Locator;
  readonly note: Locator;
  readonly health: Locator;
  readonly version: Locator;
  readonly appInfoLink: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Tambry Scanner', { exact: true });
    this.subtitle = page.getByText('Scanning Authentication', { exact: true });
    this.scanningId = page.getByRole('textbox', { name: /^Scanning ID/ });
    // A PIN field shown as dots has no textbox role; its label still names it.
    this.pin = page.locator('input').and(page.getByLabel(/^PIN\b/));
    this.showPin = page.getByRole('button', { name: /(show|hide).*pin|pin.*(visib|show|hide)/i });
    this.loginButton = page.getByRole('button', { name: 'Login', exact: true });
    this.note = page.getByText('Contact your event organizer for the Scanning ID and PIN');
    this.health = page.getByText(/^(Checking API\.\.\.|API Healthy|API Unavailable|API Error)$/);
    this.version = page.getByText(/^v\d+\.\d+\.\d+\+\S+/);
    this.appInfoLink = page.getByText(/^\s*-\s*app info\s*$/);
  }

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.expectShown();
    return this;
  }

  async expectShown(): Promise<void> {
    await expect(this.subtitle).toBeVisible();
    await expect(this.loginButton).toBeVisible();
  }

  /** The error box shows the session's error text as it is. */
  error(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** The message a field's validator shows under it. */
  validation(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  async fill(scanningId: string, pin: string): Promise<void> {
    await this.scanningId.fill(scanningId);
    await this.pin.fill(pin);
  }

  async login(scanningId: string, pin: string): Promise<void> {
    await this.fill(scanningId, pin);
    await this.loginButton.click();
  }
}
