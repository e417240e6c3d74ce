/*
 * Runs the sync service against a fixture with a store, preferences and a local server, and checks
 * what is requested, what is committed and when. Most tests log in through `loggedIn`, which
 * leaves the fixture in the shared `fx` that `afterEach` closes. Requests are counted from the
 * server's log, while spies on `storeSyncPages` record store calls or hold them back, so a test
 * can look at the loop in the middle of a download. The timer tests fake the interval functions
 * alone; network, store and short timeouts run in real time. Waits are therefore on a condition,
 * with fixed pauses where the point is that nothing more happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { captureDebugLog } from '../platform/log/debug-log';
import { apiServiceProvider, syncServiceProvider } from '../providers/providers';
import { startStateFixture, untilTrue, type ServerStateFixture } from '../providers/testing/state-fixtures';
import { SyncService } from './sync-service';

const syncPath = '/v1/scanning/sync/attendees';
let fx: ServerStateFixture;

/**
 * The token has to be stored before a pull: without one the first request fails with
 * "Authentication required", as the first timer test shows. The options go to the fixture, where
 * `attendees` and `pageSize` decide how many requests a full pull takes.
 */
async function loggedIn(serverOptions: Parameters<typeof startStateFixture>[0] = {}): Promise<ServerStateFixture> {
  fx = await startStateFixture(serverOptions);
  const api = fx.container.read(apiServiceProvider);
  const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
  await api.storeToken(answer.data!.accessToken);
  return fx;
}

/**
 * Requests answered by an injected reply count as well, and so does the one that brings the empty
 * last page: 200 guests at 100 a page are three calls.
 */
const syncCalls = () => fx.requests.filter((r) => r === `POST ${syncPath}`).length;

afterEach(async () => {
  // Real timers come back before the fixture closes, so nothing in the closing can hang on a clock
  // that no longer moves.
  vi.useRealTimers();
  await fx?.close();
});

describe('one pull', () => {
  it('three pages of 100, 100 and 0 attendees make three calls and apply two pages', async () => {
    await loggedIn({ attendees: 200, pageSize: 100 });
    const sync = fx.container.read(syncServiceProvider);
    const applied: number[] = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would be the mock
    // itself and call itself without end.
    const store = fx.store.storeSyncPages.bind(fx.store);
    vi.spyOn(fx.store, 'storeSyncPages').mockImplementation((pages) => {
      // Sizes are noted page by page, not call by call, because two pages may share one store
      // call. The empty last page is left out.
      for (const { attendees } of pages) if (attendees.length > 0) applied.push(attendees.length);
      return store(pages);
    });
    await sync._syncAttendeesFromServer();
    expect(syncCalls()).toBe(3);
    expect(applied).toEqual([100, 100]);
    expect(await fx.store.getAllAttendees()).toHaveLength(200);
    expect(await fx.preferences.getInt('last_attendee_sync')).toBeGreaterThan(0);
  });

  it('a failure ends the pull and keeps the pages already applied', async () => {
    await loggedIn({ attendees: 30, pageSize: 10 });
    // The first page goes through, the second is refused.
    let call = 0;
    const api = fx.container.read(apiServiceProvider);
    const real = api.fetchSyncPage.bind(api);
    vi.spyOn(api, 'fetchSyncPage').mockImplementation((cursor) => {
      // The refusal is set up just before the second request goes out. By then the first page has
      // been answered, so it cannot be the one refused.
      if (++call === 2) fx.server.faults.fail(syncPath, { status: 503 });
      return real(cursor);
    });
    await expect(fx.container.read(syncServiceProvider)._syncAttendeesFromServer()).rejects.toThrow(
      'Failed to sync attendees: ',
    );
    expect(await fx.store.getAllAttendees()).toHaveLength(10);
  });

  it('stops when the cursor does not move, after applying that page once more', async () => {
    await loggedIn({ attendees: 5, pageSize: 10 });
    const page = { status: 'ok', data: { attendees: [fx.server.attendee(fx.server.attendeeIds()[0])], last: 77 } };
    // The same page answers up to 50 requests, far more than needed, so the loop has to stop by
    // itself. The cursor is compared with that of the page before in the same loop: the first 77
    // has nothing to match, the second one does, hence two calls.
    fx.server.faults.fail(syncPath, { times: 50, status: 200, body: page });
    const log = captureDebugLog();
    await fx.container.read(syncServiceProvider)._syncAttendeesFromServer();
    log.stop();
    expect(syncCalls()).toBe(2);
    expect(log.lines).toContain('🔄 Sync stopped: the cursor stayed at 77');
  });

  it('stops after the page cap with a log line', async () => {
    await loggedIn({ attendees: 5, pageSize: 10 });
    const first = fx.server.attendee(fx.server.attendeeIds()[0]);
    // The cursor moves from 1 to 2 to 3, so the check for a cursor that stays put cannot end the
    // loop before the cap does. Answers are left over after the third call, which shows that the
    // cap stopped it and not the end of the list.
    for (let last = 1; last <= 10; last++) {
      fx.server.faults.fail(syncPath, { status: 200, body: { status: 'ok', data: { attendees: [first], last } } });
    }
    const api = fx.container.read(apiServiceProvider);
    const { SyncService } = await import('./sync-service');
    const capped = new SyncService(fx.store, api, { preferences: fx.preferences, maxPages: 3 });
    const log = captureDebugLog();
    await capped._syncAttendeesFromServer();
    log.stop();
    expect(syncCalls()).toBe(3);
    expect(log.lines).toContain('🔄 Sync stopped after 3 pages');
  });
});

