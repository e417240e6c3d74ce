// Mounts screens in real Chromium on the app's own container: the store in its worker on
// OPFS, memory preferences, encrypted credential storage, and the reference server that the
// run's global set-up started on a loopback port.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme/app.css';

import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppConfig } from '../../config/app-config';
import type { AppStore } from '../../database/app-store';
import type { StoreHarness } from '../../database/store-harness';
import { openWorkerStoreHarness } from '../../database/worker-store-harness';
import type { Clipboard } from '../../platform/clipboard/port';
import type { BugReport, CrashReporter } from '../../platform/crash-reporter/port';
import { WebDeviceInfoSource } from '../../platform/device-info/web-device-info';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../../platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../../platform/secure-storage/memory-key-vault';
import { WebCryptoSecureStorage } from '../../platform/secure-storage/web-crypto-secure-storage';
import { createAppContainer, type AppPlatform } from '../../providers/app-platform';
import { authNotifierProvider } from '../../providers/auth-provider';
import type { ProviderContainer, ProviderOverride } from '../../providers/provider-container';
import { DeviceService } from '../../services/device-service';
import { applyTheme } from '../../theme/app-theme';
import { ProviderScope } from '../../providers/provider-scope';
import { AppFrame } from '../../widgets/app-frame';
import type { SuiteServer } from './reference-server-setup';

setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);

export const apiOrigin = inject('apiOrigin');
/** The server of a suite that injects faults or rewrites the event. */
export function suiteOrigin(name: SuiteServer): string {
  return inject('suiteOrigins')[name];
}
export const demoCredentials = { scanningId: inject('demoScanningId'), pin: inject('demoPin') };

/** A crash reporter that keeps what it is given, and can be told to refuse bug reports. */
export class RecordingCrashReporter implements CrashReporter {
  readonly bugReports: BugReport[] = [];
  readonly errors: unknown[] = [];
  refuseWith: Error | undefined;

  async recordFrameworkError(error: unknown): Promise<void> {
    this.errors.push(error);
  }

  async recordError(error: unknown): Promise<void> {
    this.errors.push(error);
  }

  async recordBugReport(report: BugReport): Promise<void> {
    if (this.refuseWith !== undefined) throw this.refuseWith;
    this.bugReports.push(report);
  }
}

export interface ViewFixture {
  readonly container: ProviderContainer;
  readonly harness: StoreHarness;
  readonly store: AppStore;
  readonly preferences: MemoryPreferences;
  /** The API origin this fixture's app talks to. */
  readonly origin: string;
  readonly crashReporter: RecordingCrashReporter;
  readonly uncaught: unknown[];
  /** "METHOD /path" of every request the app sent, in order, and the JSON bodies. */
  readonly requests: string[];
  readonly bodies: unknown[];
  /** Renders `node` inside the app's frame (Ionic app, messenger, page stack) on this container. */
  mount(node: ReactNode): Promise<RenderResult>;
  close(): Promise<void>;
}

export interface ViewFixtureOptions {
  readonly overrides?: readonly ProviderOverride[];
  readonly platform?: Partial<AppPlatform>;
  /** Origin of the API; the run's reference server when absent. */
  readonly origin?: string;
}

export async function openViewFixture(options: ViewFixtureOptions = {}): Promise<ViewFixture> {
  const harness = await openWorkerStoreHarness();
  const preferences = new MemoryPreferences();
  const crashReporter = new RecordingCrashReporter();
  const uncaught: unknown[] = [];
  const requests: string[] = [];
  const bodies: unknown[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    bodies.push(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined);
    return globalThis.fetch(input, init);
  };
  const platform: AppPlatform = {
    createDatabase: () => harness.store,
    preferences,
    secureStorage: new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore()),
    endpoints: AppConfig.endpointsFor(options.origin ?? apiOrigin, ''),
    deviceService: new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences }),
    reportUncaught: (error) => uncaught.push(error),
    crashReporter,
    fetch: recordingFetch,
    ...options.platform,
  };
  const container = createAppContainer(platform, options.overrides ?? []);
  const origin = options.origin ?? apiOrigin;
  let result: RenderResult | undefined;
  return {
    container,
    harness,
    store: harness.store,
    preferences,
    origin,
    crashReporter,
    uncaught,
    requests,
    bodies,
    async mount(node) {
      result = await render(
        <ProviderScope container={container}>
          <AppFrame>{node}</AppFrame>
        </ProviderScope>,
      );
      return result;
    },
    async close() {
      await result?.unmount();
      // An overlay presented when its screen went away is left where Ionic moved it.
      for (const stale of document.querySelectorAll('body > ion-modal, body > ion-alert, body > ion-toast')) stale.remove();
      container.dispose();
      await harness.close();
    },
  };
}

/** Logs the fixture's session in with the demo credentials, as the login screen would. */
export async function logInDemo(fixture: ViewFixture): Promise<void> {
  const auth = fixture.container.read(authNotifierProvider);
  await until(() => !auth.state.isLoading);
  await auth.login(demoCredentials.scanningId, demoCredentials.pin);
  if (!auth.state.isAuthenticated) throw new Error(`demo login refused: ${auth.state.error}`);
}

/** A clipboard that keeps every text put on it. */
export function recordingClipboard(): Clipboard & { readonly texts: string[] } {
  const texts: string[] = [];
  return { texts, setText: async (text) => void texts.push(text) };
}

export async function until(test: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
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
