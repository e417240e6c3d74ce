// Binding a statement's parameters straight through the engine's exports. The library's
// own binder allocates, encodes and hands over every text value on its own, through
// checked wrappers: about 2.7 µs a value, which a page of a thousand guests written as
// rows of thirteen values pays some thirteen thousand times. Here every text of a call is
// written into one block, bound in place, and the block freed when the statement has
// been reset: the statement only reads it while it runs. The texts are encoded here
// rather than by TextEncoder, whose every call costs more in a browser than the short
// texts of a row take to encode.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './port';

// SQLITE_STATIC: SQLite neither copies the text nor frees it; the block outlives the run.
const STATIC = 0;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
}

/**
 * Binds `params` to parameters 1…n of `stmt`, as the library's binder would bind each
 * (a number that is a 32-bit or 64-bit integer as an integer, any other as a double; text
 * as UTF-8, an unpaired surrogate as U+FFFD). Answers what frees the texts' block: call
 * it once the statement has been reset and its bindings cleared.
 */
export function bindParams(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, params: readonly SqlValue[]): () => void {
  const wasm = sqlite3.wasm;
  const bind = wasm.exports as BindExports;
  const pointer = Number(stmt.pointer);
  let bytes = 0;
  for (const value of params) if (typeof value === 'string') bytes += value.length * 3;
  // UTF-8 takes at most three bytes for each UTF-16 unit.
  const block = bytes > 0 ? Number(wasm.alloc(bytes)) : 0;
  let at = block;
  try {
    let heap = wasm.heap8u();
    for (let i = 0; i < params.length; i++) {
      const value = params[i] as unknown;
      const index = i + 1;
      let rc: number;
      if (typeof value === 'string') {
        const written = writeUtf8(value, heap, at);
        rc = bind.sqlite3_bind_text(pointer, index, at, written, STATIC);
        at += written;
      } else if (typeof value === 'number') {
        rc = bindNumber(bind, pointer, index, value);
      } else if (value === null || value === undefined) {
        rc = bind.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) {
        rc = bind.sqlite3_bind_int64(pointer, index, value);
      } else {
        // Blobs, and values the library refuses with its own message.
        stmt.bind(index, value as Uint8Array);
        rc = 0;
        // Its copy may have grown the memory, which leaves the old view empty.
        heap = wasm.heap8u();
      }
      if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
    }
  } catch (e) {
    stmt.clearBindings();
    if (block !== 0) wasm.dealloc(block);
    throw e;
  }
  return block === 0 ? noRelease : () => wasm.dealloc(block);
}

function noRelease(): void {}

function bindNumber(bind: BindExports, pointer: number, index: number, value: number): number {
  if (value === (value | 0)) return bind.sqlite3_bind_int(pointer, index, value);
  if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) return bind.sqlite3_bind_int64(pointer, index, BigInt(value));
  return bind.sqlite3_bind_double(pointer, index, value);
}

/**
 * Writes `text` as UTF-8 into `heap` from `at`, an unpaired surrogate as U+FFFD (as
 * TextEncoder writes it); answers the bytes written. Three bytes for each UTF-16 unit is
 * room enough: a pair of units takes four.
 */
export function writeUtf8(text: string, heap: Uint8Array, at: number): number {
  const start = at;
  for (let i = 0; i < text.length; i++) {
    let unit = text.charCodeAt(i);
    if (unit < 0x80) {
      heap[at++] = unit;
      continue;
    }
    if (unit < 0x800) {
      heap[at++] = 0xc0 | (unit >> 6);
      heap[at++] = 0x80 | (unit & 0x3f);
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdfff) {
      const low = unit <= 0xdbff && i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (low >= 0xdc00 && low <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
        i++;
        heap[at++] = 0xf0 | (point >> 18);
        heap[at++] = 0x80 | ((point >> 12) & 0x3f);
        heap[at++] = 0x80 | ((point >> 6) & 0x3f);
        heap[at++] = 0x80 | (point & 0x3f);
        continue;
      }
      unit = 0xfffd;
    }
    heap[at++] = 0xe0 | (unit >> 12);
    heap[at++] = 0x80 | ((unit >> 6) & 0x3f);
    heap[at++] = 0x80 | (unit & 0x3f);
  }
  return at - start;
}
