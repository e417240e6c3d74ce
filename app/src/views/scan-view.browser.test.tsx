/*
 * Drives the scan screen in a real browser: codes go in through a fake camera or synthetic key
 * events, and results are read from the page, the guest store and the list of played tones. `open`
 * starts an offline fixture, mounts the screen and hands both back, while `platform` keeps the
 * fixture so that `afterEach` can close it. The small readers below look at the DOM afresh on each
 * call, which lets `expect.poll` repeat them until the screen catches up. Most cases turn on two
 * things: which verdict page is up, and whether the "Last scanned" message still holds its code
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { useState } from 'react';
import { AttendeeStatus } from '../models/attendee';
import { FakeCamera } from '../platform/camera/testing/fake-camera';
import { guest } from '../models/testing/guest';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { ScanView } from './scan-view';

/**
 * Kept at module level because two places assign it, `open` and the last test, and one hook closes
 * it.
 */
let platform: ScreenFixture | undefined;

// The optional call covers a test that failed before it had a fixture. Clearing the variable keeps
// the next run of this hook from closing the same fixture again.
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

const ada = guest({ id: '1', profile: { name: 'Ada Lovelace' }, barcodes: ['TICKET-0001'] });
const grace = guest({ id: '2', profile: { name: 'Grace Hopper' }, barcodes: ['TICKET-0002'] });

/**
 * Returns only once the camera runs, so a code given to `camera.show` right afterwards does not
 * come before the scanner is ready. The fixture's members are spread into the result, so a test
 * can take `store`, `sounds` or `sql` straight from it.
 */
async function open(attendees = [ada], camera = new FakeCamera()) {
  platform = await openScreenFixture({ server: 'offline', attendees, camera });
  await platform.render(<ScanView />);
  await expect.poll(() => camera.running).toBe(true);
  return { ...platform, camera };
}

/**
 * Gives undefined while no page is up, so a poll for a title keeps waiting instead of throwing.
 */
const verdict = () => document.querySelector<HTMLElement>('.app-verdict:last-of-type .app-verdict-text')?.textContent;
/**
 * Counts elements rather than asking whether one exists, so a page stacked on an older one shows
 * as 2.
 */
const verdictPages = () => document.querySelectorAll('.app-verdict').length;
/** A touch keeps an error verdict up (it stops counting down). */
const touchVerdict = () => document.querySelector('.app-verdict-frame')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
const lastScanned = () => document.querySelector('.app-last-scanned-text')?.textContent;

