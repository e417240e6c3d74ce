// The Guestlist screen in the production build, in Chromium on OPFS with the whole guest list
// stored: the time from tapping Guestlist to its first rows drawn, each keystroke of a search
// to the count line showing the new number on a drawn frame (each kind apart: a letter typed
// at the end, an erased one, the first one), the page's tasks over 50 ms while the list is
// open, typing again while a keep-alive ping brings a page of changed guests, and the page's
// JavaScript heap with the list loaded. Run by scripts/bench.mjs against its reference server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, startPreview } from '../e2e/support/app-build';
import { launchBenchPhone } from './bench-phone';
import type { BenchOptions, Figure } from './bench-types';
import { GUESTLIST_QUERIES, KEYSTROKE_KINDS, keystrokeKind, typedAndErased, type KeystrokeKind } from './guestlist-filter-bench';
import { percentile, timeFigure } from './stats';

const KEYSTROKE_P95_TARGET_MS = 50;
const FIRST_ROWS_TARGET_MS = 1000;
const HEAP_TARGET_MB = 150;
const TAB_OPENINGS = 7;
const LONG_TASK_MS = 50;
/** Guests changed on the server before the typing that a ping lands in. */
const CHANGED_GUESTS = 50;
/** The ping comes 30 to 90 s after the previous one: typing goes on at most this long for it. */
const PING_WAIT_MS = 100_000;
/** An operator's pace, between keystrokes of the typing that a ping lands in. */
const TYPING_GAP_MS = 120;

