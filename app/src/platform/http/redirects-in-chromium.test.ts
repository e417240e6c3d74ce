// The app runs in browsers, where a redirect not followed reaches the page as an opaque answer
// with status 0, unlike Node's. This runs the real HTTP client and health probe in Debian's
// Chromium against the reference server: a page on one loopback port, the API on another.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../../server/src/index';

/**
 * Typed by hand because an import from a computed address has no type of its own.
 */
interface ChromiumLocator {
  findChromium(): string | undefined;
  chromiumArgs(): string[];
}
const locatorUrl = new URL('../../../../scripts/find-chromium.mjs', import.meta.url).href;

const syncRoute = '/v1/scanning/sync/attendees';
const healthRoute = '/v1/scanning/health';

/**
 * Set once in beforeAll and shared by all tests, so admissions made in one test are still on the
 * server in the next; only the faults are cleared in between.
 */
let api: ReferenceServer;
let pageServer: Server;
let browser: Browser;
let page: Page;
let token: string;

/**
 * Builds the client and the health service into one script, held in memory. The relative imports
 * in `contents` resolve from this folder through `resolveDir`, and the iife format with
 * `globalName` puts both exports on `window.client`, where the page functions below look for them.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "export { FetchHttpClient } from './fetch-http-client';\nexport { HealthService } from '../../services/health-service';",
      resolveDir: dirname(fileURLToPath(import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'client',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

beforeAll(async () => {
  api = await startReferenceServer({ testFaults: true, quiet: true, attendees: 5 });
  const login = await fetch(api.origin + '/v1/scanning/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scanningId: api.demo.scanningId, pin: api.demo.pin }),
  });
  token = ((await login.json()) as { data: { access_token: string } }).data.access_token;

  const script = await bundle();
  // Serves the script at /client.js and the same small HTML page at every other path. The script
  // tag is a plain blocking one, so `window.client` exists once `page.goto` has seen the page
  // load.
  pageServer = createServer((req, res) => {
    if (req.url === '/client.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><title>client</title><script src="/client.js"></script>');
  });
  // Port 0 lets the system pick a free port; the number is read back from `address()` for
  // `page.goto`, which therefore has to come after listening has begun.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const locator = (await import(/* @vite-ignore */ locatorUrl)) as ChromiumLocator;
  const executablePath = locator.findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, args: locator.chromiumArgs() });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  // `close` calls back only when no connection is left, so connections the browser kept alive are
  // dropped first.
  pageServer?.closeAllConnections();
  await new Promise((resolve) => pageServer?.close(resolve));
  await api?.close();
});

beforeEach(() => api.faults.clear());

/** Posts one admission through the client in the page; answers what the client resolved or threw. */
function syncInPage(attendeeId: string): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so origin, token,
  // route and id travel as an argument. The result must survive serialising on the way back, which
  // is why the error is copied into a plain object.
  return page.evaluate(
    async ({ origin, token, route, attendeeId }) => {
      const { FetchHttpClient } = (window as unknown as { client: typeof import('./fetch-http-client') }).client;
      const http = new FetchHttpClient({ baseUrl: origin, timeoutMs: 10_000 });
      try {
        const answer = await http.post(route, { data: [{ barcode: null, attendeeId, action: 'admit', epoch: 1_700_000_000_000 }] }, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return { status: answer.status };
      } catch (e) {
        const error = e as { name: string; kind: string; message: string; response?: unknown };
        return { name: error.name, kind: error.kind, message: error.message, response: error.response };
      }
    },
    { origin: api.origin, token, route: syncRoute, attendeeId },
  );
}

describe('in Chromium', () => {
  it.each([307, 308])('fails a synchronisation answered %i without posting it again', async (status) => {
    // 307 gives index 0 and 308 gives index 1, so the second case does not reuse the attendee
    // admitted at the end of the first, whose count would no longer start at 0.
    const id = api.attendeeIds().filter((a) => api.attendee(a)!.status === 'attending')[status - 307];
    // The redirect points back to the same route. A browser that follows a 307 or 308 repeats the
    // method and body, so following it would admit the attendee and show up in the count.
    api.faults.fail(syncRoute, { status, redirect: syncRoute });
    expect(await syncInPage(id)).toEqual({
      name: 'TransportError',
      kind: 'status',
      message: `The server answered POST ${api.origin}${syncRoute} with a redirect`,
      response: { status: 0 },
    });
    expect(api.admissionCount(id)).toBe(0);
    // The fault is not cleared before this second post: the test relies on it applying to one
    // request only. The count of 1 afterwards also shows that the count of 0 above was not just a
    // counter that never moves.
    expect(await syncInPage(id)).toEqual({ status: 200 });
    expect(api.admissionCount(id)).toBe(1);
  });

  it('counts a health check answered with a redirect as unhealthy', async () => {
    // The target is the health route itself, so a followed redirect would reach a healthy answer
    // and the first probe would wrongly report true.
    api.faults.fail(healthRoute, { status: 302, redirect: healthRoute });
    const probe = () =>
      page.evaluate(async (endpoint) => {
        const { HealthService } = (window as unknown as { client: typeof import('../../services/health-service') }).client;
        return new HealthService({ healthCheckEndpoint: endpoint }).getHealthStatus();
      }, api.origin + healthRoute);
    expect(await probe()).toEqual({ isHealthy: false });
    expect(await probe()).toEqual({ isHealthy: true });
  });
});
