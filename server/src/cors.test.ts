/*
 * Sends requests with chosen Origin headers to two servers, one with the default origin rule and
 * one with a configured list, and reads the CORS headers that come back. Both servers are started
 * once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { startTestServer } from './test-support';

/**
 * Imitates the OPTIONS request a browser sends before a cross-origin POST. Node's fetch lets the
 * Origin header be set by hand, which a browser would not.
 */
const preflight = (server: ReferenceServer, origin: string) =>
  fetch(`${server.origin}/v1/scanning/sync/attendees`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,ngrok-skip-browser-warning' },
  });

describe('CORS', () => {
  let local: ReferenceServer;
  let listed: ReferenceServer;
  beforeAll(async () => {
    local = await startTestServer({ testFaults: true });
    listed = await startTestServer({ corsOrigins: ['https://scanner.example.com', 'http://10.0.0.*:5173'] });
  });
  afterAll(async () => {
    await local.close();
    await listed.close();
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost'])('allows the local origin %s with the app headers by default', async (origin) => {
    const answer = await preflight(local, origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(['authorization', 'content-type', 'ngrok-skip-browser-warning']);
  });

  // The servers are wrapped in functions because the table is built before `beforeAll` assigns
  // them. The second origin merely starts like a local one, and the third shows that a configured
  // list replaces the local default.
  it.each([
    ['https://evil.example', () => local],
    ['http://localhost.evil.example', () => local],
    ['http://127.0.0.1:5173', () => listed],
  ])('does not allow %s', async (origin, server) => {
    // Refusal shows as a missing header, not as an error status; the browser does the blocking.
    expect((await preflight(server(), origin)).headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['https://scanner.example.com', 'http://10.0.0.7:5173'])('allows the configured origin %s', async (origin) => {
    expect((await preflight(listed, origin)).headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('keeps CORS headers on injected failures, so browser tests see the status', async () => {
    local.faults.fail('/v1/scanning/health', { status: 503 });
    const answer = await fetch(`${local.origin}/v1/scanning/health`, { headers: { origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
