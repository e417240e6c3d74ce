// A synchronisation page stored whole, inside the caller's transaction: first the server's
// copies applied to stored attendees (`applyAttendees`), then the page merged
// (`mergeAttendees`). Both steps are decided in memory over one read of the page's stored
// rows, each attendee converted once, and written in one statement: the last write of
// each id is all that either step would leave, since both write every converted column.
// When that statement fails, the page goes through the two steps as they stand.
import type { Attendee } from '../models/attendee';
import { debugLog } from '../platform/log/debug-log';
import { TransactionAbortedError, type SqliteDriver } from '../platform/sqlite/port';
import { keepsStoredStatus, logApplyFailure, applyAttendees } from './attendee-apply';
import { codesWritten, keepsStoredAttendee, logAttendeeFailure, mergeAttendees, writeInBulk, type Planned } from './attendee-merge';
import { _attendeeRowToModel, _attendeeToCompanion, type LogLine } from './attendee-rows';
import type { BarcodeIndex } from './barcode-index';
import { validateCompanion } from './row-codec';
import type { AttendeesCompanion } from './rows';
import { distinctIds, prefetchStored, rowOf, SLICE_SIZE, type Stored } from './stored-attendees';
import { firstOf } from './page-rows';
import { attendeesTable } from './tables';

export function storeSyncPageAttendees(db: SqliteDriver, attendees: readonly Attendee[], index: BarcodeIndex | undefined): void {
  // A page longer than one read goes through the two steps, each slice by slice.
  if (attendees.length > SLICE_SIZE || !storeInOnePass(db, attendees, index)) {
    applyAttendees(db, attendees, index, debugLog);
    logMergeStart(debugLog, attendees.length, firstOf(attendees));
    mergeAttendees(db, attendees, index);
  }
}

export function logMergeStart(log: LogLine, count: number, first: string): void {
  log(`💾 Starting sync of ${count} attendees to database`);
  log(`💾 First attendee to sync: ${first}`);
  log(`💾 Inside transaction, processing ${count} attendees`);
}

/** False when nothing was written and the page must take the two steps. */
function storeInOnePass(db: SqliteDriver, attendees: readonly Attendee[], index: BarcodeIndex | undefined): boolean {
  // Lines are held back until the write has succeeded, so a retry does not log twice.
  const lines: string[] = [];
  const log: LogLine = (line) => lines.push(line);
  try {
    const state = prefetchStored(db, distinctIds(attendees, () => true));
    const converted = new Map<Attendee, { companion?: AttendeesCompanion; error?: unknown }>();
    const companionOf = (incoming: Attendee): AttendeesCompanion => {
      let done = converted.get(incoming);
      if (!done) {
        try {
          const companion = _attendeeToCompanion(incoming, log);
          validateCompanion(attendeesTable, companion);
          done = { companion };
        } catch (error) {
          done = { error };
        }
        converted.set(incoming, done);
      }
      if (done.error !== undefined) throw done.error;
      return done.companion!;
    };
    // The last write of each id; a new id keeps the place of its first write.
    const plan = new Map<string, Planned>();
    const write = (id: string, incoming: Attendee, companion: AttendeesCompanion, previous: Stored | undefined) => {
      plan.set(id, { companion, codes: codesWritten(incoming, companion), rowid: previous?.rowid });
      state.set(id, { rowid: previous?.rowid, previous: previous ? rowOf(previous) : undefined, written: companion });
    };

    for (const incoming of attendees) {
      try {
        const stored = incoming.id === undefined ? undefined : state.get(incoming.id);
        if (stored && keepsStoredStatus(_attendeeRowToModel(rowOf(stored), log), incoming)) continue;
        const companion = companionOf(incoming);
        // The apply adds no row for an id not stored.
        if (stored) write(incoming.id!, incoming, companion, stored);
      } catch (e) {
        logApplyFailure(log, incoming, e);
      }
    }
    logMergeStart(log, attendees.length, firstOf(attendees));
    for (const incoming of attendees) {
      const id = incoming.id;
      if (!id) continue;
      try {
        const stored = state.get(id);
        if (stored && keepsStoredAttendee(_attendeeRowToModel(rowOf(stored), log), incoming)) continue;
        write(id, incoming, companionOf(incoming), stored);
      } catch (e) {
        logAttendeeFailure(log, incoming, e);
      }
    }
    if (plan.size > 0) writeInBulk(db, plan, index);
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    return false;
  }
  for (const line of lines) debugLog(line);
  return true;
}
