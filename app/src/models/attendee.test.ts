/*
 * Checks how attendee records, and the customer, offering and address records, are read from JSON,
 * written back and copied. Most attendee cases start from one valid base object, and two helpers
 * change or drop keys in a fresh copy of it, so a rejected input has a single cause. Accepted and
 * rejected inputs sit in tables; rejected ones are matched on the error text as well, because the
 * message has to name the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { ArgumentError, DecodeError } from './app-exception';
import { Attendee, AttendeeStatus } from './attendee';
import { Customer } from './customer';
import { DateTime } from './date-time';
import { Offering } from './offering';

/**
 * checkedInAt, profile and offeringSnapshot are missing here, so cases that do not set them also
 * cover their absence.
 */
const base = {
  id: 'att-1',
  orderId: 'ord-1',
  offeringId: 'off-1',
  orderNumber: 'A-1001',
  uid: null,
  checkedIn: false,
  barcodes: ['A1', 'B2'],
  version: 'v3',
  status: 'attending',
  index: 7,
};

/**
 * The later spread wins, so a patch replaces a base value or adds a key that base lacks, such as
 * profile.
 */
const withFields = (patch: Record<string, unknown>) => ({ ...base, ...patch });
/**
 * Removes the key itself, which is a different input from setting it to null.
 */
const without = (key: string) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));

