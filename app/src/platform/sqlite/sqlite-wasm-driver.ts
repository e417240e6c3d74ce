// The browser adapter of the SQLite port: sqlite-wasm on the opfs-sahpool VFS, for use
// inside a dedicated worker (the VFS needs synchronous access handles, which only
// workers get). The plain "opfs" VFS is two orders of magnitude slower per lookup.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { RowsInsert, SqlRow, SqliteDriver, SqlValue } from './port';
import { valuesInsertSql } from './rows-insert';
import { StatementCache } from './statement-cache';
import { markStorageFull } from './storage-full';
import { TransactionScope } from './transaction-scope';
import { bindParams } from './wasm-bind';

/** Where the VFS keeps its files; one VFS instance per directory and per origin at a time. */
export interface SqliteWasmOptions {
  /** VFS name to register; the default is the library's "opfs-sahpool". */
  vfsName?: string;
  /** OPFS directory of the pool; defaults to one derived from the VFS name. */
  directory?: string;
  /** Pool slots to reserve: each open database needs about three (file, journal, temp). */
  capacity?: number;
}

export interface SqliteWasm {
  readonly open: (fileName: string) => SqliteWasmDriver;
  /** Removes a closed database file from the pool; false when there was none. */
  unlink(fileName: string): boolean;
  fileNames(): string[];
  /** The bytes of one file of the pool (a name from `fileNames`), read while it may be open. */
  exportFile(fileName: string): Uint8Array;
  /** Deletes the pool directory and everything in it; every database must be closed first. */
  destroy(): Promise<void>;
}

let modulePromise: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule().catch((e: unknown) => {
    modulePromise = undefined;
    throw e;
  });
  return modulePromise;
}

/**
 * Loads the engine and installs the VFS. The pool takes exclusive access handles on its
 * directory, so a second worker (or tab) on the same directory fails here with
 * "Access Handles cannot be created…" until the first lets go.
 */
export async function installSqliteWasm(options: SqliteWasmOptions = {}): Promise<SqliteWasm> {
  watchQuotaRefusals();
  const sqlite3 = await loadModule();
  const pool = await installPool(sqlite3, options);
  await pool.reserveMinimumCapacity(options.capacity ?? 6);
  return {
    open: (fileName) => new SqliteWasmDriver(sqlite3, new pool.OpfsSAHPoolDb(poolPath(fileName))),
    unlink: (fileName) => pool.unlink(poolPath(fileName)),
    fileNames: () => pool.getFileNames(),
    exportFile: (fileName) => pool.exportFile(poolPath(fileName)),
    destroy: async () => {
      await pool.removeVfs();
    },
  };
}

// Handles of a page that was just reloaded or closed are let go a moment after the new
// page starts, so a refusal is tried again for a while before it is reported.
const INSTALL_ATTEMPTS = 6;
const INSTALL_RETRY_MS = 250;

async function installPool(sqlite3: Sqlite3Static, options: SqliteWasmOptions): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        ...(options.vfsName ? { name: options.vfsName } : {}),
        ...(options.directory ? { directory: options.directory } : {}),
        // Without this a failed start deletes the pool directory, that is the stored
        // data, whenever the handles could be taken only partly.
        preserveOnInitFailure: true,
        // The library caches a failed start for good; a later attempt must really retry.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if (attempt >= INSTALL_ATTEMPTS) throw e;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS * attempt));
    }
  }
}

// The VFS reports a write refused for the origin's quota as a plain I/O error
// (SQLITE_IOERR). Counting the refusals at the access handle lets the adapter say
// which I/O errors were a full disk.
let quotaRefusals = 0;
let watching = false;

function watchQuotaRefusals(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle;
  if (watching || !handle) return;
  watching = true;
  for (const name of ['write', 'truncate']) {
    const original = handle.prototype[name];
    if (typeof original !== 'function') continue;
    handle.prototype[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') quotaRefusals += 1;
        throw e;
      }
    };
  }
}

// The pool's names are absolute paths.
function poolPath(fileName: string): string {
  return fileName.startsWith('/') ? fileName : `/${fileName}`;
}

/** Bound values per statement of `insertRows`: far under SQLite's limit of 32,766. */
const VALUES_PER_INSERT = 1300;

