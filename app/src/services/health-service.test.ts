/*
 * Runs `HealthService` over real HTTP against a server started anew for each test on a port the
 * system picks. A test sets `handler` before probing, then checks the returned status and, for the
 * status table, the request that arrived. Failures are expected to come back as `isHealthy:
 * false`, not as a rejection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HealthService } from './health-service';

// A loopback server whose answer each test chooses; `requests` records what arrived.
let server: Server;
let origin: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;
let requests: IncomingMessage[];
let arrived: () => void;
let nextArrival: Promise<void>;

beforeEach(async () => {
  requests = [];
  nextArrival = new Promise((resolve) => (arrived = resolve));
  server = createServer((req, res) => {
    requests.push(req);
    arrived();
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  vi.useRealTimers();
  // A request that was left unanswered would hold its connection open and keep `close` from
  // calling back.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const probe = () => new HealthService({ healthCheckEndpoint: `${origin}/v1/scanning/health` });

describe('HealthService.getHealthStatus', () => {
  // 200 and 299 are the two ends of the healthy range, and 301 shows that a redirect counts as
  // unhealthy.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
    [503, false],
  ])('status %i gives isHealthy %s', async (status, healthy) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(status === 204 ? undefined : 'body that is never read');
    };
    expect(await probe().getHealthStatus()).toEqual({ isHealthy: healthy });
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('/v1/scanning/health');
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  it('gives isHealthy false when the server does not answer within 5 seconds', async () => {
    // Just these two are faked, so the service's timeout follows the test while the socket traffic
    // runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => {}; // never answers
    let settled = false;
    const status = probe()
      .getHealthStatus()
      .finally(() => (settled = true));
    // The service sets its timer before it sends, so once the request has arrived the timer is
    // already running on the fake clock.
    await nextArrival;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await status).toEqual({ isHealthy: false });
  });

  it('gives isHealthy false when nothing listens on the port', async () => {
    const closed = new HealthService({ healthCheckEndpoint: 'http://127.0.0.1:1/v1/scanning/health' });
    expect(await closed.getHealthStatus()).toEqual({ isHealthy: false });
  });
});
