// Whether a store failure means the phone has no room left. SQLite says so with
// SQLITE_FULL (better-sqlite3 names it, sqlite-wasm numbers it); the browser's private
// file system refuses a write beyond the origin's quota with a QuotaExceededError, which
// the browser adapter marks as SQLITE_FULL. A failure caused by one counts too.

const SQLITE_FULL = 13;

export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const { code, resultCode, name, message, cause } = e as Record<string, unknown>;
    for (const value of [code, resultCode]) {
      if (value === 'SQLITE_FULL') return true;
      // Extended result codes keep the primary code in their low byte.
      if (typeof value === 'number' && (value & 0xff) === SQLITE_FULL) return true;
    }
    if (name === 'QuotaExceededError') return true;
    if (typeof message === 'string' && /database or disk is full/i.test(message)) return true;
    e = cause;
  }
  return false;
}

/** Marks an engine error as a full disk, for every layer above that asks `isStorageFull`. */
export function markStorageFull(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    try {
      (error as { code?: unknown }).code = 'SQLITE_FULL';
    } catch {
      // A frozen error keeps its own code; its cause chain is still read.
    }
  }
}