describe('Attendee.fromJson', () => {
  it('reads a full object and writes it back key for key, in order', () => {
    // Optional values are given or null here, never left out, because the comparison below expects
    // toJson to write every key.
    const json = {
      id: 'att-1',
      orderId: 'ord-1',
      offeringId: 'off-1',
      orderNumber: 'A-1001',
      uid: 'u-9',
      checkedIn: true,
      barcodes: ['A1'],
      version: 'v3',
      status: 'checkedIn',
      index: 7,
      checkedInAt: '2024-05-17T18:30:00.000Z',
      profile: { name: 'Ada', email: 'ada@example.org', phone: null, uid: null, first: 'Ada', last: 'L', birthdate: '1990' },
      offeringSnapshot: {
        id: 'off-1', name: 'Early bird', description: null, category: 'GA', refId: null, refPath: null,
        sorting: 2, priceCategory: null,
      },
      extra: 'ignored',
    };
    const attendee = Attendee.fromJson(json);
    expect(attendee.profile).toBeInstanceOf(Customer);
    expect(attendee.offeringSnapshot).toBeInstanceOf(Offering);
    expect(attendee.checkedInAt?.isUtc).toBe(true);
    // Unknown input keys must not be carried into the output, so extra is taken out of the
    // expected object.
    const { extra: _ignored, ...expected } = json;
    expect(attendee.toJson()).toEqual(expected);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(attendee.toJson())).toEqual(Object.keys(expected));
    expect(Object.keys(attendee.profile!.toJson())).toEqual(['name', 'email', 'phone', 'uid', 'first', 'last', 'birthdate']);
    // The trip through text shows that nothing is lost in serialising, as would happen to a key
    // whose value is undefined.
    expect(JSON.parse(JSON.stringify(attendee.toJson()))).toEqual(expected);
  });

  it('writes absent optional values as null', () => {
    // The id goes in as null, is undefined on the record and comes out as null again; keys missing
    // from the input also come out as null.
    const attendee = Attendee.fromJson(withFields({ id: null }));
    expect(attendee.id).toBeUndefined();
    expect(attendee.toJson()).toEqual({
      ...base, id: null, uid: null, checkedInAt: null, profile: null, offeringSnapshot: null,
    });
  });

  // Each row holds a name, the input, a function reading one value off the record, and the value
  // expected. Fractions are cut towards zero: 3.9 gives 3 and -3.9 gives -3, where rounding down
  // would give -4. A time ending in Z is read as UTC and one without a zone as local; the Date it
  // is compared with uses month 4 for May because its months count from 0.
  const accepted: [string, Record<string, unknown>, (a: Attendee) => unknown, unknown][] = [
    ['missing id', without('id'), (a) => a.id, undefined],
    ['empty barcodes', withFields({ barcodes: [] }), (a) => a.barcodes, []],
    ['fractional index', withFields({ index: 3.9 }), (a) => a.index, 3],
    ['negative fractional index', withFields({ index: -3.9 }), (a) => a.index, -3],
    ['status unknown', withFields({ status: 'unknown' }), (a) => a.status, AttendeeStatus.unknown],
    ['status cancelled', withFields({ status: 'cancelled' }), (a) => a.status, AttendeeStatus.cancelled],
    ['checkedIn true', withFields({ checkedIn: true }), (a) => a.checkedIn, true],
    ['UTC check-in', withFields({ checkedInAt: '2024-05-17T18:30:00Z' }), (a) => a.checkedInAt?.isUtc, true],
    ['local check-in', withFields({ checkedInAt: '2024-05-17T18:30:00' }),
      (a) => [a.checkedInAt?.isUtc, a.checkedInAt?.millisecondsSinceEpoch], [false, new Date(2024, 4, 17, 18, 30).getTime()]],
    ['date-only check-in', withFields({ checkedInAt: '2024-05-17' }), (a) => a.checkedInAt?.hour, 0],
    ['null profile', withFields({ profile: null }), (a) => a.profile, undefined],
    ['sorting truncated', withFields({ offeringSnapshot: { id: 'o', name: 'n', sorting: 2.7 } }),
      (a) => a.offeringSnapshot?.sorting, 2],
  ];

  it.each(accepted)('accepts %s', (_name, json, read, expected) => {
    expect(read(Attendee.fromJson(json))).toEqual(expected);
  });

  // The last column need only be part of the message, so some rows stop at the field path. A
  // missing key is reported as "got null", a list item carries its position as in barcodes[1], and
  // a failure inside a nested record gets the outer path in front, as in "Attendee.profile:
  // Customer.name: expected a string".
  const rejected: [string, unknown, string][] = [
    ['not an object', [base], 'Attendee: expected an object, got array'],
    ['missing orderId', without('orderId'), 'Attendee.orderId: expected a string, got null'],
    ['null orderNumber', withFields({ orderNumber: null }), 'Attendee.orderNumber'],
    ['numeric offeringId', withFields({ offeringId: 12 }), 'Attendee.offeringId: expected a string, got number'],
    ['numeric id', withFields({ id: 5 }), 'Attendee.id'],
    ['checkedIn 1', withFields({ checkedIn: 1 }), 'Attendee.checkedIn: expected a boolean, got number'],
    ['checkedIn "true"', withFields({ checkedIn: 'true' }), 'Attendee.checkedIn'],
    ['missing checkedIn', without('checkedIn'), 'Attendee.checkedIn'],
    ['non-string barcode', withFields({ barcodes: ['A1', 7] }), 'Attendee.barcodes[1]: expected a string, got number'],
    ['barcodes not a list', withFields({ barcodes: 'A1' }), 'Attendee.barcodes'],
    ['missing barcodes', without('barcodes'), 'Attendee.barcodes'],
    ['missing version', without('version'), 'Attendee.version'],
    ['index as text', withFields({ index: '3' }), 'Attendee.index: expected a number, got string'],
    ['missing index', without('index'), 'Attendee.index'],
    ['bad date', withFields({ checkedInAt: '17/05/2024' }), 'Attendee.checkedInAt: Invalid date format: 17/05/2024'],
    ['date as number', withFields({ checkedInAt: 1715970600 }), 'Attendee.checkedInAt'],
    ['profile not an object', withFields({ profile: 'Ada' }), 'Attendee.profile: expected an object, got string'],
    ['profile without name', withFields({ profile: { email: 'a@b.c' } }), 'Attendee.profile: Customer.name: expected a string'],
    ['offering without id', withFields({ offeringSnapshot: { name: 'n' } }), 'Attendee.offeringSnapshot: Offering.id'],
    ['offering sorting as text', withFields({ offeringSnapshot: { id: 'o', name: 'n', sorting: '1' } }), 'Offering.sorting'],
  ];

  it.each(rejected)('rejects %s', (_name, json, message) => {
    // toThrow checks the type when given a class and searches the message when given a string, so
    // the input is decoded twice.
    expect(() => Attendee.fromJson(json)).toThrow(DecodeError);
    expect(() => Attendee.fromJson(json)).toThrow(message);
  });

  const supported = 'attending, checkedIn, cancelled, unknown';
  // These messages are complete, not fragments. A refused string appears in quotes and a number
  // without them; "CheckedIn" is refused because the match is case-sensitive.
  const badStatuses: [string, unknown, string][] = [
    ['missing', undefined, `A value must be provided for Attendee.status. Supported values: ${supported}`],
    ['null', null, `A value must be provided for Attendee.status. Supported values: ${supported}`],
    ['snake case', 'checked_in', `"checked_in" is not one of the supported values for Attendee.status: ${supported}`],
    ['wrong case', 'CheckedIn', `"CheckedIn" is not one of the supported values for Attendee.status: ${supported}`],
    ['a number', 1, `1 is not one of the supported values for Attendee.status: ${supported}`],
  ];

  it.each(badStatuses)('rejects a %s status with a message listing the supported values', (_name, status, message) => {
    // An undefined status stands for a missing key; withFields would instead leave the key present
    // with the value undefined.
    const json = status === undefined ? without('status') : withFields({ status });
    // Stays undefined if fromJson does not throw, and the instance check below then fails the
    // test.
    let error: unknown;
    try {
      Attendee.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    // Exact equality also shows that no second field path is put in front: the text already names
    // Attendee.status.
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`ArgumentError: ${message}`);
  });
});

