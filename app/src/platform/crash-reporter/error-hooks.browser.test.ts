/*
 * Dispatches synthetic error and rejection events and compares what the hooks pass on with what a
 * recording reporter noted. Each test gets a new target and reporter from `hooked`, so calls never
 * mix. One group covers the value, stack and fatal flag; the other makes the reporter itself fail.
 */
import { describe, expect, it } from 'vitest';
import { installErrorHooks } from './error-hooks';
import { RecordingCrashReporter, type ReporterBehaviour } from './testing/recording-reporter';

// The hooks go on an EventTarget of their own: the test runner watches the window's own
// error events and would fail the run on the first one.
function hooked(behaviour: ReporterBehaviour = 'keeps') {
  const target = new EventTarget() as unknown as Window;
  const reporter = new RecordingCrashReporter(behaviour);
  installErrorHooks(target, reporter);
  return { target, reporter };
}

const thrownInTimer = new Error('Exception: tick failed');

describe('the error hooks', () => {
  it.each([
    {
      case: 'an error thrown in a timer',
      event: () => new ErrorEvent('error', { error: thrownInTimer, message: 'Uncaught Error: Exception: tick failed', cancelable: true }),
      error: thrownInTimer,
      stack: thrownInTimer.stack,
    },
    {
      case: 'an error from a script of another origin (message only)',
      event: () => new ErrorEvent('error', { message: 'Script error.', cancelable: true }),
      error: 'Script error.',
      stack: undefined,
    },
    {
      case: 'a rejected promise nobody waited for',
      // The promise is already resolved, so the test leaves no real unhandled rejection behind;
      // the hook reads only `reason`.
      event: () => new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: thrownInTimer, cancelable: true }),
      error: thrownInTimer,
      stack: thrownInTimer.stack,
    },
    {
      case: 'a rejection with a plain value',
      event: () => new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: 404, cancelable: true }),
      error: 404,
      stack: undefined,
    },
  ])('records $case as fatal and marks it handled', ({ event, error, stack }) => {
    const { target, reporter } = hooked();
    const fired = event();
    target.dispatchEvent(fired);
    // The text and the number 404 are not Error objects, so the hook passes an undefined stack and
    // no `stack` is expected.
    expect(reporter.calls).toEqual([{ kind: 'error', error, fatal: true, ...(stack ? { stack } : {}) }]);
    // This can turn true only because the events are created with `cancelable: true`.
    expect(fired.defaultPrevented).toBe(true);
  });

  it.each(['rejects', 'throws'] as const)('stays quiet when the reporter %s', async (behaviour) => {
    const { target, reporter } = hooked(behaviour);
    expect(() => target.dispatchEvent(new ErrorEvent('error', { error: new Error('x'), cancelable: true }))).not.toThrow();
    // An unhandled rejection is reported only after the pending microtasks have run, so one timer
    // turn lets it surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reporter.calls).toHaveLength(1);
  });
});
