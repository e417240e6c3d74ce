// Store cases: the unacknowledged audit entries read again and again (every live poll) stay
// right after every kind of write, the store's own and any other.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { attendee, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Sorting makes the comparison independent of the order in which the store hands the entries out.
 * Each call is a fresh request to the store, so two calls in a row count as two polls.
 */
const pendingIds = async (h: StoreHarness) => (await h.store.getUnsyncedAuditEntries()).map((e) => e.attendeeId).sort();

export function definePendingReadCases(open: OpenStoreHarness): void {
  describe('unacknowledged entries read repeatedly', () => {
    // Every row starts from one pending entry, for a1. `after` lists the ids still pending once
    // `write` has run: the three writes that admit a2 give two ids, the other four take a1 away.
    const writes: { name: string; write: (h: StoreHarness) => Promise<unknown>; after: string[] }[] = [
      { name: 'an audit entry added', write: (h) => h.store.addAuditLogEntry('a2', undefined, 2, 'scanned'), after: ['a1', 'a2'] },
      { name: 'a check-in recorded', write: (h) => h.store.recordCheckIn('a2', DateTime.now(), 'BC-a2'), after: ['a1', 'a2'] },
      { name: 'a group check-in recorded', write: (h) => h.store.recordGroupCheckIn(['a2'], DateTime.now(), 3), after: ['a1', 'a2'] },
      {
        name: 'an entry acknowledged',
        // The entry's id is assigned by the database, so it has to be read first. Only a1 is
        // pending here, which makes index 0 the right entry.
        write: async (h) => h.store.markAuditEntrySynced((await h.store.getUnsyncedAuditEntries())[0].id),
        after: [],
      },
      { name: 'the entries held for an event', write: (h) => h.store.holdPendingAdmissions('e1'), after: [] },
      { name: 'the wipe', write: (h) => h.store.wipeAllData(), after: [] },
      { name: 'raw SQL on the connection', write: (h) => h.sql(`UPDATE "audit_log" SET "sync_status" = 'synced'`), after: [] },
    ];
    it.each(writes)('after $name', async ({ write, after }) => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2')]);
        await h.store.addAuditLogEntry('a1', 'BC-a1', 1, 'scanned');
        expect(await pendingIds(h)).toEqual(['a1']);
        // If the store remembers its last answer, this second read would come from memory, and the
        // write below then has a remembered list to make stale.
        expect(await pendingIds(h)).toEqual(['a1']);
        await write(h);
        expect(await pendingIds(h)).toEqual(after);
      });
    });

    it('after held entries are released again', async () => {
      await withStore(open, async (h) => {
        await h.store.addAuditLogEntry('a1', 'BC-a1', 1, 'scanned');
        await h.store.holdPendingAdmissions('e1');
        // This read has to stand between hold and release: it makes the empty list the latest
        // answer, which the release must replace.
        expect(await pendingIds(h)).toEqual([]);
        await h.store.releasePendingAdmissions('e1');
        expect(await pendingIds(h)).toEqual(['a1']);
      });
    });
  });
}
