// How values cross between the app and the database worker. Structured cloning keeps
// fields but drops prototypes, so records travel as tagged plain data and are rebuilt
// into their classes on arrival; a value of any other class is refused rather than
// arriving as a look-alike without its methods.
import { Attendee, type AttendeeFields } from '../models/attendee';
import { Customer, type CustomerFields } from '../models/customer';
import { DateTime } from '../models/date-time';
import { Offering, type OfferingFields } from '../models/offering';
import { AppSetting, AttendeeRow, AuditLogData, ScanAttempt, SyncQueueData } from './rows';

/** The tag key; record fields are never named like this. */
const TAG = '~';

type RecordClass = new (fields: never) => object;

// Classes built from one object of their fields, by tag.
const RECORDS: Record<string, RecordClass> = {
  Attendee,
  Customer,
  Offering,
  AttendeeRow,
  SyncQueueData,
  AuditLogData,
  AppSetting,
  ScanAttempt,
};
const TAG_OF = new Map<unknown, string>(Object.entries(RECORDS).map(([tag, cls]) => [cls, tag]));

/** Every field of a record, each once, in a fixed order; fails to compile when one is missing. */
function fieldOrder<F>() {
  return <const L extends readonly (keyof F & string)[]>(
    list: L & ([Exclude<keyof F, L[number]>] extends [never] ? unknown : { missing: Exclude<keyof F, L[number]> }),
  ): readonly string[] => list;
}

// The records a guest-list page is made of travel as their values in field order, without
// the field names: a page of a thousand attendees then clones and rebuilds in about half
// the time, on the page thread and in the worker alike.
const POSITIONAL: Record<string, readonly string[]> = {
  Attendee: fieldOrder<AttendeeFields>()([
    'id', 'orderId', 'offeringId', 'orderNumber', 'uid', 'checkedIn', 'barcodes',
    'version', 'status', 'index', 'checkedInAt', 'profile', 'offeringSnapshot',
  ]),
  Customer: fieldOrder<CustomerFields>()(['name', 'email', 'phone', 'uid', 'first', 'last', 'birthdate']),
  Offering: fieldOrder<OfferingFields>()(['id', 'name', 'description', 'category', 'refId', 'refPath', 'sorting', 'priceCategory']),
};

export type Wire = unknown;

export function toWire(value: unknown): Wire {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') {
      throw new TypeError(`A ${typeof value} cannot be sent to the database worker`);
    }
    // Lists cross as JSON text, which has no NaN, infinities or negative zero: they travel
    // as their text, so the store sees (and refuses) the very number it was given.
    if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) return { [TAG]: 'Number', v: String(value) };
    return value;
  }
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Uint8Array) return value;
  if (value instanceof DateTime) {
    // Milliseconds and the leftover microseconds, so instants past 2^53 µs stay exact.
    return { [TAG]: 'DateTime', ms: value.millisecondsSinceEpoch, us: value.microsecond, utc: value.isUtc };
  }
  const proto: unknown = Object.getPrototypeOf(value);
  const tag = proto === Object.prototype || proto === null ? undefined : TAG_OF.get(value.constructor);
  if (tag === undefined && proto !== Object.prototype && proto !== null) {
    throw new TypeError(`A ${value.constructor?.name ?? 'value'} cannot be sent to the database worker`);
  }
  const order = tag === undefined ? undefined : POSITIONAL[tag];
  if (order) {
    const source = value as Record<string, unknown>;
    return { [TAG]: tag, v: order.map((key) => toWire(source[key])) };
  }
  const fields: Record<string, Wire> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = toWire(field);
  return tag === undefined ? fields : { [TAG]: tag, f: fields };
}

export function fromWire(wire: Wire): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(fromWire);
  if (wire instanceof Uint8Array) return wire;
  const obj = wire as Record<string, unknown>;
  const tag = obj[TAG];
  if (tag === 'Number') return obj.v === '0' ? -0 : Number(obj.v);
  if (tag === 'DateTime') {
    const at = DateTime.fromMillisecondsSinceEpoch(obj.ms as number, obj.utc as boolean);
    return obj.us ? at.add(obj.us as number) : at;
  }
  if (typeof tag === 'string') {
    const cls = RECORDS[tag];
    if (!cls) throw new TypeError(`Unknown record "${tag}" from the database worker`);
    const order = POSITIONAL[tag];
    if (order && Array.isArray(obj.v)) {
      const values = obj.v as Wire[];
      const fields: Record<string, unknown> = {};
      // No field of these records holds null; a null is an absent value that went through
      // JSON (a long list crosses as JSON text, where an array keeps no undefined).
      for (let i = 0; i < order.length; i++) fields[order[i]] = fromWire(values[i]) ?? undefined;
      return new cls(fields as never);
    }
    return new cls(fromWire(obj.f) as never);
  }
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(obj)) fields[key] = fromWire(field);
  return fields;
}
