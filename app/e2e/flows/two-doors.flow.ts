// Two phones at two doors of one event, each a browser of its own (its own storage and
// device identity), against one reference server: what one door admits shows at the other
// within seconds, and a ticket let in twice is listed by the door whose admission came later.
import type { Page } from '@playwright/test';
import { DoubleEntriesPage } from '../page-models/double-entries-page';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { ScanPage } from '../page-models/scan-page';
import { AppBrowser } from '../support/app-browser';
import { admissionCount, guestListReady, guestsNotCheckedIn } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { runSettings } from '../support/run-settings';
import { logInAsDemo, waitForOfflineShell } from '../support/session';

const syncPath = '/v1/scanning/sync/attendees';

/** The second door: a browser with a profile of its own. */
async function secondPhone(api: ReferenceServer): Promise<AppBrowser> {
  return AppBrowser.launch({ ...runSettings(), api });
}

async function openDoor(page: Page): Promise<HomePage> {
  const home = await logInAsDemo(page);
  await guestListReady(page);
  return home;
}

/** "N of M checked in" on the home page, as numbers. */
async function checkedInCount(page: Page): Promise<number> {
  const text = await page.getByText(/^[\d,]+ of [\d,]+ checked in$/).textContent();
  return Number(text!.split(' of ')[0].replace(/,/g, ''));
}

/** From Home: wedges `code` on the Scan tab and answers its verdict page. */
async function scanAtDoor(page: Page, code: string, verdict: string, checkIn: boolean): Promise<void> {
  await new HomePage(page).scanTickets.click();
  const scan = new ScanPage(page);
  await expect(scan.title).toBeVisible();
  await expect(scan.initializing).toBeHidden({ timeout: 20_000 });
  await scan.wedge(code);
  const shown = await scan.expectVerdict(verdict);
  // A check-in closes the verdict page by itself.
  await (checkIn ? shown.mainButton : shown.back).click();
  await expect(scan.verdictPages).toHaveCount(0);
  await new MainNav(page).tab('Home').click();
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

  test("another door's admission reaches this phone's count and verdict within seconds", async ({ page, api }) => {
    const [x] = await guestsNotCheckedIn(api, 1);
    const door = await secondPhone(api);
    try {
      const b = door.page;
      await openDoor(page);
      await openDoor(b);
      const before = await checkedInCount(b);
      // Live polls come every 10 s; a keep-alive ping at most every 30 s, so two calls within
      // this wait are the live updates at work.
      const calls: number[] = [];
      b.on('request', (request) => {
        if (new URL(request.url()).pathname === syncPath) calls.push(calls.length);
      });
      await expect.poll(() => calls.length, { timeout: 28_000 }).toBeGreaterThanOrEqual(2);

      await scanAtDoor(page, x.barcode, 'Valid Ticket', true);
      await expect.poll(() => admissionCount(api, x.id), { timeout: 15_000 }).toBe(1);
      await expect(b.getByText(new RegExp(`^${(before + 1).toLocaleString('en-US')} of [\\d,]+ checked in$`))).toBeVisible({ timeout: 30_000 });
      await scanAtDoor(b, x.barcode, 'Already Checked-in', false);
      await expect(new DoubleEntriesPage(b).homeLine).toBeHidden();
      await expect(new DoubleEntriesPage(page).homeLine).toBeHidden();
    } finally {
      await door.close();
    }
  });

  test('a ticket both doors let in offline is a double entry at the later door only', async ({ page, api, phone }) => {
    const [y] = await guestsNotCheckedIn(api, 1);
    const door = await secondPhone(api);
    try {
      const b = door.page;
      await openDoor(page);
      await openDoor(b);
      await waitForOfflineShell(page);
      await waitForOfflineShell(b);
      await phone.networkOff();
      await door.networkOff();
      await scanAtDoor(page, y.barcode, 'Valid Ticket', true);
      // The second admission comes clearly later than the first (more than the 2 s that
      // still count as one admission).
      await b.waitForTimeout(3_000);
      await scanAtDoor(b, y.barcode, 'Valid Ticket', true);

      await phone.networkOn();
      await expect.poll(() => admissionCount(api, y.id), { timeout: 30_000 }).toBe(1);
      await door.networkOn();
      await expect.poll(async () => (await refusedFor(api, y.id)).length, { timeout: 30_000 }).toBe(1);

      const atB = new DoubleEntriesPage(b);
      await expect(atB.homeLine).toHaveText('1 double entry', { timeout: 30_000 });
      const server = (await api.call('GET', `/__test/attendees/${y.id}`)) as { checkedInAt: string };
      const [refused] = await refusedFor(api, y.id);
      expect(refused.reason).toBe('already_admitted');
      expect(await admissionCount(api, y.id)).toBe(1);

      await atB.openFromHome();
      const row = atB.row(y.name);
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(y.barcode);
      await expect(row).toContainText(`admitted here ${await timeText(b, refused.sentAt)} · at another door ${await timeText(b, server.checkedInAt)}`);
      await atB.markAllSeen.click();
      await expect(atB.markAllSeen).toBeDisabled();
      await expect(row).toHaveCount(1);
      // A row opens the guest's details.
      await row.click();
      await expect(b.getByRole('dialog', { name: 'Attendee Details' })).toBeVisible();
      await b.goBack();
      await expect(b.getByRole('dialog', { name: 'Attendee Details' })).toBeHidden();
      await atB.back.click();
      await expect(atB.homeLine).toBeHidden();

      // Door A's admission was the server's: nothing to list there.
      await page.reload();
      await new HomePage(page).expectShown();
      await expect(new DoubleEntriesPage(page).homeLine).toBeHidden();
    } finally {
      await door.close();
    }
  });

  test('a ticket cancelled after the download is listed and shows cancelled; the list follows its event', async ({ page, api, phone }) => {
    const [z] = await guestsNotCheckedIn(api, 1);
    const home = await openDoor(page);
    await waitForOfflineShell(page);
    await phone.networkOff();
    await api.call('POST', `/__test/attendees/${z.id}`, { status: 'cancelled' });
    await scanAtDoor(page, z.barcode, 'Valid Ticket', true);
    await phone.networkOn();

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
    await openDoor(page);
    await expect(entries.homeLine).toHaveText('1 double entry');

    // Another event (another seed) does not show them.
    await (await home.openLogout()).confirm.click();
    await api.restart(['--seed', '9']);
    const other = (await api.call('GET', '/__test/event')) as { name: string };
    await openDoorOf(page, other.name);
    await expect(entries.homeLine).toBeHidden();
    await page.getByText('Ready for offline', { exact: true }).click();
    await expect(page.getByText('Live updates', { exact: true })).toBeVisible();
    await page.getByText('Double entries', { exact: true }).click();
    await expect(entries.empty).toBeVisible();
  });
});

async function openDoorOf(page: Page, eventName: string): Promise<void> {
  await logInAsDemo(page, eventName);
  await guestListReady(page);
}
