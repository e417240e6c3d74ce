// Between SQL values and row-record fields, and the checks a partial row passes before
// an insert or a replace.
import { DecodeError } from '../models/app-exception';
import { DateTime } from '../models/date-time';
import type { SqlRow, SqlValue } from '../platform/sqlite/port';
import type { Column, Table } from './tables';

/** A partial row failed its checks; nothing was executed. */
export class InvalidRowError extends Error {
  override readonly name = 'InvalidRowError';
}

function sqlTypeOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return 'BLOB';
  if (typeof value === 'string') return 'TEXT';
  return Number.isInteger(Number(value)) ? 'INTEGER' : 'REAL';
}

function integerOf(value: SqlValue): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return undefined;
}

function decodeValue(column: Column, value: SqlValue, recordName: string): unknown {
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer': {
      const n = integerOf(value);
      if (n !== undefined) return n;
      break;
    }
    case 'boolean': {
      const n = integerOf(value);
      if (n !== undefined) return n !== 0;
      break;
    }
    case 'dateTime': {
      const n = integerOf(value);
      // Whole seconds, read back as device-local time.
      if (n !== undefined) return DateTime.fromSecondsSinceEpoch(n);
      break;
    }
  }
  throw typeError(column, value, recordName);
}

function typeError(column: Column, value: SqlValue | undefined, recordName: string): DecodeError {
  const expected = column.kind === 'text' ? 'TEXT' : 'INTEGER';
  return new DecodeError(`${recordName}.${column.field}: expected ${expected}, got ${sqlTypeOf(value)}`);
}

/** Row-record fields from a result row holding every column of the table. */
export function decodeRow<F>(table: Table, recordName: string, row: SqlRow): F {
  const fields: Record<string, unknown> = {};
  for (const c of table.columns) {
    const value = row[c.name];
    if (value === null || value === undefined) {
      if (!c.nullable) throw typeError(c, null, recordName);
      fields[c.field] = undefined;
    } else {
      fields[c.field] = decodeValue(c, value, recordName);
    }
  }
  return fields as F;
}

/** The SQL form of one present field value. */
export function encodeValue(column: Column, value: unknown): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      // Whole seconds; the fraction is dropped (floor, also before 1970).
      return (value as DateTime).secondsSinceEpoch;
    default:
      return value as SqlValue;
  }
}

/** The present columns of a partial row, in column order. */
export function presentColumns(table: Table, companion: object): Column[] {
  const values = companion as Record<string, unknown>;
  return table.columns.filter((c) => values[c.field] !== undefined);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * What the column's kind needs from a present, non-null value, or undefined when it
 * fits. SQLite would take anything (a fraction as REAL, a text as TEXT), and the row
 * could then no longer be read back as its record.
 */
function kindMismatch(column: Column, value: unknown): string | undefined {
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? undefined : 'a text';
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return undefined;
      if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return undefined;
      return 'an integer';
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'a boolean';
    case 'dateTime':
      return value instanceof DateTime && Number.isSafeInteger(value.secondsSinceEpoch) ? undefined : 'a date-time';
  }
}

/** A short description of a refused value: never the whole of a long text or a record. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value.length > 40 ? `a text of ${value.length} characters` : `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return `a ${(value as object).constructor?.name ?? 'value'}`;
}

/** Refuses a present value whose type the column cannot hold, naming the column. */
export function checkKinds(table: Table, companion: object, columns: readonly Column[] = table.columns): void {
  const values = companion as Record<string, unknown>;
  for (const c of columns) {
    const value = values[c.field];
    if (value === undefined || value === null) continue;
    const needed = kindMismatch(c, value);
    if (needed !== undefined) {
      throw new InvalidRowError(`Invalid row for "${table.name}": "${c.name}" needs ${needed}, got ${describeValue(value)}`);
    }
  }
}

/**
 * Every NOT NULL column without a default (an autoincrement key aside) must be present,
 * no NOT NULL column may be present as null, and every present value must be of the
 * column's kind.
 */
export function validateCompanion(table: Table, companion: object): void {
  const values = companion as Record<string, unknown>;
  const missing = table.columns.filter(
    (c) => !c.nullable && c.defaultSql === undefined && !c.autoIncrement && values[c.field] === undefined,
  );
  const nulls = table.columns.filter((c) => !c.nullable && values[c.field] === null);
  if (missing.length === 0 && nulls.length === 0) {
    checkKinds(table, companion);
    return;
  }
  const names = (cols: Column[]) => cols.map((c) => `"${c.name}"`).join(', ');
  const parts: string[] = [];
  if (missing.length > 0) parts.push(`missing required column(s) ${names(missing)}`);
  if (nulls.length > 0) parts.push(`NULL in NOT NULL column(s) ${names(nulls)}`);
  throw new InvalidRowError(`Invalid row for "${table.name}": ${parts.join('; ')}`);
}
