// The details panel over a real store and guest-list notifier, with the server scripted.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { guest } from '../models/testing/guest';
import { pickFile, pngOfSize } from '../testing/pick-file';
import { dismissSnackBars, snackBar, snackBars } from '../testing/snack-bars';
import { listShown, openScreenFixture, type ScriptedScreenFixture } from '../testing/screen-fixture';
import { AttendeeView, fullNameOf } from './attendee-view';

let fx: ScriptedScreenFixture | undefined;
beforeAll(async () => {
  // A phone-sized window, set once for the whole suite.
  await page.viewport(390, 844);
});
afterEach(async () => {
  // A message left on screen could be taken by the next test for its own.
  await dismissSnackBars();
  // The full-name tests open no fixture, hence the optional call; clearing the variable keeps a
  // later one of them from closing an old fixture again.
  await fx?.close();
  fx = undefined;
});

/**
 * Draws the panel for one guest over a stored guest list, by default that guest alone. Passing a
 * longer list puts the selected guest among others of the same order.
 */
async function mount(selected: Attendee, stored: Attendee[] = [selected]) {
  fx = await openScreenFixture({ server: 'scripted', attendees: stored });
  // Without this wait the panel could first draw its spinner. An empty list is not waited for.
  if (stored.length > 0) await listShown(fx.notifier);
  const screen = await fx.render(<div style={{ position: 'relative', height: '100dvh' }}><AttendeeView attendee={selected} onClose={() => {}} /></div>);
  return screen;
}

describe('name and contact', () => {
  it.each([
    ['first and last', { first: 'Anna', last: 'Lee' }, 'Anna Lee'],
    ['first only, no trailing space', { first: 'Anna' }, 'Anna'],
    ['empty first, last only', { first: '', last: 'Lee' }, 'Lee'],
  ])('full name: %s', (_, profile, expected) => {
    expect(fullNameOf(guest({ profile }))).toBe(expected);
  });

  it('no profile gives an empty name line', () => {
    expect(fullNameOf(guest({ profile: null }))).toBe('');
  });

  // Text and link are checked apart because they differ: "15551234567" shows as "(555) 123-4567"
  // but still dials with its leading 1.
  it.each([
    ['e-mail and phone', { email: 'anna@example.com', phone: '15551234567' }, ['anna@example.com', '(555) 123-4567'], ['mailto:anna@example.com', 'tel:15551234567']],
    ['phone only', { phone: '+44 20 7946 0958' }, ['+44 20 7946 0958'], ['tel:+442079460958']],
    ['neither', {}, [], []],
    ['an empty e-mail', { email: '', phone: '5551234567' }, ['(555) 123-4567'], ['tel:5551234567']],
  ])('contact row: %s', async (_, profile, texts, links) => {
    const screen = await mount(guest({ profile: { first: 'Anna', ...profile } }));
    const anchors = [...screen.container.querySelectorAll<HTMLAnchorElement>('.attendee-view-link')];
    expect(anchors.map((a) => a.textContent)).toEqual(texts);
    expect(anchors.map((a) => a.getAttribute('href'))).toEqual(links);
    // With nothing to show, the surrounding row must be gone too, not just empty.
    expect(screen.container.querySelector('.attendee-view-contact') !== null).toBe(texts.length > 0);
  });

  it('header, order line, offering between rules, and the status strip', async () => {
    const screen = await mount(guest({ orderNumber: '5150', profile: { first: 'Anna', last: 'Lee' }, offering: 'VIP' }));
    await expect.element(screen.getByRole('heading', { name: 'Attendee Details' })).toBeVisible();
    await expect.element(screen.getByText('Order #5150')).toBeVisible();
    await expect.element(screen.getByText('VIP')).toBeVisible();
    // An exact match on the whole strip, so it also proves that no check-in time stands beside the
    // status.
    expect(screen.container.querySelector('.attendee-status-strip')!.textContent).toBe('Attending');
  });
});

