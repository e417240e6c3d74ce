/*
 * Runs one table of queries through both ways of searching the guest list, filterAttendees on the
 * plain records and GuestlistSearchIndex on its prepared texts, and compares the ids found.
 * Because both must give the same expected rows, a search rule cannot change in one and stay
 * behind in the other. Two further tests cover queries that hold the index's separator character
 * and the identity of the list returned for an empty query.
 */
import { describe, expect, it } from 'vitest';
import { guest } from '../testing/guest-fixtures';
import { filterAttendees, GuestlistSearchIndex } from './guestlist-filter';

const annaLee = guest({ profile: { name: 'Anna Lee', email: 'al@example.com' }, orderNumber: 'A-100', barcodes: ['QR-7788'] });
const byEmail = guest({ profile: { name: 'Bob Marsh', email: 'joanna.b@example.com' }, orderNumber: 'A-101', barcodes: ['qr-lower-99'] });
/**
 * With a null profile, name and e-mail count as empty strings, so only the order number and
 * barcodes can match.
 */
const noProfile = guest({ profile: null, orderNumber: '50%_off', barcodes: ['(A).*', 'UPPER-55'] });
const phoneAndOffering = guest({ profile: { name: 'Carl Dunn', phone: '5551234567', first: 'Anna' }, offering: 'VIP', barcodes: [] });
const list = [annaLee, byEmail, noProfile, phoneAndOffering];
const idsOf = (found: readonly { id?: string }[]) => found.map((a) => a.id);

describe('guest-list filter', () => {
  const cases: [string, string, (typeof annaLee)[]][] = [
    ['empty query keeps the whole list', '', list],
    ['ANNA finds a name and an e-mail, in list order', 'ANNA', [annaLee, byEmail]],
    ['a trailing space is kept: "lee " misses "Anna Lee"', 'lee ', []],
    ['part of a barcode', '7788', [annaLee]],
    ['a barcode stored in upper case, typed in lower case', 'upper-5', [noProfile]],
    ['a barcode stored in lower case, typed in upper case', 'LOWER-9', [byEmail]],
    ['order number', 'a-10', [annaLee, byEmail]],
    ['% and _ are plain characters', '%_', [noProfile]],
    ['. and * are plain characters', '.*', [noProfile]],
    ['an unbalanced bracket is a plain character', '(', [noProfile]],
    ['phone, offering and first name are not searched', '555', []],
    ['offering is not searched', 'vip', []],
    ['first name alone is not searched', 'anna', [annaLee, byEmail]],
    ['no match across two fields', 'leeal', []],
    ['a 10,000-character query finds nothing and does not throw', 'x'.repeat(10_000), []],
  ];

  it.each(cases)('%s', (_, query, expected) => {
    expect(idsOf(filterAttendees(list, query))).toEqual(idsOf(expected));
    expect(idsOf(new GuestlistSearchIndex(list).filter(query))).toEqual(idsOf(expected));
  });

  it('the prepared index answers exactly as the field-by-field filter, also for a query holding its separator', () => {
    const index = new GuestlistSearchIndex(list);
    for (const query of ['\u0000', 'e\u0000a', 'com\u0000a-1', 'İ', 'ß', 'ǅ', ' ', 'A', 'example']) {
      expect(idsOf(index.filter(query)), JSON.stringify(query)).toEqual(idsOf(filterAttendees(list, query)));
    }
  });

  it('the empty query returns the very list, so nothing is copied', () => {
    expect(new GuestlistSearchIndex(list).filter('')).toBe(list);
  });
});
