// Every code the scan log holds, so the repeat test need not read the whole log.
import type { SqliteDriver } from '../platform/sqlite/port';

export class ScannedCodes {
  private readonly _codes = new Set<string>();

  static build(db: SqliteDriver): ScannedCodes {
    const scanned = new ScannedCodes();
    let codes: unknown[];
    try {
      const row = db.get('SELECT json_group_array(DISTINCT "barcode") AS "j" FROM "scan_attempts"');
      codes = JSON.parse(String(row?.j ?? '[]')) as unknown[];
    } catch (e) {
      // A missing table is the caller's failure to see; only a value JSON cannot hold
      // (a BLOB) sends the reading one row at a time.
      if (!db.get('SELECT 1 AS "x" FROM sqlite_master WHERE "type" = \'table\' AND "name" = \'scan_attempts\'')) throw e;
      codes = db.all('SELECT DISTINCT "barcode" AS "b" FROM "scan_attempts"').map((r) => r.b);
    }
    for (const code of codes) if (typeof code === 'string') scanned._codes.add(code);
    return scanned;
  }

  has(code: string): boolean {
    return this._codes.has(code);
  }

  add(code: string): void {
    this._codes.add(code);
  }
}