describe('Attendee.copyWith', () => {
  // Shared by the tests below, so copyWith must not alter it; the first test checks this at its
  // end.
  const original = Attendee.fromJson(withFields({ uid: 'u-1', checkedInAt: '2024-05-17T18:30:00Z' }));

  it('replaces the given fields and keeps the rest', () => {
    const at = DateTime.utc(2024, 6, 1, 9);
    const copy = original.copyWith({ checkedIn: true, status: AttendeeStatus.checkedIn, checkedInAt: at });
    expect(copy).not.toBe(original);
    expect([copy.checkedIn, copy.status, copy.checkedInAt]).toEqual([true, 'checkedIn', at]);
    expect([copy.id, copy.uid, copy.barcodes, copy.index]).toEqual([original.id, 'u-1', original.barcodes, 7]);
    expect(original.checkedIn).toBe(false);
  });

  it('clears an optional field given as undefined', () => {
    // A key given as undefined clears its field, while an omitted key keeps the old value, as uid
    // does in the previous test.
    const copy = original.copyWith({ uid: undefined, checkedInAt: undefined });
    expect(copy.uid).toBeUndefined();
    expect(copy.checkedInAt).toBeUndefined();
    expect(copy.toJson().checkedInAt).toBeNull();
  });

  it('works the same on the nested records', () => {
    const customer = new Customer({ name: 'Ada', email: 'a@b.c' });
    expect(customer.copyWith({ email: undefined }).toJson()).toEqual({
      name: 'Ada', email: null, phone: null, uid: null, first: null, last: null, birthdate: null,
    });
    // toMatchObject compares just the listed keys, so the offering's other fields do not matter
    // here.
    expect(new Offering({ id: 'o', name: 'n', sorting: 1 }).copyWith({ name: 'm' }).toJson()).toMatchObject({
      id: 'o', name: 'm', sorting: 1,
    });
  });
});

describe('Address JSON', () => {
  // Each key is present, with null for an absent optional value, because the output is compared
  // with this object key for key and in order.
  const json = {
    address_1: '1 Main St',
    address_2: null,
    city: 'Springfield',
    country: 'US',
    premise: null,
    formattedAddress: '1 Main St, Springfield',
    localizedAddressDisplay: null,
    localizedAreaDisplay: null,
    localizedMultiLineAddressDisplay: ['1 Main St', 'Springfield'],
    postal_code: '12345',
    region: 'IL',
  };

  it('reads and writes the snake-case keys', () => {
    const address = Address.fromJson(json);
    expect([address.address1, address.postalCode]).toEqual(['1 Main St', '12345']);
    expect(address.toJson()).toEqual(json);
    expect(Object.keys(address.toJson())).toEqual(Object.keys(json));
  });

  // A key set to undefined after the spread counts as missing. The first row also offers a
  // camel-case address1, which must not stand in for address_1; the last fails at position 1,
  // since 'a' before it is valid.
  it.each([
    ['camel-case address1 only', { ...json, address_1: undefined, address1: '1 Main St' }, 'Address.address_1'],
    ['missing postal_code', { ...json, postal_code: undefined }, 'Address.postal_code'],
    ['non-string line', { ...json, localizedMultiLineAddressDisplay: ['a', 1] }, 'Address.localizedMultiLineAddressDisplay[1]'],
  ])('rejects %s', (_name, bad, message) => {
    expect(() => Address.fromJson(bad)).toThrow(message);
  });
});
