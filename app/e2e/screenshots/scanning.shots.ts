// The door: the scan screen filming a ticket, and the verdict pages it answers with.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { ScanPage } from '../page-models/scan-page';
import { guestListReady, guestsNotCheckedIn, launchPhoneWithCamera } from '../support/fake-camera';
import { test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { logInAsDemo } from '../support/session';
import { screenshotsDir } from './shoot';

/**
 * These tests run on the camera's own phone and so cannot use the shoot helper. The wait ends when
 * no animation is running; a page without animations passes at once, and a paused one does not
 * hold it up.
 */
async function save(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

/**
 * Logs in, waits for the whole list and opens the Scan tab. An empty codes array gives a camera
 * that films no ticket, for tests that enter codes by wedge. Camera readiness is not awaited here,
 * because with grant false it would not come. The caller owns the returned camera and disposes of
 * it in a finally block.
 */
async function onScanTab(api: ReferenceServer, codes: string[], grant = true) {
  const camera = await launchPhoneWithCamera(api, { codes, codeSeconds: 30, blankSeconds: 0, grant });
  const page = camera.phone.page;
  await logInAsDemo(page);
  await guestListReady(page);
  await new HomePage(page).scanTickets.click();
  return { camera, page, scan: new ScanPage(page) };
}

test('scan', async ({ api }) => {
  const [guest] = await guestsNotCheckedIn(api, 1);
  const { camera, page, scan } = await onScanTab(api, [guest.barcode]);
  try {
    // Nothing is entered by hand: the verdict comes from the filmed code. Going back then leaves
    // the last scanned bar on the scan screen for the picture.
    const verdict = await scan.expectVerdict('Valid Ticket');
    await verdict.back.click();
    await scan.lastScanned.waitFor();
    await save(page, 'scan');
  } finally {
    await camera.dispose();
  }
});

// The order matters: the first scan checks the guest in, which is what makes the second scan of
// the same code a repeat.
test('verdict pages', async ({ api }) => {
  const [guest] = await guestsNotCheckedIn(api, 1);
  const { camera, page, scan } = await onScanTab(api, []);
  try {
    await scan.wedge(guest.barcode);
    const valid = await scan.expectVerdict('Valid Ticket');
    await save(page, 'verdict-valid');
    await valid.mainButton.click();
    // The guest's own code is held back after the check-in; the bar's close button lets it through.
    await scan.dismissLastScanned.click();
    await scan.wedge(guest.barcode);
    await scan.expectVerdict('Already Checked-in');
    // Awaited separately, since the verdict's title alone does not show that this detail is on
    // screen.
    await page.getByText('on this phone', { exact: true }).waitFor();
    await save(page, 'verdict-already-checked-in');
    await page.goBack();
    // With the list complete, a code that belongs to no guest gets a plain Invalid Ticket.
    await scan.wedge('NOT-ON-THE-LIST');
    const invalid = await scan.expectVerdict('Invalid Ticket');
    // Touched, so its countdown is not in the picture.
    await invalid.verdict.dispatchEvent('pointerdown');
    await page.locator('.app-verdict-closes-in').waitFor({ state: 'detached' });
    await save(page, 'verdict-invalid');
  } finally {
    await camera.dispose();
  }
});

test('scan-no-camera-permission', async ({ api }) => {
  const { camera, page } = await onScanTab(api, [], false);
  try {
    await page.getByText('Camera permission is required for QR code scanning').waitFor({ timeout: 20_000 });
    await save(page, 'scan-no-camera-permission');
  } finally {
    await camera.dispose();
  }
});
