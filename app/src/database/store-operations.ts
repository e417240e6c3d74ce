// The store's operations as the worker serves them, by name. The list is checked against
// `AppStore` both ways, so an operation added to the interface cannot be forgotten here.
import type { AppStore } from './app-store';
import type { Operations } from './store-channel';

export const STORE_OPERATIONS = [
  'ensureAuditLogTableExists',
  'wipeAllData',
  'getAllAttendees',
  'getAttendeeById',
  'getAttendeeByBarcode',
  'getAttendeesByOrderId',
  'updateAttendee',
  'updateAttendeeCheckIn',
  'syncAttendeesAndBarcodes',
  'applyServerAttendees',
  'storeSyncPage',
  'storeSyncPageRows',
  'storeSyncPages',
  'storeSyncPagesPrepared',
  'getSyncPosition',
  'adoptSyncCursor',
  'clearSyncPosition',
  'recordCheckIn',
  'recordGroupCheckIn',
  'getGuestListCounts',
  'addAuditLogEntry',
  'getUnsyncedAuditEntries',
  'holdPendingAdmissions',
  'releasePendingAdmissions',
  'markAuditEntrySynced',
  'countAdmissions',
  'addToSyncQueue',
  'addCheckInToSyncQueue',
  'markCheckInSynced',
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
  'markDoubleEntriesSeen',
] as const satisfies readonly (keyof AppStore)[];

type Unlisted = Exclude<keyof AppStore, (typeof STORE_OPERATIONS)[number]>;
// Fails to compile, naming the operation, when AppStore gains one that is not listed.
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

/** Serves each operation on the store that `current` gives at the time of the call. */
export function storeOperations(current: () => AppStore | Promise<AppStore>): Operations {
  const operations: Record<string, (...args: never[]) => unknown> = {};
  for (const name of STORE_OPERATIONS) {
    operations[name] = async (...args: never[]) => {
      const store = await current();
      return (store[name] as (...a: never[]) => unknown)(...args);
    };
  }
  return operations;
}
