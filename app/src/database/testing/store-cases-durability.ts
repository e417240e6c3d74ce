// Store cases: the write-ahead log and the flush each kind of write gets.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import type { AppStore } from '../app-store';
import { CREATE_TABLE_SQL, SCHEMA_VERSION, tablesToCreate } from '../schema';
import { attendee, tableNames, userVersion, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

const FULL = 2;
const NORMAL = 1;

/**
 * Lowercased so that the comparison with 'wal' does not depend on how the driver spells the mode.
 */
async function journalMode(h: StoreHarness): Promise<string> {
  return String((await h.sql('PRAGMA journal_mode'))[0].journal_mode).toLowerCase();
}

/**
 * The level belongs to a connection and is not kept in the file. The answer therefore describes a
 * write only when h.sql runs on the connection that the store has just written with, and only
 * until the next write changes it.
 */
async function synchronous(h: StoreHarness): Promise<number> {
  return Number((await h.sql('PRAGMA synchronous'))[0].synchronous);
}

// A file as an earlier version of the app left it: rollback journal, rows in it.
const ROLLBACK_JOURNAL_FILE = [
  'PRAGMA journal_mode=DELETE',
  ...tablesToCreate(0).map((t) => CREATE_TABLE_SQL[t]),
  `INSERT INTO "attendees" ("id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") VALUES ('kept', 'o', 'f', 'N', 1, '["K1"]', 'v', 'checkedIn', 7)`,
  `INSERT INTO "audit_log" ("attendee_id", "action", "sub_action", "barcode", "epoch", "created_at") VALUES ('kept', 'admit', 'scanned', 'K1', 5, 5)`,
  'PRAGMA user_version = 4',
];

// Each write, and the flush its commit must have had. Cases run in this order on one store.
const WRITES: [string, number, (s: AppStore) => Promise<unknown>][] = [
  ['a guest-list page', NORMAL, (s) => s.storeSyncPage([attendee('p1'), attendee('p2')])],
  ['a check-in with its audit entry', FULL, (s) => s.recordCheckIn('p1', DateTime.now(), 'BC-p1')],
  ['a scan attempt', NORMAL, (s) => s.addScanAttempt(undefined, undefined, 'X', 'invalid')],
  ['a group check-in', FULL, (s) => s.recordGroupCheckIn(['p2'], DateTime.now(), 1)],
  ['a merge of the server list', NORMAL, (s) => s.syncAttendeesAndBarcodes([attendee('p3')])],
  ['an audit entry on its own', FULL, (s) => s.addAuditLogEntry('p3', undefined, 2, 'scanned')],
  ["the server's copies applied", NORMAL, (s) => s.applyServerAttendees([attendee('p3')])],
  ['a check-in of the row alone', FULL, (s) => s.updateAttendeeCheckIn('p3', DateTime.now())],
  ['another scan attempt', NORMAL, (s) => s.addScanAttempt(undefined, undefined, 'Y', 'invalid')],
  ['admissions held for an event', FULL, (s) => s.holdPendingAdmissions('event-1')],
  ['another page', NORMAL, (s) => s.storeSyncPage([attendee('p4')])],
  ['pages stored together', NORMAL, (s) => s.storeSyncPages([{ attendees: [attendee('p6')] }, { attendees: [attendee('p7')], position: { cursor: 7, reachedEnd: false } }])],
  ['a setting', FULL, (s) => s.saveSetting('allow_unknown_barcodes', 'true')],
  ['a page before the wipe', NORMAL, (s) => s.storeSyncPage([attendee('p5')])],
  ['the wipe', FULL, (s) => s.wipeAllData()],
];

export function defineDurabilityCases(open: OpenStoreHarness): void {
  describe('write-ahead log and flushes', () => {
    it('creates a new file in write-ahead-log mode', async () => {
      await withStore(open, async (h) => {
        // The setting is read through the store first, so the mode is examined after the store has
        // used its new file.
        await h.store.getSetting('open');
        expect(await journalMode(h)).toBe('wal');
        // The file keeps the mode: a new connection finds it already set.
        const again = await h.reopen();
        await again.store.getSetting('open');
        expect(await journalMode(again)).toBe('wal');
        // Returning the reopened harness tells withStore which one is current, since h stopped
        // being that at the reopen.
        return again;
      });
    });

    it('converts a rollback-journal file in place: same tables, rows and version', async () => {
      await withStore(
        open,
        async (h) => {
          // The guest was put in by plain SQL, so finding it by K1 shows that codes of rows
          // already in the file can be looked up, not just codes the store wrote itself.
          expect((await h.store.getAttendeeByBarcode('K1'))?.id).toBe('kept');
          expect(await journalMode(h)).toBe('wal');
          expect(await tableNames(h)).toEqual(['app_settings', 'attendees', 'audit_log', 'double_entries', 'scan_attempts', 'sync_queue']);
          expect(await userVersion(h)).toBe(SCHEMA_VERSION);
          expect((await h.store.getUnsyncedAuditEntries()).map((e) => e.barcode)).toEqual(['K1']);
          // The guest is already checked in, yet this adds a second audit entry with the same
          // code. That is why the reopened store must list K1 twice below: once from the old file,
          // once from here.
          await h.store.recordCheckIn('kept', DateTime.fromSecondsSinceEpoch(1_700_000_000), 'K1');
          await h.store.storeSyncPage([attendee('new')]);
          // What was written in the log is read back by the next connection.
          const again = await h.reopen();
          expect(await journalMode(again)).toBe('wal');
          expect((await again.store.getAllAttendees()).map((a) => a.id)).toEqual(['kept', 'new']);
          expect((await again.store.getUnsyncedAuditEntries()).map((e) => e.barcode)).toEqual(['K1', 'K1']);
          expect(await again.sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
          return again;
        },
        { prepare: ROLLBACK_JOURNAL_FILE },
      );
    });

    it('flushes every admission at its commit, and guest-list pages and the scan log at the next flush', async () => {
      await withStore(open, async (h) => {
        const seen: [string, number][] = [];
        // The level is read straight after each write, before the next can change it. Neighbours
        // in the list mostly need different levels, so a write that did not set its own would show
        // its predecessor's: a scan attempt left at 2 after a check-in, say, where 1 is expected.
        for (const [name, , write] of WRITES) {
          await write(h.store);
          seen.push([name, await synchronous(h)]);
        }
        // Comparing the whole list at once lets a failure show each wrong level beside the name of
        // its write, instead of stopping at the first.
        expect(seen).toEqual(WRITES.map(([name, level]) => [name, level]));
      });
    });
  });
}
