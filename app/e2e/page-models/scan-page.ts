// The Scan tab and the verdict page it pushes, found by their texts and labels.
import { expect, type Locator, type Page } from '@playwright/test';
import { wedgeBurst } from '../support/wedge-burst';

export class ScanPage {
  readonly title: Locator;
  readonly instructions: Locator;
  readonly lastScanned: Locator;
  readonly dismissLastScanned: Locator;
  readonly bugReport: Locator;
  readonly initializing: Locator;
  readonly grantPermission: Locator;
  readonly verdictPage: Locator;
  /** Every verdict page on the stack. */
  readonly verdictPages: Locator;
  /** The first download's progress over the camera picture. */
  readonly downloading: Locator;

  constructor(readonly page: Page) {
    this.downloading = page.locator('.app-scan-downloading');
    this.title = page.getByText('Scan QR/Barcode', { exact: true });
    this.instructions = page.getByText('Position QR code or barcode within the frame', { exact: true });
    this.lastScanned = page.getByText(/^Last scanned: /);
    this.dismissLastScanned = page.getByRole('button', { name: 'Dismiss last scanned' });
    this.bugReport = page.getByRole('button', { name: 'Report a bug' });
    this.initializing = page.getByText('Initializing camera...', { exact: true });
    this.grantPermission = page.getByRole('button', { name: 'Grant Permission' });
    this.verdictPages = page.getByRole('region', { name: 'Scanning Result' });
    this.verdictPage = this.verdictPages.last();
  }

  async expectCameraReady(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.instructions).toBeVisible({ timeout: 20_000 });
  }

  /** The topmost verdict page, once it shows `verdict`. */
  async expectVerdict(verdict: string, timeout = 15_000): Promise<VerdictPage> {
    const verdictPage = new VerdictPage(this.verdictPage);
    await expect(verdictPage.verdict).toHaveText(verdict, { timeout });
    return verdictPage;
  }

  /**
   * Sends a code the way a handheld scanner does: its keys a few milliseconds apart, then
   * Enter, to whatever has focus. Sent from inside the page, because keys typed through the
   * test driver arrive as far apart as the machine's load makes them. A modifier goes first:
   * the page's first key sets up its sound, which on a busy machine takes longer than the
   * gap a scan's keys may have, and a synthetic key is stamped when it is made (a real
   * scanner's keys carry the time they were typed).
   */
  async wedge(code: string): Promise<void> {
    // The Scan screen loads on first use: its key listener exists once it is drawn.
    await expect(this.title).toBeVisible();
    // All keys in one task, as a scanner sends them: a timer between keys could fire late on
    // a busy machine and split the code at the wedge's gap.
    await this.page.evaluate(wedgeBurst, code);
  }
}

export class VerdictPage {
  readonly verdict: Locator;
  readonly mainButton: Locator;
  readonly back: Locator;
  readonly viewDetails: Locator;

  constructor(readonly root: Locator) {
    this.verdict = root.getByRole('status');
    this.mainButton = root.locator('.app-verdict-main-button');
    this.back = root.getByRole('button', { name: 'Back' });
    this.viewDetails = root.getByRole('button', { name: 'View Details' });
  }

  /** Touches the page, so an error verdict stops counting down and stays until closed. */
  async hold(): Promise<void> {
    await this.root.dispatchEvent('pointerdown');
  }

  /** The line of the page that begins with `start`. */
  lineStarting(start: string): Locator {
    return this.root.locator('.app-verdict-line').filter({ hasText: new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  }

  line(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }
}
