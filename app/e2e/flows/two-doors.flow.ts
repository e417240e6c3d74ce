// Two phones at two doors of one event, each a browser of its own (its own storage and
// device identity), against one reference server: what one door admits shows at the other
// within seconds, and a ticket let in twice is listed by the door whose admission came later.
import type { Page } from '@playwright/test';
import { DoubleEntriesPage } from '../page-models/double-entries-page';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { MainNav } from '../page-models/main-nav';
import { ScanPage } from '../page-models/scan-page';
import type { AppBrowser } from '../support/app-browser';
import { admissionCount, guestListReady, guestsNotCheckedIn, launchPhoneWithCamera } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { DEMO_PIN, DEMO_SCANNING_ID } from '../support/reference-server';
import { DEMO_EVENT_NAME, logInAsDemo, waitForOfflineShell } from '../support/session';

const syncPath = '/v1/scanning/sync/attendees';

/** A door: a browser with a profile (storage, device identity) of its own, filming `code`. */
async function openDoor(api: ReferenceServer, code: string): Promise<{ phone: AppBrowser; page: Page; dispose(): Promise<void> }> {
  const door = await launchPhoneWithCamera(api, { codes: [code] });
  const page = door.phone.page;
  await logInAsDemo(page);
  await guestListReady(page);
  return { phone: door.phone, page, dispose: door.dispose };
}

/** "N of M checked in" on the home page, as numbers. */
async function checkedInCount(page: Page): Promise<number> {
  const text = await page.getByText(/^[\d,]+ of [\d,]+ checked in$/).textContent();
  return Number(text!.split(' of ')[0].replace(/,/g, ''));
}

/** From Home: the Scan tab until the camera's code shows `verdict`; checks in when asked; back Home. */
async function scanAtDoor(page: Page, verdict: string, checkIn: boolean, line?: string): Promise<void> {
  await new HomePage(page).scanTickets.click();
  const scan = new ScanPage(page);
  await scan.expectCameraReady();
  const shown = await scan.expectVerdict(verdict, 25_000);
  if (line !== undefined) await expect(scan.verdictPage.getByText(line, { exact: false })).toBeVisible();
  if (checkIn) {
    await shown.mainButton.click();
    // The camera still films the ticket: it now reads as admitted.
    await scan.expectVerdict('Already Checked-in', 25_000);
  }
  await scan.verdictPage.getByRole('button', { name: 'Back' }).click();
  await new MainNav(page).tab('Home').click();
  await new HomePage(page).expectShown();
}

/** From the login screen a logout leaves. */
async function logInAgain(page: Page, eventName = DEMO_EVENT_NAME): Promise<void> {
  const login = new LoginPage(page);
  await login.expectShown();
  await login.login(DEMO_SCANNING_ID, DEMO_PIN);
  await new HomePage(page).expectShown(eventName);
  await guestListReady(page);
}

/** The time of day as the app writes it, in the page's own zone. */
function timeText(page: Page, iso: string): Promise<string> {
  return page.evaluate(
    (at) => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(new Date(at)).replace(/\u202f/g, ' '),
    iso,
  );
}

async function refusedFor(api: ReferenceServer, id: string): Promise<{ reason: string; sentAt: string }[]> {
  return api.call('GET', `/__test/refused-admissions?attendeeId=${id}`);
}

