// Store cases: the file, its tables and their upgrade, self-repair and wipe.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date-time';
import { CREATE_TABLE_SQL, type TableName } from './schema';
import { attendee, count, INSERT_ATTENDEE_ROW, rawAttendee, tableNames, userVersion, withStore } from './store-case-fixtures';
import type { OpenStoreHarness } from './store-harness';

// As SQLite keeps them: the text of each CREATE TABLE without IF NOT EXISTS.
const STORED_SQL: [string, string][] = [
  [
    'attendees',
    'CREATE TABLE "attendees" ("id" TEXT NOT NULL, "order_id" TEXT NOT NULL, "offering_id" TEXT NOT NULL, ' +
      '"order_number" TEXT NOT NULL, "uid" TEXT NULL, "checked_in" INTEGER NOT NULL CHECK ("checked_in" IN (0, 1)), ' +
      '"barcodes" TEXT NOT NULL, "version" TEXT NOT NULL, "status" TEXT NOT NULL, "index" INTEGER NOT NULL, ' +
      '"created" TEXT NULL, "changed" TEXT NULL, "checked_in_at" INTEGER NULL, "profile_json" TEXT NULL, ' +
      '"offering_snapshot_json" TEXT NULL, "last_synced" INTEGER NULL, PRIMARY KEY ("id"))',
  ],
  [
    'sync_queue',
    'CREATE TABLE "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "operation" TEXT NOT NULL, ' +
      '"table_name" TEXT NOT NULL, "record_id" TEXT NOT NULL, "data" TEXT NOT NULL, "created_at" INTEGER NOT NULL, ' +
      '"processed" INTEGER NOT NULL DEFAULT 0 CHECK ("processed" IN (0, 1)))',
  ],
  [
    'audit_log',
    'CREATE TABLE "audit_log" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "attendee_id" TEXT NOT NULL, ' +
      '"action" TEXT NOT NULL, "sub_action" TEXT NOT NULL, "barcode" TEXT NULL, "epoch" INTEGER NOT NULL, ' +
      '"sync_status" TEXT NOT NULL DEFAULT \'pending\', "synced_at" INTEGER NULL, "created_at" INTEGER NOT NULL)',
  ],
  [
    'app_settings',
    'CREATE TABLE "app_settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("key"))',
  ],
  [
    'scan_attempts',
    'CREATE TABLE "scan_attempts" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "barcode" TEXT NOT NULL, ' +
      '"scan_result" TEXT NOT NULL, "attendee_id" TEXT NULL, "attendee_name" TEXT NULL, "scanned_at" INTEGER NOT NULL, ' +
      '"device_info" TEXT NULL, "sync_status" TEXT NOT NULL DEFAULT \'pending\', "synced_at" INTEGER NULL)',
  ],
];

/**
 * Gives the statements that build an older file before the store opens it. The tables use today's
 * CREATE TABLE text, so an earlier version is imitated only by which tables exist and by the
 * version number, not by older columns.
 */
function prepareAt(version: number, tables: readonly TableName[]): string[] {
  const statements = tables.map((t) => CREATE_TABLE_SQL[t]);
  // Names every NOT NULL column; the seven left out are nullable. The id 'kept' is what the
  // upgrade cases look up afterwards to prove the row survived.
  if (tables.includes('attendees')) statements.push(`INSERT INTO "attendees" ("id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") VALUES ('kept', 'o', 'f', 'N', 1, '["K1"]', 'v', 'checkedIn', 7)`);
  if (tables.includes('sync_queue')) statements.push(`INSERT INTO "sync_queue" ("operation", "table_name", "record_id", "data", "created_at") VALUES ('checkin', 'attendees', 'kept', '{}', 1)`);
  statements.push(`PRAGMA user_version = ${version}`);
  return statements;
}

/**
 * Registers the cases on whichever harness is passed in, so the same expectations hold for each
 * engine it is called with. Each case gets its store from its own `withStore` call and shares no
 * rows with the others.
 */