/** Types like a handheld scanner: a few ms between keys, then Enter. */
async function wedge(code: string) {
  // The keys go out in one synchronous loop, so no timer can run between them, and they go to
  // `window`, not to a focused field. Nothing here waits for the verdict, which is why callers
  // poll after `wedge`.
  for (const key of code) window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

describe('scan screen', () => {
  it('admits a valid ticket, holds its code back for the guest, then shows it as already checked in on this phone', async () => {
    const { camera, store, sounds } = await open();
    await expect.element(page.getByText('Scan QR/Barcode')).toBeVisible();
    await expect.element(page.getByText('Position QR code or barcode within the frame')).toBeVisible();
    // The spaces around the code must be gone by the time it is looked up and shown: the bar below
    // reads "TICKET-0001" without them.
    camera.show('  TICKET-0001  ');
    await expect.poll(verdict).toBe('Valid Ticket');
    expect(lastScanned()).toBe('Last scanned: TICKET-0001');
    await expect.element(page.getByText('Ada Lovelace')).toBeVisible();
    await page.getByRole('button', { name: 'Check-in' }).click();
    await expect.poll(verdictPages).toBe(0);
    // Read only after the page has gone, so this also requires the admission to be stored by the
    // time the page closes.
    expect((await store.getAttendeeById('1'))?.checkedIn).toBe(true);
    // The guest's own ticket, still in view, is held back by the message for its 10 seconds.
    expect(lastScanned()).toBe('Last scanned: TICKET-0001');
    await wedge('TICKET-0001');
    // A fixed wait, because a poll for 0 pages would pass at once, before a wrongly accepted code
    // had time to open one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(verdictPages()).toBe(0);
    // Dismissing the message ends the hold, so the same code is read again and now meets the
    // guest's changed record.
    await page.getByRole('button', { name: 'Dismiss last scanned' }).click();
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Already Checked-in');
    expect(document.querySelector<HTMLButtonElement>('.app-verdict-main-button')!.disabled).toBe(true);
    // The clock time is matched by its shape, since it depends on when the test runs.
    await expect.element(page.getByText(/^Checked in just now · \d{1,2}:\d\d [AP]M$/)).toBeVisible();
    await expect.element(page.getByText('on this phone')).toBeVisible();
    // Three reads of the code by now but two tones: the read that was held back made no sound.
    await expect.poll(() => sounds).toEqual(['valid', 'alreadyCheckedIn']);
  });

  it('rejects an unknown code; back runs no reset, so the same code stays ignored until the message goes', async () => {
    const { sounds } = await open();
    await wedge('NOPE-1');
    await expect.poll(verdict).toBe('Invalid Ticket');
    // Stops the page's own countdown, which could otherwise close it before the Back button is
    // pressed and hide what that button does.
    touchVerdict();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(verdictPages).toBe(0);
    expect(lastScanned()).toBe('Last scanned: NOPE-1');
    await wedge('NOPE-1');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(verdictPages()).toBe(0);
    await page.getByRole('button', { name: 'Dismiss last scanned' }).click();
    await wedge('NOPE-1');
    await expect.poll(verdict).toBe('Invalid Ticket');
    await expect.poll(() => sounds).toEqual(['invalid', 'invalid']);
  });

  it('browser back closes the verdict page like the back arrow', async () => {
    await open();
    await wedge('NOPE-2');
    await expect.poll(verdictPages).toBe(1);
    // Goes through the browser's history instead of the page's arrow. The message that remains
    // shows that this way out runs no reset either.
    history.back();
    await expect.poll(verdictPages).toBe(0);
    expect(lastScanned()).toBe('Last scanned: NOPE-2');
  });

  it('lets an unknown code through when allowed, and refuses its repeat unless duplicates are ignored', async () => {
    const { store } = await open();
    // Stored while the screen is already up, so the setting has to take effect without mounting
    // the screen again.
    await store.saveSetting('allow_unknown_barcodes', 'true');
    await wedge('WALK-IN-7');
    await expect.poll(verdict).toBe('Valid Ticket *');
    await expect.element(page.getByText('Barcode: WALK-IN-7')).toBeVisible();
    await expect.element(page.getByText('* Not found in attendee list')).toBeVisible();
    await page.getByRole('button', { name: 'Check-in' }).click();
    await expect.poll(verdictPages).toBe(0);
    // No dismissal comes first: after an override check-in the code is read again at once and
    // refused as a repeat, whereas a guest's own ticket is held back after check-in.
    await wedge('WALK-IN-7');
    await expect.poll(verdict).toBe('Invalid Ticket');
    history.back();
    await expect.poll(verdictPages).toBe(0);
    // With both settings on, the third read of the same code passes again. The dismissal is needed
    // because leaving the refusal with back kept the code on hold.
    await store.saveSetting('ignore_all_duplicates', 'true');
    await page.getByRole('button', { name: 'Dismiss last scanned' }).click();
    await wedge('WALK-IN-7');
    await expect.poll(verdict).toBe('Valid Ticket *');
  });

  it('a different code while a verdict page is open replaces that page: one verdict at a time, the newest', async () => {
    const { camera } = await open([ada, grace]);
    camera.show('TICKET-0001');
    await expect.poll(verdictPages).toBe(1);
    // Both codes arrive in one call, the new one first. The code of the page already up must not
    // win the screen back.
    camera.show('TICKET-0002', 'TICKET-0001');
    await expect.element(page.getByText('Grace Hopper')).toBeVisible();
    await expect.poll(verdictPages).toBe(1);
    expect(lastScanned()).toBe('Last scanned: TICKET-0002');
    // Back leaves the scanner, not an older verdict.
    history.back();
    await expect.poll(verdictPages).toBe(0);
  });

  it('codes X, Y, X: the page shown follows the guest, so a guest admitted on it is never offered again', async () => {
    const { store } = await open([ada, grace]);
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Valid Ticket');
    await wedge('TICKET-0002');
    await expect.element(page.getByText('Grace Hopper')).toBeVisible();
    // Ada's code gets through a second time with no dismissal, because Grace's scan came in
    // between.
    await wedge('TICKET-0001');
    await expect.element(page.getByText('Ada Lovelace')).toBeVisible();
    await expect.poll(verdictPages).toBe(1);
    // A locator has to match a single element to be clicked, so a page left over underneath with
    // its own button would make the click fail.
    const button = page.getByRole('button', { name: 'Check-in' });
    await button.click();
    await expect.poll(verdictPages).toBe(0);
    // Admissions are counted because a `checkedIn` flag would look the same after one admission or
    // two. Grace's 0 shows that her replaced page admitted nobody.
    expect(await store.countAdmissions('1')).toBe(1);
    expect(await store.countAdmissions('2')).toBe(0);
  });

  it('the main button acts once: taps while the admission is being recorded add nothing', async () => {
    const { store } = await open();
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Valid Ticket');
    const main = document.querySelector<HTMLButtonElement>('.app-verdict-main-button')!;
    // Direct DOM clicks in one synchronous run: the second and third land before any awaited write
    // can finish, which clicks through `page` could not guarantee.
    main.click();
    main.click();
    main.click();
    await expect.poll(verdictPages).toBe(0);
    expect(await store.countAdmissions('1')).toBe(1);
  });

  it('a cancelled ticket is refused in red with the guest and the ticket, offers no check-in, and is logged "cancelled"', async () => {
    const cancelled = guest({ id: '9', profile: { name: 'Ivy Bell' }, barcodes: ['TICKET-0009'], status: AttendeeStatus.cancelled });
    const { store, sounds } = await open([cancelled]);
    await wedge('TICKET-0009');
    await expect.poll(verdict).toBe('Ticket Cancelled');
    // Keeps the page up for the checks that follow, since a cancelled ticket is an error verdict
    // and would close itself.
    touchVerdict();
    expect(document.querySelector('.app-verdict')!.classList.contains('app-verdict-red')).toBe(true);
    await expect.element(page.getByText('Ivy Bell')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'General Admission' })).toBeVisible();
    const main = document.querySelector<HTMLButtonElement>('.app-verdict-main-button')!;
    expect([main.textContent, main.disabled]).toEqual(['Ticket Cancelled', true]);
    // `query()` answers at once with null instead of waiting for the button to appear.
    expect(page.getByRole('button', { name: 'View Details' }).query()).toBeNull();
    // The log names the reason, "cancelled", while the tone played is the same "invalid" one that
    // an unknown code gets.
    expect((await store.getScanAttempts())[0]?.scanResult).toBe('cancelled');
    expect(await store.countAdmissions('9')).toBe(0);
    await expect.poll(() => sounds).toEqual(['invalid']);
  });

  it('an error verdict shows its countdown and closes itself; touched, it stays', async () => {
    await open();
    await wedge('NOPE-7');
    await expect.poll(verdict).toBe('Invalid Ticket');
    // Any second from 1 to 5 is accepted, as the countdown moves on while the check runs.
    await expect.element(page.getByText(/^Closes in [1-5]s$/)).toBeVisible();
    // The countdown runs in real time, so this poll is given far longer than the five seconds it
    // has to outlast.
    await expect.poll(verdictPages, { timeout: 20_000 }).toBe(0);
    // A page that closed itself leaves its code on hold, as back does, so NOPE-7 needs a dismissal
    // before it is read again.
    await page.getByRole('button', { name: 'Dismiss last scanned' }).click();
    await wedge('NOPE-7');
    await expect.poll(verdict).toBe('Invalid Ticket');
    touchVerdict();
    await expect.poll(() => document.querySelector('.app-verdict-closes-in')).toBeNull();
    // The countdown line would also be missing if the page had closed, so the count shows that
    // only the line went.
    expect(verdictPages()).toBe(1);
  });

  it('with rapid check-in a valid ticket is admitted at once, says "Checked in", and the page goes by itself', async () => {
    const { store } = await open();
    await store.saveSetting('rapid_check_in', 'true');
    // Takes down the screen that `open` mounted before a new one starts with the setting stored.
    // Two screens at once would both listen for the typed code.
    cleanup();
    await platform!.render(<ScanView />);
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Checked in');
    // Nothing is pressed in this test, so the one admission comes from the scan itself.
    await expect.poll(() => store.countAdmissions('1')).toBe(1);
    await expect.poll(verdictPages, { timeout: 15_000 }).toBe(0);
    expect(lastScanned()).toBe('Last scanned: TICKET-0001');
  });

  it('makes the audio context in a task of its own, never inside a key\'s handler', async () => {
    const { audioPreparations } = await open();
    await expect.poll(() => audioPreparations.length).toBeGreaterThan(0);
    await wedge('NOPE-8');
    await expect.poll(verdict).toBe('Invalid Ticket');
    await expect.poll(() => audioPreparations.length).toBeGreaterThan(1);
    // An entry other than "none" names an event that was being handled when the context was
    // prepared. The polls before it make sure the list is not empty, or this check would pass
    // without proving anything.
    expect(audioPreparations.filter((type) => type !== 'none')).toEqual([]);
  });

  it('"View Details" swaps the verdict page for the details dialog, whose check-in records a manual entry', async () => {
    const { store } = await open();
    await wedge('TICKET-0001');
    await page.getByRole('button', { name: 'View Details' }).click();
    await expect.poll(verdictPages).toBe(0);
    // The dialog's button reads "Check In" and the verdict page's "Check-in", so the name alone
    // decides which of the two is pressed.
    await page.getByRole('button', { name: 'Check In' }).click();
    await expect.poll(async () => (await store.getAttendeeById('1'))?.checkedIn).toBe(true);
    const audit = await store.getUnsyncedAuditEntries();
    // The entry carries "manual-entry" and not TICKET-0001, although a scan led to the dialog.
    expect(audit.map((entry) => entry.barcode)).toEqual(['manual-entry']);
    expect(lastScanned()).toBeUndefined();
  });

  it('a check-in that cannot be recorded on the phone shows the red message, and the page still closes and resets', async () => {
    const { store, sql } = await open();
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Valid Ticket');
    // The phone cannot write the admission, and without a network the server's own
    // endpoint cannot take it either.
    await store.getUnsyncedAuditEntries();
    // The trigger aborts each insert into `audit_log`, so recording the admission fails while the
    // scan before it has already worked.
    await sql('CREATE TRIGGER "no_admissions" BEFORE INSERT ON "audit_log" BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    await page.getByRole('button', { name: 'Check-in' }).click();
    await expect.element(page.getByText(/^Failed to check in attendee: /)).toBeVisible();
    await expect.poll(verdictPages).toBe(0);
    // After a successful check-in the message stays; after this failure it is gone, so it no
    // longer holds the guest's code back.
    expect(lastScanned()).toBeUndefined();
  });

  it('plays no tone when "Sound and vibration" is off', async () => {
    const { store, sounds } = await open();
    await store.saveSetting('scan_feedback', 'false');
    await wedge('TICKET-0001');
    await expect.poll(verdict).toBe('Valid Ticket');
    // Leaves time for a late tone, since the verdict text may show before a sound would be played.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sounds).toEqual([]);
  });

  it('leaves a typed code in a text field alone', async () => {
    await open();
    const input = document.createElement('input');
    document.body.append(input);
    try {
      input.focus();
      // Real typing into the focused input, unlike `wedge`, which sends its events to `window`.
      await userEvent.keyboard('NOPE-3{Enter}');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(verdictPages()).toBe(0);
    } finally {
      // The input was added outside React, so unmounting the screen would not remove it and it
      // would stay in the document for the next test.
      input.remove();
    }
  });

  // The markup code has 22 characters and its first 20 end right after "src=", so "x>" gives way
  // to the dots. The four Hebrew letters are under the limit and get none.
  it.each([
    { name: 'markup', code: '<b>bold</b><img src=x>', shown: 'Last scanned: <b>bold</b><img src=...' },
    { name: 'right-to-left text', code: 'שלום', shown: 'Last scanned: שלום' },
    { name: 'a 10,000-character code', code: 'Q'.repeat(10_000), shown: `Last scanned: ${'Q'.repeat(20)}...` },
  ])('shows $name in the "Last scanned" bar as plain text, cut at 20', async ({ code, shown }) => {
    const { camera } = await open();
    camera.show(code);
    await expect.poll(lastScanned).toBe(shown);
    // Had the code been inserted as HTML, these elements would exist. The matching text alone
    // would not rule that out for the other rows.
    expect(document.querySelector('.app-last-scanned b, .app-last-scanned img')).toBeNull();
    await expect.poll(verdict).toBe('Invalid Ticket');
  });

  it('shows all 20 characters of a code in the "Last scanned" bar at 390 px', async () => {
    await page.viewport(390, 844);
    const { camera } = await open();
    // Twenty wide letters: exactly at the limit, so the text gets no dots and takes about as much
    // room as a Latin code can.
    camera.show('WWWWWWWWWWWWWWWWWWWW');
    await expect.poll(lastScanned).toBe('Last scanned: WWWWWWWWWWWWWWWWWWWW');
    const text = document.querySelector<HTMLElement>('.app-last-scanned-text')!;
    // A scroll width above the client width would mean that part of the text is cut off. The style
    // check after it rules out an ellipsis drawn by CSS.
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).not.toBe('ellipsis');
  });

  it('leaving the tab disposes the camera', async () => {
    const camera = new FakeCamera();
    // Does not use `open`, because the screen has to sit inside a parent that can take it away.
    platform = await openScreenFixture({ server: 'offline', camera });
    function Tabs() {
      const [scan, setScan] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setScan(false)}>
            Home
          </button>
          {scan && <ScanView />}
        </>
      );
    }
    await platform.render(<Tabs />);
    await expect.poll(() => camera.running).toBe(true);
    await page.getByRole('button', { name: 'Home' }).click();
    // Checked without polling: the camera must already be off when the click returns.
    expect(camera.running).toBe(false);
    // Compared with the number of starts and not with 1, so each start needs its own disposal
    // however often the camera was started.
    expect(camera.disposals).toBe(camera.starts);
  });
});
