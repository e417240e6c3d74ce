/*
 * Takes records and numbers through `toWire`, over an imitated worker boundary, and back through
 * `fromWire`. Most cases run once per crossing, because structured cloning and JSON text lose
 * different things: a clone drops prototypes, while JSON also turns undefined array items into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { Attendee, AttendeeStatus } from '../models/attendee';
import { Customer } from '../models/customer';
import { DateTime } from '../models/date-time';
import { Offering } from '../models/offering';
import { fromWire, toWire } from './store-wire';

/**
 * Sets every field. The 456 leftover microseconds travel apart from the milliseconds, so losing
 * them would fail the `equals` check.
 */
const full = new Attendee({
  id: 'a-1',
  orderId: 'o-1',
  offeringId: 'f-1',
  orderNumber: '#1',
  uid: 'u-1',
  checkedIn: true,
  barcodes: ['A', 'B'],
  version: 'v9',
  status: AttendeeStatus.checkedIn,
  index: -3,
  checkedInAt: DateTime.utc(2025, 6, 17, 18, 30, 45, 123, 456),
  profile: new Customer({ name: 'Zoë', email: 'z@example.com', phone: '+1', uid: 'u-1', first: 'Z', last: 'Ö', birthdate: '1990-01-01' }),
  offeringSnapshot: new Offering({ id: 'f-1', name: 'GA', description: 'd', category: 'c', refId: 'r', refPath: 'p', sorting: 0, priceCategory: 'pc' }),
});
/**
 * Leaves out every optional field, to show that absent stays absent.
 */
const bare = new Attendee({
  orderId: 'o-2',
  offeringId: 'f-2',
  orderNumber: '#2',
  checkedIn: false,
  barcodes: [],
  version: '',
  status: AttendeeStatus.unknown,
  index: 0,
});

// How a value reaches the worker: cloned as it is, or, for a long list, as JSON text.
const crossings: [string, (wire: unknown) => unknown][] = [
  ['cloned', (wire) => structuredClone(wire)],
  ['as JSON text', (wire) => JSON.parse(JSON.stringify(wire))],
];

describe('records crossing to the worker', () => {
  it.each(crossings)('%s, come back as the same records with every field, absent ones absent', (_how, cross) => {
    const [back] = fromWire(cross(toWire([[full, bare]]))) as Attendee[][];
    expect(back[0]).toBeInstanceOf(Attendee);
    expect(back[0].profile).toBeInstanceOf(Customer);
    expect(back[0].offeringSnapshot).toBeInstanceOf(Offering);
    expect(back[0].checkedInAt!.equals(full.checkedInAt!)).toBe(true);
    expect(back[0].checkedInAt!.isUtc).toBe(true);
    expect(back[0].toJson()).toEqual(full.toJson());
    expect({ ...back[1] }).toEqual({ ...bare });
    // In JSON text these arrive as null inside the value list, and `fromWire` must turn them back
    // into undefined.
    for (const field of ['id', 'uid', 'checkedInAt', 'profile', 'offeringSnapshot'] as const) {
      expect(back[1][field]).toBeUndefined();
    }
  });

  it.each(crossings)('%s, carry the numbers JSON has no form for exactly', (_how, cross) => {
    const odd = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0, 1.5];
    // Sends each number twice: in a plain list, and as an attendee's `index`.
    const back = fromWire(cross(toWire([odd, ...odd.map((index) => bare.copyWith({ index }))]))) as [number[], ...Attendee[]];
    // `toEqual` tells -0 from 0. Negative zero travels as the tagged text '0', while plain 0
    // crosses untagged, so the two stay apart.
    expect(back[0]).toEqual(odd);
    expect(back.slice(1).map((a) => (a as Attendee).index)).toEqual(odd);
  });

  it('a customer or an offering on its own keeps its class and fields', () => {
    const [customer, offering] = fromWire(structuredClone(toWire([new Customer({ name: 'N' }), full.offeringSnapshot]))) as [Customer, Offering];
    expect(customer).toBeInstanceOf(Customer);
    expect({ ...customer }).toEqual({ ...new Customer({ name: 'N' }) });
    expect(offering.toJson()).toEqual(full.offeringSnapshot!.toJson());
  });
});