export function defineSchemaCases(open: OpenStoreHarness): void {
  describe('file and schema', () => {
    it('creates the five tables in order, exactly as defined, and sets user_version 4', async () => {
      await withStore(open, async (h) => {
        // The connection opens its file at the first statement, so this read is what creates the
        // tables. A key that was never saved reads as undefined.
        expect(await h.store.getSetting('anything')).toBeUndefined();
        // AUTOINCREMENT makes SQLite add its own "sqlite_sequence" table, which the name filter
        // leaves out. Rowid order is the order of creation, so a reordered schema fails here too.
        const rows = await h.sql(`SELECT "name", "sql" FROM sqlite_master WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY rowid`);
        expect(rows.map((r) => [r.name, r.sql])).toEqual(STORED_SQL);
        // The indexes SQLite makes by itself for a text PRIMARY KEY have a null "sql"; without
        // that condition they would be counted as the schema's own.
        expect(await h.sql(`SELECT "name" FROM sqlite_master WHERE "type" IN ('index', 'trigger', 'view') AND "sql" IS NOT NULL`)).toEqual([]);
        expect(await userVersion(h)).toBe(4);
      });
    });

    // `after` is compared in order, so each list is alphabetical. Versions 1 to 3 gain the tables
    // that came later: from 1, that is "audit_log", "app_settings" and "scan_attempts". At 4 and
    // at 5 nothing is added, even though tables are absent: the version number decides, not a look
    // at what exists.
    const upgrades: { from: number; tables: TableName[]; after: string[] }[] = [
      { from: 1, tables: ['attendees', 'sync_queue'], after: ['app_settings', 'attendees', 'audit_log', 'scan_attempts', 'sync_queue'] },
      { from: 2, tables: ['attendees', 'sync_queue', 'audit_log'], after: ['app_settings', 'attendees', 'audit_log', 'scan_attempts', 'sync_queue'] },
      // Without "audit_log", to show that version 3 only adds "scan_attempts".
      { from: 3, tables: ['attendees', 'sync_queue', 'app_settings'], after: ['app_settings', 'attendees', 'scan_attempts', 'sync_queue'] },
      { from: 4, tables: ['attendees', 'sync_queue'], after: ['attendees', 'sync_queue'] },
      { from: 5, tables: ['attendees'], after: ['attendees'] },
    ];
    it.each(upgrades)('opens a file at version $from: keeps its rows, ends with $after', async ({ from, tables, after }) => {
      await withStore(
        open,
        async (h) => {
          // Sets off the upgrade, and must still answer undefined from version 4 or 5, where
          // "app_settings" does not exist.
          expect(await h.store.getSetting('anything')).toBeUndefined();
          expect(await tableNames(h)).toEqual(after);
          // Holds for the file at 5 as well: a higher number is set back to 4, with its rows
          // untouched.
          expect(await userVersion(h)).toBe(4);
          expect((await h.store.getAttendeeById('kept'))?.status).toBe('checkedIn');
          // The file at version 5 is prepared without this table, and counting it there would
          // fail.
          if (tables.includes('sync_queue')) expect(await count(h, 'sync_queue')).toBe(1);
        },
        { prepare: prepareAt(from, tables) },
      );
    });

    it('brings back a dropped "audit_log" at the next audit write, which succeeds', async () => {
      await withStore(open, async (h) => {
        await h.store.addAuditLogEntry('a1', 'BC', 1_700_000_000_123, 'scanned');
        // Dropped after the store has opened, so the upgrade cannot bring it back; the next audit
        // write has to do that itself.
        await h.sql('DROP TABLE "audit_log"');
        await h.store.addAuditLogEntry('a2', undefined, 1_700_000_000_456, 'group');
        const pending = await h.store.getUnsyncedAuditEntries();
        // The first entry went with the dropped table, so only 'a2' is left. Its missing barcode
        // comes back as undefined, not null.
        expect(pending.map((e) => [e.attendeeId, e.barcode, e.epoch])).toEqual([['a2', undefined, 1_700_000_000_456]]);
      });
    });

    it('inserting an attendee row with "checked_in" 2 fails the CHECK constraint', async () => {
      await withStore(open, async (h) => {
        // Opens the store first, so the table exists and the insert fails on the constraint rather
        // than on a missing table.
        await h.store.getSetting('open');
        await expect(h.sql(INSERT_ATTENDEE_ROW, rawAttendee('x', '[]', 'attending', 2))).rejects.toThrow(/CHECK constraint failed/);
        expect(await count(h, 'attendees')).toBe(0);
      });
    });
  });

  describe('wipeAllData', () => {
    it('empties four tables, keeps the scan log, and the autoincrement counters go on', async () => {
      await withStore(open, async (h) => {
        const s = h.store;
        await s.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2')]);
        await s.addAuditLogEntry('a1', 'BC-a1', 1, 'scanned');
        await s.addAuditLogEntry('a2', 'BC-a2', 2, 'scanned');
        // Acknowledged entries go with the wipe; unacknowledged ones are kept (cases below).
        for (const entry of await s.getUnsyncedAuditEntries()) await s.markAuditEntrySynced(entry.id);
        await s.addCheckInToSyncQueue('a1', DateTime.now());
        await s.saveSetting('allow_unknown_barcodes', 'true');
        await s.addScanAttempt('a1', 'Guest', 'BC-a1', 'valid');
        await s.wipeAllData();
        for (const table of ['attendees', 'sync_queue', 'audit_log', 'app_settings']) expect(await count(h, table)).toBe(0);
        expect((await s.getScanAttempts()).map((a) => a.barcode)).toEqual(['BC-a1']);
        // The saved 'true' is gone, so the setting reads as false again.
        expect(await s.getBoolSetting('allow_unknown_barcodes')).toBe(false);
        // Barcode lookups can be answered from an index in memory, so this catches a wipe that
        // empties the table but leaves the index filled.
        expect(await s.getAttendeeByBarcode('BC-a1')).toBeUndefined();
        expect(await userVersion(h)).toBe(4);
        await s.addAuditLogEntry('a3', undefined, 3, 'group');
        await s.addToSyncQueue('a3', '{}');
        // Two audit entries were written before the wipe, so the next id is 3, not 1. The queue
        // had one row, so its next id is 2. An id from before the wipe is therefore not handed out
        // again.
        expect((await h.sql('SELECT "id" FROM "audit_log"')).map((r) => r.id)).toEqual([3]);
        expect((await h.sql('SELECT "id" FROM "sync_queue"')).map((r) => r.id)).toEqual([2]);
      });
    });

    // These two tables may be absent in a file marked version 4, as the upgrade cases show, so a
    // wipe has to get past them. A missing "sync_queue" is treated differently, in the next case.
    it('goes on when "audit_log" and "app_settings" are missing', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        await h.sql('DROP TABLE "audit_log"');
        await h.sql('DROP TABLE "app_settings"');
        await h.store.wipeAllData();
        expect(await count(h, 'attendees')).toBe(0);
      });
    });

    it('rolls back and fails when emptying "sync_queue" fails', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        await h.sql('DROP TABLE "sync_queue"');
        // The pattern asks for the table's name, so a failure from some other step would not pass.
        await expect(h.store.wipeAllData()).rejects.toThrow(/sync_queue/);
        // The attendee is still there: a wipe takes effect as a whole or not at all.
        expect(await count(h, 'attendees')).toBe(1);
        // The lookup by barcode must agree with the restored row; an index cleared during the
        // failed wipe and then kept would miss it.
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.id).toBe('a1');
        // The connection is usable again: no transaction was left open.
        await h.store.syncAttendeesAndBarcodes([attendee('a2')]);
        // The second sync adds to the first, so 'a1' is still listed beside 'a2'.
        expect((await h.store.getAllAttendees()).map((a) => a.id)).toEqual(['a1', 'a2']);
      });
    });
  });
}
