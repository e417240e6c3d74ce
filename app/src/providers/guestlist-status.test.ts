// The status of what the phone holds, as the home page reads it: the app's container on
// real parts against the reference server on a loopback port.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time';
import { createNodeDatabase } from '../database/node-database';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { attendeesProvider } from './attendees-provider';
import { authNotifierProvider } from './auth-provider';
import { GuestListStatusNotifier, guestListStatusProvider, lastSuccessfulSyncKey, type GuestListStatus } from './guestlist-status-provider';
import { syncServiceProvider } from './providers';
import { startStateFixture, stateFixtureFor, stateWhere, type ServerStateFixture, type StateFixture } from './testing/state-fixtures';

const syncPath = '/v1/scanning/sync/attendees';
/**
 * Assigned as soon as a fixture has started, so that it is closed even when the test fails later
 * on.
 */
let fx: ServerStateFixture | undefined;

afterEach(async () => {
  // The last test fakes setTimeout and performance and leaves restoring them to this hook. It
  // comes before the close so that neither the closing nor the next test runs on a stopped clock.
  vi.useRealTimers();
  await fx?.close();
  fx = undefined;
});

/**
 * Logs in to an event of 40 guests in pages of 10, and returns once both the attendee list and the
 * status have all of them. The two are waited for separately because the status does its own count
 * of the store, which can finish later than the list.
 */
async function loggedIn(options: { preferences?: MemoryPreferences } = {}) {
  const f = await startStateFixture({ attendees: 40, pageSize: 10 }, options);
  fx = f;
  const auth = f.container.read(authNotifierProvider);
  await stateWhere(auth, (s) => !s.isLoading);
  const status = f.container.read(guestListStatusProvider);
  // Subscribed before the login so that no phase is missed. A phase equal to the last one is
  // skipped, since each new count also notifies: "downloading" at 10 and then 20 guests is one
  // entry.
  const phases: GuestListStatus['phase'][] = [];
  status.subscribe(() => {
    if (phases.at(-1) !== status.state.phase) phases.push(status.state.phase);
  });
  await auth.login(f.server.demo.scanningId, f.server.demo.pin);
  await stateWhere(f.container.read(attendeesProvider), (s) => s.kind === 'data' && s.value.length === 40);
  await stateWhere(status, (s) => s.phase === 'ready' && s.storedCount === 40);
  return { f, auth, status, phases };
}

