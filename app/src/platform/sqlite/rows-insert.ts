// The two statement forms an insert of many rows takes. One reads every row from a single
// JSON text, so a call binds one value however many rows it writes; the other binds each
// value, which is cheaper where binding is (no text for SQLite to parse, no value to pull
// out of it again).
import type { RowsInsert } from './port';

export type JsonRowSource = 'json_each' | 'jsonb_each';

/**
 * The insert reading its rows from its one parameter: a JSON array of rows, each an array
 * of the row's values. `jsonb_each` turns the text into SQLite's binary JSON once, so each
 * value is found without parsing its row again, where `json_each` hands each row on as
 * text that each `->>` parses anew; the rows stored are the same either way.
 */
export function jsonRowsInsertSql(insert: RowsInsert, source: JsonRowSource = 'jsonb_each'): string {
  const values = Array.from({ length: insert.width }, (_, i) => `"value" ->> ${i}`).join(', ');
  // WHERE keeps an upsert tail from being read as a join constraint. ORDER BY rowid is
  // the array's order, which the table function gives as it is, so no sort is added.
  return `${insert.into} SELECT ${values} FROM ${source}(?) WHERE true ORDER BY rowid ${insert.tail}`.trimEnd();
}

const valuesSql = new WeakMap<RowsInsert, Map<number, string>>();

/** The insert of `count` rows as bound values: `count` × `width` parameters, row after row. */
export function valuesInsertSql(insert: RowsInsert, count: number): string {
  let byCount = valuesSql.get(insert);
  if (!byCount) valuesSql.set(insert, (byCount = new Map()));
  let sql = byCount.get(count);
  if (sql === undefined) {
    const row = `(${Array.from({ length: insert.width }, () => '?').join(', ')})`;
    sql = `${insert.into} VALUES ${Array.from({ length: count }, () => row).join(', ')} ${insert.tail}`.trimEnd();
    byCount.set(count, sql);
  }
  return sql;
}
