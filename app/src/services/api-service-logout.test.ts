/*
 * Checks both halves of a logout: forgetting the session on the device, which is finished when
 * logout() resolves, and ending the token on the server, which runs on behind it.
 * serverLogoutDone() waits for that second half, so a test must await it before asking the server
 * or reading the log. A failure of the server half is logged and never reaches the caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/log/debug-log';
import { clientFor, deadOrigin, logIn, startFixture, type ServerFixture } from './testing/api-fixtures';

const logoutRoute = '/v1/scanning/auth/logout';
const syncRoute = '/v1/scanning/sync/attendees';

let fx: ServerFixture;

beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());
beforeEach(() => fx.server.faults.clear());

/** What the server answers a synchronisation sent with `token`. */
async function syncStatusWith(token: string): Promise<number> {
  // Calls the server without the client, so a token can still be tried after the client has
  // forgotten it: 200 means it is accepted, 401 that it has ended.
  const response = await fetch(fx.server.origin + syncRoute, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: [] }),
  });
  return response.status;
}

describe('logout', () => {
  it('ends the token on the server and forgets the key it was sealed with', async () => {
    const client = clientFor(fx.server.origin);
    const token = await logIn({ ...fx, ...client });
    // Has to be copied before the logout, which removes the entry.
    const sealed = client.ciphertext.entries.get('jwt_token')!;
    expect(await syncStatusWith(token)).toBe(200);

    await client.api.logout();
    await client.api.serverLogoutDone();
    expect(await syncStatusWith(token)).toBe(401);
    // A copy of the ciphertext kept somewhere does not open any more.
    client.ciphertext.entries.set('jwt_token', sealed);
    expect(await client.api.isAuthenticated()).toBe(false);
    // An entry that cannot be opened is also removed, so it does not linger as a token that never
    // works.
    expect(client.ciphertext.entries.has('jwt_token')).toBe(false);

    // The next login seals its token under a new key.
    const next = await logIn({ ...fx, ...client });
    expect(await client.api._getStoredToken()).toBe(next);
    expect(await syncStatusWith(next)).toBe(200);
  });

  // The faults are functions because fx has no value yet when this table is built.
  it.each([
    ['a server without the logout route', () => fx.server.faults.fail(logoutRoute, { status: 404, body: { status: 'error', error: { message: 'Not Found' } } })],
    ['a dropped connection', () => fx.server.faults.fail(logoutRoute, { drop: true })],
    ['a server answering HTML', () => fx.server.faults.fail(logoutRoute, { status: 500, malformed: 'html' })],
  ])('is no failure with %s; the token then ends with its lifetime', async (_case, fault) => {
    const client = clientFor(fx.server.origin);
    const token = await logIn({ ...fx, ...client });
    fault();
    // Recording spans both calls, since the line about the server is written only once its request
    // has failed.
    const log = captureDebugLog();
    await expect(client.api.logout()).resolves.toBeUndefined();
    await client.api.serverLogoutDone();
    log.stop();
    expect(await client.api.isAuthenticated()).toBe(false);
    expect(client.prefs.keys()).toEqual(['device_id']);
    expect(log.lines.some((l) => l.startsWith('🔐 Auth: The server did not end the session: '))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(token);
  });

  it('is no failure without a network', async () => {
    // No login is possible on a dead origin, so a made-up token is stored directly to give the
    // logout something to end.
    const client = clientFor(await deadOrigin());
    await client.api.storeToken('token-of-a-lost-network');
    await client.api.logout();
    await client.api.serverLogoutDone();
    expect(await client.api.isAuthenticated()).toBe(false);
  });

  it('does not wait for the server: the local logout is done while the request still hangs', async () => {
    let asked: (() => void) | undefined;
    const askedServer = new Promise<void>((resolve) => (asked = resolve));
    // Answers everything but the logout, which never gets an answer at all.
    const hanging: typeof fetch = (input, init) => {
      if (String(input).endsWith(logoutRoute)) {
        asked?.();
        // This promise never settles. If logout() waited for the answer, the test would run into
        // its timeout.
        return new Promise<Response>(() => {});
      }
      return fetch(input, init);
    };
    const client = clientFor(fx.server.origin, { fetch: hanging });
    await logIn({ ...fx, ...client });
    await client.api.logout();
    expect(await client.api.isAuthenticated()).toBe(false);
    expect(await client.prefs.getString('event_id')).toBeUndefined();
    // Proves that the request was really sent; without it, a logout that never contacts the server
    // would pass as well.
    await askedServer;
  });
});
