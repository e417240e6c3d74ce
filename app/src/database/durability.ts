// How hard each write presses on the disk. The file runs in write-ahead-log mode, where a
// commit only appends to the log and the flush can be chosen per transaction:
//
// - "full": the commit is flushed before the operation returns. Everything that records
//   an admission (and every write not named below) is "full", so a confirmed admission is
//   on disk before the caller hears success.
// - "normal": the commit is flushed at the next full commit or checkpoint. For writes a
//   power cut may undo without making the phone lie: a guest-list page (its cursor rolls
//   back with it and the page is downloaded again) and the scan log.
//
// The log is appended in commit order, so a lost "normal" commit never outlives a later
// "full" one: a flush takes every commit before it along.
//
// The log needs the connection's exclusive locking (set by the SQLite adapters): the
// browser's VFS has no shared memory, and in exclusive mode SQLite keeps the log's index
// in the connection's own memory. Where the switch is refused (an in-memory database,
// a VFS without the log) every write stays "full", which is safe in any journal mode.
import { debugLog, errorText } from '../platform/log/debug-log';
import type { SqliteDriver } from '../platform/sqlite/port';

export type Durability = 'full' | 'normal';

/**
 * Log pages between checkpoints (SQLite's default is 1,000). A guest-list page of 1,000
 * new guests dirties some 700 pages of the id index, so at the default nearly every
 * page's commit also ran a checkpoint, with its two flushes, and wrote the same index
 * pages into the main file again: at 4,000, 100,000 rows copied a page at a time took a
 * sixth to a quarter less time in the browser. The price: up to 16 MB of log, and a full
 * commit (an admission) during a download may flush that much.
 */
const CHECKPOINT_PAGES = 4_000;
/** A log that grew past this in one large transaction is cut back to it at the next checkpoint. */
const LOG_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

/** Puts an open file into write-ahead-log mode; true when the file is in it afterwards. */
export function enableWriteAheadLog(db: SqliteDriver): boolean {
  try {
    const mode = db.get('PRAGMA journal_mode=WAL')?.journal_mode;
    if (String(mode).toLowerCase() !== 'wal') return false;
    db.get(`PRAGMA wal_autocheckpoint=${CHECKPOINT_PAGES}`);
    db.get(`PRAGMA journal_size_limit=${LOG_SIZE_LIMIT_BYTES}`);
    return true;
  } catch (e) {
    debugLog(`💾 Write-ahead log not available, every write flushed: ${errorText(e)}`);
    return false;
  }
}

/**
 * Moves everything in the write-ahead log into the main file and empties the log file, so
 * no copy of deleted rows stays in it. For the wipe: call it after the wipe has committed.
 * A no-op outside write-ahead-log mode.
 */
export function truncateWriteAheadLog(db: SqliteDriver): void {
  db.get('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** The synchronous level a connection is at, set only when a write asks for another. */
export class DurabilityLevel {
  private _current: Durability | undefined;

  constructor(private readonly _writeAheadLog: boolean) {}

  get writeAheadLog(): boolean {
    return this._writeAheadLog;
  }

  /** Call outside a transaction, before the write: SQLite refuses the change inside one. */
  apply(db: SqliteDriver, wanted: Durability): void {
    const level: Durability = this._writeAheadLog ? wanted : 'full';
    if (level === this._current) return;
    db.exec(level === 'full' ? 'PRAGMA synchronous=FULL' : 'PRAGMA synchronous=NORMAL');
    this._current = level;
  }
}
