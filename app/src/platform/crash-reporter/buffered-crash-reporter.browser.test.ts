/*
 * Checks that calls recorded before a real reporter is attached reach it once and in order, and
 * that their promises settle as its own do. Two tests attach a reporter that records its calls or
 * fails on purpose. The last follows the whole path, from page error events through the hooks and
 * the buffer into a crash log in IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { BufferedCrashReporter } from './buffered-crash-reporter';
import { installErrorHooks } from './error-hooks';
import { freshReporter } from './testing/crash-log-fixtures';
import { RecordingCrashReporter } from './testing/recording-reporter';

const report = { title: 'Scanner froze', description: 'After the third guest', appVersion: '1.0.0+1', time: new Date('2026-06-01T19:30:00Z') };

describe('the buffered crash reporter', () => {
  it('hands what happened before the real reporter was ready over once, in order, then forwards at once', async () => {
    const buffered = new BufferedCrashReporter();
    // Collected rather than awaited: these promises settle only after `attach`, so awaiting one
    // here would hang the test.
    const early = [
      buffered.recordError(new Error('Exception: first'), 'stack 1', { fatal: true }),
      buffered.recordFrameworkError(new Error('drawing'), { componentStack: '\n    at LoginView', fatal: true }),
      buffered.recordBugReport(report),
    ];
    const real = new RecordingCrashReporter();
    buffered.attach(real);
    await Promise.all(early);
    await buffered.recordError('later', undefined, { fatal: false });

    expect(real.calls.map((call) => call.kind)).toEqual(['error', 'framework', 'bug-report', 'error']);
    expect(real.calls[0]).toMatchObject({ error: new Error('Exception: first'), stack: 'stack 1', fatal: true });
    expect(real.calls[1]).toMatchObject({ componentStack: '\n    at LoginView', fatal: true });
    expect(real.calls[3]).toMatchObject({ error: 'later', fatal: false });
    // A second reporter is refused, so the early calls cannot be handed over twice.
    expect(() => buffered.attach(new RecordingCrashReporter())).toThrow();
  });

  // A reporter that throws must look the same to the caller as one that rejects, both for a call
  // kept until `attach` and for one forwarded directly.
  it.each(['rejects', 'throws'] as const)('settles a waiting call as the real reporter does when it %s', async (behaviour) => {
    const buffered = new BufferedCrashReporter();
    const waiting = buffered.recordBugReport(report);
    buffered.attach(new RecordingCrashReporter(behaviour));
    await expect(waiting).rejects.toThrow('reporter broken');
    await expect(buffered.recordBugReport(report)).rejects.toThrow('reporter broken');
  });

  it('reports a crash caught by the page hooks before the crash log opened, once it is open', async () => {
    // The hooks go on an EventTarget of their own: the test runner watches the window's errors.
    const page = new EventTarget() as unknown as Window;
    const buffered = new BufferedCrashReporter();
    installErrorHooks(page, buffered);
    const crash = new Error('Exception: start-up failed');
    page.dispatchEvent(new ErrorEvent('error', { error: crash, cancelable: true }));
    // The event needs a promise, and a resolved one keeps the window from raising an unhandled
    // rejection of its own.
    page.dispatchEvent(new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: 'no token', cancelable: true }));

    const { databaseName, log, reporter } = freshReporter();
    await reporter.ready();
    // The log is open but still empty, so the entries found later can only have come through
    // `attach`.
    expect(await log.entries()).toEqual([]);
    buffered.attach(reporter);
    // The hooks' calls give the test no promise to await, so it polls until both entries are
    // stored.
    await expect.poll(async () => (await log.entries()).map(({ kind, message }) => ({ kind, message }))).toEqual([
      { kind: 'uncaught', message: 'Error: Exception: start-up failed' },
      { kind: 'uncaught', message: 'no token' },
    ]);
    expect((await log.entries())[0]!.stack).toBe(crash.stack);
    // Closed first, because an open connection holds back the deletion of its database.
    log.close();
    indexedDB.deleteDatabase(databaseName);
  });
});
