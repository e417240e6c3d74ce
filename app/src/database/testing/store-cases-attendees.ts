// Store cases: attendee rows, lookups by id, order and barcode, local check-in.
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { DateTime } from '../../models/date-time';
import { Offering } from '../../models/offering';
import { attendee, count, firstHolderOf, INSERT_ATTENDEE_ROW, rawAttendee, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * Compares the store's lookup with `firstHolderOf` for each code in turn. A code that finds nobody
 * gives undefined through the optional chaining, so it passes only if `firstHolderOf` gives
 * undefined too. The code goes into the message because the ids alone would not tell which lookup
 * failed.
 */
async function expectLookupsMatchTableOrder(h: StoreHarness, codes: readonly string[]): Promise<void> {
  for (const code of codes) {
    expect((await h.store.getAttendeeByBarcode(code))?.id, `code ${code}`).toBe(await firstHolderOf(h, code));
  }
}

/**
 * The caller supplies the way to open a store, so the same cases can run over different stores.
 * Each case opens its own through `withStore` and counts on an attendee table that starts empty.
 */
export function defineAttendeeCases(open: OpenStoreHarness): void {
  describe('attendee rows', () => {
    it('writes the compact row form and reads the record back', async () => {
      await withStore(open, async (h) => {
        // The check-in time has no milliseconds, because the column keeps whole seconds and the
        // comparison of the whole record below would otherwise fail.
        const full = attendee('a1', {
          uid: 'u1',
          barcodes: ['A1', 'B2'],
          status: 'checkedIn',
          checkedIn: true,
          index: -42,
          checkedInAt: DateTime.local(2024, 5, 17, 18, 30, 45),
          profile: new Customer({ name: 'Ada', email: 'ada@example.org' }),
          offeringSnapshot: new Offering({ id: 'f1', name: 'Day pass', sorting: 2 }),
        });
        await h.store.syncAttendeesAndBarcodes([full]);
        const [row] = await h.sql('SELECT * FROM "attendees"');
        // The JSON columns are compared as text, so key order counts, and customer fields that
        // were not given must appear as null rather than be left out. The last three columns stay
        // null because a sync of the record does not fill them.
        expect(row).toMatchObject({
          barcodes: '["A1","B2"]',
          checked_in: 1,
          status: 'checkedIn',
          checked_in_at: full.checkedInAt!.secondsSinceEpoch,
          profile_json: '{"name":"Ada","email":"ada@example.org","phone":null,"uid":null,"first":null,"last":null,"birthdate":null}',
          created: null,
          changed: null,
          last_synced: null,
        });
        expect((await h.store.getAttendeeById('a1'))?.toJson()).toEqual(full.toJson());
        expect(await h.store.getAttendeeById('nobody')).toBeUndefined();
      });
    });

    // Pairs of column text and the codes it must give. Text that is no JSON list is split at
    // commas: empty parts drop out, so "A1,,B2" gives two codes and "" gives none, while spaces
    // and quotes stay part of the code.
    const barcodeTexts: [string, string[]][] = [
      ['["A1","B2"]', ['A1', 'B2']],
      ['A1,B2', ['A1', 'B2']],
      ['A1,,B2', ['A1', 'B2']],
      ['A1, B2', ['A1', ' B2']],
      ['', []],
      ['"A1"', ['"A1"']],
      ['[]', []],
    ];
    it.each(barcodeTexts)('reads stored barcodes %j as %j, and finds the attendee by each', async (text, codes) => {
      await withStore(open, async (h) => {
        // The value read is thrown away. The call makes the store do some work first, since the
        // raw INSERT after it needs the table to exist.
        await h.store.getSetting('open');
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('a1', text));
        expect((await h.store.getAttendeeById('a1'))?.barcodes).toEqual(codes);
        // A code is looked up just as it was read, so " B2" keeps its leading space. For the two
        // texts without codes the loop does not run, and only the list is checked.
        for (const code of codes) expect((await h.store.getAttendeeByBarcode(code))?.id).toBe('a1');
      });
    });

    // Status names match by exact case, so "CHECKEDIN" is not taken for "checkedIn". Text that
    // matches no status reads as "unknown" and does not cost the row.
    it.each([
      ['CHECKEDIN', 'unknown'],
      ['checkedIn', 'checkedIn'],
      ['cancelled', 'cancelled'],
      ['', 'unknown'],
    ])('reads a stored status %j as %s', async (text, status) => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('a1', '[]', text));
        expect((await h.store.getAttendeeById('a1'))?.status).toBe(status);
      });
    });

    it('reads a row with bad profile or offering JSON without that part, the rest intact', async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('a1', '["A1"]'));
        // Two different kinds of bad value: "{" does not parse at all, while "[1]" parses but is a
        // list where an object is needed. Both must read as undefined.
        await h.sql(`UPDATE "attendees" SET "profile_json" = '{', "offering_snapshot_json" = '[1]'`);
        const read = await h.store.getAttendeeById('a1');
        expect(read?.profile).toBeUndefined();
        expect(read?.offeringSnapshot).toBeUndefined();
        expect(read?.barcodes).toEqual(['A1']);
        expect((await h.store.getAllAttendees()).map((a) => a.id)).toEqual(['a1']);
      });
    });

    it('leaves out of the guest list, and passes by in lookups, a row that cannot be converted', async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        // The list parses, but 7 is not a string. This costs the whole row, where bad profile JSON
        // costs just the profile.
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('bad', '["X",7]'));
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('worse', '["X"]'));
        // SQLite keeps text that does not look like a number as text, even in an integer column,
        // so the row really holds "seven".
        await h.sql(`UPDATE "attendees" SET "index" = 'seven' WHERE "id" = 'worse'`);
        // Inserted last on purpose: both unreadable rows hold "X" and come earlier in the table,
        // so the lookup has to go on past them to reach this one.
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('good', '["X"]'));
        expect((await h.store.getAllAttendees()).map((a) => a.id)).toEqual(['good']);
        expect((await h.store.getAttendeeByBarcode('X'))?.id).toBe('good');
      });
    });

    it('reads a looked-up row holding a REAL or a BLOB exactly as the plain read gives it', async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        // 1.0000000000000002 is no integer, though its 15-digit form "1.0" would read as one.
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('fraction', '["X"]'));
        await h.sql(`UPDATE "attendees" SET "index" = 1.0000000000000002 WHERE "id" = 'fraction'`);
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('blob', '["X"]'));
        await h.sql(`UPDATE "attendees" SET "created" = X'00' WHERE "id" = 'blob'`);
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('good', '["X"]'));
        await h.sql(INSERT_ATTENDEE_ROW, rawAttendee('huge', '["Y"]'));
        // 1e20 is beyond SQLite's 64-bit integers (about 9.22e18), so it is stored as a REAL. It
        // is still a whole number, so this row is read, unlike "fraction".
        await h.sql(`UPDATE "attendees" SET "index" = 1e20 WHERE "id" = 'huge'`);
        expect((await h.store.getAttendeeByBarcode('X'))?.id).toBe('good');
        expect(await h.store.getAttendeeByBarcode('Y')).toMatchObject({ id: 'huge', index: 1e20 });
      });
    });

    it('reads a time written at 18:30:45.900 local back as 18:30:45 local', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        const at = DateTime.local(2024, 5, 17, 18, 30, 45, 900);
        const returned = await h.store.updateAttendeeCheckIn('a1', at);
        // The returned attendee carries the time as it was passed in, with its 900 ms. Only the
        // stored copy is cut to seconds, so the two differ until the row is read again.
        expect(returned?.checkedInAt?.equals(at)).toBe(true);
        expect(returned).toMatchObject({ checkedIn: true, status: 'checkedIn' });
        const stored = await h.store.getAttendeeById('a1');
        expect(stored?.checkedInAt?.equals(DateTime.local(2024, 5, 17, 18, 30, 45))).toBe(true);
        expect(stored).toMatchObject({ checkedIn: true, status: 'checkedIn' });
        // The time is cut, not rounded: 45.900 s is stored as second 45, where rounding would give
        // 46.
        expect((await h.sql('SELECT "checked_in_at" FROM "attendees"'))[0].checked_in_at).toBe(Math.floor(at.millisecondsSinceEpoch / 1000));
      });
    });

    it('checks in nothing for an id that is not stored, and updates nothing for one either', async () => {
      await withStore(open, async (h) => {
        expect(await h.store.updateAttendeeCheckIn('ghost', DateTime.now())).toBeUndefined();
        // An update must not turn into an insert, which the count of 0 shows.
        await h.store.updateAttendee(attendee('ghost'));
        expect(await count(h, 'attendees')).toBe(0);
      });
    });

    it('updateAttendee keeps "created", "changed" and "last_synced"', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // Marker values written by raw SQL, so that an update which rewrote these columns would
        // show. The new version "v2" proves that the update itself took place.
        await h.sql(`UPDATE "attendees" SET "created" = 'c', "changed" = 'd'`);
        await h.store.markCheckInSynced('a1', DateTime.fromSecondsSinceEpoch(1_700_000_000));
        await h.store.updateAttendee(attendee('a1', { version: 'v2' }));
        const [row] = await h.sql('SELECT "created", "changed", "last_synced", "version" FROM "attendees"');
        expect(row).toEqual({ created: 'c', changed: 'd', last_synced: 1_700_000_000, version: 'v2' });
      });
    });

    it('finds attendees by order id', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), attendee('a2', { orderId: 'o2' }), attendee('a3')]);
        expect((await h.store.getAttendeesByOrderId('order-1')).map((a) => a.id)).toEqual(['a1', 'a3']);
        expect(await h.store.getAttendeesByOrderId('none')).toEqual([]);
      });
    });
  });

  describe('barcode lookup', () => {
    it('matches the whole code exactly, by any of the attendee\'s codes', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1', { barcodes: ['A1', 'B2'] })]);
        expect((await h.store.getAttendeeByBarcode('A1'))?.id).toBe('a1');
        expect((await h.store.getAttendeeByBarcode('B2'))?.id).toBe('a1');
        // Near misses: other case (also the attendee's id), a leading space, a prefix, both codes
        // joined, and the empty string. No trimming or partial match is allowed.
        for (const miss of ['a1', ' A1', 'A', 'A1,B2', '']) expect(await h.store.getAttendeeByBarcode(miss)).toBeUndefined();
      });
    });

    it('gives the first holder in table order through updates, raw writes, reopen and wipe', async () => {
      // No attendee below is given "BC-d", so it checks a code without a holder at every stage.
      const codes = ['X', 'Y', 'Z', 'W', 'BC-d'];
      await withStore(open, async (first) => {
        let h = first;
        // A function, because `h` is replaced at the reopen. A store kept in a constant would
        // still be the one from before it.
        const s = () => h.store;
        await s().syncAttendeesAndBarcodes([
          attendee('a', { barcodes: ['X'] }),
          attendee('b', { barcodes: ['X', 'Y'] }),
          attendee('c', { barcodes: ['Z'] }),
        ]);
        await expectLookupsMatchTableOrder(h, codes);
        expect((await s().getAttendeeByBarcode('X'))?.id).toBe('a');

        // Giving up "X" passes it to b, the next holder. When c gains it, b stays first, and when
        // a takes it back, a leads again: an update keeps the row's place, and the latest writer
        // gains nothing.
        await s().updateAttendee(attendee('a', { barcodes: ['W'] }));
        expect((await s().getAttendeeByBarcode('X'))?.id).toBe('b');
        await s().updateAttendee(attendee('c', { barcodes: ['Z', 'X'] }));
        expect((await s().getAttendeeByBarcode('X'))?.id).toBe('b');
        await s().updateAttendee(attendee('a', { barcodes: ['X'] }));
        expect((await s().getAttendeeByBarcode('X'))?.id).toBe('a');
        await expectLookupsMatchTableOrder(h, codes);

        // A merge moving a code, a new attendee, and a check-in.
        await s().syncAttendeesAndBarcodes([attendee('d', { barcodes: ['Y', 'W'] }), attendee('b', { barcodes: ['Z'], version: 'v2' })]);
        await s().updateAttendeeCheckIn('c', DateTime.now());
        await expectLookupsMatchTableOrder(h, codes);
        // The merge left b with only "Z", so "Y" passes to the new row d.
        expect((await s().getAttendeeByBarcode('Y'))?.id).toBe('d');

        // Written past the store, on its own connection.
        await h.sql(`UPDATE "attendees" SET "barcodes" = '["W"]' WHERE "id" = 'b'`);
        // Until this raw write d was the first holder of "W". Now b is, being earlier in the
        // table, so the lookup must take in changes the store did not make itself.
        expect((await s().getAttendeeByBarcode('W'))?.id).toBe('b');
        await expectLookupsMatchTableOrder(h, codes);

        h = await h.reopen();
        await expectLookupsMatchTableOrder(h, codes);
        expect((await s().getAttendeeByBarcode('W'))?.id).toBe('b');

        await s().wipeAllData();
        for (const code of codes) expect(await s().getAttendeeByBarcode(code)).toBeUndefined();
        // Inserted as c, then a, so the answer c shows that table order follows insertion and not
        // the id.
        await s().syncAttendeesAndBarcodes([attendee('c', { barcodes: ['X'] }), attendee('a', { barcodes: ['X'] })]);
        expect((await s().getAttendeeByBarcode('X'))?.id).toBe('c');
        await expectLookupsMatchTableOrder(h, codes);
        // Hands back the reopened harness, since the one `withStore` passed in is no longer in
        // use.
        return h;
      });
    });
  });
}
