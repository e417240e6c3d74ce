/*
 * Holds the incremental search index to the answers of filterAttendees, the plain field-by-field
 * filter. A table of queries fixes the matching rules on fresh indexes; the later tests keep one
 * index across several queries, so results kept from earlier typing come into play. Others move an
 * index to a changed list with following(), or prepare its texts in slices. Matches are mostly
 * compared by id, while toBe marks the places where the very same array must come back.
 */
import { describe, expect, it } from 'vitest';
import { guest } from '../models/testing/guest';
import { filterAttendees, GuestlistSearchIndex } from './guestlist-search-index';

const annaLee = guest({ profile: { name: 'Anna Lee', email: 'al@example.com' }, orderNumber: 'A-100', barcodes: ['QR-7788'] });
const byEmail = guest({ profile: { name: 'Bob Marsh', email: 'joanna.b@example.com' }, orderNumber: 'A-101', barcodes: ['qr-lower-99'] });
const noProfile = guest({ profile: null, orderNumber: '50%_off', barcodes: ['(A).*', 'UPPER-55'] });
const phoneAndOffering = guest({ profile: { name: 'Carl Dunn', phone: '5551234567', first: 'Anna' }, offering: 'VIP', barcodes: [] });
const list = [annaLee, byEmail, noProfile, phoneAndOffering];
const idsOf = (found: readonly { id?: string }[]) => found.map((a) => a.id);

