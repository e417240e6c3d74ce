// A new version deployed mid-shift, in a real Chromium profile: the open app keeps running the
// version it started with, files included, until no window runs it any more; the next start
// runs the new one and sends what the old one admitted. A page whose own files are gone
// offers a restart into the new version, not a camera permission.
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/src/index';
import { buildApp, openProfile, serveApp, type BuiltApp, type Profile, type ServedApp } from '../e2e/support/production-app';
import { wedgeBurst } from '../e2e/support/wedge-burst';

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const WAIT_MS = 30_000;

let api: ReferenceServer;
let versionA: BuiltApp;
let versionB: BuiltApp;

beforeAll(async () => {
  api = await startReferenceServer({ port: 0, testFaults: true, quiet: true, corsOrigins: true });
  versionA = await buildApp({ VITE_API_ORIGIN: api.origin, VITE_BUILD_NUMBER: '41' });
  versionB = await buildApp({ VITE_API_ORIGIN: api.origin, VITE_BUILD_NUMBER: '42' });
  renameDecoderWorker(versionB);
}, 180_000);

/**
 * Gives B's barcode decoder a file name of its own, as any change to the decoder does: A's
 * decoder file is then not on the server once B is deployed.
 */
function renameDecoderWorker(app: BuiltApp): void {
  const assets = join(app.outDir, 'assets');
  const file = readdirSync(assets).find((name) => name.startsWith('barcode-decoder.worker-'))!;
  const renamed = file.replace(/\.js$/, '-next.js');
  renameSync(join(assets, file), join(assets, renamed));
  const texts = readdirSync(app.outDir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name));
  for (const name of texts) {
    const path = join(app.outDir, name);
    const text = readFileSync(path, 'utf8');
    if (text.includes(file)) writeFileSync(path, text.split(file).join(renamed));
  }
}

afterAll(async () => {
  await api?.close();
  versionA?.remove();
  versionB?.remove();
});

/** The entry script a build's start page loads: which version a page runs. */
function entryOf(app: BuiltApp): string {
  return /src="(\/[^"]+\.js)"/.exec(readFileSync(join(app.outDir, 'index.html'), 'utf8'))![1]!;
}

const runningEntry = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src');

async function outsideGuest(skip: number): Promise<{ id: string; barcode: string }> {
  const all = (await (await fetch(`${api.origin}/__test/attendees?count=100`)).json()) as {
    id: string;
    status: string;
    checkedIn: boolean;
    barcodes: string[];
  }[];
  const guest = all.filter((g) => g.status === 'attending' && !g.checkedIn && g.barcodes.length > 0)[skip]!;
  return { id: guest.id, barcode: guest.barcodes[0]! };
}

async function logIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('textbox', { name: /^Scanning ID/ }).fill('DEMO-42');
  await page.locator('input').and(page.getByLabel(/^PIN\b/)).fill('1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Ready for offline').waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS });
}

/** A handheld scanner's burst of keys and Enter, sent from inside the page. */
async function wedge(page: Page, code: string): Promise<void> {
  await page.evaluate(wedgeBurst, code);
}

async function withPhone(run: (open: () => Promise<Profile>) => Promise<void>): Promise<void> {
  let profile: Profile | undefined;
  let dir: string | undefined;
  const open = async () => {
    await profile?.close();
    profile = await openProfile(dir, { keep: true, args: FAKE_CAMERA, permissions: ['camera'] });
    dir = profile.dir;
    return profile;
  };
  try {
    await run(open);
  } finally {
    await profile?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

describe('a new version deployed during a shift', () => {
  it('leaves the open app scanning on its own files; the next start runs the new version and sends what was admitted', async () => {
    const guest = await outsideGuest(0);
    let served: ServedApp = await serveApp(versionA);
    const port = Number(new URL(served.origin).port);
    try {
      await withPhone(async (open) => {
        let { context } = await open();
        let page = await context.newPage();
        await logIn(page, served.origin);
        expect(await runningEntry(page)).toBe(entryOf(versionA));

        // B goes up at the same address and the browser finds it: it installs and waits.
        await served.close();
        served = await serveApp(versionB, port);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        // Polled from here: a page function that answers with a promise counts as true at once.
        await expect
          .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: WAIT_MS })
          .toBe(true);

        // The session on A opens the scanner (its decoder is a file of A's) and admits a guest
        // while the API cannot be reached, so the admission waits on the phone.
        await context.route(`${api.origin}/**`, (route) => route.abort('connectionrefused'));
        await page.getByRole('button', { name: 'Scan Tickets' }).click();
        await page.getByText('Position QR code or barcode within the frame').waitFor({ timeout: WAIT_MS });
        await wedge(page, guest.barcode);
        await page.getByRole('region', { name: 'Scanning Result' }).getByRole('status').filter({ hasText: 'Valid Ticket' }).waitFor({ timeout: WAIT_MS });
        await page.locator('.app-verdict-main-button').click();
        await page.getByRole('region', { name: 'Scanning Result' }).waitFor({ state: 'detached', timeout: WAIT_MS });
        expect(api.admissionCount(guest.id)).toBe(0);
        expect(await runningEntry(page)).toBe(entryOf(versionA));
        // B still waits: it takes over only once no window runs A.
        expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);

        // The next start runs B, restores the session and sends the waiting admission once.
        ({ context } = await open());
        page = await context.newPage();
        await page.goto(served.origin);
        await page.getByRole('button', { name: 'Scan Tickets' }).waitFor({ timeout: WAIT_MS });
        expect(await runningEntry(page)).toBe(entryOf(versionB));
        await expect.poll(() => api.admissionCount(guest.id), { timeout: WAIT_MS }).toBe(1);
      });
    } finally {
      await served.close();
    }
  }, 180_000);

  it('offers a restart into the new version, not a camera permission, when the running version\'s files are gone', async () => {
    let served: ServedApp = await serveApp(versionA);
    const port = Number(new URL(served.origin).port);
    try {
      await withPhone(async (open) => {
        const { context } = await open();
        const page = await context.newPage();
        await logIn(page, served.origin);
        // A page no service worker keeps, and a deploy that removed its files.
        await page.evaluate(async () => {
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
          for (const name of await caches.keys()) await caches.delete(name);
        });
        await served.close();
        served = await serveApp(versionB, port);

        await page.getByRole('button', { name: 'Scan Tickets' }).click();
        await page.getByText('A new version is ready').waitFor({ timeout: WAIT_MS });
        expect(await page.getByRole('button', { name: 'Grant Permission' }).count()).toBe(0);
        expect(await page.getByText(/Failed to initialize camera/).count()).toBe(0);

        await page.getByRole('button', { name: 'Restart' }).click();
        await page.waitForFunction((entry) => document.querySelector('script[type="module"]')?.getAttribute('src') === entry, entryOf(versionB), {
          timeout: WAIT_MS,
        });
        await page.getByRole('button', { name: 'Scan Tickets' }).waitFor({ timeout: WAIT_MS });
      });
    } finally {
      await served.close();
    }
  }, 180_000);
});
