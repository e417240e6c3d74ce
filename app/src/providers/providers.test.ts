/*
 * Checks how the app's providers are wired together, using containers made the way the app makes
 * them. The earlier tests need only a Node database and count or replace the store; the health
 * tests start a fixture with a server, then compare provider states with the requests and headers
 * it recorded. That fixture sits in one shared variable, which is closed and emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../database/app-store';
import { createNodeDatabase } from '../database/node-database';
import { HealthService } from '../services/health-service';
import { createAppContainer } from './app-platform';
import { attendeesProvider } from './attendees-provider';
import { authNotifierProvider } from './auth-provider';
import { AsyncValue } from './async-value';
import { healthStatusProvider } from './health-provider';
import { ProviderContainer } from './provider-container';
import {
  apiServiceProvider,
  databaseProvider,
  healthServiceProvider,
  scannerResultProvider,
  syncServiceProvider,
} from './providers';
import { startStateFixture, stateWhere, type ServerStateFixture } from './testing/state-fixtures';

let fx: ServerStateFixture | undefined;
afterEach(async () => {
  await fx?.close();
  // Emptied after closing, so a following test that starts no fixture does not close this one a
  // second time.
  fx = undefined;
});

describe('the app providers', () => {
  it('create each instance once, on first use, from the platform', async () => {
    // The spy counts how many stores are made. Reading the API client creates the first as a
    // dependency, and the later reads must leave the count at 1, because the client and the sync
    // service have to work on the same store.
    const createDatabase = vi.fn((): AppStore => createNodeDatabase());
    const container = createAppContainer({ createDatabase, endpoints: undefined });
    expect(createDatabase).not.toHaveBeenCalled();
    const api = container.read(apiServiceProvider);
    expect(createDatabase).toHaveBeenCalledTimes(1);
    expect(container.read(apiServiceProvider)).toBe(api);
    expect(container.read(syncServiceProvider)).toBe(container.read(syncServiceProvider));
    expect(container.read(attendeesProvider)).toBe(container.read(attendeesProvider));
    expect(container.read(databaseProvider)).toBe(container.read(databaseProvider));
    expect(createDatabase).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  it('a container without a platform says how to make one', () => {
    // The database recipe reads the platform first, so the platform provider's error is what
    // reaches the reader.
    expect(() => new ProviderContainer().read(databaseProvider)).toThrow(/createAppContainer/);
  });

  it('a store can be overridden directly', () => {
    const store = createNodeDatabase();
    const container = createAppContainer({ createDatabase: () => createNodeDatabase() }, [databaseProvider.overrideWithValue(store)]);
    expect(container.read(databaseProvider)).toBe(store);
    container.dispose();
  });

  it('scannerResultProvider holds an optional text, none at first', () => {
    const container = createAppContainer({ createDatabase: () => createNodeDatabase() });
    const seen: (string | undefined)[] = [];
    // The snapshot is taken inside the listener, so `seen` holds the value after each change.
    // Subscribing does not call the listener, which is why the initial `undefined` is not in the
    // list.
    container.subscribe(scannerResultProvider, () => seen.push(container.getSnapshot(scannerResultProvider)));
    expect(container.getSnapshot(scannerResultProvider)).toBeUndefined();
    container.read(scannerResultProvider).set('ABC');
    container.read(scannerResultProvider).set(undefined);
    expect(seen).toEqual(['ABC', undefined]);
    container.dispose();
  });

  it('healthStatusProvider probes once when first watched and again only after an invalidation, keeping the old result meanwhile', async () => {
    fx = await startStateFixture();
    // Spying on the prototype reaches the service instance that the provider builds for itself.
    // The real method still runs, so the requests go out as usual.
    const probes = vi.spyOn(HealthService.prototype, 'getHealthStatus');
    const first = fx.container.read(healthStatusProvider);
    expect(first.state).toEqual(AsyncValue.loading());
    expect(await stateWhere(first, (s) => s.kind === 'data')).toEqual(AsyncValue.data({ isHealthy: true }));
    // A repeated read returns the same notifier and starts no probe; both the call count and the
    // server's request log must show one.
    fx.container.read(healthStatusProvider);
    expect(probes).toHaveBeenCalledTimes(1);
    expect(fx.requests.filter((r) => r === 'GET /v1/scanning/health')).toHaveLength(1);

    // The fault has to be set before the invalidation, or the new probe could still meet a healthy
    // server. A 503 ends as data with `isHealthy: false`, not as an error state.
    fx.server.faults.fail('/v1/scanning/health', { status: 503 });
    fx.container.invalidate(healthStatusProvider);
    const second = fx.container.read(healthStatusProvider);
    expect(second).not.toBe(first);
    expect(second.state).toEqual({ kind: 'loading', previous: { value: { isHealthy: true } } });
    expect(await stateWhere(second, (s) => s.kind === 'data')).toEqual(AsyncValue.data({ isHealthy: false }));
    expect(probes).toHaveBeenCalledTimes(2);
    expect(fx.container.read(healthServiceProvider)).toBe(fx.container.read(healthServiceProvider));
    // The prototype is shared by the whole file, so the spy is removed before the next test uses
    // the service.
    probes.mockRestore();
  });

  it('the health probe carries no bearer token even when logged in', async () => {
    fx = await startStateFixture();
    const auth = fx.container.read(authNotifierProvider);
    // Lets the notifier finish its initial loading before the login starts.
    await stateWhere(auth, (s) => !s.isLoading);
    await auth.login(fx.server.demo.scanningId, fx.server.demo.pin);
    // Waits until the guest list has data, so that the sync request is in the log. Otherwise
    // `indexOf` would give -1 below and there would be no headers to look at.
    await stateWhere(fx.container.read(attendeesProvider), (s) => s.kind === 'data');
    expect(await fx.container.read(healthServiceProvider).getHealthStatus()).toEqual({ isHealthy: true });
    const sync = fx.requests.indexOf('POST /v1/scanning/sync/attendees');
    const probe = fx.requests.indexOf('GET /v1/scanning/health');
    // This is the control: the sync request did carry a token, so its absence from the probe is
    // not merely due to a missing login.
    expect(fx.headers[sync].get('authorization')).toMatch(/^Bearer ./);
    expect(fx.headers[probe].get('authorization')).toBeNull();
  });
});
