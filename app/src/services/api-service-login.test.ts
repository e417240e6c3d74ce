/*
 * Covers what a login returns, how it fails, and what the client keeps between login and logout.
 * login() only hands back the server's answer; storing the token is a separate step, which the
 * logIn helper includes. Nearly all tests build a new client with empty stores against one shared
 * server, so no session carries over from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../models/app-exception';
import { clientFor, logIn, startFixture, type ServerFixture } from './testing/api-fixtures';

let fx: ServerFixture;

beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());
beforeEach(() => fx.server.faults.clear());

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => {
      // A throw in the first handler is not caught by the second handler of the same then(), so an
      // unexpected success fails the test with this message instead of being returned as the
      // error.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return String(error);
}

const loginRoute = '/v1/scanning/auth/login';

describe('login', () => {
  it('answers the envelope with context, session and token on the right credentials, storing nothing', async () => {
    const { api, ciphertext, prefs } = clientFor(fx.server.origin);
    const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
    expect(answer.isSuccess).toBe(true);
    expect(answer.data?.accessToken).toMatch(/\S/);
    expect(answer.data?.context.id).toMatch(/\S/);
    expect(await api.isAuthenticated()).toBe(false);
    expect(ciphertext.entries.size).toBe(0);
    // The device id is the one thing a login writes by itself. It belongs to the installation and
    // not to the session, so it also outlasts a logout below.
    expect(prefs.keys()).toEqual(['device_id']);
  });

  it('returns a refusal with a 401 envelope as an answer, not a failure', async () => {
    const answer = await clientFor(fx.server.origin).api.login(fx.server.demo.scanningId, 'wrong-pin');
    expect(answer.isSuccess).toBe(false);
    expect(answer.status).not.toBe('ok');
    expect(answer.data).toBeUndefined();
    expect(answer.error?.message).toBe('Invalid scanning ID or PIN.');
  });

  // The wording separates two kinds of failure: no usable answer from the server gives "Failed to
  // connect", while a 200 that cannot be decoded gives "An unexpected error". In the last row
  // access_token is a number, so the envelope decodes but its data does not.
  it.each([
    ['answered 502 with an HTML page', { status: 502, malformed: 'html' as const }, /^Exception: Failed to connect to the server: .*502/],
    ['not answered (connection dropped)', { drop: true }, /^Exception: Failed to connect to the server: \S/],
    ['answered 200 with a body that is not JSON', { status: 200, malformed: 'html' as const }, /^Exception: An unexpected error occurred: DecodeError: /],
    ['answered 200 with an envelope whose payload does not decode', { status: 200, body: { status: 'ok', data: { access_token: 5 } } }, /^Exception: An unexpected error occurred: DecodeError: ApiResponse.data: /],
  ])('fails when %s', async (_case, fault, message) => {
    fx.server.faults.fail(loginRoute, fault);
    expect(await messageOf(clientFor(fx.server.origin).api.login('DEMO', '1'))).toMatch(message);
  });

  it('lets the failure of decoding a refusal envelope through unchanged', async () => {
    // A refusal is decoded as an envelope too, and this one lacks "status". Its DecodeError
    // arrives without the "An unexpected error occurred" wrapping that the 200 cases get.
    fx.server.faults.fail(loginRoute, { status: 403, body: { error: { message: 'no status key' } } });
    const error = await clientFor(fx.server.origin).api.login('DEMO', '1').catch((e: unknown) => e);
    expect(String(error)).toMatch(/^DecodeError: ApiResponse.status: /);
  });
});

describe('stored API state', () => {
  it('keeps the token only as ciphertext and forgets token, event id and cursor on logout', async () => {
    const client = clientFor(fx.server.origin);
    // Spreading client last replaces the fixture's own API and stores but keeps its server, so it
    // is the new client that logs in.
    const token = await logIn({ ...fx, ...client });
    // A cursor other than 0 is needed here: 0 is what an absent one reads as, so the check after
    // logout would otherwise prove nothing.
    await client.api._storeLastSync(12);
    expect(await client.api.isAuthenticated()).toBe(true);
    expect(await client.prefs.getString('event_id')).toMatch(/\S/);

    const atRest = [...client.ciphertext.entries.values()].join('\n');
    expect(client.ciphertext.entries.has('jwt_token')).toBe(true);
    expect(atRest).not.toContain(token);
    // Searching for the first 12 characters also catches a token stored in part or split up.
    expect(atRest).not.toContain(token.slice(0, 12));
    for (const key of client.prefs.keys()) expect(String(await client.prefs.getString(key))).not.toContain(token.slice(0, 12));

    await client.api.logout();
    expect(await client.api.isAuthenticated()).toBe(false);
    expect(client.ciphertext.entries.size).toBe(0);
    expect(await client.prefs.getString('event_id')).toBeUndefined();
    expect(await client.api._getStoredLastSync()).toBe(0);
    expect(client.prefs.keys()).toEqual(['device_id']);
    expect(await messageOf(client.api.syncAllUnsyncedRecords())).toBe(
      'Exception: Failed to sync attendees: Exception: Authentication required. Please login again.',
    );
  });

  it('counts an empty token as stored, and logs out cleanly where nothing was stored', async () => {
    const { api } = clientFor(fx.server.origin);
    await expect(api.logout()).resolves.toBeUndefined();
    await api.storeToken('');
    // Being logged in depends on whether a token is present, not on its being truthy.
    expect(await api.isAuthenticated()).toBe(true);
  });

  it('uses a token stored by a login on the very next request', async () => {
    const client = clientFor(fx.server.origin);
    await logIn({ ...fx, ...client });
    const page = await client.api.syncAllUnsyncedRecords();
    expect(page.attendees.length).toBe(10);
  });
});
