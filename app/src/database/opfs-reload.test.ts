// What the app writes through its database worker is on disk: still there after the page
// reloads and after the browser restarts on the same profile. Vitest's browser mode
// cannot reload its page, so this drives Chromium with Playwright against a page that
// holds nothing but the store, served by Vite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProbeSnapshot } from '../../bench/store-probe';

interface ChromiumLocator {
  findChromium(): string | undefined;
  chromiumArgs(): string[];
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const locatorUrl = new URL('../../../scripts/find-chromium.mjs', import.meta.url).href;

let server: ViteDevServer;
let origin: string;
let profile: string;
let locator: ChromiumLocator;

beforeAll(async () => {
  locator = (await import(/* @vite-ignore */ locatorUrl)) as ChromiumLocator;
  server = await createServer({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'error',
    clearScreen: false,
    // The probe page imports nothing that needs pre-bundling; discovery could only
    // trigger a reload in the middle of the test.
    optimizeDeps: { noDiscovery: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
  profile = mkdtempSync(join(tmpdir(), 'tambry-opfs-profile-'));
});

afterAll(async () => {
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** A persistent profile: incognito contexts keep OPFS in memory only. */
async function launch(): Promise<{ context: BrowserContext; page: Page }> {
  const executablePath = locator.findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: locator.chromiumArgs(),
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await open(page);
  return { context, page };
}

async function open(page: Page): Promise<void> {
  await page.goto(`${origin}/bench/store-probe.html`);
  await page.waitForFunction(() => window.storeProbe !== undefined);
}

const read = (page: Page, barcode: string): Promise<ProbeSnapshot> =>
  page.evaluate((code) => window.storeProbe.read(code), barcode);

const CHECKED_IN_AT = 1_750_000_123;

const expected: ProbeSnapshot = {
  attendees: 250,
  byBarcode: { id: 'probe-1', name: 'Guest 1', checkedIn: true, status: 'checkedIn', checkedInAtSeconds: CHECKED_IN_AT },
  setting: 'true',
  scanned: true,
  unsyncedAudit: 1,
};

describe('the store on OPFS in Chromium', () => {
  it('keeps what was written across a page reload and a browser restart', async () => {
    let { context, page } = await launch();
    try {
      expect((await read(page, 'Q-1')).attendees).toBe(0);
      await page.evaluate((at) => window.storeProbe.write(250, at), CHECKED_IN_AT);
      expect(await read(page, 'Q-1')).toEqual(expected);

      // The new page's worker must get the file even while the old one lets go of it.
      await page.reload();
      await page.waitForFunction(() => window.storeProbe !== undefined);
      expect(await read(page, 'Q-1')).toEqual(expected);
      expect((await read(page, 'P-249')).byBarcode?.id).toBe('probe-249');

      await context.close();
      ({ context, page } = await launch());
      expect(await read(page, 'Q-1')).toEqual(expected);
    } finally {
      await context.close();
    }
  }, 90_000);
});
