// Store cases: double entries found against the audit log, kept per event, seen and wiped.
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import type { ServerCopy } from '../double-entry-rules';
import { attendee, count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Milliseconds, the unit of the epochs in these cases, which start from `Date.now()`.
 */
const MINUTE = 60_000;

/** Admits `id` here at `epoch` and marks it acknowledged, as a synchronisation does. */
async function admittedHere(h: StoreHarness, id: string, epoch: number, barcode: string | undefined = `BC-${id}`): Promise<void> {
  await h.store.addAuditLogEntry(id, barcode, epoch, 'scanned');
  // Marks every unsynced entry, not just the one added above. A case that needs an entry left
  // pending must therefore add it after the last call of this helper.
  for (const entry of await h.store.getUnsyncedAuditEntries()) await h.store.markAuditEntrySynced(entry.id);
}

/**
 * A null epoch stands for a server copy without an admission time.
 */
const copy = (attendeeId: string, checkedInEpoch: number | null, cancelled = false): ServerCopy => ({ attendeeId, cancelled, checkedInEpoch });

export function defineDoubleEntryCases(open: OpenStoreHarness): void {
  describe('double entries', () => {
    // Taken once and shared by the cases. It lies ten minutes back so that a server time one
    // minute later is still in the past and does not fall under the rule for future times.
    const here = Date.now() - 10 * MINUTE;
    // The limit is 2 s either way: 2,000 ms apart is the same admission, 2,001 ms is a double
    // entry. Cutting to the second moves a time by at most 999 ms, so it stays within. A cancelled
    // copy counts whatever its time, even with none.
    const rules: { name: string; server: number | null; cancelled?: boolean; found: boolean }[] = [
      { name: 'another door three minutes earlier', server: here - 3 * MINUTE, found: true },
      { name: 'another door a minute later', server: here + MINUTE, found: true },
      { name: 'the same admission, 2 s apart', server: here + 2_000, found: false },
      { name: 'the same admission, re-stamped to the second', server: Math.floor(here / 1000) * 1000, found: false },
      { name: 'just over 2 s apart', server: here - 2_001, found: true },
      { name: 'cancelled on the server', server: null, cancelled: true, found: true },
      { name: 'cancelled with an admission time of its own', server: here, cancelled: true, found: true },
      { name: 'no admission time', server: null, found: false },
      { name: 'a time in the future', server: Date.now() + 60 * MINUTE, found: false },
      { name: 'a time far in the past', server: here - 3 * 24 * 60 * MINUTE, found: false },
    ];
    it.each(rules)('$name: double entry $found', async ({ server, cancelled, found }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        await admittedHere(h, 'a1', here);
        // The result lists the ids newly recorded. A rule without `cancelled` passes undefined,
        // for which `copy` falls back to false.
        expect(await h.store.recordDoubleEntries('e1', [copy('a1', server, cancelled)])).toEqual(found ? ['a1'] : []);
        const entries = await h.store.getDoubleEntries('e1');
        expect(entries.length).toBe(found ? 1 : 0);
        if (found) {
          expect(entries[0]).toMatchObject({ attendeeId: 'a1', admittedHereEpoch: here, serverCancelled: cancelled === true, seen: false });
          // A cancelled copy gives no server time, even in the rule where the copy has one.
          expect(entries[0].serverEpoch).toBe(cancelled ? undefined : server);
        }
      });
    });

    it('compares only this session\'s admissions of the page\'s guests, the latest of each', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2'), attendee('a3')]);
        // The earlier admission is 30 minutes from the server's time and would count as a double
        // entry if compared. The later one equals it, so a1 must not be found.
        await admittedHere(h, 'a1', here - 30 * MINUTE);
        await admittedHere(h, 'a1', here);
        // Held for another event's next session: not this session's to compare.
        await h.store.addAuditLogEntry('a2', 'BC-a2', here, 'scanned');
        // Holding takes the entry of a2, which was not acknowledged. Its copy is five minutes off
        // and would otherwise be found. The copy of a3 is just as far off, but a3 was never
        // admitted here.
        await h.store.holdPendingAdmissions('e2');
        const added = await h.store.recordDoubleEntries('e1', [copy('a1', here), copy('a2', here - 5 * MINUTE), copy('a3', here - 5 * MINUTE)]);
        expect(added).toEqual([]);
        expect(await h.store.getDoubleEntries('e1')).toEqual([]);
      });
    });

    it('keeps each once, with the name, the scanned ticket and both times, newest first', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([
          attendee('a1', { profile: new Customer({ name: 'Ann Door', email: 'a@x' }), barcodes: ['T-1', 'T-1b'] }),
          attendee('a2', { profile: new Customer({ name: '', first: 'Bo', last: 'Gate', email: 'b@x' }), barcodes: ['T-2'] }),
        ]);
        await admittedHere(h, 'a1', here - MINUTE, 'T-1b');
        // "manual-entry" is not one of the guest's codes, so the ticket shown below is the guest's
        // own "T-2". For a1 it is the code scanned, "T-1b", not the first in the list.
        await admittedHere(h, 'a2', here, 'manual-entry');
        const page = [copy('a1', here - 4 * MINUTE), copy('a2', null, true)];
        expect(await h.store.recordDoubleEntries('e1', page)).toEqual(['a1', 'a2']);
        // The same page again (a repeated synchronisation) adds nothing.
        expect(await h.store.recordDoubleEntries('e1', page)).toEqual([]);
        const entries = await h.store.getDoubleEntries('e1');
        // Bo was admitted a minute after Ann and comes first, though the page listed Ann first.
        // His empty name is made up from first and last.
        expect(entries.map((e) => [e.attendeeName, e.ticket, e.admittedHereEpoch, e.serverEpoch, e.serverCancelled])).toEqual([
          ['Bo Gate', 'T-2', here, undefined, true],
          ['Ann Door', 'T-1b', here - MINUTE, here - 4 * MINUTE, false],
        ]);
      });
    });

    it('keeps them per event: seen empties the count, not the list; the wipe keeps them', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2')]);
        await admittedHere(h, 'a1', here);
        await admittedHere(h, 'a2', here);
        await h.store.recordDoubleEntries('e1', [copy('a1', null, true)]);
        await h.store.recordDoubleEntries('e2', [copy('a2', null, true)]);
        expect(await h.store.countUnseenDoubleEntries('e1')).toBe(1);
        expect((await h.store.getDoubleEntries('e2')).map((e) => e.attendeeId)).toEqual(['a2']);
        // Returns how many entries were newly marked. The count for e2 stays at 1, as marking
        // touches one event only.
        expect(await h.store.markDoubleEntriesSeen('e1')).toBe(1);
        expect(await h.store.countUnseenDoubleEntries('e1')).toBe(0);
        expect(await h.store.countUnseenDoubleEntries('e2')).toBe(1);
        await h.store.wipeAllData();
        // The seen mark outlives the wipe along with the entry, so a wipe does not bring old
        // entries back as unseen.
        expect((await h.store.getDoubleEntries('e1')).map((e) => [e.attendeeId, e.seen])).toEqual([['a1', true]]);
        expect(await h.store.countUnseenDoubleEntries('e2')).toBe(1);
        expect(await h.store.getDoubleEntries('other')).toEqual([]);
      });
    });

    it('loses the entry, never an admission or the page, when the table cannot be written', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // Added without `admittedHere`, so that the entry is still unsynced and the check below
        // can show it was kept.
        await h.store.addAuditLogEntry('a1', 'BC-a1', here, 'scanned');
        await h.sql('DROP TABLE "double_entries"');
        await h.store.storeSyncPage([attendee('a1', { status: 'cancelled', version: 'v2' })]);
        // With the table gone the call must resolve to an empty list, not reject, so a caller
        // storing a page is not stopped by it.
        await expect(h.store.recordDoubleEntries('e1', [copy('a1', null, true)])).resolves.toEqual([]);
        expect((await h.store.getAttendeeById('a1'))?.status).toBe('cancelled');
        expect((await h.store.getUnsyncedAuditEntries()).map((e) => e.attendeeId)).toEqual(['a1']);
        expect(await count(h, 'audit_log')).toBe(1);
      });
    });
  });
}
