// A reload in the middle of the first download of a big guest list: the new page carries on
// from the last page that was committed, so no guest is lost and no committed page is
// fetched and stored again. The app's API client, sync service and database worker on OPFS
// in a persistent Chromium profile, against the reference server on a loopback port; seen
// from the wire (what each request asked for, what came back) and from the store.
// Vitest's browser mode cannot reload its page, so Playwright drives a page served by Vite
// that holds nothing but the download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../server/src/index';
import type { DownloadProbeState } from '../../bench/download-probe';

interface ChromiumLocator {
  findChromium(): string | undefined;
  chromiumArgs(): string[];
}

const GUESTS = 20_000;
const PAGE_SIZE = 100;
const PAGES = GUESTS / PAGE_SIZE;
const syncPath = '/v1/scanning/sync/attendees';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const locatorUrl = new URL('../../../scripts/find-chromium.mjs', import.meta.url).href;

let vite: ViteDevServer;
let origin: string;
let api: ReferenceServer;
let profile: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  const locator = (await import(/* @vite-ignore */ locatorUrl)) as ChromiumLocator;
  api = await startReferenceServer({ attendees: GUESTS, pageSize: PAGE_SIZE, quiet: true });
  vite = await createServer({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'error',
    clearScreen: false,
    // Discovery could trigger a reload of its own in the middle of the test.
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  origin = vite.resolvedUrls!.local[0].replace(/\/$/, '');
  profile = mkdtempSync(join(tmpdir(), 'tambry-download-profile-'));
  const executablePath = locator.findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  // A persistent profile: incognito contexts keep OPFS in memory only.
  context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: locator.chromiumArgs() });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
}, 120_000);

afterAll(async () => {
  await context?.close();
  await vite?.close();
  await api?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

interface SyncRequest {
  /** The cursor the request sent (0 for none). */
  readonly after: number;
  /** Sent by the page the reload opened. */
  readonly reloaded: boolean;
  /** The attendees answered and the next cursor. */
  ids?: string[];
  last?: number;
}

/** Every synchronisation request and its answer, seen where the page's requests leave it. */
async function recordSyncRequests(page: Page, reloaded: () => boolean): Promise<SyncRequest[]> {
  const requests: SyncRequest[] = [];
  await page.route(`${api.origin}${syncPath}`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    const sent: SyncRequest = { after: (request.postDataJSON() as { after?: number }).after ?? 0, reloaded: reloaded() };
    requests.push(sent);
    const response = await route.fetch();
    const body = (await response.json()) as { data: { attendees: { id: string }[]; last: number } };
    sent.ids = body.data.attendees.map((a) => a.id);
    sent.last = body.data.last;
    // A page that went meanwhile takes no answer any more.
    await route.fulfill({ response, json: body }).catch(() => undefined);
  });
  return requests;
}

async function openProbe(page: Page): Promise<void> {
  await page.goto(`${origin}/bench/download-probe.html`);
  await page.waitForFunction(() => window.downloadProbe !== undefined);
}

const probeState = (page: Page): Promise<DownloadProbeState> => page.evaluate(() => window.downloadProbe.state());

async function until(test: () => Promise<boolean> | boolean, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('a reload halfway through the first download resumes from the last committed page', async () => {
  const page = context!.pages()[0] ?? (await context!.newPage());
  let reloaded = false;
  const requests = await recordSyncRequests(page, () => reloaded);
  const start = () => page.evaluate(([o, id, pin]) => window.downloadProbe.start(o, id, pin), [api.origin, api.demo.scanningId, api.demo.pin]);

  await openProbe(page);
  await start();
  await until(async () => (await probeState(page)).pagesStored >= PAGES / 2, 120_000);
  await page.reload();
  await page.waitForFunction(() => window.downloadProbe !== undefined);
  // Every request from here on is the new page's: it has not started yet, the old one is gone.
  reloaded = true;
  await start();
  await until(async () => {
    const state = await probeState(page);
    if (state.error) throw new Error(state.error);
    return state.done;
  }, 120_000);

  const before = requests.filter((r) => !r.reloaded);
  const after = requests.filter((r) => r.reloaded);
  const resumedAt = after[0].after;
  // Not from the start, and at a page boundary of the first page's download.
  expect(resumedAt).toBeGreaterThan(0);
  expect(before.flatMap((r) => [r.after, r.last])).toContain(resumedAt);
  // Only the page being stored and the one on its way when the page went are asked again.
  expect(before.filter((r) => r.after >= resumedAt).length).toBeLessThanOrEqual(2);
  // The pages committed before the reload are not fetched again.
  const committed = new Set(before.filter((r) => r.after < resumedAt).flatMap((r) => r.ids ?? []));
  const later = after.flatMap((r) => r.ids ?? []);
  expect(later.filter((id) => committed.has(id))).toEqual([]);
  expect(after.at(-1)!.ids).toEqual([]);

  const counts = await page.evaluate(() => window.downloadProbe.counts());
  expect(counts).toMatchObject({ storedCount: GUESTS, distinctIds: GUESTS, pendingAdmissions: 0 });
}, 240_000);
