// Every decoder, fed any JSON value at any place of a valid object, answers with a record or a
// DecodeError whose message stays short: never a RangeError from a value nested thousands of
// levels deep, never a message that quotes megabytes.

import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { DecodeError } from './app-exception';
import { ApiError, ApiResponse, LoginResponseData } from './api-response';
import { Attendee } from './attendee';
import { attendeeStatusFromJson } from './attendee-status';
import { Customer } from './customer';
import { DateTime } from './date-time';
import { Offering } from './offering';
import { ScanningContext, ScanningContextContact } from './scanning-context';
import { ScanningSession } from './scanning-session';
import { scanningTypeFromJson } from './scanning-type';
import { SyncAttendeesResponse } from './sync-attendees-response';
import { cutText, quotedValueLimit, valueText } from './value-text';

/**
 * Wraps from the inside out in a loop, so building the value needs no recursion: depth 2 with an
 * array wrapper gives [['core']].
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

const deepArray = nested(5_000, (v) => [v]);
/**
 * The key is one that session times use in their object form, so a decoder reading such a time
 * finds its expected key with another deep object behind it.
 */
const deepObject = nested(5_000, (v) => ({ _seconds: v }));
const longText = 'ab'.repeat(5_000);

/**
 * Each value is paired with a name because failure reports must identify it without printing it.
 * Some values are valid in some places, such as an empty text for a name; the test accepts a
 * decoded record there.
 */
const hostileValues: [string, unknown][] = [
  ['an array nested 5,000 deep', deepArray],
  ['an object nested 5,000 deep', deepObject],
  ['an object holding a deep array', { _seconds: 1, _nanoseconds: deepArray, status: deepArray }],
  ['a 10,000-character text', longText],
  ['a 10,000-character text of emoji', '😀'.repeat(5_000)],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['an array of 100,000 numbers', new Array(100_000).fill(7)],
  ['an object of 10,000 keys', Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i]))],
  ['1e308', 1e308],
  ['-1', -1],
  ['0.5', 0.5],
  ['true', true],
  ['an empty text', ''],
  ['an empty array', []],
  ['an empty object', {}],
  ['null', null],
];

const address = {
  address_1: 'Quay 12', address_2: 'Shed 3', city: 'Lisbon', country: 'PT', premise: 'Warehouse',
  formattedAddress: 'Quay 12, Lisbon', localizedAddressDisplay: 'Quay 12', localizedAreaDisplay: 'Lisbon',
  localizedMultiLineAddressDisplay: ['Quay 12', 'Lisbon'], postal_code: '1200', region: 'Lisbon',
};
const contact = { id: 'c1', name: 'Rita', email: 'rita@example.org', phone: '+351 1', description: 'Door' };
const context = {
  id: 'evt', companyId: 'cmp', name: 'Festival', contextId: 'ctx', description: 'Two nights', type: 'event',
  eventStartTime: '2024-07-01T18:00:00Z', eventEndTime: '2024-07-02T02:00:00Z', address, timezone: 'Europe/Lisbon',
  contacts: [contact],
};
/**
 * The start time is a text and the end time a seconds and nanoseconds object, so both forms are
 * decoded and the object's inner keys get replaced as well.
 */
const session = {
  id: 'ses', operatorName: 'Door 1', testMode: true, scanningStartTime: '2024-07-01T16:00:00.000Z',
  scanningEndTime: { _seconds: 1_720_000_000, _nanoseconds: 500_000 }, offeringIds: ['off-1'],
};
const profile = { name: 'Ada L', email: 'ada@example.org', phone: '+1 202', uid: 'u1', first: 'Ada', last: 'L', birthdate: '1990' };
const offering = {
  id: 'off-1', name: 'VIP', description: 'Lounge', category: 'ticket', refId: 'r1', refPath: 'c/o/r1', sorting: 2, priceCategory: 'premium',
};
/**
 * Profile and offering are filled in so that the replacements also reach the fields of nested
 * records.
 */
