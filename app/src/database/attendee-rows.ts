// Between the `Attendee` record and its row in "attendees".
import { Attendee, AttendeeStatus } from '../models/attendee';
import { isAttendeeStatus } from '../models/attendee-status';
import { DecodeError } from '../models/app-exception';
import { Customer } from '../models/customer';
import { Offering } from '../models/offering';
import { jsonTypeOf } from '../models/json-fields';
import { debugLog, errorText } from '../platform/log/debug-log';
import { describeValue, InvalidRowError } from './row-codec';
import type { AttendeeRowFields, AttendeesCompanion } from './rows';

export type LogLine = (line: string) => void;

/**
 * The barcode list of a stored text: "" is empty; a JSON array is the list; anything
 * else is split at commas, keeping the non-empty pieces untrimmed. An array holding a
 * non-text element cannot be read.
 */
export function decodeBarcodes(text: string): string[] {
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return splitAtCommas(text);
  }
  if (!Array.isArray(parsed)) return splitAtCommas(text);
  return parsed.map((item: unknown, i) => {
    if (typeof item !== 'string') {
      throw new DecodeError(`AttendeeRow.barcodes[${i}]: expected a string, got ${jsonTypeOf(item)}`);
    }
    return item;
  });
}

function splitAtCommas(text: string): string[] {
  return text.split(',').filter((piece) => piece !== '');
}

function parseJsonPart<T>(text: string | undefined, decode: (json: unknown) => T, logPrefix: string, log: LogLine): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return decode(JSON.parse(text));
  } catch (e) {
    log(`${logPrefix}${errorText(e)}`);
    return undefined;
  }
}

/** Row to record. Bad profile or offering JSON costs only that part (logged). */
export function _attendeeRowToModel(row: AttendeeRowFields, log: LogLine = debugLog): Attendee {
  const profile = parseJsonPart(row.profileJson, Customer.fromJson, 'Error parsing profile JSON: ', log);
  const offeringSnapshot = parseJsonPart(row.offeringSnapshotJson, Offering.fromJson, 'Error parsing offering JSON: ', log);
  return new Attendee({
    id: row.id,
    orderId: row.orderId,
    offeringId: row.offeringId,
    orderNumber: row.orderNumber,
    uid: row.uid,
    checkedIn: row.checkedIn,
    barcodes: decodeBarcodes(row.barcodes),
    version: row.version,
    status: isAttendeeStatus(row.status) ? row.status : AttendeeStatus.unknown,
    index: row.index,
    checkedInAt: row.checkedInAt,
    profile,
    offeringSnapshot,
  });
}

function encodeJsonPart(value: { toJson(): unknown } | undefined, logPrefix: string, log: LogLine): string | null {
  if (value === undefined) return null;
  try {
    return JSON.stringify(value.toJson());
  } catch (e) {
    log(`${logPrefix}${errorText(e)}`);
    return null;
  }
}

/**
 * Record to partial row: every column present (NULLs included) except "created",
 * "changed" and "last_synced", which no conversion writes.
 */
export function _attendeeToCompanion(attendee: Attendee, log: LogLine = debugLog): AttendeesCompanion {
  if (attendee.id === undefined) {
    throw new DecodeError('Attendee.id: an attendee without an id cannot be stored');
  }
  const list: unknown = attendee.barcodes;
  if (!Array.isArray(list) || list.some((code) => typeof code !== 'string')) {
    // Stored as it came, a text or an object would read back as some other list.
    const odd = Array.isArray(list) ? `a list holding ${describeValue(list.find((code) => typeof code !== 'string'))}` : describeValue(list);
    throw new InvalidRowError(`Invalid row for "attendees": "barcodes" needs a list of texts, got ${odd}`);
  }
  let barcodes: string;
  try {
    barcodes = JSON.stringify(attendee.barcodes);
  } catch (e) {
    log(`Error encoding barcodes to JSON: ${errorText(e)}`);
    barcodes = attendee.barcodes.join(',');
  }
  return {
    id: attendee.id,
    orderId: attendee.orderId,
    offeringId: attendee.offeringId,
    orderNumber: attendee.orderNumber,
    uid: attendee.uid ?? null,
    checkedIn: attendee.checkedIn,
    barcodes,
    version: attendee.version,
    status: attendee.status,
    index: attendee.index,
    checkedInAt: attendee.checkedInAt ?? null,
    profileJson: encodeJsonPart(attendee.profile, 'Error encoding profile to JSON: ', log),
    offeringSnapshotJson: encodeJsonPart(attendee.offeringSnapshot, 'Error encoding offering to JSON: ', log),
  };
}
