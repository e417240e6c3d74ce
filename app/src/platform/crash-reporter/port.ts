// Where failures and operators' bug reports go. The default adapter keeps a local crash log
// that survives reloads; a remote service is used when the build names one.

export type CrashKind = 'framework' | 'uncaught' | 'error' | 'bug-report';

export interface BugReport {
  readonly title: string;
  readonly description: string;
  /** The app as it looked when the form opened, as PNG; absent when the capture failed. */
  readonly screenshot?: Blob;
  readonly appVersion: string;
  readonly time: Date;
}

export interface CrashReporter {
  /** An error the view framework reported while drawing (error boundary). */
  recordFrameworkError(error: unknown, details: { readonly componentStack?: string; readonly fatal: boolean }): Promise<void>;
  /** An error nothing else caught (window `error`, `unhandledrejection`), or one a caller hands over. */
  recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): Promise<void>;
  /**
   * An operator's report from the bug-report form. Rejects when the report was kept nowhere
   * (not stored on the device and not sent), so the form can say so instead of claiming success.
   */
  recordBugReport(report: BugReport): Promise<void>;
}
