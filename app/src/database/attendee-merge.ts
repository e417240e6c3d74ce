// Merge of the server's attendees into "attendees" without undoing local check-ins the
// server has not seen yet. Runs inside the caller's transaction.
//
// Fast path, per slice of the list: read the stored rows of the slice's ids in one
// statement, decide every attendee in order against an in-memory copy (so a later
// duplicate id sees the earlier one's write), then write all survivors in one statement.
// When that statement fails, the slice is merged again attendee by attendee, each with
// its own error catch, which is the reference behaviour the fast path reproduces.
import type { Attendee } from '../models/attendee';
import { AttendeeStatus } from '../models/attendee';
import { debugLog, errorText } from '../platform/log/debug-log';
import { TransactionAbortedError, type SqliteDriver, type SqlValue } from '../platform/sqlite/port';
import { _attendeeRowToModel, _attendeeToCompanion, decodeBarcodes, type LogLine } from './attendee-rows';
import type { BarcodeIndex } from './barcode-index';
import { validateCompanion } from './row-codec';
import type { AttendeesCompanion } from './rows';
import { insertOrUpdate } from './statements';
import { ATTENDEES_UPSERT, rowidsOf } from './bulk-attendee-writes';
import {
  bulkRecord,
  distinctIds,
  prefetchStored,
  ROWID_ALIAS,
  rowOf,
  SELECT_BY_ID,
  SLICE_SIZE,
  storedRow,
} from './stored-attendees';
import { attendeesTable } from './tables';

export { ROWID_ALIAS } from './stored-attendees';
const RETURNING = `rowid AS "${ROWID_ALIAS}", "id"`;

/** What the merge rules look at in the server's copy. */
export type RuleFields = Pick<Attendee, 'status' | 'checkedIn' | 'checkedInAt'>;

/** Rules a to c: the stored row stays when any holds. */
export function keepsStoredAttendee(stored: Attendee, incoming: RuleFields): boolean {
  return (
    (incoming.status === AttendeeStatus.attending && stored.status !== AttendeeStatus.attending) ||
    (stored.checkedIn && !incoming.checkedIn) ||
    (stored.checkedInAt !== undefined && incoming.checkedInAt === undefined)
  );
}

export function mergeAttendees(db: SqliteDriver, attendees: readonly Attendee[], index: BarcodeIndex | undefined): void {
  for (let start = 0; start < attendees.length; start += SLICE_SIZE) {
    const slice = attendees.slice(start, start + SLICE_SIZE);
    if (!mergeSliceInBulk(db, slice, index)) {
      for (const incoming of slice) _insertAttendeeWithConflictResolution(db, incoming, index);
    }
  }
}

export interface Planned {
  companion: AttendeesCompanion;
  /** The row's rowid when it was stored before the write; a new row's is read after it. */
  rowid?: number;
  /** The codes the written row will read as, for the barcode index. */
  codes: readonly string[];
}

/** False when the slice must be merged one attendee at a time (nothing was written). */
function mergeSliceInBulk(db: SqliteDriver, slice: readonly Attendee[], index: BarcodeIndex | undefined): boolean {
  // Lines are held back until the write has succeeded, so a retry does not log twice.
  const lines: string[] = [];
  const log: LogLine = (line) => lines.push(line);
  try {
    const ids = distinctIds(slice, (id) => id !== '');
    if (ids.length === 0) return true;
    const state = prefetchStored(db, ids);

    const plan = new Map<string, Planned>();
    for (const incoming of slice) {
      const id = incoming.id;
      if (!id) continue;
      try {
        const stored = state.get(id);
        const row = stored ? rowOf(stored) : undefined;
        if (row && keepsStoredAttendee(_attendeeRowToModel(row, log), incoming)) continue;
        const companion = _attendeeToCompanion(incoming, log);
        validateCompanion(attendeesTable, companion);
        const codes = codesWritten(incoming, companion);
        // A Map keeps the first write's position: a new id takes its rowid at its first insert.
        plan.set(id, { companion, codes, rowid: stored?.rowid });
        state.set(id, { rowid: stored?.rowid, previous: row, written: companion });
      } catch (e) {
        logAttendeeFailure(log, incoming, e);
      }
    }
    if (plan.size > 0) writeInBulk(db, plan, index);
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    return false;
  }
  for (const line of lines) debugLog(line);
  return true;
}

