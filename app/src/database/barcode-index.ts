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

function codesOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    return decodeBarcodes(text);
  } catch {
    // A row whose barcodes cannot be read cannot be converted either; lookups pass it by.
    return [];
  }
}

export class BarcodeIndex {
  /** code → rowids in ascending order (the table's own order). */
  private readonly _rowids = new Map<string, number[]>();
  /** rowid → the codes indexed for it. */
  private readonly _codes = new Map<number, readonly string[]>();

  static build(db: SqliteDriver): BarcodeIndex {
    const index = new BarcodeIndex();
    let pairs: [number, unknown][];
    try {
      // One aggregated text is far cheaper to bring across than one row at a time.
      const row = db.get('SELECT json_group_array(json_array(rowid, "barcodes")) AS "j" FROM "attendees"');
      pairs = JSON.parse(String(row?.j ?? '[]')) as [number, unknown][];
    } catch {
      // A value JSON cannot hold (a BLOB): read the rows one by one instead.
      pairs = db.all('SELECT rowid AS "r", "barcodes" AS "b" FROM "attendees"').map((r) => [Number(r.r), r.b]);
    }
    pairs.sort((a, b) => a[0] - b[0]);
    for (const [rowid, text] of pairs) index.set(rowid, codesOf(text));
    return index;
  }

  /** The rows that carry `code`, first in table order first. */
  candidates(code: string): readonly number[] {
    return this._rowids.get(code) ?? [];
  }

  /** Records the codes a row now carries (an empty list forgets the row). */
  set(rowid: number, codes: readonly string[]): void {
    const old = this._codes.get(rowid);
    const unique = codes.length < 2 ? codes : [...new Set(codes)];
    if (old && old.length === unique.length && old.every((code, i) => code === unique[i])) return;
    if (old) {
      for (const code of old) {
        const list = this._rowids.get(code);
        if (!list) continue;
        const at = lowerBound(list, rowid);
        if (list[at] === rowid) list.splice(at, 1);
        if (list.length === 0) this._rowids.delete(code);
      }
    }
    if (unique.length === 0) {
      this._codes.delete(rowid);
      return;
    }
    this._codes.set(rowid, unique);
    for (const code of unique) {
      const list = this._rowids.get(code);
      if (!list) {
        this._rowids.set(code, [rowid]);
      } else if (list[list.length - 1] < rowid) {
        list.push(rowid);
      } else {
        const at = lowerBound(list, rowid);
        if (list[at] !== rowid) list.splice(at, 0, rowid);
      }
    }
  }

  /** Records a row's stored barcodes text. */
  setText(rowid: number, text: string): void {
    this.set(rowid, codesOf(text));
  }
}