export class SqliteWasmDriver implements SqliteDriver {
  private readonly _statements = new StatementCache<PreparedStatement>((sql) => this._db.prepare(sql), (stmt) => stmt.finalize());

  private readonly _transactions = new TransactionScope({
    execRaw: (sql) => this._noting(() => this._db.exec(sql)),
    inTransaction: () => this._inTransaction(),
  });

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    // One connection owns the file for the life of the worker; exclusive locking spares
    // the VFS a lock round per statement, which makes key lookups about three times faster.
    this._db.exec('PRAGMA locking_mode=EXCLUSIVE');
  }

  get isOpen(): boolean {
    return this._db.isOpen();
  }

  exec(sql: string): void {
    this._guard();
    this._noting(() => this._db.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastInsertRowid: number } {
    this._use(sql, params, (stmt) => {
      while (stmt.step()) {
        // A statement with RETURNING yields rows; stepping to the end completes it.
      }
    });
    return {
      changes: Number(this._db.changes()),
      lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
    };
  }

  all(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this._use(sql, params, (stmt) => {
      const names = columnNames(stmt);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(readRow(stmt, names));
      return rows;
    });
  }

  // Bound values cost less here than a JSON text that SQLite parses and takes apart again.
  insertRows(insert: RowsInsert, rows: readonly (readonly SqlValue[])[]): void {
    const perStatement = Math.max(1, Math.floor(VALUES_PER_INSERT / insert.width));
    const statements = () => {
      for (let start = 0; start < rows.length; start += perStatement) {
        const part = rows.slice(start, start + perStatement);
        this.run(valuesInsertSql(insert, part.length), part.flat());
      }
    };
    if (rows.length <= perStatement) return statements();
    // Several statements make one write: a failure leaves none of the rows, as a single
    // statement's would, so a caller can take another way over the same rows.
    this.exec('SAVEPOINT "insert_rows"');
    try {
      statements();
    } catch (e) {
      try {
        this.exec('ROLLBACK TO "insert_rows"');
        this.exec('RELEASE "insert_rows"');
      } catch {
        // SQLite has ended the whole transaction, and the rows with it.
      }
      throw e;
    }
    this.exec('RELEASE "insert_rows"');
  }

  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined {
    return this._use(sql, params, (stmt) =>
      stmt.step() ? readRow(stmt, columnNames(stmt)) : undefined,
    );
  }

  transaction<T>(body: () => T): T {
    return this._transactions.run(body);
  }

  close(): void {
    if (!this._db.isOpen()) return;
    this._statements.clear();
    this._db.close();
  }

  private _guard(): void {
    this._transactions.guard();
  }

  private _inTransaction(): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db) === 0;
  }

  /** A failure during which the quota refused a write is a full disk; every failure is told to the transaction. */
  private _noting<T>(body: () => T): T {
    const refusals = quotaRefusals;
    try {
      return body();
    } catch (e) {
      if (quotaRefusals !== refusals) markStorageFull(e);
      this._transactions.failed(e);
      throw e;
    }
  }

  private _use<T>(sql: string, params: readonly SqlValue[] | undefined, body: (stmt: PreparedStatement) => T): T {
    const stmt = this._statement(sql);
    const refusals = quotaRefusals;
    let release: (() => void) | undefined;
    try {
      if (params && params.length > 0) release = bindParams(this._sqlite3, this._db, stmt, params);
      return body(stmt);
    } catch (e) {
      if (quotaRefusals !== refusals) markStorageFull(e);
      this._transactions.failed(e);
      throw e;
    } finally {
      // A cached statement left mid-step would keep a read open and block writers;
      // the step's own error has already been thrown, so the reset code is not needed.
      // The bound texts are let go only once the bindings are cleared.
      stmt.resetNoThrow(true);
      release?.();
    }
  }

  private _statement(sql: string): PreparedStatement {
    this._guard();
    return this._statements.get(sql);
  }
}

// The library refuses to list the columns of a statement that has none (an UPDATE).
function columnNames(stmt: PreparedStatement): string[] {
  return stmt.columnCount > 0 ? stmt.getColumnNames() : [];
}

function readRow(stmt: PreparedStatement, names: readonly string[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i) as SqlValue;
  return row;
}
