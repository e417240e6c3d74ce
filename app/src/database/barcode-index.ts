// Which rows of "attendees" carry a code, so a scan reads one row instead of decoding the
// whole table. Kept in memory only: the file keeps no index besides the keys.
import type { SqliteDriver } from '../platform/sqlite/port';
import { decodeBarcodes } from './attendee-rows';

/** Index of `value` in the ascending `list`, or where it would go. */
function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function codesOf(stored: unknown): readonly string[] {
  if (Array.isArray(stored)) return stored.every((c) => typeof c === 'string') ? (stored as string[]) : [];
  if (typeof stored !== 'string') return [];
  try {
    return decodeBarcodes(stored);
  } catch {
    // A row whose barcodes cannot be read cannot be converted either; lookups pass it by.
    return [];
  }
}

function unique(codes: readonly string[]): readonly string[] {
  return codes.length < 2 ? codes : [...new Set(codes)];
}

function sameCodes(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((code, i) => code === b[i]);
}

const BUILD_SQL =
  // A stored JSON array comes embedded as an array, so one parse reads every row.
  'SELECT json_group_array(json_array(rowid, CASE WHEN json_valid("barcodes") AND json_type("barcodes") = \'array\' ' +
  'THEN json("barcodes") ELSE "barcodes" END)) AS "j" FROM "attendees"';

export class BarcodeIndex {
  /** code → its row, or its rows in ascending order (the table's own order). Most codes have one. */
  private readonly _rows = new Map<string, number | number[]>();
  /** rowid → the codes indexed for it (rowids are small and dense, so an array serves). */
  private readonly _codes: (readonly string[] | undefined)[] = [];
  /** Rows whose rowid is too large or negative for the array. */
  private readonly _farCodes = new Map<number, readonly string[]>();

  static build(db: SqliteDriver): BarcodeIndex {
    const index = new BarcodeIndex();
    let pairs: [number, unknown][];
    try {
      // One aggregated text is far cheaper to bring across than one row at a time.
      pairs = JSON.parse(String(db.get(BUILD_SQL)?.j ?? '[]')) as [number, unknown][];
    } catch {
      // A value JSON cannot hold (a BLOB): read the rows one by one instead.
      pairs = db.all('SELECT rowid AS "r", "barcodes" AS "b" FROM "attendees"').map((r) => [Number(r.r), r.b]);
    }
    pairs.sort((a, b) => a[0] - b[0]);
    for (const [rowid, stored] of pairs) index._append(rowid, unique(codesOf(stored)));
    return index;
  }

  /** The rows that carry `code`, first in table order first. */
  candidates(code: string): readonly number[] {
    const rows = this._rows.get(code);
    return rows === undefined ? [] : typeof rows === 'number' ? [rows] : rows;
  }

  /** Records the codes a row now carries (an empty list forgets the row). */
  set(rowid: number, codes: readonly string[]): void {
    const next = unique(codes);
    const old = this._codesOf(rowid);
    if (sameCodes(old, next)) return;
    for (const code of old ?? []) this._remove(code, rowid);
    this._setCodesOf(rowid, next.length === 0 ? undefined : next);
    for (const code of next) this._insert(code, rowid);
  }

  /** Records a row's stored barcodes text. */
  setText(rowid: number, text: string): void {
    this.set(rowid, codesOf(text));
  }

  // Rows arriving in ascending rowid order, each once.
  private _append(rowid: number, codes: readonly string[]): void {
    if (codes.length === 0) return;
    this._setCodesOf(rowid, codes);
    for (const code of codes) {
      const rows = this._rows.get(code);
      if (rows === undefined) this._rows.set(code, rowid);
      else if (typeof rows === 'number') this._rows.set(code, [rows, rowid]);
      else rows.push(rowid);
    }
  }

  private _insert(code: string, rowid: number): void {
    const rows = this._rows.get(code);
    if (rows === undefined) {
      this._rows.set(code, rowid);
    } else if (typeof rows === 'number') {
      if (rows !== rowid) this._rows.set(code, rows < rowid ? [rows, rowid] : [rowid, rows]);
    } else {
      const at = lowerBound(rows, rowid);
      if (rows[at] !== rowid) rows.splice(at, 0, rowid);
    }
  }

  private _remove(code: string, rowid: number): void {
    const rows = this._rows.get(code);
    if (rows === undefined) return;
    if (typeof rows === 'number') {
      if (rows === rowid) this._rows.delete(code);
      return;
    }
    const at = lowerBound(rows, rowid);
    if (rows[at] === rowid) rows.splice(at, 1);
    if (rows.length === 1) this._rows.set(code, rows[0]);
  }

  private _codesOf(rowid: number): readonly string[] | undefined {
    return isNear(rowid) ? this._codes[rowid] : this._farCodes.get(rowid);
  }

  private _setCodesOf(rowid: number, codes: readonly string[] | undefined): void {
    if (isNear(rowid)) {
      this._codes[rowid] = codes;
    } else if (codes) {
      this._farCodes.set(rowid, codes);
    } else {
      this._farCodes.delete(rowid);
    }
  }
}

// Beyond this a JS array would turn sparse and slow; such rowids only come from rows
// written with an explicit rowid.
function isNear(rowid: number): boolean {
  return Number.isInteger(rowid) && rowid >= 0 && rowid < 1 << 24;
}
