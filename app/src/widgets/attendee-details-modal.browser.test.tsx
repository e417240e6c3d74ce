// The scanned attendee's dialog over a real store.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { orderAttendeesProvider } from '../providers/order-attendees-provider';
import { guest } from '../models/testing/guest';
import { pickFile, pngOfSize } from '../testing/pick-file';
import { dismissSnackBars, snackBar } from '../testing/snack-bars';
import { openScreenFixture, type ScriptedScreenFixture } from '../testing/screen-fixture';
import { AttendeeDetailsModal, barcodeCountText } from './attendee-details-modal';

/**
 * The fixture of the running test, kept here so that afterEach can close it even when an assertion
 * fails midway.
 */
let fx: ScriptedScreenFixture | undefined;
beforeAll(async () => {
  await page.viewport(390, 844);
});
afterEach(async () => {
  await dismissSnackBars();
  await fx?.close();
  // Cleared so that a test which opens no dialog, such as the barcode count table, does not close
  // the previous fixture again.
  fx = undefined;
});

/**
 * Three guests of one order, each with different gaps: the second has neither profile nor offering
 * and so shows the "Unknown" texts, and the third has no barcodes and so shows no count.
 */
const scanned = guest({ id: 'm1', orderId: 'ord-m', orderNumber: '5150', profile: { name: 'Anna Lee', email: 'anna@example.com' }, barcodes: ['A', 'B'] });
const partner = guest({ id: 'm2', orderId: 'ord-m', profile: null, offering: null, barcodes: ['C'], checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: DateTime.now() });
const third = guest({ id: 'm3', orderId: 'ord-m', profile: { name: 'Carl Dunn' }, barcodes: [] });

/**
 * Opens the dialog over a store holding the given guests and returns it with its action spies.
 * With failOrder the order's provider rejects, while the scanned attendee still arrives as a prop.
 */
async function open(attendee: Attendee, stored: Attendee[], failOrder = false) {
  fx = await openScreenFixture({
    server: 'scripted',
    attendees: stored,
    overrides: failOrder ? [orderAttendeesProvider.overrideWithValue({ load: () => Promise.reject(new Error('disk gone')) })] : [],
  });
  const actions = { onClose: vi.fn(), onCheckIn: vi.fn(), onTakePhoto: vi.fn() };
  await fx.render(<AttendeeDetailsModal attendee={attendee} {...actions} />);
  // The dialog role sits in the toolkit's shadow root; its content is found from the page.
  const dialog = page.getByRole('dialog', { name: 'Attendee Details' });
  await expect.element(dialog).toBeVisible();
  return { dialog, actions };
}

// The dialog of this test: one closed by an earlier test may still be leaving the page.
const shownDialog = () => [...document.querySelectorAll('ion-modal.attendee-details-modal')].at(-1)!;
const cardTexts = () => [...shownDialog().querySelectorAll('.attendee-details-card')].map((c) => c.textContent);

describe('AttendeeDetailsModal', () => {
  it('shows the scanned attendee first, then the others of the order from the store', async () => {
    await open(scanned, [scanned, partner, third]);
    await expect.element(page.getByText('Order 5150')).toBeVisible();
    await expect.element(page.getByText('Other Attendees in This Order')).toBeVisible();
    // The cards are read once, without polling, so the wait for the heading above must come first:
    // it shows that the others have arrived.
    expect(cardTexts()).toEqual([
      'Anna Leeanna@example.comNot Checked InGeneral Admission2 barcodes',
      'UnknownChecked InUnknown TicketChecked in just now1 barcode',
      'Carl DunnNot Checked InGeneral Admission',
    ]);
    expect(shownDialog().querySelector('.attendee-details-card.main')!.textContent).toContain('Anna Lee');
  });

  it.each([
    ['an attendee alone in its order', [scanned], false],
    ['an order that cannot be read', [scanned, partner], true],
  ])('%s: only the scanned attendee', async (_, stored, failOrder) => {
    await open(scanned, stored, failOrder);
    // An absence cannot be awaited, so the order gets 100 ms to load; without the pause, a single
    // card could just mean that the others were not drawn yet. In the failing row the partner is
    // stored, so only the rejected load keeps it out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cardTexts().length).toBe(1);
    expect(shownDialog().textContent).not.toContain('Other Attendees in This Order');
  });

  it('"Check In" closes the dialog and then runs onCheckIn', async () => {
    const { actions } = await open(scanned, [scanned]);
    await page.getByRole('button', { name: 'Check In' }).click();
    expect(actions.onCheckIn).toHaveBeenCalledOnce();
    // Polled because closing may finish after the click has returned, whereas onCheckIn is
    // expected at once.
    await expect.poll(() => actions.onClose.mock.calls.length).toBe(1);
    expect(actions.onTakePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the close button', async () => page.getByRole('button', { name: 'Close' }).click()],
    ['browser back', async () => history.back()],
  ])('%s closes it without running an action', async (_, close) => {
    const { actions } = await open(scanned, [scanned]);
    await close();
    // Both ways out must report the close exactly once, since the owner of the dialog relies on
    // onClose to learn of it.
    await expect.poll(() => actions.onClose.mock.calls.length).toBe(1);
    expect(actions.onCheckIn).not.toHaveBeenCalled();
    expect(actions.onTakePhoto).not.toHaveBeenCalled();
  });

  it('"Take Photo" uploads a photo for the attendee, then closes and runs onTakePhoto', async () => {
    const { actions } = await open(scanned, [scanned]);
    await expect.element(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
    // The file goes straight to the camera input, so no system file picker opens, which the test
    // could not operate.
    pickFile(shownDialog().querySelector<HTMLInputElement>('input[aria-label="Camera photo"]')!, await pngOfSize(64, 48));
    // The success message marks the end of the upload; only after it can the upload list and
    // onTakePhoto be read without polling.
    await snackBar('Image uploaded successfully!');
    expect(fx!.api.uploads.map((u) => u.attendeeId)).toEqual(['m1']);
    expect(actions.onTakePhoto).toHaveBeenCalledOnce();
    await expect.poll(() => actions.onClose.mock.calls.length).toBe(1);
  });

  it.each([
    ['already checked in', partner, 'Checked In'],
    ['with a cancelled ticket', guest({ id: 'm9', orderId: 'ord-x', status: AttendeeStatus.cancelled }), 'Not Checked In'],
  ])('an attendee %s gets no footer buttons', async (_, attendee, badge) => {
    await open(attendee, [attendee]);
    // The badge is awaited first, so that the missing footer is not simply a dialog still being
    // drawn. The cancelled guest reads "Not Checked In" because the badge tells admission, not
    // ticket status.
    await expect.poll(() => shownDialog().querySelector('.attendee-details-badge')?.textContent).toBe(badge);
    expect(shownDialog().querySelector('.attendee-details-modal-footer')).toBeNull();
  });

  it.each([
    [1, '1 barcode'],
    [2, '2 barcodes'],
    [10, '10 barcodes'],
  ])('%i → %s', (count, text) => {
    // Only exactly 1 is singular; 10 starts with the same digit and still takes the plural.
    expect(barcodeCountText(count)).toBe(text);
  });
});
