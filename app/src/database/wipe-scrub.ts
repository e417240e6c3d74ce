// A wipe must leave nothing of the guest list readable in the file. A plain DELETE only
// marks pages free: their bytes stay in the database file, in the rollback journal (which
// exclusive locking keeps rather than deletes, its pages intact) and in the write-ahead
// log until something overwrites them. So after the wipe the file is rebuilt to its live
// pages (VACUUM: every freed page is overwritten or cut off), the write-ahead log, when the
// file has one, is copied back and emptied (a TRUNCATE checkpoint, which does nothing in
// the rollback journal modes), and while this runs every journal is cut to nothing at
// commit ("journal_size_limit" 0, put back afterwards).
//
// "secure_delete" would zero the freed pages inside the wipe's own transaction, but it
// reads, journals and rewrites every freed page: ten times the plain wipe in Node, and
// over a minute for 100,000 guests on OPFS. The rebuild ends in the same file for a
// fraction of that.
import { debugLog, errorText } from '../platform/log/debug-log';
import type { SqliteDriver } from '../platform/sqlite/port';

export class WipeScrub {
  private constructor(
    private readonly db: SqliteDriver,
    private readonly restore: string,
  ) {}

  /** Call before the wipe's transaction begins. */
  static begin(db: SqliteDriver): WipeScrub {
    const journalLimit = Number(db.get('PRAGMA journal_size_limit')?.journal_size_limit ?? -1);
    db.exec('PRAGMA journal_size_limit = 0');
    return new WipeScrub(db, `PRAGMA journal_size_limit = ${journalLimit}`);
  }

  /** After the wipe committed: shrinks the file, then puts the settings back. */
  shrinkAndEnd(): void {
    try {
      shrink(this.db);
    } finally {
      this.end();
    }
  }

  /** Puts the settings back (also after a wipe that failed). */
  end(): void {
    this.db.exec(this.restore);
  }
}

/**
 * At opening: a file most of whose pages are free is one whose wipe was cut short (the
 * page closed) between its commit and the rebuild, so the guest list is still in those
 * pages. It is rebuilt now. Ordinary use frees far fewer pages than it keeps.
 */
export function finishInterruptedWipe(db: SqliteDriver): void {
  const pages = Number(db.get('PRAGMA page_count')?.page_count ?? 0);
  const free = Number(db.get('PRAGMA freelist_count')?.freelist_count ?? 0);
  if (free * 2 <= pages) return;
  const scrub = WipeScrub.begin(db);
  scrub.shrinkAndEnd();
}

// The wipe itself has committed: a failure here (VACUUM needs room for a copy of what is
// kept) leaves the freed pages in the file until the next wipe, and is no failed wipe.
function shrink(db: SqliteDriver): void {
  try {
    db.exec('VACUUM');
    db.get('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (e) {
    debugLog(`💾 Warning: Could not shrink the database file after the wipe: ${errorText(e)}`);
  }
}
