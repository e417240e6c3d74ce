// Store cases: the file, its tables and their upgrade, self-repair and wipe.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { CREATE_TABLE_SQL, type TableName } from '../schema';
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
  [
    'double_entries',
    'CREATE TABLE "double_entries" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "event_id" TEXT NOT NULL, ' +
      '"attendee_id" TEXT NOT NULL, "attendee_name" TEXT NULL, "ticket" TEXT NULL, "admitted_here_epoch" INTEGER NOT NULL, ' +
      '"server_epoch" INTEGER NULL, "server_cancelled" INTEGER NOT NULL CHECK ("server_cancelled" IN (0, 1)), ' +
      '"seen" INTEGER NOT NULL DEFAULT 0 CHECK ("seen" IN (0, 1)), "found_at" INTEGER NOT NULL)',
  ],
];

/**
 * Builds the statements for a file that claims to be at `version`: the given tables, one row in
 * each, then the version number. The tables come from today's CREATE_TABLE_SQL, so an older file
 * differs only in which tables it has and in its user_version. Each INSERT is guarded because it
 * would fail on a table left out of `tables`.
 */
function prepareAt(version: number, tables: readonly TableName[]): string[] {
  const statements = tables.map((t) => CREATE_TABLE_SQL[t]);
  // Names each NOT NULL column, as none of them has a default; the rest stay NULL. "barcodes"
  // holds a JSON list as text.
  if (tables.includes('attendees')) statements.push(`INSERT INTO "attendees" ("id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") VALUES ('kept', 'o', 'f', 'N', 1, '["K1"]', 'v', 'checkedIn', 7)`);
  if (tables.includes('sync_queue')) statements.push(`INSERT INTO "sync_queue" ("operation", "table_name", "record_id", "data", "created_at") VALUES ('checkin', 'attendees', 'kept', '{}', 1)`);
  // The status differs from the column's default 'pending', so finding it again after the upgrade
  // proves that the stored value survived and was not filled in anew.
  if (tables.includes('audit_log')) statements.push(`INSERT INTO "audit_log" ("attendee_id", "action", "sub_action", "epoch", "sync_status", "created_at") VALUES ('kept', 'admit', 'scanned', 5, 'pending:e1', 1)`);
  if (tables.includes('app_settings')) statements.push(`INSERT INTO "app_settings" ("key", "value", "updated_at") VALUES ('allow_unknown_barcodes', 'true', 1)`);
  if (tables.includes('scan_attempts')) statements.push(`INSERT INTO "scan_attempts" ("barcode", "scan_result", "scanned_at") VALUES ('K1', 'valid', 1)`);
  if (tables.includes('double_entries')) statements.push(`INSERT INTO "double_entries" ("event_id", "attendee_id", "admitted_here_epoch", "server_cancelled", "found_at") VALUES ('e1', 'kept', 5, 1, 1)`);
  statements.push(`PRAGMA user_version = ${version}`);
  return statements;
}

