/*
 * Runs each protected route against a set of bad bearer tokens and one good token, expecting 401
 * with a JSON error for the former and 200 for the latter. One server and one login are shared by
 * the route cases; `beforeAll` derives the bad tokens from that login or signs them locally. The
 * last two tests start servers of their own, because they need a different secret or token
 * lifetime.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, startTestServer, TEST_SECRET } from './test-support';

/**
 * Uses the issuer, audience and algorithm that TokenIssuer checks, so a token made here fails only
 * for its secret or its expiry. `expiresAt` is in whole seconds since the epoch: with `now - 10`
 * the token was issued at `now - 70` and ended ten seconds ago.
 */
const sign = (secret: string, expiresAt: number, claims: Record<string, unknown> = { sid: 'ses_x' }) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('DEMO-42')
    .setIssuer('tambry-reference-server')
    .setAudience('scanning')
    .setIssuedAt(expiresAt - 60)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));

describe('access tokens', () => {
  let server: ReferenceServer;
  let good: string;
  let tokens: Record<string, string | undefined>;
  beforeAll(async () => {
    server = await startTestServer();
    good = await login(server);
    const now = Math.floor(Date.now() / 1000);
    // The unsigned case reuses this payload with an empty signature; the tampered case keeps this
    // signature but puts new claims under it, so the two no longer match.
    const [payload, signature] = good.split('.').slice(1);
    tokens = {
      missing: undefined,
      'not a JWT': 'Bearer not-a-token',
      'another scheme': `Basic ${good}`,
      'no token after Bearer': 'Bearer ',
      expired: `Bearer ${await sign(TEST_SECRET, now - 10)}`,
      'wrong secret': `Bearer ${await sign('some-other-secret-0123456789abcdef', now + 600)}`,
      'unsigned (alg none)': `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`,
      'tampered payload': `Bearer ${good.split('.')[0]}.${Buffer.from('{"sub":"X","sid":"y","exp":9999999999}').toString('base64url')}.${signature}`,
    };
  });
  afterAll(() => server.close());

  // Bodies are built by functions because the table is read while tests are being collected,
  // before `beforeAll` has set `server`.
  const routes: [string, string, () => { body?: unknown; raw?: FormData }][] = [
    ['POST', '/v1/scanning/sync/attendees', () => ({ body: { data: [] } })],
    ['POST', '/v1/scanning/scan/checkin', () => ({ body: { attendeeId: server.attendeeIds()[0], timestamp: '2025-01-01T10:00:00.000' } })],
    ['POST', '/attendees/checkout', () => ({ body: { attendeeId: server.attendeeIds()[1], timestamp: '2025-01-01T10:00:00.000' } })],
    [
      'POST',
      '/v1/scanning/scan/upload',
      () => {
        const form = new FormData();
        form.append('attendeeId', server.attendeeIds()[0]);
        form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'photo.jpg');
        return { raw: form };
      },
    ],
  ];

  // Listed by hand since `tokens` is still empty at collection. Each name must equal a key of
  // `tokens`: a misspelt one looks up undefined, sends no header and passes as a second "missing"
  // case.
  const cases = ['missing', 'not a JWT', 'another scheme', 'no token after Bearer', 'expired', 'wrong secret', 'unsigned (alg none)', 'tampered payload'];

  describe.each(routes)('%s %s', (method, path, request) => {
    it.each(cases)('refuses a %s token with 401 and a JSON error', async (name) => {
      const authorization = tokens[name];
      // Sent as a raw header, not through `token`, which would put "Bearer " in front of the Basic
      // and malformed values.
      const answer = await call(server, method, path, { ...request(), headers: authorization === undefined ? {} : { authorization } });
      expect(answer.status).toBe(401);
      expectErrorEnvelope(answer.body);
    });

    it('accepts a token from login', async () => {
      const answer = await call(server, method, path, { ...request(), token: good });
      expect(answer.status).toBe(200);
    });
  });

  it('tells an expired token apart in its code', async () => {
    const answer = await call(server, 'POST', '/v1/scanning/sync/attendees', { body: { data: [] }, headers: { authorization: tokens.expired! } });
    expect(answer.body.error.code).toBe('token_expired');
  });

  it('refuses the tokens of a server with another secret', async () => {
    const other = await startTestServer({ tokenSecret: undefined });
    try {
      const answer = await call(other, 'POST', '/v1/scanning/sync/attendees', { body: { data: [] }, token: good });
      expect(answer.status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('lets a token lapse after its lifetime setting', async () => {
    const shortLived = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const token = await login(shortLived);
      // Reads the claims straight from the token's middle part instead of waiting for it to run
      // out: issued at 1000, it must carry an expiry of 1001.
      const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      expect(payload.exp - payload.iat).toBe(1);
    } finally {
      await shortLived.close();
    }
  });
});
