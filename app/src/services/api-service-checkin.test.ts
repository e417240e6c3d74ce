/*
 * Exercises check-ins through the API client against a fixture server, and compares the three
 * places a check-in can show: the local row, the unsynced audit entries and the server's admission
 * count. A stored attendee is admitted locally first and reported by a later synchronisation; one
 * that is not stored goes to the server directly. The server, the logged-in client and its store
 * are shared by the whole file. Tests therefore use attendees of their own and leave no unsynced
 * entry behind, since several of them compare the complete pending list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app-database';
import { openBetterSqlite3 } from '../platform/sqlite/better-sqlite3-driver';
import { AttendeeStatus } from '../models/attendee-status';
import { DateTime } from '../models/date-time';
import { TransportError } from '../platform/http/port';
import { clientFor, deadOrigin, logIn, pullGuestList, startFixture, type ServerFixture } from './testing/api-fixtures';

const syncRoute = '/v1/scanning/sync/attendees';
const checkinRoute = '/v1/scanning/scan/checkin';

let fx: ServerFixture;
/**
 * Tests pick from this list by fixed index: 0 to 3, 5 and 6 (from 4 + failures), 7 and 8, 9, and
 * 10 to 12. A new test needs an index not yet taken, and the fixture must hold at least 13
 * attending attendees.
 */
let ids: string[];

beforeAll(async () => {
  fx = await startFixture();
  await logIn(fx);
  await pullGuestList(fx);
  // cancelled tickets are refused by the server's check-in; these tests need admissible ones
  ids = fx.server.attendeeIds().filter((id) => fx.server.attendee(id)!.status === 'attending');
});
afterAll(() => fx.close());
// Faults wait on the shared server until a request meets them, so one left unused would otherwise
// hit the next test.
beforeEach(() => fx.server.faults.clear());

/** A client on the same server whose own store is empty: every attendee is "not stored" to it. */
async function emptyStoreClient() {
  const client = clientFor(fx.server.origin);
  // Borrowing the token of the logged-in client lets this one make requests at once, with nothing
  // pulled into its store.
  await client.api.storeToken((await fx.api._getStoredToken())!);
  return client;
}

