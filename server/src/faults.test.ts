/*
 * Runs injected failures end to end: a fault is queued on a running server, a request goes over
 * HTTP, and the answer is compared with what the fault asked for. One server starts without
 * `testFaults` and must offer no control; the other starts with it. The second server, its login
 * token and its fault queue are shared by its group, so the queue is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, post, startTestServer, sync } from './test-support';

const HEALTH = '/v1/scanning/health';
const SYNC = '/v1/scanning/sync/attendees';

describe('without the test flag', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/attendees/att_1'],
    ['GET', '/__test/admissions/att_1'],
    ['GET', '/__test/attendees'],
    ['POST', '/__test/event'],
    ['DELETE', '/__test/event'],
  ])('%s %s does not exist', async (method, path) => {
    // A real guest's ID replaces `att_1`, so a 404 on the attendee and admission paths cannot come
    // from an unknown guest. Other paths pass through unchanged.
    const id = server.attendeeIds()[0];
    const answer = await call(server, method, path.replace('att_1', id), { body: method === 'POST' ? { route: HEALTH, status: 500 } : undefined });
    expect(answer.status).toBe(404);
    // The POST body above is a valid fault for this route, so a 200 here shows that nothing was
    // queued.
    expect((await call(server, 'GET', HEALTH)).status).toBe(200);
  });

  it('has no in-process fault control', () => {
    expect(() => server.faults.fail(HEALTH, { status: 500 })).toThrow(/testFaults/);
  });
});

describe('with the test flag', () => {
  let server: ReferenceServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ testFaults: true });
    token = await login(server);
  });
  afterAll(() => server.close());
  // A fault left unconsumed by one test would otherwise answer a request of the next.
  beforeEach(() => server.faults.clear());

  it('fails the next N calls of a route with the given status and body, then answers normally', async () => {
    // `remaining` goes from 2 to 1 to 0, when the fault leaves the queue, so the third sync
    // reaches its handler.
    server.faults.fail(SYNC, { times: 2, status: 503, body: { status: 'error', error: { message: 'Down for a moment' } } });
    for (let i = 0; i < 2; i++) {
      const answer = await sync(server, token);
      expect(answer.status).toBe(503);
      expect(answer.body.error.message).toBe('Down for a moment');
    }
    expect((await sync(server, token)).status).toBe(200);
  });

  it('leaves other routes alone and does not apply a faulted call', async () => {
    const id = server.attendeeIds()[0];
    server.faults.fail(SYNC, { status: 500 });
    expect((await call(server, 'GET', HEALTH)).status).toBe(200);
    const failed = await sync(server, token, [{ barcode: null, attendeeId: id, action: 'admit', epoch: 1 }]);
    expect(failed.status).toBe(500);
    expectErrorEnvelope(failed.body);
    // The hook answers in `onRequest`, before the route handler runs, so the admit in the request
    // is not counted.
    expect(server.admissionCount(id)).toBe(0);
  });

  it('answers with a default envelope, a text body or 204 when asked', async () => {
    // Three faults on one route are used up in the order they were added, one per request. The
    // first has no body and gets the default envelope, the second starts with `<` and is therefore
    // typed as HTML, and the third is sent empty.
    server.faults.fail(HEALTH, { status: 502 });
    server.faults.fail(HEALTH, { status: 502, body: '<html><body>Bad gateway</body></html>' });
    server.faults.fail(HEALTH, { status: 204 });
    const a = await call(server, 'GET', HEALTH);
    expect(a.status).toBe(502);
    expectErrorEnvelope(a.body);
    const b = await call(server, 'GET', HEALTH);
    expect([b.status, b.headers.get('content-type'), b.text]).toEqual([502, 'text/html; charset=utf-8', '<html><body>Bad gateway</body></html>']);
    const c = await call(server, 'GET', HEALTH);
    expect([c.status, c.text]).toEqual([204, '']);
  });

  it('drops the connection without an answer', async () => {
    const id = server.attendeeIds()[0];
    server.faults.fail(SYNC, { drop: true });
    const body = JSON.stringify({ data: [{ barcode: null, attendeeId: id, action: 'admit', epoch: 2 }] });
    await expect(fetch(server.origin + SYNC, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body })).rejects.toThrow();
    expect(server.admissionCount(id)).toBe(0);
    // The drop is spent on one call, so the same route answers again.
    expect((await sync(server, token)).status).toBe(200);
  });

  it.each([
    [true, /^application\/json/],
    ['html', /^text\/html/],
  ] as const)('answers a malformed body (%s) with 200', async (malformed, type) => {
    // With no `status` given, a malformed fault answers 200, so a caller that looks only at the
    // status would take it for a success.
    server.faults.fail(SYNC, { malformed });
    const answer = await sync(server, token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it.each([
    [{ redirect: HEALTH }, 302],
    [{ redirect: 'http://127.0.0.1:9/elsewhere', status: 307 }, 307],
  ])('answers a redirect %j without a body unless given one', async (fault, status) => {
    server.faults.fail(SYNC, fault);
    // Manual mode keeps `fetch` from following the `location`, so the 3xx itself can be checked
    // and the second address is not contacted.
    const answer = await fetch(server.origin + SYNC, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"data":[]}',
      redirect: 'manual',
    });
    expect([answer.status, answer.headers.get('location'), await answer.text()]).toEqual([status, fault.redirect, '']);
    server.faults.fail(SYNC, { redirect: SYNC, status: 308, body: { status: 'ok' } });
    const withBody = await fetch(server.origin + SYNC, { method: 'POST', redirect: 'manual' });
    expect([withBody.status, await withBody.json()]).toEqual([308, { status: 'ok' }]);
  });

  it('delays a call and then lets it through', async () => {
    server.faults.fail(HEALTH, { delayMs: 50 });
    expect((await call(server, 'GET', HEALTH)).status).toBe(200);
  });

  it('is driven over HTTP as well, and cleared by DELETE', async () => {
    expect((await post(server, '/__test/faults', { route: HEALTH, times: 3, status: 500 })).status).toBe(200);
    expect((await call(server, 'GET', HEALTH)).status).toBe(500);
    // One of the three uses is spent, so DELETE has two left to discard; without it the next call
    // would be another 500.
    expect((await call(server, 'DELETE', '/__test/faults')).status).toBe(200);
    expect((await call(server, 'GET', HEALTH)).status).toBe(200);
  });

  it.each([
    [{ status: 500 }],
    [{ route: 'no-slash', status: 500 }],
    [{ route: HEALTH, times: 0 }],
    [{ route: HEALTH, status: 42 }],
    [{ route: HEALTH, delayMs: -5 }],
    [{ route: HEALTH, drop: 'yes' }],
    [{ route: HEALTH, malformed: 'xml' }],
    [{ route: HEALTH, redirect: 'ftp://example.com/' }],
    [{ route: HEALTH, redirect: 42 }],
    [{ route: HEALTH, redirect: HEALTH, status: 200 }],
  ])('refuses the fault %j with 400', async (fault) => {
    // Validation throws before anything is queued, which the health call below confirms. The last
    // case passes the general range of 200 to 599 but fails the 300 to 399 required with
    // `redirect`.
    const answer = await post(server, '/__test/faults', fault);
    expect(answer.status).toBe(400);
    expectErrorEnvelope(answer.body);
    expect((await call(server, 'GET', HEALTH)).status).toBe(200);
  });

  it('edits attendees and reads admission counts over HTTP', async () => {
    // The count of 1 expected below needs a guest with no earlier admission on this shared server,
    // hence an index other than the 0 used above.
    const id = server.attendeeIds()[5];
    const edited = await post(server, `/__test/attendees/${id}`, { orderNumber: 'HL-HTTP' });
    expect(edited.status).toBe(200);
    expect(edited.body.orderNumber).toBe('HL-HTTP');
    expect((await call(server, 'GET', `/__test/attendees/${id}`)).body.orderNumber).toBe('HL-HTTP');
    expect((await post(server, `/__test/attendees/${id}`, { checkedIn: 'yes' })).status).toBe(400);
    expect((await post(server, '/__test/attendees/att_nobody', {})).status).toBe(404);

    await post(server, '/v1/scanning/scan/checkin', { attendeeId: id }, token);
    expect((await call(server, 'GET', `/__test/admissions/${id}`)).body).toEqual({ attendeeId: id, admissionCount: 1 });
    expect((await call(server, 'GET', '/__test/admissions/att_nobody')).status).toBe(404);
  });
});
