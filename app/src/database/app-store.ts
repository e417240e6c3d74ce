// Every operation of the local store. Each completes with its result or fails with an
// error; the in-process store and the browser's worker client both implement it.
import type { Attendee } from '../models/attendee';
import type { DateTime } from '../models/date-time';
import type { DoubleEntry } from './double-entries';
import type { ServerCopy } from './double-entry-rules';
import type { GuestListCounts } from './guestlist-counts';
import type { PageRows } from './page-rows';
import type { AuditLogData, ScanAttempt } from './rows';
import type { PagePosition, SyncPosition } from './sync-position';

/** A synchronisation page on its way to the store, with the cursor after it. */
export interface SyncPageEntry {
  readonly attendees: readonly Attendee[];
  readonly position?: PagePosition;
}

/**
 * A page as it crosses to the store: converted to rows, or as the next `count` records of
 * the list that goes with it (a page the conversion refused, or one too long for a text).
 */
export type PreparedSyncPage =
  | { readonly rows: PageRows; readonly position?: PagePosition }
  | { readonly count: number; readonly position?: PagePosition };

export interface AppStore {
  /** Completes once "audit_log" is usable; fails with the creation error. */
  ensureAuditLogTableExists(): Promise<void>;
  /**
   * Empties every table but "scan_attempts", in one transaction, except for admissions the
   * server has not acknowledged: those stay, held (see `holdPendingAdmissions`).
   */
  wipeAllData(): Promise<void>;

  getAllAttendees(): Promise<Attendee[]>;
  getAttendeeById(id: string): Promise<Attendee | undefined>;
  /** The first attendee in the table's order whose barcodes hold exactly this code. */
  getAttendeeByBarcode(code: string): Promise<Attendee | undefined>;
  getAttendeesByOrderId(orderId: string): Promise<Attendee[]>;
  updateAttendee(attendee: Attendee): Promise<void>;
  updateAttendeeCheckIn(id: string, checkedInAt: DateTime): Promise<Attendee | undefined>;
  /** Merges the server's attendees without undoing local check-ins the server has not seen. */
  syncAttendeesAndBarcodes(attendees: readonly Attendee[]): Promise<void>;
  /**
   * The server's copies of stored attendees, each on its own in list order: replaces the
   * stored row unless the server's "attending" would undo another stored status; adds no
   * row for an id not stored. A failure skips that attendee (logged); never fails.
   */
  applyServerAttendees(attendees: readonly Attendee[]): Promise<void>;
  /**
   * A synchronisation page stored whole, in one transaction: the server's copies applied
   * to stored attendees (as `applyServerAttendees`), then the page merged (as
   * `syncAttendeesAndBarcodes`). One attendee's failure skips it alone; a failure of the
   * transaction leaves nothing of the page and reaches the caller.
   *
   * With `position`, the cursor after the page is written in the same transaction, and
   * `reachedEnd` (the empty last page) marks the list complete until the wipe: the stored
   * position never runs ahead of the stored pages.
   */
  storeSyncPage(attendees: readonly Attendee[], position?: PagePosition): Promise<void>;
  /**
   * `storeSyncPage` for a page already converted to the rows the store keeps
   * (`pageRowsOf`); stores exactly what the page of records would. A text that is not
   * such rows is refused before anything is written.
   */
  storeSyncPageRows(rows: PageRows, position?: PagePosition): Promise<void>;
  /**
   * Several pages, each stored as `storeSyncPage` stores it, one after the other in list
   * order, all in one transaction: every page with its cursor, or none of them. A page
   * sees the pages before it as stored.
   */
  storeSyncPages(pages: readonly SyncPageEntry[]): Promise<void>;
  /**
   * `storeSyncPages` for pages already converted, each to its rows or to its place in
   * `records` (the records of the pages that are not rows, in page order); a call whose
   * counts do not add up to the records, or one of whose texts is not rows, is refused
   * before anything is written.
   */
  storeSyncPagesPrepared(records: readonly Attendee[], pages: readonly PreparedSyncPage[]): Promise<void>;
  /** The stored cursor and whether the list reached its end; a cursor without its pages reads as the start. */
  getSyncPosition(): Promise<SyncPosition>;
  /**
   * Takes a cursor kept outside the store by an older version, once: it is kept only when
   * no cursor is stored yet and guests are stored (otherwise the start, 0). Answers the
   * stored position.
   */
  adoptSyncCursor(cursor: number): Promise<SyncPosition>;
  /** Forgets the cursor and the end flag: the next download starts from the beginning. */
  clearSyncPosition(): Promise<void>;
  /**
   * A local check-in and its audit entry ("admit", "scanned", the check-in time in
   * milliseconds) in one transaction: both are written or neither. The entry is written
   * also for an attendee not stored, for whom the result is none.
   */
  recordCheckIn(attendeeId: string, checkedInAt: DateTime, barcode: string | undefined): Promise<Attendee | undefined>;
  /**
   * A group check-in's local writes in one transaction, for each id in list order: the
   * stored attendee checked in, its sync-queue entry and its audit entry ("admit",
   * "group", no barcode, the one `epoch` given for the whole group). All are written or
   * none. Ids not stored get their sync-queue and audit entries but no row. Answers the
   * stored attendees as checked in, in list order.
   */
  recordGroupCheckIn(attendeeIds: readonly string[], checkedInAt: DateTime, epoch: number): Promise<Attendee[]>;
  /** Counts of the guest list and of the unacknowledged admissions, in one statement. */
  getGuestListCounts(): Promise<GuestListCounts>;

