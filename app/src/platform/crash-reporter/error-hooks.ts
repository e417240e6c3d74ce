// The page's hooks for errors nothing caught: thrown in a timer or an event handler
// (`error`) or a promise nobody waited for (`unhandledrejection`). Each is recorded as
// fatal and the app runs on; the reporter prints it, so the browser's own print is dropped.

import type { CrashReporter } from './port';

export function installErrorHooks(target: Pick<Window, 'addEventListener'>, reporter: CrashReporter): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    record(reporter, error);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    record(reporter, event.reason);
    event.preventDefault();
  });
}

function record(reporter: CrashReporter, error: unknown): void {
  try {
    const stack = error instanceof Error ? error.stack : undefined;
    void reporter.recordError(error, stack, { fatal: true }).catch(() => {});
  } catch {
    // never let the hook throw: that would be an error in the error hook
  }
}
