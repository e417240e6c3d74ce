// A crash reporter that keeps what it is handed, for tests of the code that calls one.
import type { BugReport, CrashReporter } from '../port';

export type RecordedCall =
  | { readonly kind: 'framework'; readonly error: unknown; readonly componentStack?: string; readonly fatal: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack?: string; readonly fatal: boolean }
  | { readonly kind: 'bug-report'; readonly report: BugReport };

export function recordingReporter(behaviour: 'keeps' | 'rejects' | 'throws' = 'keeps'): CrashReporter & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const answer = (): Promise<void> => {
    if (behaviour === 'throws') throw new Error('reporter broken');
    return behaviour === 'rejects' ? Promise.reject(new Error('reporter broken')) : Promise.resolve();
  };
  return {
    calls,
    recordFrameworkError(error, details) {
      calls.push({ kind: 'framework', error, fatal: details.fatal, ...(details.componentStack ? { componentStack: details.componentStack } : {}) });
      return answer();
    },
    recordError(error, stack, options) {
      calls.push({ kind: 'error', error, fatal: options.fatal, ...(stack ? { stack } : {}) });
      return answer();
    },
    recordBugReport(report) {
      calls.push({ kind: 'bug-report', report });
      return answer();
    },
  };
}
