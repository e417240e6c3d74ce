// A wipe must leave nothing of the guest list readable in the file. A plain DELETE only
// marks pages free: their bytes stay in the database file, in the rollback journal (which
// exclusive locking keeps rather than deletes, its pages intact) and in the write-ahead
// log until something overwrites them. So while a wipe runs, deletes overwrite what they
// free ("secure_delete") and the journal is cut to nothing at commit ("journal_size_limit"
// 0); afterwards the file is rebuilt to its live pages (VACUUM) and the write-ahead log,
// when the file has one, is copied back and emptied (a TRUNCATE checkpoint, which does
// nothing in the rollback journal modes). Both settings go back to what they were, so
// other writes pay nothing.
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
    const restore = `PRAGMA secure_delete = ${secureDeleteSetting(db)}; PRAGMA journal_size_limit = ${journalLimit}`;
    db.exec('PRAGMA secure_delete = ON; PRAGMA journal_size_limit = 0');
    return new WipeScrub(db, restore);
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

// "FAST" reads back as 2, which the setter would take as plain ON.
function secureDeleteSetting(db: SqliteDriver): string {
  const value = Number(db.get('PRAGMA secure_delete')?.secure_delete ?? 0);
  return value === 2 ? 'FAST' : value === 0 ? 'OFF' : 'ON';
}

// The wipe has committed and its freed pages hold zeros; shrinking is housekeeping, so a
// failure (VACUUM needs room for a copy of what is kept) leaves a larger file, not a
// failed wipe.
function shrink(db: SqliteDriver): void {
  try {
    db.exec('VACUUM');
    db.get('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (e) {
    debugLog(`💾 Warning: Could not shrink the database file after the wipe: ${errorText(e)}`);
  }
}