  addAuditLogEntry(attendeeId: string, barcode: string | undefined, epoch: number, subAction: string): Promise<void>;
  getUnsyncedAuditEntries(): Promise<AuditLogData[]>;
  /**
   * Holds the session's unacknowledged admissions for the given event, so that no other
   * session sends them; they survive `wipeAllData`. Answers how many were held.
   */
  holdPendingAdmissions(eventId: string): Promise<number>;
  /** Makes the admissions held for this event pending again, for the next synchronisation. */
  releasePendingAdmissions(eventId: string): Promise<number>;
  markAuditEntrySynced(id: number): Promise<void>;
  /** How many admissions of this attendee the phone's own audit log holds, acknowledged or not. */
  countAdmissions(attendeeId: string): Promise<number>;
  addToSyncQueue(recordId: string, data: string): Promise<void>;
  addCheckInToSyncQueue(attendeeId: string, checkedInAt: DateTime): Promise<void>;
  markCheckInSynced(attendeeId: string, time: DateTime): Promise<void>;

  /** Never fails towards the caller: a scan goes on even when it cannot be logged. */
  addScanAttempt(attendeeId: string | undefined, attendeeName: string | undefined, barcode: string, scanResult: string): Promise<void>;
  /** Newest first. */
  getScanAttempts(): Promise<ScanAttempt[]>;
  /** Whether some scan attempt has exactly this barcode, without reading every attempt. */
  hasScanAttemptForBarcode(code: string): Promise<boolean>;

  getSetting(key: string): Promise<string | undefined>;
  getBoolSetting(key: string): Promise<boolean>;
  saveSetting(key: string, value: string): Promise<void>;
  getSyncIntervalMinutes(): Promise<number>;

  /**
   * Compares the server's copies of a page's guests with this session's admissions in the
   * audit log and keeps each double entry not kept yet, under the event. Answers the guests
   * of the new ones. Never fails: an entry that cannot be written is logged and lost.
   */
  recordDoubleEntries(eventId: string, copies: readonly ServerCopy[]): Promise<string[]>;
  /** The event's double entries, the latest admission here first. */
  getDoubleEntries(eventId: string): Promise<DoubleEntry[]>;
  countUnseenDoubleEntries(eventId: string): Promise<number>;
  /** Marks the event's double entries seen; they stay listed. Answers how many changed. */
  markDoubleEntriesSeen(eventId: string): Promise<number>;
}