/** Installed before the app's scripts: every task over 50 ms, with when it started. */
const longTaskRecorder = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Long frames name the scripts that ran in them: what a long task was, not only that it was.
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          scripts: (entry.scripts ?? []).map((s) => ({ invoker: s.invoker, fn: s.sourceFunctionName, src: (s.sourceURL ?? '').split('/').pop(), duration: Math.round(s.duration) })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  // Which store call a slow answer from a worker belonged to: requests carry an id and an
  // operation's name, answers the same id.
  window.__slowAnswers = [];
  const ops = new Map();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && 'op' in message) ops.set(message.id, message.op);
    return post.call(this, message, ...rest);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message' || typeof listener !== 'function') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, function (event) {
      const start = performance.now();
      const data = event.data;
      const result = listener.call(this, event);
      const took = performance.now() - start;
      if (took > 20) window.__slowAnswers.push({ start, took, op: ops.get(data?.id) ?? 'not a store answer' });
      (window.__answers ??= []).push({ start, took, op: ops.get(data?.id) ?? 'not a store answer' });
      return result;
    }, ...rest);
  };
})();`;

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
    __slowAnswers?: { start: number; took: number; op: string }[];
    __answers?: { start: number; took: number; op: string }[];
    __longFrames?: { start: number; duration: number; scripts: { invoker: string; fn: string; src: string; duration: number }[] }[];
  }
}

export async function runGuestlistScreenBench(options: BenchOptions, progress: (line: string) => void): Promise<Figure[]> {
  const origin = options.serverOrigin;
  if (!origin) throw new Error('The guest-list screen bench needs the reference server');
  const scratch = mkdtempSync(join(tmpdir(), 'tambry-bench-guestlist-'));
  const distDir = join(scratch, 'dist');
  progress('building the app');
  buildApp(origin, distDir);
  const preview = await startPreview(distDir);
  const context = await launchBenchPhone(join(scratch, 'profile'), [longTaskRecorder]);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(preview.origin);
    await page.getByRole('textbox', { name: /^Scanning ID/ }).fill(options.scanningId ?? 'DEMO-42');
    await page.locator('input').and(page.getByLabel(/^PIN\b/)).fill(options.pin ?? '1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Guestlist', exact: true }).click();
    progress(`waiting for ${options.attendees.toLocaleString('en-US')} attendees`);
    await waitForWholeList(page, options.attendees);

    // The guest list lives in the state layer whether or not the screen shows it.
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    const homeHeapMb = await heapUsedMb(page);
    await page.getByRole('button', { name: 'Guestlist', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search attendees' }).waitFor();
    await quiet(page);
    const openedHeapMb = await heapUsedMb(page);

    const openings: number[] = [];
    for (let i = 0; i < TAB_OPENINGS; i++) {
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      // Each visit reads the list from the store and asks the server; the next visit waits for that.
      const synced = page.waitForResponse((r) => r.url().endsWith('/v1/scanning/sync/attendees'), { timeout: 60_000 });
      openings.push(await timeTabOpening(page));
      await synced;
      await quiet(page);
    }

    // Each visit reads the list and asks the server; the keystrokes are timed once that work
    // is done, as an operator types after a glance.
    await quiet(page);
    const typingStart = await pageNow(page);
    const byKind = new Map<KeystrokeKind, number[]>(KEYSTROKE_KINDS.map((kind) => [kind, []]));
    const samples: number[] = [];
    let previous = '';
    for (const q of typedAndErased()) {
      if (keystrokeKind(previous, q) === 'first letter') await type(page, '');
      const ms = await timeKeystroke(page, q, options.attendees);
      samples.push(ms);
      byKind.get(keystrokeKind(previous, q))!.push(ms);
      previous = q;
    }
    const typingTasks = await longTasksSince(page, typingStart);

    // Typing again while the next keep-alive ping brings a page of changed guests.
    progress(`typing until a ping brings ${CHANGED_GUESTS} changed guests (up to ${PING_WAIT_MS / 1000} s)`);
    await changeGuests(origin, CHANGED_GUESTS);
    const pingStart = await pageNow(page);
    let pinged = false;
    let after = 0;
    void page.waitForResponse((r) => r.url().endsWith('/v1/scanning/sync/attendees'), { timeout: PING_WAIT_MS }).then(
      () => (pinged = true),
      () => undefined,
    );
    const pingSamples: number[] = [];
    const cycle = typedAndErased();
    const pingDeadline = Date.now() + PING_WAIT_MS;
    previous = '';
    for (let i = 0; after < 30 && Date.now() < pingDeadline; i++) {
      const q = cycle[i % cycle.length]!;
      if (keystrokeKind(previous, q) === 'first letter') await type(page, '');
      pingSamples.push(await timeKeystroke(page, q, options.attendees));
      previous = q;
      if (pinged) after += 1;
      await page.waitForTimeout(TYPING_GAP_MS);
    }
    const pingTasks = await longTasksSince(page, pingStart);
    for (const line of await longTaskScripts(page, typingStart)) progress(`long task: ${line}`);
    // The store answers that came in during each long task: what it went on to do.
    for (const line of await answersDuringLongTasks(page, typingStart)) progress(line);
    for (const slow of await page.evaluate((from) => (window.__slowAnswers ?? []).filter((a) => a.start >= from), typingStart)) {
      progress(`slow worker answer: ${slow.op}, ${Math.round(slow.took)} ms at ${Math.round(slow.start)} ms`);
    }
    // Which of them came with the ping: those starting within 2 s of its answer.
    const answeredAt = await page.evaluate(
      (from) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/v1/scanning/sync/attendees') && e.startTime >= from)?.responseEnd,
      pingStart,
    );
    const withPing = await page.evaluate(
      ([at, over]) => (at === undefined ? [] : (window.__longTasks ?? []).filter((t) => t.start >= at && t.start <= at + 2_000 && t.duration > over).map((t) => t.duration)),
      [answeredAt, LONG_TASK_MS] as const,
    );
    await type(page, '');
    await quiet(page);
    const heapMb = await heapUsedMb(page);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    const homeAfterMb = await heapUsedMb(page);
    progress(`${samples.length} keystrokes over ${GUESTLIST_QUERIES.length} queries`);
    const heap: Figure = { name: 'JS heap with the list loaded', value: Math.round(heapMb * 10) / 10, unit: 'MB', target: `≤ ${HEAP_TARGET_MB} MB`, met: heapMb <= HEAP_TARGET_MB };
    const tasksFigure = (name: string, tasks: number[]): Figure => ({
      name: `${name}: tasks over ${LONG_TASK_MS} ms (longest ${Math.round(Math.max(0, ...tasks))} ms)`,
      value: tasks.length,
      unit: 'tasks',
      target: '0',
      met: tasks.length === 0,
    });
    return [
      timeFigure('Guestlist tab to first rows drawn (median)', percentile(openings, 50), { maxMs: FIRST_ROWS_TARGET_MS }),
      timeFigure('Guestlist tab to first rows drawn (slowest)', Math.max(...openings), { maxMs: FIRST_ROWS_TARGET_MS }),
      timeFigure(`keystroke to filtered list drawn p50 (${samples.length} keys)`, percentile(samples, 50)),
      timeFigure('keystroke to filtered list drawn p95', percentile(samples, 95), { maxMs: KEYSTROKE_P95_TARGET_MS }),
      ...[...byKind].flatMap(([kind, ms]) => [
        timeFigure(`keystroke, ${kind}, p50 (${ms.length} keys)`, percentile(ms, 50)),
        timeFigure(`keystroke, ${kind}, p95`, percentile(ms, 95), { maxMs: KEYSTROKE_P95_TARGET_MS }),
      ]),
      tasksFigure('while typing', typingTasks),
      {
        name: `typing while a ping lands: the ping ${pinged ? `brought ${CHANGED_GUESTS} changed guests` : 'did not come'}`,
        value: pinged ? 1 : 0,
        unit: 'pings',
        target: '1',
        met: pinged,
      },
      timeFigure(`typing while a ping lands: keystroke to list drawn p95 (${pingSamples.length} keys)`, percentile(pingSamples, 95), { maxMs: KEYSTROKE_P95_TARGET_MS }),
      timeFigure('typing while a ping lands: slowest keystroke', Math.max(...pingSamples)),
      tasksFigure('typing while a ping lands', pingTasks),
      tasksFigure('typing while a ping lands, within 2 s of its answer', withPing),
      heap,
      { name: 'JS heap on Home with the list loaded (the state alone)', value: Math.round(homeHeapMb * 10) / 10, unit: 'MB' },
      { name: 'JS heap on Guestlist just opened', value: Math.round(openedHeapMb * 10) / 10, unit: 'MB' },
      { name: 'JS heap back on Home after the visits', value: Math.round(homeAfterMb * 10) / 10, unit: 'MB' },
    ];
  } finally {
    await context.close();
    await preview.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The page's clock, to tell the long tasks of one phase from the others. */
function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Durations of the tasks over 50 ms that started at or after `since`. */
function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    ([from, over]) => (window.__longTasks ?? []).filter((t) => t.start >= from && t.duration > over).map((t) => t.duration),
    [since, LONG_TASK_MS] as const,
  );
}

/** For each task over 50 ms since `since`, the worker answers that arrived within it. */
function answersDuringLongTasks(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    ([from, over]) =>
      (window.__longTasks ?? [])
        .filter((t) => t.start >= from && t.duration > over)
        .flatMap((t) =>
          (window.__answers ?? [])
            .filter((a) => a.start >= t.start - 5 && a.start <= t.start + t.duration + 5)
            .map((a) => `task at ${Math.round(t.start)} ms: answer to ${a.op} at ${Math.round(a.start)} ms, its listener ${Math.round(a.took)} ms`),
        ),
    [since, LONG_TASK_MS] as const,
  );
}

/** For each task over 50 ms since `since`, the scripts of the long frame it fell in. */
function longTaskScripts(page: Page, since: number): Promise<string[]> {
  return page.evaluate(
    ([from, over]) =>
      (window.__longTasks ?? [])
        .filter((t) => t.start >= from && t.duration > over)
        .map((t) => {
          const frame = (window.__longFrames ?? []).find((f) => f.start <= t.start + 1 && f.start + f.duration >= t.start + t.duration - 1);
          const scripts = (frame?.scripts ?? [])
            .filter((s) => s.duration >= 5)
            .map((s) => `${s.invoker}${s.fn ? ` ${s.fn}` : ''} (${s.src}) ${s.duration} ms`)
            .join('; ');
          return `${Math.round(t.duration)} ms at ${Math.round(t.start)} ms: ${scripts || 'no script named'}`;
        }),
    [since, LONG_TASK_MS] as const,
  );
}

/** Renames `count` guests on the server, so the next synchronisation page brings them. */
async function changeGuests(origin: string, count: number): Promise<void> {
  const listed = await fetch(`${origin}/__test/attendees?count=${count}`);
  if (!listed.ok) throw new Error(`the reference server has no test routes (${listed.status})`);
  const guests = (await listed.json()) as { id: string }[] | { data: { id: string }[] };
  const ids = (Array.isArray(guests) ? guests : guests.data).map((g) => g.id);
  for (const id of ids) {
    const edited = await fetch(`${origin}/__test/attendees/${id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ profile: { name: `Changed Guest ${id.slice(-4)}` } }),
    });
    if (!edited.ok) throw new Error(`could not change guest ${id}: ${edited.status}`);
  }
}

