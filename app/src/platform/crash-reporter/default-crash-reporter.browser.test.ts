/*
 * Calls the factory with and without a DSN, then records one error through whichever reporter came
 * back and reads it from the returned log.
 */
import { describe, expect, inject, it } from 'vitest';
import { createCrashReporter } from './default-crash-reporter';
import { LocalCrashReporter } from './local-crash-reporter';
import { SentryCrashReporter } from './sentry-crash-reporter';

const sink = new URL(inject('envelopeSinkOrigin'));

describe('createCrashReporter', () => {
  it.each([
    { case: 'no DSN', dsn: undefined, chosen: LocalCrashReporter },
    { case: 'a blank DSN', dsn: '', chosen: LocalCrashReporter },
    { case: 'a DSN', dsn: `http://key@${sink.host}/99`, chosen: SentryCrashReporter },
  ])('with $case picks the $chosen.name, on an opened crash log', async ({ dsn, chosen }) => {
    // An undefined DSN brings in the parameter's default, so the cases without one hold only while
    // the test build sets no VITE_SENTRY_DSN.
    const { reporter, log } = await createCrashReporter(() => '1.0.0+1', dsn || undefined);
    expect(reporter).toBeInstanceOf(chosen);
    await reporter.recordError(new Error('picked'), undefined, { fatal: false });
    // The cases share the default database and none clears it, so only the newest entry is
    // compared.
    expect((await log.entries()).at(-1)).toMatchObject({ kind: 'error', message: 'Error: picked', appVersion: '1.0.0+1' });
  });
});
