// One synchronisation answer that carries the whole guest list as a single page, handled
// as the app handles any page: fetched, checked, decoded and stored by the real API
// client and the database worker. What matters here is the screen: the longest stretch
// the page's main thread was kept from drawing while the page went through. The
// baseline, in the same run, is the same answer's text parsed and decoded in one go.
import { SyncAttendeesResponse } from '../src/models/sync-attendees-response';
import type { BenchModule, Figure } from './bench-types';
import { loggedInClient } from './download-bench';

/** A frame at 60 Hz; a task longer than this is a dropped frame. */
const FRAME_MS = 16.7;
/** The main thread may be held at most this long at a time while the page is handled. */
const TARGET_MS = 50;

interface MainThreadWatch {
  stop(): { longestTaskMs: number; longestGapMs: number; longTasks: number };
}

/**
 * Watches the main thread: the browser's own long-task entries, and a timer chain whose
 * longest gap is the longest time a timer (a tap, a frame) had to wait.
 */
export function watchMainThread(): MainThreadWatch {
  let longestTaskMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGapMs = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      running = false;
      tick();
      for (const entry of observer.takeRecords()) {
        longTasks += 1;
        longestTaskMs = Math.max(longestTaskMs, entry.duration);
      }
      observer.disconnect();
      return { longestTaskMs, longestGapMs, longTasks };
    },
  };
}

export const bigPageBench: BenchModule = {
  name: 'big-page',
  async run(env, options) {
    // In Node the store runs on the calling thread; only the browser has a screen to keep.
    if (env.engine !== 'browser') return [];
    const origin = options.bigPageOrigin;
    if (!origin) {
      env.progress('skipped: no one-page reference server in the options');
      return [];
    }
    const n = options.attendees.toLocaleString('en-US');
    const bench = await env.openStore('big-page');
    try {
      const { api } = await loggedInClient(bench.store, options, origin);
      env.progress(`one synchronisation answer of ${n} attendees, fetched, decoded and stored`);
      const watch = watchMainThread();
      const start = performance.now();
      const page = await api.syncAllUnsyncedRecords();
      const ms = performance.now() - start;
      const seen = watch.stop();
      const stored = (await bench.store.getGuestListCounts()).storedCount;
      if (page.attendees.length !== options.attendees || stored !== options.attendees) {
        throw new Error(`big page: ${page.attendees.length} decoded, ${stored} stored, expected ${options.attendees}`);
      }

      // The baseline: the answer's text (as the server sent it) parsed and decoded at once.
      const text = JSON.stringify({ status: 'ok', data: page.toJson() });
      const megabytes = new TextEncoder().encode(text).length / 1e6;
      const t0 = performance.now();
      const decoded = SyncAttendeesResponse.fromJson((JSON.parse(text) as { data: unknown }).data);
      const atOnceMs = performance.now() - t0;
      if (decoded.attendees.length !== options.attendees) throw new Error('big page: the baseline decode lost attendees');

      const held = Math.max(seen.longestTaskMs, seen.longestGapMs);
      const figures: Figure[] = [
        {
          name: `one page of ${n} attendees (${megabytes.toFixed(1)} MB): longest main-thread task while it is fetched, decoded and stored (baseline: the answer parsed and decoded in one go)`,
          value: round(held),
          unit: 'ms',
          baseline: round(atOnceMs),
          ratio: round(atOnceMs / held, 1),
          target: `≤ ${TARGET_MS} ms`,
          met: held <= TARGET_MS,
        },
        { name: `one page of ${n} attendees: main-thread tasks over 50 ms`, value: seen.longTasks, unit: 'tasks' },
        { name: `one page of ${n} attendees: frames of ${FRAME_MS} ms the longest task spans`, value: Math.ceil(held / FRAME_MS), unit: 'frames' },
        { name: `one page of ${n} attendees: whole synchronisation`, value: round(ms / 1000), unit: 's' },
      ];
      return figures;
    } finally {
      await bench.close();
    }
  },
};

function round(n: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
