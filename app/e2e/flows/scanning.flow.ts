// Scanning at the door, from Chromium's fake camera (QR codes rendered into its video) or a
// keyboard-wedge scanner, to the verdict page and the admission on the reference server.
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { MainNav } from '../page-models/main-nav';
import { ScanPage } from '../page-models/scan-page';
import AxeBuilder from '@axe-core/playwright';
import { admissionCount, guestListReady, guestsNotCheckedIn, launchPhoneWithCamera, type FakeCameraOptions } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import type { ReferenceServer } from '../support/reference-server';
import { logInAsDemo, waitForOfflineShell } from '../support/session';

/**
 * Serious and critical axe findings on this screen's own parts: the scan screen and any
 * verdict page (the navigation bar around it is checked with the frame).
 */
async function scanScreenFindings(page: Page): Promise<string[]> {
  // The two include calls add up, so one run covers the scan screen and a verdict page when either
  // or both are present.
  const results = await new AxeBuilder({ page })
    .include('.app-scan-view')
    .include('.app-verdict')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Lesser impacts are dropped. Each remaining finding becomes one string, the rule's id followed
  // by the selectors of its elements, so a failed comparison with an empty list prints what to
  // look for.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A phone filming `codes`, logged in, on the Scan tab. */
async function scanWith(
  api: ReferenceServer,
  options: FakeCameraOptions & { beforeScanning?: (page: Page) => Promise<void> },
  use: (page: Page, scan: ScanPage) => Promise<void>,
) {
  // The launch stays outside the try: if it fails there is no camera to dispose of, and once it
  // succeeds the finally closes it even when a check in the test throws.
  const camera = await launchPhoneWithCamera(api, options);
  try {
    const page = camera.phone.page;
    await logInAsDemo(page);
    await guestListReady(page);
    // Runs after the guest list is ready and before the Scan tab opens. It has to leave the page
    // on Home, because the next step clicks Home's Scan Tickets.
    await options.beforeScanning?.(page);
    await new HomePage(page).scanTickets.click();
    const scan = new ScanPage(page);
    await use(page, scan);
  } finally {
    await camera.dispose();
  }
}

/** Sets the scan override switches in Settings, from Home; ends on Home. */
async function setOverrides(page: Page, switches: { allowUnknown?: boolean; ignoreDuplicates?: boolean }) {
  const settings = await new HomePage(page).openSettings();
  await settings.openAdvanced();
  // A switch left out of the argument is undefined and stays as it is; false is a real request to
  // turn it off.
  if (switches.allowUnknown !== undefined) await setSwitch(settings.allowUnknown, switches.allowUnknown);
  if (switches.ignoreDuplicates !== undefined) await setSwitch(settings.ignoreDuplicates, switches.ignoreDuplicates);
  await settings.back.click();
  await new HomePage(page).expectShown();
}

async function setSwitch(toggle: import('@playwright/test').Locator, on: boolean) {
  // A click flips the switch, so it is clicked only when its state differs from the wanted one.
  // With on true and aria-checked "true" nothing is clicked, and the check below passes at once.
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
}

test.describe('scanning with the camera', () => {
  test('a valid ticket is admitted, and the same ticket then shows as already checked in', async ({ api }) => {
    // The guest must not be checked in yet, or the first verdict would not be Valid Ticket.
    const [guest] = await guestsNotCheckedIn(api, 1);
    await scanWith(api, { codes: [guest.barcode] }, async (_page, scan) => {
      await scan.expectCameraReady();
      const verdict = await scan.expectVerdict('Valid Ticket');
      await expect(verdict.line(guest.name)).toBeVisible();
      await expect(verdict.mainButton).toHaveText('Check-in');
      await verdict.mainButton.click();
      // The admission reaches the server some time after the click, so the count is polled rather
      // than read once.
      await expect.poll(() => admissionCount(api, guest.id), { timeout: 15_000 }).toBe(1);
      const again = await scan.expectVerdict('Already Checked-in');
      await expect(again.mainButton).toBeDisabled();
    });
  });

  test('an unknown code is refused', async ({ api }) => {
    await scanWith(api, { codes: ['NOT-ON-THE-LIST-1'] }, async (_page, scan) => {
      const verdict = await scan.expectVerdict('Invalid Ticket');
      await verdict.hold();
      await expect(verdict.mainButton).toBeDisabled();
      await expect(verdict.line('Unknown Ticket')).toBeVisible();
    });
  });

  test('with unknown codes allowed a walk-in passes once; its repeat passes only with duplicates ignored', async ({ api }) => {
    const allowUnknown = (page: Page) => setOverrides(page, { allowUnknown: true });
    await scanWith(api, { codes: ['WALK-IN-0042'], beforeScanning: allowUnknown }, async (page, scan) => {
      const first = await scan.expectVerdict('Valid Ticket *');
      await expect(first.line('Barcode: WALK-IN-0042')).toBeVisible();
      await expect(first.line('* Not found in attendee list')).toBeVisible();
      await first.mainButton.click();
      // The check-in reset the message, so the camera's next sighting is processed.
      const repeat = await scan.expectVerdict('Invalid Ticket');
      await repeat.hold();
      // Back runs no reset: the message keeps the code out while the operator goes to Settings.
      await repeat.back.click();
      await expect(scan.verdictPages).toHaveCount(0);
      await new MainNav(page).select('Home');
      await setOverrides(page, { ignoreDuplicates: true });
      await new HomePage(page).scanTickets.click();
      // The same code that was refused as a repeat now passes, as both switches are on:
      // allowUnknown from before scanning and ignoreDuplicates from the step above.
      await scan.expectVerdict('Valid Ticket *', 25_000);
    });
  });

  test('with the network off a guest is admitted on the phone and reaches the server once it returns', async ({ api }) => {
    // The poll near the end may alone take 120 seconds, so the test's own limit has to be longer.
    test.setTimeout(180_000);
    const [guest] = await guestsNotCheckedIn(api, 1);
    // Launched here rather than through scanWith, because the test needs the phone itself to
    // switch its network off and on.
    const camera = await launchPhoneWithCamera(api, { codes: [guest.barcode] });
    try {
      const page = camera.phone.page;
      await logInAsDemo(page);
      await guestListReady(page);
      // The guest list and the offline shell must both be on the phone before the network goes.
      await waitForOfflineShell(page);
      await camera.phone.networkOff();
      await new HomePage(page).scanTickets.click();
      const scan = new ScanPage(page);
      const verdict = await scan.expectVerdict('Valid Ticket');
      await verdict.mainButton.click();
      await scan.expectVerdict('Already Checked-in');
      // The phone already calls the guest checked in while the server still counts none, which
      // shows the admission was made locally.
      expect(await admissionCount(api, guest.id)).toBe(0);
      await camera.phone.networkOn();
      // The keep-alive ping (30 to 90 seconds) pushes the waiting admission.
      await expect.poll(() => admissionCount(api, guest.id), { timeout: 120_000, intervals: [1000] }).toBe(1);
      // The poll stops at the first count of 1. Waiting and counting again catches a second
      // admission sent shortly afterwards.
      await page.waitForTimeout(2000);
      expect(await admissionCount(api, guest.id)).toBe(1);
    } finally {
      await camera.dispose();
    }
  });

  test('leaving the Scan tab stops every camera track', async ({ api }) => {
    await scanWith(api, { codes: [] }, async (page, scan) => {
      await page.evaluate(() => {
        const tracks: MediaStreamTrack[] = [];
        // Kept on window so that later evaluate calls, which share no variables with this one, can
        // read the tracks.
        (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
        // Bound to mediaDevices because getUserMedia throws when called without its own object as
        // receiver.
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          tracks.push(...stream.getTracks());
          return stream;
        };
      });
      // Open the tab again so the camera starts under the recorder.
      await new MainNav(page).select('Guestlist');
      await new MainNav(page).select('Scan');
      await scan.expectCameraReady();
      const states = () => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState));
      await expect.poll(states).toContain('live');
      await new MainNav(page).select('Guestlist');
      await expect.poll(states).not.toContain('live');
      // An empty list would also satisfy the check for no live track, so this makes sure that
      // tracks were recorded.
      expect((await states()).length).toBeGreaterThan(0);
    });
  });

  test('the scan screen and the verdict page have no serious accessibility findings', async ({ api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    await scanWith(api, { codes: [guest.barcode], blankSeconds: 3 }, async (page, scan) => {
      await scan.expectCameraReady();
      expect(await scanScreenFindings(page)).toEqual([]);
      await scan.expectVerdict('Valid Ticket');
      // Axe judges colours as they are at that moment, so a page still fading in could give
      // contrast findings that the settled page does not have.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await scanScreenFindings(page)).toEqual([]);
    });
  });
});

