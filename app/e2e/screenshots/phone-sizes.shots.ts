// The login, home and verdict pages at the two smaller phone sizes (390 x 844 is every other
// picture's size).
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { ScanPage } from '../page-models/scan-page';
import { guestListReady, guestsNotCheckedIn } from '../support/fake-camera';
import { DEMO_SCANNING_ID } from '../support/reference-server';
import { logInAsDemo } from '../support/session';
import { shoot } from './shoot';

// Registers three shots for each size. The size goes into the name and so into the file: 320 by
// 568 gives login-320x568.png, and no picture overwrites another.
for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  const suffix = `${size.width}x${size.height}`;

  shoot(`login-${suffix}`, async ({ page }) => {
    // Set before the app is opened, so the page is laid out at this size from its first render.
    await page.setViewportSize(size);
    const login = await new LoginPage(page).open();
    await login.scanningId.fill(DEMO_SCANNING_ID);
    await page.getByText('API Healthy').waitFor();
  });

  shoot(`home-${suffix}`, async ({ page }) => {
    await page.setViewportSize(size);
    await logInAsDemo(page);
    await guestListReady(page);
  });

  shoot(`verdict-valid-${suffix}`, async ({ page, api }) => {
    await page.setViewportSize(size);
    // The guest must not be checked in yet, or the verdict would be another than Valid Ticket.
    const [guest] = await guestsNotCheckedIn(api, 1);
    await logInAsDemo(page);
    // The whole list has to be there before the scan, as a code met earlier can be answered as
    // invalid.
    await guestListReady(page);
    await new HomePage(page).scanTickets.click();
    const scan = new ScanPage(page);
    await scan.title.waitFor();
    await scan.wedge(guest!.barcode);
    await scan.expectVerdict('Valid Ticket');
  });
}
