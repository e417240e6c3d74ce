// The production build in a real Chromium profile: what makes the app installable and
// offline, and what start-up promises across reloads and tabs.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openProfile, serveApp, type BuiltApp, type Profile, type ServedApp } from '../e2e/support/production-app';

/**
 * Builds the app once, serves it, and drives it with Playwright to check installation, offline
 * start, updating, crash records and the one-tab rule. The build and its server are shared by the
 * tests, while those that need a browser open a profile of their own, so service workers, caches
 * and IndexedDB do not carry over between them. The update test also runs its own server, because
 * it has to swap the build behind a fixed address. Page state is mostly awaited through `appDrawn`
 * and polling, since workers install in the background.
 */
let app: BuiltApp;
let served: ServedApp;

beforeAll(async () => {
  app = await buildApp();
  served = await serveApp(app);
}, 120_000);

// Runs even when `beforeAll` threw, so either variable can still be unset here despite its type;
// hence the optional calls.
afterAll(async () => {
  await served?.close();
  app?.remove();
});

/** The app has started: the root view is drawn (not a start-up page). */
async function appDrawn(page: Page): Promise<void> {
  // `attached` asks only that the element is in the DOM, not that it is visible. The page shown to
  // a waiting second tab has no `ion-app`, which is what tells the two apart.
  await page.locator('#root ion-app').waitFor({ state: 'attached', timeout: 20_000 });
}

/** In the page: the active worker has finished installing a version whose cache holds `file`. */
async function activeWorkerHas(file: string): Promise<boolean> {
  // Playwright sends this function to the page as source text, so it can use browser globals and
  // its argument but nothing from this module.
  const registration = await navigator.serviceWorker.getRegistration();
  // While another version is installing or waiting, a cache holding `file` might belong to that
  // one, so the answer stays false until only the active worker is left.
  if (!registration?.active || registration.installing || registration.waiting) return false;
  for (const name of await caches.keys()) {
    const requests = await (await caches.open(name)).keys();
    // Only the path is compared, so a query string on the cached request does not matter. `file`
    // comes without a leading slash: `assets/a.js` matches `/assets/a.js`.
    if (requests.some((request) => new URL(request.url).pathname === `/${file}`)) return true;
  }
  return false;
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the width is at byte 16 and the height at byte 20, both big-endian. The signature itself is not
 * checked.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function withProfile(run: (profile: Profile) => Promise<void>): Promise<void> {
  const profile = await openProfile();
  try {
    await run(profile);
  } finally {
    await profile.close();
  }
}

describe('the installable app', () => {
  it('has a manifest with the name, display, colours and icons from one drawing, and loads with no failed request', async () => {
    await withProfile(async ({ context }) => {
      const page = await context.newPage();
      // The app's own files only: the login screen's health probe goes to an API that this
      // test does not run.
      const own = (url: string) => url.startsWith(served.origin);
      // Both listeners are attached before `goto`, so the very first request is covered too. Error
      // statuses arrive as responses and broken connections as `requestfailed`, so it takes both
      // to catch them.
      const failed: string[] = [];
      page.on('response', (response) => {
        if (own(response.url()) && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      page.on('requestfailed', (request) => {
        if (own(request.url())) failed.push(`failed ${request.url()}`);
      });
      await page.goto(served.origin);
      await appDrawn(page);
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched from Node rather than in the page, so these requests never reach the listeners
      // above.
      const manifest = await (await fetch(new URL(manifestHref!, served.origin))).json();
      expect(manifest).toMatchObject({
        name: 'Tambry Scanner',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
      });
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of icons) {
        const bytes = Buffer.from(await (await fetch(new URL(icon.src, served.origin))).arrayBuffer());
        // `192x192` becomes 192 and 192, which must equal the size stored in the image itself.
        const [width, height] = icon.sizes.split('x').map(Number);
        expect(pngSize(bytes)).toEqual({ width, height });
      }
      const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
      expect((await fetch(new URL(favicon!, served.origin))).status).toBe(200);
      expect(await page.title()).toBe('Tambry Scanner');
      expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
      await page.waitForTimeout(300); // late requests (icons, the worker's files)
      expect(failed).toEqual([]);
    });
  }, 60_000);

  it('precaches every WebAssembly file of the build: the SQLite engine and the barcode decoder', () => {
    const assets = readdirSync(join(app.outDir, 'assets'));
    const wasm = assets.filter((name) => name.endsWith('.wasm'));
    // The part before the first hyphen drops the build's hash, and the exact list makes a newly
    // added WebAssembly file fail here until it is named.
    expect(wasm.map((name) => name.split('-')[0]).sort()).toEqual(['sqlite3', 'zxing_reader']);
    const worker = readFileSync(join(app.outDir, 'service-worker.js'), 'utf8');
    for (const name of wasm) expect(worker).toContain(`assets/${name}`);
    expect(worker).toContain('index.html');
  });

  it('starts with the network off after one visit, from the service worker', async () => {
    await withProfile(async ({ context }) => {
      const page = await context.newPage();
      await page.goto(served.origin);
      await appDrawn(page);
      // The first load comes from the network, and a worker can take control only after its
      // install has succeeded. Going offline earlier could reload a page that nothing is able to
      // answer.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

      // Off the network and past the HTTP cache: only the service worker can answer.
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.reload();
      await appDrawn(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await context.setOffline(false);
    });
  }, 60_000);
});

describe('a new version', () => {
  it('is downloaded in the background, waits while a window runs the old one, and runs from the next start', async () => {
    const next = await buildApp({ VITE_BUILD_NUMBER: 'next' });
    // A separate server, since it is closed halfway through and the shared one must stay up for
    // other tests. The port is kept because service workers and caches belong to an origin, which
    // includes the port.
    const current = await serveApp(app);
    const port = Number(new URL(current.origin).port);
    // Shadows the shared server and tracks the one now running, so the outer `finally` closes the
    // right one.
    let served: ServedApp | undefined = current;
    try {
      // `keep` leaves the profile directory in place after closing, so the later start finds the
      // same worker and caches.
      const firstStart = await openProfile(undefined, { keep: true });
      let phone: Profile | undefined = firstStart;
      try {
        const page = await firstStart.context.newPage();
        const entry = (on: Page) => on.locator('script[type="module"]').first().getAttribute('src');
        await page.goto(current.origin);
        await appDrawn(page);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
        const first = await entry(page);

        // The next version is deployed at the same address.
        await current.close();
        served = await serveApp(next, port);
        // Captures the path without its leading slash, as `activeWorkerHas` expects:
        // `src="/assets/b.js"` gives `assets/b.js`. The comparison with the page's `src` adds the
        // slash back.
        const nextEntry = /src="\/([^"]+\.js)"/.exec(readFileSync(join(next.outDir, 'index.html'), 'utf8'))![1]!;
        await page.reload();
        await appDrawn(page);
        // This start still came from the cache of the version that was running.
        expect(await entry(page)).toBe(first);
        await expect
          .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 20_000 })
          .toBe(true);

        // A reload keeps the window, so the old version goes on running in it.
        await page.reload();
        await appDrawn(page);
        expect(await entry(page)).toBe(first);

        // The next start, after the phone ended the app: no window runs the old version any more.
        await firstStart.close();
        phone = await openProfile(firstStart.dir);
        const again = await phone.context.newPage();
        await again.goto(served.origin);
        await appDrawn(again);
        expect(await entry(again)).toBe(`/${nextEntry}`);
        // The script's address alone does not show that the worker has it, so this also waits
        // until the new version is active with that file cached.
        await expect.poll(() => again.evaluate(activeWorkerHas, nextEntry), { timeout: 20_000 }).toBe(true);
      } finally {
        // The browser goes first, as it uses the directory deleted next; `force` accepts a
        // directory that is already gone.
        await phone?.close();
        rmSync(firstStart.dir, { recursive: true, force: true });
      }
    } finally {
      await served?.close();
      next.remove();
    }
  }, 120_000);
});

