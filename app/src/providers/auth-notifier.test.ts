/*
 * Runs the auth notifier against a demo server, preferences, secure storage and a local store, and
 * checks restoring, login and logout by the state and the records they leave behind. Fixtures are
 * parked in the shared fx, which the afterEach hook closes. Past sessions are prepared by writing
 * their records directly, so a restore can be tested without the notifier's own login. Where the
 * order of steps matters, the call numbers of several spies are compared with the order in which
 * the test lists them.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../database/app-database';
import { createNodeDatabase } from '../database/node-database';
import { openBetterSqlite3 } from '../platform/sqlite/better-sqlite3-driver';
import { deadOrigin } from '../services/testing/api-fixtures';
import { captureDebugLog } from '../platform/log/debug-log';
import { attendeesProvider } from './attendees-provider';
import { authNotifierProvider, type AuthState } from './auth-provider';
import { apiServiceProvider, scannerResultProvider, syncServiceProvider } from './providers';
import { startStateFixture, stateFixtureFor, stateWhere, type ServerStateFixture, type StateFixture } from './testing/state-fixtures';
import { userKeyOf, userKeySecretName } from './user-key';

/**
 * Requests are recorded as method and path, so this text can be looked up in f.requests as it
 * stands.
 */
const loginRequest = 'POST /v1/scanning/auth/login';
/**
 * Holds the path alone because fault rules are set by path; a check on recorded requests puts the
 * method in front.
 */
const syncPath = '/v1/scanning/sync/attendees';
/**
 * A test that builds its fixture without serverFixture has to assign it here itself, or the hook
 * below has nothing to close.
 */
let fx: StateFixture | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before it had a fixture.
  await fx?.close();
  // Reset so that a later test failing before its own setup does not close this fixture a second
  // time.
  fx = undefined;
});

/**
 * The notifier starts with isLoading true while it reads the stored records, so false marks the
 * end of a restore, whatever its outcome.
 */
const settled = (s: AuthState) => !s.isLoading;

/**
 * Returns the started fixture itself, since fx has a wider type and may be undefined.
 */
async function serverFixture() {
  const started = await startStateFixture();
  fx = started;
  return started;
}

/** Stores what a past login left behind: token, flag, and the records it persisted. */
async function storePastSession(f: Awaited<ReturnType<typeof serverFixture>>, parts: { token: boolean; context: boolean; session: boolean }) {
  // Logs in through the API service and not through the notifier, so the server supplies matching
  // token, context and session while the notifier is still uncreated or untouched.
  const api = f.container.read(apiServiceProvider);
  const answer = await api.login(f.server.demo.scanningId, f.server.demo.pin);
  const data = answer.data!;
  // Without this call no token is kept, which the 'no token' case relies on when it expects
  // isAuthenticated to be false.
  if (parts.token) await api.storeToken(data.accessToken);
  // Written in every case, so a start that ends logged out does so for want of a token or a usable
  // context, not of the flag.
  await f.preferences.setBool('isAuthenticated', true);
  if (parts.context) await f.preferences.setString('scanning_context', JSON.stringify(data.context.toJson()));
  if (parts.session) await f.preferences.setString('scanning_session', JSON.stringify(data.session.toJson()));
  // Forgets the login made above; otherwise the checks that a restore sends no login, or no
  // request at all, would fail.
  f.requests.length = 0;
  return data;
}

