/*
 * Tests login over HTTP: the shape of a successful answer, the refusals, and the lock that follows
 * repeated failures. The general tests share one server and keep their failures apart by scanning
 * ID. The lock period tests start a fresh server each time and move its limiter's clock by hand,
 * so hours and days pass without waiting. Tests that need other options start a server of their
 * own and close it in `finally`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './index';
import { call, expectErrorEnvelope, post, startTestServer } from './test-support';

const LOGIN = '/v1/scanning/auth/login';

describe('login', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // Failures add up across the tests on this server. One wrong PIN for DEMO-42 and one failure
    // for ABC-123 stay below three, and the lock test uses ZZZ-999 so that it locks neither.
    server = await startTestServer({ loginFailureLimit: 3 });
  });
  afterAll(() => server.close());

  it('admits the demo credentials with context, session and a token', async () => {
    const answer = await post(server, LOGIN, { scanningId: 'DEMO-42', pin: '1234', deviceId: 'dev-1', deviceInfo: { platform: 'web' } });
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('ok');
    expect(Object.keys(answer.body.data)).toEqual(['context', 'session', 'access_token']);
    const { context, session, access_token } = answer.body.data;
    expect(Object.keys(context)).toEqual([
      'id', 'companyId', 'name', 'contextId', 'description', 'type', 'eventStartTime', 'eventEndTime', 'address', 'timezone', 'contacts',
    ]);
    expect(context.type).toBe('event');
    expect(context.address).toMatchObject({ address_1: expect.any(String), postal_code: expect.any(String), city: expect.any(String) });
    expect(context.contacts).toHaveLength(2);
    expect(Object.keys(session)).toEqual(['id', 'operatorName', 'testMode', 'scanningStartTime', 'scanningEndTime', 'offeringIds']);
    const now = Date.now();
    expect(Date.parse(session.scanningStartTime)).toBeLessThan(now);
    expect(Date.parse(session.scanningEndTime)).toBeGreaterThan(now);
    expect(access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it.each([
    ['wrong PIN', { scanningId: 'DEMO-42', pin: '9999' }],
    ['wrong scanning ID', { scanningId: 'ABC-123', pin: '1234' }],
  ])('refuses a %s with 401 and an envelope', async (_name, credentials) => {
    const answer = await post(server, LOGIN, { ...credentials, deviceId: 'dev-1' });
    expect(answer.status).toBe(401);
    expectErrorEnvelope(answer.body);
    // Both cases expect the identical answer, so a caller cannot tell which of the two values was
    // wrong.
    expect(answer.body).toEqual({ status: 'error', error: { message: 'Invalid scanning ID or PIN.', code: 'invalid_credentials' } });
  });

  it('refuses further attempts for a scanning ID after too many failures, even the right PIN', async () => {
    // The third failure sets the lock but is itself still answered with 401; the next attempt is
    // the first to get 429. That one is in lower case, because IDs are compared without regard to
    // case.
    for (let i = 0; i < 3; i++) expect((await post(server, LOGIN, { scanningId: 'ZZZ-999', pin: '0000' })).status).toBe(401);
    const limited = await post(server, LOGIN, { scanningId: 'zzz-999', pin: '0000' });
    expect(limited.status).toBe(429);
    expectErrorEnvelope(limited.body);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    // A separate server has its own limiter, so locking DEMO-42 here leaves the shared server's
    // record alone.
    const other = await startTestServer({ loginFailureLimit: 2 });
    try {
      for (let i = 0; i < 2; i++) await post(other, LOGIN, { scanningId: 'DEMO-42', pin: '0000' });
      expect((await post(other, LOGIN, { scanningId: 'DEMO-42', pin: '1234' })).status).toBe(429);
      // Another scanning ID is not affected by the first one's failures.
      expect((await post(other, LOGIN, { scanningId: 'ABC-123', pin: '0000' })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  describe('lock periods, on a clock moved by hand', () => {
    let clock: number;
    let limited: ReferenceServer;
    const attempt = (pin: string, scanningId = 'DEMO-42') => post(limited, LOGIN, { scanningId, pin });
    /** The status of one attempt and, when refused for the limit, its Retry-After in seconds. */
    const outcome = async (pin: string, scanningId?: string) => {
      const answer = await attempt(pin, scanningId);
      if (answer.status === 429) expectErrorEnvelope(answer.body);
      return answer.status === 429 ? `429 after ${answer.headers.get('retry-after')}` : String(answer.status);
    };
    beforeEach(async () => {
      clock = Date.UTC(2025, 0, 1);
      // The limiter calls this function on each use, so assigning to `clock` takes effect at the
      // next request.
      limited = await startTestServer({ loginFailureLimit: 3, loginWindowMs: 60_000, clock: () => clock });
    });
    afterEach(() => limited.close());

    it('doubles the lock with every failure after the first lock, up to an hour', async () => {
      for (let i = 0; i < 3; i++) expect(await outcome('0000')).toBe('401');
      const periods: string[] = [];
      for (let lock = 0; lock < 9; lock++) {
        const shown = await outcome('0000');
        periods.push(shown);
        const seconds = Number(shown.split(' ').at(-1));
        // Stops 1 ms before the lock ends: for a 60 s lock that is 59,999 ms, and the remaining 1
        // ms is rounded up to a Retry-After of 1. Attempts refused during a lock are not recorded
        // as failures, or the periods below would grow faster.
        clock += seconds * 1000 - 1;
        expect(await outcome('1234')).toBe(shown.replace(/\d+$/, '1')); // even the right PIN waits
        clock += 1;
        expect(await outcome('0000')).toBe('401'); // one guess once the lock is over, and it locks again
      }
      // Each period is 60 s times a power of two: the sixth is 60 * 32 = 1920, and the seventh
      // would be 3840 but is capped at 3600.
      expect(periods).toEqual(['60', '120', '240', '480', '960', '1920', '3600', '3600', '3600'].map((s) => `429 after ${s}`));
    });

    it('counts Retry-After down while a lock lasts', async () => {
      for (let i = 0; i < 3; i++) await attempt('0000');
      clock += 25_500;
      // 60 s minus 25.5 s leaves 34.5 s, rounded up to 35 so that a client does not retry too
      // early.
      expect(await outcome('1234')).toBe('429 after 35');
    });

    it('forgets the failures after a successful login', async () => {
      for (let i = 0; i < 3; i++) await attempt('0000');
      clock += 60_000;
      // A wrong guess after the first lock starts the second one, of 120 s, which has to pass
      // before the right PIN is accepted.
      expect(await outcome('0000')).toBe('401');
      clock += 120_000;
      expect(await outcome('1234')).toBe('200');
      // Counting starts again from nothing: two failures are below the limit of three.
      for (let i = 0; i < 2; i++) expect(await outcome('0000')).toBe('401');
      expect(await outcome('1234')).toBe('200');
    });

    it('forgets a locked scanning ID after a day without failures, but not after waiting out a lock', async () => {
      for (let i = 0; i < 3; i++) await attempt('0000');
      clock += 60_000;
      await attempt('0000'); // second lock: 120 s
      // An hour outlasts both the lock and the failure window but not the day after which a record
      // is forgotten, so the next failure earns the third lock, 240 s.
      clock += 3_600_000;
      expect(await outcome('0000')).toBe('401');
      expect(await outcome('0000')).toBe('429 after 240');
      // Exactly a day after the last recorded failure the record is dropped, since the comparison
      // includes the boundary. The 429 just above did not count as a failure, so it does not
      // postpone this.
      clock += 24 * 3_600_000;
      for (let i = 0; i < 2; i++) expect(await outcome('0000')).toBe('401');
      expect(await outcome('1234')).toBe('200');
    });

    it('locks each scanning ID on its own', async () => {
      for (let i = 0; i < 3; i++) await attempt('0000', 'ZZZ-1');
      // Spaces and case are stripped from the key, so this spelling meets the lock of `ZZZ-1`.
      expect(await outcome('0000', ' zzz-1 ')).toBe('429 after 60');
      expect(await outcome('1234')).toBe('200');
    });
  });

  it('takes its credentials from the options', async () => {
    const custom = await startTestServer({ scanningId: 'ABC1234', pin: '567890' });
    try {
      expect(custom.demo).toEqual({ scanningId: 'ABC1234', pin: '567890' });
      expect((await post(custom, LOGIN, { scanningId: 'ABC1234', pin: '567890' })).status).toBe(200);
      // The given credentials replace the defaults instead of being accepted beside them.
      expect((await post(custom, LOGIN, { scanningId: 'DEMO-42', pin: '1234' })).status).toBe(401);
    } finally {
      await custom.close();
    }
  });

  it('answers health without a token', async () => {
    const answer = await call(server, 'GET', '/v1/scanning/health');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('ok');
  });
});