test.describe('scanning without a camera', () => {
  test('without the camera permission the error view says so and offers to grant it', async ({ api }) => {
    // With grant false the camera never starts, so the test goes straight to the error view and
    // does not wait for a ready camera.
    await scanWith(api, { codes: [], grant: false }, async (_page, scan) => {
      await expect(scan.page.getByText('Camera permission is required for QR code scanning')).toBeVisible({ timeout: 20_000 });
      await expect(scan.grantPermission).toBeVisible();
      expect(await scanScreenFindings(scan.page)).toEqual([]);
    });
  });

  // Uses the ordinary page fixture instead of scanWith, since the code arrives as key presses and
  // no filmed code is needed.
  test('a keyboard-wedge scanner admits a guest', async ({ page, api }) => {
    const [guest] = await guestsNotCheckedIn(api, 1);
    await logInAsDemo(page);
    await guestListReady(page);
    await new HomePage(page).scanTickets.click();
    const scan = new ScanPage(page);
    await expect(scan.title).toBeVisible();
    // The keys are sent only after the camera's start-up notice has gone, so the scan does not
    // compete with it.
    await expect(scan.initializing).toBeHidden({ timeout: 20_000 });
    await scan.wedge(guest.barcode);
    const verdict = await scan.expectVerdict('Valid Ticket');
    await expect(verdict.line(guest.name)).toBeVisible();
    await verdict.mainButton.click();
    await expect.poll(() => admissionCount(api, guest.id), { timeout: 15_000 }).toBe(1);
  });
});
