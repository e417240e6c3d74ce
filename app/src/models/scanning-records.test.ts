/*
 * Checks the decoding and writing of the scanning records against plain JSON fixtures. Valid
 * fixtures are decoded, compared and written back; invalid ones are mostly made by spreading a
 * fixture and breaking one key, and the failure is then matched by its class, its text or both.
 * Nested cases reuse the same fixtures, so the login envelope is built from the context and
 * session tested alone before it. Two kinds of failure are kept apart: decode errors that carry a
 * field path and argument errors with a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, DecodeError } from './app-exception';
import { ApiError, ApiResponse, LoginResponseData } from './api-response';
import { DateTime } from './date-time';
import { ScanningContext, ScanningContextContact, ScanningType } from './scanning-context';
import { ScanningSession } from './scanning-session';
import { ScanningStatus, scanningStatusValues } from './scanning-status';
import { SyncAttendeesResponse } from './sync-attendees-response';

/**
 * Null stands for each absent key because toJson writes null, not a missing key; leaving a key out
 * here would break the round-trip comparison.
 */
const address = {
  address_1: '1 Main St', address_2: null, city: 'Springfield', country: 'US', premise: null,
  formattedAddress: null, localizedAddressDisplay: null, localizedAreaDisplay: null,
  localizedMultiLineAddressDisplay: null, postal_code: '12345', region: 'IL',
};
/**
 * The +02:00 start time shows whether the text is kept as received; parsing and rewriting it could
 * change its form.
 */
const contextJson = {
  id: 'evt-1', companyId: 'co-1', name: 'Summer Gala', contextId: 'ctx-1', description: null, type: 'event',
  eventStartTime: '2024-07-01T18:00:00+02:00', eventEndTime: null, address, timezone: 'Europe/Berlin',
  contacts: [{ id: 'c1', name: 'Kim', email: 'kim@example.org', phone: null, description: null }],
};
/**
 * The start ends in Z and the end has no zone, so one fixture covers both a UTC and a local time.
 * Both have three fraction digits, the form toIso8601String writes, so they compare equal after a
 * round trip.
 */
const sessionJson = {
  id: 'ses-1', operatorName: 'Door 1', testMode: false,
  scanningStartTime: '2024-07-01T16:00:00.000Z', scanningEndTime: '2024-07-02T02:00:00.000',
  offeringIds: ['off-1'],
};
/**
 * The patch is spread last, so it can replace a valid field with a bad one, as checkedIn: 0 does
 * below.
 */
const attendeeJson = (id: string, patch: Record<string, unknown> = {}) => ({
  id, orderId: 'o', offeringId: 'f', orderNumber: 'n', checkedIn: false, barcodes: [id], version: 'v',
  status: 'attending', index: 1, ...patch,
});

/**
 * Returns the thrown error so its exact message can be compared; toThrow with a string accepts any
 * message containing it.
 */
