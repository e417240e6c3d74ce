// Admissions the server has not acknowledged outlive a logout and a change of operator,
// kept with their event, and reach the server with the next session of that event; never
// with another event's token. The app's own container on real parts against reference
// servers on loopback ports.
import { afterEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../server/src/index';
import { attendeesProvider } from './attendees-provider';
import { authNotifierProvider } from './auth-provider';
import { guestListStatusProvider } from './guestlist-status-provider';
import { stateFixtureFor, stateWhere, type StateFixture } from './testing/state-fixtures';

const syncPath = '/v1/scanning/sync/attendees';
const admitted = 20;

let servers: ReferenceServer[] = [];
let fx: StateFixture | undefined;

afterEach(async () => {
  await fx?.close();
  fx = undefined;
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function server(options: { seed?: number; scanningId?: string; pin?: string } = {}): Promise<ReferenceServer> {
  const started = await startReferenceServer({ testFaults: true, quiet: true, attendees: 40, pageSize: 10, ...options });
  servers.push(started);
  return started;
}

async function logIn(f: StateFixture, at: ReferenceServer): Promise<void> {
  const auth = f.container.read(authNotifierProvider);
  await stateWhere(auth, (s) => !s.isLoading);
  await auth.login(at.demo.scanningId, at.demo.pin);
  expect(auth.state.isAuthenticated).toBe(true);
  await stateWhere(f.container.read(attendeesProvider), (s) => s.kind === 'data' && s.value.length === 40);
  await stateWhere(f.container.read(guestListStatusProvider), (s) => s.phase === 'ready');
}

/** Checks the first `n` admissible attendees in on the phone. */
async function admit(f: StateFixture, at: ReferenceServer, n: number): Promise<string[]> {
  const ids = at.attendeeIds().filter((id) => at.attendee(id)!.status === 'attending').slice(0, n);
  const attendees = f.container.read(attendeesProvider);
  for (const id of ids) await attendees.updateAttendeeCheckInStatus(id, true);
  // Each push to the server has been tried by now, as a door's would be before the operator moves on.
  await attendees.pushesSettled();
  return ids;
}

/** Audit items sent in the synchronisation bodies from `from` on. */
function sentAdmissions(f: StateFixture, from = 0): string[] {
  return f.sent
    .slice(from)
    .filter((s) => s.request === `POST ${syncPath}`)
    .flatMap((s) => ((s.body as { data: { attendeeId: string }[] }).data ?? []).map((item) => item.attendeeId));
}

describe('admissions waiting for the server at logout', () => {
  it.each([
    { name: 'the network is down', fault: { drop: true } },
    { name: 'the token is refused (401)', fault: { status: 401 } },
  ])('survive the logout when $name, and the next login to the event sends every one', async ({ fault }) => {
    const at = await server();
    fx = stateFixtureFor(at.origin);
    await logIn(fx, at);
    at.faults.fail(syncPath, { ...fault, times: 1_000 });
    const ids = await admit(fx, at, admitted);
    const status = fx.container.read(guestListStatusProvider);
    await status.refresh();
    expect(status.state).toMatchObject({ pendingAdmissions: admitted, checkedInCount: expect.any(Number) });

    await fx.container.read(authNotifierProvider).logout(fx.container);
    expect(ids.map((id) => at.admissionCount(id))).toEqual(ids.map(() => 0));
    // Nothing else of the session is left.
    expect(await fx.store.getAllAttendees()).toEqual([]);
    await status.refresh();
    expect(status.state).toMatchObject({ storedCount: 0, pendingAdmissions: 0, otherEventPendingAdmissions: admitted });

    at.faults.clear();
    await logIn(fx, at);
    expect(ids.map((id) => at.admissionCount(id))).toEqual(ids.map(() => 1));
    expect(await fx.store.getUnsyncedAuditEntries()).toEqual([]);
    await status.refresh();
    expect(status.state).toMatchObject({ pendingAdmissions: 0, otherEventPendingAdmissions: 0 });
  });

  it('stay with their event across another operator\'s session elsewhere, and are never sent with its token', async () => {
    const eventA = await server();
    const eventB = await server({ seed: 7, scanningId: 'OTHER-7', pin: '9999' });
    let target = eventA;
    fx = stateFixtureFor(eventA.origin, { routeTo: () => target.origin });
    await logIn(fx, eventA);
    const atA = fx.container.read(authNotifierProvider).state.context!.id;
    eventA.faults.fail(syncPath, { drop: true, times: 1_000 });
    const ids = await admit(fx, eventA, 3);
    await fx.container.read(authNotifierProvider).logout(fx.container);

    // Another operator at another event: a different login wipes the store, but not these.
    target = eventB;
    const fromB = fx.sent.length;
    await logIn(fx, eventB);
    expect(fx.container.read(authNotifierProvider).state.context!.id).not.toBe(atA);
    const atB = await admit(fx, eventB, 2);
    expect(atB.map((id) => eventB.admissionCount(id))).toEqual([1, 1]);
    const status = fx.container.read(guestListStatusProvider);
    await status.refresh();
    expect(status.state).toMatchObject({ pendingAdmissions: 0, otherEventPendingAdmissions: 3 });
    await fx.container.read(authNotifierProvider).logout(fx.container);
    const sentToB = sentAdmissions(fx, fromB);
    expect(sentToB.filter((id) => ids.includes(id))).toEqual([]);
    expect(sentToB).toEqual(expect.arrayContaining(atB));

    target = eventA;
    eventA.faults.clear();
    await logIn(fx, eventA);
    expect(ids.map((id) => eventA.admissionCount(id))).toEqual([1, 1, 1]);
    await status.refresh();
    expect(status.state).toMatchObject({ pendingAdmissions: 0, otherEventPendingAdmissions: 0 });
  });
});
