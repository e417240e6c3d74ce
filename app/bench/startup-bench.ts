// Start-up of the shipped app: the production build (vite build, vite preview) in Chromium on
// a persistent profile, with a saved session, from navigation start to the home page drawn
// (its heading, the event name, in the page and one frame painted). Measured with the whole
// guest list stored and, in the same run, with an empty one: the list's size must not delay
// the home page. Also the size of what the build ships, compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startReferenceServer, type ReferenceServer } from '../../server/src/index';
import { buildApp, openProfile, serveApp, type BuiltApp, type Profile, type ServedApp } from '../e2e/support/production-app';
import { demoEvent } from '../../server/src/demo-data';
import { percentile } from './stats';
import type { BenchOptions, Figure } from './bench-types';

export interface StartupBenchOptions extends Pick<BenchOptions, 'attendees' | 'pageSize'> {
  /** Starts measured per store, each after a browser restart on the same profile. */
  readonly starts?: number;
  /** The text whose heading marks the home page; the demo event's name by default. */
  readonly marker?: string;
}

const TARGET_MS = 2_000;
const TARGET_RATIO = 1.5;

declare global {
  interface Window {
    __homeDrawnAt?: number;
  }
}

/**
 * Installed before the app's own scripts: notes when a heading with the marker text has been
 * painted. Plain text rather than a function: the TypeScript loader adds helper calls to
 * compiled functions that do not exist in the page.
 */
function homeWatcher(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const isHome = () => [...document.querySelectorAll('h1, h2, h3, [role="heading"], ion-title')]
      .some((el) => el.textContent && el.textContent.trim() === marker);
    const observer = new MutationObserver(() => {
      if (window.__homeDrawnAt !== undefined || !isHome()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__homeDrawnAt = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Variant {
  readonly label: string;
  readonly server: ReferenceServer;
  app?: BuiltApp;
  served?: ServedApp;
  profileDir?: string;
}

async function logIn(page: Page, server: ReferenceServer, marker: string, progress: (line: string) => void): Promise<void> {
  // The first synchronisation ends with the first empty page: everything is stored by then.
  const synced = page.waitForResponse(
    async (response) => {
      if (!response.url().includes('/v1/scanning/sync/attendees') || !response.ok()) return false;
      const body = (await response.json().catch(() => undefined)) as { data?: { attendees?: unknown[] } } | undefined;
      return Array.isArray(body?.data?.attendees) && body!.data!.attendees!.length === 0;
    },
    { timeout: 300_000 },
  );
  // Kept as a value until awaited: a failure of the steps below must not leave it unhandled.
  const outcome = synced.then(
    () => undefined,
    (error: unknown) => error,
  );
  await page.getByRole('textbox', { name: 'Scanning ID' }).fill(server.demo.scanningId);
  await page.getByRole('textbox', { name: 'PIN', exact: true }).fill(server.demo.pin);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: marker }).first().waitFor({ timeout: 60_000 });
  const started = Date.now();
  const failure = await outcome;
  if (failure !== undefined) throw failure;
  progress(`logged in, guest list stored in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function measureStart(variant: Variant, marker: string): Promise<number> {
  const profile: Profile = await openProfile(variant.profileDir, { keep: true });
  try {
    await profile.context.addInitScript({ content: homeWatcher(marker) });
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(variant.served!.origin);
    await page.waitForFunction(() => window.__homeDrawnAt !== undefined, undefined, { timeout: 30_000 }).catch(async (error: unknown) => {
      const text = (await page.locator('body').innerText().catch(() => '')).slice(0, 300).replace(/\s+/g, ' ');
      throw new Error(`The home page ("${marker}") was not drawn; the page shows: ${text}`, { cause: error });
    });
    return await page.evaluate(() => window.__homeDrawnAt!);
  } finally {
    await profile.close();
  }
}

function shippedSize(outDir: string): { js: number; wasm: number; jsFiles: number; wasmFiles: number } {
  const sizes = { js: 0, wasm: 0, jsFiles: 0, wasmFiles: 0 };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        sizes.js += gzipSync(readFileSync(path)).length;
        sizes.jsFiles += 1;
      } else if (name.endsWith('.wasm')) {
        sizes.wasm += gzipSync(readFileSync(path)).length;
        sizes.wasmFiles += 1;
      }
    }
  };
  walk(outDir);
  return sizes;
}

export async function runStartupBench(options: StartupBenchOptions, progress: (line: string) => void): Promise<Figure[]> {
  const starts = options.starts ?? 5;
  const variants: Variant[] = [];
  try {
    progress(`seeding ${options.attendees.toLocaleString('en-US')} attendees and an empty event`);
    variants.push(
      { label: `${options.attendees.toLocaleString('en-US')} stored`, server: await startReferenceServer({ attendees: options.attendees, pageSize: options.pageSize, quiet: true }) },
      { label: 'empty store', server: await startReferenceServer({ attendees: 0, pageSize: options.pageSize, quiet: true }) },
    );
    const marker = options.marker ?? String(demoEvent(42, new Date()).context.name);
    for (const variant of variants) {
      // The API origin is fixed at build time: one build per server.
      variant.app = await buildApp({ VITE_API_ORIGIN: variant.server.origin });
      variant.served = await serveApp(variant.app);
      const profile = await openProfile(undefined, { keep: true });
      variant.profileDir = profile.dir;
      try {
        const page = profile.context.pages()[0] ?? (await profile.context.newPage());
        await page.goto(variant.served.origin);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
        await logIn(page, variant.server, marker, (line) => progress(`${variant.label}: ${line}`));
      } finally {
        await profile.close();
      }
    }
    // Alternate the two, so drift in the machine's load falls on both alike.
    const times: number[][] = variants.map(() => []);
    for (let i = 0; i < starts; i += 1) {
      for (const [v, variant] of variants.entries()) times[v]!.push(await measureStart(variant, marker));
    }
    const [full, empty] = times.map((t) => percentile(t, 50)) as [number, number];
    progress(`home drawn, ms: ${variants.map((v, i) => `${v.label} [${times[i]!.map((t) => t.toFixed(0)).join(', ')}]`).join('; ')}`);
    const size = shippedSize(variants[0]!.app!.outDir);
    return [
      {
        name: `start to home drawn, ${variants[0]!.label} (median of ${starts}); baseline: empty store`,
        value: full,
        unit: 'ms',
        baseline: empty,
        ratio: empty / full,
        target: `≤ ${TARGET_MS.toLocaleString('en-US')} ms and ≤ ${TARGET_RATIO}× the empty start`,
        met: full <= TARGET_MS && full <= TARGET_RATIO * empty,
      },
      { name: `production build, JavaScript gzip (${size.jsFiles} files)`, value: size.js / 1024, unit: 'KiB' },
      { name: `production build, WebAssembly gzip (${size.wasmFiles} files)`, value: size.wasm / 1024, unit: 'KiB' },
    ];
  } finally {
    for (const variant of variants) {
      await variant.served?.close();
      variant.app?.remove();
      await variant.server.close();
      if (variant.profileDir) await (await import('node:fs/promises')).rm(variant.profileDir, { recursive: true, force: true });
    }
  }
}
