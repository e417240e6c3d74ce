// The app's side of the store in the browser: the same operations as `AppDatabase`,
// carried out by the database worker. Calls are answered one at a time in the order they
// are made, a merge of a whole sync page is one round trip, and records come back as
// their own classes.
import type { Attendee } from '../models/attendee';
import type { DateTime } from '../models/date-time';
import type { AppStore, PreparedSyncPage, SyncPageEntry } from './app-store';
import type { DoubleEntry } from './double-entries';
import type { ServerCopy } from './double-entry-rules';
import type { GuestListCounts } from './guestlist-counts';
import type { AuditLogData, ScanAttempt } from './rows';
import type { PagePosition, SyncPosition } from './sync-position';
import { pageRowsOf, type PageRows } from './page-rows';
import { PendingAuditMirror } from './pending-audit-mirror';
import { WorkerChannel, type WorkerEndpoint } from './store-channel';

/**
 * Each method sends its own name and its arguments, in the order of its signature, over the one
 * channel, so the strings must match the operations the worker serves. Only three things are
 * decided on this side: how a page of guests travels, which fields of a position cross, and
 * whether the pending audit entries need a call at all.
 */
export class DatabaseClient implements AppStore {
  readonly channel: WorkerChannel;
  /**
   * Learns from the channel which operations are called and serves `getUnsyncedAuditEntries`. As a
   * field initialiser it exists before the constructor body hooks it up.
   */
  private readonly pendingAudit = new PendingAuditMirror();

  /** A client on the given worker (or on a channel already made for it). */
  constructor(worker: WorkerEndpoint | WorkerChannel) {
    // A channel passed in is used as it is, so its owner and this client share one queue of calls.
    this.channel = worker instanceof WorkerChannel ? worker : new WorkerChannel(worker);
    // Hooked to the channel rather than to the single methods, so an operation added here reaches
    // the mirror without a line of its own. The mirror gets the operation's name, not its
    // arguments.
    this.channel.onCall((op) => this.pendingAudit.called(op));
  }

