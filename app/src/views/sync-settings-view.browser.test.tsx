/*
 * Drives the sync settings page in a browser against a reference server, and checks what reaches
 * the store and the server as well as what is drawn. A test opens its fixture into the shared `f`,
 * logs in, and only then renders the page. Most do this through showPage; the first does it by
 * hand because it has to store a setting before the login. Server faults make a synchronisation
 * slow or failing on demand, and the clean-up after each test removes them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SyncSettingsView } from './sync-settings-view';
import { FixedGuestListStatus, fixedStatusOverride } from '../providers/testing/fixed-guestlist-status';
import { openScreenFixture, type ScreenFixture, type ScreenFixtureOptions } from '../testing/screen-fixture';
import { clearFaults, injectFault, logInDemo, suiteOrigin } from '../testing/reference-server';
import { guestListStatusProvider } from '../providers/guestlist-status-provider';
import { apiServiceProvider } from '../providers/providers';

/**
 * Faults are set and cleared per origin, so the fixture must be opened on this same origin or its
 * requests would never meet them.
 */
const origin = suiteOrigin('syncSettings');

const SYNC = '/v1/scanning/sync/attendees';
/**
 * Counts the recorded requests that match exactly, method included. It reads `f` when called, so a
 * fixture has to be open by then.
 */
const syncCalls = () => f.requests.filter((request) => request === `POST ${SYNC}`).length;

let f: ScreenFixture;

afterEach(async () => {
  // A test seldom uses up its faults: of 50 delayed answers, a few are taken. The rest would slow
  // or fail the next test's first download.
  await clearFaults(origin);
  await f.close();
});

async function showPage(options: Omit<ScreenFixtureOptions, 'server'> = {}): Promise<void> {
  f = await openScreenFixture({ server: 'reference', origin, ...options });
  await logInDemo(f);
  await f.render(<SyncSettingsView />);
  // This heading is drawn only once the stored interval is known, so callers can use the whole
  // page straight away.
  await expect.element(page.getByText('Sync interval', { exact: true })).toBeVisible();
}

const radio = (minutes: string) => page.getByRole('radio', { name: `Every ${minutes}` });

describe('the sync settings page', () => {
  it('shows the stored interval and stores a new one', async () => {
    f = await openScreenFixture({ server: 'reference', origin });
    // Stored as text and before the page is rendered, so that the page finds 3 when it loads its
    // interval.
    await f.store.saveSetting('sync_interval_minutes', '3');
    await logInDemo(f);
    await f.render(<SyncSettingsView />);
    await expect.element(radio('3 minutes')).toBeChecked();
    await userEvent.click(radio('15 minutes'));
    await expect.poll(() => f.store.getSetting('sync_interval_minutes')).toBe('15');
    await expect.element(radio('15 minutes')).toBeChecked();
    await expect.element(radio('3 minutes')).not.toBeChecked();
  });

  it('Sync now pulls the guest list at once, with the button disabled while it runs', async () => {
    await showPage();
    // The first download uses the same route. Were it still running, its requests could raise the
    // count and the comparison below would pass without the button doing anything.
    await expect.poll(() => f.container.read(guestListStatusProvider).state.phase, { timeout: 20_000 }).toBe('ready');
    const before = syncCalls();
    // Every synchronisation from here on is slow, so a keep-alive or list reload that slips in
    // first cannot take the delay meant for the one asked for.
    await injectFault(origin, SYNC, { delayMs: 600, times: 50 });
    await userEvent.click(page.getByRole('button', { name: 'Sync now' }));
    // Found by class because the name 'Sync now' disappears while the spinner replaces the text.
    // It is looked up anew on each poll, so a redraw cannot leave a stale element.
    const button = () => document.querySelector<HTMLIonButtonElement>('.app-sync-now ion-button');
    await expect.poll(() => button()?.disabled).toBe(true);
    expect(button()?.querySelector('ion-spinner')).not.toBeNull();
    await expect.element(page.getByText('Guest list synchronised', { exact: true })).toBeVisible();
    // More than before, not exactly one more, since a keep-alive or list reload may add requests
    // of its own.
    expect(syncCalls()).toBeGreaterThan(before);
    await expect.element(page.getByRole('button', { name: 'Sync now' })).toBeEnabled();
  });

  it('a failing Sync now says so in red', async () => {
    await showPage();
    // Once the first download has ended, the only synchronisation left is the one asked for.
    await expect.poll(() => f.container.read(guestListStatusProvider).state.phase, { timeout: 20_000 }).toBe('ready');
    // Set high enough that a repeated attempt would meet the 503 as well, instead of succeeding.
    await injectFault(origin, SYNC, { status: 503, times: 100 });
    await userEvent.click(page.getByRole('button', { name: 'Sync now' }));
    await expect.element(page.getByText(/^Sync failed: /)).toBeVisible();
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe('danger');
  });

  it.each([
    [{ pendingAdmissions: 0, otherEventPendingAdmissions: 0 }, ['Never', '0'], false],
    [
      { pendingAdmissions: 2, otherEventPendingAdmissions: 4, lastSyncAt: new Date(new Date().setHours(13, 7, 0, 0)) },
      ['1:07 PM', '2', '4 admissions, sent at the next login to their event'],
      true,
    ],
  ])('with %o shows %j', async (status, texts, otherEvents) => {
    // The override fixes the figures, so no real download can change them during the test. In the
    // second row 13:07 local time must read '1:07 PM'.
    await showPage({ overrides: [fixedStatusOverride(new FixedGuestListStatus({ phase: 'ready', ...status }))] });
    for (const text of texts) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    // `query()` gives null at once for a missing element instead of waiting; the loop above has
    // already made sure the page is drawn.
    expect(page.getByText('Kept for other events').query() !== null).toBe(otherEvents);
  });

  it('turns live updates off as a stored setting and opens the double entries, whose count Mark all as seen empties', async () => {
    await showPage();
    const toggle = page.getByRole('switch', { name: /Live updates/ });
    await expect.element(toggle).toBeChecked();
    await userEvent.click(toggle);
    await expect.poll(() => f.store.getSetting('live_updates')).toBe('false');
    await expect.element(toggle).not.toBeChecked();

    // The guest below comes from the local store, which may still be empty before the first
    // download ends.
    await expect.poll(() => f.container.read(guestListStatusProvider).state.phase, { timeout: 20_000 }).toBe('ready');
    const eventId = (await f.container.read(apiServiceProvider).getStoredEventId())!;
    const [guest] = await f.store.getAllAttendees();
    // The double entry recorded next carries no code, so the CODE-1 expected in the list has to
    // come from this log entry.
    await f.store.addAuditLogEntry(guest.id!, 'CODE-1', Date.now() - 60_000, 'scanned');
    await f.store.recordDoubleEntries(eventId, [{ attendeeId: guest.id!, cancelled: true, checkedInEpoch: null }]);
    await userEvent.click(page.getByText('Double entries', { exact: true }));
    await expect.element(page.getByText('ticket cancelled on the server', { exact: true })).toBeVisible();
    await expect.element(page.getByText('CODE-1', { exact: true })).toBeVisible();
    await expect.element(page.getByText('New', { exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Mark all as seen' }));
    await expect.poll(() => f.store.countUnseenDoubleEntries(eventId)).toBe(0);
    await expect.element(page.getByRole('button', { name: 'Mark all as seen' })).toBeDisabled();
    // Marking as seen clears the unseen count but keeps the entry on the list.
    await expect.element(page.getByText('ticket cancelled on the server', { exact: true })).toBeVisible();
  });
});
