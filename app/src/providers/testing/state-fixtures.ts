// Shared set-up of the state tests: the app's own container on real parts (SQLite store on
// better-sqlite3, memory preferences, encrypted credential storage) talking to the
// reference server on a loopback port.

import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../../../../server/src/index';
import { AppConfig } from '../../config/app-config';
import type { AppStore } from '../../database/app-store';
import { createNodeDatabase } from '../../database/node-database';
import { WebDeviceInfoSource } from '../../platform/device-info/web-device-info';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemoryCiphertextStore } from '../../platform/secure-storage/memory-ciphertext-store';
import { MemoryKeyVault } from '../../platform/secure-storage/memory-key-vault';
import type { SecureStorage } from '../../platform/secure-storage/port';
import { WebCryptoSecureStorage } from '../../platform/secure-storage/web-crypto-secure-storage';
import { DeviceService } from '../../services/device-service';
import { createAppContainer, type AppPlatform } from '../app-platform';
import type { Notifier } from '../notifier';
import type { ProviderContainer } from '../provider-container';

export interface StateFixture {
  readonly container: ProviderContainer;
  readonly store: AppStore;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: SecureStorage;
  /** "METHOD /path" of every request the app sent, in order. */
  readonly requests: string[];
  /** The headers of every request, in the order of `requests`. */
  readonly headers: Headers[];
  /** The decoded JSON bodies sent, keyed like `requests` and in the same order. */
  readonly sent: { readonly request: string; readonly body: unknown }[];
  /** Failures of work nothing waits for (periodic ticks). */
  readonly uncaught: unknown[];
  close(): Promise<void>;
}

export interface ServerStateFixture extends StateFixture {
  readonly server: ReferenceServer;
}

export interface FixtureOptions {
  readonly store?: AppStore;
  readonly preferences?: MemoryPreferences;
  readonly secureStorage?: SecureStorage;
  readonly random?: () => number;
  /** Sends each request to this origin instead (asked per request), as if the API had moved. */
  readonly routeTo?: () => string;
}

export function newSecureStorage(): SecureStorage {
  return new WebCryptoSecureStorage(new MemoryKeyVault(), new MemoryCiphertextStore());
}

/** A container whose API origin is `origin` (a live server or a dead port). */
export function stateFixtureFor(origin: string, options: FixtureOptions = {}): StateFixture {
  const store = options.store ?? createNodeDatabase();
  const preferences = options.preferences ?? new MemoryPreferences();
  const secureStorage = options.secureStorage ?? newSecureStorage();
  const requests: string[] = [];
  const sent: { request: string; body: unknown }[] = [];
  const headers: Headers[] = [];
  const uncaught: unknown[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request = `${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url.pathname}`;
    requests.push(request);
    headers.push(new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)));
    if (typeof init?.body === 'string') {
      try {
        sent.push({ request, body: JSON.parse(init.body) as unknown });
      } catch {
        sent.push({ request, body: init.body });
      }
    }
    if (options.routeTo) {
      const target = new URL(url.pathname + url.search, options.routeTo());
      return globalThis.fetch(target, init);
    }
    return globalThis.fetch(input, init);
  };
  const platform: AppPlatform = {
    createDatabase: () => store,
    preferences,
    secureStorage,
    endpoints: AppConfig.endpointsFor(origin, ''),
    deviceService: new DeviceService({ deviceInfo: new WebDeviceInfoSource(undefined), preferences }),
    fetch: recordingFetch,
    reportUncaught: (error) => uncaught.push(error),
    random: options.random,
  };
  const container = createAppContainer(platform);
  return { container, store, preferences, secureStorage, requests, headers, sent, uncaught, close: async () => container.dispose() };
}

export async function startStateFixture(
  serverOptions: ReferenceServerOptions = {},
  options: FixtureOptions = {},
): Promise<ServerStateFixture> {
  const server = await startReferenceServer({ testFaults: true, quiet: true, attendees: 25, pageSize: 10, ...serverOptions });
  const fixture = stateFixtureFor(server.origin, options);
  return {
    ...fixture,
    server,
    close: async () => {
      await fixture.close();
      await server.close();
    },
  };
}

/** Resolves with the first state (the current one included) that satisfies `test`. */
export function stateWhere<S>(notifier: Notifier<S>, test: (state: S) => boolean): Promise<S> {
  if (test(notifier.state)) return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const unsubscribe = notifier.subscribe(() => {
      if (!test(notifier.state)) return;
      unsubscribe();
      resolve(notifier.state);
    });
  });
}

/** Lets real I/O and promise chains run (fake timers leave setImmediate alone). */
export async function untilTrue(test: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