const errorOf = (fn: () => unknown): Error => {
  try {
    fn();
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try, since inside it the catch would return this error as if fn had thrown
  // it.
  throw new Error('expected a failure');
};

describe('ScanningContext', () => {
  it('round-trips every key in order, with nested address and contacts', () => {
    const context = ScanningContext.fromJson(contextJson);
    expect(context.type).toBe(ScanningType.event);
    expect(context.contacts?.[0]).toBeInstanceOf(ScanningContextContact);
    expect(context.eventStartTime).toBe('2024-07-01T18:00:00+02:00');
    expect(context.toJson()).toEqual(contextJson);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(context.toJson())).toEqual(Object.keys(contextJson));
  });

  it.each([
    ['missing', { ...contextJson, contacts: undefined }],
    ['null', { ...contextJson, contacts: null }],
  ])('keeps %s contacts absent, not empty', (_name, json) => {
    // Spreading contacts: undefined leaves the key present with undefined, which JsonFields treats
    // like null or a missing key.
    const context = ScanningContext.fromJson(json);
    expect(context.contacts).toBeUndefined();
    expect(context.toJson().contacts).toBeNull();
  });

  it('reads a venue and an empty contact list', () => {
    const context = ScanningContext.fromJson({ ...contextJson, type: 'venue', contacts: [], address: null });
    expect([context.type, context.contacts, context.address]).toEqual(['venue', [], undefined]);
  });

  // Matching is case-sensitive, and the empty text is an unknown type rather than a missing one.
  it.each(['Venue', 'EVENT', 'concert', ''])('rejects type %j with the fixed message', (type) => {
    const error = errorOf(() => ScanningContext.fromJson({ ...contextJson, type }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe(`Unknown ScanningType: ${type}`);
  });

  // The last two rows fail inside a nested record, so their text joins the outer path, the index
  // where there is one, and the inner record's own path.
  it.each([
    ['missing timezone', { ...contextJson, timezone: undefined }, 'ScanningContext.timezone'],
    ['missing type', { ...contextJson, type: null }, 'ScanningContext.type'],
    ['contacts not a list', { ...contextJson, contacts: {} }, 'ScanningContext.contacts: expected an array'],
    ['contact not an object', { ...contextJson, contacts: ['Kim'] }, 'ScanningContext.contacts[0]: expected an object'],
    ['contact without name', { ...contextJson, contacts: [{ id: 'c' }] }, 'ScanningContext.contacts[0]: ScanningContextContact.name'],
    ['address without city', { ...contextJson, address: { ...address, city: null } }, 'ScanningContext.address: Address.city'],
  ])('rejects %s', (_name, json, message) => {
    expect(() => ScanningContext.fromJson(json)).toThrow(DecodeError);
    expect(() => ScanningContext.fromJson(json)).toThrow(message);
  });

  it('copies with a replaced or cleared field', () => {
    const context = ScanningContext.fromJson(contextJson);
    // An explicit undefined in the patch clears contacts, which toJson then writes as null.
    expect(context.copyWith({ contacts: undefined, name: 'X' }).toJson()).toMatchObject({ contacts: null, name: 'X' });
    expect(context.contacts).toHaveLength(1);
  });
});

describe('ScanningSession', () => {
  // Sets only the start time; the end time stays valid, so a failure comes from the value under
  // test.
  const withStart = (scanningStartTime: unknown) => ({ ...sessionJson, scanningStartTime });

  it('survives being written and read back with the same instants and flags', () => {
    const session = ScanningSession.fromJson(sessionJson);
    expect(session.scanningStartTime.isUtc).toBe(true);
    expect(session.scanningEndTime.isUtc).toBe(false);
    // The Date constructor takes local time and counts months from 0, so 6 is July; this holds in
    // whatever time zone the tests run.
    expect(session.scanningEndTime.millisecondsSinceEpoch).toBe(new Date(2024, 6, 2, 2, 0).getTime());
    expect(session.toJson()).toEqual(sessionJson);
    const again = ScanningSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(again.scanningStartTime.equals(session.scanningStartTime)).toBe(true);
    expect(again.scanningEndTime.equals(session.scanningEndTime)).toBe(true);
  });

  it('writes a Z time without fraction back with .000 and Z', () => {
    const session = ScanningSession.fromJson(withStart('2024-07-01T16:00:00Z'));
    expect(session.toJson().scanningStartTime).toBe('2024-07-01T16:00:00.000Z');
  });

  // Each row gives the object and the expected epoch milliseconds. Nanoseconds round to the
  // nearest millisecond with halves away from zero: 500_000 is exactly half and adds 1, 499_999
  // adds 0, and -1_500_000 gives -2 rather than -1.
  const objectForms: [string, unknown, number][] = [
    ['half a millisecond rounds up', { _seconds: 1_700_000_000, _nanoseconds: 500_000 }, 1_700_000_000_001],
    ['without nanoseconds', { _seconds: 1_700_000_000 }, 1_700_000_000_000],
    ['null nanoseconds', { _seconds: 1_700_000_000, _nanoseconds: null }, 1_700_000_000_000],
    ['just under half rounds down', { _seconds: 1_700_000_000, _nanoseconds: 499_999 }, 1_700_000_000_000],
    ['whole milliseconds', { _seconds: 1_700_000_000, _nanoseconds: 123_456_789 }, 1_700_000_000_123],
    ['negative half rounds away from zero', { _seconds: 0, _nanoseconds: -1_500_000 }, -2],
    ['extra keys ignored', { _seconds: 10, _nanoseconds: 0, other: 'x' }, 10_000],
  ];

  it.each(objectForms)('reads the timestamp object: %s', (_name, value, ms) => {
    const time = ScanningSession.fromJson(withStart(value)).scanningStartTime;
    expect(time.millisecondsSinceEpoch).toBe(ms);
    expect(time.microsecond).toBe(0);
    expect(time.isUtc).toBe(false);
  });

  // These values are neither text nor an object with a _seconds value, so they get the fixed text
  // without a field path. A missing key reads as null in the message, as JsonFields makes no
  // difference between the two.
  const invalid: [string, unknown, string][] = [
    ['a bare number', 1_700_000_000, 'Invalid date format: 1700000000'],
    ['a boolean', true, 'Invalid date format: true'],
    ['a list', [1, 2], 'Invalid date format: [1,2]'],
    ['null', null, 'Invalid date format: null'],
    ['missing', undefined, 'Invalid date format: null'],
    ['an object without _seconds', { seconds: 5 }, 'Invalid date format: {"seconds":5}'],
    ['an object with null _seconds', { _seconds: null }, 'Invalid date format: {"_seconds":null}'],
  ];

  it.each(invalid)('rejects %s with the fixed message', (_name, value, message) => {
    const error = errorOf(() => ScanningSession.fromJson(withStart(value)));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe(message);
  });

  // Here the form is recognised but its content is bad, so the message begins with the field path.
  // An object with _seconds: 1.5 is refused, not truncated.
  it.each([
    ['an unparsable text', '01/07/2024', 'ScanningSession.scanningStartTime: Invalid date format: 01/07/2024'],
    ['fractional _seconds', { _seconds: 1.5 }, 'ScanningSession.scanningStartTime._seconds: expected an integer'],
    ['text _seconds', { _seconds: '1' }, 'ScanningSession.scanningStartTime._seconds'],
    ['fractional _nanoseconds', { _seconds: 1, _nanoseconds: 0.5 }, 'ScanningSession.scanningStartTime._nanoseconds'],
  ])('rejects %s as a decoding failure', (_name, value, message) => {
    expect(() => ScanningSession.fromJson(withStart(value))).toThrow(DecodeError);
    expect(() => ScanningSession.fromJson(withStart(value))).toThrow(message);
  });

  // Wrong types are refused, not converted: the text 'false' is no boolean and the number 1 is no
  // offering id.
  it.each([
    ['testMode as text', { ...sessionJson, testMode: 'false' }, 'ScanningSession.testMode'],
    ['missing operator', { ...sessionJson, operatorName: undefined }, 'ScanningSession.operatorName'],
    ['offering id not text', { ...sessionJson, offeringIds: [1] }, 'ScanningSession.offeringIds[0]'],
  ])('rejects %s', (_name, json, message) => {
    expect(() => ScanningSession.fromJson(json)).toThrow(message);
  });

  it('copies with a replaced time', () => {
    // DateTime.utc counts months from 1, so 7 is July, unlike the Date constructor used above.
    const end = DateTime.utc(2024, 7, 3);
    const session = ScanningSession.fromJson(sessionJson).copyWith({ scanningEndTime: end, offeringIds: undefined });
    expect(session.toJson()).toMatchObject({ scanningEndTime: '2024-07-03T00:00:00.000Z', offeringIds: null });
  });
});

describe('ApiResponse', () => {
  const login = { context: contextJson, session: sessionJson, access_token: 'tok' };

  it('decodes a login envelope', () => {
    const response = ApiResponse.fromJson({ status: 'ok', data: login }, LoginResponseData.fromJson);
    expect(response.isSuccess).toBe(true);
    expect(response.error).toBeUndefined();
    expect(response.data).toBeInstanceOf(LoginResponseData);
    expect(response.data?.accessToken).toBe('tok');
    expect(response.data?.toJson()).toEqual(login);
    expect(Object.keys(response.data!.toJson())).toEqual(['context', 'session', 'access_token']);
  });

  it('decodes a failure envelope without data', () => {
    const response = ApiResponse.fromJson(
      { status: 'error', error: { message: 'Invalid PIN', code: 'AUTH', details: { tries: 2 } } },
      LoginResponseData.fromJson,
    );
    expect(response.isSuccess).toBe(false);
    expect(response.data).toBeUndefined();
    expect(response.error).toBeInstanceOf(ApiError);
    expect(response.error?.toJson()).toEqual({ message: 'Invalid PIN', code: 'AUTH', details: { tries: 2 } });
  });

  // The decoder throws if it is called, so a passing test proves that null data skips it.
  it('leaves null data absent without calling the decoder', () => {
    const response = ApiResponse.fromJson({ status: 'ok', data: null, error: null }, () => {
      throw new Error('not called');
    });
    expect([response.isSuccess, response.data, response.error]).toEqual([true, undefined, undefined]);
  });

  // Status must match ok exactly; another case or a similar word is not a success, yet the
  // envelope still decodes.
  it.each([
    ['status "OK"', { status: 'OK' }, false],
    ['status "success"', { status: 'success' }, false],
  ])('is not a success for %s', (_name, json, success) => {
    expect(ApiResponse.fromJson(json, (d) => d).isSuccess).toBe(success);
  });

  // Paths grow from the outside in: a numeric session id is reported by ApiResponse.data, then
  // LoginResponseData.session, then ScanningSession.id.
  it.each([
    ['missing status', { data: login }, 'ApiResponse.status'],
    ['error not an object', { status: 'error', error: 'boom' }, 'ApiResponse.error: expected an object'],
    ['error without message', { status: 'error', error: { code: 'X' } }, 'ApiResponse.error: ApiError.message'],
    ['details not an object', { status: 'error', error: { message: 'm', details: [1] } }, 'ApiError.details'],
    ['login without token', { status: 'ok', data: { ...login, access_token: null } }, 'ApiResponse.data: LoginResponseData.access_token'],
    ['login with context as text', { status: 'ok', data: { ...login, context: 'x' } }, 'LoginResponseData.context: expected an object'],
    ['login with bad session', { status: 'ok', data: { ...login, session: { ...sessionJson, id: 3 } } },
      'ApiResponse.data: LoginResponseData.session: ScanningSession.id'],
  ])('rejects %s', (_name, json, message) => {
    expect(() => ApiResponse.fromJson(json, LoginResponseData.fromJson)).toThrow(DecodeError);
    expect(() => ApiResponse.fromJson(json, LoginResponseData.fromJson)).toThrow(message);
  });

  // The type error passes two wrapping levels, context and data, and toBe confirms that neither
  // added a path.
  it('passes fixed-text failures of nested records through unchanged', () => {
    const json = { status: 'ok', data: { ...login, context: { ...contextJson, type: 'Venue' } } };
    expect(errorOf(() => ApiResponse.fromJson(json, LoginResponseData.fromJson)).message).toBe('Unknown ScanningType: Venue');
  });
});

describe('SyncAttendeesResponse', () => {
  it('decodes attendees in order and truncates the cursor', () => {
    const response = SyncAttendeesResponse.fromJson({ attendees: [attendeeJson('a'), attendeeJson('b')], last: 12.9 });
    expect(response.attendees.map((a) => a.id)).toEqual(['a', 'b']);
    expect(response.last).toBe(12);
    // toMatchObject compares only the listed attendee keys, but the array must have the same
    // length and order.
    expect(response.toJson()).toMatchObject({ last: 12, attendees: [{ id: 'a' }, { id: 'b' }] });
  });

  it.each([[0, 0], [-0.5, 0], [2 ** 53 - 1, 2 ** 53 - 1]])('takes a cursor of %d as %d', (last, cursor) => {
    // toBe compares with Object.is, which tells -0 from 0, so truncating -0.5 must not leave -0.
    expect(SyncAttendeesResponse.fromJson({ attendees: [], last }).last).toBe(cursor);
  });

  // One bad element fails the whole page, even when the one before it is valid. Cursors above 2^53
  // - 1 are refused because neighbouring integers are no longer distinct there.
  it.each([
    ['a bad attendee fails the page', { attendees: [attendeeJson('a'), attendeeJson('b', { checkedIn: 0 })], last: 1 },
      'SyncAttendeesResponse.attendees[1]: Attendee.checkedIn'],
    ['a non-object attendee', { attendees: ['a'], last: 1 }, 'SyncAttendeesResponse.attendees[0]: expected an object'],
    ['missing attendees', { last: 1 }, 'SyncAttendeesResponse.attendees'],
    ['cursor as text', { attendees: [], last: '12' }, 'SyncAttendeesResponse.last: expected a number'],
    ['missing cursor', { attendees: [] }, 'SyncAttendeesResponse.last'],
    ['a negative cursor', { attendees: [], last: -1 }, 'SyncAttendeesResponse.last: expected a non-negative safe integer, got -1'],
    ['a cursor above 2^53', { attendees: [], last: 2 ** 53 + 2 }, 'SyncAttendeesResponse.last: expected a non-negative safe integer'],
    ['a cursor of 1e308', { attendees: [], last: 1e308 }, 'SyncAttendeesResponse.last: expected a non-negative safe integer, got 1e+308'],
  ])('%s', (_name, json, message) => {
    expect(() => SyncAttendeesResponse.fromJson(json)).toThrow(message);
  });
});

describe('ScanningStatus', () => {
  it('lists its members in order', () => {
    // Array comparison is order-sensitive, so this fixes both the set of members and their
    // sequence.
    expect(scanningStatusValues).toEqual(['invalid', 'outsideTimeRange', 'multipleAttendees', 'valid', 'alreadyCheckedIn', 'cancelled']);
    expect(ScanningStatus.alreadyCheckedIn).toBe('alreadyCheckedIn');
  });
});
