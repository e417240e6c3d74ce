// Store cases: the bulk writes store, byte for byte, the rows the plain JSON text
// statements store, on values that could tell them apart: through `jsonb_each` where they
// read JSON, and through the connection's own insert of many rows.
import { describe, expect, it } from 'vitest';
import { Attendee, AttendeeStatus } from '../../models/attendee';
import { Customer } from '../../models/customer';
import { DateTime } from '../../models/date-time';
import { Offering } from '../../models/offering';
import { _attendeeToCompanion } from '../attendee-rows';
import type { SqlValue } from '../../platform/sqlite/port';
import { jsonRowsInsertSql, type JsonRowSource } from '../../platform/sqlite/rows-insert';
import { ATTENDEES_UPSERT, bulkUpdateSql } from '../bulk-attendee-writes';
import { withStore } from './store-case-fixtures';
import type { OpenStoreHarness, StoreHarness } from './store-harness';
import { bulkRecord } from '../stored-attendees';
import { attendeesTable } from '../tables';

// SQLite's JSON decoder writes an unpaired surrogate escape as three bytes that read back
// as three replacement characters, through either reader alike.
const LONE_SURROGATE = 'lone surrogate \ud800 here';

const AWKWARD_TEXTS = [
  'Zoë Ångström-Øre',
  '山田 太郎',
  'مرحبا بالعالم',
  '👩🏽‍🚀 emoji and a ZWJ',
  'e\u0301 combining accent',
  'quote " backslash \\ slash / tab \t newline \n',
  'control \u0001\u001f and NUL \u0000 inside',
  LONE_SURROGATE,
  '{"looks":["like",{"json":true}]}',
  '',
  '007',
];

function awkward(n: number, revision: number): Attendee {
  const text = AWKWARD_TEXTS[n % AWKWARD_TEXTS.length];
  return new Attendee({
    id: `${text}#${n}`,
    orderId: text,
    offeringId: `offering-${text}`,
    orderNumber: n % 2 === 0 ? '0042' : text,
    uid: n % 3 === 0 ? undefined : text,
    checkedIn: n % 2 === 1,
    barcodes: n % 4 === 0 ? [] : [text, `${text}-${n}-${revision}`, ','],
    version: `v${revision}`,
    status: [AttendeeStatus.attending, AttendeeStatus.checkedIn, AttendeeStatus.cancelled][n % 3],
    index: [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 31, revision][n % 6],
    checkedInAt: n % 2 === 1 ? DateTime.fromSecondsSinceEpoch([-62_135_596_800, 253_402_300_799, 1_700_000_000][n % 3]) : undefined,
    profile:
      n % 5 === 0
        ? undefined
        : new Customer({ name: text, email: n % 2 ? undefined : `${n}@example.com`, first: text, last: '' }),
    offeringSnapshot:
      n % 7 === 0 ? undefined : new Offering({ id: `o-${n}`, name: text, description: text, sorting: n % 2 ? Number.MAX_SAFE_INTEGER : -3 }),
  });
}

const guests = (revision: number) => AWKWARD_TEXTS.flatMap((_, i) => [awkward(i, revision), awkward(i + AWKWARD_TEXTS.length, revision)]);

/** The records as the store's bulk writes build them. */
const recordsOf = (list: readonly Attendee[]) => list.map((a) => bulkRecord(_attendeeToCompanion(a)) as SqlValue[]);
const recordsText = (list: readonly Attendee[]) => JSON.stringify(recordsOf(list));
const wellFormed = (list: readonly Attendee[]) => list.filter((a) => !a.orderId.includes(LONE_SURROGATE));

// Records the app cannot build (its integers are safe integers) at the ends of SQLite's range.
const INT64_EDGES =
  '[["int64-max","o","f","n",null,0,"[]","v","attending",9223372036854775807,null,null,null],' +
  '["int64-min","o","f","n",null,1,"[]","v","checkedIn",-9223372036854775808,-9223372036854775808,"{\\"a\\":{\\"b\\":[1,2.5,null]}}",null]]';

// Numbers the app does not build, in the integer columns: each side of 32 and 64 bits,
// past the safe integers, and not integers at all.
const NUMBER_EDGES: SqlValue[][] = [2 ** 31, -(2 ** 31) - 1, 2 ** 53, 2 ** 63, -(2 ** 63), 1e21, 0.1, -0].map((n, i) => [
  `edge-${i}`, 'o', 'f', 'n', null, i % 2, '[]', 'v', 'attending', n, n, null, null,
]);

/** Every stored value, with its storage class and its bytes. */
async function dump(h: StoreHarness): Promise<unknown[]> {
  const columns = attendeesTable.columns.map((c) => `typeof("${c.name}"), hex("${c.name}")`);
  return (await h.sql(`SELECT rowid, ${columns.join(', ')} FROM "attendees" ORDER BY rowid`)).map((r) => Object.values(r));
}

