// A first download that fails is tried again on a back-off until it reaches the end of the
// list; the clock is fake, the server real (on a loopback port, with its fault injection).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiServiceProvider } from '../providers/providers';
import { startStateFixture, untilTrue, type ServerStateFixture } from '../providers/testing/state-fixtures';
import { SyncService, type PageLoopObserver } from './sync-service';

const syncPath = '/v1/scanning/sync/attendees';
let fx: ServerStateFixture;

afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
});

const syncCalls = () => fx.requests.filter((r) => r === `POST ${syncPath}`).length;

/** A logged-in API client and a sync service on it, with every retry announcement recorded. */
async function service() {
  // Thirty guests at ten a page make a complete download four requests: three pages with guests,
  // then the empty one that marks the end.
  fx = await startStateFixture({ attendees: 30, pageSize: 10 });
  const api = fx.container.read(apiServiceProvider);
  await api.storeToken((await api.login(fx.server.demo.scanningId, fx.server.demo.pin)).data!.accessToken);
  const announced: (number | undefined)[] = [];
  const loops: boolean[] = [];
  const observer: PageLoopObserver = {
    pageLoopStarted() {},
    pageStored() {},
    pageLoopEnded: (outcome) => loops.push(outcome.reachedEnd),
    retryScheduled: (inMs) => announced.push(inMs),
  };
  // The clock is swapped before the service is built, so its retry timers and the hold on a lone
  // page land on the fake one. A download still finishes while that clock stands still: page 2
  // lets page 1 go, and the empty page makes the queue store page 3 at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const sync = new SyncService(fx.store, api, { preferences: fx.preferences, observer });
  // A retry that starts or is cancelled announces `undefined`; without those, the length is the
  // number of retries scheduled so far.
  return { sync, announced, loops, scheduled: () => announced.filter((d) => d !== undefined) };
}

describe('retrying the first download', () => {
  it('waits 5 s, doubling up to 2 minutes, before each new try, until one reaches the end; then the timer starts', async () => {
    const { sync, announced, loops, scheduled } = await service();
    // Seven refusals use up the first run and six retries, so the seventh retry is the one that
    // gets through.
    fx.server.faults.fail(syncPath, { status: 503, times: 7 });
    let completed = 0;
    await expect(sync.startPeriodicAttendeeSync(() => (completed += 1))).rejects.toThrow('Failed to sync attendees: ');
    expect(sync.isRunning).toBe(false);

    // The delay is 5,000 * 2 ** attempt: attempt 4 gives 80,000, attempt 5 would give 160,000 and
    // is cut to 120,000, and so is attempt 6.
    const expected = [5_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000];
    for (const [tries, delay] of expected.entries()) {
      // The end of a loop is told before the next retry is scheduled, so the wait that closes the
      // previous round does not cover this.
      await untilTrue(() => scheduled().length === tries + 1);
      expect(scheduled()[tries]).toBe(delay);
      const calls = syncCalls();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(syncCalls(), 'no try before its time').toBe(calls);
      await vi.advanceTimersByTimeAsync(1);
      // The first run ended one loop already, so the retry of round 0 brings the count to 2.
      await untilTrue(() => loops.length === tries + 2);
    }
    // The eighth try got through to the end of the list.
    expect(loops.at(-1)).toBe(true);
    await untilTrue(() => sync.isRunning);
    expect(sync.isRetrying).toBe(false);
    expect(announced.at(-1)).toBeUndefined();
    expect(completed).toBe(1);
    expect(await fx.store.getAllAttendees()).toHaveLength(30);
    expect((await fx.store.getSyncPosition()).reachedEnd).toBe(true);
  });

  it('also tries again a first download that was still short of the end when it stopped', async () => {
    const { sync, scheduled } = await service();
    // The second request asks for the first page again: its cursor does not move, and the
    // loop stops early without a failure.
    const api = fx.container.read(apiServiceProvider);
    const real = api.fetchSyncPage.bind(api);
    let calls = 0;
    vi.spyOn(api, 'fetchSyncPage').mockImplementation((cursor) => {
      calls += 1;
      return calls === 2 ? real(0) : real(cursor);
    });
    // This start resolves where a refused one rejects: the loop returned false, which schedules
    // the same 5 s retry without an error for the caller.
    await sync.startPeriodicAttendeeSync();
    expect(sync.isRunning).toBe(false);
    expect(scheduled()).toEqual([5_000]);
    vi.mocked(api.fetchSyncPage).mockRestore();
    await vi.advanceTimersByTimeAsync(5_000);
    await untilTrue(() => sync.isRunning);
    expect(await fx.store.getAllAttendees()).toHaveLength(30);
  });

  it('stops retrying at logout, and a sync now that reaches the end takes the waiting retry over', async () => {
    const { sync, announced } = await service();
    fx.server.faults.fail(syncPath, { status: 503 });
    await expect(sync.startPeriodicAttendeeSync()).rejects.toThrow();
    await untilTrue(() => sync.isRetrying);
    await sync.syncNow();
    expect(sync.isRetrying).toBe(false);
    expect(sync.isRunning).toBe(true);
    expect(announced).toEqual([5_000, undefined]);

    fx.server.faults.fail(syncPath, { status: 503, times: 100 });
    sync.stopPeriodicAttendeeSync();
    await expect(sync.startPeriodicAttendeeSync()).rejects.toThrow();
    await untilTrue(() => sync.isRetrying);
    sync.stopPeriodicAttendeeSync();
    expect(announced.at(-1)).toBeUndefined();
    const calls = syncCalls();
    // Ten minutes outlast both the longest back-off and the five-minute default interval, so a
    // surviving retry or timer would have sent a request by then.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(syncCalls()).toBe(calls);
    expect(sync.isRetrying).toBe(false);
  });
});
