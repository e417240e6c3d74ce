// The unacknowledged audit entries as the worker last answered them, kept on the app's
// side. The request of every synchronisation reads them, and that read would otherwise
// wait its turn behind whatever the worker is busy with: during a download, the page
// before being stored, which holds the next page's request back. The answer is reused
// only while no call that could change those entries has been made since the read that
// gave it; because the worker serves calls in the order they are made, it is then
// exactly what the worker would answer again.
import type { AuditLogData } from './rows';
import type { STORE_OPERATIONS } from './store-operations';

type StoreOperation = (typeof STORE_OPERATIONS)[number];

/**
 * Calls that leave the unacknowledged entries as they are. Any other call, including one
 * this list does not know (a test's raw statement, a reopen), counts as a change.
 */
const LEAVES_PENDING_AUDIT: ReadonlySet<string> = new Set<StoreOperation>([
  'getAllAttendees',
  'getAttendeeById',
  'getAttendeeByBarcode',
  'getAttendeesByOrderId',
  'storeSyncPage',
  'storeSyncPageRows',
  'storeSyncPages',
  'storeSyncPagesPrepared',
  'getSyncPosition',
  'getGuestListCounts',
  'getUnsyncedAuditEntries',
  'countAdmissions',
  'addScanAttempt',
  'getScanAttempts',
  'hasScanAttemptForBarcode',
  'getSetting',
  'getBoolSetting',
  'saveSetting',
  'getSyncIntervalMinutes',
  'recordDoubleEntries',
  'getDoubleEntries',
  'countUnseenDoubleEntries',
]);

export class PendingAuditMirror {
  /** Calls made so far that may have changed the entries. */
  private changes = 0;
  private known: { changes: number; entries: readonly AuditLogData[] } | undefined;

  /** To be told of every call, in the order the calls are made. */
  called(op: string): void {
    if (!LEAVES_PENDING_AUDIT.has(op)) this.changes += 1;
  }

  /** The entries, from `readFromWorker` unless nothing could have changed them since the last read. */
  read(readFromWorker: () => Promise<AuditLogData[]>): Promise<AuditLogData[]> {
    const known = this.known;
    if (known !== undefined && known.changes === this.changes) return Promise.resolve([...known.entries]);
    // Taken as the read is made: a change made after it is served after it too.
    const changes = this.changes;
    return readFromWorker().then((entries) => {
      this.known = { changes, entries: [...entries] };
      return entries;
    });
  }
}
