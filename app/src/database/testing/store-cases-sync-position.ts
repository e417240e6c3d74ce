// Store cases: the synchronisation's cursor and end flag, kept with the list they describe.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { attendee, count, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';
import { isStorageFull } from '../../platform/sqlite/storage-full';

/**
 * Ids run on from `from`, so pages can follow each other without overlap: page(0, 3) gives g0 to
 * g2 and page(3, 2_500) gives g3 to g2502, together 2,503 guests.
 */
const page = (from: number, size: number) => Array.from({ length: size }, (_, i) => attendee(`g${from + i}`));

/**
 * Joins two separate reads: the stored cursor and end flag, and the completeness that the counts
 * report. Comparing them as one object catches a case where the flag and the derived completeness
 * drift apart.
 */
async function position(h: StoreHarness) {
  const stored = await h.store.getSyncPosition();
  return { ...stored, listComplete: (await h.store.getGuestListCounts()).listComplete };
}

/**
 * A plain INSERT, so it fails if the key is already stored. Key and value are put into the text
 * unescaped and must not contain a single quote.
 */
const setting = (key: string, value: string) =>
  `INSERT INTO "app_settings" ("key", "value", "updated_at") VALUES ('${key}', '${value}', 0)`;

export function defineSyncPositionCases(open: OpenStoreHarness): void {
  describe('synchronisation position', () => {
    it('moves with each committed page, is complete after the empty last page, and outlives a reopen', async () => {
      await withStore(open, async (h) => {
        // Before any page the cursor is undefined, not 0. The two differ: 0 is what a stored but
        // unusable cursor reads as, in the cases further down.
        expect(await position(h)).toEqual({ cursor: undefined, reachedEnd: false, listComplete: false });
        // Three guests with cursor 30: the cursor is stored as given and is not a count of rows.
        await h.store.storeSyncPage(page(0, 3), { cursor: 30, reachedEnd: false });
        expect(await position(h)).toEqual({ cursor: 30, reachedEnd: false, listComplete: false });
        await h.store.storeSyncPage([], { cursor: 30, reachedEnd: true });
        expect(await position(h)).toEqual({ cursor: 30, reachedEnd: true, listComplete: true });
        // Later changes move the cursor, a page longer than one slice to the worker as well;
        // the list stays complete.
        await h.store.storeSyncPage(page(3, 2_500), { cursor: 2_503, reachedEnd: false });
        const again = await h.reopen();
        // The last page passed reachedEnd false, yet the flag reads true. Once the end has been
        // reached, a later page does not take it back.
        expect(await position(again)).toEqual({ cursor: 2_503, reachedEnd: true, listComplete: true });
        expect(await count(again, 'attendees')).toBe(2_503);
        // The harness passed in has been replaced by the reopened one, so that one is handed back
        // to withStore.
        return again;
      });
    });

    it('leaves neither the page nor its cursor when the cursor cannot be written', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage(page(0, 2), { cursor: 20, reachedEnd: false });
        // The first page was stored before the trigger exists, so the cursor's row is already
        // there and the second page has to update it, which the trigger refuses.
        await h.sql(`CREATE TRIGGER "refuse" BEFORE UPDATE ON "app_settings" BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
        await expect(h.store.storeSyncPage(page(2, 2), { cursor: 40, reachedEnd: false })).rejects.toThrow(/disk full/);
        // Page and cursor must move together. A cursor at 40 without g2 and g3 would make the
        // download go on behind guests that were never stored.
        expect(await position(h)).toEqual({ cursor: 20, reachedEnd: false, listComplete: false });
        expect(await count(h, 'attendees')).toBe(2);
      });
    });

    // Each row gives settings written straight into the table, beside an empty guest list, and the
    // position they must read as. The end flag decides what cursor 500 means without guests:
    // without the flag the pages must have been lost and it reads as 0, with the flag the event
    // simply has no guests and 500 stands.
    it.each<[string, string[], { cursor: number | undefined; reachedEnd: boolean; listComplete: boolean }]>([
      ['a cursor whose pages are gone reads as the start', [setting('last_sync_pagination', '500')], { cursor: 0, reachedEnd: false, listComplete: false }],
      ['an unreadable cursor reads as the start', [setting('last_sync_pagination', 'abc')], { cursor: 0, reachedEnd: false, listComplete: false }],
      ['an end flag without a cursor is not a complete list', [setting('guest_list_complete', 'true')], { cursor: undefined, reachedEnd: false, listComplete: false }],
      ['an event without guests can be complete', [setting('last_sync_pagination', '500'), setting('guest_list_complete', 'true')], { cursor: 500, reachedEnd: true, listComplete: true }],
    ])('%s', async (_name, rows, expected) => {
      await withStore(open, async (h) => {
        // Opens the file first, so that "app_settings" exists for the raw inserts.
        await h.store.getSyncPosition();
        for (const row of rows) await h.sql(row);
        expect(await position(h)).toEqual(expected);
      });
    });

    it('goes with the list in the wipe, even when other settings cannot be deleted', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage(page(0, 2), { cursor: 20, reachedEnd: false });
        await h.store.storeSyncPage([], { cursor: 20, reachedEnd: true });
        await h.store.saveSetting('allow_unknown_barcodes', 'true');
        // Refuses the deletion of one unrelated key only. The wipe must still succeed and remove
        // the position, so the position cannot depend on a single DELETE over the whole table.
        await h.sql(`CREATE TRIGGER "keep" BEFORE DELETE ON "app_settings" WHEN old."key" = 'allow_unknown_barcodes' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
        await h.store.wipeAllData();
        expect(await count(h, 'attendees')).toBe(0);
        expect(await position(h)).toEqual({ cursor: undefined, reachedEnd: false, listComplete: false });
      });
    });

    it('rolls the wipe back whole when the position cannot be deleted', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage(page(0, 2), { cursor: 20, reachedEnd: true });
        // Without a WHEN condition the trigger refuses every deletion from "app_settings", the
        // position's rows included. Here the wipe must fail as a whole: a position reading as
        // complete beside an emptied list would stop the guests from being fetched again.
        await h.sql(`CREATE TRIGGER "keep" BEFORE DELETE ON "app_settings" BEGIN SELECT RAISE(ABORT, 'refused'); END`);
        await expect(h.store.wipeAllData()).rejects.toThrow(/refused/);
        expect(await count(h, 'attendees')).toBe(2);
        expect(await position(h)).toEqual({ cursor: 20, reachedEnd: true, listComplete: true });
      });
    });

    it.each<[string, number, number, boolean]>([
      ['beside stored guests an older cursor is taken once', 2, 700, true],
      ['beside an empty list it is not: the download starts over', 0, 700, false],
    ])('%s', async (_name, guests, kept, adopted) => {
      await withStore(open, async (h) => {
        // No position is passed, so the guests are stored without a cursor. That is the state in
        // which a cursor from elsewhere can be adopted.
        if (guests > 0) await h.store.storeSyncPage(page(0, guests));
        const expected = adopted ? kept : 0;
        expect(await h.store.adoptSyncCursor(kept)).toEqual({ cursor: expected, reachedEnd: false });
        // The second offer changes nothing. With two guests 700 was taken and stays; with none the
        // answer was 0 and stays 0, so the refusal is remembered too.
        expect(await h.store.adoptSyncCursor(9_999)).toEqual({ cursor: expected, reachedEnd: false });
        expect((await h.store.getSyncPosition()).cursor).toBe(expected);
      });
    });

    it('clears the position alone', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage(page(0, 1), { cursor: 10, reachedEnd: true });
        // Only the position goes; the guest stored above is still counted below.
        await h.store.clearSyncPosition();
        expect(await position(h)).toEqual({ cursor: undefined, reachedEnd: false, listComplete: false });
        expect(await count(h, 'attendees')).toBe(1);
      });
    });
  });

  describe('a full disk', () => {
    it('refuses the next page as storage full, keeps its cursor, and check-ins of stored guests still work', async () => {
      await withStore(open, async (h) => {
        await h.store.storeSyncPage(page(0, 20), { cursor: 20, reachedEnd: false });
        const [{ page_count: pages }] = await h.sql('PRAGMA page_count');
        // Capping the file at its present size makes SQLite report it as full as soon as a write
        // needs a new page. Free space inside the existing pages stays usable, which is why a
        // small check-in can still fit.
        await h.sql(`PRAGMA max_page_count = ${Number(pages)}`);
        // 400 barcodes of more than 200 characters each come to over 80,000 characters, far more
        // than a page's spare room can take.
        const big = Array.from({ length: 400 }, (_, i) => attendee(`n${i}`, { barcodes: [`CODE-${i}-${'x'.repeat(200)}`] }));
        // Turns the rejection into a value to inspect. Had the page been stored, `error` would be
        // undefined and the next check would fail.
        const error = await h.store.storeSyncPage(big, { cursor: 420, reachedEnd: false }).catch((e: unknown) => e);
        expect(isStorageFull(error), String(error)).toBe(true);
        expect(await position(h)).toEqual({ cursor: 20, reachedEnd: false, listComplete: false });
        expect(await count(h, 'attendees')).toBe(20);

        const at = DateTime.now();
        expect((await h.store.recordCheckIn('g3', at, 'BC-g3'))?.checkedIn).toBe(true);
        expect((await h.store.getAttendeeByBarcode('BC-g3'))?.checkedIn).toBe(true);
        expect((await h.store.getUnsyncedAuditEntries()).map((e) => e.attendeeId)).toEqual(['g3']);
        // Exactly one: of the 20 stored guests just g3 was checked in, and nothing of the refused
        // page counts.
        expect((await h.store.getGuestListCounts()).checkedInCount).toBe(1);
      });
    });
  });
}
