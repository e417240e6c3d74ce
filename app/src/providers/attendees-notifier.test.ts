/*
 * Drives the guest list notifier against a running test server and a local store, with network
 * faults injected by request path. The tests log in first, then take the notifier from the
 * fixture's container, since creating it already starts the first local read. Check-ins end when
 * the phone has recorded them, so a test waits for pushesSettled before it looks at what the
 * server admitted. The ping tests replace only the timeouts and let the network calls run in real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttendeeStatus } from '../models/attendee';
import { DateTime } from '../models/date-time';
import type { ReferenceServerOptions } from '../../../server/src/index';
import { createNodeDatabase } from '../database/node-database';
import { cancelledTicketText } from './attendees-notifier';
import { attendeesProvider, type AttendeesNotifier } from './attendees-provider';
import { apiServiceProvider } from './providers';
import { startStateFixture, stateWhere, untilTrue, type ServerStateFixture } from './testing/state-fixtures';

/**
 * Used both to inject faults and to pick the pushes out of the recorded requests, as downloads and
 * pushed admissions share this path.
 */
const syncPath = '/v1/scanning/sync/attendees';
let fx: ServerStateFixture;

afterEach(async () => {
  // Timers first: a close that waits on a timeout would hang while the clock is still a fake one.
  vi.useRealTimers();
  await fx?.close();
});

/**
 * The token is stored before the notifier is created. The random source reaches the notifier
 * through the fixture and decides the gaps between pings.
 */
async function loggedIn(serverOptions: ReferenceServerOptions = {}, random?: () => number) {
  fx = await startStateFixture(serverOptions, { random });
  const api = fx.container.read(apiServiceProvider);
  const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
  await api.storeToken(answer.data!.accessToken);
  return { api, fx };
}

/**
 * Matches only the data form with exactly n guests, so waiting on it passes over the loading and
 * error forms.
 */
const hasList = (n: number) => (s: AttendeesNotifier['state']) => s.kind === 'data' && s.value.length === n;
/**
 * Returns the shown array itself, not a copy, which lets the tests compare records by identity.
 */
const listOf = (n: AttendeesNotifier) => (n.state.kind === 'data' ? n.state.value : []);

describe('loading the guest list', () => {
  it('stays loading on a fresh installation until a refresh; an empty server list then gives empty data', async () => {
    await loggedIn({ attendees: 0 });
    const attendees = fx.container.read(attendeesProvider);
    // The local read finds no rows and leaves the loading form. The whole read after the server's
    // answer is shown even when it is empty, which ends the loading.
    await attendees.loadAttendees(); // nothing stored, so no local data form either
    expect(attendees.state).toEqual({ kind: 'data', value: [] });
  });

  it('shows the stored list at creation, before any server call', async () => {
    const { api } = await loggedIn();
    // Filled by hand before the notifier exists, so that its first local read has something to
    // show.
    await fx.store.syncAttendeesAndBarcodes((await api.syncAttendees()).attendees);
    // Drops the login and the download above from the record, so that a request seen below could
    // come only from the notifier.
    fx.requests.length = 0;
    const attendees = fx.container.read(attendeesProvider);
    // The constructor starts the read but cannot have its result within the same turn.
    expect(attendees.state.kind).toBe('loading');
    await stateWhere(attendees, hasList(10));
    expect(fx.requests).toEqual([]);
  });

  it('a failed refresh keeps a shown list, and gives the error form with its stack when none is shown', async () => {
    await loggedIn();
    const attendees = fx.container.read(attendeesProvider);
    // The fault is used up by the first refresh: the second one below succeeds without clearing
    // it.
    fx.server.faults.fail(syncPath, { status: 503 });
    await attendees.refresh();
    expect(attendees.state.kind).toBe('error');
    const failed = attendees.state as Extract<AttendeesNotifier['state'], { kind: 'error' }>;
    expect(String(failed.error)).toMatch(/^Exception: Failed to sync attendees: /);
    expect(failed.stackTrace).toContain('Failed to sync attendees');
    // The notifier passes no earlier value when it sets the error form, so nothing is kept here.
    expect(failed.previous).toBeUndefined();

    await attendees.refresh();
    expect(listOf(attendees)).toHaveLength(10);
    // With ten guests shown, loadAttendees returns from its catch before it sets the error form,
    // so the list stays.
    fx.server.faults.fail(syncPath, { drop: true });
    await attendees.refresh();
    expect(listOf(attendees)).toHaveLength(10);
  });
});

