import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, startTestServer } from './test-support';

const SYNC = '/v1/scanning/sync/attendees';
const CHECKIN = '/v1/scanning/scan/checkin';
const CHECKOUT = '/attendees/checkout';
const LOGIN = '/v1/scanning/auth/login';
const item = { barcode: 'X', attendeeId: 'att_1', action: 'admit', epoch: 1_700_000_000_000 };

describe('malformed requests', () => {
  let server: ReferenceServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server);
  });
  afterAll(() => server.close());

  const raw = (text: string) => ({ raw: text, headers: { 'content-type': 'application/json' } });
  const cases: [string, string, { body?: unknown; raw?: string; headers?: Record<string, string> }][] = [
    ['sync: bad JSON', SYNC, raw('{"data": [')],
    ['sync: empty JSON body', SYNC, raw('')],
    ['sync: body is an array', SYNC, { body: [] }],
    ['sync: body is a number', SYNC, raw('42')],
    ['sync: "data" missing', SYNC, { body: {} }],
    ['sync: "data" is an object', SYNC, { body: { data: {} } }],
    ['sync: "data" is a string', SYNC, { body: { data: 'items' } }],
    ['sync: item is not an object', SYNC, { body: { data: ['admit'] } }],
    ['sync: item without attendeeId', SYNC, { body: { data: [{ ...item, attendeeId: undefined }] } }],
    ['sync: attendeeId is a number', SYNC, { body: { data: [{ ...item, attendeeId: 7 }] } }],
    ['sync: epoch is text', SYNC, { body: { data: [{ ...item, epoch: '1700000000000' }] } }],
    ['sync: epoch is fractional', SYNC, { body: { data: [{ ...item, epoch: 1.5 }] } }],
    ['sync: epoch is beyond any date', SYNC, { body: { data: [{ ...item, epoch: 1e20 }] } }],
    ['sync: action missing', SYNC, { body: { data: [{ ...item, action: undefined }] } }],
    ['sync: barcode is a number', SYNC, { body: { data: [{ ...item, barcode: 5 }] } }],
    ['sync: "after" is text', SYNC, { body: { data: [], after: '3' } }],
    ['sync: "after" is negative', SYNC, { body: { data: [], after: -1 } }],
    ['sync: "after" is fractional', SYNC, { body: { data: [], after: 2.5 } }],
    ['sync: "after" is an object', SYNC, { body: { data: [], after: {} } }],
    ['check-in: attendeeId missing', CHECKIN, { body: { timestamp: '2025-01-01T10:00:00' } }],
    ['check-in: attendeeId is a number', CHECKIN, { body: { attendeeId: 12 } }],
    ['check-in: attendeeId is empty', CHECKIN, { body: { attendeeId: '' } }],
    ['check-in: timestamp is a number', CHECKIN, { body: { attendeeId: 'att_1', timestamp: 17 } }],
    ['check-in: timestamp is not a date', CHECKIN, { body: { attendeeId: 'att_1', timestamp: 'yesterday' } }],
    ['check-in: barcode is an array', CHECKIN, { body: { attendeeId: 'att_1', barcode: ['A'] } }],
    ['check-in: bad JSON', CHECKIN, raw('{attendeeId: 1}')],
    ['check-out: attendeeId missing', CHECKOUT, { body: {} }],
    ['check-out: bad JSON', CHECKOUT, raw('nul')],
    ['login: bad JSON', LOGIN, raw('{"scanningId":')],
    ['login: pin is a number', LOGIN, { body: { scanningId: 'DEMO-42', pin: 1234 } }],
    ['login: scanningId missing', LOGIN, { body: { pin: '1234' } }],
    ['login: deviceInfo is text', LOGIN, { body: { scanningId: 'DEMO-42', pin: '1234', deviceInfo: 'phone' } }],
  ];

  it.each(cases)('%s → 400 with a JSON error', async (_name, path, request) => {
    const answer = await call(server, 'POST', path, { token, ...request });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expectErrorEnvelope(answer.body);
  });

  it('applies nothing from a batch with one bad item', async () => {
    const id = server.attendeeIds()[0];
    const answer = await call(server, 'POST', SYNC, { token, body: { data: [{ ...item, attendeeId: id }, { ...item, epoch: 'soon' }] } });
    expect(answer.status).toBe(400);
    expect(server.admissionCount(id)).toBe(0);
  });

  it('answers an unknown route with a JSON 404', async () => {
    const answer = await call(server, 'GET', '/v1/scanning/nothing-here');
    expect(answer.status).toBe(404);
    expectErrorEnvelope(answer.body);
  });

  it('keeps serving after all of that', async () => {
    expect((await call(server, 'POST', SYNC, { token, body: { data: [] } })).status).toBe(200);
  });
});
