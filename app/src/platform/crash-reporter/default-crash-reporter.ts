// Picks the app's reporter: the local crash log, and a remote crash service as well when
// the build names one (VITE_SENTRY_DSN). The remote client is loaded only by such builds.

import { AppConfig } from '../../config/app-config';
import { IndexedDbCrashLog } from './indexed-db-crash-log';
import { LocalCrashReporter } from './local-crash-reporter';
import type { CrashReporter } from './port';

type BuildSettings = { VITE_SENTRY_DSN?: string };
const settings: BuildSettings = (import.meta as { env?: BuildSettings }).env ?? {};

export interface ChosenCrashReporter {
  readonly reporter: CrashReporter;
  readonly log: IndexedDbCrashLog;
}

/** The reporter, ready to record: its crash log opened, the remote client started. */
export async function createCrashReporter(
  appVersion: () => string,
  dsn: string | undefined = settings.VITE_SENTRY_DSN?.trim() || undefined,
): Promise<ChosenCrashReporter> {
  const log = new IndexedDbCrashLog();
  const local = new LocalCrashReporter({ log, appVersion });
  await local.ready();
  if (!dsn) return { reporter: local, log };
  try {
    const { SentryCrashReporter } = await import('./sentry-crash-reporter');
    return { reporter: new SentryCrashReporter({ dsn, environment: AppConfig._environment, appVersion, local }), log };
  } catch (error) {
    // A malformed DSN or a chunk that failed to load: the local log still records.
    await local.recordError(error, undefined, { fatal: false });
    return { reporter: local, log };
  }
}