export function defineSchemaCases(open: OpenStoreHarness): void {
  describe('file and schema', () => {
    it('creates the six tables in order, exactly as defined, and sets user_version 5', async () => {
      await withStore(open, async (h) => {
        // A store call goes first so that the file is opened and its tables exist before raw SQL
        // looks at them. A key that was never saved reads as undefined.
        expect(await h.store.getSetting('anything')).toBeUndefined();
        // In a new file the rowid order of sqlite_master is the order of creation, so this
        // compares the order as well as the text. The name filter leaves out "sqlite_sequence",
        // which SQLite adds by itself for AUTOINCREMENT.
        const rows = await h.sql(`SELECT "name", "sql" FROM sqlite_master WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY rowid`);
        expect(rows.map((r) => [r.name, r.sql])).toEqual(STORED_SQL);
        // The indexes SQLite makes for the TEXT primary keys have no "sql" of their own. The
        // condition drops those, so the list would show only indexes, triggers and views that a
        // statement created.
        expect(await h.sql(`SELECT "name" FROM sqlite_master WHERE "type" IN ('index', 'trigger', 'view') AND "sql" IS NOT NULL`)).toEqual([]);
        expect(await userVersion(h)).toBe(5);
      });
    });

    // Alphabetical, unlike the creation order in STORED_SQL: toEqual compares the names position
    // by position with what tableNames returns.
    const all = ['app_settings', 'attendees', 'audit_log', 'double_entries', 'scan_attempts', 'sync_queue'];
    // `tables` is what the file holds before opening, `after` what it must hold then. From 1, two
    // tables grow to six. From 5, a file with two tables keeps just those two, so a file already
    // at the current version gets no missing tables on opening. From 6, the number goes down to 5
    // and the tables stay as they are.
    const upgrades: { from: number; tables: TableName[]; after: string[]; version: number }[] = [
      { from: 1, tables: ['attendees', 'sync_queue'], after: all, version: 5 },
      { from: 2, tables: ['attendees', 'sync_queue', 'audit_log'], after: all, version: 5 },
      // Without "audit_log", to show that version 3 only adds "scan_attempts" and "double_entries".
      { from: 3, tables: ['attendees', 'sync_queue', 'app_settings'], after: ['app_settings', 'attendees', 'double_entries', 'scan_attempts', 'sync_queue'], version: 5 },
      { from: 4, tables: ['attendees', 'sync_queue', 'audit_log', 'app_settings', 'scan_attempts'], after: all, version: 5 },
      { from: 5, tables: ['attendees', 'sync_queue'], after: ['attendees', 'sync_queue'], version: 5 },
      { from: 6, tables: ['attendees'], after: ['attendees'], version: 5 },
    ];
    it.each(upgrades)('opens a file at version $from: keeps every row, ends with $after', async ({ from, tables, after, version }) => {
      await withStore(
        open,
        async (h) => {
          // This call opens the file and so runs the upgrade; the checks below look at its result.
          expect(await h.store.getSetting('anything')).toBeUndefined();
          expect(await tableNames(h)).toEqual(after);
          expect(await userVersion(h)).toBe(version);
          // Read through the store and not by SQL, so the old row must also still decode into an
          // attendee.
          expect((await h.store.getAttendeeById('kept'))?.status).toBe('checkedIn');
          // These guards ask `tables`, not `after`: prepareAt put a row only into tables that were
          // there before, and one added by the upgrade starts empty.
          if (tables.includes('sync_queue')) expect(await count(h, 'sync_queue')).toBe(1);
          if (tables.includes('audit_log')) expect((await h.sql('SELECT "sync_status" FROM "audit_log"')).map((r) => r.sync_status)).toEqual(['pending:e1']);
          if (tables.includes('app_settings')) expect(await h.store.getBoolSetting('allow_unknown_barcodes')).toBe(true);
          if (tables.includes('scan_attempts')) expect((await h.store.getScanAttempts()).map((a) => a.barcode)).toEqual(['K1']);
          if (tables.includes('double_entries')) expect((await h.store.getDoubleEntries('e1')).map((e) => e.attendeeId)).toEqual(['kept']);
          // A table the upgrade added takes rows at once.
          if (after.includes('double_entries')) expect(await count(h, 'double_entries')).toBe(tables.includes('double_entries') ? 1 : 0);
        },
        { prepare: prepareAt(from, tables) },
      );
    });

    it('brings back a dropped "audit_log" at the next audit write, which succeeds', async () => {
      await withStore(open, async (h) => {
        await h.store.addAuditLogEntry('a1', 'BC', 1_700_000_000_123, 'scanned');
        // Dropped after the store has opened the file and written to the table, so the upgrade at
        // opening cannot be what brings it back.
        await h.sql('DROP TABLE "audit_log"');
        await h.store.addAuditLogEntry('a2', undefined, 1_700_000_000_456, 'group');
        const pending = await h.store.getUnsyncedAuditEntries();
        // The entry for a1 went with the dropped table and is not restored; the new table holds
        // the new entry alone. The epoch needs more than 32 bits, so equality also shows that it
        // was not cut short, and a missing barcode comes back as undefined although the column
        // holds NULL.
        expect(pending.map((e) => [e.attendeeId, e.barcode, e.epoch])).toEqual([['a2', undefined, 1_700_000_000_456]]);
      });
    });

    it('inserting an attendee row with "checked_in" 2 fails the CHECK constraint', async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        // Raw SQL goes around the store's own checks, so this failure comes from the table
        // definition, which allows 0 and 1.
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
        // This is the only queue row before the wipe and takes id 1, which the id check at the end
        // relies on.
        await s.addCheckInToSyncQueue('a1', DateTime.now());
        await s.saveSetting('allow_unknown_barcodes', 'true');
        await s.addScanAttempt('a1', 'Guest', 'BC-a1', 'valid');
        await s.wipeAllData();
        for (const table of ['attendees', 'sync_queue', 'audit_log', 'app_settings']) expect(await count(h, table)).toBe(0);
        expect((await s.getScanAttempts()).map((a) => a.barcode)).toEqual(['BC-a1']);
        // With its row gone the setting reads as false, not as the 'true' saved before the wipe.
        expect(await s.getBoolSetting('allow_unknown_barcodes')).toBe(false);
        // The barcode look-up has to forget the guest together with the table; an index left from
        // before the wipe would still find a1.
        expect(await s.getAttendeeByBarcode('BC-a1')).toBeUndefined();
        // The version stays, so the next opening sees a current file and has no upgrade to run.
        expect(await userVersion(h)).toBe(5);
        await s.addAuditLogEntry('a3', undefined, 3, 'group');
        await s.addToSyncQueue('a3', '{}');
        // Two entries took ids 1 and 2 before the wipe. AUTOINCREMENT remembers the highest id it
        // gave out, and deleting rows does not reset it, so the next is 3. An id noted before the
        // wipe therefore cannot come to mean a later entry.
        expect((await h.sql('SELECT "id" FROM "audit_log"')).map((r) => r.id)).toEqual([3]);
        // One queue row before the wipe, hence 2 here.
        expect((await h.sql('SELECT "id" FROM "sync_queue"')).map((r) => r.id)).toEqual([2]);
      });
    });

    it('goes on when "audit_log" and "app_settings" are missing', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // These two tables may be missing without stopping the wipe. That is not so for
        // "sync_queue", as the next case shows.
        await h.sql('DROP TABLE "audit_log"');
        await h.sql('DROP TABLE "app_settings"');
        await h.store.wipeAllData();
        expect(await count(h, 'attendees')).toBe(0);
      });
    });

    it('rolls back and fails when emptying "sync_queue" fails', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // A missing table makes one step inside the wipe fail while the others could succeed, so
        // there may be finished work to undo.
        await h.sql('DROP TABLE "sync_queue"');
        // The pattern looks for the table's name in the error, so a wipe failing for some
        // unrelated reason does not pass.
        await expect(h.store.wipeAllData()).rejects.toThrow(/sync_queue/);
        // The guest is still stored: the wipe may not leave the list emptied when a later part of
        // it fails.
        expect(await count(h, 'attendees')).toBe(1);
        // The look-up must agree with the rolled-back table. Had the wipe cleared it for good
        // before failing, this stored guest could no longer be found by barcode.
        expect((await h.store.getAttendeeByBarcode('BC-a1'))?.id).toBe('a1');
        // The connection is usable again: no transaction was left open.
        await h.store.syncAttendeesAndBarcodes([attendee('a2')]);
        expect((await h.store.getAllAttendees()).map((a) => a.id)).toEqual(['a1', 'a2']);
      });
    });
  });
}
