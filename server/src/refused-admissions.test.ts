import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, post, startTestServer, sync } from './test-support';

const admit = (attendeeId: string, epoch: number) => ({ barcode: 'CODE', attendeeId, action: 'admit', epoch });

async function loginAs(server: ReferenceServer, deviceId: string): Promise<string> {
  const answer = await post(server, '/v1/scanning/auth/login', { scanningId: server.demo.scanningId, pin: server.demo.pin, deviceId });
  return answer.body.data.access_token as string;
}

describe('refused admissions', () => {
  let server: ReferenceServer;
  let doorA: string;
  let doorB: string;
  let fresh: string[];
  beforeEach(async () => {
    server = await startTestServer({ testFaults: true });
    doorA = await loginAs(server, 'door-a');
    doorB = await loginAs(server, 'door-b');
    fresh = server.attendeeIds().filter((id) => server.attendee(id)!.status === 'attending');
  });
  afterEach(() => server.close());

  const refused = async () => (await call(server, 'GET', '/__test/refused-admissions')).body;

  it('keeps the first admission and lists the later one with its time, device and reason', async () => {
    const id = fresh[0];
    await sync(server, doorA, [admit(id, 1_700_000_000_000)]);
    await sync(server, doorB, [admit(id, 1_700_000_090_000)]);
    // Sent again by the same device: the same item, not a new refusal.
    await sync(server, doorB, [admit(id, 1_700_000_090_000)]);
    expect(server.admissionCount(id)).toBe(1);
    expect(server.attendee(id)!.checkedInAt).toBe(new Date(1_700_000_000_000).toISOString());
    expect(await refused()).toEqual([
      { attendeeId: id, sentAt: new Date(1_700_000_090_000).toISOString(), deviceId: 'door-b', reason: 'already_admitted', refusedAt: expect.any(String) },
    ]);
  });

  it.each([
    ['a ticket cancelled on the server', 'cancelled'],
    ['an attendee the server does not know', 'unknown'],
  ])('lists %s as %s', async (_what, reason) => {
    let id = 'no-such-attendee';
    if (reason === 'cancelled') {
      id = fresh[1];
      const cancel = await post(server, `/__test/attendees/${id}`, { status: 'cancelled' });
      expect(cancel.body.status).toBe('cancelled');
    }
    await sync(server, doorA, [admit(id, 1_700_000_000_000)]);
    expect((await refused()).map((r: { attendeeId: string; reason: string; deviceId: string }) => [r.attendeeId, r.reason, r.deviceId])).toEqual([
      [id, reason, 'door-a'],
    ]);
  });

  it('lists a refused single check-in with the time the device sent', async () => {
    const id = fresh[2];
    await post(server, `/__test/attendees/${id}`, { status: 'cancelled' });
    const answer = await post(server, '/v1/scanning/scan/checkin', { attendeeId: id, timestamp: '2026-03-01T19:42:00.000' }, doorB);
    expect(answer.status).toBe(409);
    expect((await refused()).map((r: { sentAt: string; reason: string }) => [r.sentAt, r.reason])).toEqual([['2026-03-01T19:42:00.000', 'cancelled']]);
  });

  it('narrows the list to one guest', async () => {
    await sync(server, doorA, [admit(fresh[0], 1_700_000_000_000), admit(fresh[1], 1_700_000_000_000)]);
    await sync(server, doorB, [admit(fresh[0], 1_700_000_050_000), admit(fresh[1], 1_700_000_050_000)]);
    const one = await call(server, 'GET', `/__test/refused-admissions?attendeeId=${fresh[1]}`);
    expect(one.body.map((r: { attendeeId: string }) => r.attendeeId)).toEqual([fresh[1]]);
  });

  it('puts one line per ticket admitted more than once on the demo page', async () => {
    const id = server.attendeeIds()[0];
    await call(server, 'POST', `/__test/attendees/${id}`, { body: { checkedIn: false, status: 'attending', checkedInAt: null } });
    await sync(server, doorA, [admit(id, 1_700_000_000_000)]);
    await sync(server, doorB, [admit(id, 1_700_000_090_000)]);
    const page = (await call(server, 'GET', '/demo/tickets')).text;
    expect(page).toContain('Admitted more than once');
    expect(page.match(/<li>/g)).toHaveLength(1);
    expect(page).toContain('admitted 2 times');
    expect(page).toContain('by door-b');
  });

  it('answers the list only with test faults', async () => {
    const plain = await startTestServer();
    try {
      expect((await call(plain, 'GET', '/__test/refused-admissions')).status).toBe(404);
      expect((await call(plain, 'GET', '/demo/tickets')).text).not.toContain('Admitted more than once');
    } finally {
      await plain.close();
    }
  });
});
