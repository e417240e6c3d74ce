// The steps most flows start from.
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home-page';
import { LoginPage } from '../page-models/login-page';
import { DEMO_PIN, DEMO_SCANNING_ID } from './reference-server';

/** The demo event's name as the reference server hands it out. */
export const DEMO_EVENT_NAME = 'Harbour Lights Festival';

/** Opens the app and logs in with the demo credentials; resolves on the home page. */
export async function logInAsDemo(page: Page, eventName: string = DEMO_EVENT_NAME): Promise<HomePage> {
  const login = await new LoginPage(page).open();
  await login.login(DEMO_SCANNING_ID, DEMO_PIN);
  const home = new HomePage(page);
  await home.expectShown(eventName);
  return home;
}

/** Resolves once the service worker controls the page, i.e. the shell is cached for the next start. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
}

export interface SentLogin {
  readonly scanningId: unknown;
  readonly pin: unknown;
}

/** The bodies of the login calls the page makes from now on. */
export function recordLoginCalls(page: Page): SentLogin[] {
  const sent: SentLogin[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/v1/scanning/auth/login') return;
    const body = request.postDataJSON() as SentLogin;
    sent.push({ scanningId: body.scanningId, pin: body.pin });
  });
  return sent;
}
