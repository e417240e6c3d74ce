// The two statements that write a whole list of attendees at once, each reading its rows
// from one JSON text: an array of records, each the written columns' values in column
// order (see `bulkRecord`). `jsonb_each` turns the text into SQLite's binary JSON once,
// so each of a record's values is found without parsing the record again, where
// `json_each` hands every record on as text that each `->>` parses anew; the rows stored
// are the same either way (a store case compares them).
//
// Neither statement returns rows: the rowid each written attendee has is known from the
// read before the write, or read once after it for the attendees the write added.
import type { SqliteDriver } from '../platform/sqlite/port';
import { selectViaJson } from './json-read';
import { ROWID_ALIAS, WRITTEN_COLUMNS } from './stored-attendees';
import { q } from './tables';

export type JsonRowSource = 'json_each' | 'jsonb_each';

/** Insert-or-update of every record, in list order; the key column is not rewritten. */
export function bulkUpsertSql(source: JsonRowSource): string {
  return (
    `INSERT INTO "attendees" (${WRITTEN_COLUMNS.map((c) => q(c.name)).join(', ')}) ` +
    `SELECT ${WRITTEN_COLUMNS.map((_, i) => `"value" ->> ${i}`).join(', ')} FROM ${source}(?) WHERE true ORDER BY "key" ` +
    // The key is left out of the SET list: it equals the conflicting row's already, and
    // naming it would rewrite its index entry, a scattered page write per attendee.
    `ON CONFLICT ("id") DO UPDATE SET ${WRITTEN_COLUMNS.slice(1).map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')}`
  );
}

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

export const BULK_UPSERT = bulkUpsertSql('jsonb_each');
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
