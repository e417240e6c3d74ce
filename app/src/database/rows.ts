// Row records (one field per column, in column order) and partial-row records.
//
// A partial row ("companion") says which columns a statement writes: a key that is
// missing or undefined is absent; a present null is SQL NULL.
import { DateTime } from '../models/date-time';
import { appSettingsTable, attendeesTable, auditLogTable, scanAttemptsTable, syncQueueTable, type Table } from './tables';

/**
 * Optional fields stand for nullable columns: decodeRow turns SQL NULL into undefined, so a row
 * record holds undefined where a companion would hold null. NULL in a column that is not nullable
 * makes decodeRow throw instead.
 */
export interface AttendeeRowFields {
  readonly id: string;
  readonly orderId: string;
  readonly offeringId: string;
  readonly orderNumber: string;
  readonly uid?: string;
  readonly checkedIn: boolean;
  /** The barcode texts as stored (normally a JSON array of strings). */
  readonly barcodes: string;
  readonly version: string;
  readonly status: string;
  readonly index: number;
  readonly created?: string;
  readonly changed?: string;
  /**
   * Stored as whole seconds, so a fraction does not survive a write: a time 10.9 seconds after the
   * epoch is written as 10.
   */
  readonly checkedInAt?: DateTime;
  readonly profileJson?: string;
  readonly offeringSnapshotJson?: string;
  readonly lastSynced?: DateTime;
}

export interface SyncQueueFields {
  readonly id: number;
  readonly operation: string;
  /**
   * Held in the "table_name" column; the statement code pairs field and column through the table's
   * column list, not by spelling.
   */
  readonly targetTable: string;
  readonly recordId: string;
  readonly data: string;
  readonly createdAt: DateTime;
  readonly processed: boolean;
}

export interface AuditLogFields {
  readonly id: number;
  readonly attendeeId: string;
  readonly action: string;
  readonly subAction: string;
  readonly barcode?: string;
  /**
   * A plain integer, unlike createdAt, so it is compared with === and needs no conversion on the
   * way to SQL.
   */
  readonly epoch: number;
  readonly syncStatus: string;
  readonly syncedAt?: DateTime;
  readonly createdAt: DateTime;
}

export interface AppSettingFields {
  readonly key: string;
  readonly value: string;
  readonly updatedAt: DateTime;
}

export interface ScanAttemptFields {
  readonly id: number;
  readonly barcode: string;
  readonly scanResult: string;
  /**
   * Both attendee columns accept NULL and carry no foreign key, so an attempt can be stored
   * without an attendee, and the name kept here does not follow later changes to the attendee's
   * row.
   */
  readonly attendeeId?: string;
  readonly attendeeName?: string;
  readonly scannedAt: DateTime;
  readonly deviceInfo?: string;
  readonly syncStatus: string;
  readonly syncedAt?: DateTime;
}

/** A partial row: each field absent (missing or undefined), or present with a value or null. */
export type Companion<F> = { readonly [K in keyof F]?: Exclude<F[K], undefined> | null };

/**
 * Null type-checks even for a NOT NULL column; validateCompanion refuses it at run time, before an
 * insert or replace. In an update, { uid: null } writes NULL to the column, while { uid: undefined
 * } leaves it out of the statement.
 */
export type AttendeesCompanion = Companion<AttendeeRowFields>;
export type SyncQueueCompanion = Companion<SyncQueueFields>;
export type AuditLogCompanion = Companion<AuditLogFields>;
export type AppSettingsCompanion = Companion<AppSettingFields>;
export type ScanAttemptsCompanion = Companion<ScanAttemptFields>;

/**
 * Two DateTime objects for one moment are still distinct objects, so === alone would call equal
 * rows different. Null and undefined count as different values here.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime && b instanceof DateTime) return a.equals(b);
  return a === b;
}

/** Field-by-field equality over the table's columns. */
function rowsEqual(table: Table, a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Stops at the first column that differs; properties that are not columns of the table play no
  // part.
  return table.columns.every((c) => sameValue(x[c.field], y[c.field]));
}