describe('guest-list search index', () => {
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
    // A fresh index per case means no result kept from an earlier query can influence this one.
    expect(idsOf(GuestlistSearchIndex.of(list).filter(query))).toEqual(idsOf(expected));
  });

  it('the prepared index answers exactly as the field-by-field filter, also for a query holding its separator', () => {
    const index = GuestlistSearchIndex.of(list);
    for (const query of ['\u0000', 'e\u0000a', 'com\u0000a-1', 'İ', 'ß', 'ǅ', ' ', 'A', 'example']) {
      expect(idsOf(index.filter(query)), JSON.stringify(query)).toEqual(idsOf(filterAttendees(list, query)));
    }
  });

  it('the empty query returns the very list, so nothing is copied', () => {
    expect(GuestlistSearchIndex.of(list).filter('')).toBe(list);
  });

  it('hands back the result it has when every candidate passes a keystroke, so nothing is copied', () => {
    const both = [annaLee, byEmail];
    const index = GuestlistSearchIndex.of(both);
    // Every row passes, so the index returns its own list, and the next query, narrowing from that
    // result, returns it again. A copy with equal contents would fail toBe.
    expect(index.filter('e')).toBe(both);
    expect(index.filter('ex')).toBe(both);
    const mixed = [annaLee, byEmail, noProfile, guest({ profile: { name: 'Dee', email: 'd@example.org' }, barcodes: [] })];
    const wider = GuestlistSearchIndex.of(mixed);
    // The first two pass, the third fails, the fourth passes.
    const examples = wider.filter('example');
    // The scan stops at position 2, copies the two candidates before it, then goes on and adds
    // position 3. This covers the switch from sharing an array to building a new one.
    expect(idsOf(examples)).toEqual(idsOf([annaLee, byEmail, mixed[3]!]));
    expect(wider.filter('example.')).toBe(examples);
    // The last candidate's address ends in example.org, so it passes "example." and fails only at
    // the "c".
    expect(idsOf(wider.filter('example.c'))).toEqual(idsOf([annaLee, byEmail]));
  });

  // Greek capitals lower-case by context (final sigma), and İ grows a code unit: the joined
  // text must still answer as the fields one by one.
  const greek = guest({ profile: { name: 'ΟΔΥΣΣΕΥΣ', email: 'ΣΑΣ@example.com' }, orderNumber: 'İST-1', barcodes: ['ΣΣ', 'AΣ'] });
  // A separate list, so the Greek record does not alter what the shared table expects.
  const wide = [...list, greek];

  it('a query chain (typed, erased, retyped, changed) always answers as the plain filter', () => {
    const index = GuestlistSearchIndex.of(wide);
    // The order matters, since each query meets the results left by those before it. Erasing
    // "anna" to "ann" gives back a kept result, and "ab" drops back to "a". "ΣΣ" lower-cases to
    // "σς" but "ΣΣΕ" to "σσε", so the longer text does not extend the shorter one once lower-cased
    // and must narrow from "σ" instead.
    const chain = ['a', 'an', 'ann', 'anna', 'ann', 'an', 'a', 'ab', 'a', 'A-1', 'a-10', 'a-101', 'x', 'σ', 'σα', 'ς', 'ας@', 'Σ', 'ΣΣ', 'ΣΣΕ', 'i̇', 'i̇st', 'İST-', 'q', 'qr-', 'QR-7', 'qr', '', 'anna'];
    for (const query of chain) {
      expect(idsOf(index.filter(query)), JSON.stringify(query)).toEqual(idsOf(filterAttendees(wide, query)));
    }
  });

  it('a list with some records replaced or added answers from the new records, never the texts of the old', () => {
    const before = GuestlistSearchIndex.of(wide);
    // Fills in every old text first, so that a text wrongly carried over to a replaced record
    // would show up below.
    before.prepareSome(wide.length);
    expect(idsOf(before.filter('anna'))).toEqual(idsOf([annaLee, byEmail]));
    // The id stays the same on purpose: a text may be reused only for the very same record object,
    // not for an equal id.
    const renamed = guest({ id: annaLee.id, profile: { name: 'Zed Zoo', email: 'zz@example.com' }, orderNumber: 'A-100', barcodes: [] });
    const added = guest({ profile: { name: 'Hanna Berg' }, orderNumber: 'B-1', barcodes: [] });
    const next = [renamed, ...wide.slice(1), added];
    const after = GuestlistSearchIndex.following(before, next);
    for (const query of ['anna', 'zed', 'a', 'b-1', 'ΣΣ']) {
      expect(idsOf(after.filter(query)), query).toEqual(idsOf(filterAttendees(next, query)));
    }
    // A shorter list (a logout empties it) keeps nothing of the longer one.
    expect(GuestlistSearchIndex.following(after, [byEmail]).filter('anna')).toEqual([byEmail]);
  });

  it('the queries typed before a change carry over to the changed list: typing on and erasing answer as the plain filter over the new records', () => {
    const before = GuestlistSearchIndex.of(wide);
    // Leaves three kept results for following() to carry over. Every row of this list holds "a",
    // so that result stores no positions, which covers the carrying of a whole-list result too.
    for (const query of ['a', 'an', 'ann']) before.filter(query);
    // One match loses the query, one record gains it in place, one that matches is added.
    const renamed = guest({ id: annaLee.id, profile: { name: 'Zed Zoo', email: 'zz@example.com' }, orderNumber: 'Z-1', barcodes: [] });
    const gained = guest({ id: noProfile.id, profile: { name: 'Joanne Ray' }, orderNumber: 'C-1', barcodes: [] });
    const added = guest({ profile: { name: 'Hanna Berg' }, orderNumber: 'B-1', barcodes: [] });
    // Rows 0, 2 and 5 differ from the old list. For "ann", row 0 drops out, row 2 joins and row 5
    // is added at the end, while row 1 is kept without a new test.
    const next = [renamed, byEmail, gained, ...wide.slice(3), added];
    const after = GuestlistSearchIndex.following(before, next);
    for (const query of ['ann', 'anna', 'ann', 'an', 'a', 'ab', 'a', '', 'an']) {
      expect(idsOf(after.filter(query)), query).toEqual(idsOf(filterAttendees(next, query)));
    }
  });

  it('prepares its texts a slice at a time and answers the same before, during and after', () => {
    const index = GuestlistSearchIndex.of(wide);
    expect(index.prepareSome(2)).toBe(false);
    expect(idsOf(index.filter('e'))).toEqual(idsOf(filterAttendees(wide, 'e')));
    // The search above already made all five texts, but only prepareSome moves its own mark, now
    // from 2 to 4, so it still reports unfinished. The next call stops at 5, the list's length,
    // and returns true.
    expect(index.prepareSome(2)).toBe(false);
    expect(index.prepareSome(2)).toBe(true);
    expect(idsOf(index.filter('ee'))).toEqual(idsOf(filterAttendees(wide, 'ee')));
  });
});
