// Store cases: applying the attendees of a synchronisation answer to stored rows.
import { describe, expect, it } from 'vitest';
import type { AttendeeFields } from '../../models/attendee';
import { AttendeeStatus } from '../../models/attendee-status';
import { DateTime } from '../../models/date-time';
import { captureDebugLog } from '../../platform/log/debug-log';
import { attendee, count, firstHolderOf, withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

const at10 = DateTime.local(2024, 5, 17, 10, 0);
/**
 * Typed as a full record, so a new status does not compile until it has fields here. Only
 * "checkedIn" sets a check-in time.
 */
const statusFields: Record<AttendeeStatus, Partial<AttendeeFields>> = {
  attending: { status: 'attending', checkedIn: false },
  checkedIn: { status: 'checkedIn', checkedIn: true, checkedInAt: at10 },
  cancelled: { status: 'cancelled', checkedIn: false },
  unknown: { status: 'unknown', checkedIn: false },
};

const storedStatuses = ['attending', 'checkedIn', 'cancelled', 'unknown'] as const;
const incomingStatuses = ['attending', 'checkedIn', 'cancelled'] as const;
/**
 * Four stored statuses times three incoming ones give twelve cases. Three are kept, where
 * "attending" arrives over "checkedIn", "cancelled" or "unknown"; the other nine replace the row.
 */
const decisions = storedStatuses.flatMap((stored) =>
  incomingStatuses.map((incoming) => ({
    stored,
    incoming,
    outcome: stored !== 'attending' && incoming === 'attending' ? 'kept' : 'replaced',
  })),
);

/** Stores the attendees, with "created", "changed" and "last_synced" set on each. */
async function seed(h: StoreHarness, ...list: ReturnType<typeof attendee>[]): Promise<void> {
  await h.store.syncAttendeesAndBarcodes(list);
  // Gives each row recognisable values, such as "c-a1" and "x-a1", in columns the conversion does
  // not write. If an apply cleared or overwrote them, the comparison in the cases would fail.
  await h.sql('UPDATE "attendees" SET "created" = \'c-\' || "id", "changed" = \'x-\' || "id"');
  for (const a of list) await h.store.markCheckInSynced(a.id!, DateTime.fromSecondsSinceEpoch(1_700_000_000));
}

async function untouchedColumns(h: StoreHarness): Promise<unknown[]> {
  // Ordering by rowid also exposes a row that was deleted and inserted again, since it would move
  // behind the others.
  return h.sql('SELECT "id", "created", "changed", "last_synced" FROM "attendees" ORDER BY rowid');
}

async function versions(h: StoreHarness): Promise<[string | undefined, string][]> {
  return (await h.store.getAllAttendees()).map((a) => [a.id, a.version]);
}

/**
 * The cases receive the harness opener as a parameter, so the same set can run on any
 * implementation of it.
 */
export function defineApplyCases(open: OpenStoreHarness): void {
  describe('applyServerAttendees', () => {
    it.each(decisions)('stored $stored, incoming $incoming: $outcome', async ({ stored, incoming, outcome }) => {
      await withStore(open, async (h) => {
        // The second attendee is not in the incoming list and must come through unchanged.
        await seed(h, attendee('a1', { ...statusFields[stored], version: 'stored' }), attendee('a2'));
        const columnsBefore = await untouchedColumns(h);
        // Version and barcode both differ from the stored copy, so a partly applied attendee would
        // show.
        const sent = attendee('a1', { ...statusFields[incoming], version: 'incoming', barcodes: ['NEW'] });
        await h.store.applyServerAttendees([sent]);
        const after = await h.store.getAttendeeById('a1');
        if (outcome === 'kept') {
          expect(after?.toJson()).toEqual(attendee('a1', { ...statusFields[stored], version: 'stored' }).toJson());
          // A kept row must also keep its barcode lookup: the refused code finds no one and the
          // old code still finds a1.
          expect(await h.store.getAttendeeByBarcode('NEW')).toBeUndefined();
          expect((await h.store.getAttendeeByBarcode('BC-a1'))?.id).toBe('a1');
        } else {
          expect(after?.toJson()).toEqual(sent.toJson());
          expect((await h.store.getAttendeeByBarcode('NEW'))?.id).toBe('a1');
          expect(await h.store.getAttendeeByBarcode('BC-a1')).toBeUndefined();
        }
        // Holds for both outcomes: even a replaced row keeps these three values.
        expect(await untouchedColumns(h)).toEqual(columnsBefore);
        expect((await h.store.getAttendeeById('a2'))?.version).toBe('v1');
      });
    });

    it('adds no row for an id that is not stored, also when it comes twice', async () => {
      await withStore(open, async (h) => {
        await seed(h, attendee('a1'));
        // The unknown id comes before and after a stored one, so the case shows that its first
        // copy does not count as stored when the second arrives.
        await h.store.applyServerAttendees([attendee('new', { barcodes: ['N1'] }), attendee('a1', { version: 'v2' }), attendee('new')]);
        expect(await versions(h)).toEqual([['a1', 'v2']]);
        expect(await h.store.getAttendeeByBarcode('N1')).toBeUndefined();
        expect(await count(h, 'attendees')).toBe(1);
      });
    });

    // Each copy is judged against what the earlier copies left, not against the row as first
    // stored. In the second case "cancelled" writes v2, "attending" v3 is refused, "checkedIn"
    // writes v4 and "attending" v5 is refused, which leaves v4.
    it.each([
      { name: 'a later "attending" meets the status the earlier copy wrote', stored: 'attending', list: [['checkedIn', 'v2'], ['attending', 'v3']], left: 'v2' },
      { name: 'an earlier "cancelled" keeps a later "attending" out', stored: 'checkedIn', list: [['cancelled', 'v2'], ['attending', 'v3'], ['checkedIn', 'v4'], ['attending', 'v5']], left: 'v4' },
      { name: 'an earlier "attending" lets a later one through', stored: 'checkedIn', list: [['checkedIn', 'v2'], ['attending', 'v3']], left: 'v2' },
      { name: 'the last of several replacing copies wins', stored: 'attending', list: [['attending', 'v2'], ['cancelled', 'v3'], ['checkedIn', 'v4']], left: 'v4' },
    ] as const)('duplicate id in one list: $name', async ({ stored, list, left }) => {
      await withStore(open, async (h) => {
        await seed(h, attendee('a1', statusFields[stored]));
        await h.store.applyServerAttendees(
          list.map(([status, version]) => attendee('a1', { ...statusFields[status], version, barcodes: [`C-${version}`] })),
        );
        expect((await h.store.getAttendeeById('a1'))?.version).toBe(left);
        expect((await h.store.getAttendeeByBarcode(`C-${left}`))?.id).toBe('a1');
        // Codes of the refused and the overwritten copies must find no one, since only the last
        // written copy counts.
        for (const [, version] of list) if (version !== left) expect(await h.store.getAttendeeByBarcode(`C-${version}`)).toBeUndefined();
      });
    });

    it('moves barcodes between attendees as getAttendeeByBarcode finds them, before and after reopening', async () => {
      await withStore(open, async (h) => {
        await seed(h, attendee('a1', { barcodes: ['A', 'S'] }), attendee('a2', { barcodes: ['B'] }), attendee('a3', { barcodes: ['C', 'S'] }));
        // Looks a code up before the apply, so that an answer remembered from then would show: B
        // must move from a2 to a3.
        expect((await h.store.getAttendeeByBarcode('B'))?.id).toBe('a2');
        await h.store.applyServerAttendees([
          attendee('a2', { barcodes: ['A', 'S'] }),
          attendee('a1', { barcodes: ['NEW'] }),
          attendee('a3', { barcodes: ['B'] }),
        ]);
        const codes = ['A', 'B', 'C', 'S', 'NEW'];
        // "S" was on a1 and a3 and ends on a2 alone; "C" was on a3 alone and nobody takes it over.
        const expected = { A: 'a2', B: 'a3', C: undefined, S: 'a2', NEW: 'a1' };
        // The code is compared along with the id so that a failure names the code.
        for (const code of codes) expect([code, (await h.store.getAttendeeByBarcode(code))?.id]).toEqual([code, expected[code as keyof typeof expected]]);
        const reopened = await h.reopen();
        // After reopening, the lookup can only rest on what the file holds, and it is compared
        // with a plain scan of the attendees.
        for (const code of codes) expect((await reopened.store.getAttendeeByBarcode(code))?.id).toBe(await firstHolderOf(reopened, code));
        // Returned so that withStore closes the reopened harness and not the first one.
        return reopened;
      });
    });

    it('skips a failing attendee with its log line and applies the rest, in list order', async () => {
      await withStore(open, async (h) => {
        await seed(h, attendee('a1'), attendee('a2'), attendee('bad'));
        // A lone brace is not valid JSON, so reading the stored a2 logs a parse error. That must
        // not stop a2 from being replaced.
        await h.sql('UPDATE "attendees" SET "profile_json" = \'{\' WHERE "id" = \'a2\'');
        const log = captureDebugLog();
        try {
          // Two of the four entries fail: one has no id, the other has NaN where the "index"
          // column needs an integer. The good entries around them must still be written.
          await h.store.applyServerAttendees([
            attendee('a1', { version: 'v2' }),
            attendee('x', { id: undefined }),
            attendee('bad', { index: Number.NaN, barcodes: ['BAD'] }),
            attendee('a2', { version: 'v2', barcodes: ['TWO'] }),
          ]);
        } finally {
          // Stops the capture even when the apply throws, so it does not reach into later cases.
          log.stop();
        }
        expect(await versions(h)).toEqual([['a1', 'v2'], ['a2', 'v2'], ['bad', 'v1']]);
        expect((await h.store.getAttendeeByBarcode('TWO'))?.id).toBe('a2');
        // The failed attendee must leave the barcode lookup as it was: its new code finds no one
        // and its old code still works.
        expect(await h.store.getAttendeeByBarcode('BAD')).toBeUndefined();
        expect((await h.store.getAttendeeByBarcode('BC-bad'))?.id).toBe('bad');
        // One line for each failing attendee and one for the unreadable profile, in the order of
        // the list.
        expect(log.lines).toHaveLength(3);
        expect(log.lines[0]).toBe('🔄 Could not apply attendee (no id): DecodeError: Attendee.id: an attendee without an id cannot be stored');
        expect(log.lines[1]).toMatch(/^🔄 Could not apply attendee bad: InvalidRowError: .*"index" needs an integer/);
        expect(log.lines[2]).toMatch(/^Error parsing profile JSON: /);
      });
    });

    it('does nothing for an empty list', async () => {
      await withStore(open, async (h) => {
        await seed(h, attendee('a1'));
        // total_changes() counts the rows inserted, updated or deleted since the connection was
        // opened. An equal count afterwards shows that no row was written, not even with the same
        // values.
        const before = await h.sql('SELECT total_changes() AS "n"');
        await h.store.applyServerAttendees([]);
        expect(await h.sql('SELECT total_changes() AS "n"')).toEqual(before);
      });
    });
  });
}
