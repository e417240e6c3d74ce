// One door's cycle in the production build, in Chromium on OPFS with the whole guest list
// stored: a keyboard-wedge code in, its verdict page drawn, "Check-in" tapped, and the
// scanner ready for the next code (the page gone, a frame drawn), over 50 guests with a
// healthy server and 50 more with its synchronisation stalled (it takes the request and
// never answers in time). Then, with rapid check-in on, how many guests per minute pass one
// door with the wedge and no human delay. Run by scripts/bench.mjs with its own reference
// server, which can stall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startReferenceServer } from '../../server/src/index';
import { buildApp, startPreview } from '../e2e/support/app-build';
import { launchBenchPhone } from './bench-phone';
import type { BenchOptions, Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

const GUESTS_PER_RUN = 50;
const CYCLE_P95_TARGET_MS = 500;
const STALLED_RATIO_TARGET = 1.2;
const SYNC_PATH = '/v1/scanning/sync/attendees';

export async function runDoorCycleBench(options: BenchOptions, progress: (line: string) => void): Promise<Figure[]> {
  progress(`reference server: seeding ${options.attendees.toLocaleString('en-US')} attendees`);
  const server = await startReferenceServer({ attendees: options.attendees, pageSize: options.pageSize, quiet: true, testFaults: true });
  const scratch = mkdtempSync(join(tmpdir(), 'tambry-bench-door-'));
  const distDir = join(scratch, 'dist');
  let preview: Awaited<ReturnType<typeof startPreview>> | undefined;
  let context: BrowserContext | undefined;
  try {
    progress('building the app');
    buildApp(server.origin, distDir);
    preview = await startPreview(distDir);
    context = await launchBenchPhone(join(scratch, 'profile'));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(preview.origin);
    await page.getByRole('textbox', { name: /^Scanning ID/ }).fill(server.demo.scanningId);
    await page.locator('input').and(page.getByLabel(/^PIN\b/)).fill(server.demo.pin);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    progress(`waiting for ${options.attendees.toLocaleString('en-US')} attendees`);
    await page.getByText('Ready for offline', { exact: true }).waitFor({ timeout: 600_000 });

    const codes = openCodes(server, GUESTS_PER_RUN * 3 + 1);
    await page.getByRole('button', { name: 'Scan Tickets' }).click();
    await page.getByText('Scan QR/Barcode', { exact: true }).waitFor();
    // One cycle first, so the first measured one does not pay for the verdict page's first drawing.
    await cycle(page, codes.shift()!);

    progress(`${GUESTS_PER_RUN} guests, healthy server`);
    const healthy: number[] = [];
    for (const code of codes.splice(0, GUESTS_PER_RUN)) healthy.push(await cycle(page, code));

    progress(`${GUESTS_PER_RUN} guests, synchronisation stalled`);
    server.faults.fail(SYNC_PATH, { delayMs: 60_000, times: 10_000 });
    const stalled: number[] = [];
    for (const code of codes.splice(0, GUESTS_PER_RUN)) stalled.push(await cycle(page, code));
    server.faults.clear();

    progress(`${GUESTS_PER_RUN} guests, rapid check-in`);
    await turnOnRapidCheckIn(page);
    const rapidStart = Date.now();
    for (const code of codes.splice(0, GUESTS_PER_RUN)) await rapidAdmission(page, code);
    const rapidMs = Date.now() - rapidStart;

    const slowest = (samples: number[]) => [...samples].sort((a, b) => b - a).slice(0, 5).map(Math.round).join(', ');
    progress(`slowest cycles, healthy: ${slowest(healthy)} ms; stalled: ${slowest(stalled)} ms`);
    const healthyP95 = percentile(healthy, 95);
    const stalledP95 = percentile(stalled, 95);
    const ratio = stalledP95 / healthyP95;
    const name = (what: string, p: number) => `wedge code to scanner ready after "Check-in", ${what}, p${p} over ${GUESTS_PER_RUN} guests`;
    return [
      timeFigure(name('healthy server', 50), percentile(healthy, 50)),
      timeFigure(name('healthy server', 95), healthyP95, { maxMs: CYCLE_P95_TARGET_MS }),
      timeFigure(name('sync stalled', 50), percentile(stalled, 50)),
      { ...timeFigure(name('sync stalled', 95), stalledP95, { maxMs: CYCLE_P95_TARGET_MS }), baseline: healthyP95 },
      {
        name: 'sync stalled p95 over healthy p95, same run',
        value: Math.round(ratio * 100) / 100,
        unit: '×',
        target: `≤ ${STALLED_RATIO_TARGET}×`,
        met: ratio <= STALLED_RATIO_TARGET,
      },
      {
        name: `rapid check-in, wedge codes back to back: guests per minute through one door (${GUESTS_PER_RUN} guests)`,
        value: Math.round((GUESTS_PER_RUN / rapidMs) * 60_000),
        unit: 'guests/min',
      },
    ];
  } finally {
    await context?.close();
    await preview?.stop();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** First codes of guests who are outside, each guest once. */
function openCodes(server: Awaited<ReturnType<typeof startReferenceServer>>, count: number): string[] {
  const codes: string[] = [];
  for (const id of server.attendeeIds()) {
    const a = server.attendee(id) as { status?: string; checkedIn?: boolean; barcodes?: string[] } | undefined;
    if (a?.status === 'attending' && a.checkedIn === false && (a.barcodes?.length ?? 0) > 0) codes.push(a.barcodes![0]);
    if (codes.length === count) return codes;
  }
  throw new Error(`only ${codes.length} guests outside, ${count} needed`);
}

/**
 * One guest: the code typed as a wedge types it (every key, then Enter), the verdict page
 * drawn with its "Check-in", the tap, and the frame after the page is gone. Milliseconds.
 */
function cycle(page: Page, code: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve, reject) => {
        const timeout = setTimeout(() => {
          observer.disconnect();
          // What the screen showed instead says which step never came.
          const shown = document.querySelector('.app-verdict')?.textContent ?? 'no verdict page';
          reject(new Error(`no scanner ready after ${text} (tapped: ${tapped}): ${shown.slice(0, 200)}`));
        }, 30_000);
        const start = performance.now();
        const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
        let tapped = false;
        const observer = new MutationObserver(() => step());
        const step = () => {
          const button = document.querySelector<HTMLButtonElement>('.app-verdict-main-button');
          if (!tapped && button !== null && button.textContent === 'Check-in' && !button.disabled) {
            tapped = true;
            afterFrame(() => button.click());
          } else if (tapped && document.querySelector('.app-verdict') === null) {
            observer.disconnect();
            afterFrame(() => {
              clearTimeout(timeout);
              resolve(performance.now() - start);
            });
          }
        };
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        for (const key of [...text, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }),
    code,
  );
}

/** With rapid check-in: the code in, and the frame that shows the guest "Checked in". */
function rapidAdmission(page: Page, code: string): Promise<void> {
  return page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error(`${text} was not checked in`)), 30_000);
        const done = () => {
          const shown = [...document.querySelectorAll('.app-verdict-text')].map((e) => e.textContent);
          if (shown.at(-1) !== 'Checked in') return false;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(timeout);
              resolve();
            }, 0),
          );
          return true;
        };
        // The previous guest's "Checked in" may still be up: only a new page counts.
        const before = document.querySelector('.app-verdict');
        const observer = new MutationObserver(() => {
          if (document.querySelector('.app-verdict') !== before) done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        for (const key of [...text, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      }),
    code,
  );
}

async function turnOnRapidCheckIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByText('Advanced Settings', { exact: true }).click();
  const toggle = page.getByRole('switch', { name: /^Rapid check-in/ });
  await toggle.click();
  await toggle.and(page.locator('[aria-checked="true"]')).waitFor();
  await page.getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('button', { name: 'Scan Tickets' }).click();
  await page.getByText('Scan QR/Barcode', { exact: true }).waitFor();
}