test.describe('two doors, one guest list', () => {
  test.setTimeout(240_000);

  test("another door's admission reaches this phone's count and verdict within seconds", async ({ api }) => {
    const [x] = await guestsNotCheckedIn(api, 1);
    const a = await openDoor(api, x.barcode);
    const b = await openDoor(api, x.barcode);
    try {
      const before = await checkedInCount(b.page);
      // Live polls come every 10 s, a keep-alive ping at most every 30 s: two calls within
      // this wait are the live updates at work.
      let calls = 0;
      b.page.on('request', (request) => {
        if (new URL(request.url()).pathname === syncPath) calls += 1;
      });
      await expect.poll(() => calls, { timeout: 28_000 }).toBeGreaterThanOrEqual(2);

      await scanAtDoor(a.page, 'Valid Ticket', true);
      await expect.poll(() => admissionCount(api, x.id), { timeout: 15_000 }).toBe(1);
      await expect(b.page.getByText(`${(before + 1).toLocaleString('en-US')} of`, { exact: false })).toBeVisible({ timeout: 30_000 });
      await scanAtDoor(b.page, 'Already Checked-in', false, 'at another door');
      await expect(new DoubleEntriesPage(b.page).homeLine).toBeHidden();
      await expect(new DoubleEntriesPage(a.page).homeLine).toBeHidden();
    } finally {
      await a.dispose();
      await b.dispose();
    }
  });

  test('a ticket both doors let in offline is a double entry at the later door only', async ({ api }) => {
    const [y] = await guestsNotCheckedIn(api, 1);
    const a = await openDoor(api, y.barcode);
    const b = await openDoor(api, y.barcode);
    try {
      await waitForOfflineShell(a.page);
      await waitForOfflineShell(b.page);
      await a.phone.networkOff();
      await b.phone.networkOff();
      await scanAtDoor(a.page, 'Valid Ticket', true);
      // The second admission comes clearly later than the first (more than the 2 s that
      // still count as one admission).
      await b.page.waitForTimeout(3_000);
      await scanAtDoor(b.page, 'Valid Ticket', true);

      await a.phone.networkOn();
      await expect.poll(() => admissionCount(api, y.id), { timeout: 30_000 }).toBe(1);
      await b.phone.networkOn();
      await expect.poll(async () => (await refusedFor(api, y.id)).length, { timeout: 30_000 }).toBe(1);

      const atB = new DoubleEntriesPage(b.page);
      await expect(atB.homeLine).toHaveText('1 double entry', { timeout: 30_000 });
      const server = (await api.call('GET', `/__test/attendees/${y.id}`)) as { checkedInAt: string };
      const [refused] = await refusedFor(api, y.id);
      expect(refused.reason).toBe('already_admitted');
      expect(await admissionCount(api, y.id)).toBe(1);

      await atB.openFromHome();
      const row = atB.row(y.name);
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(y.barcode);
      await expect(row).toContainText(
        `admitted here ${await timeText(b.page, refused.sentAt)} · at another door ${await timeText(b.page, server.checkedInAt)}`,
      );
      await atB.markAllSeen.click();
      await expect(atB.markAllSeen).toBeDisabled();
      await expect(row).toHaveCount(1);
      // A row opens the guest's details; the back gesture closes them.
      await row.click();
      const details = b.page.getByRole('dialog', { name: 'Attendee Details' });
      await expect(details).toBeVisible();
      await expect(details).toContainText(y.name);
      await b.page.goBack();
      await expect(details).toBeHidden();
      await atB.back.click();
      await expect(atB.homeLine).toBeHidden();

      // Door A's admission was the one the server kept: nothing to list there.
      await expect(new DoubleEntriesPage(a.page).homeLine).toBeHidden();
      await a.page.getByText('Ready for offline', { exact: true }).click();
      await a.page.getByText('Double entries', { exact: true }).click();
      await expect(new DoubleEntriesPage(a.page).empty).toBeVisible();
    } finally {
      await a.dispose();
      await b.dispose();
    }
  });

  test('a ticket cancelled after the download is listed and shows cancelled; the list follows its event', async ({ api }) => {
    const [z] = await guestsNotCheckedIn(api, 1);
    const a = await openDoor(api, z.barcode);
    const page = a.page;
    try {
      const home = new HomePage(page);
      await waitForOfflineShell(page);
      await a.phone.networkOff();
      await api.call('POST', `/__test/attendees/${z.id}`, { status: 'cancelled' });
      await scanAtDoor(page, 'Valid Ticket', true);
      await a.phone.networkOn();

      const entries = new DoubleEntriesPage(page);
      await expect(entries.homeLine).toHaveText('1 double entry', { timeout: 30_000 });
      await entries.openFromHome();
      await expect(entries.row(z.name)).toContainText('ticket cancelled on the server');
      await entries.back.click();
      await home.guestlist.click();
      const guestlist = new GuestlistPage(page);
      await guestlist.expectShown();
      await guestlist.find(z.name);
      await expect(guestlist.status(z.name)).toHaveText('Cancelled', { timeout: 15_000 });
      expect((await refusedFor(api, z.id)).map((r) => r.reason)).toEqual(['cancelled']);

      // A logout and a login to the same event keep the list.
      await new MainNav(page).tab('Home').click();
      await (await home.openLogout()).confirm.click();
      await logInAgain(page);
      await expect(entries.homeLine).toHaveText('1 double entry');

      // Another event (the server's demo from another seed) does not show them.
      await (await home.openLogout()).confirm.click();
      await api.restart(['--seed', '9']);
      const other = (await api.call('GET', '/__test/event')) as { name: string };
      await logInAgain(page, other.name);
      await expect(entries.homeLine).toBeHidden();
      await page.getByText('Ready for offline', { exact: true }).click();
      await expect(page.getByText('Live updates', { exact: true })).toBeVisible();
      await page.getByText('Double entries', { exact: true }).click();
      await expect(entries.empty).toBeVisible();
    } finally {
      await a.dispose();
    }
  });
});