describe('a refresh and a logout that meet', () => {
  it('a page stored just before a logout is not put back into the emptied store', async () => {
    const { api } = await loggedIn();
    // Bound before the spy takes its place; calling api.syncAttendees inside the mock would call
    // the mock again without end.
    const synchronise = api.syncAttendees.bind(api);
    vi.spyOn(api, 'syncAttendees').mockImplementation(async () => {
      const page = await synchronise();
      // The logout's wipe reaches the store right after the synchronisation answered.
      await api.logout();
      await fx.store.wipeAllData();
      return page;
    });
    const attendees = fx.container.read(attendeesProvider);
    await attendees.refresh();
    // The refresh only reads after the synchronisation and does not write the answered page again,
    // so the wiped store stays empty.
    expect(await fx.store.getGuestListCounts()).toMatchObject({ storedCount: 0 });
  });
});

describe('check-in and check-out', () => {
  // The returned list is the one on screen before the test acts. Updates build a new array and
  // leave this one unchanged, so it serves for comparison.
  async function withList() {
    const { api } = await loggedIn();
    const attendees = fx.container.read(attendeesProvider);
    await attendees.refresh();
    const list = listOf(attendees);
    // The demo event seeds some admitted and cancelled guests; these tests want open ones.
    const open = list.filter((a) => a.status === AttendeeStatus.attending && !a.checkedIn);
    return { api, attendees, list, open };
  }

  it('a check-in updates only that attendee on screen and reaches the server with the barcode', async () => {
    const { attendees, list, open } = await withList();
    const target = open[0];
    const index = list.indexOf(target);
    // A fixed time far from the present shows that the given time is kept and not replaced by the
    // current one.
    const at = DateTime.local(2031, 5, 6, 7, 8, 9);
    await attendees.updateAttendeeCheckInStatus(target.id!, true, at, { barcode: target.barcodes[0] });
    // The check-in itself resolves before its push, so the server's count can still be 0 without
    // this wait.
    await attendees.pushesSettled();
    const after = listOf(attendees);
    expect(after.map((a) => a.id)).toEqual(list.map((a) => a.id));
    expect(after[index]).toMatchObject({ checkedIn: true, status: AttendeeStatus.checkedIn });
    expect(after[index].checkedInAt?.equals(at)).toBe(true);
    // Compares by identity: replaceWhere passes the other records through as the same objects, so
    // exactly one differs.
    expect(after.filter((a, i) => a !== list[i])).toHaveLength(1);
    expect(fx.server.admissionCount(target.id!)).toBe(1);
    // The last push counts, because the refresh in withList uses the same path and comes earlier.
    const pushed = fx.sent.filter((s) => s.request === `POST ${syncPath}`).at(-1)!.body as { data: unknown[] };
    expect(pushed.data).toEqual([expect.objectContaining({ attendeeId: target.id, barcode: target.barcodes[0], action: 'admit' })]);
  });

  it('checking out keeps the checkedIn status, with checked-in false and no time', async () => {
    const { attendees, list, open } = await withList();
    const target = open[0];
    await attendees.updateAttendeeCheckInStatus(target.id!, true);
    // No wait is needed in between: the check-out itself waits for the pushes still under way
    // before it calls the server.
    await attendees.updateAttendeeCheckInStatus(target.id!, false);
    const after = listOf(attendees)[list.indexOf(target)];
    // The check-out changes only the flag and the time, so the status alone does not tell whether
    // a guest is inside.
    expect(after).toMatchObject({ checkedIn: false, status: AttendeeStatus.checkedIn });
    expect(after.checkedInAt).toBeUndefined();
  });

  it('a failed call reaches the caller and leaves the list as it was', async () => {
    const { attendees, list, open } = await withList();
    // The guest was never admitted, so the server call rejects. This happens before the list is
    // touched, which is why nothing has to be rolled back.
    await expect(attendees.updateAttendeeCheckInStatus(open[0].id!, false)).rejects.toThrow('Attendee not checked in.');
    expect(listOf(attendees)).toEqual(list);
  });

  it('does nothing to a list that is not shown yet', async () => {
    const { api } = await loggedIn();
    // Created while the store is still empty, so its first read shows nothing; the rows stored by
    // the next call do not change that.
    const attendees = fx.container.read(attendeesProvider);
    const id = (await api.syncAttendees()).attendees[0].id!;
    await attendees.updateAttendeeCheckInStatus(id, true);
    expect(attendees.state.kind).toBe('loading');
  });

  it('a group check-in with the server unreachable marks everyone locally and on screen and tries each id once more', async () => {
    const { api, attendees, list, open } = await withList();
    const ids = open.slice(0, 3).map((a) => a.id!);
    const before = list.filter((a) => a.checkedIn).length;
    // The count of 100 outlasts the group call and the retries for each guest, so no push gets
    // through by chance.
    fx.server.faults.fail(syncPath, { drop: true, times: 100 });
    fx.server.faults.fail('/v1/scanning/scan/checkin', { drop: true, times: 100 });
    const single = vi.spyOn(api, 'pushRecordedCheckIn');
    const at = DateTime.now();
    await attendees.updateGroupCheckInStatus(ids, at);
    await attendees.pushesSettled();
    // The retry passes no barcode but hands over the row that the group record returned, so it
    // pushes an existing admission instead of recording another.
    expect(single.mock.calls.map(([id, barcode, local]) => [id, barcode, local?.id])).toEqual(ids.map((id) => [id, undefined, id]));
    for (const id of ids) {
      expect((await fx.store.getAttendeeById(id))?.checkedIn).toBe(true);
      expect(listOf(attendees).find((a) => a.id === id)).toMatchObject({ checkedIn: true, status: 'checkedIn' });
    }
    // The seeded guests already inside are counted beforehand, so the three new ones are told
    // apart from them.
    expect(listOf(attendees).filter((a) => a.checkedIn)).toHaveLength(before + 3);
  });

  it('a group check-in offline leaves one "group" admission per guest, sent once when the network is back', async () => {
    const { api, attendees, open } = await withList();
    const ids = open.slice(0, 3).map((a) => a.id!);
    fx.server.faults.fail(syncPath, { drop: true, times: 100 });
    fx.server.faults.fail('/v1/scanning/scan/checkin', { drop: true, times: 100 });
    await attendees.updateGroupCheckInStatus(ids, DateTime.now());
    await attendees.pushesSettled();
    const waiting = await fx.store.getUnsyncedAuditEntries();
    expect(waiting.map((e) => [e.attendeeId, e.subAction, e.barcode])).toEqual(ids.map((id) => [id, 'group', undefined]));
    // The epoch is taken once before the group is stored, so the entries of one group share it.
    expect(new Set(waiting.map((e) => e.epoch)).size).toBe(1);

    fx.server.faults.clear();
    // Forgets the failed attempts, so that what follows holds only pushes made with the network
    // back.
    fx.sent.length = 0;
    await api.syncAttendees();
    // Joins the entries of all pushes, so the check holds whether they travel in one request or
    // several.
    const pushed = fx.sent.filter((s) => s.request === `POST ${syncPath}`).flatMap((s) => (s.body as { data: { attendeeId: string }[] }).data);
    expect(pushed.map((item) => item.attendeeId)).toEqual(ids);
    expect(ids.map((id) => fx.server.admissionCount(id))).toEqual([1, 1, 1]);
    expect(await fx.store.getUnsyncedAuditEntries()).toEqual([]);
  });

  it('a group check-in cut off after any number of store calls never leaves a guest admitted without an audit entry', async () => {
    // The tab closes after the n-th store call: that call completes, none after it does.
    for (let calls = 0; calls <= 8; calls += 1) {
      // Kept outside the proxy so that the outcome can still be read after the cut.
      const real = createNodeDatabase();
      // No limit while the fixture starts, logs in and loads the list; the budget begins just
      // before the group check-in.
      let left = Number.POSITIVE_INFINITY;
      const cut = new Proxy(real, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (left <= 0) return Promise.reject(new Error('the tab was closed'));
            left -= 1;
            // Applied to the real database, so calls it makes on itself are not charged to the
            // budget.
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
      fx = await startStateFixture({}, { store: cut });
      const api = fx.container.read(apiServiceProvider);
      await api.storeToken((await api.login(fx.server.demo.scanningId, fx.server.demo.pin)).data!.accessToken);
      const attendees = fx.container.read(attendeesProvider);
      await attendees.refresh();
      const ids = listOf(attendees).filter((a) => a.status === AttendeeStatus.attending && !a.checkedIn).slice(0, 3).map((a) => a.id!);

      // Of groupCheckIn's own calls, three read the rows and the fourth records the group. A
      // budget of 3 therefore admits nobody, while 4 admits all three together with their audit
      // entries.
      left = calls;
      // With a small budget a row read rejects and so does the operation; only the state left
      // behind matters here.
      await attendees.updateGroupCheckInStatus(ids, DateTime.now()).catch(() => {});
      await attendees.pushesSettled();
      const admitted = (await real.getAllAttendees()).filter((a) => ids.includes(a.id!) && a.checkedIn).map((a) => a.id);
      const entries = (await real.getUnsyncedAuditEntries()).map((e) => e.attendeeId);
      const sent = ids.filter((id) => fx.server.admissionCount(id) > 0);
      // Every guest the phone shows as admitted reaches the server: now, or with the next synchronisation.
      expect({ calls, admitted }).toEqual({ calls, admitted: ids.filter((id) => entries.includes(id) || sent.includes(id)) });
      // Either the whole group is admitted or nobody. The budget stands on both sides so that a
      // failure names the round it came from.
      expect({ calls, all: admitted.length === 0 || admitted.length === ids.length }).toEqual({ calls, all: true });
      // Each round closes its own fixture, as afterEach sees only the last one. That one is closed
      // twice, so close has to bear a second call.
      await fx.close();
      real.close();
    }
  });

  it('a group check-in that the server takes marks each id synchronised without single calls', async () => {
    const { api, attendees, open } = await withList();
    const ids = open.slice(0, 2).map((a) => a.id!);
    const single = vi.spyOn(api, '_syncCheckInToRemote');
    const synced = vi.spyOn(fx.store, 'markCheckInSynced');
    await attendees.updateGroupCheckInStatus(ids, DateTime.now());
    await attendees.pushesSettled();
    expect(single).not.toHaveBeenCalled();
    // After the group call succeeds, pushGroup marks the guests one after another in the order
    // given.
    expect(synced.mock.calls.map(([id]) => id)).toEqual(ids);
    expect(ids.map((id) => fx.server.admissionCount(id))).toEqual([1, 1]);
  });
});

describe('a check-in never waits for the server and never admits twice', () => {
  async function withOpenGuests() {
    const { api } = await loggedIn();
    const attendees = fx.container.read(attendeesProvider);
    await attendees.refresh();
    const open = listOf(attendees).filter((a) => a.status === AttendeeStatus.attending && !a.checkedIn);
    return { api, attendees, open };
  }
  const admissionsOnThisPhone = (id: string) => fx.store.countAdmissions(id);
  // Finds only entries still waiting to be sent, whereas countAdmissions also counts those already
  // synchronised.
  const admitEntries = async (id: string) => (await fx.store.getUnsyncedAuditEntries()).filter((e) => e.attendeeId === id);

  it('ends once the row and its entry are stored, while the push to the server has not answered', async () => {
    const { api, attendees, open } = await withOpenGuests();
    const target = open[0];
    // The promise's executor runs at once, so the function is set before the line that calls it.
    let releasePush!: () => void;
    const held = new Promise<void>((resolve) => (releasePush = resolve));
    const push = api.pushRecordedCheckIn.bind(api);
    vi.spyOn(api, 'pushRecordedCheckIn').mockImplementation(async (...args) => {
      await held;
      return push(...args);
    });
    // This await would never end if the check-in waited for its push, since the push is held until
    // releasePush is called.
    await attendees.updateAttendeeCheckInStatus(target.id!, true, DateTime.now(), { barcode: target.barcodes[0] });
    expect(listOf(attendees).find((a) => a.id === target.id)?.checkedIn).toBe(true);
    expect((await fx.store.getAttendeeById(target.id!))?.checkedIn).toBe(true);
    expect(await admitEntries(target.id!)).toHaveLength(1);
    expect(fx.server.admissionCount(target.id!)).toBe(0);
    releasePush();
    await attendees.pushesSettled();
    expect(fx.server.admissionCount(target.id!)).toBe(1);
  });

  it('a push the server refuses is no check-in failure: the entry waits for the next synchronisation', async () => {
    const { attendees, open } = await withOpenGuests();
    // Drops the push made right after the check-in, so the entry has no way to the server during
    // this test.
    fx.server.faults.fail(syncPath, { drop: true, times: 5 });
    await expect(attendees.updateAttendeeCheckInStatus(open[0].id!, true)).resolves.toBeUndefined();
    await attendees.pushesSettled();
    expect(await admitEntries(open[0].id!)).toHaveLength(1);
  });

  it('taps, a stale page and the group button racing a single check-in leave one entry per guest', async () => {
    const { attendees, open } = await withOpenGuests();
    const [first, second] = open;
    // Started together, the four calls pass through one admission queue. The first records its
    // guest, the second finds that row checked in and returns it, the group then takes only the
    // second guest, and the last call finds that guest inside as well.
    await Promise.all([
      attendees.updateAttendeeCheckInStatus(first.id!, true),
      attendees.updateAttendeeCheckInStatus(first.id!, true),
      attendees.updateGroupCheckInStatus([first.id!, second.id!], DateTime.now()),
      attendees.updateAttendeeCheckInStatus(second.id!, true),
    ]);
    // A page that still shows the guest as outside asks once more, later.
    await attendees.updateAttendeeCheckInStatus(first.id!, true);
    // Waits for the pushes of both guests; a resent admission would show up as a count of 2 on the
    // server.
    await attendees.pushesSettled();
    expect([fx.server.admissionCount(first.id!), fx.server.admissionCount(second.id!)]).toEqual([1, 1]);
    expect(await admissionsOnThisPhone(first.id!)).toBe(1);
    expect(await admissionsOnThisPhone(second.id!)).toBe(1);
  });

  it('a cancelled ticket is refused by the single and the group check-in, with nothing written', async () => {
    const { attendees } = await withOpenGuests();
    const cancelled = listOf(attendees).find((a) => a.status === AttendeeStatus.cancelled)!;
    await expect(attendees.updateAttendeeCheckInStatus(cancelled.id!, true)).rejects.toThrow(cancelledTicketText);
    // The group skips a cancelled guest silently where the single check-in throws. With nobody
    // left to admit, it returns before any write.
    await attendees.updateGroupCheckInStatus([cancelled.id!], DateTime.now());
    await attendees.pushesSettled();
    expect(await admissionsOnThisPhone(cancelled.id!)).toBe(0);
    expect(listOf(attendees).find((a) => a.id === cancelled.id)?.checkedIn).toBe(false);
  });

  it('a guest checked out can be checked in again, as a new admission', async () => {
    const { attendees, open } = await withOpenGuests();
    const id = open[0].id!;
    await attendees.updateAttendeeCheckInStatus(id, true);
    await attendees.pushesSettled();
    await attendees.updateAttendeeCheckInStatus(id, false);
    // The stored row has to follow the check-out: admit reads it first, and a row still checked in
    // would end the second check-in without a new admission.
    expect((await fx.store.getAttendeeById(id))?.checkedIn).toBe(false);
    await attendees.updateAttendeeCheckInStatus(id, true);
    await attendees.pushesSettled();
    // Both admissions stay counted, because a check-out does not take the first one back.
    expect(await admissionsOnThisPhone(id)).toBe(2);
  });
});

/** Resolves once a ping has set its list and every step queued behind it has run. */
async function pingEnded(attendees: AttendeesNotifier): Promise<void> {
  await new Promise<void>((resolve) => {
    // The listener must not run during subscribe itself, because stop has no value until subscribe
    // returns. A ping that sets no state would leave this promise pending.
    const stop = attendees.subscribe(() => {
      stop();
      resolve();
    });
  });
  // The next gap is scheduled in promise steps after the list is set; a real setImmediate lets
  // them run before the clock is moved again.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the keep-alive ping', () => {
  // Leaves setImmediate and the network on real time, as pingEnded and the server calls depend on
  // them.
  const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('waits 30 + n seconds (n drawn from 0 to 60) after each finished ping, never overlapping', async () => {
    // The extra seconds are the draw times 61, rounded down: 0 gives 0, 0.5 gives 30 and 0.9999999
    // gives 60, hence gaps of 30, 60 and 90 seconds.
    const draws = [0, 0.5, 0.9999999];
    const { api } = await loggedIn({}, () => draws.shift() ?? 0);
    const syncs = vi.spyOn(api, 'syncAttendees');
    const attendees = fx.container.read(attendeesProvider);
    fakeTimeouts();
    attendees.ensurePingTimerRunning();
    attendees.ensurePingTimerRunning(); // already running: no second chain

    for (const [seconds, pings] of [
      [30, 1],
      [60, 2],
      [90, 3],
    ] as const) {
      // One millisecond short of the gap must not start a ping, and the next millisecond must.
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(syncs).toHaveBeenCalledTimes(pings - 1);
      vi.advanceTimersByTime(1);
      expect(syncs).toHaveBeenCalledTimes(pings);
      // The next gap starts only when this ping has ended (its list is on screen).
      await pingEnded(attendees);
    }
    attendees.stopPingTimer();
    // Ten times the longest gap, so a chain that had survived the stop would have pinged again.
    vi.advanceTimersByTime(10 * 90_000);
    expect(syncs).toHaveBeenCalledTimes(3);
  });

  // The draw 0.25 gives 15 extra seconds and a gap of 45; the draw just below 1 gives 60 and
  // reaches the upper bound of 90.
  it.each([0, 0.25, 0.5, 0.999999999])('a draw of %d gives a gap inside 30 to 90 seconds', async (draw) => {
    await loggedIn({}, () => draw);
    const attendees = fx.container.read(attendeesProvider);
    fakeTimeouts();
    const delays: number[] = [];
    // Taken after the fake timers are in place, so the spy passes on to the fake clock and returns
    // a handle that stopPingTimer can clear.
    const real = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms: number) => {
      delays.push(ms);
      return real(fn, ms);
    }) as typeof setTimeout);
    attendees.ensurePingTimerRunning();
    spy.mockRestore();
    attendees.stopPingTimer();
    expect(delays).toHaveLength(1);
    expect(delays[0] % 1000).toBe(0);
    expect(delays[0]).toBeGreaterThanOrEqual(30_000);
    expect(delays[0]).toBeLessThanOrEqual(90_000);
  });

  it('a ping running at the stop finishes but schedules nothing; a failed ping changes nothing', async () => {
    const { api } = await loggedIn({}, () => 0);
    const attendees = fx.container.read(attendeesProvider);
    await attendees.refresh();
    // Kept as an object for the identity check at the end, which even an equal new state would
    // fail.
    const shown = attendees.state;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const syncs = vi.spyOn(api, 'syncAttendees').mockImplementation(async () => {
      await gate;
      throw new Error('offline');
    });
    fakeTimeouts();
    attendees.ensurePingTimerRunning();
    // A draw of 0 makes the gap exactly 30 seconds, so the ping starts here and then waits at the
    // gate.
    vi.advanceTimersByTime(30_000);
    expect(syncs).toHaveBeenCalledTimes(1);
    // The stop also drops the chain object. When the ping ends it finds another value than its own
    // chain and schedules nothing.
    attendees.stopPingTimer(); // logout while the ping waits on the network
    release();
    await untilTrue(() => syncs.mock.settledResults[0]?.type === 'rejected');
    // Gives the notifier's own catch and the scheduling step after it time to run before the clock
    // moves on.
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(10 * 90_000);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(attendees.state).toBe(shown);
  });
});
