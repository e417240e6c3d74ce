// Double entries kept on the phone: found after each synchronisation, shown until the
// operator has seen them, kept through logouts with the event they happened at.
import type { Attendee } from '../models/attendee';
import { DateTime } from '../models/date-time';
import type { SqliteDriver } from '../platform/sqlite/port';
import { doubleEntryOf, type DoubleEntryFinding, type HereAdmission, type ServerCopy } from './double-entry-rules';
import { PENDING, SYNCED } from './held-admissions';
import { insert } from './statements';
import { doubleEntriesTable } from './tables';

export interface DoubleEntry {
  readonly id: number;
  readonly eventId: string;
  readonly attendeeId: string;
  readonly attendeeName?: string;
  readonly ticket?: string;
  readonly admittedHereEpoch: number;
  /** The other door's admission; none when the ticket was cancelled on the server. */
  readonly serverEpoch?: number;
  readonly serverCancelled: boolean;
  readonly seen: boolean;
}

const MANUAL_ENTRY = 'manual-entry';

// This session's admissions of the page's guests, the latest of each. Held entries belong
// to a session that is logged out and are not this session's to compare.
const HERE_SQL =
  'SELECT "attendee_id", max("epoch") AS "epoch", "barcode" FROM "audit_log" ' +
  `WHERE "action" = 'admit' AND "sync_status" IN ('${PENDING}', '${SYNCED}') ` +
  'AND "attendee_id" IN (SELECT "value" FROM json_each(?)) GROUP BY "attendee_id"';

const KNOWN_SQL = 'SELECT 1 FROM "double_entries" WHERE "event_id" = ? AND "attendee_id" = ? AND "admitted_here_epoch" = ? LIMIT 1';

const LIST_SQL =
  'SELECT "id", "event_id", "attendee_id", "attendee_name", "ticket", "admitted_here_epoch", "server_epoch", "server_cancelled", "seen" ' +
  'FROM "double_entries" WHERE "event_id" = ? ORDER BY "admitted_here_epoch" DESC, "id" DESC';

/** The findings of one page, against this phone's audit log; nothing is written. */
export function compareWithAuditLog(db: SqliteDriver, copies: readonly ServerCopy[], nowMs: number): { finding: DoubleEntryFinding; here: HereAdmission }[] {
  if (copies.length === 0) return [];
  const byId = new Map(copies.map((copy) => [copy.attendeeId, copy]));
  const rows = db.all(HERE_SQL, [JSON.stringify([...byId.keys()])]);
  const found: { finding: DoubleEntryFinding; here: HereAdmission }[] = [];
  for (const row of rows) {
    const here: HereAdmission = { attendeeId: String(row.attendee_id), epoch: Number(row.epoch), barcode: row.barcode === null ? null : String(row.barcode) };
    const finding = doubleEntryOf(here, byId.get(here.attendeeId)!, nowMs);
    if (finding) found.push({ finding, here });
  }
  return found;
}

/**
 * Writes the findings not kept yet, in the caller's transaction; answers the guests of the
 * new ones.
 * `attendeeOf` gives the stored guest, for the name and ticket shown.
 */
export function keepDoubleEntries(
  db: SqliteDriver,
  eventId: string,
  found: readonly { finding: DoubleEntryFinding; here: HereAdmission }[],
  attendeeOf: (id: string) => Attendee | undefined,
): string[] {
  const added: string[] = [];
  for (const { finding, here } of found) {
    if (db.get(KNOWN_SQL, [eventId, finding.attendeeId, finding.admittedHereEpoch])) continue;
    const attendee = attendeeOf(finding.attendeeId);
    const scanned = here.barcode !== null && here.barcode !== MANUAL_ENTRY ? here.barcode : undefined;
    insert(db, doubleEntriesTable, {
      eventId,
      attendeeId: finding.attendeeId,
      attendeeName: nameOf(attendee) ?? null,
      ticket: scanned ?? attendee?.barcodes[0] ?? null,
      admittedHereEpoch: finding.admittedHereEpoch,
      serverEpoch: finding.serverEpoch,
      serverCancelled: finding.cancelled,
      foundAt: DateTime.now(),
    });
    added.push(finding.attendeeId);
  }
  return added;
}

function nameOf(attendee: Attendee | undefined): string | undefined {
  const profile = attendee?.profile;
  if (!profile) return undefined;
  if (profile.name !== '') return profile.name;
  const full = [profile.first ?? '', profile.last ?? ''].filter((part) => part !== '').join(' ');
  return full === '' ? undefined : full;
}

/** This event's double entries, newest admission here first. */
export function listDoubleEntries(db: SqliteDriver, eventId: string): DoubleEntry[] {
  return db.all(LIST_SQL, [eventId]).map((row) => ({
    id: Number(row.id),
    eventId: String(row.event_id),
    attendeeId: String(row.attendee_id),
    attendeeName: row.attendee_name === null ? undefined : String(row.attendee_name),
    ticket: row.ticket === null ? undefined : String(row.ticket),
    admittedHereEpoch: Number(row.admitted_here_epoch),
    serverEpoch: row.server_epoch === null ? undefined : Number(row.server_epoch),
    serverCancelled: Number(row.server_cancelled) !== 0,
    seen: Number(row.seen) !== 0,
  }));
}

export function countUnseenDoubleEntries(db: SqliteDriver, eventId: string): number {
  const row = db.get('SELECT count(*) AS "n" FROM "double_entries" WHERE "event_id" = ? AND "seen" = 0', [eventId]);
  return Number(row?.n ?? 0);
}

export function markDoubleEntriesSeen(db: SqliteDriver, eventId: string): number {
  return db.run('UPDATE "double_entries" SET "seen" = 1 WHERE "event_id" = ? AND "seen" = 0', [eventId]).changes;
}