describe('the periodic timer', () => {
  // `setTimeout` stays real: the hold on a lone page and the pauses in these tests need time that
  // passes by itself.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

  it('without a token the first run fails with the sync message and no timer starts', async () => {
    fx = await startStateFixture();
    const sync = fx.container.read(syncServiceProvider);
    const failure = await sync.startPeriodicAttendeeSync().catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'Exception: Failed to sync attendees: Exception: Authentication required. Please login again.',
    );
    expect(sync.isRunning).toBe(false);
  });

  // Only 1, 3, 5, 10 and 15 minutes are offered. A number outside that list, a word or no setting
  // at all gives 5.
  it.each([
    ['7', 5],
    [undefined, 5],
    ['3', 3],
    ['15', 15],
    ['ten', 5],
  ])('an interval setting of %s gives a %i-minute timer', async (setting, minutes) => {
    await loggedIn();
    if (setting !== undefined) await fx.store.saveSetting('sync_interval_minutes', setting);
    // Faked after the login but before the start, since an interval created earlier would sit on
    // the real clock and not move with `advanceTimersByTime`.
    fakeTimers();
    const sync = fx.container.read(syncServiceProvider);
    await sync.startPeriodicAttendeeSync();
    const afterFirstRun = syncCalls();
    // One millisecond short of the interval: with the setting 7, which gives 5 minutes, that is
    // 299,999 ms.
    vi.advanceTimersByTime(minutes * 60_000 - 1);
    expect(syncCalls()).toBe(afterFirstRun);
    vi.advanceTimersByTime(1);
    await untilTrue(() => syncCalls() > afterFirstRun);
    // The first run already reached the end of the list, so the tick's pull is a single request,
    // answered by an empty page.
    expect(syncCalls()).toBe(afterFirstRun + 1);
    sync.stopPeriodicAttendeeSync();
  });

  it('a failed tick reaches the uncaught-error hook and the timer keeps running', async () => {
    await loggedIn();
    fakeTimers();
    const sync = fx.container.read(syncServiceProvider);
    await sync.startPeriodicAttendeeSync();
    fx.server.faults.fail(syncPath, { status: 500 });
    vi.advanceTimersByTime(5 * 60_000);
    // Nobody awaits a tick, so its failure shows up only in the list the fixture keeps. The next
    // tick comes all the same, because the interval does not depend on how a pull ended.
    await untilTrue(() => fx.uncaught.length === 1);
    expect(String(fx.uncaught[0])).toMatch(/^Exception: Failed to sync attendees: /);
    const before = syncCalls();
    vi.advanceTimersByTime(5 * 60_000);
    await untilTrue(() => syncCalls() > before);
    expect(sync.isRunning).toBe(true);
    sync.stopPeriodicAttendeeSync();
  });

  it('stop cancels the timer, and a stop during the first run keeps it from starting', async () => {
    await loggedIn();
    fakeTimers();
    const sync = fx.container.read(syncServiceProvider);
    // Not awaited on purpose. The start notes the generation before its first wait, and the stop
    // on the next line moves it on. When the pull is done the two differ, so the start resolves
    // without a timer instead of failing.
    const starting = sync.startPeriodicAttendeeSync();
    sync.stopPeriodicAttendeeSync(); // logout while the first pull runs
    await starting;
    expect(sync.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await sync.startPeriodicAttendeeSync();
    expect(sync.isRunning).toBe(true);
    await sync.startPeriodicAttendeeSync(); // a new start replaces the timer
    // Arming clears the old interval first; two intervals here would mean two pulls per period.
    expect(vi.getTimerCount()).toBe(1);
    sync.stopPeriodicAttendeeSync();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** The page loop on the fixture's store, a lone page waiting `lonePageHoldMs` for the next one. */
const loopHolding = (lonePageHoldMs: number) =>
  new SyncService(fx.store, fx.container.read(apiServiceProvider), { preferences: fx.preferences, lonePageHoldMs });

// With no lone page held, each store call below has exactly the pages that waited for the store.
describe('the page loop keeps the network busy', () => {
  /** The real store, with each store call held until the test lets it go; `calls` has the pages' sizes of each call. */
  function gatedStore() {
    const store = fx.store;
    const real = store.storeSyncPages.bind(store);
    // One release function per held store call, in the order of the calls: `gates[0]()` lets the
    // first one go on.
    const gates: (() => void)[] = [];
    const calls: number[][] = [];
    vi.spyOn(store, 'storeSyncPages').mockImplementation(async (pages) => {
      // The empty last page has nothing to hold up.
      if (pages.some((page) => page.attendees.length > 0)) {
        // Noted before the wait, so a test can read what a call contains while that call is still
        // held.
        calls.push(pages.map((page) => page.attendees.length));
        await new Promise<void>((release) => gates.push(release));
      }
      // The store is reached only after the release. Until then nothing of the call is committed,
      // and the queue counts its pages as unstored.
      return real(pages);
    });
    // Counts the calls that have begun, released ones included, so `untilGated(2)` means that the
    // second call has started. As the queue runs one call at a time, the first has then finished,
    // cursor included.
    return { gates, calls, untilGated: (n: number) => untilTrue(() => gates.length >= n) };
  }

  it('asks for the pages after while a page is stored, eight pages ahead and no more, stores the pages that waited four to a call, and saves a cursor only once its pages are committed', async () => {
    // 120 guests at ten a page are twelve pages and an empty one, thirteen requests in all.
    await loggedIn({ attendees: 120, pageSize: 10 });
    const api = fx.container.read(apiServiceProvider);
    const { gates, calls, untilGated } = gatedStore();
    const run = loopHolding(0)._syncAttendeesFromServer();

    await untilGated(1);
    // Page 1 is being stored; pages 2 to 8 wait for the store, page 9 is on its way.
    await untilTrue(() => syncCalls() === 9);
    // A pause in real time, long enough for a tenth request to show up if the loop did not stop at
    // eight unstored pages.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(syncCalls()).toBe(9);
    expect(await api._getStoredLastSync()).toBe(0);
    expect(await fx.store.getAllAttendees()).toHaveLength(0);
    gates[0]();
    await untilGated(2);
    // Page 1 stored; pages 2 to 5 go to the store together, and one more is asked for.
    expect(calls[1]).toEqual([10, 10, 10, 10]);
    await untilTrue(() => syncCalls() === 10);
    const afterFirst = await api._getStoredLastSync();
    expect(afterFirst).toBeGreaterThan(0);
    // The preference is written after the commit but within the same store call of the queue, so
    // it is in place before the second call can begin.
    expect(await fx.preferences.getInt('last_attendee_sync')).toBe(afterFirst);
    expect(await fx.store.getAllAttendees()).toHaveLength(10);
    // Pages 6 to 8 were left waiting when the second call took its four, and page 9 joined them
    // once page 1 was stored. That makes the third call four pages again.
    gates[1]();
    await untilGated(3);
    // The four pages and the cursor after the last of them; the next four are being stored.
    expect(await fx.store.getAllAttendees()).toHaveLength(50);
    const afterSecond = await api._getStoredLastSync();
    expect(afterSecond).toBeGreaterThan(afterFirst);
    expect(await fx.preferences.getInt('last_attendee_sync')).toBe(afterSecond);
    expect(calls[2]).toEqual([10, 10, 10, 10]);
    const done = run.then(() => true);
    // Lets held calls go as they turn up, looking every 5 ms, until the run is over. `splice(0)`
    // empties the list, so no call is released twice. If the run fails, `done` rejects and the
    // test fails with it.
    while (!(await Promise.race([done, new Promise((resolve) => setTimeout(() => resolve(false), 5))]))) {
      for (const release of gates.splice(0)) release();
    }
    expect(syncCalls()).toBe(13);
    // From the third call on the grouping depends on timing, so only the pages are compared:
    // twelve, none left out or repeated.
    expect(calls.flat()).toEqual(Array<number>(12).fill(10));
    expect(await fx.store.getAllAttendees()).toHaveLength(120);
  });

  it('a store call that fails ends the loop: the pages waiting after it are not stored and no cursor moves past it', async () => {
    await loggedIn({ attendees: 60, pageSize: 10 });
    const api = fx.container.read(apiServiceProvider);
    const real = fx.store.storeSyncPages.bind(fx.store);
    const gates: (() => void)[] = [];
    let calls = 0;
    vi.spyOn(fx.store, 'storeSyncPages').mockImplementation(async (pages) => {
      calls += 1;
      if (calls === 2) {
        // Page 2 is held until pages 3 to 5 wait behind it, then refused, as a full disk would.
        await new Promise<void>((release) => gates.push(release));
        throw new Error('database or disk is full');
      }
      return real(pages);
    });
    const run = loopHolding(0)._syncAttendeesFromServer();
    // Request 6 goes out when page 5 has come in, so at six requests there are pages behind the
    // held call that a failure has to drop.
    await untilTrue(() => gates.length === 1 && syncCalls() === 6);
    const afterFirst = await api._getStoredLastSync();
    gates[0]();
    await expect(run).rejects.toThrow('database or disk is full');
    // No third call: the failure empties the queue, and the loop's next wait on it throws before
    // anything else can be stored.
    expect(calls).toBe(2);
    expect(await fx.store.getAllAttendees()).toHaveLength(10);
    expect(await api._getStoredLastSync()).toBe(afterFirst);
    expect(await fx.preferences.getInt('last_attendee_sync')).toBe(afterFirst);
  });

  it('converts a page that came in while the page before is still being stored, and a refused request still lets the pages before it commit', async () => {
    await loggedIn({ attendees: 30, pageSize: 10 });
    const api = fx.container.read(apiServiceProvider);
    const prepared: number[] = [];
    const prepare = api.prepareSyncPage.bind(api);
    // Recorded by cursor when the conversion starts, which is how the test sees that page 2 is
    // converted while page 1 is still held.
    vi.spyOn(api, 'prepareSyncPage').mockImplementation((page) => {
      prepared.push(page.last);
      prepare(page);
    });
    // The request for page 3 is refused.
    let call = 0;
    const fetchPage = api.fetchSyncPage.bind(api);
    vi.spyOn(api, 'fetchSyncPage').mockImplementation((cursor) => {
      if (++call === 3) fx.server.faults.fail(syncPath, { status: 503 });
      return fetchPage(cursor);
    });
    const { gates, untilGated } = gatedStore();
    const run = loopHolding(0)._syncAttendeesFromServer();
    await untilGated(1);
    // Page 2 arrives while page 1 is held in its store call: it is converted at once.
    await untilTrue(() => prepared.length === 2);
    expect(await fx.store.getAllAttendees()).toHaveLength(0);
    let settled = false;
    // Both outcomes set the flag. The second handler also keeps the rejection, which arrives
    // later, from counting as unhandled before the test looks at it.
    run.then(
      () => (settled = true),
      () => (settled = true),
    );
    gates[0]();
    await untilGated(2);
    await untilTrue(() => syncCalls() === 3);
    // One real turn of the event loop, in which a refusal that did not wait for the queue could
    // settle the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal waits for page 2's store call.
    expect(settled).toBe(false);
    gates[1]();
    await expect(run).rejects.toThrow('Failed to sync attendees: ');
    // Pages 1 and 2 are committed with their cursors; nothing after them.
    expect(await fx.store.getAllAttendees()).toHaveLength(20);
    expect(await fx.preferences.getInt('last_attendee_sync')).toBe(await api._getStoredLastSync());
  });

  it('resumes after an interrupted download from the last committed page, nothing lost or stored twice', async () => {
    // Four pages of ten and one of five. The first two store calls commit pages 1 to 4, so the
    // second download has five guests left to store.
    await loggedIn({ attendees: 45, pageSize: 10 });
    const first = loopHolding(0);
    const { gates, untilGated } = gatedStore();
    const run = first._syncAttendeesFromServer();
    await untilGated(1);
    // Pages 2 to 4 wait for page 1.
    await untilTrue(() => syncCalls() === 5);
    gates[0]();
    await untilGated(2);
    gates[1]();
    // The page is closed while the third store call runs: it never completes.
    await untilGated(3);
    // The held third call leaves this run pending while the test goes on. The handler is there in
    // case it fails later, when nobody is waiting for it.
    void run.catch(() => {});
    vi.mocked(fx.store.storeSyncPages).mockRestore();
    const committed = (await fx.store.getAllAttendees()).length;
    // Page 1, then the pages that waited for it (three of them).
    expect(committed).toBe(40);

    // A new page on the same store and preferences.
    const { ApiService } = await import('./api-service');
    const { SyncService } = await import('./sync-service');
    // A new client that gets nothing from the old one's memory: it has to find the token and the
    // cursor in the stores it is given, as after a reload. There is no second login.
    const reloadedApi = new ApiService(fx.store, {
      config: AppConfig.endpointsFor(fx.server.origin, ''),
      preferences: fx.preferences,
      secureStorage: fx.secureStorage,
    });
    const store = fx.store.storeSyncPages.bind(fx.store);
    const stored: string[] = [];
    vi.spyOn(fx.store, 'storeSyncPages').mockImplementation((pages) => {
      for (const { attendees } of pages) stored.push(...attendees.map((a) => a.id!));
      return store(pages);
    });
    await new SyncService(fx.store, reloadedApi, { preferences: fx.preferences })._syncAttendeesFromServer();
    const ids = (await fx.store.getAllAttendees()).map((a) => a.id);
    expect(ids).toHaveLength(45);
    // The length alone would not show one guest stored twice in place of another; the set does.
    expect(new Set(ids).size).toBe(45);
    expect(ids.sort()).toEqual(fx.server.attendeeIds().sort());
    // It started again at page 5, the first one not committed.
    expect(stored).toHaveLength(45 - committed);
  });
});

describe('a lone page waits for the next one', () => {
  /** The pages' sizes of each store call that has guests in it. */
  function storeCalls(): { calls: number[][]; committed: () => number } {
    const calls: number[][] = [];
    let committed = 0;
    const real = fx.store.storeSyncPages.bind(fx.store);
    vi.spyOn(fx.store, 'storeSyncPages').mockImplementation(async (pages) => {
      // Recorded when the call starts, while `committed` goes up only after the store has
      // finished. Calls with nothing but an empty page are not listed, yet they do count as
      // committed.
      if (pages.some((page) => page.attendees.length > 0)) calls.push(pages.map((page) => page.attendees.length));
      await real(pages);
      committed += 1;
    });
    // Handed out as a function, because a plain number would stay at the 0 it had on return.
    return { calls, committed: () => committed };
  }

  it('pages go to the store two by two when the store keeps up, and the end of the list stores the last lone page at once', async () => {
    await loggedIn({ attendees: 50, pageSize: 10 });
    const { calls } = storeCalls();
    // A hold far longer than the test: only the next page or the end lets a lone page go.
    await loopHolding(600_000)._syncAttendeesFromServer();
    // Page 1 waits until page 2 joins it, and pages 3 and 4 go the same way. Page 5 has no
    // partner: the empty page makes the loop wait for the queue to drain, and a queue someone
    // waits on does not hold a lone page.
    expect(calls).toEqual([
      [10, 10],
      [10, 10],
      [10],
    ]);
    expect(await fx.store.getAllAttendees()).toHaveLength(50);
  });

  it('a lone page is stored alone, with its cursor, once its hold is over and the next page has not come', async () => {
    await loggedIn({ attendees: 30, pageSize: 10 });
    const api = fx.container.read(apiServiceProvider);
    const { calls, committed } = storeCalls();
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let call = 0;
    const fetchPage = api.fetchSyncPage.bind(api);
    vi.spyOn(api, 'fetchSyncPage').mockImplementation((cursor) => {
      const inFlight = fetchPage(cursor);
      // The second page's answer is held, as on a slow network.
      if (++call !== 2) return inFlight;
      // Nobody listens to this answer until the gate opens; without a handler, a failure before
      // then would count as unhandled.
      inFlight.page.catch(() => {});
      // Only the answer is delayed. `sent` is passed on as it is, and the loop waits for it before
      // it queues page 1, so the hold on that page can start.
      return { ...inFlight, page: gate.then(() => inFlight.page) };
    });
    const run = loopHolding(20)._syncAttendeesFromServer();
    await untilTrue(() => committed() === 1);
    expect(calls).toEqual([[10]]);
    expect(await api._getStoredLastSync()).toBeGreaterThan(0);
    expect(await fx.store.getAllAttendees()).toHaveLength(10);
    openGate();
    await run;
    // Whether pages 2 and 3 share a call depends on how fast page 3 follows within the 20 ms, so
    // the calls are flattened.
    expect(calls.flat()).toEqual([10, 10, 10]);
    expect(await fx.store.getAllAttendees()).toHaveLength(30);
  });
});

describe('a download running at logout', () => {
  it('stores nothing more after the logout and leaves no cursor for the next session', async () => {
    await loggedIn({ attendees: 40, pageSize: 10 });
    const api = fx.container.read(apiServiceProvider);
    const sync = fx.container.read(syncServiceProvider);
    const real = fx.store.storeSyncPages.bind(fx.store);
    const gates: (() => void)[] = [];
    let stored = 0;
    // Unlike `gatedStore`, this holds a call whatever its pages contain, so the number of gates is
    // the number of store calls.
    vi.spyOn(fx.store, 'storeSyncPages').mockImplementation(async (pages) => {
      await new Promise<void>((release) => gates.push(release));
      await real(pages);
      stored += 1;
    });
    const run = sync._syncAttendeesFromServer();
    await untilTrue(() => gates.length === 1);
    gates[0]();
    await untilTrue(() => gates.length === 2);

    // The logout's steps while pages 2 and 3 are being stored and page 4 is on its way.
    // The store takes calls in order: they are written before the wipe that follows.
    sync.stopPeriodicAttendeeSync();
    await api.logout();
    gates[1]();
    await untilTrue(() => stored === 2);
    await fx.store.wipeAllData();
    // Resolves even if the loop broke off with an error: the stop moved the generation on, and a
    // failure of an ended session is logged, not thrown.
    await run;
    // Still two gates, so no store call was started after the logout.
    expect(gates).toHaveLength(2);
    expect(await fx.store.getAllAttendees()).toEqual([]);
    expect(await api._getStoredLastSync()).toBe(0);
  });
});

describe('sync now and the interval setting', () => {
  it('syncNow runs one page loop and fails with the loop', async () => {
    await loggedIn({ attendees: 15, pageSize: 10 });
    const sync = fx.container.read(syncServiceProvider);
    await sync.syncNow();
    // Pages of 10 and 5 guests, then the empty one.
    expect(syncCalls()).toBe(3);
    expect(await fx.store.getAllAttendees()).toHaveLength(15);
    fx.server.faults.fail(syncPath, { status: 503 });
    await expect(sync.syncNow()).rejects.toThrow('Failed to sync attendees: ');
  });

  it('a saved interval applies from the next tick, and a value not offered is refused', async () => {
    await loggedIn();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sync = fx.container.read(syncServiceProvider);
    await sync.startPeriodicAttendeeSync();
    const start = syncCalls();
    // The running timer is replaced at once, so the next tick comes one minute after the change
    // and not at the end of the five minutes already begun.
    await sync.saveSyncIntervalMinutes(1);
    expect(await fx.store.getSyncIntervalMinutes()).toBe(1);
    vi.advanceTimersByTime(60_000);
    await untilTrue(() => syncCalls() > start);
    const afterOne = syncCalls();
    vi.advanceTimersByTime(60_000);
    await untilTrue(() => syncCalls() > afterOne);

    // Changed behind the service's back: the tick after the next one keeps the new pace.
    await fx.store.saveSetting('sync_interval_minutes', '15');
    const beforeTick = syncCalls();
    // This tick still comes at the one-minute pace. It starts a pull and reads the setting beside
    // it, and the 15 it finds replaces the timer.
    vi.advanceTimersByTime(60_000);
    await untilTrue(() => syncCalls() > beforeTick);
    const afterTick = syncCalls();
    // The tick reads the setting asynchronously. Moving the clock before the new timer is armed
    // would let the one-minute timer fire again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Fourteen minutes would bring fourteen ticks at the old pace and bring none at the new one;
    // the minute after completes the fifteen.
    vi.advanceTimersByTime(14 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(syncCalls()).toBe(afterTick);
    vi.advanceTimersByTime(60_000);
    await untilTrue(() => syncCalls() > afterTick);

    // The check comes before the setting is written, so a refused value leaves the stored 15 as it
    // was.
    for (const minutes of [0, 2, 7, 20, 1.5]) await expect(sync.saveSyncIntervalMinutes(minutes)).rejects.toThrow(RangeError);
    expect(await fx.store.getSyncIntervalMinutes()).toBe(15);
    sync.stopPeriodicAttendeeSync();
  });
});
