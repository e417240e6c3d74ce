// The file, its schema version and the exact table definitions.

export const DATABASE_FILE_NAME = 'tambry_scanner.db';
/**
 * Written to the file's user_version once the missing tables exist. Raising it needs a matching
 * case in tablesToCreate: at 6 with no case 5, a version 5 file would get no new table and still
 * be marked 6.
 */
export const SCHEMA_VERSION = 5;

export type TableName = 'attendees' | 'sync_queue' | 'audit_log' | 'app_settings' | 'scan_attempts' | 'double_entries';

/**
 * IF NOT EXISTS lets an interrupted upgrade run again over tables it already made. It also means
 * that editing a definition here leaves a table already in a file untouched. The column names must
 * agree with the table descriptions the statements are built from.
 */
export const CREATE_TABLE_SQL: Readonly<Record<TableName, string>> = {
  attendees:
    'CREATE TABLE IF NOT EXISTS "attendees" (' +
    '"id" TEXT NOT NULL, ' +
    '"order_id" TEXT NOT NULL, ' +
    '"offering_id" TEXT NOT NULL, ' +
    '"order_number" TEXT NOT NULL, ' +
    '"uid" TEXT NULL, ' +
    '"checked_in" INTEGER NOT NULL CHECK ("checked_in" IN (0, 1)), ' +
    '"barcodes" TEXT NOT NULL, ' +
    '"version" TEXT NOT NULL, ' +
    '"status" TEXT NOT NULL, ' +
    '"index" INTEGER NOT NULL, ' +
    '"created" TEXT NULL, ' +
    '"changed" TEXT NULL, ' +
    '"checked_in_at" INTEGER NULL, ' +
    '"profile_json" TEXT NULL, ' +
    '"offering_snapshot_json" TEXT NULL, ' +
    '"last_synced" INTEGER NULL, ' +
    'PRIMARY KEY ("id"))',
  sync_queue:
    'CREATE TABLE IF NOT EXISTS "sync_queue" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"operation" TEXT NOT NULL, ' +
    '"table_name" TEXT NOT NULL, ' +
    '"record_id" TEXT NOT NULL, ' +
    '"data" TEXT NOT NULL, ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"processed" INTEGER NOT NULL DEFAULT 0 CHECK ("processed" IN (0, 1)))',
  audit_log:
    'CREATE TABLE IF NOT EXISTS "audit_log" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"attendee_id" TEXT NOT NULL, ' +
    '"action" TEXT NOT NULL, ' +
    '"sub_action" TEXT NOT NULL, ' +
    '"barcode" TEXT NULL, ' +
    '"epoch" INTEGER NOT NULL, ' +
    '"sync_status" TEXT NOT NULL DEFAULT \'pending\', ' +
    '"synced_at" INTEGER NULL, ' +
    '"created_at" INTEGER NOT NULL)',
  app_settings:
    'CREATE TABLE IF NOT EXISTS "app_settings" (' +
    '"key" TEXT NOT NULL, ' +
    '"value" TEXT NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("key"))',
  scan_attempts:
    'CREATE TABLE IF NOT EXISTS "scan_attempts" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"barcode" TEXT NOT NULL, ' +
    '"scan_result" TEXT NOT NULL, ' +
    '"attendee_id" TEXT NULL, ' +
    '"attendee_name" TEXT NULL, ' +
    '"scanned_at" INTEGER NOT NULL, ' +
    '"device_info" TEXT NULL, ' +
    '"sync_status" TEXT NOT NULL DEFAULT \'pending\', ' +
    '"synced_at" INTEGER NULL)',
  double_entries:
    'CREATE TABLE IF NOT EXISTS "double_entries" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"event_id" TEXT NOT NULL, ' +
    '"attendee_id" TEXT NOT NULL, ' +
    '"attendee_name" TEXT NULL, ' +
    '"ticket" TEXT NULL, ' +
    '"admitted_here_epoch" INTEGER NOT NULL, ' +
    '"server_epoch" INTEGER NULL, ' +
    '"server_cancelled" INTEGER NOT NULL CHECK ("server_cancelled" IN (0, 1)), ' +
    '"seen" INTEGER NOT NULL DEFAULT 0 CHECK ("seen" IN (0, 1)), ' +
    '"found_at" INTEGER NOT NULL)',
};

/**
 * The Record type above forces a definition for each table name, but nothing forces a name into
 * this list; one left out would not be created in a new file.
 */
const ALL_TABLES: readonly TableName[] = ['attendees', 'sync_queue', 'audit_log', 'app_settings', 'scan_attempts', 'double_entries'];

/**
 * The tables to create when opening a file at `version`, in order. Version 1 had
 * "attendees" and "sync_queue"; 2 added "audit_log"; 3 "app_settings"; 4 "scan_attempts";
 * 5 "double_entries". Upgrades only add tables; a version this app does not know is left
 * as it is.
 */
export function tablesToCreate(version: number): readonly TableName[] {
  switch (version) {
    // SQLite reports user_version 0 for a file that has never had one set, which is the case of a
    // new file.
    case 0:
      return ALL_TABLES;
    // Each case lists all tables added since that version, not just the next step, because
    // upgradeSchema asks once and then records the current version. A file at 2 gets three tables
    // and goes straight to 5.
    case 1:
      return ['audit_log', 'app_settings', 'scan_attempts', 'double_entries'];
    case 2:
      return ['app_settings', 'scan_attempts', 'double_entries'];
    case 3:
      return ['scan_attempts', 'double_entries'];
    case 4:
      return ['double_entries'];
    // Covers the current version, where nothing is missing, as well as numbers outside 0 to 5.
    default:
      return [];
  }
}