/** The codes a written row will read as, for the barcode index. */
export function codesWritten(incoming: Attendee, companion: AttendeesCompanion): readonly string[] {
  return companion.barcodes === JSON.stringify(incoming.barcodes) ? incoming.barcodes : decodeBarcodes(String(companion.barcodes));
}

export function writeInBulk(db: SqliteDriver, plan: Map<string, Planned>, index: BarcodeIndex | undefined): void {
  const records: SqlValue[][] = [];
  for (const { companion } of plan.values()) records.push(bulkRecord(companion) as SqlValue[]);
  writeRecordsInBulk(db, records, plan, index);
}

/**
 * The bulk write of `records`, the bulk records of the planned ids in the plan's order
 * (`json`, when given, their JSON text), and the barcode index brought up to the rows
 * written.
 */
export function writeRecordsInBulk(
  db: SqliteDriver,
  records: readonly (readonly SqlValue[])[],
  plan: ReadonlyMap<string, Pick<Planned, 'rowid' | 'codes'>>,
  index: BarcodeIndex | undefined,
  json?: string,
): void {
  if (!index) {
    db.insertRows(ATTENDEES_UPSERT, records, json);
    return;
  }
  const added: string[] = [];
  for (const [id, planned] of plan) if (planned.rowid === undefined) added.push(id);
  const before = added.length > 0 ? topRowid(db) : 0;
  db.insertRows(ATTENDEES_UPSERT, records, json);
  const addedRowids = added.length > 0 ? rowidsOfAdded(db, added, before) : new Map<string, number>();
  for (const [id, planned] of plan) {
    const rowid = planned.rowid ?? addedRowids.get(id);
    if (rowid !== undefined) index.set(rowid, planned.codes);
  }
}

const TOP_ROWID = 'SELECT max(rowid) AS "top" FROM "attendees"';

function topRowid(db: SqliteDriver): number {
  return Number(db.get(TOP_ROWID)?.top ?? 0);
}

/**
 * The rowids the write gave the added ids. SQLite gives each new row one more than the
 * largest rowid in the table, so rows added in list order take the rowids after the top
 * one in that order; when the top moved by anything else, they are read back.
 */
function rowidsOfAdded(db: SqliteDriver, added: readonly string[], before: number): Map<string, number> {
  if (topRowid(db) !== before + added.length || !Number.isSafeInteger(before + added.length)) return rowidsOf(db, added);
  return new Map(added.map((id, i) => [id, before + 1 + i]));
}

/** The merge of one server attendee on its own: lookup, rules a to c, insert-or-update. */
export function _insertAttendeeWithConflictResolution(
  db: SqliteDriver,
  incoming: Attendee,
  index: BarcodeIndex | undefined,
): void {
  if (!incoming.id) return;
  try {
    const raw = db.get(SELECT_BY_ID, [incoming.id]);
    const stored = raw ? _attendeeRowToModel(storedRow(raw)) : undefined;
    if (stored && keepsStoredAttendee(stored, incoming)) return;
    const companion = _attendeeToCompanion(incoming);
    for (const row of insertOrUpdate(db, attendeesTable, companion, RETURNING)) {
      index?.setText(Number(row[ROWID_ALIAS]), companion.barcodes as string);
    }
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    logAttendeeFailure(debugLog, incoming, e);
  }
}

// The guest's profile and the ticket's codes stay out of the log.
function readable(attendee: Attendee): string {
  try {
    const json = attendee.toJson();
    if (json.profile !== null) json.profile = '[redacted]';
    json.barcodes = `[${attendee.barcodes.length} redacted]`;
    return JSON.stringify(json);
  } catch (e) {
    return `(not printable: ${errorText(e)})`;
  }
}

export function logAttendeeFailure(log: LogLine, incoming: Attendee, e: unknown): void {
  log(`💾 ERROR syncing attendee ${incoming.id}: ${errorText(e)}`);
  log(`💾 Attendee data: ${readable(incoming)}`);
}
