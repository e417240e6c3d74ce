import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, login, post, startTestServer, sync } from './test-support';

const LOGOUT = '/v1/scanning/auth/logout';

describe('logout', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('ends the token it is sent on every route, itself included, and no other session', async () => {
    const ended = await login(server);
    const other = await login(server);
    expect(other).not.toBe(ended);
    expect((await sync(server, ended)).status).toBe(200);

    const answer = await post(server, LOGOUT, {}, ended);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok', data: null });

    const attendeeId = server.attendeeIds()[0];
    const refusals = [
      await sync(server, ended),
      await post(server, '/v1/scanning/scan/checkin', { attendeeId }, ended),
      await post(server, '/attendees/checkout', { attendeeId }, ended),
      await post(server, LOGOUT, {}, ended),
    ];
    for (const refusal of refusals) {
      expect(refusal.status).toBe(401);
      expectErrorEnvelope(refusal.body);
      expect(refusal.body.error.code).toBe('token_revoked');
    }
    expect((await sync(server, other)).status).toBe(200);
    // A logout needs no body.
    expect((await call(server, 'POST', LOGOUT, { token: other })).status).toBe(200);
    expect((await sync(server, other)).status).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['a token that is not one', { authorization: 'Bearer not-a-token' }],
  ])('refuses %s with 401', async (_name, headers) => {
    const answer = await call(server, 'POST', LOGOUT, { body: {}, headers });
    expect(answer.status).toBe(401);
    expectErrorEnvelope(answer.body);
  });

  it('keeps the ended token refused across a restart on the same data folder and secret', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'reference-logout-'));
    try {
      const first = await startTestServer({ dataDir });
      const token = await login(first);
      expect((await post(first, LOGOUT, {}, token)).status).toBe(200);
      await first.close();
      const second = await startTestServer({ dataDir });
      try {
        expect((await sync(second, token)).status).toBe(401);
        expect((await sync(second, await login(second))).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
