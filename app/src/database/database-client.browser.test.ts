// The worker boundary itself, in Chromium on OPFS: what crosses it comes back as the
// app's own classes and error texts, and calls are answered in the order they were made.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attendee, AttendeeStatus } from '../models/attendee';
import { Customer } from '../models/customer';
import { DateTime } from '../models/date-time';
import { Offering } from '../models/offering';
import { captureDebugLog } from '../platform/log/debug-log';
import type { DatabaseClient } from './database-client';
import { AuditLogData, ScanAttempt } from './rows';
import { WorkerChannel } from './store-channel';
import type { StoreHarness } from './testing/store-harness';
import { openWorkerStoreHarness, terminateOpenHarnesses } from './testing/worker-store-harness';

/**
 * The base record: tests store it as it is or derive others with copyWith. It has no uid and no
 * checkedInAt, and its second barcode lets a lookup go by a code that is not first in the list.
 */
const guest = new Attendee({
  id: 'att-1',
  orderId: 'ord-1',
  offeringId: 'off-1',
  orderNumber: '#1001',
  checkedIn: false,
  barcodes: ['A1', 'B2'],
  version: 'v1',
  status: AttendeeStatus.attending,
  index: 7,
  profile: new Customer({ name: 'Ada Lovelace', email: 'ada@example.com' }),
  offeringSnapshot: new Offering({ id: 'off-1', name: 'General Admission', sorting: 3 }),
});

let h: StoreHarness;

beforeEach(async () => {
  h = await openWorkerStoreHarness();
});
afterEach(async () => {
  await h.close();
});
afterAll(() => terminateOpenHarnesses());

