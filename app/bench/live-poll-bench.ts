// Live updates at 100,000 stored: what one live poll that brings no change costs, on the
// wire (the answer's bytes), in the store (its calls, added up: in the browser each is a
// round trip to the worker, so the figure is an upper bound of the worker's time) and on
// the page's main thread (its longest task while polls run). Beside it, the comparison
// that follows every stored page: a page of 100 and of 1,000 server copies against an
// audit log of this phone's admissions, each guest admitted at the time the copy shows
// (no double entry, so every copy is looked at and nothing written).
import type { AppStore } from '../src/database/app-store';
import type { ServerCopy } from '../src/database/double-entry-rules';
import { DateTime } from '../src/models/date-time';
import { attendeePages } from './attendee-generator';
import type { BenchModule, Figure } from './bench-types';
import { watchMainThread } from './big-page-bench';
import { loggedInClient } from './download-bench';
import { percentile, timeFigure } from './stats';

const POLLS = 200;
const COMPARES = 30;
/** This phone's admissions in the audit log, as at a busy door. */
const ADMITTED_HERE = 5_000;
const STORE_TARGET_MS = 2;
const FRAME_TARGET_MS = 16;
/** Past any change the server has made: its answer is the no-change one. */
const END_CURSOR = 2 ** 50;

/** The store with the time of every call added up in `spent.ms`, and the calls counted. */
function clocked(store: AppStore, spent: { ms: number; calls: number }): AppStore {
  return new Proxy(store, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const start = performance.now();
        spent.calls += 1;
        try {
          return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        } finally {
          spent.ms += performance.now() - start;
        }
      };
    },
  });
}

export const livePollBench: BenchModule = {
  name: 'live-poll',
  async run(env, options) {
    const origin = options.serverOrigin;
    if (!origin) {
      env.progress('no reference server given: skipped');
      return [];
    }
    const bench = await env.openStore('live-poll');
    try {
      const store = bench.store;
      env.progress(`storing ${options.attendees.toLocaleString('en-US')} attendees`);
      const ids: string[] = [];
      for (const page of attendeePages(options.seed, options.attendees, 1_000)) {
        await store.storeSyncPage(page);
        if (ids.length < ADMITTED_HERE) ids.push(...page.slice(0, ADMITTED_HERE - ids.length).map((a) => a.id!));
      }
      const epoch = Date.now() - 60 * 60_000;
      await store.recordGroupCheckIn(ids, DateTime.fromMillisecondsSinceEpoch(epoch), epoch);
      for (const entry of await store.getUnsyncedAuditEntries()) await store.markAuditEntrySynced(entry.id);

      const figures: Figure[] = [];
      for (const size of [100, 1_000]) {
        const copies: ServerCopy[] = ids.slice(0, size).map((attendeeId) => ({ attendeeId, cancelled: false, checkedInEpoch: epoch }));
        const times: number[] = [];
        for (let i = 0; i < COMPARES; i++) {
          const start = performance.now();
          const found = await store.recordDoubleEntries('bench-event', copies);
          times.push(performance.now() - start);
          if (found.length !== 0) throw new Error(`the comparison found ${found.length} double entries where there are none`);
        }
        figures.push(timeFigure(`double-entry comparison of a page of ${size} against ${ADMITTED_HERE.toLocaleString('en-US')} admissions here (p95)`, percentile(times, 95)));
      }

      const spent = { ms: 0, calls: 0 };
      const { api } = await loggedInClient(clocked(store, spent), options, origin);
      await api._storeLastSync(END_CURSOR);
      const first = await api.livePoll();
      if (!first || first.attendees.length !== 0) throw new Error('the live poll did not get the no-change answer');

      // The answer as it comes over the wire, for its size.
      const token = (await api._getStoredToken())!;
      const request = JSON.stringify({ data: [], after: END_CURSOR });
      const answer = await fetch(`${origin}/v1/scanning/sync/attendees`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: request,
      });
      const answerBytes = new TextEncoder().encode(await answer.text()).length;
      const requestBytes = new TextEncoder().encode(request).length;

      env.progress(`${POLLS} live polls with nothing new`);
      spent.calls = 0;
      const pollMs: number[] = [];
      const storeMs: number[] = [];
      const watch = env.engine === 'browser' ? watchMainThread() : undefined;
      for (let i = 0; i < POLLS; i++) {
        spent.ms = 0;
        const start = performance.now();
        await api.livePoll();
        pollMs.push(performance.now() - start);
        storeMs.push(spent.ms);
      }
      const seen = watch?.stop();

      // In the browser each store call is a round trip to the worker; what the worker itself
      // spends is the store time less the trip, measured bare in the same run.
      const tripMs: number[] = [];
      if (bench.roundTrip) {
        for (let i = 0; i < POLLS; i++) {
          const start = performance.now();
          await bench.roundTrip();
          tripMs.push(performance.now() - start);
        }
      }
      const trip = tripMs.length > 0 ? percentile(tripMs, 50) : 0;
      const callsPerPoll = spent.calls / POLLS;

      figures.push(
        { name: 'no-change live poll: answer body', value: answerBytes, unit: 'bytes' },
        { name: 'no-change live poll: request body', value: requestBytes, unit: 'bytes' },
        timeFigure('no-change live poll: whole poll, request to stored (p50)', percentile(pollMs, 50)),
        timeFigure(`no-change live poll: store calls per poll, ${callsPerPoll.toFixed(0)} call(s) (p95)`, percentile(storeMs, 95)),
        // Held at the median: on a machine shared with other work the slowest polls measure the machine.
        timeFigure(
          'no-change live poll: worker time per poll, store calls less a bare round trip (p50)',
          Math.max(0, percentile(storeMs, 50) - trip * callsPerPoll),
          { maxMs: STORE_TARGET_MS },
        ),
        timeFigure('no-change live poll: worker time per poll, store calls less a bare round trip (p95)', Math.max(0, percentile(storeMs, 95) - trip * callsPerPoll)),
      );
      if (tripMs.length > 0) figures.push(timeFigure('bare round trip to the database worker (p50)', trip));
      if (seen) {
        figures.push(
          timeFigure('no-change live polls: longest main-thread task or timer wait', Math.max(seen.longestTaskMs, seen.longestGapMs), { maxMs: FRAME_TARGET_MS }),
        );
      }
      return figures;
    } finally {
      await bench.close();
    }
  },
};