async function storedBy(open: OpenStoreHarness, source: JsonRowSource): Promise<unknown[]> {
  let rows: unknown[] = [];
  await withStore(open, async (h) => {
    await h.store.getSetting('open');
    // New rows, then the conflicting rows rewritten, then the update of stored rows.
    await h.sql(jsonRowsInsertSql(ATTENDEES_UPSERT, source), [recordsText(guests(1))]);
    await h.sql(jsonRowsInsertSql(ATTENDEES_UPSERT, source), [recordsText([...guests(2).filter((_, i) => i % 2 === 0), awkward(99, 2)])]);
    await h.sql(jsonRowsInsertSql(ATTENDEES_UPSERT, source), [INT64_EDGES]);
    await h.sql(bulkUpdateSql(source), [recordsText(guests(3).filter((_, i) => i % 3 === 0))]);
    rows = await dump(h);
  });
  return rows;
}

/** The rows three inserts leave: new rows, then conflicting rows rewritten, then the number edges. */
async function insertedBy(open: OpenStoreHarness, insert: (h: StoreHarness, rows: SqlValue[][]) => Promise<unknown>): Promise<unknown[]> {
  let rows: unknown[] = [];
  await withStore(open, async (h) => {
    await h.store.getSetting('open');
    await insert(h, recordsOf(wellFormed(guests(1))));
    await insert(h, recordsOf(wellFormed([...guests(2).filter((_, i) => i % 2 === 0), awkward(99, 2)])));
    await insert(h, NUMBER_EDGES);
    rows = await dump(h);
  });
  return rows;
}

export function defineBulkJsonCases(open: OpenStoreHarness): void {
  describe('bulk writes', () => {
    it('through binary JSON store the same rows, byte for byte, as through JSON text', async () => {
      const text = await storedBy(open, 'json_each');
      const binary = await storedBy(open, 'jsonb_each');
      expect(binary.length).toBe(guests(1).length + 3);
      expect(binary).toEqual(text);
    });

    it("through the connection's insert of many rows store the same rows, byte for byte, as through JSON text", async () => {
      const text = await insertedBy(open, (h, rows) => h.sql(jsonRowsInsertSql(ATTENDEES_UPSERT, 'json_each'), [JSON.stringify(rows)]));
      const inserted = await insertedBy(open, (h, rows) => h.insertRows(ATTENDEES_UPSERT, rows));
      expect(inserted.length).toBe(wellFormed(guests(1)).length + 1 + NUMBER_EDGES.length);
      expect(inserted).toEqual(text);
    });

    it("through the connection's insert of many rows keep list order and read back text well formed", async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        // More rows than one statement of bound values takes.
        const rows = recordsOf(wellFormed(Array.from({ length: 250 }, (_, i) => awkward(i, 1)))).reverse();
        await h.insertRows(ATTENDEES_UPSERT, rows);
        const stored = await h.sql('SELECT "id" FROM "attendees" ORDER BY rowid');
        expect(stored.map((r) => r.id)).toEqual(rows.map((r) => r[0]));
        await h.insertRows(ATTENDEES_UPSERT, recordsOf([awkward(AWKWARD_TEXTS.indexOf(LONE_SURROGATE), 1).copyWith({ id: 'unpaired' })]));
        const [unpaired] = await h.sql('SELECT "order_id" FROM "attendees" WHERE "id" = \'unpaired\'');
        expect(String(unpaired.order_id)).toMatch(/^lone surrogate \ufffd+ here$/u);
      });
    });

    it("through the connection's insert of many rows leave none of them when the last one fails", async () => {
      await withStore(open, async (h) => {
        await h.store.getSetting('open');
        const rows = recordsOf(wellFormed(Array.from({ length: 250 }, (_, i) => awkward(i, 1))));
        // A flag that is neither 0 nor 1 fails the table's check.
        const failing = rows.map((r, i) => (i === rows.length - 1 ? r.map((v, c) => (c === 5 ? 2 : v)) : r));
        await expect(h.insertRows(ATTENDEES_UPSERT, failing)).rejects.toThrow(/CHECK constraint failed/);
        expect(await h.sql('SELECT count(*) AS "n" FROM "attendees"')).toEqual([{ n: 0 }]);
        await h.insertRows(ATTENDEES_UPSERT, rows);
        expect(await h.sql('SELECT count(*) AS "n" FROM "attendees"')).toEqual([{ n: rows.length }]);
      });
    });

    it('read back as the attendees that were stored', async () => {
      await withStore(open, async (h) => {
        const list = guests(1).filter((a) => !a.orderId.includes(LONE_SURROGATE));
        await h.store.storeSyncPage(list);
        expect((await h.store.getAllAttendees()).map((a) => a.toJson())).toEqual(list.map((a) => a.toJson()));
        for (const a of list.filter((x) => x.barcodes.length > 0)) {
          expect((await h.store.getAttendeeByBarcode(a.barcodes[1]))?.id).toBe(a.id);
        }
      });
    });
  });
}
