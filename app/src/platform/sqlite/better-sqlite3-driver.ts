// The Node adapter of the SQLite port (tests, benchmarks, tools), on better-sqlite3.
import Database from 'better-sqlite3';
import { type RowsInsert, type SqlRow, type SqliteDriver, type SqliteOpener, type SqlValue } from './port';
import { jsonRowsInsertSql } from './rows-insert';
import { StatementCache } from './statement-cache';
import { TransactionScope } from './transaction-scope';

type Statement = Database.Statement<unknown[], unknown>;

export interface BetterSqlite3Options {
  /**
   * Hold the file's lock for the life of the connection (a connection setting; the file
   * is not changed). Defaults to true: the store is the file's only user.
   */
  exclusive?: boolean;
}

export class BetterSqlite3Driver implements SqliteDriver {
  private readonly _statements = new StatementCache<Statement>((sql) => this._db.prepare(sql));
  private readonly _transactions = new TransactionScope({
    execRaw: (sql) => this._db.exec(sql),
    inTransaction: () => this._db.inTransaction,
  });

  constructor(
    private readonly _db: Database.Database,
    options: BetterSqlite3Options = {},
  ) {
    if (options.exclusive ?? true) this._db.exec('PRAGMA locking_mode=EXCLUSIVE');
  }

  exec(sql: string): void {
    this._guard();
    this._noting(() => this._db.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    return this._noting(() => this._run(sql, params));
  }

  private _run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    const stmt = this._statement(sql);
    if (stmt.reader) {
      // RETURNING rows are not wanted; reading them all completes the statement.
      stmt.all(bindable(params));
      return { changes: this._changes(), lastInsertRowid: this._lastInsertRowid() };
    }
    const result = stmt.run(bindable(params));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  all(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this._noting(() => this._all(sql, params));
  }

  private _all(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const stmt = this._statement(sql);
    if (!stmt.reader) {
      stmt.run(bindable(params));
      return [];
    }
    return stmt.all(bindable(params)) as SqlRow[];
  }

  // Binding here crosses into native code value by value; one JSON text is cheaper.
  insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[], json?: string): void {
    if (rows.length === 0) return;
    this.run(jsonRowsInsertSql(insert), [json ?? JSON.stringify(rows)]);
  }

  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined {
    return this._noting(() => this._get(sql, params));
  }

  private _get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined {
    const stmt = this._statement(sql);
    if (!stmt.reader) {
      stmt.run(bindable(params));
      return undefined;
    }
    return stmt.get(bindable(params)) as SqlRow | undefined;
  }

  transaction<T>(body: () => T): T {
    return this._transactions.run(body);
  }

  /** False once closed. */
  get isOpen(): boolean {
    return this._db.open;
  }

  close(): void {
    this._statements.clear();
    this._db.close();
  }

  private _guard(): void {
    this._transactions.guard();
  }

  /** Every failed statement is told to the transaction, which a full disk ends. */
  private _noting<T>(body: () => T): T {
    try {
      return body();
    } catch (e) {
      this._transactions.failed(e);
      throw e;
    }
  }

  private _statement(sql: string): Statement {
    this._guard();
    return this._statements.get(sql);
  }

  private _changes(): number {
    return Number((this._statement('SELECT changes() AS "n"').get() as { n: number }).n);
  }

  private _lastInsertRowid(): number {
    return Number((this._statement('SELECT last_insert_rowid() AS "n"').get() as { n: number }).n);
  }
}

// better-sqlite3 binds Buffers, not bare Uint8Arrays.
function bindable(params: readonly SqlValue[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

export function openBetterSqlite3(fileName: string, options: BetterSqlite3Options = {}): BetterSqlite3Driver {
  return new BetterSqlite3Driver(new Database(fileName), options);
}

export const betterSqlite3Opener: SqliteOpener = (fileName) => openBetterSqlite3(fileName);
