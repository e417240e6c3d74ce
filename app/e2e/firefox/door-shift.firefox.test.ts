// A door shift in Firefox ESR, the production build against the reference server: login, the
// first download, a search and a check-in that the server counts once, a handheld scanner's
// verdict, the session restored after the browser ends, a start with no server at all, and the
// scan screen filming Firefox's fake camera.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../server/src/index';
import { buildApp, serveApp, type BuiltApp, type ServedApp } from '../support/production-app';
import { FirefoxPhone, STEP_TIMEOUT_MS, byText, tapButton, waitForText, wedge } from './firefox-phone';

const DEMO_EVENT_NAME = 'Harbour Lights Festival';

interface DemoGuest {
  id: string;
  status: string;
  checkedIn: boolean;
  barcodes: string[];
  profile: { name: string } | null;
}

let api: ReferenceServer | undefined;
let app: BuiltApp | undefined;
let served: ServedApp | undefined;
let phone: FirefoxPhone | undefined;

beforeAll(async () => {
  api = await startReferenceServer({ port: 0, testFaults: true, quiet: true, corsOrigins: true });
  app = await buildApp({ VITE_API_ORIGIN: api.origin });
  served = await serveApp(app);
  phone = await FirefoxPhone.launch();
}, 180_000);

afterAll(async () => {
  await phone?.close();
  await served?.close();
  await api?.close();
  app?.remove();
});

/** Two guests still outside, each with a name no other guest shares. */
async function outsideGuests(): Promise<[DemoGuest, DemoGuest]> {
  const all = (await (await fetch(`${api!.origin}/__test/attendees?count=200`)).json()) as DemoGuest[];
  const names = new Map<string, number>();
  for (const g of all) if (g.profile) names.set(g.profile.name, (names.get(g.profile.name) ?? 0) + 1);
  const picked = all.filter((g) => g.status === 'attending' && !g.checkedIn && g.barcodes.length > 0 && names.get(g.profile?.name ?? '') === 1);
  return [picked[0]!, picked[1]!];
}

async function poll<T>(read: () => T | Promise<T>, wanted: T): Promise<void> {
  await expect.poll(read, { timeout: STEP_TIMEOUT_MS, interval: 200 }).toBe(wanted);
}

describe('Firefox ESR', () => {
  it('runs a door shift: download, search, check-in, wedge verdict, restore, offline start, fake camera', async () => {
    onTestFailed(async () => {
      // What the phone showed when a step failed, for the report.
      const dir = join(process.cwd(), '.tmp', 'firefox');
      mkdirSync(dir, { recursive: true });
      await phone?.page.screenshot({ path: join(dir, 'failure.png') }).catch(() => undefined);
    });
    const [byHand, byWedge] = await outsideGuests();
    let page = phone!.page;

    // Login and the first download.
    await page.goto(served!.origin);
    await waitForText(page, 'Scanning Authentication');
    // The start-up frame of index.html draws empty boxes where the fields will be.
    await page.waitForFunction(() => document.querySelectorAll('form input').length >= 2, { timeout: STEP_TIMEOUT_MS });
    const [scanningId, pin] = await page.$$('form input');
    await scanningId!.type('DEMO-42');
    await pin!.type('1234');
    await tapButton(page, 'Login');
    await waitForText(page, DEMO_EVENT_NAME);
    await waitForText(page, 'Ready for offline');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: STEP_TIMEOUT_MS });

    // Search and a check-in by hand: the server counts it once.
    await tapButton(page, 'Guestlist');
    const search = await page.waitForSelector('input[aria-label="Search attendees"]');
    await search!.type(byHand.profile!.name.slice(0, 6));
    await (await byText(page, '.attendee-tile-title', byHand.profile!.name)).click();
    await tapButton(page, 'Check In');
    // The snack bar's text sits in a shadow root; the panel's own change shows the check-in.
    await byText(page, 'button, ion-button', 'Check Out');
    await poll(() => api!.admissionCount(byHand.id), 1);
    // The back gesture closes the panel.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('.attendee-view') === null, { timeout: STEP_TIMEOUT_MS });

    // The scan screen films the fake camera; a handheld scanner's code gets its verdict.
    await tapButton(page, 'Scan');
    await waitForText(page, 'Scan QR/Barcode');
    await waitForText(page, 'Position QR code or barcode within the frame');
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.hidden && video.readyState >= 2 && video.videoWidth > 0;
      },
      { timeout: STEP_TIMEOUT_MS },
    );
    await wedge(page, byWedge.barcodes[0]!);
    await waitForText(page, 'Valid Ticket');
    await waitForText(page, byWedge.profile!.name);
    await (await page.waitForSelector('.app-verdict-main-button'))!.click();
    await poll(() => api!.admissionCount(byWedge.id), 1);

    // The browser ends; the next start restores the session without a login.
    page = await phone!.relaunch();
    await page.goto(served!.origin);
    await waitForText(page, DEMO_EVENT_NAME);
    await waitForText(page, 'Ready for offline');
    expect(await page.evaluate(() => document.body.innerText.includes('Scanning Authentication'))).toBe(false);

    // No server at all, neither the app's nor the API: the shell comes from the service worker.
    // Neither admission was sent twice by the restored session.
    expect([api!.admissionCount(byHand.id), api!.admissionCount(byWedge.id)]).toEqual([1, 1]);
    const appOrigin = served!.origin;
    await served!.close();
    served = undefined;
    await api!.close();
    page = await phone!.relaunch();
    await page.goto(appOrigin);
    await waitForText(page, DEMO_EVENT_NAME);
    await waitForText(page, '300 guests');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }, 240_000);
});
