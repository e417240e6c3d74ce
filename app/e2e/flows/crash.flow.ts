// The phone kills the browser (SIGKILL: no unload, nothing flushed) after a logout, in the
// middle of the first download and in the middle of admissions. After each restart on the
// same profile the app tells the truth: the login screen, or a guest list that agrees with
// its cursor; a download resumes from its last stored page; every confirmed admission
// reaches the server exactly once. And a phone whose storage runs out says so.
import type { Page } from '@playwright/test';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { test, expect } from '../support/fixtures';
import { admissionCount, outsideGuests, type DemoGuest } from '../support/guests';
import { DEMO_PIN, DEMO_SCANNING_ID, ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';

const syncPath = '/v1/scanning/sync/attendees';
const statusBlock = (page: Page) => page.getByRole('button', { name: /checked in/ });
const nameOf = (g: DemoGuest) => g.profile!.name;

/** What the first screen after a start shows once it has settled: the login form, or Home with its status. */
async function settledStart(page: Page): Promise<'login' | { status: string }> {
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await expect(login.scanningId.or(home.scanTickets)).toBeVisible({ timeout: 30_000 });
  if (await login.scanningId.isVisible()) return 'login';
  const block = statusBlock(page);
  // A restored session with an emptied store downloads the list again before it is ready.
  await expect(block).toContainText(/Ready for offline|Guest list incomplete/, { timeout: 60_000 });
  return { status: (await block.innerText()).replace(/\s+/g, ' ') };
}

test.describe('a browser killed after a logout', () => {
  test('starts on the login screen or with the whole list, never a list of none that says it is ready', async ({ page, phone }) => {
    test.setTimeout(180_000);
    await logInAsDemo(page);
    await expect(statusBlock(page)).toContainText('Ready for offline');
    // A browser closed in order writes everything out: the session is on disk now.
    const again = await phone.relaunch();
    await again.goto('/');
    await expect(statusBlock(again)).toContainText('Ready for offline');
    await expect(statusBlock(again)).toContainText('300 guests');
    // The logout's removal of the session is written seconds later; the kill comes first.
    const dialog = await new HomePage(again).openLogout();
    await dialog.confirm.click();
    await new LoginPage(again).expectShown();

    let next = await phone.crashAndRelaunch();
    await next.goto('/');
    for (let restart = 0; restart < 2; restart++) {
      const shown = await settledStart(next);
      if (shown !== 'login') {
        expect(shown.status).toContain('Ready for offline');
        expect(shown.status).toContain('300 guests');
        expect(shown.status).not.toMatch(/\b0 guests\b/);
      }
      next = await phone.crashAndRelaunch();
      await next.goto('/');
    }
  });
});

/** A guest list big enough that a browser can be killed in the middle of its first download. */
const bigList = test.extend({
  api: async ({}, use) => {
    const server = await ReferenceServer.start(['--attendees', '20000', '--page-size', '100']);
    await use(server);
    await server.dispose();
  },
});

/**
 * The cursor each synchronisation request sent and the one its answer carried. The page's
 * requests are routed through here, so the page sees no answer this has not recorded.
 */
async function watchSyncCursors(page: Page, apiOrigin: () => string): Promise<{ sent: number[]; answered: number[] }> {
  const seen = { sent: [] as number[], answered: [] as number[] };
  await page.route(`**${syncPath}`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    seen.sent.push((request.postDataJSON() as { after?: number }).after ?? 0);
    try {
      const response = await route.fetch({ url: apiOrigin() + syncPath, maxRedirects: 0 });
      const body = (await response.json()) as { data?: { last?: number } };
      if (typeof body.data?.last === 'number') seen.answered.push(body.data.last);
      await route.fulfill({ response, json: body });
    } catch {
      // The browser died with the request open: that page reached nothing.
    }
  });
  return seen;
}

