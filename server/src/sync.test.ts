/*
 * Tests synchronisation against a running server: the shape of the answer, that an admission
 * counts once however often its item arrives, and that a change made behind a device's cursor
 * still reaches it. Each test gets its own server and login, so counts and change numbers start
 * afresh and guests can be edited freely. The checks compare the answered pages with the server's
 * own records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { login, pageThrough, post, startTestServer, sync } from './test-support';

/**
 * Compared as an ordered list, so the order of the keys is checked too, and a leaked internal
 * field such as `changeSeq` would fail the test.
 */
const ATTENDEE_KEYS = ['id', 'orderId', 'offeringId', 'orderNumber', 'uid', 'checkedIn', 'barcodes', 'version', 'status', 'index', 'checkedInAt', 'profile', 'offeringSnapshot'];
/**
 * Builds one audit item. Repeating the `epoch` makes it the same item, changing it makes a new
 * one. The code need not belong to the guest, as the store admits by attendee id.
 */
const admit = (attendeeId: string, epoch: number, barcode: string | null = 'CODE') => ({ barcode, attendeeId, action: 'admit', epoch });

describe('synchronisation', () => {
  let server: ReferenceServer;
  let token: string;
  let fresh: string[];
  beforeEach(async () => {
    // Seven does not divide the 30 demo guests, so paging also meets a short page: 7, 7, 7, 7 and
    // 2.
    server = await startTestServer({ pageSize: 7 });
    token = await login(server);
    // Guests who are neither admitted nor cancelled, so that a first admission succeeds. The list
    // keeps its order, and tests pick from it by position.
    fresh = server.attendeeIds().filter((id) => server.attendee(id)!.status === 'attending');
  });
  afterEach(() => server.close());

  it('answers exactly the envelope with attendees in their wire form', async () => {
    const answer = await sync(server, token);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['status', 'data']);
    expect(Object.keys(answer.body.data)).toEqual(['attendees', 'last']);
    expect(answer.body.data.attendees).toHaveLength(7);
    for (const a of answer.body.data.attendees) expect(Object.keys(a)).toEqual(ATTENDEE_KEYS);
    const first = answer.body.data.attendees[0];
    expect(Object.keys(first.profile)).toEqual(['name', 'email', 'phone', 'uid', 'first', 'last', 'birthdate']);
    expect(Object.keys(first.offeringSnapshot)).toEqual(['id', 'name', 'description', 'category', 'refId', 'refPath', 'sorting', 'priceCategory']);
    // The store counts versions as numbers; on the wire they are text.
    expect(typeof first.version).toBe('string');
  });

  describe('admissions are applied once', () => {
    // The rows hold functions because `server` and `token` are not set yet when the table is
    // built. The first two cases are stopped by the item key; in the third the keys differ, and
    // the second item is refused because the guest is already in.
    it.each([
      ['the same item twice in one batch', async (id: string) => [await sync(server, token, [admit(id, 1_700_000_000_000), admit(id, 1_700_000_000_000)])]],
      ['the same item in two calls', async (id: string) => [await sync(server, token, [admit(id, 1_700_000_000_000)]), await sync(server, token, [admit(id, 1_700_000_000_000)])]],
      ['two different items for one attendee', async (id: string) => [await sync(server, token, [admit(id, 1_700_000_000_000), admit(id, 1_700_000_005_000, 'manual-entry')])]],
    ])('%s counts one admission', async (_name, send) => {
      const id = fresh[0];
      for (const answer of await send(id)) expect(answer.status).toBe(200);
      expect(server.admissionCount(id)).toBe(1);
      // 1_700_000_000_000 ms is 22:13:20 UTC on that day. The later item of the third case, five
      // seconds on, must not move this time.
      expect(server.attendee(id)).toMatchObject({ checkedIn: true, status: 'checkedIn', checkedInAt: '2023-11-14T22:13:20.000Z' });
    });

    it('does not re-admit from an item that arrives again after a check-out', async () => {
      const id = fresh[0];
      await sync(server, token, [admit(id, 1_700_000_000_000)]);
      expect((await post(server, '/attendees/checkout', { attendeeId: id, timestamp: '2025-01-01T10:00:00.000' }, token)).status).toBe(200);
      // The guest is checked out by now, so `admit` would let them in again; only the remembered
      // item key prevents it.
      await sync(server, token, [admit(id, 1_700_000_000_000)]);
      expect(server.attendee(id)!.checkedIn).toBe(false);
      // A new admission after the check-out is a second, real one.
      await sync(server, token, [admit(id, 1_700_000_100_000)]);
      expect(server.attendee(id)!.checkedIn).toBe(true);
      // The check-out did not lower the count, so the new item takes it from 1 to 2.
      expect(server.admissionCount(id)).toBe(2);
    });

    it('accepts items for unknown attendees, cancelled tickets and other actions without admitting', async () => {
      const cancelled = server.attendeeIds().find((id) => server.attendee(id)!.status === 'cancelled')!;
      // One batch with an unknown guest, a cancelled ticket and an action other than `admit`. None
      // of them makes the store throw, so the call still answers 200.
      const answer = await sync(server, token, [admit('att_nobody', 1), admit(cancelled, 2), { barcode: null, attendeeId: fresh[1], action: 'note', epoch: 3 }]);
      expect(answer.status).toBe(200);
      expect(server.attendee(cancelled)).toMatchObject({ status: 'cancelled', checkedIn: false });
      expect(server.admissionCount(cancelled)).toBe(0);
      expect(server.admissionCount(fresh[1])).toBe(0);
    });
  });

  describe('paging', () => {
    it('hands out every attendee once, in pages after the cursor, and ends with an empty page', async () => {
      const { ids, last, pages } = await pageThrough(server, token);
      // The length is checked besides the set, since a set alone would hide a guest handed out
      // twice.
      expect(ids).toHaveLength(30);
      expect(new Set(ids)).toEqual(new Set(server.attendeeIds()));
      // Five pages with guests, as 30 / 7 rounds up to 5, and the empty one that ends the walk: 6
      // calls.
      expect(pages).toBe(Math.ceil(30 / 7) + 1);
      // The empty page echoes the cursor it was asked after.
      const empty = await sync(server, token, [], last);
      expect(empty.body.data).toEqual({ attendees: [], last });
      // A cursor beyond the last change is echoed as well, not pulled back to the highest number.
      const beyond = await sync(server, token, [], last + 1000);
      expect(beyond.body.data).toEqual({ attendees: [], last: last + 1000 });
    });

    it('starts from the beginning without "after" or with "after": 0', async () => {
      const a = await sync(server, token);
      const b = await sync(server, token, [], 0);
      expect(b.body.data).toEqual(a.body.data);
    });

    // Three ways to change a guest, which must all take a new number from the one change sequence.
    it.each([
      ['a test edit', (s: ReferenceServer, id: string) => s.editAttendee(id, { orderNumber: 'HL-EDITED', profile: { name: 'Renamed Guest' } })],
      ['an admission from another device', async (s: ReferenceServer, id: string) => void (await sync(s, token, [admit(id, 1_700_000_000_000)]))],
      ['a single check-in', async (s: ReferenceServer, id: string) => void (await post(s, '/v1/scanning/scan/checkin', { attendeeId: id, timestamp: '2025-01-01T10:00:00.000' }, token))],
    ])('returns an attendee changed by %s after the cursor has passed it', async (_name, change) => {
      const { last } = await pageThrough(server, token);
      const id = fresh[2];
      await change(server, id);
      const next = await sync(server, token, [], last);
      // The exact list also shows that no other guest was moved by the change.
      expect(next.body.data.attendees.map((a: { id: string }) => a.id)).toEqual([id]);
      expect(next.body.data.last).toBeGreaterThan(last);
      // Asking again from the new cursor gives nothing, so the change was delivered once.
      const again = await sync(server, token, [], next.body.data.last);
      expect(again.body.data.attendees).toEqual([]);
    });

    it('gives a changed attendee a new version and keeps the others in change order', async () => {
      const before = server.attendee(fresh[0])!;
      server.editAttendee(fresh[0], { checkedIn: true, status: 'checkedIn', checkedInAt: '2025-01-01T10:00:00.000Z' });
      server.editAttendee(fresh[1], { barcodes: ['NEWCODE1', 'NEWCODE2'] });
      const { ids } = await pageThrough(server, token);
      // Each edit moves its guest behind the 28 untouched ones, so the two come last, in the order
      // they were edited.
      expect(ids.slice(-2)).toEqual([fresh[0], fresh[1]]);
      expect(server.attendee(fresh[0])!.version).not.toBe(before.version);
      expect(server.attendee(fresh[1])!.barcodes).toEqual(['NEWCODE1', 'NEWCODE2']);
    });

    it('lets a sync that admits see its own attendees come back on a later page', async () => {
      const { last } = await pageThrough(server, token);
      // The cursor stands at the end and the items are applied before the page is read, so the
      // page holds just these two. They share an `epoch` but differ in attendee, so they are
      // separate items.
      const answer = await sync(server, token, [admit(fresh[0], 1_700_000_000_000), admit(fresh[1], 1_700_000_000_000)], last);
      expect(answer.body.data.attendees.map((a: { id: string; checkedIn: boolean }) => [a.id, a.checkedIn])).toEqual([
        [fresh[0], true],
        [fresh[1], true],
      ]);
    });
  });

  it('refuses bad edits without changing the attendee', () => {
    const before = server.attendee(fresh[0]);
    // The valid order number next to the bad status shows that an edit is taken whole or not at
    // all.
    expect(() => server.editAttendee(fresh[0], { orderNumber: 'OK', status: 'checked_in' })).toThrow(/status/);
    expect(() => server.editAttendee(fresh[0], { id: 'other' })).toThrow(/cannot be edited/);
    expect(() => server.editAttendee('att_nobody', {})).toThrow();
    expect(server.attendee(fresh[0])).toEqual(before);
  });
});