/** Copies the fields in column order, so a row's keys read in the table's order. */
function assignFields(target: object, table: Table, fields: object): void {
  const source = fields as Record<string, unknown>;
  // A key is set even when the source lacks it, so an absent uid becomes an own key holding
  // undefined, and properties that are not columns are dropped. Values are copied by reference.
  for (const c of table.columns) (target as Record<string, unknown>)[c.field] = source[c.field];
}

export class AttendeeRow implements AttendeeRowFields {
  static readonly table = attendeesTable;
  /**
   * `declare` emits no field, so the keys come into being in assignFields, in table order. The
   * compiler does not check that they get assigned: a field declared here without a matching
   * column would stay undefined.
   */
  declare readonly id: string;
  declare readonly orderId: string;
  declare readonly offeringId: string;
  declare readonly orderNumber: string;
  declare readonly uid?: string;
  declare readonly checkedIn: boolean;
  declare readonly barcodes: string;
  declare readonly version: string;
  declare readonly status: string;
  declare readonly index: number;
  declare readonly created?: string;
  declare readonly changed?: string;
  declare readonly checkedInAt?: DateTime;
  declare readonly profileJson?: string;
  declare readonly offeringSnapshotJson?: string;
  declare readonly lastSynced?: DateTime;

  constructor(fields: AttendeeRowFields) {
    assignFields(this, attendeesTable, fields);
  }

  /**
   * Bookkeeping columns count too: two copies of one attendee that differ just in lastSynced are
   * unequal.
   */
  equals(other: AttendeeRow): boolean {
    return rowsEqual(attendeesTable, this, other);
  }
}

export class SyncQueueData implements SyncQueueFields {
  static readonly table = syncQueueTable;
  declare readonly id: number;
  declare readonly operation: string;
  declare readonly targetTable: string;
  declare readonly recordId: string;
  declare readonly data: string;
  declare readonly createdAt: DateTime;
  declare readonly processed: boolean;

  constructor(fields: SyncQueueFields) {
    assignFields(this, syncQueueTable, fields);
  }

  equals(other: SyncQueueData): boolean {
    return rowsEqual(syncQueueTable, this, other);
  }
}

/**
 * PendingAuditMirror hands out fresh arrays around the same instances, so several readers may hold
 * one object; changing an entry in place would show up in later answers.
 */
export class AuditLogData implements AuditLogFields {
  static readonly table = auditLogTable;
  declare readonly id: number;
  declare readonly attendeeId: string;
  declare readonly action: string;
  declare readonly subAction: string;
  declare readonly barcode?: string;
  declare readonly epoch: number;
  declare readonly syncStatus: string;
  declare readonly syncedAt?: DateTime;
  declare readonly createdAt: DateTime;

  constructor(fields: AuditLogFields) {
    assignFields(this, auditLogTable, fields);
  }

  /**
   * The id takes part, so the same action logged twice, as entries 7 and 8, gives unequal rows.
   */
  equals(other: AuditLogData): boolean {
    return rowsEqual(auditLogTable, this, other);
  }
}

export class AppSetting implements AppSettingFields {
  static readonly table = appSettingsTable;
  declare readonly key: string;
  declare readonly value: string;
  declare readonly updatedAt: DateTime;

  constructor(fields: AppSettingFields) {
    assignFields(this, appSettingsTable, fields);
  }

  equals(other: AppSetting): boolean {
    return rowsEqual(appSettingsTable, this, other);
  }
}

export class ScanAttempt implements ScanAttemptFields {
  static readonly table = scanAttemptsTable;
  declare readonly id: number;
  declare readonly barcode: string;
  declare readonly scanResult: string;
  declare readonly attendeeId?: string;
  declare readonly attendeeName?: string;
  declare readonly scannedAt: DateTime;
  declare readonly deviceInfo?: string;
  declare readonly syncStatus: string;
  declare readonly syncedAt?: DateTime;

  constructor(fields: ScanAttemptFields) {
    assignFields(this, scanAttemptsTable, fields);
  }

  equals(other: ScanAttempt): boolean {
    return rowsEqual(scanAttemptsTable, this, other);
  }
}
