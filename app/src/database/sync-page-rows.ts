// A synchronisation page stored whole from its rows (see page-rows.ts), inside the
// caller's transaction: the same two steps, decided the same way, as a page of records
// (sync-page-store.ts), with the server's copies read from their column values. A page
// whose every attendee is written as it came hands its own text to a connection that
// reads rows from JSON.
import { TransactionAbortedError, type SqliteDriver } from '../platform/sqlite/port';
import { keepsStoredStatus, logApplyFailure } from './attendee-apply';
import { keepsStoredAttendee, logAttendeeFailure } from './attendee-merge';
import { writeRecordsInBulk } from './attendee-merge';
import { _attendeeRowToModel, decodeBarcodes, type LogLine } from './attendee-rows';
import type { BarcodeIndex } from './barcode-index';
import { debugLog } from '../platform/log/debug-log';
import {
  companionOfRecord,
  incomingOfRecord,
  RECORD_BARCODES,
  RECORD_ID,
  type PageRecord,
  type PageRows,
} from './page-rows';
import { distinctIds, prefetchStored, rowOf, type Stored } from './stored-attendees';
import { sameItems } from '../utils/same-items';
import { logMergeStart, storeSyncPageAttendees } from './sync-page-store';

interface PlannedRecord {
  readonly record: PageRecord;
  readonly rowid?: number;
  readonly codes: readonly string[];
}

export function storeSyncPageRecords(db: SqliteDriver, rows: PageRows, records: readonly PageRecord[], index: BarcodeIndex | undefined): void {
  if (records.length === 0 || storeRecordsInOnePass(db, rows, records, index)) return;
  // As a page of records would when its one pass fails.
  storeSyncPageAttendees(db, records.map(attendeeOfRecord), index);
}

function attendeeOfRecord(record: PageRecord) {
  return _attendeeRowToModel(rowOf({ written: companionOfRecord(record) }));
}

/** False when nothing was written and the page must take the two steps. */
function storeRecordsInOnePass(db: SqliteDriver, rows: PageRows, records: readonly PageRecord[], index: BarcodeIndex | undefined): boolean {
  // Lines are held back until the write has succeeded, so a retry does not log twice.
  const lines: string[] = [];
  const log: LogLine = (line) => lines.push(line);
  try {
    const idOf = (record: PageRecord) => record[RECORD_ID] as string;
    const state = prefetchStored(db, distinctIds(records.map((record) => ({ id: idOf(record) })), () => true));
    // How often each id comes again in the merge step: the state of an id that does not
    // come again is read by no one.
    const remaining = new Map<string, number>();
    for (const record of records) remaining.set(idOf(record), (remaining.get(idOf(record)) ?? 0) + 1);
    const plan = new Map<string, PlannedRecord>();
    const write = (id: string, record: PageRecord, previous: Stored | undefined, keepState: boolean) => {
      plan.set(id, { record, rowid: previous?.rowid, codes: decodeBarcodes(record[RECORD_BARCODES] as string) });
      if (keepState) state.set(id, { rowid: previous?.rowid, previous: previous ? rowOf(previous) : undefined, written: companionOfRecord(record) });
    };

    for (const record of records) {
      const id = idOf(record);
      try {
        const stored = state.get(id);
        if (!stored || keepsStoredStatus(_attendeeRowToModel(rowOf(stored), log), incomingOfRecord(record))) continue;
        write(id, record, stored, true);
      } catch (e) {
        logApplyFailure(log, { id }, e);
      }
    }
    logMergeStart(log, records.length, rows.first);
    for (const record of records) {
      const id = idOf(record);
      const again = remaining.get(id)! - 1;
      remaining.set(id, again);
      try {
        const stored = state.get(id);
        if (stored && keepsStoredAttendee(_attendeeRowToModel(rowOf(stored), log), incomingOfRecord(record))) continue;
        write(id, record, stored, again > 0);
      } catch (e) {
        logAttendeeFailure(log, attendeeOfRecord(record), e);
      }
    }
    if (plan.size > 0) {
      const written = [...plan.values()].map(({ record }) => record);
      writeRecordsInBulk(db, written, plan, index, sameItems(written, records) ? rows.text : undefined);
    }
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    return false;
  }
  for (const line of lines) debugLog(line);
  return true;
}
