// A crash reporter that keeps what it is handed, for tests of the code that calls one: the
// error hooks, the error boundary and the screens that send bug reports.
import type { BugReport, CrashReporter } from '../port';

export type RecordedCall =
  | { readonly kind: 'framework'; readonly error: unknown; readonly componentStack?: string; readonly fatal: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack?: string; readonly fatal: boolean }
  | { readonly kind: 'bug-report'; readonly report: BugReport };

/** How every call answers: `keeps` accepts it; `rejects` and `throws` fail as a broken reporter would. */
export type ReporterBehaviour = 'keeps' | 'rejects' | 'throws';

export class RecordingCrashReporter implements CrashReporter {
  /** Every call handed over, accepted or not, in order. */
  readonly calls: RecordedCall[] = [];
  /** Set, every later bug report is refused with it, as a full crash log would. */
  refuseWith: Error | undefined;
  readonly #kept: BugReport[] = [];

  constructor(private readonly behaviour: ReporterBehaviour = 'keeps') {}

  /** The bug reports it accepted: what the operator could read back. */
  get bugReports(): readonly BugReport[] {
    return this.#kept;
  }

  recordFrameworkError(error: unknown, details: { readonly componentStack?: string; readonly fatal: boolean }): Promise<void> {
    this.calls.push({ kind: 'framework', error, fatal: details.fatal, ...(details.componentStack ? { componentStack: details.componentStack } : {}) });
    return this.answer();
  }

  recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): Promise<void> {
    this.calls.push({ kind: 'error', error, fatal: options.fatal, ...(stack ? { stack } : {}) });
    return this.answer();
  }

  recordBugReport(report: BugReport): Promise<void> {
    this.calls.push({ kind: 'bug-report', report });
    if (this.refuseWith !== undefined) return Promise.reject(this.refuseWith);
    return this.answer().then(() => void this.#kept.push(report));
  }

  private answer(): Promise<void> {
    if (this.behaviour === 'throws') throw new Error('reporter broken');
    return this.behaviour === 'rejects' ? Promise.reject(new Error('reporter broken')) : Promise.resolve();
  }
}
