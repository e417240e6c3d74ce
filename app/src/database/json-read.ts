// Reading many rows as one JSON text per chunk: SQLite builds the text, and one parse
// replaces a round of value conversions per row and column, which is what costs the most
// when thousands of rows come back (several times faster on both engines).
import type { SqlRow, SqliteDriver, SqlValue } from '../platform/sqlite/port';
import { q } from './tables';

/**
 * The rows of `innerSql`, whose result columns are exactly `names`. Values read back as
 * the plain read gives them (text, number, NULL); a value JSON cannot hold (a BLOB) makes
 * the whole read fall back to the plain one.
 */
export function selectViaJson(db: SqliteDriver, names: readonly string[], innerSql: string, params: readonly SqlValue[] = []): SqlRow[] {
  let arrays: SqlValue[][];
  try {
    const sql = `SELECT json_group_array(json_array(${names.map(q).join(', ')})) AS "j" FROM (${innerSql})`;
    const text = db.get(sql, params)?.j;
    arrays = JSON.parse(typeof text === 'string' ? text : '[]') as SqlValue[][];
  } catch {
    return db.all(innerSql, params);
  }
  return arrays.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}

/**
 * Every row of a rowid table in rowid order (the order a plain full-table read returns),
 * `chunk` rows per statement so no single text grows with the table.
 */
export function selectAllInRowidOrder(
  db: SqliteDriver,
  table: string,
  columns: readonly string[],
  rowidName: string,
  chunk = 5000,
): SqlRow[] {
  const names = [rowidName, ...columns];
  const select = `SELECT rowid AS ${q(rowidName)}, ${columns.map(q).join(', ')} FROM ${q(table)}`;
  const first = `${select} ORDER BY rowid LIMIT ${chunk}`;
  const next = `${select} WHERE rowid > ? ORDER BY rowid LIMIT ${chunk}`;
  const rows: SqlRow[] = [];
  let after: SqlValue | undefined;
  for (;;) {
    const part = after === undefined ? selectViaJson(db, names, first) : selectViaJson(db, names, next, [after]);
    if (part.length === 0) break;
    // The aggregate's order is not promised by SQL; the rowid is.
    part.sort((a, b) => Number(a[rowidName]) - Number(b[rowidName]));
    for (const row of part) rows.push(row);
    if (part.length < chunk) break;
    after = part[part.length - 1][rowidName];
  }
  return rows;
}
