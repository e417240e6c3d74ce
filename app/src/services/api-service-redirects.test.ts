// A redirect is a failure like any other status outside 200 to 299: followed, a login would
// come back as a GET's answer and a synchronisation would be re-posted and its admissions
// counted as delivered.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../models/app-exception';
import { TransportError } from '../platform/http/port';
import { HealthService } from './health-service';
import { clientFor, logIn, pullGuestList, startFixture, tinyPng, type ClientParts, type ServerFixture } from './testing/api-fixtures';

const loginRoute = '/v1/scanning/auth/login';
const syncRoute = '/v1/scanning/sync/attendees';
const checkinRoute = '/v1/scanning/scan/checkin';
const checkoutRoute = '/attendees/checkout';
const uploadRoute = '/v1/scanning/scan/upload';
const healthRoute = '/v1/scanning/health';

/**
 * The tests share this server, one token and one guest, so an admission made in one test is still
 * counted in the tests after it.
 */
let fx: ServerFixture;
let token: string;
let attendingId: string;

beforeAll(async () => {
  fx = await startFixture();
  token = await logIn(fx);
  await pullGuestList(fx);
  attendingId = fx.server.attendeeIds().find((id) => fx.server.attendee(id)!.status === 'attending')!;
});
afterAll(() => fx.close());
// A fault answers one request and is then used up, which the tests that call twice rely on;
// clearing drops one that an earlier test set but never reached.
beforeEach(() => fx.server.faults.clear());

async function loggedInClient(): Promise<ClientParts> {
  const parts = clientFor(fx.server.origin);
  await parts.api.storeToken(token);
  return parts;
}

/**
 * Both handlers go to a single `then`, so the error thrown on success is not caught by the second
 * one: a promise that resolves fails the test instead of passing for the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

type Act = (client: ClientParts) => Promise<unknown>;

/**
 * Each row holds the test name, the route that answers once with a redirect, its status, the path
 * redirected to, the call and the message. Where a route redirects to itself, the fault is already
 * spent when a followed request arrives, so the server itself would answer it and the expected
 * failure would be missing.
 */
const cases: [string, string, number, string, Act, RegExp][] = [
  ['login answered 302 to the health check', loginRoute, 302, healthRoute, ({ api }) => api.login('DEMO-42', '1234'),
    /^Failed to connect to the server: The server answered POST \S+\/auth\/login with status 302$/],
  ['login answered 303 to itself', loginRoute, 303, loginRoute, ({ api }) => api.login('DEMO-42', '1234'),
    /^Failed to connect to the server: .* status 303$/],
  ['sync answered 307 to itself', syncRoute, 307, syncRoute, ({ api }) => api.syncAllUnsyncedRecords(),
    /^Failed to sync attendees: The server answered POST \S+\/sync\/attendees with status 307$/],
  ['sync answered 308 to itself', syncRoute, 308, syncRoute, ({ api }) => api.syncAllUnsyncedRecords(),
    /^Failed to sync attendees: .* status 308$/],
  ['check-out answered 302 to the health check', checkoutRoute, 302, healthRoute, ({ api }) => api.checkOutAttendee(attendingId),
    /^Failed to check out attendee: .* status 302$/],
  ['upload answered 307 to itself', uploadRoute, 307, uploadRoute,
    ({ api }) => api.uploadScanFile(attendingId, new File([tinyPng], 'door.png')), /^Failed to upload file: .* status 307$/],
];

describe('redirects are failures, never followed', () => {
  it.each(cases)('%s', async (_case, route, status, target, act, message) => {
    fx.server.faults.fail(route, { status, redirect: fx.server.origin + target });
    const error = await failureOf(act(await loggedInClient()));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toMatch(message);
  });

  // `login` takes a JSON object in a failed response for the server's own answer, so a genuine
  // envelope on a 302 would read as a successful login if it got that far. The connection error
  // holds as long as the transport keeps a redirect's body out of `response.data`.
  it('never logs in on a redirect, even one whose body is a welcome envelope', async () => {
    const welcome = await clientFor(fx.server.origin).api.login(fx.server.demo.scanningId, fx.server.demo.pin);
    const envelope = { status: 'ok', data: welcome.data!.toJson() };
    fx.server.faults.fail(loginRoute, { status: 302, redirect: 'https://elsewhere.example/login', body: envelope });
    const error = await failureOf(clientFor(fx.server.origin).api.login('someone', 'else'));
    expect(String(error)).toMatch(/^Exception: Failed to connect to the server: .* status 302$/);
  });

  it('lets a redirected single check-in fail with the transport failure itself', async () => {
    fx.server.faults.fail(checkinRoute, { status: 307, redirect: checkinRoute });
    const { api } = await loggedInClient();
    const error = await failureOf(api._syncCheckInToRemote(attendingId, undefined));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).response?.status).toBe(307);
    // Zero holds because the test that does admit this guest runs after this one.
    expect(fx.server.admissionCount(attendingId)).toBe(0);
  });

  it('keeps a check-in pending when the synchronisation is redirected, and sends it once the server answers', async () => {
    const { api, db } = await loggedInClient();
    // The guest must be in this client's own store: for one it does not hold, `checkInAttendee`
    // goes on to the single check-in endpoint after the failed synchronisation, and the server
    // would count the admission at once.
    await pullGuestList({ ...fx, api, db });
    fx.server.faults.fail(syncRoute, { status: 307, redirect: syncRoute });

    // The row and its audit entry are written before the push meets the 307, and the failure is
    // swallowed because the guest is stored. Entries are marked synced after a 200, so this one
    // stays pending.
    const admitted = await api.checkInAttendee(attendingId, 'CODE');
    expect(admitted.checkedIn).toBe(true);
    expect(await db.getUnsyncedAuditEntries()).toHaveLength(1);
    expect(await api._getStoredLastSync()).toBe(0);
    expect(fx.server.admissionCount(attendingId)).toBe(0);

    await api.syncAllUnsyncedRecords();
    expect(await db.getUnsyncedAuditEntries()).toHaveLength(0);
    expect(fx.server.admissionCount(attendingId)).toBe(1);
  });
});

describe('the health probe', () => {
  it.each([301, 302, 307])('counts a %i redirect to a healthy address as unhealthy', async (status) => {
    fx.server.faults.fail(healthRoute, { status, redirect: healthRoute });
    const health = new HealthService({ healthCheckEndpoint: fx.server.origin + healthRoute });
    expect(await health.getHealthStatus()).toEqual({ isHealthy: false });
    // The redirect was spent on the first probe; this one reaches the real route, so an unhealthy
    // result is not kept.
    expect(await health.getHealthStatus()).toEqual({ isHealthy: true });
  });
});
