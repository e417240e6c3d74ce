/*
 * Checks which pages `pageRowsOf` turns into rows and which it declines, and that a conversion
 * made ahead by `preparePageRows` is used once and only for the records it was made from.
 */
import { describe, expect, it } from 'vitest';
import { Attendee } from '../models/attendee';
import { Customer } from '../models/customer';
import { pageRowsOf, preparePageRows, readPageRows } from './page-rows';
import { attendee } from './testing/store-case-fixtures';

describe('a page as the rows the store keeps', () => {
  // Where an ordinary guest "a" stands beside the one with an empty id, a single record is enough
  // to decline the whole page. The casts and the overridden `toJson` build records the types would
  // not allow.
  it.each<[string, Attendee[]]>([
    ['an empty page', []],
    ['a page longer than one slice', Array.from({ length: 2_001 }, (_, i) => attendee(`g${i}`))],
    ['an attendee with an empty id', [attendee('a'), attendee('')]],
    ['an attendee whose status the app does not know', [attendee('a', { status: 'gone' as never })]],
    ['an attendee the store would refuse', [attendee('a', { index: 1.5 })]],
    [
      'an attendee whose profile cannot be written, which the store logs',
      [attendee('a', { profile: Object.assign(new Customer({ name: 'x' }), { toJson: () => { throw new Error('no'); } }) })],
    ],
  ])('travels as records for %s', (_name, page) => {
    // Undefined is the answer on which `storeSyncPage` falls back to sending records.
    expect(pageRowsOf(page)).toBeUndefined();
  });

  it('hands over a prepared conversion once, and converts anew once the list holds other records', () => {
    const page = [attendee('a'), attendee('b')];
    preparePageRows(page);
    const rows = pageRowsOf(page);
    expect(readPageRows(rows!).map((record) => record[0])).toEqual(['a', 'b']);
    // Handed over: the next call converts again, to the same rows.
    const again = pageRowsOf(page);
    // Another object with equal content shows a fresh conversion, not the first one kept and
    // returned twice.
    expect(again).not.toBe(rows);
    expect(again).toEqual(rows);
    preparePageRows(page);
    // The array and its length stay the same, so only a look at the records themselves can tell
    // that the prepared rows are stale.
    page[1] = attendee('c');
    expect(readPageRows(pageRowsOf(page)!).map((record) => record[0])).toEqual(['a', 'c']);
    expect(pageRowsOf(page)!.first).toBe('a - ');
  });
});
