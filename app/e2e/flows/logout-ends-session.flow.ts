// After a logout the phone's old token is of no use to anyone: the server refuses it, and
// nothing on the phone holds it.
import type { Page } from '@playwright/test';
import { LoginPage } from '../page-models/login-page';
import { expect, test } from '../support/fixtures';
import { logInAsDemo } from '../support/session';

const logoutPath = '/v1/scanning/auth/logout';
const syncPath = '/v1/scanning/sync/attendees';

/** The bearer tokens the page sends, and the paths it asks, from now on. */
function recordRequests(page: Page) {
  const tokens = new Set<string>();
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST') paths.push(path);
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ') && path === syncPath) tokens.add(header.slice('Bearer '.length));
  });
  return { tokens, paths };
}

/** What the server answers a synchronisation sent with `token`, asked from outside the phone. */
async function syncStatusWith(origin: string, token: string): Promise<number> {
  const response = await fetch(origin + syncPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: [] }),
  });
  return response.status;
}

/** Every value the page keeps in localStorage, and the crash log's entries as text. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const values = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) values.push(value instanceof CryptoKey ? '[key]' : JSON.stringify(value));
      }
      db.close();
    }
    return values.join('\n');
  });
}

test.describe('logout ends the session', () => {
  test('the server refuses the old token afterwards, and the phone keeps nothing of it', async ({ page, api }) => {
    const sent = recordRequests(page);
    const home = await logInAsDemo(page);
    await expect.poll(() => sent.tokens.size).toBeGreaterThan(0);
    const [token] = [...sent.tokens];
    expect(await syncStatusWith(api.origin, token)).toBe(200);
    expect(await storedTexts(page)).toContain('[key]');

    const dialog = await home.openLogout();
    await dialog.confirm.click();
    await new LoginPage(page).expectShown();

    expect(sent.paths).toContain(logoutPath);
    await expect.poll(() => syncStatusWith(api.origin, token)).toBe(401);
    const stored = await storedTexts(page);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(token.split('.')[2]);
    // The token's key is gone with it, and the "same user" key is of the form no PIN goes into.
    expect(stored).not.toContain('[key]');
    expect(stored).toMatch(/last_user_key="v2:[0-9a-f]{64}"/);
  });

  test('a server without the logout route does not stop the logout, and the next login works', async ({ page, api }) => {
    const home = await logInAsDemo(page);
    await api.fail(logoutPath, { status: 404, body: { status: 'error', error: { message: 'Not Found', code: 'not_found' } } });
    const dialog = await home.openLogout();
    await dialog.confirm.click();
    const login = new LoginPage(page);
    await login.expectShown();
    await logInAsDemo(page);
  });
});
