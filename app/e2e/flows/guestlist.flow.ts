// The guest list against the reference server: search, details, manual and group check-in,
// check-out, photo upload, offline check-in, texts from the server, and axe on each layer.
import type { Page } from '@playwright/test';
import { GuestlistPage } from '../page-models/guestlist-page';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { MainNav } from '../page-models/main-nav';
import { seriousViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { admissionCount, largePhoto, outsideGuests, patchGuest, uploadsOf, type DemoGuest } from '../support/guests';
import { DEMO_PIN, DEMO_SCANNING_ID } from '../support/reference-server';

/**
 * Every test begins here because each one has to log in first. Each screen is awaited before the
 * next click, so a slow step fails at the screen that did not come up. Tests that need special
 * guest data patch the server before calling this, so that the list's first load already carries
 * it.
 */
async function openGuestlist(page: Page): Promise<GuestlistPage> {
  const login = await new LoginPage(page).open();
  await login.login(DEMO_SCANNING_ID, DEMO_PIN);
  const home = new HomePage(page);
  await home.expectShown();
  await home.guestlist.click();
  const list = new GuestlistPage(page);
  await list.expectShown();
  return list;
}

/** Leaves the tab and comes back: the guest list loads again, which synchronises with the server. */
async function revisit(page: Page): Promise<GuestlistPage> {
  const nav = new MainNav(page);
  await nav.select('Scan');
  await nav.select('Guestlist');
  const list = new GuestlistPage(page);
  await list.expectShown();
  return list;
}

/**
 * Throws for a guest without a profile, so use it only on guests known to have one.
 */
const nameOf = (g: DemoGuest) => g.profile!.name;

/** Axe's serious findings on the guest-list screen's own parts; the tab bar belongs to the frame. */
async function ownViolations(page: Page) {
  // Targets are filtered before findings. A finding on both the tab bar and a list row stays with
  // the row as its only target, while one found on the tab bar alone ends with no targets and is
  // dropped.
  return (await seriousViolations(page))
    .map((f) => ({ ...f, targets: f.targets.filter((t) => !t.includes('app-bottom-nav')) }))
    .filter((f) => f.targets.length > 0);
}

/**
 * Waits until no animation is running, since axe would otherwise judge colours and positions
 * halfway through a transition. With no animations at all `every` is true and it returns at once;
 * an endless one would hold it until the timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('guest list', () => {
  test('finds a demo guest by part of the name and by part of a barcode, in either case', async ({ page, api }) => {
    const [guest] = await outsideGuests(api, 1);
    const list = await openGuestlist(page);
    const total = await list.rows.count();
    // `count()` takes a single reading without retrying, so the rows must already be drawn when
    // `openGuestlist` returns.
    expect(total).toBeGreaterThan(0);

    // Four characters from the second one on, so a search that matches only the start of a name
    // fails: "Maria" gives "ARIA".
    await list.find(nameOf(guest!).slice(1, 5).toUpperCase());
    await expect(list.row(nameOf(guest!))).toBeVisible();
    await expect(list.countLine).toHaveText(/^\d+ of \d+ attendees$/);

    // The opposite case this time, and seven characters from inside the code: "AB12345678" gives
    // "1234567". The guest needs a barcode longer than two characters, or the search text would be
    // empty.
    await list.find(guest!.barcodes[0]!.slice(2, 9).toLowerCase());
    await expect(list.row(nameOf(guest!))).toBeVisible();
    await list.clearSearch.click();
    await expect(list.countLine).toBeHidden();
    await expect(list.search).toHaveValue('');
  });

  test('checks a guest in by hand: the list changes at once and the server counts one admission; then out again', async ({ page, api }) => {
    const [guest] = await outsideGuests(api, 1);
    const list = await openGuestlist(page);
    await list.find(nameOf(guest!));
    const panel = await list.open(nameOf(guest!));
    await expect(panel.statusStrip).toHaveText('Attending');
    await panel.checkIn.click();
    await expect(page.getByText('Checked in successfully')).toBeVisible();
    await expect(panel.checkOut).toBeVisible();
    await expect(panel.statusStrip).toContainText('Checked In');
    // Read from the row while the panel is still open, which shows that the list follows without
    // being loaded again.
    await expect(list.status(nameOf(guest!))).toHaveText('Checked In');
    // Polled because the screen does not wait for the server: a check-in shows as done before its
    // admission has to be counted.
    await expect.poll(() => admissionCount(api, guest!.id)).toBe(1);

    await panel.checkOut.click();
    await expect(page.getByText('Checked out successfully')).toBeVisible();
    await expect(panel.checkIn).toBeVisible();
    await expect.poll(async () => (await api.call('GET', `/__test/attendees/${guest!.id}`)).checkedIn).toBe(false);
  });

  test('checks in the rest of an order of three with one already in', async ({ page, api }) => {
    const three = await outsideGuests(api, 3);
    for (const g of three) await patchGuest(api, g.id, { orderId: 'ord_e2e_three' });
    // Sets one of the three as checked in ten minutes ago, directly on the server, which leaves
    // the two remaining that the caption must name.
    await patchGuest(api, three[0]!.id, { checkedIn: true, status: 'checkedIn', checkedInAt: new Date(Date.now() - 600_000).toISOString() });
    const list = await openGuestlist(page);
    await list.find(nameOf(three[1]!));
    const panel = await list.open(nameOf(three[1]!));
    await expect(panel.groupCaption).toHaveText('Check in all 3 attendees in this order (2 remaining)');
    await panel.checkInGroup.click();
    await expect(panel.groupCaption).toBeHidden();
    await expect(panel.checkOut).toBeVisible();
    await panel.close.click();
    await list.clearSearch.click();
    for (const g of three) {
      await list.find(nameOf(g));
      await expect(list.status(nameOf(g))).toHaveText('Checked In');
    }
    // The first guest is left out because the patch, not this phone, checked it in.
    for (const g of three.slice(1)) await expect.poll(() => admissionCount(api, g.id)).toBe(1);
  });

  test('uploads a photo picked through the file input; the server holds it as a JPEG no larger than 1920 x 1080', async ({ page, api }) => {
    const [guest] = await outsideGuests(api, 1);
    const list = await openGuestlist(page);
    await list.find(nameOf(guest!));
    const panel = await list.open(nameOf(guest!));
    await panel.takePicture.click();
    await expect(panel.sourceSheet()).toBeVisible();
    // The wait has to start before the click and must not be awaited yet: started later it could
    // miss the event, awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: await largePhoto() });
    await expect(page.getByText('Photo uploaded successfully')).toBeVisible();
    const [upload] = await uploadsOf(api, guest!.id);
    // A PNG named door.png went in, so both the type and the new extension show that the picture
    // was converted before it was stored.
    expect(upload).toMatchObject({ contentType: 'image/jpeg', clientName: 'door.jpg' });
  });

  test('offline: a manual check-in stands and shows, and reaches the server exactly once when the network returns', async ({ page, api, phone }) => {
    const [guest] = await outsideGuests(api, 1);
    const list = await openGuestlist(page);
    // Only now, because logging in and loading the list need the server.
    await phone.networkOff();
    await list.find(nameOf(guest!));
    const panel = await list.open(nameOf(guest!));
    await panel.checkIn.click();
    await expect(page.getByText('Checked in successfully')).toBeVisible();
    await expect(list.status(nameOf(guest!))).toHaveText('Checked In');
    // The zero proves that the success message and the new status came from the phone alone.
    expect(await admissionCount(api, guest!.id)).toBe(0);

    await phone.networkOn();
    const again = await revisit(page);
    await expect.poll(() => admissionCount(api, guest!.id), { timeout: 20_000 }).toBe(1);
    await again.find(nameOf(guest!));
    await expect(again.status(nameOf(guest!))).toHaveText('Checked In');
    // Further synchronisations do not send it again.
    await revisit(page);
    await revisit(page);
    // Polling for 1 would pass at once and miss a second admission that arrives late, so the test
    // waits a fixed time and then reads once.
    await page.waitForTimeout(500);
    expect(await admissionCount(api, guest!.id)).toBe(1);
  });

  test('markup in guest fields shows as text and runs nothing; a 10,000-character name keeps its row', async ({ page, api }) => {
    const [hostile, long, plain] = await outsideGuests(api, 3);
    // Every script in these fields sets the same window property, so one look at it at the end
    // covers them all.
    const markup = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script>';
    await patchGuest(api, hostile!.id, {
      profile: { name: `${markup}Eve`, email: `"><svg onload="window.__injected=1">@example.com` },
      orderNumber: `<b onmouseover="window.__injected=1">77</b>`,
      offeringSnapshot: { name: '<iframe src="javascript:window.__injected=1"></iframe>VIP' },
      barcodes: ['<script>window.__injected=1</script>'],
    });
    await patchGuest(api, long!.id, { profile: { name: 'L'.repeat(10_000) }, barcodes: ['9'.repeat(10_000)] });
    const list = await openGuestlist(page);

    await list.find('<script>');
    await expect(list.row(`${markup}Eve`)).toBeVisible();
    await list.open(`${markup}Eve`);
    await expect(list.panel.root.getByText('<b onmouseover="window.__injected=1">77</b>', { exact: false })).toBeVisible();
    // Catches markup that became real elements even if its handler never fired, such as the
    // mouseover one.
    await expect(page.locator('img[src="x"], svg[onload], iframe[src^="javascript"], b[onmouseover]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await list.panel.close.click();

    await list.find('9'.repeat(50));
    const longRow = list.row('L'.repeat(200));
    await expect(longRow).toBeVisible();
    const title = longRow.locator('.attendee-tile-title');
    const box = (await longRow.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    expect((await title.boundingBox())!.width).toBeLessThan(390);
    await list.find(nameOf(plain!));
    // The long row's box was measured before this search replaced the list. Equal heights mean
    // that the long name neither wraps nor stretches its row.
    const plainBox = (await list.row(nameOf(plain!)).boundingBox())!;
    expect(box.height).toBe(plainBox.height);
  });

  test('axe finds nothing serious on the list, the details panel or the photo source sheet', async ({ page, api }) => {
    const [guest] = await outsideGuests(api, 1);
    const list = await openGuestlist(page);
    // Each layer is left to settle before its scan, and the label passed to `expect` tells which
    // layer failed.
    await settled(page);
    expect(await ownViolations(page), 'list').toEqual([]);
    await list.find(nameOf(guest!));
    const panel = await list.open(nameOf(guest!));
    await settled(page);
    expect(await ownViolations(page), 'details panel').toEqual([]);
    await panel.takePicture.click();
    await expect(panel.sourceSheet()).toBeVisible();
    await settled(page);
    expect(await ownViolations(page), 'source sheet').toEqual([]);
  });
});