describe('checkInAttendee', () => {
  it('checks a stored attendee in locally with the server down, and the next synchronisation admits it once', async () => {
    const id = ids[0];
    const code = (await fx.db.getAttendeeById(id))!.barcodes[0];
    // A fault serves one request. The check-in's own attempt to synchronise uses this one up,
    // which is why the explicit synchronisation further down gets through.
    fx.server.faults.fail(syncRoute, { drop: true });

    const checkedIn = await fx.api.checkInAttendee(id, code);
    expect(checkedIn.id).toBe(id);
    expect(checkedIn.checkedIn).toBe(true);
    expect(checkedIn.status).toBe(AttendeeStatus.checkedIn);
    expect((await fx.db.getAttendeeById(id))!.checkedIn).toBe(true);
    const pending = await fx.db.getUnsyncedAuditEntries();
    expect(pending.map((e) => [e.attendeeId, e.barcode, e.subAction])).toEqual([[id, code, 'scanned']]);
    // Zero here shows that the success above came from the local store alone; the pending entry is
    // what still has to reach the server.
    expect(fx.server.admissionCount(id)).toBe(0);

    await fx.api.syncAllUnsyncedRecords();
    expect(await fx.db.getUnsyncedAuditEntries()).toEqual([]);
    // The second run has nothing pending, so the count must stay at 1 rather than rise to 2.
    await fx.api.syncAllUnsyncedRecords();
    expect(fx.server.admissionCount(id)).toBe(1);
    expect(fx.server.attendee(id)!.checkedIn).toBe(true);
  });

  it('checks a stored attendee in on a dead origin and keeps the entry for later', async () => {
    // Sharing fx.db means the entry this client cannot deliver lands where the working client,
    // fx.api, can find and send it.
    const client = clientFor(await deadOrigin(), { db: fx.db });
    await client.api.storeToken('t');
    const id = ids[1];
    const result = await client.api.checkInAttendee(id, undefined);
    expect(result.checkedIn).toBe(true);
    // Taking the first entry relies on the earlier tests having left none pending.
    const [entry] = await fx.db.getUnsyncedAuditEntries();
    expect(entry).toMatchObject({ attendeeId: id, barcode: undefined, action: 'admit', subAction: 'scanned' });
    expect(Math.abs(entry.epoch - result.checkedInAt!.millisecondsSinceEpoch)).toBeLessThan(1000); // stored in whole seconds
    await fx.api.syncAllUnsyncedRecords();
    expect(fx.server.admissionCount(id)).toBe(1);
  });

  it('checks an attendee that is not stored in on the server after the synchronisation', async () => {
    const { api, db } = await emptyStoreClient();
    const id = ids[2];
    const result = await api.checkInAttendee(id, 'X');
    expect(result.id).toBe(id);
    expect(result.checkedIn).toBe(true);
    expect(fx.server.attendee(id)!.checkedIn).toBe(true);
    // There was no local row to change, so no audit entry may exist either; one would report the
    // same admission a second time.
    expect(await db.getUnsyncedAuditEntries()).toEqual([]);
  });

  it('fails for an attendee that is not stored when nothing answers', async () => {
    const client = clientFor(await deadOrigin());
    await client.api.storeToken('t');
    // Turning the rejection into a value lets both its class and its kind be checked. Should the
    // call succeed, the attendee it returns fails the class check.
    const error = await client.api.checkInAttendee(ids[3], 'X').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connection');
  });

  it.each([
    ['both direct attempts fail: the second failure reaches the caller', 2, 503],
    ['the first direct attempt fails: the second one answers', 1, undefined],
  ])('for an attendee that is not stored, when %s', async (_case, failures, expectedStatus) => {
    const { api } = await emptyStoreClient();
    // Gives each case an attendee of its own: ids[6] for two failures, ids[5] for one.
    const id = ids[4 + failures];
    fx.server.faults.fail(checkinRoute, { status: 500 });
    // Faults are used up in the order they were added, one per attempt. With two, the caller sees
    // 503 and not 500, which proves that the last error is passed on; with one, the second attempt
    // meets no fault and admits the attendee.
    if (failures === 2) fx.server.faults.fail(checkinRoute, { status: 503 });
    const outcome = await api.checkInAttendee(id, undefined).catch((e: unknown) => e);
    if (expectedStatus === undefined) {
      expect(outcome).toMatchObject({ id, checkedIn: true });
    } else {
      expect(outcome).toBeInstanceOf(TransportError);
      expect((outcome as TransportError).response?.status).toBe(expectedStatus);
    }
  });

  it('writes the row and its audit entry together or not at all, and goes to the server directly when that fails', async () => {
    // A real store whose audit log refuses writes, as a full disk would, after the row's
    // update has gone through in the same call.
    const driver = openBetterSqlite3(':memory:');
    const db = new AppDatabase(() => driver);
    // Copies the guest list into a private store, so the trigger below cannot disturb the one the
    // other tests share.
    await db.syncAttendeesAndBarcodes(await fx.db.getAllAttendees());
    // In SQLite, ABORT undoes just the failing statement and keeps earlier changes of the same
    // transaction. The row's update therefore disappears only if the code rolls the whole
    // transaction back.
    driver.exec(`CREATE TRIGGER "full" BEFORE INSERT ON "audit_log" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const client = clientFor(fx.server.origin, { db });
    await client.api.storeToken((await fx.api._getStoredToken())!);
    const id = ids[8];
    const result = await client.api.checkInAttendee(id, undefined);
    expect(result).toMatchObject({ id, checkedIn: true });
    expect(fx.server.admissionCount(id)).toBe(1);
    // Not half-admitted on the phone: no checked-in row without the entry that reports it.
    expect((await db.getAttendeeById(id))!.checkedIn).toBe(false);
    expect(await db.getUnsyncedAuditEntries()).toEqual([]);

    // With the trigger gone, the same store must take check-ins again: the failed transaction may
    // not leave it locked or half open.
    driver.exec('DROP TRIGGER "full"');
    const second = ids[7];
    await client.api.checkInAttendee(second, 'BC');
    expect((await db.getAttendeeById(second))!.checkedIn).toBe(true);
    expect(fx.server.admissionCount(second)).toBe(1);
  });
});

describe('_syncCheckInToRemote', () => {
  it('answers 204 for a stored attendee with a checked-in copy at the current time, written nowhere', async () => {
    const id = ids[9];
    const before = (await fx.db.getAttendeeById(id))!;
    expect(before.checkedIn).toBe(false);
    // An answer of 204 carries no attendee, so the returned copy has to be built from the stored
    // row. That is why orderId and barcodes are compared with the row read before.
    fx.server.faults.fail(checkinRoute, { status: 204 });
    const start = DateTime.now();
    const copy = await fx.api._syncCheckInToRemote(id, 'X');
    expect(copy).toMatchObject({ id, checkedIn: true, status: AttendeeStatus.checkedIn, orderId: before.orderId, barcodes: before.barcodes });
    expect(copy.checkedInAt!.isUtc).toBe(false);
    expect(copy.checkedInAt!.difference(start)).toBeGreaterThanOrEqual(0);
    // The method only returns the copy; saving a check-in is left to its callers.
    expect((await fx.db.getAttendeeById(id))!.checkedIn).toBe(false);
  });
});

describe('checkInGroup', () => {
  it('sends the "group" entries recorded with the rows (one per id at one time, without barcodes), and returns the answered page', async () => {
    const group = ids.slice(10, 13);
    // The rows and their entries are recorded before checkInGroup is called, because that method
    // sends what is pending and does not record the group itself.
    await fx.db.recordGroupCheckIn(group, DateTime.now(), DateTime.now().millisecondsSinceEpoch);
    fx.server.faults.fail(syncRoute, { status: 500 });
    await expect(fx.api.checkInGroup(group)).rejects.toThrow(/^Failed to sync attendees: /);
    // After the 500 the three entries must still be pending, or the admissions would never be
    // reported.
    const pending = await fx.db.getUnsyncedAuditEntries();
    expect(pending.map((e) => [e.attendeeId, e.subAction, e.barcode])).toEqual(group.map((id) => [id, 'group', undefined]));
    expect(new Set(pending.map((e) => e.epoch)).size).toBe(1);

    await fx.api._clearStoredLastSync();
    // Even an empty group sends the pending entries: the three from above are admitted by this
    // call. With the cursor cleared, the answer is a page of 10 from the start of the list instead
    // of the changes since the last pull.
    const answered = await fx.api.checkInGroup([]);
    expect(answered).toHaveLength(10);
    for (const id of group) expect(fx.server.admissionCount(id)).toBe(1);
    expect(await fx.db.getUnsyncedAuditEntries()).toEqual([]);
  });
});
