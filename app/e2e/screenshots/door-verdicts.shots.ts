// The verdicts that say what the phone knows: a cancelled ticket, a code met while the
// list is still coming down, and a list that has not been synchronised for a while.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { ScanPage } from '../page-models/scan-page';
import { guestListReady, guestsNotCheckedIn, launchPhoneWithCamera } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';
import { screenshotsDir } from './shoot';

const syncPath = '/v1/scanning/sync/attendees';

async function save(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

/** On the Scan tab with a camera that films nothing; `ready` waits for the whole list first. */
async function atTheDoor(api: ReferenceServer, options: { ready?: boolean; beforeLogin?: (page: Page) => Promise<void> }) {
  const camera = await launchPhoneWithCamera(api, { codes: [], blankSeconds: 0 });
  const page = camera.phone.page;
  await options.beforeLogin?.(page);
  await logInAsDemo(page);
  if (options.ready !== false) await guestListReady(page);
  await new HomePage(page).scanTickets.click();
  const scan = new ScanPage(page);
  await scan.expectCameraReady();
  return { camera, page, scan };
}

/** Keeps an error verdict up for the picture, without its countdown. */
async function hold(page: Page, scan: ScanPage) {
  await scan.verdictPage.dispatchEvent('pointerdown');
  await page.locator('.app-verdict-closes-in').waitFor({ state: 'detached' });
}

test('verdict-cancelled', async ({ api }) => {
  const all = (await api.call('GET', '/__test/attendees?count=100')) as { status: string; barcodes: string[] }[];
  const cancelled = all.find((a) => a.status === 'cancelled')!;
  const { camera, page, scan } = await atTheDoor(api, {});
  try {
    await scan.wedge(cancelled.barcodes[0]);
    await scan.expectVerdict('Ticket Cancelled');
    await hold(page, scan);
    await save(page, 'verdict-cancelled');
  } finally {
    await camera.dispose();
  }
});

test('verdict-downloading', async ({ api }) => {
  // The first page comes at once, the rest slowly.
  await api.fail(syncPath, { delayMs: 1 });
  await api.fail(syncPath, { delayMs: 8_000, times: 10 });
  const { camera, page, scan } = await atTheDoor(api, { ready: false });
  try {
    await page.getByText(/^Guest list still downloading: [1-9][\d,]* guests so far$/).waitFor();
    await scan.wedge('HL-0000-9999');
    await scan.expectVerdict('Invalid Ticket');
    await hold(page, scan);
    await save(page, 'verdict-downloading');
    await scan.verdictPage.getByRole('button', { name: 'Back' }).click();
    await save(page, 'scan-downloading');
  } finally {
    await camera.dispose();
  }
});

test('verdict-list-age', async ({ api }) => {
  const [guest] = await guestsNotCheckedIn(api, 1);
  let inFlight = 0;
  const beforeLogin = async (p: Page) => {
    const isSync = (r: { url(): string; method(): string }) => r.url().endsWith(syncPath) && r.method() === 'POST';
    p.on('request', (r) => void (isSync(r) && (inFlight += 1)));
    p.on('requestfinished', (r) => void (isSync(r) && (inFlight -= 1)));
    p.on('requestfailed', (r) => void (isSync(r) && (inFlight -= 1)));
    await p.clock.install();
  };
  const { camera, page, scan } = await atTheDoor(api, { beforeLogin });
  try {
    await api.fail(syncPath, { status: 503, times: 1_000 });
    // A synchronisation already on its way would still succeed and make the list look fresh.
    await expect.poll(() => inFlight).toBe(0);
    await page.clock.fastForward('14:00');
    await scan.wedge(guest.barcode);
    await scan.expectVerdict('Valid Ticket');
    await scan.verdictPage.getByText(/^List last updated /).waitFor();
    await save(page, 'verdict-list-age');
  } finally {
    await camera.dispose();
  }
});

test('settings-rapid-check-in', async ({ page }) => {
  const settings = await (await logInAsDemo(page)).openSettings();
  await settings.openAdvanced();
  await settings.rapidCheckIn.scrollIntoViewIfNeeded();
  await settings.rapidCheckIn.click();
  await expect(settings.rapidCheckIn).toHaveAttribute('aria-checked', 'true');
  await save(page, 'settings-rapid-check-in');
});