describe('start-up', () => {
  it('records an error thrown in a timer as fatal, runs on, and still has it after a reload', async () => {
    await withProfile(async ({ context }) => {
      const page = await context.newPage();
      await page.goto(served.origin);
      await appDrawn(page);
      await page.evaluate(() => {
        // Thrown from a timer, the error reaches the page's global handling; thrown directly, it
        // would only reject `evaluate`.
        setTimeout(() => {
          throw new Error('Exception: tick failed');
        });
        // Not returned, so `evaluate` does not wait for it and the rejection stays unhandled in
        // the page.
        void Promise.reject(new Error('Exception: nobody waited'));
      });
      await page.waitForTimeout(300);
      await expect(page.locator('#root ion-app').count()).resolves.toBe(1);
      await page.reload();
      await appDrawn(page);
      const entries = await page.evaluate(
        () =>
          new Promise<{ kind: string; message: string; appVersion: string }[]>((resolve, reject) => {
            const open = indexedDB.open('tambry_crash_log');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('entries').objectStore('entries').getAll();
              all.onsuccess = () => resolve(all.result);
            };
          }),
      );
      // Order and further entries are left open. The leading `Error: ` is the error's name put
      // before its message, which itself begins with `Exception: `.
      expect(entries.map(({ kind, message }) => ({ kind, message }))).toEqual(
        expect.arrayContaining([
          { kind: 'uncaught', message: 'Error: Exception: tick failed' },
          { kind: 'uncaught', message: 'Error: Exception: nobody waited' },
        ]),
      );
      // Accepts a three-part version with a build suffix, such as `1.2.3+45`.
      expect(entries[0]!.appVersion).toMatch(/^\d+\.\d+\.\d+\+\w+$/);
    });
  }, 60_000);

  it('lets a second tab wait, without its database worker, until the first one closes', async () => {
    await withProfile(async ({ context }) => {
      const first = await context.newPage();
      await first.goto(served.origin);
      await appDrawn(first);

      // Opened in the same context, so both tabs share the origin's storage and can see that the
      // app is already running.
      const second = await context.newPage();
      await second.goto(served.origin);
      await second.getByRole('heading', { name: 'Tambry Scanner is open in another tab' }).waitFor();
      // Gives a worker that should not start the time to show up; checking at once could pass too
      // early.
      await second.waitForTimeout(500);
      expect(second.workers()).toEqual([]);
      expect(await second.locator('#root ion-app').count()).toBe(0);

      // The second tab is not reloaded: it has to notice the closing and carry on by itself.
      await first.close();
      await appDrawn(second);
      expect(await second.getByRole('heading', { name: 'Tambry Scanner is open in another tab' }).count()).toBe(0);
    });
  }, 60_000);
});