describe('the guest-list status', () => {
  it('downloads, is ready at the end of the list, and a complete list stays ready when a later loop fails', async () => {
    // Taken before the login, so a synchronisation time at or after it can only come from this
    // session.
    const before = Date.now();
    const { f, status, phases } = await loggedIn();
    expect(status.state).toMatchObject({ phase: 'ready', storedCount: 40, pendingAdmissions: 0, otherEventPendingAdmissions: 0 });
    expect(status.state.checkedInCount).toBe((await f.store.getAllAttendees()).filter((a) => a.checkedIn).length);
    expect(status.state.lastSyncAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(phases).toEqual(['downloading', 'ready']);

    const sync = f.container.read(syncServiceProvider);
    // The fault outlasts a single request, so repeated tries within the loop would fail too; it
    // holds until the clear below.
    f.server.faults.fail(syncPath, { status: 503, times: 100 });
    await expect(sync.syncNow()).rejects.toThrow();
    // The whole list is still stored: the store says so, not this loop.
    expect(status.state.phase).toBe('ready');
    const lastGood = status.state.lastSyncAt;
    f.server.faults.clear();
    await sync.syncNow();
    expect(status.state.phase).toBe('ready');
    // Not strictly greater: two synchronisations can end within the same millisecond.
    expect(status.state.lastSyncAt!.getTime()).toBeGreaterThanOrEqual(lastGood!.getTime());
  });

  it('shows downloading while the first download of a session runs, with the count growing', async () => {
    const f = await startStateFixture({ attendees: 40, pageSize: 10 });
    fx = f;
    const auth = f.container.read(authNotifierProvider);
    await stateWhere(auth, (s) => !s.isLoading);
    // A notifier of its own, watching one download directly. With a gap of 0 each stored page can
    // bring a count at once; with the default second, the pages after the first would share one
    // count that might come only after the download.
    const status = new GuestListStatusNotifier(f.store, f.preferences, { pageRefreshGapMs: 0 });
    const seen: GuestListStatus[] = [];
    status.subscribe(() => seen.push(status.state));
    const { SyncService } = await import('../services/sync-service');
    const { apiServiceProvider } = await import('./providers');
    const api = f.container.read(apiServiceProvider);
    // The login goes through the API service and not the auth notifier, so the token has to be
    // stored by hand before the download can use it.
    await api.storeToken((await api.login(f.server.demo.scanningId, f.server.demo.pin)).data!.accessToken);
    await new SyncService(f.store, api, { preferences: f.preferences, observer: status })._syncAttendeesFromServer();
    // The end of the loop starts the count that brings "ready" without waiting for it, so the
    // download may return before the phase changes.
    await stateWhere(status, (s) => s.phase === 'ready' && s.storedCount === 40);
    const downloading = seen.filter((s) => s.phase === 'downloading').map((s) => s.storedCount);
    expect(downloading.length).toBeGreaterThan(0);
    expect(downloading.some((n) => n > 0 && n < 40)).toBe(true);
    // The counts never fall. A copy is sorted because sort works in place, and the array would
    // otherwise be compared with itself.
    expect([...downloading].sort((a, b) => a - b)).toEqual(downloading);
    status.dispose();
  });

  it('follows check-ins and group check-ins, online and offline, and starts over at logout', async () => {
    const { f, auth, status } = await loggedIn();
    const attendees = f.container.read(attendeesProvider);
    // Only guests still to be admitted, so that each check-in below raises the count by exactly
    // one.
    const open = f.server.attendeeIds().filter((id) => f.server.attendee(id)!.status === 'attending');
    // The event may start with guests already checked in, so the expectations are relative to this
    // number.
    const base = status.state.checkedInCount;

    await attendees.updateAttendeeCheckInStatus(open[0], true);
    // The first admission has to be pushed before the network drops; otherwise it would be waiting
    // as well and the pending count after the second could be 2 instead of 1.
    await attendees.pushesSettled();
    await stateWhere(status, (s) => s.checkedInCount === base + 1);
    f.server.faults.fail(syncPath, { drop: true, times: 100 });
    await attendees.updateAttendeeCheckInStatus(open[1], true);
    await stateWhere(status, (s) => s.checkedInCount === base + 2 && s.pendingAdmissions === 1);
    // Three more guests, open[2] to open[4], which with the two single check-ins makes base + 5.
    await attendees.updateGroupCheckInStatus(open.slice(2, 5), DateTime.now());
    await stateWhere(status, (s) => s.checkedInCount === base + 5 && s.pendingAdmissions >= 1);
    f.server.faults.clear();
    await f.container.read(syncServiceProvider).syncNow();
    await stateWhere(status, (s) => s.pendingAdmissions === 0);

    await auth.logout(f.container);
    await stateWhere(status, (s) => s.storedCount === 0);
    // An emptied store reads "downloading" and not "incomplete": the latter needs a loop that
    // stopped early, and the end of the session sets the loop back to "none yet".
    expect(status.state).toMatchObject({ phase: 'downloading', checkedInCount: 0, pendingAdmissions: 0 });
  });

  it('shows a stored complete list as ready after a start without a network', async () => {
    const { f } = await loggedIn();
    f.server.faults.fail(syncPath, { drop: true, times: 1_000 });
    // The next start of the app, on the same store and preferences.
    const next = stateFixtureFor(f.server.origin, { store: f.store, preferences: f.preferences, secureStorage: f.secureStorage });
    try {
      const status = next.container.read(guestListStatusProvider);
      const phases: string[] = [];
      status.subscribe(() => phases.push(status.state.phase));
      next.container.read(authNotifierProvider);
      await stateWhere(status, (s) => s.storedCount === 40 && s.phase === 'ready');
      // The synchronisation is expected to fail here, and its error does not matter; what counts
      // is that a failed loop does not override the store's word that the list is complete.
      await next.container.read(syncServiceProvider).syncNow().catch(() => undefined);
      expect(status.state.phase).toBe('ready');
      expect(phases).not.toContain('incomplete');
    } finally {
      await next.close();
    }
  });

  it('after a crash that kept the session but not the store, downloads from the start and is never ready before the end', async () => {
    const { f } = await loggedIn();
    // What a kill right after a logout left: the store wiped on disk (here a store of its
    // own, so the first session's last requests cannot write to it), the session and an
    // older build's cursor still in the preference store.
    await f.preferences.setInt('last_sync_pagination', 400);
    // Only the store is new. Preferences and secure storage carry over, so the session is resumed
    // against an empty database.
    const next: StateFixture = stateFixtureFor(f.server.origin, { store: createNodeDatabase(), preferences: f.preferences, secureStorage: f.secureStorage });
    try {
      const status = next.container.read(guestListStatusProvider);
      const seen: GuestListStatus[] = [];
      status.subscribe(() => seen.push(status.state));
      next.container.read(authNotifierProvider);
      await stateWhere(status, (s) => s.phase === 'ready');
      expect(status.state.storedCount).toBe(40);
      // Completeness and stored count arrive in one read and are published in one update, so
      // "ready" must not appear beside a partial count.
      expect(seen.filter((s) => s.phase === 'ready' && s.storedCount < 40)).toEqual([]);
      const firstSync = next.sent.find((r) => r.request === `POST ${syncPath}`);
      // The body holds no cursor, which shows that the 400 left in the preferences was not sent
      // and the download began at the start.
      expect(firstSync?.body).toEqual({ data: [] });
    } finally {
      await next.close();
    }
  });

  it('names a full disk that stopped a download, and hands it to one snack bar only', async () => {
    const status = new GuestListStatusNotifier({
      // An incomplete list leaves the phase to the loop alone.
      getGuestListCounts: async () => ({ storedCount: 3_500, checkedInCount: 2, pendingAdmissions: 0, heldAdmissions: 0, listComplete: false }),
    });
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Until one count has succeeded the phase stays "downloading" whatever the loop did. The count
    // started by pageLoopEnded is not awaited, so without this line the "incomplete" expected
    // below would come too late.
    await status.refresh();
    status.pageLoopStarted();
    status.pageLoopEnded({ reachedEnd: false, error: full });
    status.retryScheduled(5_000);
    expect(status.state).toMatchObject({ phase: 'incomplete', storageFull: true });
    expect(status.state.retryAt).toBeDefined();
    expect([status.takeStorageFullNotice(), status.takeStorageFullNotice()]).toEqual([true, false]);
    // Each retry that meets the full disk again stays quiet.
    status.retryScheduled(undefined);
    status.pageLoopStarted();
    expect(status.state).toMatchObject({ phase: 'downloading', retryAt: undefined });
    status.pageLoopEnded({ reachedEnd: false, error: full });
    // The notice was taken at the first full disk, and a restarted loop does not reset that; only
    // a stop for another reason or the end of the session does.
    expect(status.takeStorageFullNotice()).toBe(false);
    // Another failure first, then the full disk once more: shown again.
    status.pageLoopEnded({ reachedEnd: false, error: new Error('offline') });
    expect(status.state.storageFull).toBe(false);
    status.pageLoopEnded({ reachedEnd: false, error: full });
    expect(status.takeStorageFullNotice()).toBe(true);
    status.dispose();
  });

  it('keeps the time of the last successful synchronisation across a reload', async () => {
    const preferences = new MemoryPreferences();
    const { status } = await loggedIn({ preferences });
    const at = status.state.lastSyncAt!;
    expect(await preferences.getInt(lastSuccessfulSyncKey)).toBe(at.getTime());
    // Without a database nothing is counted, so the time read from the preferences is the only
    // thing that can change this state. The constructor does not wait for that read, hence the
    // wait below.
    const reloaded = new GuestListStatusNotifier(undefined, preferences);
    await stateWhere(reloaded, (s) => s.lastSyncAt !== undefined);
    expect(reloaded.state.lastSyncAt).toEqual(at);
    reloaded.dispose();
  });

  it('reads the counts once per burst of changes, not once per change', async () => {
    const counts = { storedCount: 1, checkedInCount: 0, pendingAdmissions: 0, heldAdmissions: 0, listComplete: false };
    const getGuestListCounts = vi.fn(async () => counts);
    const status = new GuestListStatusNotifier({ getGuestListCounts });
    await Promise.all(Array.from({ length: 10 }, () => status.refresh()));
    // The first call starts a read, the second queues one to follow it, and the other eight share
    // the queued promise: 2 reads for 10 calls. The queued read is needed because a change may
    // come after the running one has looked.
    expect(getGuestListCounts).toHaveBeenCalledTimes(2);
    expect(status.state.storedCount).toBe(1);

    // Both are faked together because pageStored works out its wait from performance.now() and
    // then hands it to setTimeout; with only one faked the two clocks would drift apart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const paced = new GuestListStatusNotifier({ getGuestListCounts }, undefined, { pageRefreshGapMs: 1_000 });
    // The mock is shared with the first notifier, whose two reads must not be counted here.
    getGuestListCounts.mockClear();
    // 50 steps of 20 ms make 1,000 ms. The first page is counted without a wait; the second sets a
    // timer for the rest of the gap, about 980 ms, and the pages after it return early while that
    // timer is pending.
    for (let page = 0; page < 50; page++) {
      paced.pageStored({} as never);
      await vi.advanceTimersByTimeAsync(20);
    }
    // 50 pages in one second: one count at the first page, one a second later.
    expect(getGuestListCounts.mock.calls.length).toBeLessThanOrEqual(2);
    // Clears a page timer that may still be pending.
    paced.dispose();
    status.dispose();
  });
});
