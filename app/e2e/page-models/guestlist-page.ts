// The Guestlist tab: search, count line, rows, and the details panel of a tapped row.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Finds guests in the list by display name and leads from a row to its details panel. Rows are
 * looked up afresh at each use, so a locator taken before a search follows the filtered list. The
 * status and open helpers build on the row lookup, and opening hands back the one panel model made
 * in the constructor, whichever guest was tapped.
 */
export class GuestlistPage {
  readonly search: Locator;
  readonly clearSearch: Locator;
  readonly countLine: Locator;
  readonly rows: Locator;
  readonly noMatch: Locator;
  readonly bugReport: Locator;
  readonly panel: AttendeePanel;

  constructor(readonly page: Page) {
    this.search = page.getByRole('textbox', { name: 'Search attendees' });
    this.clearSearch = page.getByRole('button', { name: 'Clear search' });
    this.countLine = page.locator('.guestlist-count');
    this.rows = page.getByRole('list', { name: 'Attendees' }).getByRole('listitem');
    this.noMatch = page.getByText('No attendees found');
    this.bugReport = page.getByRole('button', { name: 'Report a bug' });
    this.panel = new AttendeePanel(page);
  }

  async expectShown(): Promise<void> {
    await expect(this.search).toBeVisible();
    // Waits for a first row as well, so this cannot pass on an empty list.
    await expect(this.rows.first()).toBeVisible();
  }

  /** The row of the guest with this display name. */
  row(name: string): Locator {
    // The title match is by substring and ignores case: "Ann" also finds "Joanna". A name that
    // fits several rows makes a click or a text check on the result fail, so pass one that is
    // unique.
    return this.rows.filter({ has: this.page.locator('.attendee-tile-title', { hasText: name }) });
  }

  /** The status pill of the guest's row ("Attending", "Checked In", ...). */
  status(name: string): Locator {
    return this.row(name).locator('.attendee-status-pill');
  }

  async find(query: string): Promise<void> {
    // Replaces the earlier query and returns without waiting for the list to filter; the caller's
    // next expectation does the waiting.
    await this.search.fill(query);
  }

  async open(name: string): Promise<AttendeePanel> {
    await this.row(name).getByRole('button').click();
    await expect(this.panel.root).toBeVisible();
    return this.panel;
  }
}

/**
 * Its locators are scoped to the details dialog, so buttons elsewhere with the same label do not
 * match.
 */
export class AttendeePanel {
  readonly root: Locator;
  readonly close: Locator;
  readonly checkIn: Locator;
  readonly checkOut: Locator;
  readonly checkInGroup: Locator;
  readonly takePicture: Locator;
  readonly statusStrip: Locator;
  readonly groupCaption: Locator;
  /** The file inputs behind the source sheet's two rows. */
  readonly cameraInput: Locator;
  readonly galleryInput: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Attendee Details' });
    this.close = this.root.getByRole('button', { name: 'Close' });
    // Exact, because "Check In" would otherwise also match "Check In Group".
    this.checkIn = this.root.getByRole('button', { name: 'Check In', exact: true });
    this.checkOut = this.root.getByRole('button', { name: 'Check Out', exact: true });
    this.checkInGroup = this.root.getByRole('button', { name: 'Check In Group', exact: true });
    this.takePicture = this.root.getByRole('button', { name: 'Take Picture' });
    this.statusStrip = this.root.locator('.attendee-status-strip');
    this.groupCaption = this.root.locator('.attendee-view-caption');
    this.cameraInput = this.root.getByLabel('Camera photo');
    this.galleryInput = this.root.getByLabel('Gallery photo');
  }

  /** The source sheet the photo button opens. */
  sourceSheet(): Locator {
    // Searched from the page, not from the panel's root.
    return this.page.locator('ion-action-sheet').filter({ hasText: 'Select Image Source' });
  }
}