describe('records crossing the worker boundary', () => {
  it('come back as Attendee, Customer, Offering and DateTime', async () => {
    await h.store.syncAttendeesAndBarcodes([guest]);
    // The 900 milliseconds make the loss of precision visible: the returned record still equals
    // this value, while the stored one reads back as 18:30:45 with millisecond 0.
    const checkedInAt = DateTime.local(2025, 6, 17, 18, 30, 45, 900);
    const returned = await h.store.updateAttendeeCheckIn('att-1', checkedInAt);
    // The returned record keeps the argument's precision; the stored one has whole seconds.
    expect(returned).toBeInstanceOf(Attendee);
    expect(returned!.checkedInAt!.equals(checkedInAt)).toBe(true);

    // Reads the row back from the table, so the classes checked below were rebuilt from stored
    // JSON and seconds, not handed back from the update's argument.
    const stored = await h.store.getAttendeeByBarcode('B2');
    expect(stored).toBeInstanceOf(Attendee);
    expect(stored!.profile).toBeInstanceOf(Customer);
    expect(stored!.offeringSnapshot).toBeInstanceOf(Offering);
    expect(stored!.checkedInAt).toBeInstanceOf(DateTime);
    expect(stored!.checkedInAt!.isUtc).toBe(false);
    expect(stored!.checkedInAt!.secondsSinceEpoch).toBe(checkedInAt.secondsSinceEpoch);
    expect(stored!.checkedInAt!.millisecond).toBe(0);
    // The overrides follow the spread, so they replace the guest's own values. Any other field
    // that changed on its way through the worker and the table fails the comparison.
    expect(stored!.toJson()).toEqual({
      ...guest.toJson(),
      checkedIn: true,
      status: 'checkedIn',
      checkedInAt: DateTime.fromSecondsSinceEpoch(checkedInAt.secondsSinceEpoch).toIso8601String(),
    });
    // The time was built as local time, so 18:30 gives this text in whatever zone the browser
    // runs.
    expect(stored!.checkInTime()).toBe('6:30 PM');
  });

  it('keeps microseconds and the UTC flag of date-times sent to the worker', async () => {
    // A date-time far past 2^53 microseconds must not lose its last digits on the way.
    const far = DateTime.utc(2300, 1, 2, 3, 4, 5, 678, 901);
    // The year 2300 is about 1.04e16 microseconds after 1970, above 2^53 (about 9.007e15). Doubles
    // of that size are 2 apart, so a count ending in the odd 678901 could not survive as a plain
    // number.
    await h.store.syncAttendeesAndBarcodes([guest.copyWith({ checkedIn: true, checkedInAt: far })]);
    const [row] = await h.sql('SELECT "checked_in_at" FROM "attendees"');
    // The column holds whole seconds only, so the microseconds and the UTC flag have to be checked
    // on the record the update returns.
    expect(row.checked_in_at).toBe(far.secondsSinceEpoch);
    const returned = await h.store.updateAttendeeCheckIn('att-1', far);
    expect(returned!.checkedInAt!.toIso8601String()).toBe('2300-01-02T03:04:05.678901Z');
  });

  it('row records come back as their classes', async () => {
    await h.store.addScanAttempt(undefined, undefined, 'X9', 'invalid');
    // The epoch argument needs more than 32 bits, so a narrowing anywhere on the way would change
    // it.
    await h.store.addAuditLogEntry('att-1', 'A1', 1_750_000_000_123, 'scanned');
    const [attempt] = await h.store.getScanAttempts();
    const [entry] = await h.store.getUnsyncedAuditEntries();
    expect(attempt).toBeInstanceOf(ScanAttempt);
    expect(attempt.scannedAt).toBeInstanceOf(DateTime);
    // The attendee left out of the call must read back as undefined; a NULL passed through as null
    // would not match.
    expect(attempt).toMatchObject({ barcode: 'X9', scanResult: 'invalid', attendeeId: undefined });
    expect(entry).toBeInstanceOf(AuditLogData);
    expect(entry.createdAt).toBeInstanceOf(DateTime);
    expect(entry).toMatchObject({ attendeeId: 'att-1', barcode: 'A1', epoch: 1_750_000_000_123, subAction: 'scanned' });
  });

  it('refuses a value of an unknown class instead of sending a look-alike', async () => {
    // The cast gets a Date past the type checker. The call stands outside the expectation, so the
    // refusal has to arrive as a rejected promise; a synchronous throw would fail the test here.
    const sent = h.store.saveSetting('k', new Date() as unknown as string);
    await expect(sent).rejects.toThrow('A Date cannot be sent to the database worker');
    // The same key is written again to show that the refused call did not block the ones after it.
    await h.store.saveSetting('k', 'v');
    expect(await h.store.getSetting('k')).toBe('v');
  });
});

describe('failures crossing the worker boundary', () => {
  // Each case holds a function rather than a promise, because this table is built before
  // beforeEach has assigned the store.
  it.each([
    ['a record error', () => h.store.updateAttendee(guest.copyWith({ id: undefined })), /^DecodeError: Attendee\.id: /],
    [
      'an SQLite error',
      () => h.store.syncAttendeesAndBarcodes([guest]).then(() => h.sql('UPDATE "attendees" SET "checked_in" = 2')),
      /CHECK constraint failed/,
    ],
    [
      'an unknown operation',
      () => (h.store as DatabaseClient).channel.call('dropEverything'),
      /^Error: Unknown database operation "dropEverything"$/,
    ],
  ])('%s keeps its text form', async (_, act, text) => {
    // Success is mapped to undefined, so a call that wrongly succeeds fails the instance check
    // below instead of passing unnoticed.
    const error: unknown = await act().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The text form of an error starts with its name, so the patterns anchored at the start also
    // check that the name crossed the boundary.
    expect(String(error)).toMatch(text);
    // The worker goes on serving after a failure.
    expect(await h.store.getSetting('absent')).toBeUndefined();
  });

  it('a worker that cannot start fails its calls instead of leaving them waiting', async () => {
    const channel = new WorkerChannel(new Worker(new URL('./no-such.worker.ts', import.meta.url), { type: 'module' }));
    await expect(channel.call('getSetting', 'k')).rejects.toThrow(/^Database worker failed/);
    // This call is made after the failure is already known; it must be refused as well, not wait
    // for a worker that will never answer.
    await expect(channel.call('getSetting', 'k')).rejects.toThrow(/^Database worker failed/);
    channel.terminate();
  });

  it('the store’s debug log lines reach the app’s log', async () => {
    const log = captureDebugLog();
    try {
      await h.store.syncAttendeesAndBarcodes([guest]);
    } finally {
      // Runs even when the sync rejects, so the capture does not stay on for later tests; the
      // captured lines are still read afterwards.
      log.stop();
    }
    expect(log.lines).toContain('💾 Starting sync of 1 attendees to database');
  });
});

