/*
 * Runs synchronisations against a server with 25 guests in pages of ten and checks which rows,
 * cursors and audit entries the store holds afterwards. The logged-in `fx` client supplies genuine
 * attendees and the current token, while tests of storing use a `local` client, so their changes
 * stay out of the store of `fx`. The checks follow the order inside a synchronisation: audit
 * entries are acknowledged once the answer is accepted, then the page is decoded whole, then its
 * rows and cursor are stored in one call. A failure at a later step leaves the earlier ones in
 * place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AttendeeStatus } from '../models/attendee-status';
import { DateTime } from '../models/date-time';
import { clientFor, logIn, pullGuestList, startFixture, type ServerFixture } from './testing/api-fixtures';

const syncRoute = '/v1/scanning/sync/attendees';

let fx: ServerFixture;

beforeAll(async () => {
  fx = await startFixture({ attendees: 25, pageSize: 10 });
  await logIn(fx);
});
afterAll(() => fx.close());
// With its cursor cleared, the first synchronisation of `fx` in a test fetches the first page
// again.
beforeEach(async () => {
  fx.server.faults.clear();
  await fx.api._clearStoredLastSync();
});

describe('syncAllUnsyncedRecords paging', () => {
  it('walks the pages by cursor, storing each "last", until an empty page; logout starts over', async () => {
    const seen: string[] = [];
    const cursors: number[] = [];
    for (;;) {
      const page = await fx.api.syncAttendees();
      // Read before the `break`, so the empty page counts too: 25 guests in tens give pages of 10,
      // 10, 5 and 0, hence four cursors.
      cursors.push(await fx.api._getStoredLastSync());
      if (page.attendees.length === 0) break;
      seen.push(...page.attendees.map((a) => a.id!));
      expect(page.last).toBe(cursors.at(-1));
    }
    expect(seen.length).toBe(25);
    expect(new Set(seen).size).toBe(25);
    // Growth is required of the three pages that hold guests; nothing is asserted about how the
    // empty page's cursor compares.
    expect(cursors.slice(0, 3).every((c, i) => i === 0 || c > cursors[i - 1])).toBe(true);
    expect(cursors).toHaveLength(4);

    // The logout ends the token on the server as well, so the next session has a new one.
    await fx.api.logout();
    await fx.api.serverLogoutDone();
    await logIn(fx);
    const again = await fx.api.syncAttendees();
    expect(again.attendees.map((a) => a.id)).toEqual(seen.slice(0, 10));
  });
});

describe('applying the answered attendees', () => {
  it('updates stored rows, never lets "attending" undo a local check-in, and adds the ids not stored yet', async () => {
    const local = clientFor(fx.server.origin);
    // The token is read from `fx` at this point because the logout in the paging test replaced the
    // one from `beforeAll`.
    await local.api.storeToken((await fx.api._getStoredToken())!);
    const first = (await local.api.syncAttendees()).attendees;
    await local.db.syncAttendeesAndBarcodes(first);
    const [checkedInHere, editedThere] = first;
    await local.db.updateAttendeeCheckIn(checkedInHere.id!, DateTime.now());
    fx.server.editAttendee(editedThere.id!, { orderNumber: 'ORD-EDITED' });

    // Going back to the start makes the first page come down again, over the local check-in and
    // with the edited order number.
    await local.api._clearStoredLastSync();
    // The loop needs no body: each call stores its page and moves the cursor, and the empty page
    // ends it.
    for (let page = await local.api.syncAttendees(); page.attendees.length > 0; page = await local.api.syncAttendees());

    // Every page is stored whole: an attendee new to this phone is added, not passed by
    // with the cursor moving past it.
    const stored = await local.db.getAllAttendees();
    expect(stored.map((a) => a.id).sort()).toEqual(fx.server.attendeeIds().sort());
    const kept = (await local.db.getAttendeeById(checkedInHere.id!))!;
    expect(kept.checkedIn).toBe(true);
    expect(kept.status).toBe(AttendeeStatus.checkedIn);
    expect((await local.db.getAttendeeById(editedThere.id!))!.orderNumber).toBe('ORD-EDITED');
  });

  it('writes nothing of a page that does not decode whole, but keeps the acknowledgements', async () => {
    const local = clientFor(fx.server.origin);
    await local.api.storeToken('t');
    const good = (await fx.api.syncAttendees()).attendees.slice(0, 2);
    await local.db.syncAttendeesAndBarcodes(good);
    await local.db.addAuditLogEntry(good[0].id!, 'X', 1_700_000_000_000, 'scanned');
    await local.api._storeLastSync(3);
    const changed = good.map((a) => ({ ...a.toJson(), orderNumber: 'CHANGED' }));
    // Two valid attendees come before the bad one, whose second code is a number. The error
    // therefore names attendees[2] and barcodes[1], and neither valid row nor the cursor 99 may be
    // stored.
    fx.server.faults.fail(syncRoute, {
      status: 200,
      body: { status: 'ok', data: { attendees: [...changed, { ...changed[0], barcodes: ['A', 7] }], last: 99 } },
    });
    await expect(local.api.syncAttendees()).rejects.toThrow(
      'Failed to sync attendees: DecodeError: SyncAttendeesResponse.attendees[2]: Attendee.barcodes[1]: expected a string, got number',
    );
    for (const a of good) expect((await local.db.getAttendeeById(a.id!))!.orderNumber).toBe(a.orderNumber);
    expect(await local.api._getStoredLastSync()).toBe(3);
    // The entry counts as delivered although the page was refused: it is marked synced before
    // decoding starts, so it is not sent a second time.
    expect(await local.db.getUnsyncedAuditEntries()).toEqual([]);
  });

  it('goes on after an attendee the store refuses', async () => {
    const local = clientFor(fx.server.origin);
    const page = (await fx.api.syncAttendees()).attendees.slice(0, 2);
    await local.db.syncAttendeesAndBarcodes(page);
    const idless = page[0].copyWith({ id: undefined });
    // The refused attendee goes first, so the new order number on the second proves that the store
    // carried on past it.
    await local.api._updateAttendeesInDatabase([idless, page[1].copyWith({ orderNumber: 'NEXT' })]);
    expect((await local.db.getAttendeeById(page[1].id!))!.orderNumber).toBe('NEXT');
  });

  // 2^53 + 2 is a whole number that a double holds exactly, yet it lies above the largest safe
  // integer, 2^53 - 1. 1e308 also counts as an integer, so testing for whole numbers alone would
  // let both through.
  it.each([
    ['above 2^53', 2 ** 53 + 2],
    ['1e308', 1e308],
    ['negative', -5],
  ])('refuses a page whose cursor is %s before anything of it is written', async (_name, last) => {
    const local = clientFor(fx.server.origin);
    await local.api.storeToken((await fx.api._getStoredToken())!);
    const good = (await fx.api.syncAttendees()).attendees.slice(0, 2);
    await local.db.syncAttendeesAndBarcodes(good);
    await local.api._storeLastSync(3);
    const changed = good.map((a) => ({ ...a.toJson(), orderNumber: 'CHANGED' }));
    // A guest with a new id shows that nothing was added, which the unchanged rows alone could not
    // prove.
    const added = { ...changed[0], id: 'att_new_one', barcodes: ['NEW-1'] };
    fx.server.faults.fail(syncRoute, { status: 200, body: { status: 'ok', data: { attendees: [...changed, added], last } } });
    await expect(local.api.syncAttendees()).rejects.toThrow(
      'Failed to sync attendees: DecodeError: SyncAttendeesResponse.last: expected a non-negative safe integer',
    );
    for (const a of good) expect((await local.db.getAttendeeById(a.id!))!.orderNumber).toBe(a.orderNumber);
    expect(await local.db.getAttendeeById('att_new_one')).toBeUndefined();
    expect(await local.api._getStoredLastSync()).toBe(3);
  });

  it('keeps its cursor when the store cannot take the page, so the page comes again', async () => {
    const local = clientFor(fx.server.origin);
    await local.api.storeToken((await fx.api._getStoredToken())!);
    // The method is bound to its store because it is put back as a plain property further down.
    const storeSyncPages = local.db.storeSyncPages.bind(local.db);
    local.db.storeSyncPages = () => Promise.reject(new Error('database worker failed'));
    await expect(local.api.syncAttendees()).rejects.toThrow('Failed to sync attendees: Error: database worker failed');
    expect(await local.api._getStoredLastSync()).toBe(0);
    local.db.storeSyncPages = storeSyncPages;
    const again = await local.api.syncAttendees();
    // The store holds exactly the page that came again, so the failed attempt left no rows behind.
    expect((await local.db.getAllAttendees()).map((a) => a.id)).toEqual(again.attendees.map((a) => a.id));
    expect(await local.api._getStoredLastSync()).toBe(again.last);
  });
});
