// What the bulk passes over a list of server attendees share: the stored rows of a
// slice's ids read in one statement, the row each id holds after the slice's earlier
// writes, and the JSON form a bulk write reads its rows from.
import type { SqlRow, SqliteDriver } from '../platform/sqlite/port';
import { selectViaJson } from './json-read';
import { decodeRow, encodeValue, presentColumns } from './row-codec';
import { AttendeeRow, type AttendeeRowFields, type AttendeesCompanion } from './rows';
import { columnList } from './statements';
import { attendeesTable } from './tables';

export const ROWID_ALIAS = '__rowid';
export const SLICE_SIZE = 2000;

export const SELECT_BY_ID = `SELECT rowid AS "${ROWID_ALIAS}", ${columnList(attendeesTable)} FROM "attendees" WHERE "id" = ?`;
const SELECT_BY_IDS =
  `SELECT rowid AS "${ROWID_ALIAS}", ${columnList(attendeesTable)} FROM "attendees" ` +
  'WHERE "id" IN (SELECT "value" FROM jsonb_each(?))';
const ROW_NAMES = [ROWID_ALIAS, ...attendeesTable.columns.map((c) => c.name)];

/** The columns a conversion writes: all but "created", "changed" and "last_synced". */
export const WRITTEN_COLUMNS = attendeesTable.columns.filter((c) => !['created', 'changed', 'last_synced'].includes(c.name));

/** What the slice's earlier steps left in the table for one id, worked out only when asked. */
export interface Stored {
  /** The row's rowid, when the row was in the table before the slice's writes. */
  rowid?: number;
  raw?: SqlRow;
  previous?: AttendeeRowFields;
  written?: AttendeesCompanion;
}

export function storedRow(raw: SqlRow): AttendeeRowFields {
  return decodeRow<AttendeeRowFields>(attendeesTable, 'AttendeeRow', raw);
}

/** The row as it stands after a write of `companion` over `previous`. */
function rowAfterWrite(previous: AttendeeRowFields | undefined, companion: AttendeesCompanion): AttendeeRowFields {
  const fields: Record<string, unknown> = { ...(previous ?? {}) };
  for (const [field, value] of Object.entries(companion)) if (value !== undefined) fields[field] = value ?? undefined;
  return new AttendeeRow(fields as unknown as AttendeeRowFields);
}

export function rowOf(stored: Stored): AttendeeRowFields {
  if (stored.written) return rowAfterWrite(stored.previous, stored.written);
  return storedRow(stored.raw!);
}

/** The stored rows of the given ids (an id with no row has no entry). */
export function prefetchStored(db: SqliteDriver, ids: readonly string[]): Map<string, Stored> {
  const state = new Map<string, Stored>();
  for (const raw of selectViaJson(db, ROW_NAMES, SELECT_BY_IDS, [JSON.stringify(ids)])) state.set(String(raw.id), { rowid: Number(raw[ROWID_ALIAS]), raw });
  return state;
}

/** The distinct ids of a list, in first-seen order; `keep` decides which ids take part. */
export function distinctIds(list: readonly { id?: string }[], keep: (id: string) => boolean): string[] {
  const ids = new Set<string>();
  for (const { id } of list) if (id !== undefined && keep(id)) ids.add(id);
  return [...ids];
}

/** One row of a bulk write: the written columns' SQL values, in column order. */
export function bulkRecord(companion: AttendeesCompanion): unknown[] {
  if (presentColumns(attendeesTable, companion).length !== WRITTEN_COLUMNS.length) {
    throw new Error('the bulk write needs every converted column');
  }
  const source = companion as Record<string, unknown>;
  return WRITTEN_COLUMNS.map((c) => encodeValue(c, source[c.field]));
}