describe('restoring at creation', () => {
  it('with flag, token and context the state is logged in without a login request, and sync starts', async () => {
    const f = await serverFixture();
    const past = await storePastSession(f, { token: true, context: true, session: true });
    const auth = f.container.read(authNotifierProvider);
    // Storage is read asynchronously, so directly after creation the outcome is still open.
    expect(auth.state.isLoading).toBe(true);
    const state = await stateWhere(auth, settled);
    expect(state.isAuthenticated).toBe(true);
    expect(state.context?.toJson()).toEqual(past.context.toJson());
    expect(state.session?.toJson()).toEqual(past.session.toJson());
    expect(state.error).toBeUndefined();
    // The guest-list load alone brings in 10 guests, as the failing-sync test below shows, so 25
    // means that the sync has delivered too.
    await stateWhere(f.container.read(attendeesProvider), (s) => s.kind === 'data' && s.value.length === 25);
    expect(f.requests).not.toContain(loginRequest);
    expect(f.requests).toContain(`POST ${syncPath}`);
  });

  it('a context without a session record still restores', async () => {
    const f = await serverFixture();
    await storePastSession(f, { token: true, context: true, session: false });
    const state = await stateWhere(f.container.read(authNotifierProvider), settled);
    expect(state.isAuthenticated).toBe(true);
    // Only the context is required for a restore; a missing session is passed on as undefined.
    expect(state.session).toBeUndefined();
  });

  it.each([
    ['no token', { token: false, context: true, session: true }],
    ['no context', { token: true, context: false, session: true }],
  ])('with %s the session keys are removed and the state is logged out', async (_label, parts) => {
    const f = await serverFixture();
    await storePastSession(f, parts);
    const state = await stateWhere(f.container.read(authNotifierProvider), settled);
    expect(state).toMatchObject({ isLoading: false, isAuthenticated: false, error: undefined });
    for (const key of ['isAuthenticated', 'scanning_session', 'scanning_context']) {
      // The flag is stored as a boolean and the other two as strings, so the string read is tried
      // first and the boolean read covers the flag.
      expect(await f.preferences.getString(key) ?? (await f.preferences.getBool(key))).toBeUndefined();
    }
    // Incomplete records are settled on the device alone: not even a logout request goes out.
    expect(f.requests).toEqual([]);
    // Clearing the session keys leaves the access token in place.
    expect(await f.container.read(apiServiceProvider).isAuthenticated()).toBe(parts.token);
  });

  it('an unreadable stored context is logged and gives a logged-out start', async () => {
    const f = await serverFixture();
    await storePastSession(f, { token: true, context: false, session: true });
    // JSON cut off in the middle, so parsing throws. Token and flag are both present, which leaves
    // the context as the one reason for the logged-out result.
    await f.preferences.setString('scanning_context', '{"id": 5');
    // Capture has to begin before the provider is read, because that read creates the notifier and
    // starts the restore.
    const log = captureDebugLog();
    const state = await stateWhere(f.container.read(authNotifierProvider), settled);
    log.stop();
    expect(state.isAuthenticated).toBe(false);
    expect(log.lines.some((l) => l.startsWith('🔐 Auth: Error loading context: '))).toBe(true);
  });

  it('invalidating the provider discards the notifier and the next read restores again', async () => {
    const f = await serverFixture();
    const first = f.container.read(authNotifierProvider);
    await stateWhere(first, settled);
    // Stored only after the first notifier has settled, so a logged-in state can come only from a
    // second restore.
    await storePastSession(f, { token: true, context: true, session: true });
    f.container.invalidate(authNotifierProvider);
    const second = f.container.read(authNotifierProvider);
    expect(second).not.toBe(first);
    expect(second.state.isLoading).toBe(true);
    expect((await stateWhere(second, settled)).isAuthenticated).toBe(true);
  });
});

