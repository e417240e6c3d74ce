// The two statements that write a whole list of attendees at once, each row the written
// columns' values in column order (see `bulkRecord`). The insert goes through the
// connection's own way of inserting many rows; the update reads its rows from one JSON
// text, where `jsonb_each` turns the text into SQLite's binary JSON once, so each of a
// record's values is found without parsing the record again (the rows stored are the
// same as through `json_each`: a store case compares them).
//
// Neither statement returns rows: the rowid each written attendee has is known from the
// read before the write, or read once after it for the attendees the write added.
import type { RowsInsert, SqliteDriver } from '../platform/sqlite/port';
import type { JsonRowSource } from '../platform/sqlite/rows-insert';
import { selectViaJson } from './json-read';
import { ROWID_ALIAS, WRITTEN_COLUMNS } from './stored-attendees';
import { q } from './tables';

/** Insert-or-update of every record, in list order; the key column is not rewritten. */
export const ATTENDEES_UPSERT: RowsInsert = {
  into: `INSERT INTO "attendees" (${WRITTEN_COLUMNS.map((c) => q(c.name)).join(', ')})`,
  width: WRITTEN_COLUMNS.length,
  // The key is left out of the SET list: it equals the conflicting row's already, and
  // naming it would rewrite its index entry, a scattered page write per attendee.
  tail: `ON CONFLICT ("id") DO UPDATE SET ${WRITTEN_COLUMNS.slice(1).map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')}`,
};

const SET_COLUMNS = WRITTEN_COLUMNS.slice(1);

/** Update of the stored row of each record's id; the key is value 0 of each record. */
export function bulkUpdateSql(source: JsonRowSource): string {
  // Row values rather than one assignment per column keep the statement to a single
  // extraction per value.
  return (
    `UPDATE "attendees" SET (${SET_COLUMNS.map((c) => q(c.name)).join(', ')}) = ` +
    `(${SET_COLUMNS.map((_, i) => `"j"."value" ->> ${i + 1}`).join(', ')}) ` +
    `FROM ${source}(?) AS "j" WHERE "attendees"."id" = "j"."value" ->> 0`
  );
}

export const BULK_UPDATE = bulkUpdateSql('jsonb_each');

const ROWIDS_OF_IDS =
  `SELECT rowid AS "${ROWID_ALIAS}", "id" FROM "attendees" WHERE "id" IN (SELECT "value" FROM jsonb_each(?))`;

/** The rowid of each of the given ids that has a row. */
export function rowidsOf(db: SqliteDriver, ids: readonly string[]): Map<string, number> {
  const rowids = new Map<string, number>();
  if (ids.length === 0) return rowids;
  for (const row of selectViaJson(db, [ROWID_ALIAS, 'id'], ROWIDS_OF_IDS, [JSON.stringify(ids)])) {
    rowids.set(String(row.id), Number(row[ROWID_ALIAS]));
  }
  return rowids;
}
