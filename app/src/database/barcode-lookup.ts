// The attendee a scanned code belongs to: the first row in the table's own order (rowid
// order, as a plain full-table read returns them) whose barcodes hold exactly the code.
import type { Attendee } from '../models/attendee';
import type { SqlRow, SqliteDriver, SqlValue } from '../platform/sqlite/port';
import { _attendeeRowToModel, decodeBarcodes } from './attendee-rows';
import { decodeRow } from './row-codec';
import { AttendeeRow, type AttendeeRowFields } from './rows';
import { columnList, selectSql } from './statements';
import type { StoreCaches } from './store-caches';
import { attendeesTable, q } from './tables';

const SELECT_BY_ROWID = `SELECT ${columnList(attendeesTable)} FROM "attendees" WHERE rowid = ?`;

const NAMES = attendeesTable.columns.map((c) => c.name);

// The row as one JSON text: a single value to bring out of the engine instead of one per
// column, which is most of what a scan's read costs in the browser. JSON writes a REAL
// with 15 digits and cannot hold a BLOB, so a row holding either is read the plain way.
const SELECT_JSON_BY_ROWID =
  `SELECT CASE WHEN ${NAMES.map((n) => `typeof(${q(n)}) IN ('real', 'blob')`).join(' OR ')} ` +
  `THEN NULL ELSE json_array(${columnList(attendeesTable)}) END AS "j" FROM "attendees" WHERE rowid = ?`;

function readRow(db: SqliteDriver, rowid: number): SqlRow | undefined {
  const found = db.get(SELECT_JSON_BY_ROWID, [rowid]);
  if (found === undefined) return undefined;
  if (typeof found.j !== 'string') return db.get(SELECT_BY_ROWID, [rowid]);
  const values = JSON.parse(found.j) as SqlValue[];
  const row: SqlRow = {};
  for (let i = 0; i < NAMES.length; i++) row[NAMES[i]] = values[i];
  return row;
}

// A row that cannot be converted is passed by, as the guest list passes it by: one bad
// row must not make every scan fail.
function convert(raw: SqlRow): Attendee | undefined {
  try {
    return _attendeeRowToModel(new AttendeeRow(decodeRow<AttendeeRowFields>(attendeesTable, 'AttendeeRow', raw)));
  } catch {
    return undefined;
  }
}

function holds(text: unknown, code: string): boolean {
  if (typeof text !== 'string') return false;
  try {
    return decodeBarcodes(text).includes(code);
  } catch {
    return false;
  }
}

/** Through the in-memory index: reads only the rows that carry the code. */
export function findAttendeeByBarcode(db: SqliteDriver, code: string, caches: StoreCaches): Attendee | undefined {
  for (const rowid of caches.barcodeIndex(db).candidates(code)) {
    const raw = readRow(db, rowid);
    if (raw && holds(raw.barcodes, code)) {
      const attendee = convert(raw);
      if (attendee) return attendee;
      continue;
    }
    // The index disagrees with the table: trust the table, and rebuild at next use.
    caches.invalidate();
    return scanForBarcode(db, code);
  }
  return undefined;
}

/** The whole-table walk: every row's barcodes decoded until the first match. */
export function scanForBarcode(db: SqliteDriver, code: string): Attendee | undefined {
  for (const raw of db.all(selectSql(attendeesTable))) {
    if (!holds(raw.barcodes, code)) continue;
    const attendee = convert(raw);
    if (attendee) return attendee;
  }
  return undefined;
}
