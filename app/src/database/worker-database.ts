// The store as a database worker holds it: one `AppDatabase` on one OPFS file, opened at
// its first statement. Closing and opening again is for tools and tests; the app's
// worker keeps its store for the life of the page.
import {
  installSqliteWasm,
  type SqliteWasm,
  type SqliteWasmDriver,
  type SqliteWasmOptions,
} from '../platform/sqlite/sqlite-wasm-driver';
import type { SqliteDriver } from '../platform/sqlite/port';
import { AppDatabase } from './app-database';

export class WorkerDatabase {
  private _engine: Promise<SqliteWasm> | undefined;
  private _driver: SqliteWasmDriver | undefined;
  private _database: AppDatabase | undefined;

  constructor(
    readonly fileName: string,
    private readonly _options: SqliteWasmOptions = {},
  ) {}

  /**
   * The engine with its VFS. A failure (another tab holding the pool, say) is not kept:
   * the next operation tries again, as it would when SQLite cannot open the file.
   */
  engine(): Promise<SqliteWasm> {
    this._engine ??= installSqliteWasm(this._options).catch((e: unknown) => {
      this._engine = undefined;
      throw e;
    });
    return this._engine;
  }

  async store(): Promise<AppDatabase> {
    const engine = await this.engine();
    this._database ??= new AppDatabase(() => this._connect(engine));
    return this._database;
  }

  /** The store's own connection, opened now when the store has not opened it yet. */
  async connection(): Promise<SqliteDriver> {
    return this._connect(await this.engine());
  }

  /** Closes the connection; the next `store()` is a new `AppDatabase` on the same file. */
  close(): void {
    this._database?.close();
    this._database = undefined;
    this._driver?.close();
    this._driver = undefined;
  }

  // One connection serves both the store and raw SQL: a second one could not take the
  // file's exclusive lock. The store closes it itself when the file fails to open.
  private _connect(engine: SqliteWasm): SqliteDriver {
    if (!this._driver?.isOpen) this._driver = engine.open(this.fileName);
    return this._driver;
  }
}