/** Types "@" (every demo e-mail holds one) until the count line's total is the whole list. */
async function waitForWholeList(page: Page, total: number): Promise<void> {
  const search = page.getByRole('textbox', { name: 'Search attendees' });
  await search.waitFor({ timeout: 120_000 });
  await search.fill('@');
  await page.waitForFunction(
    (n) => document.querySelector('.guestlist-count')?.textContent?.endsWith(` of ${n.toLocaleString('en-US').replace(/,/g, '')} attendees`) ?? false,
    total,
    { timeout: 180_000, polling: 500 },
  );
  await search.fill('');
}

/** From the tap on Home's Guestlist button to the first frame that shows rows. */
function timeTabOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Guestlist');
        if (!button) throw new Error('no Guestlist button on Home');
        const start = performance.now();
        const drawn = () => {
          if (document.querySelector('.guestlist-row') === null) return false;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (drawn()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
        if (drawn()) observer.disconnect();
      }),
  );
}

/** Sets the search text as one keystroke would and waits for the frame showing its count. */
function timeKeystroke(page: Page, query: string, total: number): Promise<number> {
  return page.evaluate(
    ([q, n]) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Search attendees"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const start = performance.now();
        setValue.call(input, q);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() =>
          setTimeout(() => {
            const line = document.querySelector('.guestlist-count')?.textContent ?? '';
            const noMatch = document.body.textContent?.includes('No attendees found') ?? false;
            if (!line.endsWith(` of ${n} attendees`) && !noMatch) reject(new Error(`count line not drawn for ${JSON.stringify(q)}: ${line}`));
            else resolve(performance.now() - start);
          }, 0),
        );
      }),
    [query, total] as const,
  );
}

/** Resolves once the page's thread has drawn 30 frames in a row, each within 40 ms of the last. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deadline = performance.now() + 120_000;
        let last = performance.now();
        let calm = 0;
        const frame = (t: number) => {
          calm = t - last < 40 ? calm + 1 : 0;
          last = t;
          if (calm >= 30) resolve();
          else if (t > deadline) reject(new Error('the page never settled'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function type(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search attendees' }).fill(text);
}

/** The page's used JavaScript heap after a full collection, in MB. */
async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}
