// The synchronous SQLite port the store is written against. Each adapter wraps one
// connection; the store issues one statement at a time, so no call here ever waits.

/** A bound parameter or a column value as SQLite hands it back. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

/** An INSERT of many rows given as values: `into`, the rows, then `tail`. */
export interface RowsInsert {
  /** `INSERT INTO "table" ("a", "b", …)`: each row's values fill these columns in order. */
  readonly into: string;
  /** How many values each row has: the number of columns named. */
  readonly width: number;
  /** What follows the rows, such as an upsert clause; may be empty. */
  readonly tail: string;
}

export interface SqliteDriver {
  /** One or more statements without parameters (schema, transaction control). */
  exec(sql: string): void;
  /** A statement whose rows (if any, e.g. RETURNING) are not wanted. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number };
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /**
   * Inserts `rows` in list order, so rows that are added take their rowids in that order;
   * each row is `insert.width` values of text, numbers or NULL. How the rows reach SQLite
   * is the adapter's choice, whichever it binds fastest. `json`, when given, is
   * `JSON.stringify(rows)` already made.
   */
  insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[], json?: string): void;
  /** The first row, or undefined when there is none. */
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined;
  /**
   * BEGIN, the body, COMMIT; a throw from the body rolls back and is rethrown. If SQLite
   * ends the transaction by itself (an error that rolls back the whole transaction), the
   * adapter refuses every later statement of the body with `TransactionAbortedError`
   * instead of running it outside the transaction, and the call fails.
   */
  transaction<T>(body: () => T): T;
  close(): void;
}

/** Opens (creating when missing) the named database file; where it lives is the opener's business. */
export type SqliteOpener = (fileName: string) => SqliteDriver;

/** A statement was issued inside a transaction that SQLite had already rolled back. */
export class TransactionAbortedError extends Error {
  override readonly name = 'TransactionAbortedError';

  constructor(options?: { cause?: unknown }) {
    super('the transaction was rolled back by an earlier error', options);
  }
}
