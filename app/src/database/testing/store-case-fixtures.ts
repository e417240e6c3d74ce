// Small fixtures shared by the store cases.
import { Attendee, type AttendeeFields } from '../../models/attendee';
import type { SqlValue } from '../../platform/sqlite/port';
import type { OpenStoreHarness, StoreHarness } from './store-harness';

/**
 * The patch is spread last, so it wins even with an undefined value: { id: undefined } gives an
 * attendee without an id. The default order number and barcode derive from the id, so different
 * ids do not share a code.
 */
export function attendee(id: string, patch: Partial<AttendeeFields> = {}): Attendee {
  return new Attendee({
    id,
    orderId: 'order-1',
    offeringId: 'offering-1',
    orderNumber: `N-${id}`,
    checkedIn: false,
    barcodes: [`BC-${id}`],
    version: 'v1',
    status: 'attending',
    index: 1,
    ...patch,
  });
}

/** Opens a harness, runs the body, and always closes it (the body may reopen). */
export async function withStore(
  open: OpenStoreHarness,
  body: (h: StoreHarness) => Promise<StoreHarness | void>,
  options?: { prepare?: readonly string[] },
): Promise<void> {
  const first = await open(options);
  // A body that reopens must return the new harness, so that this one is closed in its place. When
  // the body returns nothing or throws, the first harness is closed.
  let last = first;
  try {
    last = (await body(first)) ?? first;
  } finally {
    await last.close();
  }
}

/**
 * Names just the columns declared non-nullable; the rest stay NULL.
 */
export const INSERT_ATTENDEE_ROW =
  'INSERT INTO "attendees" ("id", "order_id", "offering_id", "order_number", "checked_in", "barcodes", "version", "status", "index") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Raw row values for INSERT_ATTENDEE_ROW. */
export function rawAttendee(id: string, barcodes: string, status = 'attending', checkedIn: SqlValue = 0): SqlValue[] {
  // The order must match the column list above. "barcodes" is the raw column text, so a case can
  // store text that the model would not produce.
  return [id, 'order-1', 'offering-1', `N-${id}`, checkedIn, barcodes, 'v1', status, 1];
}

export async function tableNames(h: StoreHarness): Promise<string[]> {
  // Names starting with "sqlite_" belong to SQLite itself and are left out.
  const rows = await h.sql(`SELECT "name" FROM sqlite_master WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY "name"`);
  return rows.map((r) => String(r.name));
}

export async function count(h: StoreHarness, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is placed in the text; pass only names from
  // the schema.
  const rows = await h.sql(`SELECT count(*) AS "n" FROM "${table}"`);
  return Number(rows[0].n);
}

export async function userVersion(h: StoreHarness): Promise<number> {
  return Number((await h.sql('PRAGMA user_version'))[0].user_version);
}

/** The reference answer: the first attendee in table order whose barcodes hold the code. */
export async function firstHolderOf(h: StoreHarness, code: string): Promise<string | undefined> {
  // Scans the attendees one by one without the store's barcode lookup, which makes it an
  // independent check on that lookup.
  return (await h.store.getAllAttendees()).find((a) => a.barcodes.includes(code))?.id;
}