bigList.describe('the first download of a big list', () => {
  bigList('killed halfway, resumes from the last stored page and ends with the whole list', async ({ page, phone, api }) => {
    test.setTimeout(240_000);
    const before = await watchSyncCursors(page, () => api.origin);
    await logInAsDemo(page);
    await expect.poll(() => before.answered.length, { timeout: 120_000 }).toBeGreaterThanOrEqual(60);

    const next = await phone.crashAndRelaunch();
    const after = await watchSyncCursors(next, () => api.origin);
    await next.goto('/');
    // The session may not have reached the disk before the kill; the same operator logging
    // in again keeps the stored pages (and their cursor) all the same.
    const login = new LoginPage(next);
    await expect(login.scanningId.or(new HomePage(next).scanTickets)).toBeVisible({ timeout: 30_000 });
    if (await login.scanningId.isVisible()) await logInAsDemo(next);
    const status = statusBlock(next);
    await expect(status).toContainText('Ready for offline', { timeout: 180_000 });
    await expect(status).toContainText('20,000 guests');

    const resumedAt = after.sent[0];
    // Every page boundary the phone had received before it died.
    const seenBefore = new Set(before.answered);
    // Not from the start, and at a page the phone had received: at most the page being
    // stored and the one on its way when the browser died come again.
    expect(resumedAt).toBeGreaterThan(0);
    expect(seenBefore).toContain(resumedAt);
    expect([...seenBefore].filter((last) => last > resumedAt).length).toBeLessThanOrEqual(2);
  });

  bigList('with storage bounded: a login without room says so, a download that fills it says so once, and check-ins still work', async ({ page, phone, api }) => {
    test.setTimeout(240_000);
    const login = await new LoginPage(page).open();
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await phone.context.newCDPSession(page);
    const bound = (extra: number) => cdp.send('Storage.overrideQuotaForOrigin', { origin: phone.appOrigin, quotaSize: usage + extra });
    const [guest] = await outsideGuests(api, 1);

    // No room for the store at all: the login says why, in words.
    await bound(16 * 1024);
    await login.login(DEMO_SCANNING_ID, DEMO_PIN);
    await expect(page.getByRole('alert')).toHaveText(
      'The guest list cannot be kept on this phone: its storage is full. Free space on the phone, then log in again.',
      { timeout: 30_000 },
    );

    await bound(12 * 1024 * 1024);
    await logInAsDemo(page);

    const status = statusBlock(page);
    await expect(status).toContainText('Phone storage is full', { timeout: 180_000 });
    const text = (await status.innerText()).replace(/\s+/g, ' ');
    const stored = Number(/Phone storage is full: ([\d,]+) guests stored\. Free space on the phone, then tap Sync now\./.exec(text)?.[1].replace(/,/g, ''));
    expect(stored).toBeGreaterThan(100);
    expect(stored).toBeLessThan(20_000);
    await expect(page.locator('ion-toast').filter({ hasText: 'Phone storage is full' })).toHaveCount(1);

    // A guest of the first page is on the phone: checking them in works on a full disk.
    await new HomePage(page).guestlist.click();
    const list = new GuestlistPage(page);
    await list.expectShown();
    // Names repeat in a list this long; the order number does not.
    await list.find(guest!.orderNumber);
    const panel = await list.open(nameOf(guest!));
    await panel.checkIn.click();
    await expect(page.getByText('Checked in successfully')).toBeVisible();
    await expect.poll(() => admissionCount(api, guest!.id), { timeout: 30_000 }).toBe(1);
  });
});

test.describe('a browser killed during admissions', () => {
  test('every confirmed admission reaches the server exactly once', async ({ page, phone, api }) => {
    test.setTimeout(180_000);
    const guests = await outsideGuests(api, 4);
    await logInAsDemo(page);
    await expect(statusBlock(page)).toContainText('Ready for offline', { timeout: 60_000 });
    await new HomePage(page).guestlist.click();
    const list = new GuestlistPage(page);
    await list.expectShown();

    // Offline, so the admissions wait on the phone when it dies.
    await phone.networkOff();
    const confirmed = guests.slice(0, 3);
    for (const guest of confirmed) {
      await list.find(nameOf(guest));
      const panel = await list.open(nameOf(guest));
      await panel.checkIn.click();
      // Confirmed: the panel shows the guest as checked in.
      await expect(panel.checkOut).toBeVisible();
      await panel.close.click();
      await expect(panel.root).toBeHidden();
    }
    // The last one dies with its check-in tapped: it may or may not have been recorded.
    await list.find(nameOf(guests[3]!));
    const panel = await list.open(nameOf(guests[3]!));
    await panel.checkIn.click();

    let next = await phone.crashAndRelaunch({ online: true });
    await next.goto('/');
    // The browser may not have written the session to disk yet: then the operator logs in
    // again, and the admissions kept on the phone for this event go with that session.
    if ((await settledStart(next)) === 'login') await logInAsDemo(next);
    for (const guest of confirmed) await expect.poll(() => admissionCount(api, guest.id), { timeout: 60_000 }).toBe(1);
    expect(await admissionCount(api, guests[3]!.id)).toBeLessThanOrEqual(1);

    // Another start and its synchronisations send none of them again.
    next = await phone.crashAndRelaunch();
    await next.goto('/');
    if ((await settledStart(next)) === 'login') await logInAsDemo(next);
    await expect(statusBlock(next)).toContainText('Ready for offline', { timeout: 60_000 });
    await statusBlock(next).click();
    await next.getByRole('button', { name: 'Sync now' }).click();
    await expect(next.getByText('Guest list synchronised')).toBeVisible({ timeout: 30_000 });
    for (const guest of guests) expect(await admissionCount(api, guest.id)).toBeLessThanOrEqual(1);
    for (const guest of confirmed) expect(await admissionCount(api, guest.id)).toBe(1);
  });
});
