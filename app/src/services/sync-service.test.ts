import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/log/debug-log';
import { apiServiceProvider, syncServiceProvider } from '../providers/providers';
import { startStateFixture, untilTrue, type ServerStateFixture } from '../providers/state-test-fixtures';

const syncPath = '/v1/scanning/sync/attendees';
let fx: ServerStateFixture;

async function loggedIn(serverOptions: Parameters<typeof startStateFixture>[0] = {}): Promise<ServerStateFixture> {
  fx = await startStateFixture(serverOptions);
  const api = fx.container.read(apiServiceProvider);
  const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
  await api.storeToken(answer.data!.accessToken);
  return fx;
}

const syncCalls = () => fx.requests.filter((r) => r === `POST ${syncPath}`).length;

afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
});

describe('one pull', () => {
  it('three pages of 100, 100 and 0 attendees make three calls and apply two pages', async () => {
    await loggedIn({ attendees: 200, pageSize: 100 });
    const sync = fx.container.read(syncServiceProvider);
    const applied: number[] = [];
    const store = fx.store.storeSyncPage.bind(fx.store);
    vi.spyOn(fx.store, 'storeSyncPage').mockImplementation((list) => {
      applied.push(list.length);
      return store(list);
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

  it.each([
    ['7', 5],
    [undefined, 5],
    ['3', 3],
    ['15', 15],
    ['ten', 5],
  ])('an interval setting of %s gives a %i-minute timer', async (setting, minutes) => {
    await loggedIn();
    if (setting !== undefined) await fx.store.saveSetting('sync_interval_minutes', setting);
    fakeTimers();
    const sync = fx.container.read(syncServiceProvider);
    await sync.startPeriodicAttendeeSync();
    const afterFirstRun = syncCalls();
    vi.advanceTimersByTime(minutes * 60_000 - 1);
    expect(syncCalls()).toBe(afterFirstRun);
    vi.advanceTimersByTime(1);
    await untilTrue(() => syncCalls() > afterFirstRun);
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
    const starting = sync.startPeriodicAttendeeSync();
    sync.stopPeriodicAttendeeSync(); // logout while the first pull runs
    await starting;
    expect(sync.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await sync.startPeriodicAttendeeSync();
    expect(sync.isRunning).toBe(true);
    await sync.startPeriodicAttendeeSync(); // a new start replaces the timer
    expect(vi.getTimerCount()).toBe(1);
    sync.stopPeriodicAttendeeSync();
    expect(vi.getTimerCount()).toBe(0);
  });
});
