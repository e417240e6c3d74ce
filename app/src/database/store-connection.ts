// The store's one connection: opened and brought to the current schema at the first
// statement. A file that cannot be opened fails that statement and is tried again at
// the next; a failed creation or upgrade is remembered for the rest of the process.
import type { SqliteDriver } from '../platform/sqlite/port';
import { DurabilityLevel, enableWriteAheadLog, type Durability } from './durability';
import { readUserVersion, upgradeSchema } from './schema-upgrade';
import { StoreCaches } from './store-caches';
import { finishInterruptedWipe } from './wipe-scrub';

export class StoreConnection {
  private _db: SqliteDriver | undefined;
  private _failure: { error: unknown } | undefined;
  private _durability: DurabilityLevel | undefined;
  readonly caches = new StoreCaches();

  constructor(private readonly _open: () => SqliteDriver) {}

  /** The open connection; with `durability`, at the synchronous level a write of that kind needs. */
  get(durability?: Durability): SqliteDriver {
    const db = this._opened();
    if (durability) this._durability?.apply(db, durability);
    return db;
  }

  private _opened(): SqliteDriver {
    if (this._failure) throw this._failure.error;
    if (this._db) return this._db;
    const db = this._open();
    let version: number;
    try {
      version = readUserVersion(db);
    } catch (e) {
      // Not readable as a database yet (locked, not a database): like a failed open.
      closeQuietly(db);
      throw e;
    }
    // Before the schema, so a new file is created in the log mode it keeps.
    this._durability = new DurabilityLevel(enableWriteAheadLog(db));
    this._durability.apply(db, 'full');
    try {
      upgradeSchema(db, version);
    } catch (e) {
      this._failure = { error: e };
      closeQuietly(db);
      throw e;
    }
    this._db = db;
    try {
      finishInterruptedWipe(db);
    } catch {
      // a file that cannot be rebuilt now still serves; the next wipe rebuilds it
    }
    try {
      // Built now so the first scan does not pay for them; on failure, built at first use.
      this.caches.check(db);
      this.caches.barcodeIndex(db);
      this.caches.scannedCodes(db);
    } catch {
      this.caches.invalidate();
    }
    return db;
  }

  close(): void {
    const db = this._db;
    this._db = undefined;
    this._durability = undefined;
    this.caches.invalidate();
    db?.close();
  }
}

function closeQuietly(db: SqliteDriver): void {
  try {
    db.close();
  } catch {
    // the open already failed; that failure is the one to report
  }
}
