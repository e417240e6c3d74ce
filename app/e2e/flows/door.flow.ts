// The door on a bad network and at a busy moment: a check-in never waits for the server, a
// guest is admitted once whatever is tapped, the verdict on screen is the newest and says
// what the phone knows, and rapid check-in admits a queue without a tap.
import type { Page } from '@playwright/test';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { ScanPage } from '../page-models/scan-page';
import { admissionCount, guestListReady, guestsNotCheckedIn, launchPhoneWithCamera } from '../support/fake-camera';
import { outsideGuests, patchGuest } from '../support/guests';
import { expect, test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';

/**
 * The tests set their faults on this path. A delay here holds back the download of the list as
 * well as the push of admissions, so it matters whether the fault is set before or after the
 * login.
 */
const syncPath = '/v1/scanning/sync/attendees';

interface DoorOptions {
  /** Codes the camera films; none by default (the wedge feeds the door). */
  readonly codes?: readonly string[];
  readonly codeSeconds?: number;
  /** Waits on Home for the first download to end (the default). */
  readonly listReady?: boolean;
  /** Runs on the page before it logs in. */
  readonly beforeLogin?: (page: Page) => Promise<void>;
}

/** A phone with a camera, logged in, on the Scan tab; the camera's overlay (the "Last scanned" bar) is up. */
async function atTheDoor(api: ReferenceServer, options: DoorOptions, use: (page: Page, scan: ScanPage) => Promise<void>) {
  // Starts a phone of its own, which is why the tests that come through here take only `api` from
  // the fixtures and not `page`.
  const camera = await launchPhoneWithCamera(api, { codes: options.codes ?? [], codeSeconds: options.codeSeconds, blankSeconds: 0 });
  try {
    const page = camera.phone.page;
    // Must come before the login: request listeners and a fake clock miss whatever the app started
    // earlier.
    await options.beforeLogin?.(page);
    await logInAsDemo(page);
    // Only an explicit `false` skips the wait; an option left out counts as true.
    if (options.listReady !== false) await guestListReady(page);
    await new HomePage(page).scanTickets.click();
    const scan = new ScanPage(page);
    await scan.expectCameraReady();
    await use(page, scan);
  } finally {
    // Runs when a step in `use` fails too, so no browser is left behind for the next test.
    await camera.dispose();
  }
}

/** What the home page's status block says of the admissions waiting on the phone. */
async function waitingOnThePhone(page: Page, count: number): Promise<void> {
  await new MainNav(page).select('Home');
  // The exact match keeps a count of 2 from being found inside "12 admissions waiting for the
  // server". The ending follows the count: "1 admission", "2 admissions".
  await expect(page.getByText(`${count} admission${count === 1 ? '' : 's'} waiting for the server`, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

/** How many synchronisation requests of the page are on their way. */
function countSyncsInFlight(page: Page): () => number {
  // Counts up when a request starts and down when it ends. It has to be attached before the first
  // synchronisation: a request already open would be subtracted without ever being added, and the
  // count would fall below zero.
  let inFlight = 0;
  const isSync = (url: string) => url.endsWith(syncPath);
  page.on('request', (r) => void (isSync(r.url()) && r.method() === 'POST' && (inFlight += 1)));
  const ended = (r: { url(): string; method(): string }) => void (isSync(r.url()) && r.method() === 'POST' && (inFlight -= 1));
  page.on('requestfinished', ended);
  // A request ends with either `requestfinished` or `requestfailed`, so it is subtracted once. An
  // answer with an error status such as 503 counts as finished.
  page.on('requestfailed', ended);
  return () => inFlight;
}

interface ServerGuest {
  id: string;
  status: string;
  checkedIn: boolean;
  barcodes: string[];
  profile?: { name: string } | null;
  /**
   * Profile and offering may be null or absent, so tests look before they read a name from them.
   */
  offeringSnapshot?: { name: string } | null;
}

/**
 * The default of 300 covers the whole demo guest list.
 */
async function serverGuests(api: ReferenceServer, count = 300): Promise<ServerGuest[]> {
  return (await api.call('GET', `/__test/attendees?count=${count}`)) as ServerGuest[];
}

test.describe('a check-in never waits for the network', () => {
  // At 8 seconds the push still arrives within the test, so the server's count can be checked. At
  // 120 seconds the delay is as long as the test's own time limit, so there the admissions can
  // only be looked for on the phone.
  for (const [name, delayMs] of [
    ['slow', 8_000],
    ['stalled', 120_000],
  ] as const) {
    test(`with the synchronisation ${name}, the page closes and the next guest is taken while the push is on its way`, async ({ api }) => {
      test.setTimeout(120_000);
      const [first, second] = await guestsNotCheckedIn(api, 2);
      await atTheDoor(api, {}, async (page, scan) => {
        // Set only now, with the first download over; set earlier, it would hold up the list that
        // the wedge's codes are looked up in.
        await api.fail(syncPath, { delayMs, times: 20 });
        await scan.wedge(first.barcode);
        await (await scan.expectVerdict('Valid Ticket')).mainButton.click();
        await expect(scan.verdictPages).toHaveCount(0);
        // Closed before the server took the admission: nothing waited for it.
        expect(await admissionCount(api, first.id)).toBe(0);
        await scan.wedge(second.barcode);
        await (await scan.expectVerdict('Valid Ticket')).mainButton.click();
        await expect(scan.verdictPages).toHaveCount(0);
        // A push that is merely late must not be reported to the operator as a failed check-in.
        await expect(page.getByText(/^Failed to check in attendee/)).toHaveCount(0);
        if (name === 'slow') {
          await expect.poll(() => admissionCount(api, first.id), { timeout: 60_000 }).toBe(1);
          await expect.poll(() => admissionCount(api, second.id), { timeout: 60_000 }).toBe(1);
        } else {
          // Both admissions are still on the phone: the first was not lost when the second joined
          // it.
          await waitingOnThePhone(page, 2);
        }
      });
    });
  }

  test('three taps on "Check-in" while the push stalls record one admission on the phone', async ({ api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    await atTheDoor(api, {}, async (page, scan) => {
      await api.fail(syncPath, { delayMs: 120_000, times: 20 });
      await scan.wedge(guest.barcode);
      const verdict = await scan.expectVerdict('Valid Ticket');
      // The three clicks run in one go inside the page, so no redraw and no promise callback can
      // come between them. Separate Playwright clicks would each wait for the button, which is
      // gone once the page closes.
      await verdict.mainButton.evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
        button.click();
      });
      await expect(scan.verdictPages).toHaveCount(0);
      // The push is stalled, so the server's count would say nothing here; the number waiting on
      // the phone shows whether the extra taps were recorded.
      await waitingOnThePhone(page, 1);
    });
  });
});

test.describe('checking in by hand never waits for the network either', () => {
  test('with the synchronisation stalled, the guest list\'s single and group check-ins succeed at once', async ({ page, api }) => {
    // The first guest is checked in alone; the other two become the group.
    const [single, ...order] = await outsideGuests(api, 3);
    // The shared order is written on the server before the login, so the first download already
    // brings the two as one group.
    for (const g of order) await patchGuest(api, g.id, { orderId: 'ord_e2e_stalled' });
    await logInAsDemo(page);
    await guestListReady(page);
    await api.fail(syncPath, { delayMs: 120_000, times: 50 });
    await new HomePage(page).guestlist.click();
    const list = new GuestlistPage(page);
    await list.find(single.profile!.name);
    const panel = await list.open(single.profile!.name);
    await panel.checkIn.click();
    await expect(page.getByText('Checked in successfully', { exact: true })).toBeVisible();
    await expect(panel.checkOut).toBeVisible();
    await panel.close.click();
    await list.find(order[0].profile!.name);
    const groupPanel = await list.open(order[0].profile!.name);
    await groupPanel.checkInGroup.click();
    await expect(page.getByText('Group checked in successfully', { exact: true })).toBeVisible();
    await expect(groupPanel.groupCaption).toBeHidden();
    await groupPanel.close.click();
    // Still zero on the server after both success messages, so the messages cannot have waited for
    // it.
    expect(await admissionCount(api, single.id)).toBe(0);
    // One single admission and two from the group make three.
    await waitingOnThePhone(page, 3);
  });
});

test.describe('the verdict on screen', () => {
  test('codes X, Y, X: one page, the newest; its check-in admits X once', async ({ api }) => {
    const [x, y] = await guestsNotCheckedIn(api, 2);
    await atTheDoor(api, {}, async (_page, scan) => {
      await scan.wedge(x.barcode);
      await scan.expectVerdict('Valid Ticket');
      await scan.wedge(y.barcode);
      // The verdict text is the same for X and Y, so the name is what proves that the page now
      // belongs to Y.
      await expect((await scan.expectVerdict('Valid Ticket')).line(y.name)).toBeVisible();
      await scan.wedge(x.barcode);
      const top = await scan.expectVerdict('Valid Ticket');
      await expect(top.line(x.name)).toBeVisible();
      // Three scans have been made, but the newer verdicts replaced the older ones instead of
      // piling up on them.
      await expect(scan.verdictPages).toHaveCount(1);
      await top.mainButton.click();
      await expect(scan.verdictPages).toHaveCount(0);
      await expect.poll(() => admissionCount(api, x.id), { timeout: 30_000 }).toBe(1);
      // Read only after X's admission has arrived, so the zero for Y is not just a look taken too
      // early.
      expect(await admissionCount(api, y.id)).toBe(0);
    });
  });

  test('"Already Checked-in" says when, and whether this phone or another door admitted the guest', async ({ api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    // Someone the server has as checked in before this phone logs in, so the admission cannot be
    // this phone's own.
    const elsewhere = (await serverGuests(api, 100)).find((g) => g.checkedIn && g.status === 'checkedIn' && g.barcodes.length > 0)!;
    await atTheDoor(api, {}, async (_page, scan) => {
      await scan.wedge(guest.barcode);
      await (await scan.expectVerdict('Valid Ticket')).mainButton.click();
      await expect(scan.verdictPages).toHaveCount(0);
      // The guest's own code is held back for the countdown; the close button lets it through.
      await expect(scan.lastScanned).toBeVisible();
      await scan.dismissLastScanned.click();
      await scan.wedge(guest.barcode);
      const again = await scan.expectVerdict('Already Checked-in');
      await again.hold();
      // The time of day depends on when the test runs, so only its form is checked, as in "Checked
      // in just now · 7:05 PM".
      await expect(again.lineStarting('Checked in just now · ')).toHaveText(/^Checked in just now · \d{1,2}:\d\d [AP]M$/);
      await expect(again.line('on this phone')).toBeVisible();
      await scan.wedge(elsewhere.barcodes[0]);
      const other = await scan.expectVerdict('Already Checked-in');
      await other.hold();
      await expect(other.line('at another door')).toBeVisible();
      // Only the start of the line is checked, since the time of this admission comes from the
      // server's data.
      await expect(other.lineStarting('Checked in ')).toBeVisible();
    });
  });

  test('a cancelled ticket is refused as cancelled from the camera, and the guest list offers it no check-in', async ({ api }) => {
    const cancelled = (await serverGuests(api, 100)).find((g) => g.status === 'cancelled')!;
    // This code comes through the camera and not the wedge, so the refusal is checked on that way
    // in as well.
    await atTheDoor(api, { codes: [cancelled.barcodes[0]], codeSeconds: 3 }, async (page, scan) => {
      const verdict = await scan.expectVerdict('Ticket Cancelled', 30_000);
      await verdict.hold();
      await expect(verdict.root).toHaveClass(/app-verdict-red/);
      // Name and offering are checked only if this guest has them; the verdict itself must hold
      // without either.
      if (cancelled.profile) await expect(verdict.line(cancelled.profile.name)).toBeVisible();
      if (cancelled.offeringSnapshot) await expect(verdict.root.getByRole('heading', { name: cancelled.offeringSnapshot.name })).toBeVisible();
      await expect(verdict.mainButton).toBeDisabled();
      await expect(verdict.mainButton).toHaveText('Ticket Cancelled');
      await verdict.back.click();
      await new MainNav(page).select('Guestlist');
      const list = new GuestlistPage(page);
      // Searched by barcode because a cancelled guest may have no profile, and then there is no
      // name to type.
      await list.find(cancelled.barcodes[0]);
      await list.rows.first().getByRole('button').click();
      // Wait for a button that is there before counting one that is not: on a panel still being
      // drawn, zero check-in buttons would prove nothing.
      await expect(list.panel.takePicture).toBeVisible();
      await expect(list.panel.checkIn).toHaveCount(0);
      expect(await admissionCount(api, cancelled.id)).toBe(0);
    });
  });

  test('during a slowed first download an unknown code says the list is still coming down', async ({ api }) => {
    // The last guest of the list, taken so that their page has not yet reached the phone when the
    // code is scanned. The server knows the ticket, the phone does not.
    const late = (await serverGuests(api, 300)).at(-1)!;
    // Unlike the stalled pushes above, this fault is set before the login, because here the first
    // download itself has to be slow.
    await api.fail(syncPath, { delayMs: 5_000, times: 10 });
    // Waiting for the list to be ready would outlast the very state under test.
    await atTheDoor(api, { listReady: false }, async (_page, scan) => {
      await expect(scan.downloading).toHaveText(/^Guest list still downloading: [\d,]+ guests so far$/);
      await scan.wedge(late.barcodes[0]);
      const verdict = await scan.expectVerdict('Invalid Ticket');
      await verdict.hold();
      await expect(verdict.lineStarting('Guest list still downloading: ')).toHaveText(/^Guest list still downloading: [\d,]+ guests so far$/);
    });
  });

  test('a list not synchronised for over two intervals shows its age on every verdict', async ({ api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    // A stand-by until `beforeLogin` puts the real counter in its place. The poll below reads the
    // variable after the login, so it gets the real one.
    let syncsInFlight = () => 0;
    const beforeLogin = async (page: Page) => {
      syncsInFlight = countSyncsInFlight(page);
      // Installed before the app loads, so that its dates and timers follow the clock that the
      // test moves forward.
      await page.clock.install();
    };
    await atTheDoor(api, { beforeLogin }, async (page, scan) => {
      // The order matters: first make new synchronisations fail, then let the open ones end, then
      // move the clock. The large `times` keeps one from succeeding afterwards and renewing the
      // list.
      await api.fail(syncPath, { status: 503, times: 1_000 });
      // A synchronisation already on its way when the fault was set would still succeed, and
      // after the jump below it would make the list look fresh.
      await expect.poll(syncsInFlight).toBe(0);
      // Fifteen minutes. The clock also runs on by itself, so the pattern below accepts 15 to 19
      // and leaves room for a slow machine.
      await page.clock.fastForward('15:00');
      await scan.wedge(guest.barcode);
      const verdict = await scan.expectVerdict('Valid Ticket');
      await expect(verdict.lineStarting('List last updated ')).toHaveText(/^List last updated 1[5-9] min ago$/);
      await scan.wedge('NOT-ON-THE-LIST');
      const refused = await scan.expectVerdict('Invalid Ticket');
      await refused.hold();
      await expect(refused.lineStarting('List last updated ')).toBeVisible();
    });
  });
});

test.describe('the guest just admitted', () => {
  test('their ticket kept in the camera\'s view is held back until the "Last scanned" countdown ends', async ({ api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    // One code for 60 seconds with no blank between, so the ticket stays in view for longer than
    // the whole countdown.
    const camera = await launchPhoneWithCamera(api, { codes: [guest.barcode], codeSeconds: 60, blankSeconds: 0 });
    try {
      const page = camera.phone.page;
      await logInAsDemo(page);
      await guestListReady(page);
      await new HomePage(page).scanTickets.click();
      const scan = new ScanPage(page);
      const verdict = await scan.expectVerdict('Valid Ticket');
      // Every countdown step and every verdict, in the order they were drawn.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        // An observer inside the page sees each batch of changes to the DOM, while polling from
        // the test could miss a countdown step on a busy machine. It has to be in place before the
        // check-in is tapped.
        new MutationObserver(() => {
          const count = document.querySelector('.app-last-scanned-countdown')?.textContent;
          const shown = document.querySelector('.app-verdict-text')?.textContent;
          // A verdict wins over the countdown if both are drawn, and an entry equal to the last is
          // dropped, so the list holds changes and not redraws.
          const entry = shown ? `verdict ${shown}` : count ? `count ${count}` : 'none';
          if (seen.at(-1) !== entry) seen.push(entry);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await verdict.mainButton.click();
      await scan.expectVerdict('Already Checked-in', 40_000);
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      // After the check-in the bar counts the guest's own code down from 10s to 1s and goes;
      // only then does the camera's next sighting of it come back as a verdict.
      const start = seen.indexOf('count 10s');
      // The first moment after the start with neither countdown nor verdict. If `seen` is a
      // verdict, the ten counts, "none" and a verdict, then `start` is 1 and `end` 11, and the
      // slice holds just the ten counts. A verdict breaking into the countdown would land in that
      // slice and fail the comparison.
      const end = seen.indexOf('none', start);
      expect(seen.slice(start, end)).toEqual(['10s', '9s', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s'].map((t) => `count ${t}`));
      expect(seen.slice(0, start)).not.toContain('verdict Already Checked-in');
      expect(seen.slice(end)).toContain('verdict Already Checked-in');
    } finally {
      await camera.dispose();
    }
  });
});

test.describe('rapid check-in', () => {
  test('with the wedge, 20 guests pass with no tap and each is admitted on the server exactly once', async ({ page, api }) => {
    test.setTimeout(180_000);
    const guests = await guestsNotCheckedIn(api, 20);
    await logInAsDemo(page);
    await guestListReady(page);
    const settings = await new HomePage(page).openSettings();
    await settings.openAdvanced();
    // Checked first because the click only toggles: were the setting already on, the click would
    // turn it off.
    await expect(settings.rapidCheckIn).toHaveAttribute('aria-checked', 'false');
    await settings.rapidCheckIn.click();
    await expect(settings.rapidCheckIn).toHaveAttribute('aria-checked', 'true');
    await settings.back.click();
    await new HomePage(page).scanTickets.click();
    const scan = new ScanPage(page);
    // No camera here: the screen is ready for the wedge once it has said so.
    await expect(scan.grantPermission).toBeVisible({ timeout: 20_000 });
    let taps = 0;
    await page.exposeFunction('__tapped', () => void (taps += 1));
    // Listens in the capture phase, so a tap counts even if the app stops the event further down.
    // It is added after the settings have been tapped, so those taps are left out.
    await page.evaluate(() =>
      document.addEventListener('pointerdown', () => (window as unknown as { __tapped: () => void }).__tapped(), true),
    );
    for (const guest of guests) {
      await scan.wedge(guest.barcode);
      // Each guest gets the same "Checked in" text, so the name shows that the verdict is this
      // guest's and not the one before.
      await expect((await scan.expectVerdict('Checked in')).line(guest.name)).toBeVisible();
    }
    // The last verdict has to close by itself, since nothing in this test taps it away.
    await expect(scan.verdictPages).toHaveCount(0, { timeout: 10_000 });
    expect(taps).toBe(0);
    // A guest who was missed stays at 0 and one sent twice before the look shows 2; neither
    // passes.
    for (const guest of guests) await expect.poll(() => admissionCount(api, guest.id), { timeout: 60_000 }).toBe(1);
  });
});
