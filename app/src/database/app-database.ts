// The local store on one SQLite connection. Written against the synchronous driver port,
// so each operation runs to completion before the next begins; the promises only give
// callers the same shape whether the store runs here or behind the browser's worker.
import { Attendee, AttendeeStatus } from '../models/attendee';
import { DateTime } from '../models/date-time';
import { debugLog, errorText } from '../platform/log/debug-log';
import { TransactionAbortedError, type SqlRow, type SqliteDriver } from '../platform/sqlite/port';
import type { AppStore, PreparedSyncPage, SyncPageEntry } from './app-store';
import { _attendeeRowToModel, _attendeeToCompanion } from './attendee-rows';
import { applyAttendee, applyAttendees, logApplyFailure } from './attendee-apply';
import { mergeAttendees, ROWID_ALIAS } from './attendee-merge';
import { findAttendeeByBarcode } from './barcode-lookup';
import { selectAllInRowidOrder } from './json-read';
import { storeSyncPageAttendees } from './sync-page-store';
import { storeSyncPageRecords } from './sync-page-rows';
import { pageRowsOf, readPageRows, type PageRecord, type PageRows } from './page-rows';
import { forgetSyncPosition, readSyncPosition, writeSyncPosition, type PagePosition, type SyncPosition } from './sync-position';
import { decodeRow, InvalidRowError } from './row-codec';
import { AppSetting, AuditLogData, ScanAttempt, type AttendeeRowFields } from './rows';
import { countGuestList, type GuestListCounts } from './guestlist-counts';
import { heldStatusFor, IS_HELD_SQL, PENDING } from './held-admissions';
import type { ServerCopy } from './double-entry-rules';
import { compareWithAuditLog, countUnseenDoubleEntries, keepDoubleEntries, listDoubleEntries, markDoubleEntriesSeen, type DoubleEntry } from './double-entries';
import { CREATE_TABLE_SQL } from './schema';
import { WipeScrub } from './wipe-scrub';
import { columnByName, deleteAll, insert, insertOrUpdate, replace, selectSql, updateWhere } from './statements';
import type { StoreCaches } from './store-caches';
import { StoreConnection } from './store-connection';
import type { Durability } from './durability';
import { appSettingsTable, attendeesTable, auditLogTable, scanAttemptsTable, syncQueueTable } from './tables';

/**
 * Taken from the table definition that also decodes the rows, so the guest list read asks for
 * exactly the columns the decoder knows.
 */
const ATTENDEE_COLUMNS = attendeesTable.columns.map((c) => c.name);
const SYNC_STATUS = columnByName(auditLogTable, 'sync_status');
/**
 * Any other stored number counts as unset: 7 gives the default of 5, not the nearest entry.
 */
const HONOURED_SYNC_INTERVALS = [1, 3, 5, 10, 15];
const DEFAULT_SYNC_INTERVAL = 5;

/**
 * Throws when a cell does not have the type its column declares. Callers decide whether that loses
 * one row or fails the whole read.
 */
function attendeeRowOf(raw: SqlRow): AttendeeRowFields {
  return decodeRow<AttendeeRowFields>(attendeesTable, 'AttendeeRow', raw);
}

/**
 * Operations that use or change cached data share one pattern: fetch the connection, check the
 * caches against it, do the work, then tell the caches what was seen. A failed transaction
 * invalidates them, because index entries may already have been changed for rows that were rolled
 * back. Private methods are synchronous so that they can run inside a transaction body, which
 * cannot await.
 */
export class AppDatabase implements AppStore {
  private readonly _connection: StoreConnection;
  private readonly _caches: StoreCaches;

  /** Creating the store touches no file; the first statement opens it. */
  constructor(open: () => SqliteDriver) {
    // The caches are those of the connection object, so both must come from the same
    // StoreConnection.
    this._connection = new StoreConnection(open);
    this._caches = this._connection.caches;
  }

  /** For tests and tools: the app never closes its store. A later operation opens it again. */
  close(): void {
    this._connection.close();
  }

  /** The connection; a write names its durability, so it runs at the flush it needs. */
  private _conn(durability?: Durability): SqliteDriver {
    // Reads leave the durability out. Writes of admissions and settings ask for 'full'; server
    // pages and the scan log ask for 'normal'.
    return this._connection.get(durability);
  }