describe('login', () => {
  async function loggedOut() {
    const f = await serverFixture();
    const auth = f.container.read(authNotifierProvider);
    // Lets the restore end first, so that its result cannot land in the middle of a test's own
    // login.
    await stateWhere(auth, settled);
    return { f, auth };
  }

  it('stores token, event id, session and context, then logs in and loads the guest list', async () => {
    const { f, auth } = await loggedOut();
    // The promise settles once the state is final, and refusals show up in state.error, not as a
    // rejection. That is why the tests read the state right after the await.
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    const state = auth.state;
    expect(state).toMatchObject({ isLoading: false, isAuthenticated: true, error: undefined });
    expect(state.context?.id).toBeTruthy();
    expect(await f.preferences.getBool('isAuthenticated')).toBe(true);
    expect(JSON.parse((await f.preferences.getString('scanning_context'))!)).toEqual(state.context!.toJson());
    expect(JSON.parse((await f.preferences.getString('scanning_session'))!)).toEqual(state.session!.toJson());
    expect(await f.preferences.getString('event_id')).toBe(state.context!.id);
    expect(await f.container.read(apiServiceProvider).isAuthenticated()).toBe(true);
    await stateWhere(f.container.read(attendeesProvider), (s) => s.kind === 'data' && s.value.length === 25);
    expect(f.container.read(syncServiceProvider).isRunning).toBe(true);
  });

  // Each row pairs a store that cannot be written with the whole message expected, anchored at
  // both ends. The bracketed reason in the first message may vary, but it must not be empty or
  // contain brackets itself.
  it.each<[string, () => AppDatabase, RegExp]>([
    [
      'a store file that cannot be created',
      () => createNodeDatabase(join(tmpdir(), 'no-such-directory-here', 'store.db')),
      /^Exception: The guest list cannot be kept on this phone: its storage cannot be written \([^()]+\)\. Close other tabs of the app or restart the browser, then log in again\.$/,
    ],
    [
      'a disk too full for the store',
      () => new AppDatabase(() => {
        const driver = openBetterSqlite3(':memory:');
        // SQLite gives each table a page of its own besides the first page of the file, so with a
        // limit of one page the first CREATE TABLE already fails as full.
        driver.exec('PRAGMA max_page_count = 1');
        return driver;
      }),
      /^Exception: The guest list cannot be kept on this phone: its storage is full\. Free space on the phone, then log in again\.$/,
    ],
  ])('a login on %s fails with a reason the operator can read', async (_name, store, expected) => {
    const f = await startStateFixture({}, { store: store() });
    // Assigned by hand, because this test passes in its own store and so cannot use serverFixture.
    fx = f;
    const auth = f.container.read(authNotifierProvider);
    await stateWhere(auth, settled);
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // The scanning ID and PIN are right, so it is the store alone that makes this login fail.
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(auth.state.error).toMatch(expected);
    // The bracketed reason is free text as far as the pattern goes, so driver names and codes are
    // ruled out separately.
    expect(auth.state.error).not.toMatch(/SqliteError|SQLITE_/);
  });

  it('keeps a user key built from the scanning ID and the event, with nothing a PIN could be worked out from', async () => {
    const { f, auth } = await loggedOut();
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    const stored = await f.preferences.getString('last_user_key');
    expect(stored).toBe(await userKeyOf(f.server.demo.scanningId, auth.state.context!.id));
    expect(stored).not.toContain(f.server.demo.pin);
    // This form of the key needs no secret, so none may appear in secure storage.
    expect(await f.secureStorage.read(userKeySecretName)).toBeUndefined();
  });

  // Each row changes the stored key between two identical logins, and the last value says whether
  // the second login must wipe. Scanning ID and event both go into the key, so a change in either
  // counts as another user, while a missing key does not.
  it.each([
    ['the same operator at the same event keeps', async () => {}, false],
    ['nothing stored (a first login) keeps', async (f: ServerStateFixture) => f.preferences.remove('last_user_key'), false],
    ['another operator wipes', async (f: ServerStateFixture, eventId: string) => f.preferences.setString('last_user_key', await userKeyOf('OTHER-7', eventId)), true],
    ['another event wipes', async (f: ServerStateFixture) => f.preferences.setString('last_user_key', await userKeyOf(f.server.demo.scanningId, 'evt_elsewhere')), true],
  ])('a login after one by %s the local store', async (_name, arrange, wiped) => {
    const { f, auth } = await loggedOut();
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // Serves as the marker for a wipe: if the store is emptied the setting is gone and reads as
    // false, so 'another event', with wiped true, expects false below.
    await f.store.saveSetting('allow_unknown_barcodes', 'true');
    await f.store.addScanAttempt(undefined, undefined, 'KEPT', 'invalid');
    await arrange(f, auth.state.context!.id);

    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(await f.store.getBoolSetting('allow_unknown_barcodes')).toBe(!wiped);
    expect(await f.store.hasScanAttemptForBarcode('KEPT')).toBe(true); // the scan log survives a wipe
    // Whatever key was found, the current one replaces it, so the same operator's next login at
    // this event keeps the store.
    expect(await f.preferences.getString('last_user_key')).toBe(await userKeyOf(f.server.demo.scanningId, auth.state.context!.id));
  });

  it('a refused login wipes nothing and stores nothing', async () => {
    const { f, auth } = await loggedOut();
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    await f.store.saveSetting('allow_unknown_barcodes', 'true');
    const before = await f.preferences.getString('last_user_key');
    // Another ID that the server turns down. If the keys were compared before the server's answer,
    // this attempt would already wipe the first operator's data.
    await auth.login('OTHER-7', '9999');
    expect(auth.state.error).toBeTruthy();
    expect(await f.store.getBoolSetting('allow_unknown_barcodes')).toBe(true);
    expect(await f.preferences.getString('last_user_key')).toBe(before);
  });

  // The row decides which PIN goes into the stored digest. With the real PIN, the digest
  // recomputed at login matches and the store stays; with 0000 it differs and the store is wiped.
  it.each([
    ['the same scanning ID and PIN keeps the store', (pin: string) => pin, false],
    ['another PIN wipes it', () => '0000', true],
  ])('a key of the earlier form is compared the old way once, then replaced: %s', async (_name, pinOf, wiped) => {
    const { f, auth } = await loggedOut();
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    await f.store.saveSetting('allow_unknown_barcodes', 'true');
    // As an earlier version left it: a keyed digest of "scanningId|pin" and its secret.
    const secret = randomBytes(32);
    // Kept as hex text, while the digest below is keyed with the raw bytes, so the comparison at
    // login has to decode it first.
    await f.secureStorage.write(userKeySecretName, secret.toString('hex'));
    const legacy = createHmac('sha256', secret).update(`${f.server.demo.scanningId}|${pinOf(f.server.demo.pin)}`).digest('hex');
    await f.preferences.setString('last_user_key', legacy);

    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(await f.store.getBoolSetting('allow_unknown_barcodes')).toBe(!wiped);
    expect(await f.preferences.getString('last_user_key')).toBe(await userKeyOf(f.server.demo.scanningId, auth.state.context!.id));
    // The secret goes in both cases, and the key now has the current form, so the old comparison
    // cannot take place a second time.
    expect(await f.secureStorage.read(userKeySecretName)).toBeUndefined();
  });

  it('decides the wipe after the server said yes and before anything of the new session is stored', async () => {
    const { f, auth } = await loggedOut();
    // A key of another operator and event forces a wipe; with a matching key that step would not
    // run and would have no place in the order.
    await f.preferences.setString('last_user_key', await userKeyOf('OTHER-7', 'evt_elsewhere'));
    const api = f.container.read(apiServiceProvider);
    // The property order is the expected order, since the last check compares against Object.keys.
    // The spies still call through, so the login really takes place.
    const steps = {
      serverLogin: vi.spyOn(api, 'login'),
      wipe: vi.spyOn(f.store, 'wipeAllData'),
      userKey: vi.spyOn(f.preferences, 'setString'),
      token: vi.spyOn(api, 'storeToken'),
    };
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // The first call of each step (for the preferences, the first write of the user key).
    const first = (name: string, spy: (typeof steps)[keyof typeof steps]) =>
      spy.mock.invocationCallOrder[name === 'userKey' ? spy.mock.calls.findIndex((c) => c[0] === 'last_user_key') : 0];
    // Call numbers come from one counter shared by all mocks, so they can be compared across
    // spies.
    const order = Object.entries(steps).map(([name, spy]) => [name, first(name, spy)] as const);
    // Sorting by call number rebuilds the real sequence: numbers 3, 5, 8 and 9 in listed order
    // pass, whereas a wipe numbered 9 and a token numbered 5 would swap places and fail.
    expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(Object.keys(steps));
  });

  it('never writes the PIN or the token to the debug log, through refusals, logins and logouts', async () => {
    // A distinctive PIN makes a chance match unlikely, as the check at the end is a plain
    // substring search.
    const f = await startStateFixture({ pin: '918273' });
    fx = f;
    const auth = f.container.read(authNotifierProvider);
    await stateWhere(auth, settled);
    const log = captureDebugLog();
    await auth.login(f.server.demo.scanningId, '555555');
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // Read before the logout, which removes the stored token.
    const token = (await f.container.read(apiServiceProvider)._getStoredToken())!;
    // Makes the server's part of the logout fail, so that path is covered by the search as well.
    f.server.faults.fail('/v1/scanning/auth/logout', { status: 404, body: 'Not Found' });
    await auth.logout(f.container);
    // Waited for before the capture stops, so that anything the server logout logs late is still
    // searched.
    await f.container.read(apiServiceProvider).serverLogoutDone();
    log.stop();
    // An empty log would pass the search below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    const text = log.lines.join('\n');
    for (const secret of ['918273', '555555', token]) expect(text).not.toContain(secret);
  });

  it('a refused login keeps the server message until the next change of state', async () => {
    const { f, auth } = await loggedOut();
    await auth.login(f.server.demo.scanningId, '0000');
    const refused = auth.state;
    expect(refused).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(refused.error).toBeTruthy();
    // The server's message is kept bare; the Exception prefix appears on failures such as an
    // unreachable server or an unwritable store.
    expect(refused.error).not.toMatch(/^Exception: /);
    const seen: AuthState[] = [];
    const stop = auth.subscribe(() => seen.push(auth.state));
    // Deliberately not awaited yet: the next check needs the first notification, which must arrive
    // during the call itself, loading and with the old error already dropped.
    const again = auth.login(f.server.demo.scanningId, '0000');
    expect(seen[0]).toMatchObject({ isLoading: true, error: undefined });
    await again;
    stop();
    auth.clearError();
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false, error: undefined });
  });

  it('an answer without payload or message gives "Login failed"', async () => {
    const { f, auth } = await loggedOut();
    // Success by HTTP status, but with no payload to log in with and no message to show, so the
    // fixed text has to step in.
    f.server.faults.fail('/v1/scanning/auth/login', {
      status: 200,
      body: { status: 'ok', data: null },
    });
    await auth.login('anyone', '1234');
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false, error: 'Login failed' });
  });

  it('an unreachable server gives the connection failure in its text form', async () => {
    // Nothing answers at this origin, so the ID and PIN used below are never compared with
    // anything.
    fx = stateFixtureFor(await deadOrigin());
    const auth = fx.container.read(authNotifierProvider);
    await stateWhere(auth, settled);
    const log = captureDebugLog();
    await auth.login('DEMO-42', '1234');
    log.stop();
    expect(auth.state.isLoading).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
    // The final dot in the pattern demands that some reason follows the colon.
    expect(auth.state.error).toMatch(/^Exception: Failed to connect to the server: ./);
    expect(log.lines.some((l) => l.startsWith('🔐 Auth: Login error: '))).toBe(true);
  });

  it('a failing first sync still loads the guest list', async () => {
    const { f, auth } = await loggedOut();
    // Hits the sync path only; the login request has a path of its own and still succeeds.
    f.server.faults.fail(syncPath, { status: 503 });
    const log = captureDebugLog();
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // The guest-list load pulls one page (10) itself; the periodic pull never started.
    await stateWhere(f.container.read(attendeesProvider), (s) => s.kind === 'data' && s.value.length === 10);
    log.stop();
    expect(log.lines.some((l) => l.startsWith('🔐 Auth: Error during initial sync: '))).toBe(true);
    expect(f.container.read(syncServiceProvider).isRunning).toBe(false);
  });
});

