// Store cases: a page sent as the rows the store keeps (converted where the page is) is
// stored exactly as the same page of records, the server's copies applied and then merged;
// a text that is not such rows is refused whole, its cursor with it.
import { describe, expect, it } from 'vitest';
import type { Attendee } from '../../models/attendee';
import { Customer } from '../../models/customer';
import { DateTime } from '../../models/date-time';
import { Offering } from '../../models/offering';
import { pageRowsOf, type PageRows } from '../page-rows';
import { attendee, count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Row numbers are part of the comparison, so sending a page as rows must also insert its new
 * guests in the same order as sending it as records.
 */
const ALL_ROWS = 'SELECT rowid AS "r", * FROM "attendees" ORDER BY rowid';
const at = DateTime.fromSecondsSinceEpoch(1_750_000_000, true);
/**
 * The name and the description below contain quotes, a line break, a backslash and letters outside
 * ASCII. These need escaping or careful encoding in JSON, so a slip in either conversion shows up
 * as a different column value.
 */
const profile = new Customer({ name: 'Zoë "Q" O\u2019Connor', email: 'zoe@example.com', phone: '+44 20 7946 0000' });
const offering = new Offering({ id: 'vip', name: 'VIP Lounge', description: 'Seated.\nBar \\ cloakroom', sorting: 10 });

/** What is stored before the page, written as records. */
const STORED: Attendee[] = [
  attendee('in-here', { checkedIn: true, checkedInAt: at }),
  attendee('cancelled', { status: 'cancelled' }),
  attendee('plain', { barcodes: ['OLD-1', 'OLD-2'] }),
];

/**
 * Name, guests stored beforehand, then the page. The cases cover absent optional fields, an empty
 * code list, an empty name and an index of 0, where a conversion could easily confuse "empty" with
 * "absent".
 */
const PAGES: [string, Attendee[], Attendee[]][] = [
  [
    'new guests with and without the optional fields',
    [],
    [
      attendee('a', { profile, offeringSnapshot: offering, uid: 'u-1' }),
      attendee('b', { checkedIn: true, checkedInAt: at.add(1_500_000), barcodes: [] }),
      attendee('c', { profile: new Customer({ name: '' }), status: 'cancelled', index: 0 }),
    ],
  ],
  [
    'a guest twice on the page, the later copy seeing the earlier one',
    [],
    [
      attendee('twice', { checkedIn: true, checkedInAt: at, barcodes: ['FIRST'] }),
      attendee('other'),
      attendee('twice', { barcodes: ['SECOND'] }),
    ],
  ],
  [
    'copies of stored guests: a local check-in and a cancellation kept, a change taken',
    STORED,
    [
      attendee('in-here', { barcodes: ['NEW-IN'] }),
      attendee('cancelled', { version: 'v2' }),
      attendee('plain', { barcodes: ['NEW-1'], version: 'v3', profile }),
      attendee('new-one'),
    ],
  ],
];

/**
 * Conversion gives undefined for a page that cannot be expressed as rows. Throwing here makes such
 * a case fail with a clear message, before undefined reaches the store.
 */
function rowsOf(page: readonly Attendee[]): PageRows {
  const rows = pageRowsOf(page);
  if (rows === undefined) throw new Error('the page did not convert to rows');
  return rows;
}

/**
 * Runs the given steps on a store of their own and returns the rows with the holders of the codes
 * the pages add or replace. The cursor is left out on purpose, since only the path through rows is
 * given one.
 */
async function storedAfter(open: OpenStoreHarness, store: (h: StoreHarness) => Promise<void>) {
  let rows: unknown;
  let holders: (string | undefined)[] = [];
  await withStore(open, async (h) => {
    await store(h);
    rows = await h.sql(ALL_ROWS);
    holders = await Promise.all(['NEW-IN', 'OLD-1', 'NEW-1', 'FIRST', 'SECOND'].map(async (code) => (await h.store.getAttendeeByBarcode(code))?.id));
  });
  return { rows, holders };
}

export function definePageRowsCases(open: OpenStoreHarness): void {
  describe('pages sent as rows', () => {
    it.each(PAGES)('%s: stored as the page of records, applied then merged', async (_name, before, page) => {
      const asRows = await storedAfter(open, async (h) => {
        if (before.length > 0) await h.store.syncAttendeesAndBarcodes(before);
        // One call has to do what the other path does in two: apply the server's copies, then
        // merge.
        await h.store.storeSyncPageRows(rowsOf(page), { cursor: 9, reachedEnd: false });
      });
      const asRecords = await storedAfter(open, async (h) => {
        if (before.length > 0) await h.store.syncAttendeesAndBarcodes(before);
        // The order matters for the comparison: the copies are applied first, and the merge then
        // runs on the result with the same page.
        await h.store.applyServerAttendees(page);
        await h.store.syncAttendeesAndBarcodes(page);
      });
      expect(asRows).toEqual(asRecords);
    });

    // The starting tables differ in which row numbers new guests get. Normally SQLite takes the
    // highest plus one. After 'gone' in row 2 is deleted, 2 is handed out again, and with the
    // largest possible number in use it picks unused ones at random. Finding guests by code must
    // not rest on numbers that simply go on rising.
    it.each<[string, string[]]>([
      ['an empty table', []],
      ['a table whose top rowid is the largest there is, so new rows take random ones', ['INSERT INTO "attendees" (rowid, "id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") VALUES (9223372036854775807, \'top\', \'o\', \'f\', \'n\', 0, \'["TOP"]\', \'v1\', \'attending\', 1)']],
      ['a table whose top rows were deleted', ['INSERT INTO "attendees" ("id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") VALUES (\'low\', \'o\', \'f\', \'n\', 0, \'["LOW"]\', \'v1\', \'attending\', 1), (\'gone\', \'o\', \'f\', \'n\', 0, \'["GONE"]\', \'v1\', \'attending\', 1)', 'DELETE FROM "attendees" WHERE "id" = \'gone\'']],
    ])('finds each guest a page added by its code, in %s', async (_name, before) => {
      await withStore(open, async (h) => {
        // The store is used once first, so its tables are there when the plain INSERT statements
        // run.
        await h.store.getSyncIntervalMinutes();
        for (const sql of before) await h.sql(sql);
        // Reopened, so the code index is built from the rows as they stand.
        const again = await h.reopen();
        // The guest 'low' is already stored in the last case and new in the other two. LOW-2 must
        // lead to it both ways, with updated and inserted guests mixed on one page.
        await again.store.storeSyncPage([attendee('n1'), attendee('low', { barcodes: ['LOW-2'] }), attendee('n2'), attendee('n3')]);
        for (const id of ['n1', 'n2', 'n3']) expect((await again.store.getAttendeeByBarcode(`BC-${id}`))?.id).toBe(id);
        expect((await again.store.getAttendeeByBarcode('LOW-2'))?.id).toBe('low');
        return again;
      });
    });

    // The text of one valid record without the brackets of the list around it. Each case below
    // changes a single detail and puts the brackets back, so the refusal can be traced to that
    // detail. A replace with a string changes the first match only.
    const good = rowsOf([attendee('good')]).text.slice(1, -1);
    it.each<[string, unknown]>([
      ['a text that is not JSON', { text: '[[', first: '' }],
      ['a text that is not a list', { text: '{"id":"x"}', first: '' }],
      ['a record short of a column', { text: `[${good.replace(',"v1"', '')}]`, first: '' }],
      ['a number where a text belongs', { text: `[${good.replace('"order-1"', '7')}]`, first: '' }],
      ['a flag that is neither 0 nor 1', { text: `[${good.replace(',0,', ',2,')}]`, first: '' }],
      ['NULL in a column that needs a value', { text: `[${good.replace('"order-1"', 'null')}]`, first: '' }],
      ['an empty id', { text: `[${good.replace('"good"', '""')}]`, first: '' }],
      ['a good record before a bad one', { text: `[${good},${good.replace('"good"', '5')}]`, first: '' }],
      ['no text at all', { first: '' }],
    ])('refuses %s, storing nothing of it and keeping the cursor', async (_name, rows) => {
      // One stored guest and the cursor 5 are the state to be kept. In the case with a good record
      // before the bad one, the count would be 2 if records were written as they were checked.
      await withStore(open, async (h) => {
        await h.store.storeSyncPage([attendee('kept')], { cursor: 5, reachedEnd: false });
        // The cast lets through shapes the type forbids, such as rows without a text. The new
        // cursor, 10 with the end reached, must be dropped with the page, or the next
        // synchronisation would take the list for complete without these guests.
        await expect(h.store.storeSyncPageRows(rows as PageRows, { cursor: 10, reachedEnd: true })).rejects.toThrow(/Invalid page for "attendees"/);
        expect(await count(h, 'attendees')).toBe(1);
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 5, reachedEnd: false });
      });
    });
  });
}