  /** A write that keeps the caches right: checked before, told after. */
  private _write<T>(body: (db: SqliteDriver) => T, durability: Durability = 'full'): T {
    // The connection comes first because the check needs it. If the body throws, `seen` is not
    // reached, so the caches are not told of a write that did not finish.
    const db = this._conn(durability);
    this._caches.check(db);
    const result = body(db);
    this._caches.seen(db);
    return result;
  }

  /**
   * Called before work that depends on "audit_log". A missing table is created again, empty; if
   * that fails too, the caller gets the error of the creation and must not go on.
   */
  async ensureAuditLogTableExists(): Promise<void> {
    const db = this._conn();
    try {
      // Compiling a read of every column proves the table usable without reading its rows.
      db.all(`${selectSql(auditLogTable)} LIMIT 0`);
    } catch (e) {
      debugLog(`💾 ❌ Audit log table not accessible: ${errorText(e)}`);
      try {
        this._write((conn) => conn.exec(CREATE_TABLE_SQL.audit_log));
      } catch (createError) {
        debugLog(`💾 ❌ Failed to create audit log table: ${errorText(createError)}`);
        throw createError;
      }
    }
  }

  async wipeAllData(): Promise<void> {
    // The deleted rows' pages stay in the file, its journal and its write-ahead log until
    // the scrub rebuilds the file and empties the log after the commit.
    const db = this._conn('full');
    // The scrub begins before the transaction and ends after it on both paths: with the rebuild
    // after a commit, without it when the transaction failed.
    this._caches.check(db);
    const scrub = WipeScrub.begin(db);
    try {
      db.transaction(() => {
        deleteAll(db, attendeesTable);
        deleteAll(db, syncQueueTable);
        // Audit entries that the server has not acknowledged survive the wipe. Failures of this
        // step and the next are only logged, unless SQLite has ended the transaction.
        tolerate(() => keepUnacknowledgedAdmissions(db), '💾 Warning: Could not delete audit log data (table might not exist): ');
        tolerate(() => deleteAll(db, appSettingsTable), '💾 Warning: Could not delete app settings data (table might not exist): ');
        // Not tolerated: a cursor that outlived its list would skip the pages it follows.
        forgetSyncPosition(db);
      });
    } catch (e) {
      scrub.end();
      // Caches may describe a state that was rolled back, so they are rebuilt from the tables when
      // next needed.
      this._caches.invalidate();
      throw e;
    }
    scrub.shrinkAndEnd();
    // Reached only after the commit, when the codes of the deleted guests must no longer be found.
    this._caches.clearBarcodes();
    this._caches.seen(db);
  }

  async getAllAttendees(): Promise<Attendee[]> {
    // Rowid order keeps the list stable between reads, and the position in it is what the error
    // line below names.
    const rows = selectAllInRowidOrder(this._conn(), attendeesTable.name, ATTENDEE_COLUMNS, ROWID_ALIAS);
    const attendees: Attendee[] = [];
    // A row that cannot be decoded is logged and left out, so one bad row does not cost the whole
    // guest list.
    rows.forEach((raw, position) => {
      try {
        attendees.push(_attendeeRowToModel(attendeeRowOf(raw)));
      } catch (e) {
        debugLog(`💾 ERROR converting attendee ${position}: ${errorText(e)}`);
        debugLog(`💾 Row data: id=${String(raw.id)}, orderNumber=${String(raw.order_number)}`);
      }
    });
    return attendees;
  }

  async getAttendeeById(id: string): Promise<Attendee | undefined> {
    return this._attendeeById(id);
  }

  /**
   * Synchronous, so that a check-in and the keeping of double entries can read inside their
   * transactions. An unknown id gives undefined; an unreadable row throws, unlike in the full
   * list.
   */
  private _attendeeById(id: string): Attendee | undefined {
    const raw = this._conn().get(selectSql(attendeesTable, attendeesTable.key), [id]);
    return raw ? _attendeeRowToModel(attendeeRowOf(raw)) : undefined;
  }

  async getAttendeeByBarcode(code: string): Promise<Attendee | undefined> {
    const db = this._conn();
    // The lookup may answer from the barcode index, so the index has to be checked against the
    // database first.
    this._caches.check(db);
    return findAttendeeByBarcode(db, code, this._caches);
  }

  async getAttendeesByOrderId(orderId: string): Promise<Attendee[]> {
    const rows = this._conn().all(selectSql(attendeesTable, columnByName(attendeesTable, 'order_id')), [orderId]);
    // One unreadable row fails the whole order here; nothing is skipped.
    return rows.map((raw) => _attendeeRowToModel(attendeeRowOf(raw)));
  }

