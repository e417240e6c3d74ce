// The store's in-memory answers (barcode index, scanned codes) and the check that keeps
// them honest: any write they did not see (raw SQL on the connection, another connection,
// a schema change, a rolled-back transaction) drops them, and they are rebuilt on next use.
import type { SqliteDriver } from '../platform/sqlite/port';
import { BarcodeIndex } from './barcode-index';
import type { AuditLogData } from './rows';
import { ScannedCodes } from './scanned-codes';

const TOKEN_SQL =
  'SELECT total_changes() AS "c", ' +
  '(SELECT "schema_version" FROM pragma_schema_version) AS "s", ' +
  '(SELECT "data_version" FROM pragma_data_version) AS "d"';

function changeToken(db: SqliteDriver): string {
  const row = db.get(TOKEN_SQL);
  return `${String(row?.c)}:${String(row?.s)}:${String(row?.d)}`;
}

export class StoreCaches {
  private _token: string | undefined;
  private _barcodes: BarcodeIndex | undefined;
  private _scanned: ScannedCodes | undefined;
  /**
   * The unacknowledged audit entries as last read. Any write drops it with the rest, so a
   * live poll that finds nothing new does not read the whole audit log each time.
   */
  pendingAudit: readonly AuditLogData[] | undefined;

  /** Call before reading or updating a cache: drops them when the file changed past them. */
  check(db: SqliteDriver): void {
    const token = changeToken(db);
    if (token !== this._token) {
      this.invalidate();
      this._token = token;
    }
  }

  /** Call after the store's own writes, once the caches have been told about them. */
  seen(db: SqliteDriver): void {
    // No writer keeps the pending entries up to date: they are read afresh after any write.
    this.pendingAudit = undefined;
    this._token = changeToken(db);
  }

  invalidate(): void {
    this._barcodes = undefined;
    this._scanned = undefined;
    this.pendingAudit = undefined;
    this._token = undefined;
  }

  /** After the attendees table was emptied by the store itself. */
  clearBarcodes(): void {
    if (this._barcodes) this._barcodes = new BarcodeIndex();
  }

  barcodeIndex(db: SqliteDriver): BarcodeIndex {
    this._barcodes ??= BarcodeIndex.build(db);
    return this._barcodes;
  }

  scannedCodes(db: SqliteDriver): ScannedCodes {
    this._scanned ??= ScannedCodes.build(db);
    return this._scanned;
  }

  /** The index when built, for writes that keep it up to date. */
  get builtBarcodeIndex(): BarcodeIndex | undefined {
    return this._barcodes;
  }

  get builtScannedCodes(): ScannedCodes | undefined {
    return this._scanned;
  }
}