const attendee = {
  id: 'att-1', orderId: 'ord-1', offeringId: 'off-1', orderNumber: 'HL-1', uid: 'u1', checkedIn: true, barcodes: ['A1', 'B2'],
  version: '3', status: 'checkedIn', index: 7, checkedInAt: '2024-07-01T19:00:00Z', profile, offeringSnapshot: offering,
};
const login = { context, session, access_token: 'token' };
const page = { attendees: [attendee], last: 12 };
const apiError = { message: 'Nope', code: 'no', details: { field: 'pin' } };

/**
 * Name, decoder and a valid input for it. Most decoders are passed as bare functions, so a
 * fromJson that used `this` would break here; ApiResponse also needs a decoder for its data, hence
 * the arrow functions.
 */
const decoders: [string, (json: unknown) => unknown, unknown][] = [
  ['Attendee', Attendee.fromJson, attendee],
  ['Customer', Customer.fromJson, profile],
  ['Offering', Offering.fromJson, offering],
  ['Address', Address.fromJson, address],
  ['ScanningContextContact', ScanningContextContact.fromJson, contact],
  ['ScanningContext', ScanningContext.fromJson, context],
  ['ScanningSession', ScanningSession.fromJson, session],
  ['ApiError', ApiError.fromJson, apiError],
  ['LoginResponseData', LoginResponseData.fromJson, login],
  ['SyncAttendeesResponse', SyncAttendeesResponse.fromJson, page],
  ['ApiResponse of LoginResponseData', (json) => ApiResponse.fromJson(json, LoginResponseData.fromJson), { status: 'ok', data: login, error: apiError }],
  ['ApiResponse of SyncAttendeesResponse', (json) => ApiResponse.fromJson(json, SyncAttendeesResponse.fromJson), { status: 'ok', data: page }],
];

type Path = (string | number)[];

