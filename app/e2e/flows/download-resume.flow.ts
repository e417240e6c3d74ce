// A reload in the middle of the first download of a big guest list: the restored session
// carries on from the last page that was committed, so no guest is lost and no committed
// page is fetched again. Seen on the wire (what each request asked for, what came back) and
// on the home page's status block, which counts what the phone's store holds.
import type { Page } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';

const GUESTS = 20_000;
const PAGE_SIZE = 100;
const syncPath = '/v1/scanning/sync/attendees';

const test = base.extend({
  api: async ({}, use) => {
    const server = await ReferenceServer.start(['--attendees', String(GUESTS), '--page-size', String(PAGE_SIZE)]);
    await use(server);
    await server.dispose();
  },
});

interface SyncRequest {
  /** The cursor the request sent (0 for none). */
  readonly after: number;
  /** Sent by the page the reload opened. */
  readonly reloaded: boolean;
  ids?: string[];
  last?: number;
}

/** Every synchronisation request and its answer, seen where the page's requests leave it. */
async function recordSyncRequests(page: Page, apiOrigin: () => string, reloaded: () => boolean): Promise<SyncRequest[]> {
  const requests: SyncRequest[] = [];
  await page.route(`**${syncPath}`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    const sent: SyncRequest = { after: (request.postDataJSON() as { after?: number }).after ?? 0, reloaded: reloaded() };
    requests.push(sent);
    let response: Awaited<ReturnType<typeof route.fetch>>;
    let body: { data: { attendees: { id: string }[]; last: number } };
    try {
      response = await route.fetch({ url: apiOrigin() + syncPath, maxRedirects: 0 });
      body = (await response.json()) as typeof body;
    } catch {
      // The reload tore the request down before its answer was read: that page got nothing.
      return;
    }
    sent.ids = body.data.attendees.map((a) => a.id);
    sent.last = body.data.last;
    // A page that went meanwhile takes no answer any more.
    await route.fulfill({ response, json: body }).catch(() => undefined);
  });
  return requests;
}

test('a reload halfway through the first download resumes from the last committed page', async ({ page, api }) => {
  test.setTimeout(180_000);
  let reloaded = false;
  const requests = await recordSyncRequests(page, () => api.origin, () => reloaded);
  await logInAsDemo(page);
  await expect.poll(() => requests.filter((r) => r.ids !== undefined).length, { timeout: 120_000 }).toBeGreaterThanOrEqual(GUESTS / PAGE_SIZE / 2);
  // From the moment the new document is committed every request is the new page's: the old
  // one can send nothing more.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  });
  await page.reload();

  const status = page.getByRole('button', { name: /Ready for offline/ });
  await expect(status).toBeVisible({ timeout: 120_000 });
  await expect(status).toContainText(`${GUESTS.toLocaleString('en-US')} guests`);

  const before = requests.filter((r) => !r.reloaded);
  const after = requests.filter((r) => r.reloaded);
  const resumedAt = after[0].after;
  // Not from the start, and at a page boundary of the download before the reload.
  expect(resumedAt).toBeGreaterThan(0);
  expect(before.flatMap((r) => [r.after, r.last])).toContain(resumedAt);
  // Only the page being stored and the one on its way when the page went are asked again.
  expect(before.filter((r) => r.after >= resumedAt).length).toBeLessThanOrEqual(2);
  const committed = new Set(before.filter((r) => r.after < resumedAt).flatMap((r) => r.ids ?? []));
  expect(after.flatMap((r) => r.ids ?? []).filter((id) => committed.has(id))).toEqual([]);
});
