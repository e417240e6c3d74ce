// The manual check-in button over a real store and guest-list notifier, with the server scripted.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { guest } from '../models/testing/guest';
import { snackBar, snackBars } from '../testing/snack-bars';
import { listShown, openScreenFixture, type ScriptedScreenFixture } from '../testing/screen-fixture';
import { ButtonCheckin } from './button-checkin';

/**
 * Shared by the whole file: `mount` or the test itself assigns it, and the hook after each test
 * closes it, so a test that opens its own fixture must store it here too.
 */
let fx: ScriptedScreenFixture | undefined;
// The role query finds the button inside the toolkit's shadow root; its colours sit on the host.
const orange = (inner: Element) => ((inner.getRootNode() as ShadowRoot).host ?? inner).classList.contains('checked-in');
beforeAll(async () => {
  await page.viewport(390, 844);
});
afterEach(async () => {
  // The optional call covers a test that failed before its fixture was opened. Clearing the
  // variable keeps the next test from closing the same fixture again.
  await fx?.close();
  fx = undefined;
});

/** Every admission written on the phone fails, as on a full disk. */
async function noAdmissionsOnThePhone(f: ScriptedScreenFixture): Promise<void> {
  // SQLite accepts a trigger only on a table that exists, so the store is read once before the
  // trigger is created.
  await f.store.getUnsyncedAuditEntries();
  // The trigger aborts inserts into `audit_log` only; reads of the table still work, so the
  // failure appears just when an admission is recorded.
  await f.sql('CREATE TRIGGER "no_admissions" BEFORE INSERT ON "audit_log" BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
}

const outside = () => guest({ id: 'a-out', orderId: 'o-1' });
const inside = () => guest({ id: 'a-in', orderId: 'o-1', checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: DateTime.now() });

/**
 * Opens the fixture, waits until the notifier shows the stored guests, and only then builds the
 * props and renders. With nothing stored there is no list to wait for, and `button` receives an
 * empty one. `fx` is set before rendering, so the fixture is closed even when the render throws.
 */
async function mount(stored: Attendee[], button: (list: readonly Attendee[]) => Parameters<typeof ButtonCheckin>[0]) {
  fx = await openScreenFixture({ server: 'scripted', attendees: stored });
  const list = stored.length > 0 ? await listShown(fx.notifier) : [];
  const props = button(list);
  const screen = await fx.render(<ButtonCheckin {...props} />);
  return { screen, props };
}

describe('ButtonCheckin', () => {
  // Each row gives the guest factory, the label before the tap, the one server call expected, the
  // message, the label afterwards and the resulting `checkedIn`. The factories run inside the
  // test, so `inside` takes its check-in time then.
  it.each([
    ['checks a guest in', outside, 'Check In', 'pushRecordedCheckIn a-out', 'Checked in successfully', 'Check Out', true],
    ['checks a guest out', inside, 'Check Out', 'checkOutAttendee a-in', 'Checked out successfully', 'Check In', false],
  ] as const)('%s, and then shows the other action from the guest list', async (_, make, before, call, message, after, checkedIn) => {
    const attendee = make();
    const onSuccess = vi.fn();
    const { screen } = await mount([attendee], () => ({ attendee, onSuccess }));
    const button = screen.getByRole('button', { name: before });
    await button.click();
    expect((await snackBar(message)).colour).toBe('success');
    await expect.element(screen.getByRole('button', { name: after })).toBeEnabled();
    // Comparing the whole call log also proves that the tap caused no second request.
    expect(fx!.api.calls).toEqual([call]);
    expect(onSuccess).toHaveBeenCalledOnce();
    // The notifier's state has a value only in its `data` kind. In another kind `shown` is
    // undefined and the expectations below fail.
    const shown = fx!.notifier.state.kind === 'data' ? fx!.notifier.state.value[0]! : undefined;
    expect(shown?.checkedIn).toBe(checkedIn);
    // Checking out keeps the status and clears the time; checking in sets both.
    expect(shown?.status).toBe(AttendeeStatus.checkedIn);
    // After a check-in the time is set, so both sides are false; after a check-out it is gone, so
    // both are true.
    expect(shown?.checkedInAt === undefined).toBe(!checkedIn);
  });

  it('checks a whole order in: stored locally, queued for the server, then sent as one group', async () => {
    const order = [guest({ id: 'g1', orderId: 'o-9' }), guest({ id: 'g2', orderId: 'o-9' }), guest({ id: 'g3', orderId: 'o-9' })];
    const { screen } = await mount(order, () => ({ attendee: order[0]!, isGroup: true, attendeeIds: ['g1', 'g2', 'g3'], onSuccess: () => {} }));
    await screen.getByRole('button', { name: 'Check In Group' }).click();
    expect((await snackBar('Group checked in successfully')).colour).toBe('success');
    // One entry naming the three ids, not three entries, shows that the order went out as a group.
    expect(fx!.api.calls).toEqual(['checkInGroup g1,g2,g3']);
    // Read from the store rather than the notifier, so this proves what was written on the phone.
    const stored = await fx!.store.getAttendeesByOrderId('o-9');
    expect(stored.map((a) => a.checkedIn)).toEqual([true, true, true]);
  });

  it('a push the server refuses is no failure: the guest is in on the phone and the admission waits', async () => {
    const attendee = outside();
    fx = await openScreenFixture({ server: 'scripted', attendees: [attendee] });
    // Scripted before the tap, so the first push is already refused.
    fx.api.fail('pushRecordedCheckIn', 'Failed to sync attendees: no network');
    await listShown(fx.notifier);
    const screen = await fx.render(<ButtonCheckin attendee={attendee} onSuccess={() => {}} />);
    await screen.getByRole('button', { name: 'Check In' }).click();
    expect((await snackBar('Checked in successfully')).colour).toBe('success');
    await expect.element(screen.getByRole('button', { name: 'Check Out' })).toBeEnabled();
    // The entry is still listed as unsynced, which is what lets the admission be sent later.
    expect((await fx.store.getUnsyncedAuditEntries()).map((e) => e.attendeeId)).toEqual(['a-out']);
  });

  it('offers no check-in for a cancelled ticket', async () => {
    const cancelled = guest({ id: 'a-x', status: AttendeeStatus.cancelled });
    const { screen } = await mount([cancelled], () => ({ attendee: cancelled, onSuccess: () => {} }));
    await expect.poll(() => screen.container.querySelector('ion-button')).toBeNull();
  });

  // Each row arranges a failure and names the message expected. In the second row the stored guest
  // has an id but the button's attendee has none, so the handler throws before it calls the
  // notifier.
  it.each([
    ['nothing can be recorded on the phone, nor on the server', (f: ScriptedScreenFixture) => noAdmissionsOnThePhone(f), outside(), 'Attendee not found.'],
    ['attendee without an id', () => {}, guest({ id: undefined }), 'Attendee ID is required for check-in/checkout'],
  ])('%s: red snack bar without "Exception: ", onError, and the button usable again', async (_, arrange, attendee, message) => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    fx = await openScreenFixture({ server: 'scripted', attendees: [outside()] });
    await arrange(fx);
    await listShown(fx.notifier);
    const screen = await fx.render(<ButtonCheckin attendee={attendee} onSuccess={onSuccess} onError={onError} />);
    await screen.getByRole('button', { name: 'Check In' }).click();
    expect((await snackBar(message)).colour).toBe('danger');
    expect(onError).toHaveBeenCalledWith(message);
    expect(onSuccess).not.toHaveBeenCalled();
    await expect.element(screen.getByRole('button', { name: 'Check In' })).toBeEnabled();
    expect(fx.notifier.state.kind === 'data' && fx.notifier.state.value[0]!.checkedIn).toBe(false);
  });

  it('while the request runs: disabled with a progress indicator, and a second tap sends nothing', async () => {
    const attendee = outside();
    fx = await openScreenFixture({ server: 'scripted', attendees: [attendee] });
    await listShown(fx.notifier);
    // The one check-in that waits for the network: nothing could be recorded on the phone.
    await noAdmissionsOnThePhone(fx);
    // The request stays pending until `release` is called, which keeps the button in its loading
    // state for the checks below.
    const release = fx.api.hold('_syncCheckInToRemote');
    const screen = await fx.render(<ButtonCheckin attendee={attendee} onSuccess={() => {}} />);
    await screen.getByRole('button', { name: 'Check In' }).click();
    const busy = screen.getByRole('button', { name: 'Check In: working' });
    await expect.element(busy).toBeDisabled();
    expect(screen.container.querySelector('ion-spinner')).not.toBeNull();
    // A direct DOM click, because the locator's own click would wait for the button to become
    // enabled, and that cannot happen before `release`.
    (busy.element() as HTMLElement).click();
    release();
    await expect.element(screen.getByRole('button', { name: 'Check In' })).toBeEnabled();
    // A single entry, although the button was tapped twice.
    expect(fx.api.calls).toEqual(['_syncCheckInToRemote a-out']);
  });

  it('reads checked-in from the guest list, not from the record it was given', async () => {
    const stored = inside();
    // Same id as the stored guest but marked as outside, so going by this record would give "Check
    // In".
    const stale = stored.copyWith({ checkedIn: false, status: AttendeeStatus.attending });
    const { screen } = await mount([stored], () => ({ attendee: stale, onSuccess: () => {} }));
    await expect.element(screen.getByRole('button', { name: 'Check Out' })).toBeVisible();
  });

  it('a group is in only when every id is; an id missing from the list counts as the button\'s attendee', async () => {
    const order = [inside(), guest({ id: 'a-in-2', orderId: 'o-1', checkedIn: true })];
    // "gone" is not in the list, so it falls back to `order[0]`, who is in. All three ids then
    // count as in and the button is orange.
    const { screen } = await mount(order, () => ({ attendee: order[0]!, isGroup: true, attendeeIds: ['a-in', 'a-in-2', 'gone'], onSuccess: () => {} }));
    const button = screen.getByRole('button', { name: 'Check In Group' });
    await expect.element(button).toBeVisible();
    // A group button reads "Check In Group" in both states, so only its colour tells them apart.
    expect(orange(button.element())).toBe(true);
    // With one of the ids out, `every` fails and the colour must go, without a new render from the
    // test.
    await fx!.notifier.updateAttendeeCheckInStatus('a-in-2', false);
    await expect.poll(() => orange(button.element())).toBe(false);
  });

  it('a button removed while its request runs shows nothing and calls onError with the failure', async () => {
    const attendee = outside();
    fx = await openScreenFixture({ server: 'scripted', attendees: [attendee] });
    await listShown(fx.notifier);
    await noAdmissionsOnThePhone(fx);
    const release = fx.api.hold('_syncCheckInToRemote');
    const onError = vi.fn();
    const screen = await fx.render(<ButtonCheckin attendee={attendee} onSuccess={() => {}} onError={onError} />);
    await screen.getByRole('button', { name: 'Check In' }).click();
    // Unmounted between the tap and the answer, so the failure reaches a handler whose component
    // is gone.
    await screen.unmount();
    release();
    // The handler would show its snack bar straight after `onError`, in the same run, so once this
    // call is seen the empty list below is conclusive.
    await expect.poll(() => onError.mock.calls.length).toBe(1);
    expect(snackBars()).toEqual([]);
  });
});
