// Store cases: merging the server's guest list.
import { describe, expect, it } from 'vitest';
import type { AttendeeFields } from '../../models/attendee';
import { DateTime } from '../../models/date-time';
import { attendee, count, firstHolderOf, withStore } from './store-case-fixtures';
import type { OpenStoreHarness } from './store-harness';

/**
 * Three moments in ascending order. The merge cases depend on which is later, not on the date or
 * the time zone.
 */
const at10 = DateTime.local(2024, 5, 17, 10, 0);
const at1002 = DateTime.local(2024, 5, 17, 10, 2);
const at1005 = DateTime.local(2024, 5, 17, 10, 5);

const attending: Partial<AttendeeFields> = { status: 'attending', checkedIn: false };
const checkedInAt10: Partial<AttendeeFields> = { status: 'checkedIn', checkedIn: true, checkedInAt: at10 };

/**
 * One merge of a single guest: what is there before, what the server sends and which copy must
 * remain. Without "stored" the guest is new. 'inserted' and 'overwritten' both expect the incoming
 * copy to be found afterwards, and 'overwritten' compares the complete record as well.
 */
interface Decision {
  name: string;
  stored?: Partial<AttendeeFields>;
  incoming: Partial<AttendeeFields>;
  outcome: 'inserted' | 'kept' | 'overwritten';
}

/**
 * A check-in made at 10:00 gives way to an incoming check-in with the later time 10:02, even on a
 * cancelled copy, but not to a copy without a time. A stored 'cancelled' or 'unknown' is not
 * turned back by 'attending', while a guest stored as attending takes whatever comes in these
 * cases.
 */
const decisions: Decision[] = [
  { name: 'nothing stored', incoming: checkedInAt10, outcome: 'inserted' },
  { name: 'stored checked in at 10:00, incoming attending without time', stored: checkedInAt10, incoming: attending, outcome: 'kept' },
  { name: 'stored attending, incoming checked in at 10:05', stored: attending, incoming: { status: 'checkedIn', checkedIn: true, checkedInAt: at1005 }, outcome: 'overwritten' },
  { name: 'stored cancelled, incoming attending', stored: { status: 'cancelled' }, incoming: attending, outcome: 'kept' },
  { name: 'stored unknown, incoming attending', stored: { status: 'unknown' }, incoming: attending, outcome: 'kept' },
  { name: 'stored attending, incoming cancelled', stored: attending, incoming: { status: 'cancelled' }, outcome: 'overwritten' },
  { name: 'stored checked in at 10:00, incoming checked in without time', stored: checkedInAt10, incoming: { status: 'checkedIn', checkedIn: true }, outcome: 'kept' },
  { name: 'stored checked in at 10:00, incoming checked in at 10:02', stored: checkedInAt10, incoming: { status: 'checkedIn', checkedIn: true, checkedInAt: at1002 }, outcome: 'overwritten' },
  { name: 'stored checked in, incoming cancelled and not checked in', stored: checkedInAt10, incoming: { status: 'cancelled', checkedIn: false }, outcome: 'kept' },
  { name: 'stored checked in at 10:00, incoming cancelled, checked in at 10:02', stored: checkedInAt10, incoming: { status: 'cancelled', checkedIn: true, checkedInAt: at1002 }, outcome: 'overwritten' },
  { name: 'stored attending, incoming attending', stored: attending, incoming: attending, outcome: 'overwritten' },
];