/** Every place in a JSON value: the root, each key of each object, each element of each array. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // The place itself comes first, then those below it: { a: [5, 6] } gives [], ['a'], ['a', 0] and
  // ['a', 1].
  const paths: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((item, i) => paths.push(...pathsOf(item, [...prefix, i])));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...prefix, key]));
  }
  return paths;
}

function replacedAt(value: unknown, path: Path, replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  // The fixtures are shared between rows and nested in one another, so the change is made on a
  // copy. The replacement goes in after copying and is not cloned itself, which spares copying the
  // huge values for each place.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let parent = copy;
  // Stops one step early, at the holder of the last key: for ['attendees', 0, 'status'] that is
  // the attendee object.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  parent[path[path.length - 1]] = replacement;
  return copy;
}

// Field paths and fixed texts of the longest message, plus the quoted value itself.
const messageLimit = quotedValueLimit + 400;

describe('decoders fed hostile values', () => {
  it.each(decoders)('%s answers a record or a short DecodeError for any value anywhere', (_name, decode, valid) => {
    // The untouched input must decode first. Otherwise a broken fixture would raise a DecodeError
    // in each round, and the loop would pass without ever testing the replaced value.
    expect(() => decode(valid)).not.toThrow();
    // Problems are gathered rather than thrown, so one run shows every failing combination of
    // place and value.
    const problems: string[] = [];
    for (const path of pathsOf(valid)) {
      for (const [valueName, hostile] of hostileValues) {
        const where = `${path.join('.') || '(whole value)'} = ${valueName}`;
        try {
          decode(replacedAt(valid, path, hostile));
        } catch (e) {
          // The optional chaining covers a thrown null or undefined, and the cut keeps a huge
          // message from flooding the report.
          if (!(e instanceof DecodeError)) problems.push(`${where}: ${(e as Error)?.name}: ${cutText(String((e as Error)?.message), 80)}`);
          else if (e.message.length > messageLimit) problems.push(`${where}: message of ${e.message.length} characters`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  // Both texts show six levels and put … inside the seventh, however deep the value goes.
  const shownDeepArray = '[[[[[[[…]]]]]]]';
  const shownDeepObject = '{"_seconds":{"_seconds":{"_seconds":{"_seconds":{"_seconds":{"_seconds":{…}}}}}}}';
  // The field path starts at the record being decoded, so the attendee inside the envelope still
  // reports Attendee.status, without the envelope's keys.
  it.each([
    ['an attendee status', () => Attendee.fromJson({ ...attendee, status: deepArray }),
      `${shownDeepArray} is not one of the supported values for Attendee.status: attending, checkedIn, cancelled, unknown`],
    ['a session start time', () => ScanningSession.fromJson({ ...session, scanningStartTime: deepArray }), `Invalid date format: ${shownDeepArray}`],
    ['a session time object', () => ScanningSession.fromJson({ ...session, scanningEndTime: { _seconds: deepObject } }),
      `ScanningSession.scanningEndTime._seconds: expected an integer, got object ${shownDeepObject}`],
    ['an attendee of a synchronisation envelope',
      () => ApiResponse.fromJson({ status: 'ok', data: { attendees: [{ ...attendee, status: deepObject }], last: 1 } }, SyncAttendeesResponse.fromJson),
      `${shownDeepObject} is not one of the supported values for Attendee.status: attending, checkedIn, cancelled, unknown`],
  ])('a value nested 5,000 deep at %s is a DecodeError quoting its start', (_case, decode, message) => {
    // Returns the caught error so that its class and its exact message can both be checked;
    // toThrow with a string would accept a mere part of the message.
    const error = (() => {
      try {
        decode();
      } catch (e) {
        return e;
      }
      // Stands after the try block, so it is not caught above and fails the test when decoding
      // succeeds.
      throw new Error('expected a failure');
    })();
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).message).toBe(message);
  });

  // The limit counts the whole quoted text: "2024-" takes five characters, leaving
  // quotedValueLimit - 5 for the rest. The status check tests only the start, since the list of
  // supported values follows the quote.
  it.each([
    ['a status text', () => attendeeStatusFromJson(longText), (m: string) => m.startsWith(`"${longText.slice(0, quotedValueLimit)}…" is not one of`)],
    ['a scanning type', () => scanningTypeFromJson(longText), (m: string) => m === `Unknown ScanningType: ${longText.slice(0, quotedValueLimit)}…`],
    ['a date-time text', () => DateTime.parse(`2024-${longText}`), (m: string) => m === `Invalid date format: 2024-${longText.slice(0, quotedValueLimit - 5)}…`],
  ])('quotes only the start of a 10,000-character text in %s', (_case, decode, check) => {
    // If nothing is thrown the message stays empty, which none of the three checks accepts.
    let message = '';
    try {
      decode();
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError);
      message = (e as Error).message;
    }
    expect(check(message)).toBe(true);
  });
});

describe('valueText', () => {
  // A text on its own is written bare, but inside an object or array it gets quotes. The emoji
  // takes two UTF-16 units, so after limit - 1 letters only its first half would fit; it is
  // dropped whole, and the result ends one unit short of the limit before the ellipsis.
  it.each([
    ['a short text', 'Venue', 'Venue'],
    ['a number', 1_700_000_000, '1700000000'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a small object', { seconds: 5, list: [1, 'a', null, true] }, '{"seconds":5,"list":[1,"a",null,true]}'],
    ['an object nested deeper than shown', nested(10, (v) => ({ a: v })), '{"a":{"a":{"a":{"a":{"a":{"a":{…}}}}}}}'],
    ['a long text cut between two halves of an emoji', `${'x'.repeat(quotedValueLimit - 1)}😀`, `${'x'.repeat(quotedValueLimit - 1)}…`],
    ['a long array', new Array(1_000).fill(1), `[${new Array(1_000).fill(1).join(',')}]`.slice(0, quotedValueLimit) + '…'],
  ])('writes %s', (_case, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
