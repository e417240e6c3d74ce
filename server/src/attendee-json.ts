/*
 * Converts a stored attendee to the JSON that devices read, and applies edits written in that same
 * form. An edit goes key by key through small validators that throw BadRequest on a wrong type,
 * while nested objects are merged over the current ones and then checked as a whole. The result is
 * a new object, so storing it is left to the caller.
 */
import type { AttendeeStatus, OfferingJson, ProfileJson } from './demo-data';
import type { StoredAttendee } from './store';
import { BadRequest } from './http-errors';

/** The attendee object as devices read it: every key, in the wire order, null when absent. */
export function attendeeJson(a: StoredAttendee): Record<string, unknown> {
  // The version goes out as a string, while index keeps its stored type.
  return {
    id: a.id,
    orderId: a.orderId,
    offeringId: a.offeringId,
    orderNumber: a.orderNumber,
    uid: a.uid,
    checkedIn: a.checkedIn,
    barcodes: a.barcodes,
    version: String(a.version),
    status: a.status,
    index: a.index,
    checkedInAt: a.checkedInAt,
    profile: a.profile,
    offeringSnapshot: a.offeringSnapshot,
  };
}

const STATUSES: readonly AttendeeStatus[] = ['attending', 'checkedIn', 'cancelled', 'unknown'];

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(key: string, v: unknown): string {
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  return v;
}

/**
 * Turns a missing value into null, because JSON would drop an undefined key. An empty string is
 * text and is kept.
 */
function optionalText(key: string, v: unknown): string | null {
  return v === null || v === undefined ? null : text(key, v);
}

/**
 * Merges first and checks afterwards, so the rules apply to the finished profile. With a current
 * name "Ann", the patch {"email": null} keeps the name and clears the email. With no current
 * profile the patch must bring a name itself, since spreading null adds nothing. Unknown keys
 * inside the patch are dropped without an error.
 */
function profileOf(current: ProfileJson | null, patch: unknown): ProfileJson | null {
  if (patch === null) return null;
  if (!isObject(patch)) throw new BadRequest('"profile" must be an object or null');
  const v: Record<string, unknown> = { ...current, ...patch };
  return {
    name: text('profile.name', v.name),
    email: optionalText('profile.email', v.email),
    phone: optionalText('profile.phone', v.phone),
    uid: optionalText('profile.uid', v.uid),
    first: optionalText('profile.first', v.first),
    last: optionalText('profile.last', v.last),
    birthdate: optionalText('profile.birthdate', v.birthdate),
  };
}

/**
 * Works like profileOf, but here both id and name must be present after the merge.
 */
function offeringOf(current: OfferingJson | null, patch: unknown): OfferingJson | null {
  if (patch === null) return null;
  if (!isObject(patch)) throw new BadRequest('"offeringSnapshot" must be an object or null');
  const v: Record<string, unknown> = { ...current, ...patch };
  const sorting = v.sorting;
  // Fractions, numeric strings and integers beyond the safe range are refused; 0 is valid and
  // survives the ?? below, which replaces just null and undefined.
  if (sorting !== null && sorting !== undefined && !Number.isSafeInteger(sorting)) {
    throw new BadRequest('"offeringSnapshot.sorting" must be an integer');
  }
  return {
    id: text('offeringSnapshot.id', v.id),
    name: text('offeringSnapshot.name', v.name),
    description: optionalText('offeringSnapshot.description', v.description),
    category: optionalText('offeringSnapshot.category', v.category),
    refId: optionalText('offeringSnapshot.refId', v.refId),
    refPath: optionalText('offeringSnapshot.refPath', v.refPath),
    sorting: (sorting as number | null | undefined) ?? null,
    priceCategory: optionalText('offeringSnapshot.priceCategory', v.priceCategory),
  };
}

/**
 * A test edit in the attendee's own JSON form. "profile" and "offeringSnapshot" are merged over
 * the current ones (keys not given keep their value, null clears an optional one; null for the
 * whole removes it). Every key is checked before anything changes, so a bad patch leaves the
 * attendee as it was. The id, version and change number are the server's.
 */
export function patchedAttendee(a: StoredAttendee, patch: unknown): StoredAttendee {
  if (!isObject(patch)) throw new BadRequest('The patch must be a JSON object');
  // A shallow copy is enough because the cases below replace nested values and do not write into
  // them, so a throw halfway leaves the stored attendee untouched.
  const next: StoredAttendee = { ...a };
  for (const [key, v] of Object.entries(patch)) {
    switch (key) {
      case 'orderId':
      case 'offeringId':
      case 'orderNumber':
        next[key] = text(key, v);
        break;
      case 'uid':
      case 'checkedInAt':
        next[key] = optionalText(key, v);
        break;
      case 'checkedIn':
        if (typeof v !== 'boolean') throw new BadRequest('"checkedIn" must be true or false');
        next.checkedIn = v;
        break;
      case 'barcodes':
        // An empty array passes and removes all barcodes. The list is replaced, not merged.
        if (!Array.isArray(v) || !v.every((c) => typeof c === 'string')) throw new BadRequest('"barcodes" must be an array of strings');
        next.barcodes = [...(v as string[])];
        break;
      case 'status':
        // Each key is applied on its own: setting status does not touch checkedIn or checkedInAt,
        // so an edit that should change them together must name them all.
        if (!STATUSES.includes(v as AttendeeStatus)) throw new BadRequest(`"status" must be one of ${STATUSES.join(', ')}`);
        next.status = v as AttendeeStatus;
        break;
      case 'index':
        if (!Number.isSafeInteger(v)) throw new BadRequest('"index" must be an integer');
        next.index = v as number;
        break;
      case 'profile':
        next.profile = profileOf(a.profile, v);
        break;
      case 'offeringSnapshot':
        next.offeringSnapshot = offeringOf(a.offeringSnapshot, v);
        break;
      default:
        throw new BadRequest(`"${key}" cannot be edited`);
    }
  }
  return next;
}