  async updateAttendee(attendee: Attendee): Promise<void> {
    this._updateAttendee(attendee);
  }

  private _updateAttendee(attendee: Attendee): void {
    const companion = _attendeeToCompanion(attendee);
    this._write((db) => {
      // The statement returns the rowids it wrote, because the barcode index is keyed by rowid and
      // not by attendee id.
      const rows = replace(db, attendeesTable, companion, `rowid AS "${ROWID_ALIAS}"`);
      // With no index built there is nothing to update: a later build reads the codes from the
      // table.
      const index = this._caches.builtBarcodeIndex;
      for (const row of rows) index?.setText(Number(row[ROWID_ALIAS]), companion.barcodes as string);
    });
  }

  async updateAttendeeCheckIn(attendeeId: string, checkedInAt: DateTime): Promise<Attendee | undefined> {
    return this._checkIn(attendeeId, checkedInAt);
  }

  /**
   * An unknown id is logged and gives undefined, so a group check-in can go on with its other
   * guests. The result is the changed copy; reading the row back serves the log line only.
   */
  private _checkIn(attendeeId: string, checkedInAt: DateTime): Attendee | undefined {
    debugLog(`💾 updateAttendeeCheckIn called for ${attendeeId}, checkedIn: true`);
    const stored = this._attendeeById(attendeeId);
    if (!stored) {
      debugLog(`💾 ERROR: Attendee ${attendeeId} not found in database`);
      return undefined;
    }
    // The given time replaces any earlier one, so a second check-in moves the stored time.
    const updated = stored.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt });
    try {
      this._updateAttendee(updated);
      const check = this._attendeeById(attendeeId);
      debugLog(`💾 Verification: status=${check?.status ?? 'null'}, checkedIn=${check?.checkedIn ?? 'null'}`);
    } catch (e) {
      debugLog(`💾 ERROR updating attendee in database: ${errorText(e)}`);
      throw e;
    }
    return updated;
  }

  async syncAttendeesAndBarcodes(attendees: readonly Attendee[]): Promise<void> {
    debugLog(`💾 Starting sync of ${attendees.length} attendees to database`);
    // Returns before the connection is fetched, so an empty list does not open the store.
    if (attendees.length === 0) return;
    const first = attendees[0];
    debugLog(`💾 First attendee to sync: ${first.id ?? ''} - ${first.profile?.name ?? ''}`);
    const db = this._conn('normal');
    this._caches.check(db);
    try {
      db.transaction(() => {
        debugLog(`💾 Inside transaction, processing ${attendees.length} attendees`);
        // The merge updates the index along with the rows. If the transaction then fails, the
        // index is ahead of the table, which is why the catch below invalidates it.
        mergeAttendees(db, attendees, this._caches.builtBarcodeIndex);
      });
    } catch (e) {
      this._caches.invalidate();
      throw e;
    }
    this._caches.seen(db);
  }

  async storeSyncPage(attendees: readonly Attendee[], position?: PagePosition): Promise<void> {
    return this.storeSyncPages([{ attendees, position }]);
  }

  async storeSyncPageRows(rows: PageRows, position?: PagePosition): Promise<void> {
    // The writer is created, and the rows are read, before _storePages opens its transaction.
    this._storePages([{ position, write: this._rowsWriter(rows) }]);
  }

  async storeSyncPages(pages: readonly SyncPageEntry[]): Promise<void> {
    this._storePages(
      pages.map(({ attendees, position }) => {
        const rows = pageRowsOf(attendees);
        // Attendees that cannot be turned into page rows take the slower-to-prepare route as
        // records; both kinds can share one call.
        return { position, write: rows === undefined ? this._recordsWriter(attendees) : this._rowsWriter(rows) };
      }),
    );
  }

  /**
   * Pages either carry their own rows or name a count of records to take from the shared list, in
   * page order. With 5 records and pages of count 2, rows, count 3, the slices are 0 to 2 and 2 to
   * 5. All pages are checked before the first write.
   */
  async storeSyncPagesPrepared(records: readonly Attendee[], pages: readonly PreparedSyncPage[]): Promise<void> {
    let taken = 0;
    const steps = pages.map((page) => {
      if ('rows' in page) return { position: page.position, write: this._rowsWriter(page.rows) };
      const count = page.count;
      // A negative or fractional count would shift the slices of the pages after it.
      if (!Number.isSafeInteger(count) || count < 0) throw new InvalidRowError('Invalid pages: a count that is not a number of records');
      if (taken + count > records.length) throw new InvalidRowError('Invalid pages: more records counted than sent');
      // The start is evaluated before `taken` is advanced, so the slice runs from the old value to
      // the new one.
      const attendees = records.slice(taken, (taken += count));
      return { position: page.position, write: this._recordsWriter(attendees) };
    });
    // Records left over mean that the counts and the list do not belong together, so the whole
    // call is refused.
    if (taken !== records.length) throw new InvalidRowError('Invalid pages: records sent that no page counts');
    this._storePages(steps);
  }

  /**
   * The pages' writes, each followed by its cursor, in one transaction. Every page's rows
   * were read before (see `_rowsWriter`): a text that is not rows has refused the whole
   * call before anything is written.
   */
  private _storePages(pages: readonly { position?: PagePosition; write: ((db: SqliteDriver) => void) | undefined }[]): void {
    // An empty page that brings a position stays in, since its cursor must still advance. A page
    // with neither is dropped, and if none remain the store is not touched.
    const steps = pages.filter((step) => step.write !== undefined || step.position !== undefined);
    if (steps.length === 0) return;
    const db = this._conn('normal');
    this._caches.check(db);
    try {
      db.transaction(() => {
        for (const { position, write } of steps) {
          write?.(db);
          // A cursor commits with its page, or neither does.
          if (position !== undefined) writeSyncPosition(db, position.cursor, position.reachedEnd);
        }
      });
    } catch (e) {
      // Nothing of the pages stays: the caller keeps its cursor and fetches them again.
      this._caches.invalidate();
      throw e;
    }
    this._caches.seen(db);
  }

  /** A page of rows' writes; none for an empty page. Reads (and checks) the rows now. */
  private _rowsWriter(rows: PageRows): ((db: SqliteDriver) => void) | undefined {
    // Read here and not in the returned function, so a malformed page throws while the transaction
    // has not yet begun.
    const records: PageRecord[] = readPageRows(rows);
    if (records.length === 0) return undefined;
    // The index is looked up when the write runs, after the caches were checked, not when the
    // writer was made.
    return (db) => storeSyncPageRecords(db, rows, records, this._caches.builtBarcodeIndex);
  }

  private _recordsWriter(attendees: readonly Attendee[]): ((db: SqliteDriver) => void) | undefined {
    if (attendees.length === 0) return undefined;
    return (db) => storeSyncPageAttendees(db, attendees, this._caches.builtBarcodeIndex);
  }

  async getSyncPosition(): Promise<SyncPosition> {
    return readSyncPosition(this._conn());
  }

  /**
   * A position already stored wins over the offered cursor. The read and the write share a
   * transaction, so both see the same state.
   */
  async adoptSyncCursor(cursor: number): Promise<SyncPosition> {
    const db = this._conn();
    return db.transaction(() => {
      const position = readSyncPosition(db);
      if (position.cursor !== undefined) return position;
      // A cursor kept outside the store is trusted only beside a list it can belong to.
      const hasRows = db.get('SELECT 1 AS "found" FROM "attendees" LIMIT 1') !== undefined;
      // With guests stored, a cursor of 120 is kept as 120. With an empty table, or for 0, -1 or
      // 1.5, it becomes 0 and the sync starts from the beginning.
      const adopted = hasRows && Number.isSafeInteger(cursor) && cursor > 0 ? cursor : 0;
      writeSyncPosition(db, adopted, false);
      return { cursor: adopted, reachedEnd: false };
    });
  }

  async clearSyncPosition(): Promise<void> {
    forgetSyncPosition(this._conn());
  }

  /**
   * Tries all attendees in one transaction first and falls back to one write each. It does not
   * reject for a failed store: failures end up in the log.
   */
  async applyServerAttendees(attendees: readonly Attendee[]): Promise<void> {
    if (attendees.length === 0) return;
    const lines: string[] = [];
    let db: SqliteDriver;
    try {
      db = this._conn('normal');
      this._caches.check(db);
      // Log lines are held back until the commit. If the pass is undone they are dropped, as the
      // second pass logs the same failures itself.
      db.transaction(() => applyAttendees(db, attendees, this._caches.builtBarcodeIndex, (line) => lines.push(line)));
    } catch {
      // Nothing of the pass stays (no store, or the transaction itself failed): each
      // attendee again as its own write, each failure logged for that attendee alone.
      this._caches.invalidate();
      for (const incoming of attendees) {
        try {
          this._write((conn) => applyAttendee(conn, incoming, this._caches.builtBarcodeIndex, debugLog), 'normal');
        } catch (e) {
          logApplyFailure(debugLog, incoming, e);
        }
      }
      return;
    }
    this._caches.seen(db);
    for (const line of lines) debugLog(line);
  }

  async recordCheckIn(attendeeId: string, checkedInAt: DateTime, barcode: string | undefined): Promise<Attendee | undefined> {
    // Done before the transaction, so a missing table is repaired first and does not undo the
    // check-in.
    await this.ensureAuditLogTableExists();
    const db = this._conn('full');
    this._caches.check(db);
    let updated: Attendee | undefined;
    try {
      // The guest's row and the audit entry commit together. For an unknown id the result is
      // undefined, but the audit entry is still written.
      db.transaction(() => {
        updated = this._checkIn(attendeeId, checkedInAt);
        insertAuditEntry(db, attendeeId, barcode, checkedInAt.millisecondsSinceEpoch, 'scanned');
      });
    } catch (e) {
      // Neither the row nor its audit entry was written.
      this._caches.invalidate();
      throw e;
    }
    this._caches.seen(db);
    return updated;
  }

  /**
   * The whole group commits or none of it does. The result lists only guests found in the store,
   * while every id given, known or not, gets a queue entry and an audit entry; an id given twice
   * gets two of each.
   */
  async recordGroupCheckIn(attendeeIds: readonly string[], checkedInAt: DateTime, epoch: number): Promise<Attendee[]> {
    await this.ensureAuditLogTableExists();
    const db = this._conn('full');
    this._caches.check(db);
    const updated: Attendee[] = [];
    try {
      db.transaction(() => {
        for (const id of attendeeIds) {
          const attendee = this._checkIn(id, checkedInAt);
          if (attendee) updated.push(attendee);
          insertSyncQueueEntry(db, id, checkInQueueData(id, checkedInAt));
          insertAuditEntry(db, id, undefined, epoch, 'group');
        }
      });
    } catch (e) {
      // No guest of the group reads as admitted without the entry that takes it to the server.
      this._caches.invalidate();
      throw e;
    }
    this._caches.seen(db);
    return updated;
  }

  /**
   * Renames the status of pending entries to one that carries the event, which takes them out of
   * what getUnsyncedAuditEntries returns until they are released.
   */
  async holdPendingAdmissions(eventId: string): Promise<number> {
    await this.ensureAuditLogTableExists();
    return this._write((db) => updateWhere(db, auditLogTable, { syncStatus: heldStatusFor(eventId) }, SYNC_STATUS, PENDING));
  }

  async releasePendingAdmissions(eventId: string): Promise<number> {
    // Entries held under no event belong to no session that could send them.
    if (eventId === '') return 0;
    await this.ensureAuditLogTableExists();
    // The reverse of holding: only entries held under this very event become pending again, and
    // those of other events stay held.
    return this._write((db) => updateWhere(db, auditLogTable, { syncStatus: PENDING }, SYNC_STATUS, heldStatusFor(eventId)));
  }

  async getGuestListCounts(): Promise<GuestListCounts> {
    await this.ensureAuditLogTableExists();
    return countGuestList(this._conn());
  }

  async addAuditLogEntry(attendeeId: string, barcode: string | undefined, epoch: number, subAction: string): Promise<void> {
    await this.ensureAuditLogTableExists();
    this._write((db) => insertAuditEntry(db, attendeeId, barcode, epoch, subAction));
  }

  async getUnsyncedAuditEntries(): Promise<AuditLogData[]> {
    await this.ensureAuditLogTableExists();
    const db = this._conn();
    this._caches.check(db);
    const cached = this._caches.pendingAudit;
    // A copy goes out here and below, so a caller that changes its list does not change the cached
    // one.
    if (cached) return [...cached];
    const rows = db.all(selectSql(auditLogTable, columnByName(auditLogTable, 'sync_status')), ['pending']);
    const entries = rows.map((raw) => new AuditLogData(decodeRow(auditLogTable, 'AuditLogData', raw)));
    this._caches.pendingAudit = entries;
    return [...entries];
  }

  async markAuditEntrySynced(id: number): Promise<void> {
    // The entry stays in the table after it was sent, so it still counts in countAdmissions; the
    // next wipe removes it.
    this._write((db) => updateWhere(db, auditLogTable, { syncStatus: 'synced', syncedAt: DateTime.now() }, auditLogTable.key, id));
  }

  async countAdmissions(attendeeId: string): Promise<number> {
    await this.ensureAuditLogTableExists();
    // Counts entries, not guests: scanned and group admissions both carry this action, whatever
    // their sync status.
    const row = this._conn().get('SELECT count(*) AS "n" FROM "audit_log" WHERE "attendee_id" = ? AND "action" = \'admit\'', [attendeeId]);
    return Number(row?.n ?? 0);
  }

  async addToSyncQueue(recordId: string, data: string): Promise<void> {
    this._write((db) => insertSyncQueueEntry(db, recordId, data));
  }

  async addCheckInToSyncQueue(attendeeId: string, checkedInAt: DateTime): Promise<void> {
    await this.addToSyncQueue(attendeeId, checkInQueueData(attendeeId, checkedInAt));
  }

  async markCheckInSynced(attendeeId: string, time: DateTime): Promise<void> {
    // Touches the sync time alone, so the barcode index needs no update.
    this._write((db) => updateWhere(db, attendeesTable, { lastSynced: time }, attendeesTable.key, attendeeId));
  }

  /**
   * Failures are logged and swallowed, so a scan is not held up by its own log. The caller cannot
   * tell from the result whether the row was written.
   */
  async addScanAttempt(
    attendeeId: string | undefined,
    attendeeName: string | undefined,
    barcode: string,
    scanResult: string,
  ): Promise<void> {
    try {
      this._write((db) => {
        insert(db, scanAttemptsTable, {
          barcode,
          scanResult,
          attendeeId: attendeeId ?? null,
          attendeeName: attendeeName ?? null,
          scannedAt: DateTime.now(),
          deviceInfo: null,
        });
        // Added only to a set that already exists. If none is built yet, a later build finds this
        // code in the table.
        this._caches.builtScannedCodes?.add(barcode);
      }, 'normal');
      debugLog(`💾 Scan attempt logged: ${barcode} - ${scanResult}`);
    } catch (e) {
      debugLog(`💾 ERROR adding scan attempt: ${errorText(e)}`);
    }
  }

  async getScanAttempts(): Promise<ScanAttempt[]> {
    const rows = this._conn().all(selectSql(scanAttemptsTable, undefined, '"scanned_at" DESC'));
    return rows.map((raw) => new ScanAttempt(decodeRow(scanAttemptsTable, 'ScanAttempt', raw)));
  }

  async hasScanAttemptForBarcode(code: string): Promise<boolean> {
    const db = this._conn();
    this._caches.check(db);
    return this._caches.scannedCodes(db).has(code);
  }

  async getSetting(key: string): Promise<string | undefined> {
    return this._setting(key);
  }

  /**
   * A setting that is missing and one that could not be read both give undefined, so callers fall
   * back to their default in either case.
   */
  private _setting(key: string): string | undefined {
    try {
      const raw = this._conn().get(selectSql(appSettingsTable, appSettingsTable.key), [key]);
      return raw ? new AppSetting(decodeRow(appSettingsTable, 'AppSetting', raw)).value : undefined;
    } catch (e) {
      debugLog(`💾 ERROR getting setting ${key}: ${errorText(e)}`);
      return undefined;
    }
  }

  async getBoolSetting(key: string): Promise<boolean> {
    // Only the word true counts, in any case: "TRUE" is true, while "1" and "yes" are false, as is
    // a missing setting.
    return this._setting(key)?.toLowerCase() === 'true';
  }

  async saveSetting(key: string, value: string): Promise<void> {
    try {
      this._write((db) => insertOrUpdate(db, appSettingsTable, { key, value, updatedAt: DateTime.now() }));
      debugLog(`💾 Setting saved: ${key} = ${value}`);
    } catch (e) {
      debugLog(`💾 ERROR saving setting ${key}: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Returns what was newly kept. An empty result also stands for a failure, which is only logged,
   * so the sync that called goes on.
   */
  async recordDoubleEntries(eventId: string, copies: readonly ServerCopy[]): Promise<string[]> {
    if (copies.length === 0) return [];
    try {
      const db = this._conn();
      // The comparison runs before any transaction, so the usual case of no finding costs no
      // write.
      const found = compareWithAuditLog(db, copies, Date.now());
      if (found.length === 0) return [];
      let added: string[] = [];
      this._caches.check(db);
      // Its own transaction, after the page's: a table that cannot be written loses the
      // entries, never the page or an admission.
      db.transaction(() => {
        added = keepDoubleEntries(db, eventId, found, (id) => this._attendeeById(id));
      });
      this._caches.seen(db);
      if (added.length > 0) debugLog(`💾 ${added.length} double entr${added.length === 1 ? 'y' : 'ies'} found`);
      return added;
    } catch (e) {
      // After an ordinary error the caches still hold; after a transaction that SQLite ended
      // itself they can no longer be relied on.
      if (e instanceof TransactionAbortedError) this._caches.invalidate();
      debugLog(`💾 ERROR keeping double entries: ${errorText(e)}`);
      return [];
    }
  }

  async getDoubleEntries(eventId: string): Promise<DoubleEntry[]> {
    return listDoubleEntries(this._conn(), eventId);
  }

  async countUnseenDoubleEntries(eventId: string): Promise<number> {
    return countUnseenDoubleEntries(this._conn(), eventId);
  }

  async markDoubleEntriesSeen(eventId: string): Promise<number> {
    return this._write((db) => markDoubleEntriesSeen(db, eventId));
  }

  async getSyncIntervalMinutes(): Promise<number> {
    const text = this._setting('sync_interval_minutes');
    // Accepts whole numbers with optional sign and surrounding spaces: " 10 " and "+15" pass.
    // "5.5" or "10 min" fail the pattern, where parseInt alone would have read 5 and 10.
    if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return DEFAULT_SYNC_INTERVAL;
    const minutes = Number.parseInt(text, 10);
    return HONOURED_SYNC_INTERVALS.includes(minutes) ? minutes : DEFAULT_SYNC_INTERVAL;
  }
}

/**
 * Leaves the sync status out, so a new entry starts with whatever the table definition gives it.
 * Callers that must tie the entry to another write call this inside their transaction.
 */
function insertAuditEntry(db: SqliteDriver, attendeeId: string, barcode: string | undefined, epoch: number, subAction: string): void {
  insert(db, auditLogTable, {
    attendeeId,
    action: 'admit',
    subAction,
    barcode: barcode ?? null,
    // Milliseconds are whole; a fraction would make the row unreadable as an integer.
    epoch: Math.floor(epoch),
    createdAt: DateTime.now(),
  });
}

/**
 * Used for check-ins alone, hence the fixed operation and target table. The caller supplies the
 * data as finished JSON text.
 */
function insertSyncQueueEntry(db: SqliteDriver, recordId: string, data: string): void {
  insert(db, syncQueueTable, { operation: 'checkin', targetTable: 'attendees', recordId, data, createdAt: DateTime.now() });
}

/** The sync queue's "data" of a check-in, keys in this order, written now. */
function checkInQueueData(attendeeId: string, checkedInAt: DateTime): string {
  // The two times differ in meaning: checkedInAt is when the guest was admitted, timestamp is when
  // this text was made.
  return JSON.stringify({
    attendeeId,
    checkedIn: true,
    checkedInAt: checkedInAt.toIso8601String(),
    barcode: null,
    timestamp: DateTime.now().toIso8601String(),
  });
}

/**
 * The wipe's step for "audit_log": acknowledged entries go; unacknowledged ones stay,
 * held. Entries still of a session (a wipe without a logout before it) are held under
 * no event, so no later session sends them with its token.
 */
function keepUnacknowledgedAdmissions(db: SqliteDriver): void {
  // Must come before the delete: pending entries are first turned into held ones, and the delete
  // then removes everything that is not held. In the other order the pending admissions would be
  // lost.
  updateWhere(db, auditLogTable, { syncStatus: heldStatusFor('') }, SYNC_STATUS, PENDING);
  db.run(`DELETE FROM "audit_log" WHERE NOT (${IS_HELD_SQL})`);
}

/** Runs one step of the wipe whose failure (a missing table) is only logged. */
function tolerate(step: () => void, logPrefix: string): void {
  try {
    step();
  } catch (e) {
    // By now SQLite has undone the earlier deletes and closed the transaction. Going on would run
    // the remaining steps outside it, so this error has to end the wipe.
    if (e instanceof TransactionAbortedError) throw e;
    debugLog(`${logPrefix}${errorText(e)}`);
  }
}
