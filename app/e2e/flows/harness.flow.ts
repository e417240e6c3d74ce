// The harness's own promises, which every other flow relies on: the build is served, its API
// calls reach this test's server (and only it), and nothing leaves the machine.
import { expect, test } from '../support/fixtures';
import { runSettings } from '../support/run-settings';

test.describe('harness', () => {
  test('the build is served and its API origin reaches this test\'s own server', async ({ page, api }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Tambry Scanner');
    // A fault set on this test's server is what the page sees, so the traffic went there. The
    // path is one the app never calls, or its own health probe could take the fault first.
    await api.fail('/__e2e/marker', { status: 503, body: { marker: 'this-test' } });
    const answer = await page.evaluate(async (origin) => {
      const response = await fetch(`${origin}/__e2e/marker`);
      return { status: response.status, body: await response.text() };
    }, runSettings().builtApiOrigin);
    expect(answer).toEqual({ status: 503, body: JSON.stringify({ marker: 'this-test' }) });
  });

  test('a stopped server is a refused connection, and a restart keeps issued tokens', async ({ page, api }) => {
    await page.goto('/');
    const { builtApiOrigin } = runSettings();
    const login = (origin: string) =>
      page.evaluate(async (o) => {
        const r = await fetch(`${o}/v1/scanning/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ scanningId: 'DEMO-42', pin: '1234', deviceId: 'harness' }),
        });
        return (await r.json()).data.access_token as string;
      }, origin);
    const sync = (origin: string, token: string) =>
      page.evaluate(
        async ([o, t]) => {
          try {
            const r = await fetch(`${o}/v1/scanning/sync/attendees`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${t}` },
              body: JSON.stringify({ data: [] }),
            });
            return r.status;
          } catch {
            return 'failed';
          }
        },
        [origin, token] as const,
      );

    const token = await login(builtApiOrigin);
    await api.stop();
    expect(await sync(builtApiOrigin, token)).toBe('failed');
    await api.restart();
    expect(await sync(builtApiOrigin, token)).toBe(200);
  });

  test('requests off the machine are refused', async ({ page, phone }) => {
    await page.goto('/');
    const outcome = await page.evaluate(async () => {
      try {
        await fetch('https://example.com/', { mode: 'no-cors' });
        return 'reached';
      } catch {
        return 'refused';
      }
    });
    expect(outcome).toBe('refused');
    expect(phone.takeBlockedRequests()).toEqual(['https://example.com/']);
  });

  test('network off cuts the app server off too', async ({ page, phone }) => {
    await page.goto('/');
    await phone.networkOff();
    const outcome = await page.evaluate(async () => {
      try {
        await fetch(`/?bypass=${Date.now()}`, { cache: 'no-store' });
        return 'reached';
      } catch {
        return 'refused';
      }
    });
    expect(outcome).toBe('refused');
    await phone.networkOn();
  });
});
