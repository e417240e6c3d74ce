// The statement forms the operations are built from. SQL texts depend only on the
// table and on which columns are present; every value is a bound parameter.
import type { SqlRow, SqliteDriver, SqlValue } from '../platform/sqlite/port';
import { checkKinds, encodeValue, presentColumns, validateCompanion } from './row-codec';
import { q, type Column, type Table } from './tables';

const texts = new Map<string, string>();

function memo(key: string, build: () => string): string {
  let sql = texts.get(key);
  if (sql === undefined) {
    sql = build();
    texts.set(key, sql);
  }
  return sql;
}

function columnsKey(cols: readonly Column[]): string {
  return cols.map((c) => c.name).join(',');
}

export function columnList(table: Table): string {
  return memo(`cols:${table.name}`, () => table.columns.map((c) => q(c.name)).join(', '));
}

/** SELECT of every column, with an optional WHERE column = ? and ORDER BY. */
export function selectSql(table: Table, where?: Column, orderBy?: string): string {
  return memo(`select:${table.name}:${where?.name ?? ''}:${orderBy ?? ''}`, () => {
    let sql = `SELECT ${columnList(table)} FROM ${q(table.name)}`;
    if (where) sql += ` WHERE ${q(where.name)} = ?`;
    if (orderBy) sql += ` ORDER BY ${orderBy}`;
    return sql;
  });
}

function values(cols: readonly Column[], companion: object): SqlValue[] {
  const source = companion as Record<string, unknown>;
  return cols.map((c) => encodeValue(c, source[c.field]));
}

function insertText(table: Table, cols: readonly Column[]): string {
  return `INSERT INTO ${q(table.name)} (${cols.map((c) => q(c.name)).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
}

/** INSERT of the present columns. */
export function insert(db: SqliteDriver, table: Table, companion: object): { changes: number; lastInsertRowid: number } {
  validateCompanion(table, companion);
  const cols = presentColumns(table, companion);
  const sql = memo(`insert:${table.name}:${columnsKey(cols)}`, () => insertText(table, cols));
  return db.run(sql, values(cols, companion));
}

/** The insert, plus ON CONFLICT on the key DO UPDATE SET each present column (the key included). */
export function insertOrUpdate(db: SqliteDriver, table: Table, companion: object, returning?: string): SqlRow[] {
  validateCompanion(table, companion);
  const cols = presentColumns(table, companion);
  const sql = memo(`upsert:${table.name}:${columnsKey(cols)}:${returning ?? ''}`, () => {
    const set = cols.map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ');
    const tail = returning ? ` RETURNING ${returning}` : '';
    return `${insertText(table, cols)} ON CONFLICT (${q(table.key.name)}) DO UPDATE SET ${set}${tail}`;
  });
  if (returning) return db.all(sql, values(cols, companion));
  db.run(sql, values(cols, companion));
  return [];
}

/**
 * UPDATE of the row with the record's key: every present column but the key is set, an
 * absent column with a default goes back to it, any other absent column keeps its value.
 * A missing row is no error.
 */
export function replace(db: SqliteDriver, table: Table, companion: object, returning?: string): SqlRow[] {
  validateCompanion(table, companion);
  const present = presentColumns(table, companion).filter((c) => c !== table.key);
  const presentNames = new Set(present.map((c) => c.name));
  const reset = table.columns.filter((c) => c !== table.key && !presentNames.has(c.name) && c.defaultSql !== undefined);
  const sql = memo(`replace:${table.name}:${columnsKey(present)}:${returning ?? ''}`, () => {
    const set = [
      ...present.map((c) => `${q(c.name)} = ?`),
      ...reset.map((c) => `${q(c.name)} = ${c.defaultSql}`),
    ].join(', ');
    const tail = returning ? ` RETURNING ${returning}` : '';
    return `UPDATE ${q(table.name)} SET ${set} WHERE ${q(table.key.name)} = ?${tail}`;
  });
  const params = [...values(present, companion), encodeValue(table.key, (companion as Record<string, unknown>)[table.key.field])];
  if (returning) return db.all(sql, params);
  db.run(sql, params);
  return [];
}

/** UPDATE of the present columns on the rows where `where` equals the value; nothing runs when none is present. */
export function updateWhere(db: SqliteDriver, table: Table, companion: object, where: Column, whereValue: SqlValue): number {
  const cols = presentColumns(table, companion);
  if (cols.length === 0) return 0;
  checkKinds(table, companion, cols);
  const sql = memo(`update:${table.name}:${columnsKey(cols)}:${where.name}`, () => {
    const set = cols.map((c) => `${q(c.name)} = ?`).join(', ');
    return `UPDATE ${q(table.name)} SET ${set} WHERE ${q(where.name)} = ?`;
  });
  return db.run(sql, [...values(cols, companion), whereValue]).changes;
}

export function deleteAll(db: SqliteDriver, table: Table): void {
  db.run(memo(`delete:${table.name}`, () => `DELETE FROM ${q(table.name)}`));
}

export function columnByName(table: Table, name: string): Column {
  const column = table.columns.find((c) => c.name === name);
  if (!column) throw new Error(`table ${table.name} has no column ${name}`);
  return column;
}
