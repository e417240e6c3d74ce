// The store's page call at the download's page sizes, per attendee, beside the engine
// floor measured on the same connection (the same rows copied table to table inside
// SQLite, a transaction per page). Where the store runs in a worker, the call is split
// into its sides: the page thread's part (the page converted to rows and posted), the
// store's work in the worker (reading the rows included), and the crossing alone (a page
// carried to the worker and dropped).
import { attendeePages } from './attendee-generator';
import type { BenchModule, Figure } from './bench-types';
import { timeCrossings } from './wire-crossing';

const PAGE_SIZES = [100, 500, 1000];
/** Store work per attendee against the engine floor. */
const FLOOR_TARGET = 2;

export const storePageBench: BenchModule = {
  name: 'store-pages',
  async run(env, options) {
    const n = options.attendees;
    const figures: Figure[] = [];
    const where = env.engine === 'browser' ? 'in the worker' : 'in process';
    for (const size of PAGE_SIZES) {
      const bench = await env.openStore(`store-pages-${size}`);
      try {
        // Opening the file is no part of a page's cost.
        await bench.store.getSyncIntervalMinutes();
        await bench.takeStoreMs?.();
        env.progress(`pages of ${size}: storing ${n.toLocaleString('en-US')} new attendees`);
        let callMs = 0;
        let postMs = 0;
        for (const page of attendeePages(options.seed, n, size)) {
          const start = performance.now();
          const call = bench.store.storeSyncPage(page);
          postMs += performance.now() - start;
          await call;
          callMs += performance.now() - start;
        }
        const storeMs = bench.takeStoreMs ? await bench.takeStoreMs() : callMs;
        let carryMs: number | undefined;
        if (bench.carry) {
          env.progress(`pages of ${size}: carrying the same pages to the worker alone`);
          carryMs = 0;
          for (const page of attendeePages(options.seed, n, size)) {
            const start = performance.now();
            await bench.carry(page);
            carryMs += performance.now() - start;
          }
        }
        env.progress(`pages of ${size}: the engine floor`);
        const floor = await bench.copyFloor(size);
        if (floor.rows !== n) throw new Error(`The floor copied ${floor.rows} rows, expected ${n}`);
        const us = (ms: number) => round((ms * 1000) / n);
        const label = `pages of ${size}`;
        figures.push(
          {
            name: `store work per attendee ${where}, ${label} (baseline: engine floor, rows copied table to table, a transaction per page)`,
            value: us(storeMs),
            unit: 'µs',
            baseline: us(floor.ms),
            ratio: round(floor.ms / storeMs, 2),
          },
          {
            name: `store work over the engine floor, ${label}`,
            value: round(storeMs / floor.ms, 2),
            unit: '×',
            target: `≤ ${FLOOR_TARGET}×`,
            met: storeMs / floor.ms <= FLOOR_TARGET,
          },
        );
        if (bench.takeStoreMs) {
          figures.push(
            { name: `page store call per attendee, whole round trip, ${label}`, value: us(callMs), unit: 'µs' },
            { name: `page store call per attendee, of which on the page thread (converted and posted), ${label}`, value: us(postMs), unit: 'µs' },
          );
        }
        if (carryMs !== undefined) {
          figures.push({ name: `page call carrying the page to the worker and dropping it, per attendee, ${label}`, value: us(carryMs), unit: 'µs' });
          env.progress(`pages of ${size}: the crossing alone, each wire form`);
          const crossing = await timeCrossings(attendeePages(options.seed, n, size));
          figures.push(
            {
              name: `crossing alone per attendee, ${label}, as rows converted on the page thread (baseline: the records cloned with their field names)`,
              value: us(crossing.rowsMs),
              unit: 'µs',
              baseline: us(crossing.namedMs),
              ratio: round(crossing.namedMs / crossing.rowsMs, 2),
            },
            {
              name: `crossing alone per attendee, ${label}, as rows (baseline: records' values in field order, rebuilt into records)`,
              value: us(crossing.rowsMs),
              unit: 'µs',
              baseline: us(crossing.textMs),
              ratio: round(crossing.textMs / crossing.rowsMs, 2),
            },
          );
        }
      } finally {
        await bench.close();
      }
    }
    return figures;
  },
};

function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
