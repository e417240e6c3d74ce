// The server's answer to a synchronisation applied to stored attendees: each attendee on
// its own replaces its stored row, unless the server's "attending" would undo a local
// check-in (or a cancelled or unknown status). No row is added for an id not stored.
//
// The bulk pass reads the stored rows of a slice in one statement, decides every attendee
// in list order against an in-memory copy (a later duplicate id sees the earlier one's
// write), and updates the survivors in one statement. When that statement fails, the
// slice is applied again attendee by attendee, which is the behaviour it reproduces.
import { AttendeeStatus, type Attendee } from '../models/attendee';
import { errorText } from '../platform/log/debug-log';
import { TransactionAbortedError, type SqliteDriver } from '../platform/sqlite/port';
import { _attendeeRowToModel, _attendeeToCompanion, type LogLine } from './attendee-rows';
import type { BarcodeIndex } from './barcode-index';
import { validateCompanion } from './row-codec';
import type { AttendeesCompanion } from './rows';
import { replace } from './statements';
import { BULK_UPDATE } from './bulk-attendee-writes';
import {
  bulkRecord,
  distinctIds,
  prefetchStored,
  ROWID_ALIAS,
  rowOf,
  SELECT_BY_ID,
  SLICE_SIZE,
  storedRow,
} from './stored-attendees';
import { attendeesTable } from './tables';

/** The one step a stored attendee keeps against the server's copy. */
export function keepsStoredStatus(stored: Attendee, incoming: Pick<Attendee, 'status'>): boolean {
  return stored.status !== AttendeeStatus.attending && incoming.status === AttendeeStatus.attending;
}

export function logApplyFailure(log: LogLine, incoming: Pick<Attendee, 'id'>, e: unknown): void {
  log(`🔄 Could not apply attendee ${incoming.id ?? '(no id)'}: ${errorText(e)}`);
}

/**
 * Applies the list inside the caller's transaction. Log lines go to `log` in the order
 * the attendee-by-attendee form would write them.
 */
export function applyAttendees(db: SqliteDriver, attendees: readonly Attendee[], index: BarcodeIndex | undefined, log: LogLine): void {
  for (let start = 0; start < attendees.length; start += SLICE_SIZE) {
    const slice = attendees.slice(start, start + SLICE_SIZE);
    const lines: string[] = [];
    if (applySliceInBulk(db, slice, index, (line) => lines.push(line))) {
      for (const line of lines) log(line);
    } else {
      for (const incoming of slice) applyAttendee(db, incoming, index, log);
    }
  }
}

/** One attendee on its own: read by id, the status rule, the replace form of the update. */
export function applyAttendee(db: SqliteDriver, incoming: Attendee, index: BarcodeIndex | undefined, log: LogLine): void {
  try {
    const raw = incoming.id === undefined ? undefined : db.get(SELECT_BY_ID, [incoming.id]);
    const stored = raw ? _attendeeRowToModel(storedRow(raw), log) : undefined;
    if (stored && keepsStoredStatus(stored, incoming)) return;
    const companion = _attendeeToCompanion(incoming, log);
    for (const row of replace(db, attendeesTable, companion, `rowid AS "${ROWID_ALIAS}"`)) {
      index?.setText(Number(row[ROWID_ALIAS]), companion.barcodes as string);
    }
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    logApplyFailure(log, incoming, e);
  }
}

/** False when the slice must be applied one attendee at a time (nothing was written). */
function applySliceInBulk(db: SqliteDriver, slice: readonly Attendee[], index: BarcodeIndex | undefined, log: LogLine): boolean {
  try {
    const state = prefetchStored(db, distinctIds(slice, () => true));
    // Last write per id: each one replaces every written column, so only the last counts.
    const plan = new Map<string, { companion: AttendeesCompanion; rowid: number }>();
    for (const incoming of slice) {
      try {
        const stored = incoming.id === undefined ? undefined : state.get(incoming.id);
        const row = stored ? rowOf(stored) : undefined;
        if (row && keepsStoredStatus(_attendeeRowToModel(row, log), incoming)) continue;
        const companion = _attendeeToCompanion(incoming, log);
        validateCompanion(attendeesTable, companion);
        // An id not stored: the update finds no row, so there is nothing to write.
        if (!row) continue;
        plan.set(companion.id as string, { companion, rowid: stored!.rowid! });
        state.set(companion.id as string, { rowid: stored!.rowid, previous: row, written: companion });
      } catch (e) {
        logApplyFailure(log, incoming, e);
      }
    }
    if (plan.size > 0) updateInBulk(db, plan, index);
  } catch (e) {
    if (e instanceof TransactionAbortedError) throw e;
    return false;
  }
  return true;
}

function updateInBulk(db: SqliteDriver, plan: Map<string, { companion: AttendeesCompanion; rowid: number }>, index: BarcodeIndex | undefined): void {
  const records: unknown[] = [];
  for (const { companion } of plan.values()) records.push(bulkRecord(companion));
  db.run(BULK_UPDATE, [JSON.stringify(records)]);
  // Every planned id has its row (the update adds none), and an update keeps rowids.
  for (const { companion, rowid } of plan.values()) index?.setText(rowid, companion.barcodes as string);
}
