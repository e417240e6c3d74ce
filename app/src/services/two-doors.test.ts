// Two phones at two doors of one event, each with its own store and device, against one
// reference server: what one door admits reaches the other, and a ticket let in twice is
// found by the door whose admission the server refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../../server/src/test-support';
import { startReferenceServer, type ReferenceServer } from '../../../server/src/index';
import { DateTime } from '../models/date-time';
import { clientFor, type ClientParts } from './testing/api-fixtures';

const syncRoute = '/v1/scanning/sync/attendees';
const MINUTE = 60_000;

let server: ReferenceServer;
let doorA: ClientParts;
let doorB: ClientParts;
let eventId: string;

async function open(door: ClientParts): Promise<void> {
  const answer = await door.api.login(server.demo.scanningId, server.demo.pin);
  await door.api.storeToken(answer.data!.accessToken);
  await door.api.storeEventId(answer.data!.context.id);
  eventId = answer.data!.context.id;
  // The whole list, as the first download leaves it.
  for (let page = await door.api.syncAttendees(); page.attendees.length > 0; page = await door.api.syncAttendees());
}

/** A guest whom nobody has admitted. */
function freshGuest(n: number): string {
  return server.attendeeIds().filter((id) => server.attendee(id)!.status === 'attending')[n];
}

/** Admitted on the phone alone, as a door without a network does. */
function admitOffline(door: ClientParts, id: string, epoch: number) {
  return door.db.recordCheckIn(id, DateTime.fromMillisecondsSinceEpoch(epoch), `code-${id}`);
}

beforeEach(async () => {
  server = await startReferenceServer({ testFaults: true, quiet: true, attendees: 40, pageSize: 15 });
  doorA = clientFor(server.origin);
  doorB = clientFor(server.origin);
  await open(doorA);
  await open(doorB);
});
afterEach(() => server.close());

describe('two doors', () => {
  it("brings one door's admission to the other with its next live poll, and finds no double entry", async () => {
    const x = freshGuest(0);
    const before = (await doorB.db.getGuestListCounts()).checkedInCount;
    const admitted = await doorA.api.checkInAttendee(x, 'code');
    await doorB.api.livePoll();
    const seenAtB = await doorB.db.getAttendeeById(x);
    expect(seenAtB?.checkedIn).toBe(true);
    expect(seenAtB?.checkedInAt?.secondsSinceEpoch).toBe(admitted.checkedInAt?.secondsSinceEpoch);
    expect((await doorB.db.getGuestListCounts()).checkedInCount).toBe(before + 1);
    await doorA.api.livePoll();
    expect(await doorA.db.getDoubleEntries(eventId)).toEqual([]);
    expect(await doorB.db.getDoubleEntries(eventId)).toEqual([]);
  });

  it('lists a ticket both doors admitted offline at the door the server refused, with both times', async () => {
    const y = freshGuest(1);
    const atA = Date.now() - 5 * MINUTE;
    const atB = atA + 2 * MINUTE;
    await admitOffline(doorA, y, atA);
    await admitOffline(doorB, y, atB);
    await doorA.api.syncAllUnsyncedRecords();
    await doorB.api.syncAllUnsyncedRecords();
    await doorA.api.syncAllUnsyncedRecords();

    expect(await doorA.db.getDoubleEntries(eventId)).toEqual([]);
    const [entry, ...more] = await doorB.db.getDoubleEntries(eventId);
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ attendeeId: y, admittedHereEpoch: atB, serverEpoch: atA, serverCancelled: false, seen: false, ticket: `code-${y}` });
    expect(entry.attendeeName).toBe((server.attendee(y)!.profile as { name: string }).name);
    // The guest list at B now says when the guest really came in.
    expect((await doorB.db.getAttendeeById(y))?.checkedInAt?.secondsSinceEpoch).toBe(Math.floor(atA / 1000));
    expect(server.admissionCount(y)).toBe(1);
    const refused = (await call(server, 'GET', `/__test/refused-admissions?attendeeId=${y}`)).body;
    expect(refused.map((r: { reason: string; sentAt: string }) => [r.reason, r.sentAt])).toEqual([['already_admitted', new Date(atB).toISOString()]]);
  });

  it('lists a ticket cancelled on the server after the download, and the guest list shows it cancelled', async () => {
    const z = freshGuest(2);
    await call(server, 'POST', `/__test/attendees/${z}`, { body: { status: 'cancelled' } });
    await doorA.api.checkInAttendee(z, 'code');
    const [entry] = await doorA.db.getDoubleEntries(eventId);
    expect(entry).toMatchObject({ attendeeId: z, serverCancelled: true, serverEpoch: undefined });
    const stored = await doorA.db.getAttendeeById(z);
    expect(stored?.status).toBe('cancelled');
    expect((await doorA.db.getAllAttendees()).find((a) => a.id === z)?.status).toBe('cancelled');
    expect((await call(server, 'GET', `/__test/refused-admissions?attendeeId=${z}`)).body.map((r: { reason: string }) => r.reason)).toEqual(['cancelled']);
  });

  it('brings a burst of changes down in one live poll, page after page', async () => {
    const before = (await doorB.db.getGuestListCounts()).checkedInCount;
    const guests = server.attendeeIds().filter((id) => server.attendee(id)!.status === 'attending').slice(0, 20);
    await doorA.api.syncAllUnsyncedRecords();
    for (const id of guests) await admitOffline(doorA, id, Date.now() - MINUTE);
    await doorA.api.syncAllUnsyncedRecords();
    // More than one page (of 15) changed since door B's cursor.
    const last = await doorB.api.livePoll();
    expect(last?.attendees).toEqual([]);
    expect((await doorB.db.getGuestListCounts()).checkedInCount).toBe(before + guests.length);
  });

  it('keeps a live poll from overlapping another synchronisation either way', async () => {
    const order: string[] = [];
    const recording: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.endsWith(syncRoute)) return fetch(input, init);
      order.push('start');
      try {
        return await fetch(input, init);
      } finally {
        order.push('end');
      }
    };
    const door = clientFor(server.origin, { fetch: recording });
    await door.api.storeToken((await doorA.api._getStoredToken())!);
    await door.api.storeEventId(eventId);
    // Past every change, with the list whole (a cursor without pages reads as the start):
    // each call is one request with nothing new.
    await door.db.storeSyncPage([], { cursor: 2 ** 50, reachedEnd: true });

    // A live poll while another synchronisation is on its way is skipped.
    server.faults.fail(syncRoute, { delayMs: 200 });
    const ordinary = door.api.syncAllUnsyncedRecords();
    expect(await door.api.livePoll()).toBeUndefined();
    await ordinary;
    expect(order).toEqual(['start', 'end']);

    // One that starts during a live poll waits for it to end.
    server.faults.fail(syncRoute, { delayMs: 200 });
    const live = door.api.livePoll();
    const waiting = door.api.syncAllUnsyncedRecords();
    expect(await live).toBeDefined();
    await waiting;
    expect(order).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
  });
});
