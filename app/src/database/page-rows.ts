// A guest-list page as the rows the store keeps: each attendee converted to the values of
// its written columns, in column order (the form the bulk write reads), as one JSON text.
// The conversion is made where the page is, so the page crosses to the database worker as
// one string and the worker neither rebuilds records nor converts them again; when every
// attendee of the page is written as it came, the text goes to SQLite unchanged.
//
// Only a page whose every attendee converts cleanly travels this way: one the conversion
// refuses or logs about goes as records, so its failures are logged where they always were.
import type { Attendee } from '../models/attendee';
import { isAttendeeStatus } from '../models/attendee-status';
import { DateTime } from '../models/date-time';
import type { SqlValue } from '../platform/sqlite/port';
import { sameItems } from '../utils/same-items';
import type { RuleFields } from './attendee-merge';
import { _attendeeToCompanion } from './attendee-rows';
import { InvalidRowError, validateCompanion } from './row-codec';
import type { AttendeesCompanion } from './rows';
import { bulkRecord, SLICE_SIZE, WRITTEN_COLUMNS } from './stored-attendees';
import { attendeesTable } from './tables';

export interface PageRows {
  /** JSON array of records, each the written columns' SQL values in column order. */
  readonly text: string;
  /** "id - name" of the page's first attendee, for the store's log. */
  readonly first: string;
}

/** One attendee of a page as the store reads it: its written columns' values. */
export type PageRecord = readonly SqlValue[];

const column = (name: string) => WRITTEN_COLUMNS.findIndex((c) => c.name === name);
export const RECORD_ID = column('id');
export const RECORD_STATUS = column('status');
export const RECORD_CHECKED_IN = column('checked_in');
export const RECORD_CHECKED_IN_AT = column('checked_in_at');
export const RECORD_BARCODES = column('barcodes');

interface Converted {
  /** The list's records when it was converted; records never change, a list might. */
  readonly records: readonly Attendee[];
  readonly rows: PageRows | undefined;
}

const prepared = new WeakMap<readonly Attendee[], Converted>();

/**
 * Converts the list now, for the `pageRowsOf` of its store call: the page loop converts a
 * page while the store is busy with the one before, and the store call that follows finds
 * it done.
 */
export function preparePageRows(attendees: readonly Attendee[]): void {
  prepared.set(attendees, { records: [...attendees], rows: convert(attendees) });
}

/**
 * The page's rows, or undefined when the page must travel as records: those prepared for
 * the list when it still holds the same records (handed over once, so nothing is kept
 * for a list after its store call), otherwise converted now.
 */
export function pageRowsOf(attendees: readonly Attendee[]): PageRows | undefined {
  const earlier = prepared.get(attendees);
  prepared.delete(attendees);
  if (earlier !== undefined && sameItems(earlier.records, attendees)) return earlier.rows;
  return convert(attendees);
}

function convert(attendees: readonly Attendee[]): PageRows | undefined {
  if (attendees.length === 0 || attendees.length > SLICE_SIZE) return undefined;
  const records: SqlValue[][] = [];
  let logged = false;
  const log = () => {
    logged = true;
  };
  for (const attendee of attendees) {
    // An empty id or an unknown status reads back as something else; the records path
    // keeps their handling where it is.
    if (!attendee.id || !isAttendeeStatus(attendee.status)) return undefined;
    let companion: AttendeesCompanion;
    try {
      companion = _attendeeToCompanion(attendee, log);
      validateCompanion(attendeesTable, companion);
    } catch {
      return undefined;
    }
    if (logged) return undefined;
    records.push(bulkRecord(companion) as SqlValue[]);
  }
  return { text: JSON.stringify(records), first: firstOf(attendees) };
}

/** "id - name" of the page's first attendee, as the store logs it. */
export function firstOf(attendees: readonly Attendee[]): string {
  const first = attendees[0];
  return `${first.id ?? ''} - ${first.profile?.name ?? ''}`;
}

/**
 * The records of a page's text, each checked against its column: a text that is not a
 * list of such records is refused whole, before anything of it is written.
 */
export function readPageRows(rows: PageRows): PageRecord[] {
  let parsed: unknown;
  try {
    parsed = typeof rows?.text === 'string' ? JSON.parse(rows.text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || typeof rows.first !== 'string') throw malformed('it is not a list of records');
  parsed.forEach(checkRecord);
  return parsed as PageRecord[];
}

function checkRecord(record: unknown, at: number): void {
  if (!Array.isArray(record) || record.length !== WRITTEN_COLUMNS.length) {
    throw malformed(`record ${at} is not ${WRITTEN_COLUMNS.length} column values`);
  }
  for (let i = 0; i < WRITTEN_COLUMNS.length; i++) {
    const c = WRITTEN_COLUMNS[i];
    const value: unknown = record[i];
    if (value === null && c.nullable) continue;
    const fits =
      c.kind === 'text'
        ? typeof value === 'string'
        : c.kind === 'boolean'
          ? value === 0 || value === 1
          : Number.isSafeInteger(value);
    if (!fits) throw malformed(`record ${at} has no value "${c.name}" can hold`);
  }
  if (record[RECORD_ID] === '') throw malformed(`record ${at} has an empty id`);
}

function malformed(why: string): InvalidRowError {
  return new InvalidRowError(`Invalid page for "attendees": ${why}`);
}

/** The record's written columns as the fields a conversion gives (NULLs included). */
export function companionOfRecord(record: PageRecord): AttendeesCompanion {
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < WRITTEN_COLUMNS.length; i++) {
    const c = WRITTEN_COLUMNS[i];
    const value = record[i];
    fields[c.field] =
      value === null ? null : c.kind === 'boolean' ? value !== 0 : c.kind === 'dateTime' ? DateTime.fromSecondsSinceEpoch(Number(value)) : value;
  }
  return fields as AttendeesCompanion;
}

/** What the merge rules look at in the server's copy. */
export function incomingOfRecord(record: PageRecord): RuleFields {
  return {
    status: record[RECORD_STATUS] as Attendee['status'],
    checkedIn: record[RECORD_CHECKED_IN] === 1,
    checkedInAt: record[RECORD_CHECKED_IN_AT] === null ? undefined : DateTime.fromSecondsSinceEpoch(Number(record[RECORD_CHECKED_IN_AT])),
  };
}
