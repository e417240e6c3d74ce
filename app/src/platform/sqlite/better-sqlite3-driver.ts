// The Node adapter of the SQLite port (tests, benchmarks, tools), on better-sqlite3.
import Database from 'better-sqlite3';
import { TransactionAbortedError, type SqlRow, type SqliteDriver, type SqliteOpener, type SqlValue } from './port';

type Statement = Database.Statement<unknown[], unknown>;

export interface BetterSqlite3Options {
  /**
   * Hold the file's lock for the life of the connection (a connection setting; the file
   * is not changed). Defaults to true: the store is the file's only user.
   */
  exclusive?: boolean;
}

// The store issues a fixed set of texts; the bound keeps ad hoc SQL (tools, tests) from
// growing the cache without end.
const STATEMENT_CACHE_LIMIT = 64;

export class BetterSqlite3Driver implements SqliteDriver {
  private readonly _statements = new Map<string, Statement>();
  private _depth = 0;
  private _savepoints = 0;

  constructor(
    private readonly _db: Database.Database,
    options: BetterSqlite3Options = {},
  ) {
    if (options.exclusive ?? true) this._db.exec('PRAGMA locking_mode=EXCLUSIVE');
  }

  exec(sql: string): void {
    this._guard();
    this._db.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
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
    const stmt = this._statement(sql);
    if (!stmt.reader) {
      stmt.run(bindable(params));
      return [];
    }
    return stmt.all(bindable(params)) as SqlRow[];
  }

  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined {
    const stmt = this._statement(sql);
    if (!stmt.reader) {
      stmt.run(bindable(params));
      return undefined;
    }
    return stmt.get(bindable(params)) as SqlRow | undefined;
  }

  transaction<T>(body: () => T): T {
    if (this._depth > 0) return this._nested(body);
    this._db.exec('BEGIN');
    this._depth++;
    try {
      const result = body();
      this._guard();
      this._db.exec('COMMIT');
      return result;
    } catch (e) {
      // Some errors (a full disk, for one) end the transaction by themselves.
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw e;
    } finally {
      this._depth--;
    }
  }

  /** False once closed. */
  get isOpen(): boolean {
    return this._db.open;
  }

  close(): void {
    this._statements.clear();
    this._db.close();
  }

  // Inside an open transaction a nested one is a savepoint, so an inner failure undoes
  // only the inner work and the outer transaction decides the rest.
  private _nested<T>(body: () => T): T {
    const name = `nested_${++this._savepoints}`;
    this.exec(`SAVEPOINT "${name}"`);
    this._depth++;
    try {
      const result = body();
      this.exec(`RELEASE "${name}"`);
      return result;
    } catch (e) {
      if (this._db.inTransaction) {
        this._db.exec(`ROLLBACK TO "${name}"`);
        this._db.exec(`RELEASE "${name}"`);
      }
      throw e;
    } finally {
      this._depth--;
      this._savepoints--;
    }
  }

  // A statement of a transaction body must not run in autocommit mode after SQLite has
  // rolled the transaction back on its own: that would half-apply the body.
  private _guard(): void {
    if (this._depth > 0 && !this._db.inTransaction) throw new TransactionAbortedError();
  }

  private _statement(sql: string): Statement {
    this._guard();
    const cached = this._statements.get(sql);
    if (cached) {
      // Re-inserting keeps the map in least-recently-used order.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const stmt = this._db.prepare(sql);
    this._statements.set(sql, stmt);
    if (this._statements.size > STATEMENT_CACHE_LIMIT) {
      const oldest = this._statements.keys().next().value!;
      this._statements.delete(oldest);
    }
    return stmt;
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