describe('order of operations', () => {
  it('answers calls made without waiting in the order they were made', async () => {
    // Ids and codes differ across all 500 records, so the lookup of C4-99 can succeed only once
    // the fifth page is stored.
    const pages = Array.from({ length: 5 }, (_, p) =>
      Array.from({ length: 100 }, (_, i) => guest.copyWith({ id: `att-${p}-${i}`, barcodes: [`C${p}-${i}`] })),
    );
    const settled: string[] = [];
    // The label is added when the promise fulfils, so the list shows the order of the answers, not
    // that of the calls. A rejection adds no label but makes Promise.all reject.
    const track = <T>(label: string, promise: Promise<T>) =>
      promise.then((value) => {
        settled.push(label);
        return value;
      });
    // Nothing is awaited while this array is built. Reads and writes of one key alternate, so the
    // values prove the order of execution too: "get 1" must see 1 although "save 2" is already on
    // its way.
    const calls = [
      track('save 1', h.store.saveSetting('k', '1')),
      track('get 1', h.store.getSetting('k')),
      ...pages.map((page, p) => track(`page ${p}`, h.store.syncAttendeesAndBarcodes(page))),
      track('lookup', h.store.getAttendeeByBarcode('C4-99')),
      track('save 2', h.store.saveSetting('k', '2')),
      track('get 2', h.store.getSetting('k')),
      track('wipe', h.store.wipeAllData()),
      track('get 3', h.store.getSetting('k')),
      track('count', h.store.getAllAttendees().then((all) => all.length)),
    ];
    const results = await Promise.all(calls);
    // The results keep the positions of the calls: 0 and 1 are the first save and get, 2 to 6 the
    // pages, 7 the lookup, 9 the second get, 11 and 12 the reads after the wipe.
    expect(settled).toEqual(['save 1', 'get 1', 'page 0', 'page 1', 'page 2', 'page 3', 'page 4', 'lookup', 'save 2', 'get 2', 'wipe', 'get 3', 'count']);
    expect(results[1]).toBe('1');
    expect((results[7] as Attendee | undefined)?.id).toBe('att-4-99');
    expect(results[9]).toBe('2');
    expect(results[11]).toBeUndefined();
    expect(results[12]).toBe(0);
  });
});

