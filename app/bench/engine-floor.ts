// The floor under the store's page writes: the stored guest list copied, inside SQLite, into
// an empty table of the same form, one transaction per page, at the synchronous level the
// store gives guest-list pages. No conversion, no JSON, no crossing: what the engine and
// the file system cost for the same rows, on the same connection.
import { CREATE_TABLE_SQL } from '../src/database/schema';
import type { SqliteDriver } from '../src/platform/sqlite/port';

const FLOOR_TABLE = 'attendees_floor';

/** Milliseconds to copy every row of "attendees" in pages of `pageSize`; the copy is dropped after. */
export function copyInPagesMs(db: SqliteDriver, pageSize: number): { ms: number; rows: number } {
  const before = Number(db.get('PRAGMA synchronous')?.synchronous);
  db.exec(`DROP TABLE IF EXISTS "${FLOOR_TABLE}"`);
  db.exec(CREATE_TABLE_SQL.attendees.replace('"attendees"', `"${FLOOR_TABLE}"`));
  db.exec('PRAGMA synchronous=NORMAL');
  const copy = `INSERT INTO "${FLOOR_TABLE}" SELECT * FROM "attendees" WHERE rowid > ? AND rowid <= ? ORDER BY rowid`;
  const top = Number(db.get('SELECT max(rowid) AS "r" FROM "attendees"')?.r ?? 0);
  let rows = 0;
  const start = performance.now();
  for (let after = 0; after < top; after += pageSize) {
    rows += db.transaction(() => db.run(copy, [after, after + pageSize]).changes);
  }
  const ms = performance.now() - start;
  db.exec(`DROP TABLE "${FLOOR_TABLE}"`);
  db.exec(`PRAGMA synchronous=${before}`);
  return { ms, rows };
}