export function defineMergeCases(open: OpenStoreHarness): void {
  describe('syncAttendeesAndBarcodes', () => {
    it.each(decisions)('$name: $outcome', async ({ stored, incoming, outcome }) => {
      await withStore(open, async (h) => {
        // The version works as a label here: reading it back tells which of the two copies
        // survived. The first call meets an empty table, so it stores the starting state as given.
        if (stored) await h.store.syncAttendeesAndBarcodes([attendee('a1', { ...stored, version: 'stored' })]);
        await h.store.syncAttendeesAndBarcodes([attendee('a1', { ...incoming, version: 'incoming', barcodes: ['NEW'] })]);
        const after = await h.store.getAttendeeById('a1');
        expect(after?.version).toBe(outcome === 'kept' ? 'stored' : 'incoming');
        // The code lookup has to follow the row. If the incoming copy was turned away, its code
        // NEW must not lead to the guest.
        expect((await h.store.getAttendeeByBarcode('NEW'))?.id).toBe(outcome === 'kept' ? undefined : 'a1');
        // An overwrite takes over the whole record. Nothing of the stored copy may shine through,
        // such as a check-in time of 10:00 where 10:02 came in.
        if (outcome === 'overwritten') expect(after?.toJson()).toEqual(attendee('a1', { ...incoming, version: 'incoming', barcodes: ['NEW'] }).toJson());
      });
    });

    it('skips an attendee with an empty or missing id', async () => {
      await withStore(open, async (h) => {
        // An empty id and an undefined one are passed over without an error, and the guest after
        // them is still stored.
        await h.store.syncAttendeesAndBarcodes([attendee(''), attendee('x', { id: undefined }), attendee('a1')]);
        expect((await h.store.getAllAttendees()).map((a) => a.id)).toEqual(['a1']);
      });
    });

    it('keeps "last_synced" of an overwritten attendee', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // Puts a value in a column that the server's copy does not supply. An overwrite that
        // deleted the row and inserted it anew would lose it, so the merge has to leave this
        // column alone.
        await h.store.markCheckInSynced('a1', DateTime.fromSecondsSinceEpoch(1_700_000_000));
        await h.store.syncAttendeesAndBarcodes([attendee('a1', { version: 'v2' })]);
        expect(await h.sql('SELECT "version", "last_synced" FROM "attendees"')).toEqual([{ version: 'v2', last_synced: 1_700_000_000 }]);
      });
    });

    it('lets a later duplicate id in the same list see the earlier one\'s write', async () => {
      await withStore(open, async (h) => {
        // The list is worked through in order, each copy judged against what the earlier ones
        // left. For a1 the second copy, attending without a time, loses to the check-in just
        // written, so 'first' stays. For a2 the second copy wins, and the code BC-a2 of the first
        // must stop answering.
        await h.store.syncAttendeesAndBarcodes([
          attendee('a1', { ...checkedInAt10, version: 'first' }),
          attendee('a1', { ...attending, version: 'second' }),
          attendee('a2', { version: 'one' }),
          attendee('a2', { version: 'two', barcodes: ['TWO'] }),
        ]);
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.version])).toEqual([['a1', 'first'], ['a2', 'two']]);
        expect((await h.store.getAttendeeByBarcode('TWO'))?.id).toBe('a2');
        expect(await h.store.getAttendeeByBarcode('BC-a2')).toBeUndefined();
      });
    });

    it('skips a bad attendee inside a list and commits the rest', async () => {
      await withStore(open, async (h) => {
        // Two records the table cannot take: an order id of null, forced past the type check by
        // the cast, and an index that is not a number.
        const missingOrder = attendee('bad1', { orderId: null as never });
        const notANumber = attendee('bad2', { index: Number.NaN });
        // Good records stand before, between and after the bad ones. The final copy of a1 gives
        // 'v2' only if the merge goes on past both failures and keeps what it had already written.
        await h.store.syncAttendeesAndBarcodes([attendee('a1'), missingOrder, attendee('a2'), notANumber, attendee('a1', { version: 'v2' })]);
        expect((await h.store.getAllAttendees()).map((a) => [a.id, a.version])).toEqual([['a1', 'v2'], ['a2', 'v1']]);
        // The code of a refused guest must not stay behind in the lookup, where it would point to
        // a guest who is not stored.
        expect(await h.store.getAttendeeByBarcode('BC-bad2')).toBeUndefined();
        expect((await h.store.getAttendeeByBarcode('BC-a2'))?.id).toBe('a2');
      });
    });

    it('merges a long list in order, a duplicate far apart still seeing the earlier write', async () => {
      await withStore(open, async (h) => {
        // Each guest gets a code of its own and one shared with hundreds of others: guests 0, 7,
        // 14 and so on hold S0. This tests which guest a shared code leads to when there are many
        // candidates.
        const list = Array.from({ length: 4500 }, (_, i) => attendee(`a${i}`, { barcodes: [`C${i}`, `S${i % 7}`] }));
        list[10] = attendee('dup', { ...checkedInAt10, barcodes: ['DUP'] });
        // The same id at positions 10 and 4400, so 4500 entries make 4499 rows. If the list is cut
        // into pieces for writing, the late copy must still see the early check-in and lose to it,
        // which leaves LATE without a holder.
        list[4400] = attendee('dup', { ...attending, barcodes: ['LATE'] });
        await h.store.syncAttendeesAndBarcodes(list);
        expect(await count(h, 'attendees')).toBe(4499);
        expect((await h.store.getAttendeeById('dup'))?.checkedIn).toBe(true);
        expect(await h.store.getAttendeeByBarcode('LATE')).toBeUndefined();
        for (const code of ['S0', 'S3', 'S6', 'C4499', 'DUP']) {
          // The expected guest comes from firstHolderOf and not from a fixed id, so the lookup and
          // that helper must agree on shared codes as well as on unique ones.
          expect((await h.store.getAttendeeByBarcode(code))?.id).toBe(await firstHolderOf(h, code));
        }
      });
    });

    it('does nothing for an empty list', async () => {
      await withStore(open, async (h) => {
        await h.store.syncAttendeesAndBarcodes([]);
        await h.store.syncAttendeesAndBarcodes([attendee('a1')]);
        // An empty list must not be read as "the server has no guests": the one already stored
        // stays.
        await h.store.syncAttendeesAndBarcodes([]);
        expect(await count(h, 'attendees')).toBe(1);
      });
    });
  });
}
