// The reference servers the browser run's global set-up started, as a screen test reaches
// them: their origins, the demo credentials, and the test routes that inject faults.

import { inject } from 'vitest';
import { authNotifierProvider } from '../providers/auth-provider';
import type { ProviderContainer } from '../providers/provider-container';
import type { SuiteServer } from './reference-server.global';
import { until } from './until';

export const apiOrigin = inject('apiOrigin');

/** The server of a suite that injects faults or rewrites the event. */
export function suiteOrigin(name: SuiteServer): string {
  return inject('suiteOrigins')[name];
}

export const demoCredentials = { scanningId: inject('demoScanningId'), pin: inject('demoPin') };

/** Logs the fixture's session in with the demo credentials, as the login screen would. */
export async function logInDemo(fixture: { readonly container: ProviderContainer }): Promise<void> {
  const auth = fixture.container.read(authNotifierProvider);
  await until(() => !auth.state.isLoading);
  await auth.login(demoCredentials.scanningId, demoCredentials.pin);
  if (!auth.state.isAuthenticated) throw new Error(`demo login refused: ${auth.state.error}`);
}

/** Asks the reference server at `origin` to answer the next calls to `route` with a fault. */
export async function injectFault(origin: string, route: string, fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route, ...fault }),
  });
  if (!answer.ok) throw new Error(`fault refused: ${answer.status}`);
}

export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}
