// Store cases: writes that must be whole or not at all (a check-in with its audit entry, a
// synchronisation page), writes of values the schema's types cannot hold, admissions kept
// through a wipe, and the counts of what the phone holds.
import { describe, expect, it } from 'vitest';
import type { AttendeeFields } from '../../models/attendee';
import { DateTime } from '../../models/date-time';
import { captureDebugLog } from '../../platform/log/debug-log';
import { attendee, count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * One fixed moment shared by the cases. It is compared through equals, millisecondsSinceEpoch or
 * toIso8601String, so the time zone of the machine does not matter.
 */
const at10 = DateTime.local(2024, 5, 17, 10, 0);

/** A trigger that makes every write of `what` on `table` fail, as a full disk would. */
function failing(table: string, what: 'INSERT' | 'UPDATE', how: 'ABORT' | 'ROLLBACK' = 'ABORT'): string {
  // With ABORT SQLite undoes the failing statement and leaves the transaction open, so the store
  // has to roll it back. With ROLLBACK SQLite ends the transaction itself, and the store must cope
  // with having none left to roll back. Table and operation are part of the trigger's name, so
  // several can exist side by side.
  return `CREATE TRIGGER "fail_${table}_${what}" BEFORE ${what} ON "${table}" BEGIN SELECT RAISE(${how}, 'disk full'); END`;
}

async function auditRows(h: StoreHarness): Promise<unknown[]> {
  // Reads the table directly, so entries show whatever their status, which getUnsyncedAuditEntries
  // would filter. Ordering by "id" gives the order of writing. "created_at" is left out and so is
  // not compared.
  return h.sql('SELECT "attendee_id", "action", "sub_action", "barcode", "epoch", "sync_status" FROM "audit_log" ORDER BY "id"');
}

// Values a record can carry at run time (decoded elsewhere, built by hand) that the
// columns cannot hold; each must be refused naming its column.
const wrongTypes: { name: string; patch: Record<string, unknown>; column: string }[] = [
  { name: 'a fractional index', patch: { index: 1.5 }, column: 'index' },
  { name: 'a text index', patch: { index: '7' }, column: 'index' },
  { name: 'an index past 2^53', patch: { index: 2 ** 60 }, column: 'index' },
  { name: 'barcodes as one text', patch: { barcodes: 'A1' }, column: 'barcodes' },
  { name: 'a barcode that is a number', patch: { barcodes: ['A1', 7] }, column: 'barcodes' },
  { name: 'a check-in time as text', patch: { checkedInAt: '2024-05-17T10:00:00Z' }, column: 'checked_in_at' },
  { name: 'a check-in time as a number', patch: { checkedInAt: 1_715_940_000 }, column: 'checked_in_at' },
  { name: 'checked-in as text', patch: { checkedIn: 'yes' }, column: 'checked_in' },
  { name: 'a numeric order number', patch: { orderNumber: 12 }, column: 'order_number' },
];

/**
 * `patch` is spread last, so the wrong value wins over a field of the same name. The cast gets it
 * past the type checker, which would otherwise refuse these values before the store ever saw them.
 */
function withWrong(id: string, patch: Record<string, unknown>, fields: Partial<AttendeeFields> = {}) {
  return attendee(id, { ...fields, ...(patch as Partial<AttendeeFields>) });
}

export function defineWriteCases(open: OpenStoreHarness): void {
  describe('recordCheckIn', () => {
    it('checks the stored attendee in and writes its audit entry', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2')]);
        const result = await h.store.recordCheckIn('a1', at10, 'BC-a1');
        expect(result).toMatchObject({ id: 'a1', checkedIn: true, status: 'checkedIn' });
        // Compared with equals, as the result may carry a different DateTime object for the same
        // moment.
        expect(result?.checkedInAt?.equals(at10)).toBe(true);
        expect((await h.store.getAttendeeById('a1'))?.checkedIn).toBe(true);
        // The second guest is there to show that the update is limited to the given id.
        expect((await h.store.getAttendeeById('a2'))?.checkedIn).toBe(false);
        // The entry's epoch is the check-in time itself. A group check-in takes its epoch as a
        // separate argument instead.
        expect(await auditRows(h)).toEqual([
          { attendee_id: 'a1', action: 'admit', sub_action: 'scanned', barcode: 'BC-a1', epoch: at10.millisecondsSinceEpoch, sync_status: 'pending' },
        ]);
      });
    });

    it('writes the audit entry also for an attendee not stored, and answers none', async () => {
      await withStore(open, async (h) => {
        // With no row to update there is no attendee to return, but the admission is still
        // recorded. A caller must therefore not read undefined as "nothing was written".
        expect(await h.store.recordCheckIn('ghost', at10, undefined)).toBeUndefined();
        expect(await auditRows(h)).toEqual([
          { attendee_id: 'ghost', action: 'admit', sub_action: 'scanned', barcode: null, epoch: at10.millisecondsSinceEpoch, sync_status: 'pending' },
        ]);
        expect(await count(h, 'attendees')).toBe(0);
      });
    });

    // The failure strikes each of the two writes in turn, so whichever the store does first, one
    // of these cases leaves it a finished write to undo. The third takes the transaction away from
    // under the store.
    it.each([
      { name: 'the audit entry cannot be written', trigger: failing('audit_log', 'INSERT') },
      { name: 'the row cannot be updated', trigger: failing('attendees', 'UPDATE') },
      { name: 'the audit entry fails so badly that SQLite ends the transaction', trigger: failing('audit_log', 'INSERT', 'ROLLBACK') },
    ])('writes neither when $name', async ({ trigger }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // Looking the barcode up beforehand gives the look-up something to hold for a1, so a
        // change made to it too early would show after the failure.
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.checkedIn).toBe(false);
        await h.store.getUnsyncedAuditEntries();
        await h.sql(trigger);
        // The database's own message must reach the caller; an error about a failed rollback in
        // its place would not match.
        await expect(h.store.recordCheckIn('a1', at10, 'BC-a1')).rejects.toThrow(/disk full/);
        expect((await h.store.getAttendeeById('a1'))?.checkedIn).toBe(false);
        // The barcode look-up's index does not keep the rolled-back write either.
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.checkedIn).toBe(false);
        expect(await count(h, 'audit_log')).toBe(0);
      });
    });
  });

  describe('recordGroupCheckIn', () => {
    // Deliberately 1,234 ms after the check-in time, so storing one value in place of the other
    // would show in the audit rows.
    const epoch = at10.millisecondsSinceEpoch + 1234;
    // "id" grows with each insert, so this order is the order in which the store queued the ids.
    const queueRows = (h: StoreHarness) => h.sql('SELECT "record_id", "data" FROM "sync_queue" ORDER BY "id"');

    it('checks in the stored ids and writes a queue entry and a "group" audit entry per id, in list order', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2'), attendee('a3')]);
        // The ids are in neither stored nor alphabetical order, and one of them is unknown. The
        // result leaves out "ghost", so it has two attendees for three ids, while the audit log
        // and the queue get three rows each.
        const result = await h.store.recordGroupCheckIn(['a3', 'ghost', 'a1'], at10, epoch);
        expect(result.map((a) => [a.id, a.checkedIn, a.status, a.checkedInAt?.equals(at10)])).toEqual([
          ['a3', true, 'checkedIn', true],
          ['a1', true, 'checkedIn', true],
        ]);
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.checkedIn])).toEqual([['a1', true], ['a2', false], ['a3', true]]);
        // The barcode look-up has to show the new state as well, not only the table.
        expect((await h.store.getAttendeeByBarcode('BC-a3'))?.checkedIn).toBe(true);
        expect(await auditRows(h)).toEqual(
          ['a3', 'ghost', 'a1'].map((id) => ({ attendee_id: id, action: 'admit', sub_action: 'group', barcode: null, epoch, sync_status: 'pending' })),
        );
        const queue = await queueRows(h);
        expect(queue.map((r) => r.record_id)).toEqual(['a3', 'ghost', 'a1']);
        const data = JSON.parse(String(queue[0].data)) as Record<string, unknown>;
        // Object.keys also fixes the order of the keys in the queued JSON. "timestamp" has to be
        // present, but its value is not compared below.
        expect(Object.keys(data)).toEqual(['attendeeId', 'checkedIn', 'checkedInAt', 'barcode', 'timestamp']);
        // "barcode" is an explicit null: JSON.stringify would drop a key whose value is undefined,
        // and the list of keys above would then be one short.
        expect(data).toMatchObject({ attendeeId: 'a3', checkedIn: true, checkedInAt: at10.toIso8601String(), barcode: null });
      });
    });

    // Two of the triggers carry a WHEN condition and strike only at a3 or a2, so the ids before
    // them get through and leave work to undo. A group must never end up partly checked in.
    it.each([
      { name: 'the last audit entry cannot be written', trigger: `CREATE TRIGGER "t" BEFORE INSERT ON "audit_log" WHEN NEW."attendee_id" = 'a3' BEGIN SELECT RAISE(ABORT, 'disk full'); END` },
      { name: 'a queue entry cannot be written', trigger: failing('sync_queue', 'INSERT') },
      { name: 'the second row cannot be updated', trigger: `CREATE TRIGGER "t" BEFORE UPDATE ON "attendees" WHEN OLD."id" = 'a2' BEGIN SELECT RAISE(ABORT, 'disk full'); END` },
      { name: 'SQLite ends the transaction itself', trigger: failing('audit_log', 'INSERT', 'ROLLBACK') },
    ])('writes nothing of the group when $name', async ({ trigger }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2'), attendee('a3')]);
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.checkedIn).toBe(false);
        await h.store.getUnsyncedAuditEntries();
        await h.sql(trigger);
        await expect(h.store.recordGroupCheckIn(['a1', 'a2', 'a3'], at10, epoch)).rejects.toThrow(/disk full/);
        expect((await h.store.getAllAttendees()).filter((a) => a.checkedIn)).toEqual([]);
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.checkedIn).toBe(false);
        // Both tables are counted, since an entry left in either would report an admission that
        // the guest list does not show.
        expect([await count(h, 'audit_log'), await count(h, 'sync_queue')]).toEqual([0, 0]);
      });
    });
  });

  describe('storeSyncPage', () => {
    // The page is applied to stored rows first, then merged: a stored check-in gives way
    // to a server copy that is not "attending", which the merge alone would keep out.
    const cases: { name: string; stored?: Partial<AttendeeFields>; incoming: Partial<AttendeeFields>; left: string }[] = [
      { name: 'a new id is added', incoming: { version: 'server' }, left: 'server' },
      { name: 'a stored check-in stays against "attending"', stored: { status: 'checkedIn', checkedIn: true, checkedInAt: at10 }, incoming: { version: 'server' }, left: 'stored' },
      { name: 'a cancellation replaces a stored check-in', stored: { status: 'checkedIn', checkedIn: true, checkedInAt: at10 }, incoming: { status: 'cancelled', version: 'server' }, left: 'server' },
      { name: 'a stored cancellation stays against "attending"', stored: { status: 'cancelled' }, incoming: { version: 'server' }, left: 'stored' },
      { name: 'a server check-in replaces "attending"', stored: {}, incoming: { status: 'checkedIn', checkedIn: true, checkedInAt: at10, version: 'server' }, left: 'server' },
    ];
    // `version` marks which copy won, 'stored' or 'server'.
    it.each(cases)('$name', async ({ stored, incoming, left }) => {
      await withStore(open, async (h) => {
        // An empty object is truthy, so `stored: {}` does store a1 with the fixture's defaults;
        // only a missing `stored` starts without the row. `version` comes last, so no case can
        // override the mark.
        if (stored) await h.store.syncAttendeesAndBarcodes([attendee('a1', { ...stored, version: 'stored' })]);
        // The second attendee shows that the rest of the page goes in even when the copy of a1 is
        // kept out.
        await h.store.storeSyncPage([attendee('a1', incoming), attendee('other')]);
        expect((await h.store.getAttendeeById('a1'))?.version).toBe(left);
        expect((await h.store.getAttendeeByBarcode('BC-other'))?.id).toBe('other');
      });
    });

    it('leaves each row as the apply and then the merge would, duplicates and refused attendees included', async () => {
      // Lists drawn from a fixed seed: stored rows of every status, incoming copies of every
      // status, ids that repeat, ids new to the store and attendees the store refuses.
      let seed = 7;
      // A small linear congruential generator in place of Math.random, so a failing list comes
      // back on every run. It returns an integer from 0 to n - 1, taken from the upper bits of
      // `seed`.
      const next = (n: number) => {
        // From 7 the first step gives 1,282,168,116. Divided by 65,536 and rounded down that is
        // 19,564, and for n = 6 the result is 4, so the first attendee drawn gets the status
        // "unknown".
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        return Math.floor(seed / 65_536) % n;
      };
      // The last shape has a fractional index, which the store refuses; it stands for a bad record
      // in the middle of a page.
      const shapes: Partial<AttendeeFields>[] = [
        { status: 'attending', checkedIn: false },
        { status: 'checkedIn', checkedIn: true, checkedInAt: at10 },
        { status: 'checkedIn', checkedIn: true },
        { status: 'cancelled', checkedIn: false },
        { status: 'unknown', checkedIn: false },
        { status: 'attending', checkedIn: false, index: 1.5 as number },
      ];
      // One barcode is unique to this copy and one is carried by every attendee. The unique one
      // tells which copy the look-up knows, the shared one makes it choose among many holders.
      const pick = (id: string, version: string) => attendee(id, { ...shapes[next(shapes.length)], version, barcodes: [`C-${id}-${version}`, 'SHARED'] });
      await withStore(open, async (twoSteps) => {
        // Nested so that both stores are open at once and go through the same rounds. Neither is
        // emptied between rounds, so each round starts from what the earlier ones left.
        await withStore(open, async (onePass) => {
          for (let round = 0; round < 6; round++) {
            // Drops the attendees with the fractional index, so the starting rows are ones the
            // store accepts.
            const stored = Array.from({ length: 6 }, (_, i) => pick(`s${i}`, `stored${round}`)).filter((a) => a.index === 1);
            // About half the draws name s0 to s7, of which s6 and s7 are not in `stored`; the
            // others name one of four ids new to this round. That is at most 12 different ids for
            // 14 places, so every page repeats at least one.
            const page = Array.from({ length: 14 }, (_, i) => pick(next(2) === 0 ? `s${next(8)}` : `n${round}-${next(4)}`, `v${round}-${i}`));
            for (const h of [twoSteps, onePass]) await h.store.syncAttendeesAndBarcodes(stored);
            // The two calls spell out the expected result, which the single storeSyncPage below
            // has to match.
            await twoSteps.store.applyServerAttendees(page);
            await twoSteps.store.syncAttendeesAndBarcodes(page);
            await onePass.store.storeSyncPage(page);
            // The rowid is compared too. It would change if a row were deleted and inserted again
            // instead of updated, a difference the other columns do not show.
            const rows = (h: StoreHarness) => h.sql('SELECT rowid AS "r", * FROM "attendees" ORDER BY rowid');
            expect(await rows(onePass)).toEqual(await rows(twoSteps));
            // The page's codes include those of copies that lost or were refused. Both stores must
            // give the same answer for these too, whether that is an attendee or undefined.
            for (const code of ['SHARED', ...page.map((a) => a.barcodes[0])]) {
              expect((await onePass.store.getAttendeeByBarcode(code))?.version, code).toBe((await twoSteps.store.getAttendeeByBarcode(code))?.version);
            }
          }
        });
      });
    });

    it('leaves a store that merging the same page once more does not change', async () => {
      // The guest-list state used to merge each page again after it was stored; these
      // seeded pages show the second merge is a no-op: same rows, rowids, codes.
      let seed = 11;
      // The same arithmetic as in the case above from another start. `seed` belongs to this case
      // alone, so its lists stay the same whichever other cases run.
      const next = (n: number) => {
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        return Math.floor(seed / 65_536) % n;
      };
      // Some shapes contradict themselves, such as "attending" while checked in, or "checkedIn"
      // while not. The second merge must change nothing for these either.
      const shapes: Partial<AttendeeFields>[] = [
        { status: 'attending', checkedIn: false },
        { status: 'attending', checkedIn: true, checkedInAt: at10 },
        { status: 'checkedIn', checkedIn: true, checkedInAt: at10 },
        { status: 'checkedIn', checkedIn: true },
        { status: 'checkedIn', checkedIn: false, checkedInAt: at10 },
        { status: 'cancelled', checkedIn: false },
        { status: 'cancelled', checkedIn: true, checkedInAt: at10 },
        { status: 'unknown', checkedIn: false },
        { status: 'attending', checkedIn: false, index: 1.5 as number },
      ];
      const pick = (id: string, version: string) => attendee(id, { ...shapes[next(shapes.length)], version, barcodes: [`C-${id}-${version}`, 'SHARED'] });
      const rows = (h: StoreHarness) => h.sql('SELECT rowid AS "r", * FROM "attendees" ORDER BY rowid');
      await withStore(open, async (h) => {
        for (let round = 0; round < 12; round++) {
          const stored = Array.from({ length: 6 }, (_, i) => pick(`s${i}`, `stored${round}`)).filter((a) => a.index === 1);
          await h.store.syncAttendeesAndBarcodes(stored);
          // A check-in made on this phone between the list and the page, for one of s0 to s5. If
          // no row with that id was ever accepted, only an audit entry is written, as for any
          // attendee not stored.
          await h.store.recordCheckIn(`s${next(6)}`, at10, undefined);
          // At most 12 different ids for 16 places, so a page always holds repeats, the hardest
          // input for a merge that must settle in one pass.
          const page = Array.from({ length: 16 }, (_, i) => pick(next(2) === 0 ? `s${next(8)}` : `n${round}-${next(4)}`, `v${round}-${i}`));
          await h.store.storeSyncPage(page);
          const once = await rows(h);
          // Promise.all keeps the order of the codes, so the two lists can be compared position by
          // position.
          const codes = async () => Promise.all(['SHARED', ...page.map((a) => a.barcodes[0])].map(async (c) => (await h.store.getAttendeeByBarcode(c))?.version));
          const codesOnce = await codes();
          // The extra merge whose effect is measured. Rows and look-up are both captured before
          // it, because the look-up could change even where the table does not.
          await h.store.syncAttendeesAndBarcodes(page);
          expect(await rows(h)).toEqual(once);
          expect(await codes()).toEqual(codesOnce);
        }
      });
    });

    it('leaves nothing of the page when its transaction fails', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // The trigger fires on inserts, so the new guest a2 cannot be stored, and ROLLBACK ends
        // the transaction for the whole page.
        await h.sql(failing('attendees', 'INSERT', 'ROLLBACK'));
        // The copy of a1 is a cancellation, which would normally replace the stored row, so a1
        // still at v1 below means that its change was undone. Only the failure is checked here,
        // not its message.
        await expect(h.store.storeSyncPage([attendee('a1', { version: 'v2', status: 'cancelled' }), attendee('a2')])).rejects.toThrow();
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.version])).toEqual([['a1', 'v1']]);
        // The look-up must not know a guest whose row was never committed.
        expect(await h.store.getAttendeeByBarcode('BC-a2')).toBeUndefined();
      });
    });

    it('skips a refused attendee alone', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // The refused attendees stand first and last with a good one between them, so neither
        // position may end the page. One would change a stored row, the other would add one.
        await h.store.storeSyncPage([withWrong('a1', { index: 2.5 }, { version: 'v2' }), attendee('a2'), withWrong('a3', { barcodes: 'X' })]);
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.version, a.index])).toEqual([['a1', 'v1', 1], ['a2', 'v1', 1]]);
      });
    });
  });

  describe('values the columns cannot hold', () => {
    it.each(wrongTypes)('updateAttendee refuses $name, naming "$column"', async ({ patch, column }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // A string given to toThrow matches any part of the message, so this asks only that the
        // column is named, in its quotes.
        await expect(h.store.updateAttendee(withWrong('a1', patch))).rejects.toThrow(`"${column}"`);
        // The whole attendee is compared: a refused update may not leave the other fields half
        // written.
        expect((await h.store.getAttendeeById('a1'))?.toJson()).toEqual(attendee('a1').toJson());
      });
    });

    it.each(wrongTypes)('the merge skips an attendee with $name alone, and a correct copy repairs it', async ({ patch, column }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1', { version: 'old' })]);
        const log = captureDebugLog();
        try {
          // Good attendees stand before, between and after in effect: a0 leads, a3 follows the two
          // refused ones. a1 is already stored and a2 is not, so the skip is tried for an update
          // and for an insert.
          await h.store.syncAttendeesAndBarcodes([attendee('a0'), withWrong('a1', patch, { version: 'bad' }), withWrong('a2', patch), attendee('a3')]);
        } finally {
          // In `finally`, so that a failing merge does not leave the capture running into the next
          // cases.
          log.stop();
        }
        // Exactly two lines: one for each refused attendee, none for the two that were stored.
        expect(log.lines.filter((l) => l.startsWith('💾 ERROR syncing attendee'))).toEqual([
          expect.stringContaining(`a1: InvalidRowError: Invalid row for "attendees": "${column}"`),
          expect.stringContaining(`a2: InvalidRowError: Invalid row for "attendees": "${column}"`),
        ]);
        // Every stored row still reads back, so the guest stays on the list and scannable.
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.version])).toEqual([['a1', 'old'], ['a0', 'v1'], ['a3', 'v1']]);
        // The refused copy must not reach the look-up either, which still answers with the version
        // from before.
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.version).toBe('old');
        await h.store.syncAttendeesAndBarcodes([attendee('a1', { version: 'fixed' })]);
        expect((await h.store.getAttendeeById('a1'))?.version).toBe('fixed');
      });
    });

    it('refuses a check-in time that is not a date-time for the check-in marks', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // `as never` gets a text past the parameter's type, as data from untyped code could.
        await expect(h.store.markCheckInSynced('a1', '2024-05-17' as never)).rejects.toThrow('"last_synced"');
        await expect(h.store.updateAttendeeCheckIn('a1', 1_715_940_000 as never)).rejects.toThrow('"checked_in_at"');
        // "checked_in" is still 0 as well: the bad time stops the entire mark, so no guest is left
        // checked in without a time.
        expect((await h.sql('SELECT "checked_in", "checked_in_at", "last_synced" FROM "attendees"'))).toEqual([
          { checked_in: 0, checked_in_at: null, last_synced: null },
        ]);
      });
    });
  });

  describe('admissions kept through a wipe', () => {
    it('holds the session\'s pending entries for their event, out of every synchronisation, until that event\'s login', async () => {
      await withStore(open, async (h) => {
        const s = h.store;
        await s.addAuditLogEntry('a1', 'BC-a1', 1, 'scanned');
        await s.addAuditLogEntry('a2', undefined, 2, 'group');
        await s.addAuditLogEntry('a3', undefined, 3, 'scanned');
        // The entries come back in the order they were added, so the third is a3.
        const [, , third] = await s.getUnsyncedAuditEntries();
        await s.markAuditEntrySynced(third.id);
        // Two, not three: a3 was acknowledged just before, so there is nothing left to hold for
        // it.
        expect(await s.holdPendingAdmissions('event-A')).toBe(2);
        expect(await s.getUnsyncedAuditEntries()).toEqual([]);

        // Another operator's session at another event.
        await s.wipeAllData();
        await s.addAuditLogEntry('b1', 'BC-b1', 4, 'scanned');
        // The entries held for event-A survived the wipe but stay out of this list, so the new
        // session would not send them as its own.
        expect((await s.getUnsyncedAuditEntries()).map((e) => e.attendeeId)).toEqual(['b1']);
        // Nothing has been held for event-B yet, and the two entries of event-A are not given out
        // in its place.
        expect(await s.releasePendingAdmissions('event-B')).toBe(0);
        expect(await s.holdPendingAdmissions('event-B')).toBe(1);
        await s.wipeAllData();

        // Both come back after two wipes and another event's session in between, so holding b1 did
        // not disturb them.
        expect(await s.releasePendingAdmissions('event-A')).toBe(2);
        // Barcode, epoch and sub-action are as first recorded, so the admissions can be sent as
        // they happened and not as of the release.
        expect((await s.getUnsyncedAuditEntries()).map((e) => [e.attendeeId, e.barcode, e.epoch, e.subAction])).toEqual([
          ['a1', 'BC-a1', 1, 'scanned'],
          ['a2', undefined, 2, 'group'],
        ]);
        // a1 and a2 are pending again; the one still held is b1, waiting for event-B.
        expect(await s.getGuestListCounts()).toMatchObject({ pendingAdmissions: 2, heldAdmissions: 1 });
      });
    });

    it('holds entries still pending at a wipe under no event: counted, never released', async () => {
      await withStore(open, async (h) => {
        await h.store.addAuditLogEntry('a1', undefined, 1, 'scanned');
        // No holdPendingAdmissions came before, so the wipe itself has to set the entry aside
        // instead of deleting it.
        await h.store.wipeAllData();
        expect(await h.store.getUnsyncedAuditEntries()).toEqual([]);
        expect(await h.store.releasePendingAdmissions('')).toBe(0);
        // The entry still shows in heldAdmissions, so an admission that can no longer be assigned
        // to an event does not vanish unnoticed.
        expect(await h.store.getGuestListCounts()).toMatchObject({ pendingAdmissions: 0, heldAdmissions: 1 });
      });
    });
  });

  describe('getGuestListCounts', () => {
    it('counts stored and checked-in guests and the waiting admissions', async () => {
      await withStore(open, async (h) => {
        // An empty store answers with zeros, so callers need no special case for a missing sum.
        expect(await h.store.getGuestListCounts()).toEqual({ storedCount: 0, checkedInCount: 0, pendingAdmissions: 0, heldAdmissions: 0, listComplete: false });
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2'), attendee('a3', { status: 'checkedIn', checkedIn: true, checkedInAt: at10 })]);
        // Adds a pending audit entry besides checking the guest in; a3 above arrived already
        // checked in and has none.
        await h.store.recordCheckIn('a1', at10, undefined);
        await h.store.addAuditLogEntry('x', undefined, 1, 'group');
        // Holds both entries written so far, those of a1 and x. The check-in of a2 comes after it
        // and so stays pending.
        await h.store.holdPendingAdmissions('other');
        await h.store.recordCheckIn('a2', at10, 'BC-a2');
        // Checked in are a3, a1 and a2, which gives 3; x is not a stored guest and adds only to
        // the admissions. One entry is pending (a2) and two are held (a1 and x).
        expect(await h.store.getGuestListCounts()).toEqual({ storedCount: 3, checkedInCount: 3, pendingAdmissions: 1, heldAdmissions: 2, listComplete: false });
      });
    });

    it('gets its audit log back when the table was dropped', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        await h.sql('DROP TABLE "audit_log"');
        // Here a mere read has to cope with the missing table, where the schema case does it with
        // a write. The guest count stays right and the admissions start again from zero.
        expect(await h.store.getGuestListCounts()).toEqual({ storedCount: 1, checkedInCount: 0, pendingAdmissions: 0, heldAdmissions: 0, listComplete: false });
      });
    });
  });
}
