// The process-wide instances that the rest of the state rests on. Each is created on
// first use and kept for the process.

import { AppConfig } from '../config/app-config';
import type { AppStore } from '../database/app-store';
import { consoleCrashReporter } from '../platform/crash-reporter/console-crash-reporter';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { defaultPreferences } from '../platform/preferences/default-preferences';
import type { Preferences } from '../platform/preferences/port';
import { defaultSecureStorage } from '../platform/secure-storage/default-secure-storage';
import type { SecureStorage } from '../platform/secure-storage/port';
import { ApiService } from '../services/api-service';
import { HealthService } from '../services/health-service';
import { SyncService } from '../services/sync-service';
import { appPlatformProvider } from './app-platform';
import { attendeesProvider } from './attendees-provider';
import { doubleEntriesProvider } from './double-entries-provider';
import { clockSkewProvider } from './clock-skew-provider';
import { guestListStatusProvider } from './guestlist-status-provider';
import { StateController } from './notifier';
import { provider } from './provider-container';

/**
 * The platform's own preferences come first. The default is built only when the platform has none,
 * and the container then keeps that one object for all readers.
 */
export const preferencesProvider = provider<Preferences>(
  'preferencesProvider',
  (ref) => ref.read(appPlatformProvider).preferences ?? defaultPreferences(),
);

export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  (ref) => ref.read(appPlatformProvider).secureStorage ?? defaultSecureStorage(),
);

/**
 * The endpoints are taken as a whole: a platform that supplies them replaces the configured
 * object, and nothing is merged field by field.
 */
export const endpointsProvider = provider('endpointsProvider', (ref) => ref.read(appPlatformProvider).endpoints ?? AppConfig.endpoints);

/** The one local store; its connection opens at the first statement. */
export const databaseProvider = provider<AppStore>('databaseProvider', (ref) => ref.read(appPlatformProvider).createDatabase());

/** The one API client. */
export const apiServiceProvider = provider<ApiService>('apiServiceProvider', (ref) => {
  const platform = ref.read(appPlatformProvider);
  return new ApiService(ref.read(databaseProvider), {
    config: ref.read(endpointsProvider),
    preferences: ref.read(preferencesProvider),
    secureStorage: ref.read(secureStorageProvider),
    deviceService: platform.deviceService,
    fetch: platform.fetch,
    // The callbacks read their providers when they are called, not while the client is being
    // built. Reading them here would create those notifiers together with the client, and one
    // whose recipe reads the client would end in the container's "depends on itself" error. A late
    // read also finds the current instance after an invalidation.
    onSynchronised: () => ref.read(guestListStatusProvider).synchronised(),
    onDoubleEntries: (ids) => {
      // The refresh is started but not awaited, so `showStored` runs without waiting for its
      // result.
      void ref.read(doubleEntriesProvider).refresh();
      ref.read(attendeesProvider).showStored(ids);
    },
    onServerDate: (header) => ref.read(clockSkewProvider).observeServerDate(header),
  });
});

/** The last scanner result, a changeable optional text; none at first. */
export const scannerResultProvider = provider(
  'scannerResultProvider',
  () => new StateController<string | undefined>(undefined),
);

/**
 * Uses the same store and API client as the other readers. Unlike the client's callbacks,
 * `observer` is read once, at creation: invalidating the status provider alone does not hand this
 * service the new notifier, because the container does not invalidate dependents.
 */
export const syncServiceProvider = provider<SyncService>('syncServiceProvider', (ref) => {
  const platform = ref.read(appPlatformProvider);
  return new SyncService(ref.read(databaseProvider), ref.read(apiServiceProvider), {
    preferences: ref.read(preferencesProvider),
    reportUncaught: platform.reportUncaught,
    observer: ref.read(guestListStatusProvider),
  });
});

/**
 * Takes only the health endpoint and the platform's `fetch`. It goes around the API client and is
 * given no secure storage, so the probe is sent without the login's bearer token.
 */
export const healthServiceProvider = provider<HealthService>(
  'healthServiceProvider',
  (ref) =>
    new HealthService({
      healthCheckEndpoint: ref.read(endpointsProvider).healthCheckEndpoint,
      fetch: ref.read(appPlatformProvider).fetch,
    }),
);

/**
 * The fallback is a ready object rather than a factory call, so containers without a reporter of
 * their own share it.
 */
export const crashReporterProvider = provider<CrashReporter>(
  'crashReporterProvider',
  (ref) => ref.read(appPlatformProvider).crashReporter ?? consoleCrashReporter,
);