/** Logged in with the demo operator, the first sync done. */
async function loggedInFixture() {
  const f = await serverFixture();
  const auth = f.container.read(authNotifierProvider);
  await stateWhere(auth, settled);
  await auth.login(f.server.demo.scanningId, f.server.demo.pin);
  return { f, auth };
}

describe('logout', () => {
  it('stops, clears and removes everything in order and leaves the scan log', async () => {
    const { f, auth } = await loggedInFixture();
    const attendees = f.container.read(attendeesProvider);
    // Waits for the full list, so that the empty one at the end is known to come from the logout.
    await stateWhere(attendees, (s) => s.kind === 'data' && s.value.length === 25);
    await f.store.addScanAttempt(undefined, undefined, 'KEPT', 'invalid');
    // Set before the spies are installed, so this call is not mistaken for the reset that logout
    // performs.
    f.container.read(scannerResultProvider).set('last code');

    const sync = f.container.read(syncServiceProvider);
    const api = f.container.read(apiServiceProvider);
    // Property order is again the expected order. Ping and periodic sync stop before the list is
    // cleared, so neither can refill it afterwards, and the wipe of the store comes last.
    const steps = {
      stopPing: vi.spyOn(attendees, 'stopPingTimer'),
      stopSync: vi.spyOn(sync, 'stopPeriodicAttendeeSync'),
      clear: vi.spyOn(attendees, 'clear'),
      scanner: vi.spyOn(f.container.read(scannerResultProvider), 'set'),
      clearKeys: vi.spyOn(f.preferences, 'remove'),
      apiLogout: vi.spyOn(api, 'logout'),
      wipe: vi.spyOn(f.store, 'wipeAllData'),
    };
    await auth.logout(f.container);

    // Only the first call of each spy counts, so a step may run again later without upsetting the
    // order.
    const order = Object.entries(steps).map(([name, spy]) => [name, spy.mock.invocationCallOrder[0]] as const);
    expect([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual(Object.keys(steps));
    // Just the first three removals are fixed; others may follow on the same preferences.
    expect(steps.clearKeys.mock.calls.slice(0, 3).map(([key]) => key)).toEqual([
      'isAuthenticated',
      'scanning_session',
      'scanning_context',
    ]);
    expect(auth.state).toMatchObject({ isAuthenticated: false, isLoading: false, error: undefined });
    expect(auth.state.session).toBeUndefined();
    expect(auth.state.context).toBeUndefined();
    expect(f.container.getSnapshot(scannerResultProvider)).toBeUndefined();
    // A cleared list counts as loaded and empty, not as loading.
    expect(attendees.state).toEqual({ kind: 'data', value: [] });
    expect(sync.isRunning).toBe(false);
    expect(await api.isAuthenticated()).toBe(false);
    expect(await f.store.getAllAttendees()).toEqual([]);
    expect(await f.store.hasScanAttemptForBarcode('KEPT')).toBe(true);
  });

  it('admissions not yet on the server are pushed before the wipe, and offline the logout still ends', async () => {
    const { f, auth } = await loggedInFixture();
    const attendees = f.container.read(attendeesProvider);
    await stateWhere(attendees, (s) => s.kind === 'data' && s.value.length === 25);
    // Two guests not yet in: one already admitted, or cancelled, is never admitted here.
    const [first, second] = f.server.attendeeIds().filter((id) => f.server.attendee(id)?.status === 'attending');

    // Admitted while the server is unreachable: the entry stays pending on the device.
    f.server.faults.fail(syncPath, { drop: true, times: 100 });
    await attendees.updateAttendeeCheckInStatus(first!, true);
    // One entry waiting on the device and no admission on the server show that the check-in was
    // kept locally while its push failed.
    expect(await f.store.getUnsyncedAuditEntries()).toHaveLength(1);
    expect(f.server.admissionCount(first!)).toBe(0);
    // From here the server can be reached again, so the push made during logout can succeed.
    f.server.faults.clear();
    await auth.logout(f.container);
    // Exactly one: the push at logout must neither lose the admission nor record it twice.
    expect(f.server.admissionCount(first!)).toBe(1);
    expect(auth.state.isAuthenticated).toBe(false);

    // Offline at logout: nothing can be pushed, and the logout goes on all the same.
    await auth.login(f.server.demo.scanningId, f.server.demo.pin);
    // The logout emptied the list, so the second round has to wait until it is filled again.
    await stateWhere(attendees, (s) => s.kind === 'data' && s.value.length === 25);
    // The high count makes repeated attempts fail too, including the push that logout tries.
    f.server.faults.fail(syncPath, { drop: true, times: 100 });
    await attendees.updateAttendeeCheckInStatus(second!, true);
    const log = captureDebugLog();
    await auth.logout(f.container);
    log.stop();
    expect(log.lines.some((l) => l.startsWith('🔐 Auth: Pending admissions not pushed before logout: '))).toBe(true);
    expect(auth.state.isAuthenticated).toBe(false);
    // The store is wiped although an admission is still unsent: the push is an attempt, not a
    // condition for logging out.
    expect(await f.store.getAllAttendees()).toEqual([]);
  });

  it('a failing step skips the rest and still ends logged out', async () => {
    const { f, auth } = await loggedInFixture();
    const api = f.container.read(apiServiceProvider);
    // Fails once in the middle of the sequence, after the session keys are removed and before the
    // store is wiped.
    vi.spyOn(api, 'logout').mockRejectedValueOnce(new Error('storage broke'));
    const wipe = vi.spyOn(f.store, 'wipeAllData');
    const log = captureDebugLog();
    await auth.logout(f.container);
    log.stop();
    expect(wipe).not.toHaveBeenCalled();
    // On an array toContain compares whole entries, so this is the exact line; the second 'Error:
    // ' comes from the error's own text form.
    expect(log.lines).toContain('🔐 Auth: Logout error: Error: storage broke');
    // The state is reset even when the steps are cut short, so a storage failure cannot keep the
    // operator logged in on screen.
    expect(auth.state).toMatchObject({ isAuthenticated: false, session: undefined, context: undefined });
  });
});
