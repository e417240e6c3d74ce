// The store as a database worker holds it: one `AppDatabase` on one OPFS file, opened at
// its first statement. Closing and opening again is for tools and tests; the app's
// worker keeps its store for the life of the page.
import { installSqliteWasm, type SqliteWasm, type SqliteWasmOptions } from '../platform/sqlite/sqlite-wasm-driver';
import type { SqliteDriver } from '../platform/sqlite/port';
import { AppDatabase } from './app-database';

export class WorkerDatabase {
  private _engine: Promise<SqliteWasm> | undefined;
  private _driver: SqliteDriver | undefined;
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
    const driver = this._driver;
    this._driver = undefined;
    this._database = undefined;
    driver?.close();
  }

  private _connect(engine: SqliteWasm): SqliteDriver {
    this._driver ??= engine.open(this.fileName);
    return this._driver;
  }
}