describe('check-in buttons', () => {
  // Builds order-3 with one guest per flag: [true, false, false] gives o3-0, already in since now,
  // then o3-1 and o3-2, still attending.
  const order = (checkedIn: boolean[]) =>
    checkedIn.map((inside, i) =>
      guest({ id: `o3-${i}`, orderId: 'order-3', checkedIn: inside, status: inside ? AttendeeStatus.checkedIn : AttendeeStatus.attending, checkedInAt: inside ? DateTime.now() : undefined }),
    );

  // A null caption stands for no group check-in at all: it needs more than one guest in the order
  // and at least one still outside.
  it.each([
    ['an order of three with one in', [true, false, false], 'Check in all 3 attendees in this order (2 remaining)'],
    ['an order of two, none in', [false, false], 'Check in all 2 attendees in this order (2 remaining)'],
    ['an attendee alone in its order', [false], null],
    ['an order whose attendees are all in', [true, true, true], null],
  ])('%s', async (_, flags, caption) => {
    const members = order(flags);
    const screen = await mount(members[members.length - 1]!, members);
    // This button is drawn only once the list has loaded, so the direct DOM reads below, which do
    // not retry, see the finished panel.
    await expect.element(screen.getByRole('button', { name: 'Take Picture' })).toBeVisible();
    const group = screen.container.querySelector('.attendee-view-caption');
    expect(group?.textContent ?? null).toBe(caption);
    // The guest's own button is there in each case; the group button makes the second.
    expect(screen.container.querySelectorAll('ion-button.button-checkin').length).toBe(caption === null ? 1 : 2);
  });

  it('the group button checks the rest in; the caption and the group button go, its message shows, the strip follows', async () => {
    const members = order([true, false, false]);
    const screen = await mount(members[1]!, members);
    await screen.getByRole('button', { name: 'Check In Group' }).click();
    // The caption goes when the updated list leaves nobody remaining, which happens some time
    // after the click, hence the polling.
    await expect.poll(() => screen.container.querySelector('.attendee-view-caption')).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Check Out' })).toBeVisible();
    // Once checked in, the strip holds more than the status, so only its first element is
    // compared.
    expect(screen.container.querySelector('.attendee-status-strip')!.firstElementChild!.textContent).toBe('Checked In');
    expect((await snackBar('Group checked in successfully')).colour).toBe('success');
    // The guest already in is not admitted a second time.
    expect(fx!.api.calls).toEqual(['checkInGroup o3-1,o3-2']);
  });

  it('a cancelled guest is offered no check-in, and counts in no group', async () => {
    // The cancelled guest is the one selected. The order has three tickets, but the caption must
    // say 2, and the group button must still work for the other two.
    const members = [...order([false, false]), guest({ id: 'o3-x', orderId: 'order-3', status: AttendeeStatus.cancelled })];
    const screen = await mount(members[2]!, members);
    await expect.element(screen.getByRole('button', { name: 'Take Picture' })).toBeVisible();
    // Without the exact match, "Check In Group" would be found as well.
    expect(screen.getByRole('button', { name: 'Check In', exact: true }).query()).toBeNull();
    expect(screen.container.querySelector('.attendee-view-caption')?.textContent).toBe('Check in all 2 attendees in this order (2 remaining)');
    await screen.getByRole('button', { name: 'Check In Group' }).click();
    expect((await snackBar('Group checked in successfully')).colour).toBe('success');
    expect(fx!.api.calls).toEqual(['checkInGroup o3-0,o3-1']);
    // Read back from the store, to show that the group check-in left the cancelled ticket alone
    // there too.
    expect((await fx!.store.getAttendeeById('o3-x'))?.checkedIn).toBe(false);
  });

  it('follows a check-in made elsewhere', async () => {
    const selected = guest({ id: 'x1' });
    const screen = await mount(selected);
    await expect.element(screen.getByRole('button', { name: 'Check In' })).toBeVisible();
    // The change goes through the notifier and not through the panel's button. The attendee passed
    // to the panel stays the old object, so the new status can only come from the watched list.
    await fx!.notifier.updateAttendeeCheckInStatus('x1', true, DateTime.now(), { barcode: 'BC' });
    await expect.element(screen.getByRole('button', { name: 'Check Out' })).toBeVisible();
    // The text of neighbouring elements is joined without a space, so the strip reads like
    // "Checked In9:05 PM (just now)".
    expect(screen.container.querySelector('.attendee-status-strip')!.textContent).toMatch(/^Checked In\d{1,2}:\d\d [AP]M \(just now\)$/);
    expect(screen.container.querySelector('.attendee-avatar.checked-in')).not.toBeNull();
  });

  it('a guest list that failed to load: the notice and a single check-in button', async () => {
    // Opened here and not through mount, so that the load has already failed when the panel is
    // first drawn.
    fx = await openScreenFixture({ server: 'scripted' });
    fx.api.fail('syncAttendees', 'offline');
    await fx.notifier.loadAttendees();
    const screen = await fx.render(<AttendeeView attendee={guest({ id: 'lonely' })} onClose={() => {}} />);
    await expect.element(screen.getByText('Unable to load order information')).toBeVisible();
    expect(screen.container.querySelectorAll('ion-button.button-checkin').length).toBe(1);
    // The failed state offers no photo button, only the check-in.
    expect(screen.container.querySelector('.take-picture-button')).toBeNull();
  });

  it('a photo upload shows "Photo uploaded successfully", then the button\'s own message', async () => {
    const screen = await mount(guest({ id: 'p1' }));
    pickFile(screen.container.querySelector<HTMLInputElement>('input[aria-label="Gallery photo"]')!, await pngOfSize(50, 50));
    await snackBar('Photo uploaded successfully');
    // The first message is cleared before the second is awaited, so the count of one at the end
    // covers the second alone.
    await dismissSnackBars();
    await snackBar('Image uploaded successfully!');
    // One upload, and for the selected guest: picking a file once must not send it twice.
    expect(fx!.api.uploads.map((u) => u.attendeeId)).toEqual(['p1']);
    expect(snackBars().length).toBe(1);
  });
});
