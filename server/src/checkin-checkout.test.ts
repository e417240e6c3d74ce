/*
 * Drives the check-in and check-out routes over HTTP against one test server and compares each
 * answer with the server's own admission count. The server, token and three attendee ids are set
 * up once and shared, so state carries over from test to test. The count of 1 expected for the
 * admitted attendee holds only until the last test checks that person out and in again, so the
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { expectErrorEnvelope, login, post, startTestServer } from './test-support';

const CHECKIN = '/v1/scanning/scan/checkin';
const CHECKOUT = '/attendees/checkout';
/**
 * The barcode key is left out entirely when no code is given, so a request can name the attendee
 * alone.
 */
const body = (attendeeId: string, barcode?: string) => ({ attendeeId, timestamp: '2025-05-17T18:30:00.000', ...(barcode ? { barcode } : {}) });

describe('single check-in and check-out', () => {
  let server: ReferenceServer;
  let token: string;
  let ids: { fresh: string; admitted: string; cancelled: string };
  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server);
    const all = server.attendeeIds().map((id) => server.attendee(id)!);
    // Each lookup takes the first attendee with that status; if the seeded list had none, reading
    // `.id` would throw here and fail the whole suite.
    ids = {
      fresh: all.find((a) => a.status === 'attending')!.id as string,
      admitted: all.find((a) => a.status === 'checkedIn')!.id as string,
      cancelled: all.find((a) => a.status === 'cancelled')!.id as string,
    };
  });
  afterAll(() => server.close());

  it('checks an attendee in and answers the attendee; a second check-in is 200 and not counted again', async () => {
    const first = await post(server, CHECKIN, body(ids.fresh, 'SOMECODE'), token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: ids.fresh, checkedIn: true, status: 'checkedIn', checkedInAt: expect.stringMatching(/Z$/) });
    const second = await post(server, CHECKIN, body(ids.fresh), token);
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    expect(server.admissionCount(ids.fresh)).toBe(1);
  });

  it('does not count an attendee admitted before the server started twice', async () => {
    expect(server.admissionCount(ids.admitted)).toBe(1);
    expect((await post(server, CHECKIN, body(ids.admitted), token)).status).toBe(200);
    expect(server.admissionCount(ids.admitted)).toBe(1);
  });

  it.each([
    [CHECKIN, 'att_nobody', 404],
    [CHECKIN, 'cancelled', 409],
    [CHECKOUT, 'att_nobody', 404],
  ])('%s for %s answers %i with an envelope', async (path, who, status) => {
    // The table is built before `beforeAll` fills `ids`, so its row carries the word "cancelled",
    // which is swapped for the real id here.
    const id = who === 'cancelled' ? ids.cancelled : who;
    const answer = await post(server, path, body(id), token);
    expect(answer.status).toBe(status);
    expectErrorEnvelope(answer.body);
  });

  it('checks out an admitted attendee, then refuses a second check-out with 409', async () => {
    const id = ids.admitted;
    const out = await post(server, CHECKOUT, body(id), token);
    expect(out.status).toBe(200);
    expect(out.body).toMatchObject({ id, checkedIn: false, status: 'attending', checkedInAt: null });
    const again = await post(server, CHECKOUT, body(id), token);
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('Attendee not checked in.');
    // Checked out and in again is a second admission.
    expect((await post(server, CHECKIN, body(id), token)).status).toBe(200);
    // One admission from the seed plus this one makes 2; the check-out in between takes nothing
    // off.
    expect(server.admissionCount(id)).toBe(2);
  });
});