describe('the unacknowledged audit entries, answered on the app side', () => {
  /** How many reads of the entries reached the worker. */
  function workerReads(): () => number {
    // Counts from registration on, so earlier calls are left out, and an answer given on the app
    // side does not add to it.
    let reads = 0;
    (h.store as DatabaseClient).channel.onCall((op) => {
      if (op === 'getUnsyncedAuditEntries') reads += 1;
    });
    // A function rather than a number, so the test can ask for the count so far at several points.
    return () => reads;
  }
  const ids = (entries: readonly AuditLogData[]) => entries.map((entry) => entry.attendeeId);

  it('come from the worker again after every call that may change them, and only then', async () => {
    await h.store.syncAttendeesAndBarcodes([guest, guest.copyWith({ id: 'att-2', barcodes: ['C3'] })]);
    const reads = workerReads();
    await h.store.recordCheckIn('att-1', DateTime.now(), 'A1');
    expect(ids(await h.store.getUnsyncedAuditEntries())).toEqual(['att-1']);
    // A page stored, a look-up, a scan logged: the same answer, not asked again.
    await h.store.storeSyncPage([guest.copyWith({ id: 'att-3', barcodes: ['C4'] })], { cursor: 9, reachedEnd: false });
    await h.store.getAttendeeByBarcode('A1');
    await h.store.addScanAttempt('att-1', 'Ada Lovelace', 'A1', 'valid');
    expect(ids(await h.store.getUnsyncedAuditEntries())).toEqual(['att-1']);
    expect(reads()).toBe(1);

    const [entry] = await h.store.getUnsyncedAuditEntries();
    await h.store.markAuditEntrySynced(entry.id);
    expect(await h.store.getUnsyncedAuditEntries()).toEqual([]);
    // Raw SQL is a call the app side cannot see into.
    await h.sql(`UPDATE "audit_log" SET "sync_status" = 'pending'`);
    expect(ids(await h.store.getUnsyncedAuditEntries())).toEqual(['att-1']);
    // One read after the check-in, one after the entry was marked synced and one after the raw
    // SQL; the reads in between were answered without the worker.
    expect(reads()).toBe(3);
  });

  it('include an admission recorded while the read before was still on its way', async () => {
    await h.store.syncAttendeesAndBarcodes([guest]);
    // Not awaited: its empty answer arrives after the check-in has been called. Kept as the
    // current answer, it would hide the new entry from later reads.
    const first = h.store.getUnsyncedAuditEntries();
    const admitted = h.store.recordCheckIn('att-1', DateTime.now(), 'A1');
    const second = h.store.getUnsyncedAuditEntries();
    expect(await first).toEqual([]);
    await admitted;
    expect(ids(await second)).toEqual(['att-1']);
    // Asked once more after everything has settled, to show that the late empty answer did not
    // replace the newer one.
    expect(ids(await h.store.getUnsyncedAuditEntries())).toEqual(['att-1']);
  });
});

describe('long lists, sent a slice at a time', () => {
  // The tag keeps the two lists' ids apart. The second barcode holds a comma, quotes, brackets and
  // backslashes, which survive only with proper escaping, and the times have whole seconds so that
  // the stored records can equal the sent ones exactly.
  const many = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) =>
      guest.copyWith({ id: `${tag}-${i}`, barcodes: [`${tag}-C${i}`, 'with "quotes", [brackets] and \\ slashes'], checkedInAt: DateTime.local(2024, 5, 17, 10, 0, i % 60) }),
    );

  it('keep the order of the calls made while they are packed, and arrive whole', async () => {
    const first = many(5_000, 'a');
    const second = many(4_500, 'b');
    const settled: string[] = [];
    const track = <T>(label: string, promise: Promise<T>) =>
      promise.then((value) => {
        settled.push(label);
        return value;
      });
    const calls = [
      track('page a', h.store.storeSyncPage(first)),
      // Made while the page above is still being packed: it must run after the page.
      track('check-in', h.store.recordCheckIn('a-4999', DateTime.now(), 'a-C4999')),
      track('page b', h.store.syncAttendeesAndBarcodes(second)),
      track('lookup', h.store.getAttendeeByBarcode('b-C4499')),
    ];
    const results = await Promise.all(calls);
    expect(settled).toEqual(['page a', 'check-in', 'page b', 'lookup']);
    // a-4999 is the last record of its list, so the check-in can find it only when the whole page
    // was stored first.
    expect((results[1] as Attendee | undefined)?.id).toBe('a-4999');
    expect((results[3] as Attendee | undefined)?.id).toBe('b-4499');
    const stored = await h.store.getAllAttendees();
    expect(stored).toHaveLength(9_500);
    expect(stored.find((a) => a.id === 'a-4999')?.checkedIn).toBe(true);
    // Keyed by id, so the comparison does not depend on the order in which the rows are read.
    const sent = new Map([...first, ...second].map((a) => [a.id, a]));
    // The checked-in attendee is left out because its record was changed on purpose after it was
    // sent.
    for (const a of stored.filter((x) => x.id !== 'a-4999')) expect(a.toJson()).toEqual(sent.get(a.id)!.toJson());
  });
});
