// Column-level description of the tables: what the row records, the partial-row
// checks and the statement builders are derived from. The CREATE TABLE texts themselves
// are in schema.ts, written out in full.

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/**
 * One column as the rest of the database code sees it: "name" goes into SQL text and "field" is
 * the property on the row object. The two can differ, so code must not use one in place of the
 * other.
 */
export interface Column {
  /** SQL name, always written double-quoted. */
  readonly name: string;
  /** Field of the row record. */
  readonly field: string;
  readonly kind: ColumnKind;
  /**
   * True when the column may hold NULL, in which case the row's field may be absent.
   */
  readonly nullable: boolean;
  /** The DEFAULT literal as written in the table definition. */
  readonly defaultSql?: string;
  readonly autoIncrement?: boolean;
}

/**
 * A table's description. The order of "columns" matters: the attendee reads and bulk writes derive
 * their name lists and value arrays from it, so those lists shift together when a column is moved
 * here.
 */
export interface Table {
  readonly name: string;
  readonly columns: readonly Column[];
  /** The key column (PRIMARY KEY). */
  readonly key: Column;
}

/**
 * "extra" is spread last, so it adds the optional properties and would also override the four
 * positional ones.
 */
function col(name: string, field: string, kind: ColumnKind, nullable: boolean, extra: Partial<Column> = {}): Column {
  return { name, field, kind, nullable, ...extra };
}

/**
 * Looks the key up by its SQL name and throws when there is none. The tables below are built while
 * the module loads, so a misspelt key name fails at import and not at the first query.
 */
function table(name: string, columns: readonly Column[], keyName: string): Table {
  const key = columns.find((c) => c.name === keyName);
  if (!key) throw new Error(`table ${name} has no column ${keyName}`);
  return { name, columns, key };
}

/**
 * One shared object, used as the key column of the four tables that number their own rows.
 * Changing it changes all four.
 */
const autoId = col('id', 'id', 'integer', false, { autoIncrement: true });

/**
 * The key is text and comes with the attendee, so it is not auto-incremented. Of these sixteen
 * columns the bulk write takes thirteen, leaving out "created", "changed" and "last_synced". A
 * column added here joins the written ones unless it is excluded there too, and bulkRecord throws
 * for a companion that does not fill it.
 */
export const attendeesTable = table(
  'attendees',
  [
    col('id', 'id', 'text', false),
    col('order_id', 'orderId', 'text', false),
    col('offering_id', 'offeringId', 'text', false),
    col('order_number', 'orderNumber', 'text', false),
    col('uid', 'uid', 'text', true),
    col('checked_in', 'checkedIn', 'boolean', false),
    col('barcodes', 'barcodes', 'text', false),
    col('version', 'version', 'text', false),
    col('status', 'status', 'text', false),
    col('index', 'index', 'integer', false),
    col('created', 'created', 'text', true),
    col('changed', 'changed', 'text', true),
    col('checked_in_at', 'checkedInAt', 'dateTime', true),
    col('profile_json', 'profileJson', 'text', true),
    col('offering_snapshot_json', 'offeringSnapshotJson', 'text', true),
    col('last_synced', 'lastSynced', 'dateTime', true),
  ],
  'id',
);

/**
 * The SQL column "table_name" is the field "targetTable" on the row; the other columns follow the
 * usual camel-case pairing.
 */
export const syncQueueTable = table(
  'sync_queue',
  [
    autoId,
    col('operation', 'operation', 'text', false),
    col('table_name', 'targetTable', 'text', false),
    col('record_id', 'recordId', 'text', false),
    col('data', 'data', 'text', false),
    col('created_at', 'createdAt', 'dateTime', false),
    col('processed', 'processed', 'boolean', false, { defaultSql: '0' }),
  ],
  'id',
);

/**
 * The default for "sync_status" carries its own single quotes because it is SQL text, not a
 * JavaScript string value.
 */
export const auditLogTable = table(
  'audit_log',
  [
    autoId,
    col('attendee_id', 'attendeeId', 'text', false),
    col('action', 'action', 'text', false),
    col('sub_action', 'subAction', 'text', false),
    col('barcode', 'barcode', 'text', true),
    col('epoch', 'epoch', 'integer', false),
    col('sync_status', 'syncStatus', 'text', false, { defaultSql: "'pending'" }),
    col('synced_at', 'syncedAt', 'dateTime', true),
    col('created_at', 'createdAt', 'dateTime', false),
  ],
  'id',
);

/**
 * Keyed by the setting's name, so each setting has one row. Values are text whatever they mean:
 * the sync cursor 120 is stored as "120" and parsed again on reading.
 */
export const appSettingsTable = table(
  'app_settings',
  [
    col('key', 'key', 'text', false),
    col('value', 'value', 'text', false),
    col('updated_at', 'updatedAt', 'dateTime', false),
  ],
  'key',
);

export const scanAttemptsTable = table(
  'scan_attempts',
  [
    autoId,
    col('barcode', 'barcode', 'text', false),
    col('scan_result', 'scanResult', 'text', false),
    col('attendee_id', 'attendeeId', 'text', true),
    col('attendee_name', 'attendeeName', 'text', true),
    col('scanned_at', 'scannedAt', 'dateTime', false),
    col('device_info', 'deviceInfo', 'text', true),
    col('sync_status', 'syncStatus', 'text', false, { defaultSql: "'pending'" }),
    col('synced_at', 'syncedAt', 'dateTime', true),
  ],
  'id',
);

/**
 * "admitted_here_epoch" is required while "server_epoch" may be null, so a row can be stored
 * without a time from the server.
 */
export const doubleEntriesTable = table(
  'double_entries',
  [
    autoId,
    col('event_id', 'eventId', 'text', false),
    col('attendee_id', 'attendeeId', 'text', false),
    col('attendee_name', 'attendeeName', 'text', true),
    col('ticket', 'ticket', 'text', true),
    col('admitted_here_epoch', 'admittedHereEpoch', 'integer', false),
    col('server_epoch', 'serverEpoch', 'integer', true),
    col('server_cancelled', 'serverCancelled', 'boolean', false),
    col('seen', 'seen', 'boolean', false, { defaultSql: '0' }),
    col('found_at', 'foundAt', 'dateTime', false),
  ],
  'id',
);

/** Quotes an identifier from the fixed schema (never a value). */
export function q(identifier: string): string {
  // An embedded double quote is doubled, as SQL requires: a"b becomes "a""b".
  return `"${identifier.replace(/"/g, '""')}"`;
}