  /** Starts the app's database worker; the file is opened at the first operation. */
  static start(): DatabaseClient {
    // Vite finds the worker's source by this exact form, `new URL` with a literal path inside `new
    // Worker`; a path held in a variable would not be bundled. Each call starts another worker
    // with its own `WorkerDatabase` on the same file, so the app should keep one client.
    return new DatabaseClient(
      new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'database' }),
    );
  }

  ensureAuditLogTableExists(): Promise<void> {
    return this.channel.call('ensureAuditLogTableExists');
  }

  wipeAllData(): Promise<void> {
    return this.channel.call('wipeAllData');
  }

  getAllAttendees(): Promise<Attendee[]> {
    return this.channel.call('getAllAttendees');
  }

  getAttendeeById(id: string): Promise<Attendee | undefined> {
    return this.channel.call('getAttendeeById', id);
  }

  getAttendeeByBarcode(code: string): Promise<Attendee | undefined> {
    return this.channel.call('getAttendeeByBarcode', code);
  }

  getAttendeesByOrderId(orderId: string): Promise<Attendee[]> {
    return this.channel.call('getAttendeesByOrderId', orderId);
  }

  updateAttendee(attendee: Attendee): Promise<void> {
    return this.channel.call('updateAttendee', attendee);
  }

  updateAttendeeCheckIn(id: string, checkedInAt: DateTime): Promise<Attendee | undefined> {
    return this.channel.call('updateAttendeeCheckIn', id, checkedInAt);
  }

  /**
   * Guest lists of any length go through `callWithList`, which can carry the records in slices;
   * `call` sends its arguments in one piece.
   */
  syncAttendeesAndBarcodes(attendees: readonly Attendee[]): Promise<void> {
    return this.channel.callWithList('syncAttendeesAndBarcodes', attendees);
  }

  applyServerAttendees(attendees: readonly Attendee[]): Promise<void> {
    return this.channel.callWithList('applyServerAttendees', attendees);
  }

  /**
   * Takes one of two routes. A page `pageRowsOf` can convert goes on as rows; any other goes as
   * records, for instance one of 2,001 guests or an empty one. The position travels on both
   * routes, which matters for the empty page, as that is what marks the end of the list.
   */
  storeSyncPage(attendees: readonly Attendee[], position?: PagePosition): Promise<void> {
    // Converted here, the page crosses as one text the worker writes from as it is.
    const rows = pageRowsOf(attendees);
    if (rows !== undefined) return this.storeSyncPageRows(rows, position);
    // Without a position the argument is left out altogether. With one, only its two fields are
    // copied, so nothing else the object carries has to be cloned for the worker.
    return position === undefined
      ? this.channel.callWithList('storeSyncPage', attendees)
      : this.channel.callWithList('storeSyncPage', attendees, { cursor: position.cursor, reachedEnd: position.reachedEnd });
  }

  storeSyncPageRows(rows: PageRows, position?: PagePosition): Promise<void> {
    const page = { text: rows.text, first: rows.first };
    return position === undefined
      ? this.channel.call('storeSyncPageRows', page)
      : this.channel.call('storeSyncPageRows', page, { cursor: position.cursor, reachedEnd: position.reachedEnd });
  }

  /**
   * For pages of 2, 2,001 and 0 ordinary guests, `prepared` becomes rows, count 2001, count 0, and
   * `records` holds the 2,001. The counts add up to the length of `records` and follow the order
   * of the pages, which is how the list can be divided among them again.
   */
  storeSyncPages(pages: readonly SyncPageEntry[]): Promise<void> {
    // Each page converted here as a page alone is, so it crosses as one text; the records
    // of those that cannot be (a long page among them) cross as one list, in slices.
    const records: Attendee[] = [];
    const prepared = pages.map(({ attendees, position }): PreparedSyncPage => {
      const rows = pageRowsOf(attendees);
      if (rows !== undefined) return { rows, position };
      // Pushed one by one: spreading a very long page into `push` would make each record an
      // argument and could overflow the stack.
      for (const attendee of attendees) records.push(attendee);
      return { count: attendees.length, position };
    });
    return this.storeSyncPagesPrepared(records, prepared);
  }

  /**
   * Precondition: `records` holds the guests of the count entries, in page order, and nothing from
   * the entries that have rows.
   */
  storeSyncPagesPrepared(records: readonly Attendee[], pages: readonly PreparedSyncPage[]): Promise<void> {
    const plain = pages.map((page) => {
      // A page without a position keeps `undefined` here, so it still takes its place in the list.
      const position = page.position && { cursor: page.position.cursor, reachedEnd: page.position.reachedEnd };
      // The test is for the key, not its value: a count entry must not carry a `rows` key, even an
      // undefined one, or reading its text would throw.
      return 'rows' in page ? { rows: { text: page.rows.text, first: page.rows.first }, position } : { count: page.count, position };
    });
    return this.channel.callWithList('storeSyncPagesPrepared', records, plain);
  }

  getSyncPosition(): Promise<SyncPosition> {
    return this.channel.call('getSyncPosition');
  }

  adoptSyncCursor(cursor: number): Promise<SyncPosition> {
    return this.channel.call('adoptSyncCursor', cursor);
  }

  clearSyncPosition(): Promise<void> {
    return this.channel.call('clearSyncPosition');
  }

  recordCheckIn(attendeeId: string, checkedInAt: DateTime, barcode: string | undefined): Promise<Attendee | undefined> {
    return this.channel.call('recordCheckIn', attendeeId, checkedInAt, barcode);
  }

  recordGroupCheckIn(attendeeIds: readonly string[], checkedInAt: DateTime, epoch: number): Promise<Attendee[]> {
    return this.channel.call('recordGroupCheckIn', attendeeIds, checkedInAt, epoch);
  }

  getGuestListCounts(): Promise<GuestListCounts> {
    return this.channel.call('getGuestListCounts');
  }

  /**
   * For event 42 a held entry's status is "pending:42", which keeps it out of what a
   * synchronisation reads until `releasePendingAdmissions` is called for that event.
   */
  holdPendingAdmissions(eventId: string): Promise<number> {
    return this.channel.call('holdPendingAdmissions', eventId);
  }

  releasePendingAdmissions(eventId: string): Promise<number> {
    return this.channel.call('releasePendingAdmissions', eventId);
  }

  addAuditLogEntry(attendeeId: string, barcode: string | undefined, epoch: number, subAction: string): Promise<void> {
    return this.channel.call('addAuditLogEntry', attendeeId, barcode, epoch, subAction);
  }

  /**
   * The request is passed as a function, not as a promise already begun, so an answer from the
   * mirror costs no call.
   */
  getUnsyncedAuditEntries(): Promise<AuditLogData[]> {
    // Often answered here: a synchronisation's request then need not wait behind a page
    // being stored.
    return this.pendingAudit.read(() => this.channel.call('getUnsyncedAuditEntries'));
  }

  markAuditEntrySynced(id: number): Promise<void> {
    return this.channel.call('markAuditEntrySynced', id);
  }

  addToSyncQueue(recordId: string, data: string): Promise<void> {
    return this.channel.call('addToSyncQueue', recordId, data);
  }

  addCheckInToSyncQueue(attendeeId: string, checkedInAt: DateTime): Promise<void> {
    return this.channel.call('addCheckInToSyncQueue', attendeeId, checkedInAt);
  }

  markCheckInSynced(attendeeId: string, time: DateTime): Promise<void> {
    return this.channel.call('markCheckInSynced', attendeeId, time);
  }

  /**
   * A missing id or name is passed as undefined, not dropped, so the barcode stays the third
   * argument.
   */
  addScanAttempt(
    attendeeId: string | undefined,
    attendeeName: string | undefined,
    barcode: string,
    scanResult: string,
  ): Promise<void> {
    return this.channel.call('addScanAttempt', attendeeId, attendeeName, barcode, scanResult);
  }

  getScanAttempts(): Promise<ScanAttempt[]> {
    return this.channel.call('getScanAttempts');
  }

  countAdmissions(attendeeId: string): Promise<number> {
    return this.channel.call('countAdmissions', attendeeId);
  }

  hasScanAttemptForBarcode(code: string): Promise<boolean> {
    return this.channel.call('hasScanAttemptForBarcode', code);
  }

  getSetting(key: string): Promise<string | undefined> {
    return this.channel.call('getSetting', key);
  }

  getBoolSetting(key: string): Promise<boolean> {
    return this.channel.call('getBoolSetting', key);
  }

  saveSetting(key: string, value: string): Promise<void> {
    return this.channel.call('saveSetting', key, value);
  }

  getSyncIntervalMinutes(): Promise<number> {
    return this.channel.call('getSyncIntervalMinutes');
  }

  /**
   * By the rule in `doubleEntryOf`, a server time 3 seconds from this phone's admission is a
   * finding and one exactly 2 seconds away is not.
   */
  recordDoubleEntries(eventId: string, copies: readonly ServerCopy[]): Promise<string[]> {
    return this.channel.call('recordDoubleEntries', eventId, copies);
  }

  getDoubleEntries(eventId: string): Promise<DoubleEntry[]> {
    return this.channel.call('getDoubleEntries', eventId);
  }

  countUnseenDoubleEntries(eventId: string): Promise<number> {
    return this.channel.call('countUnseenDoubleEntries', eventId);
  }

  /**
   * Counts only entries that were still unseen, so a second call straight after gives 0.
   */
  markDoubleEntriesSeen(eventId: string): Promise<number> {
    return this.channel.call('markDoubleEntriesSeen', eventId);
  }
}
