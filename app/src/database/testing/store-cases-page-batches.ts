// Store cases: several synchronisation pages in one call are stored exactly as the same
// pages one call each, in their order (a page sees the pages before it), and in one
// transaction: all of them with the last cursor, or none of them.
import { describe, expect, it } from 'vitest';
import type { Attendee } from '../../models/attendee';
import { DateTime } from '../../models/date-time';
import type { PagePosition } from '../sync-position';
import { attendee, count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * SELECT * leaves out the rowid, so it is asked for by name. Two stores then compare equal only if
 * their guests also got the same row numbers, that is, were inserted in the same order.
 */
const ALL_ROWS = 'SELECT rowid AS "r", * FROM "attendees" ORDER BY rowid';
/**
 * A fixed moment, so both stores in a comparison hold the same check-in time.
 */
const at = DateTime.fromSecondsSinceEpoch(1_750_000_000, true);
/**
 * Holds old and new codes of the same guests, such as BC-a and A-2, so a comparison also covers
 * codes that an earlier page brought and a later one replaced.
 */
const CODES = ['BC-a', 'BC-b', 'A-2', 'B-2', 'BC-odd', 'BC-here'];

type Page = { attendees: Attendee[]; position: PagePosition };
/**
 * Builds a page with the cursor that goes with it. Pages are not the last one unless the third
 * argument says so.
 */
const page = (cursor: number, attendees: Attendee[], reachedEnd = false): Page => ({ attendees, position: { cursor, reachedEnd } });

/**
 * Each entry gives a name, the guests stored beforehand and the pages in order. Later pages touch
 * guests of earlier ones, so a batch that judged its pages only against the state before the call
 * would give a different result. The odd status is cast past the type check to push its page onto
 * the path for records.
 */
const SEQUENCES: [string, Attendee[], Page[]][] = [
  [
    'a guest in both pages: checked in by the first copy, given a new code by the second',
    [],
    [page(10, [attendee('a', { checkedIn: true, checkedInAt: at }), attendee('b')]), page(20, [attendee('a', { barcodes: ['A-2'], version: 'v2' })])],
  ],
  [
    'a stored local check-in kept through two copies, a cancellation in the second page kept by the third',
    [attendee('here', { checkedIn: true, checkedInAt: at })],
    [
      page(10, [attendee('here', { version: 'v2' }), attendee('b')]),
      page(20, [attendee('b', { status: 'cancelled' })]),
      page(30, [attendee('b', { barcodes: ['B-2'], version: 'v3' })]),
    ],
  ],
  [
    'a page that goes as records (a status the rows cannot hold) between two pages of rows',
    [],
    [page(10, [attendee('a')]), page(20, [attendee('odd', { status: 'unknown-status' as Attendee['status'] })]), page(30, [attendee('a', { barcodes: ['A-2'] })])],
  ],
  ['the empty last page after a page: the list complete', [], [page(10, [attendee('a')]), page(10, [], true)]],
];

/**
 * Runs one way of storing on a store of its own and returns everything that may differ: rows, code
 * holders, cursor and counts. The snapshot is taken inside the callback, while the store is open.
 * It stays untyped because it is only compared with another snapshot.
 */
async function storedAfter(open: OpenStoreHarness, before: Attendee[], store: (h: StoreHarness) => Promise<void>) {
  let result: unknown;
  await withStore(open, async (h) => {
    if (before.length > 0) await h.store.syncAttendeesAndBarcodes(before);
    await store(h);
    // Promise.all keeps the order of CODES, so two lists compare code by code. A code that nobody
    // holds gives undefined in its place.
    const holders = await Promise.all(CODES.map(async (code) => (await h.store.getAttendeeByBarcode(code))?.id));
    result = { rows: await h.sql(ALL_ROWS), holders, position: await h.store.getSyncPosition(), counts: await h.store.getGuestListCounts() };
  });
  return result;
}

export function definePageBatchCases(open: OpenStoreHarness): void {
  describe('pages stored together', () => {
    it.each(SEQUENCES)('%s: stored as the same pages one call each', async (_name, before, pages) => {
      // The two ways use separate stores that start from the same guests. On a single store the
      // second run would meet the results of the first.
      const together = await storedAfter(open, before, (h) => h.store.storeSyncPages(pages));
      const oneByOne = await storedAfter(open, before, async (h) => {
        for (const { attendees, position } of pages) await h.store.storeSyncPage(attendees, position);
      });
      expect(together).toEqual(oneByOne);
    });

    it('leaves none of the pages and no cursor of theirs when the last cursor cannot be written', async () => {
      await withStore(open, async (h) => {
        // This does two jobs: it supplies the state that must survive, and it creates the cursor's
        // row in the settings. The trigger below fires on updates only, so the row has to exist
        // already.
        await h.store.storeSyncPage([attendee('kept')], { cursor: 5, reachedEnd: false });
        // Refuses only the value 30, the cursor of the last of the three pages. The error is
        // raised inside the database during the write, so what the call had written up to then
        // must be rolled back.
        await h.sql(`CREATE TRIGGER "refuse" BEFORE UPDATE ON "app_settings" WHEN NEW."value" = '30' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
        await expect(h.store.storeSyncPages([page(10, [attendee('a')]), page(20, [attendee('b')]), page(30, [attendee('c')])])).rejects.toThrow(/disk full/);
        expect(await count(h, 'attendees')).toBe(1);
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 5, reachedEnd: false });
        // The code index holds none of them either.
        expect(await h.store.getAttendeeByBarcode('BC-a')).toBeUndefined();
        // With the trigger gone, the same store must accept pages again, which shows that the
        // failed call left no transaction open. BC-b is found this time, so the code lookup
        // recovered too.
        await h.sql('DROP TRIGGER "refuse"');
        await h.store.storeSyncPages([page(10, [attendee('a')]), page(20, [attendee('b')])]);
        expect((await h.store.getAttendeeByBarcode('BC-b'))?.id).toBe('b');
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 20, reachedEnd: false });
      });
    });

    it('refuses the whole call, before writing anything, when one page of rows is not rows', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage([attendee('kept')], { cursor: 5, reachedEnd: false });
        // A page of rows whose text is cut off and cannot be parsed. It comes second, after a page
        // with a good record, so the call must look at all its pages before it writes the first.
        const bad = { rows: { text: '[[', first: '' }, position: { cursor: 20, reachedEnd: false } };
        // Pages of records give only a count and take that many from the shared list in the first
        // argument. Here the first page takes guest a, and the second brings its own rows.
        await expect(h.store.storeSyncPagesPrepared([attendee('a')], [{ count: 1, position: { cursor: 10, reachedEnd: false } }, bad])).rejects.toThrow(
          /Invalid page for "attendees"/,
        );
        expect(await count(h, 'attendees')).toBe(1);
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 5, reachedEnd: false });
      });
    });

    // The counts must be whole numbers that together use up the records sent: 1 + 2 asks for 3
    // where 2 came, 1 leaves one of 2 over, and 0.5 cannot be a number of records.
    it.each<[string, number[], number]>([
      ['more records counted than sent', [1, 2], 2],
      ['records sent that no page counts', [1], 2],
      ['a count that is not a whole number', [0.5], 1],
    ])('refuses a call with %s, before writing anything', async (_name, counts, sent) => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage([attendee('kept')], { cursor: 5, reachedEnd: false });
        const records = Array.from({ length: sent }, (_, i) => attendee(`r${i}`));
        // The cursors 10 and 11 differ from the stored 5, so a position saved before the refusal
        // would show up below.
        const pages = counts.map((n, i) => ({ count: n, position: { cursor: 10 + i, reachedEnd: false } }));
        await expect(h.store.storeSyncPagesPrepared(records, pages)).rejects.toThrow(/Invalid pages/);
        expect(await count(h, 'attendees')).toBe(1);
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 5, reachedEnd: false });
      });
    });

    it('stores a page too long for one text beside pages of rows, in their order', async () => {
      await withStore(open, async (h) => {
        // The guest long-7 is in this page and again in the short page after it. Rows come to 1 +
        // 2,500 = 2,501 because the second copy updates instead of adding. L-7 is then the guest's
        // code, as it should be when the long page is stored between its neighbours and not after
        // them.
        const long = Array.from({ length: 2_500 }, (_, i) => attendee(`long-${i}`));
        await h.store.storeSyncPages([page(10, [attendee('a')]), page(20, long), page(30, [attendee('long-7', { barcodes: ['L-7'] })])]);
        expect(await count(h, 'attendees')).toBe(2_501);
        expect((await h.store.getAttendeeByBarcode('L-7'))?.id).toBe('long-7');
        expect(await h.store.getSyncPosition()).toEqual({ cursor: 30, reachedEnd: false });
      });
    });
  });
}
