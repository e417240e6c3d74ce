// The reporter the page has from its first line: the error hooks and the view tree record into
// it at once, while the real reporter (the crash log's database, the remote client's code) is
// made ready after the first screen is drawn. What arrives before then is kept in order and
// handed over once, when the real reporter is attached; each call's promise settles as the
// real reporter's does, so a bug report still rejects when it was kept nowhere.

import type { BugReport, CrashReporter } from './port';

type Call = (reporter: CrashReporter) => Promise<void>;

export class BufferedCrashReporter implements CrashReporter {
  private _target: CrashReporter | undefined;
  private readonly _waiting: { call: Call; settle: (done: Promise<void>) => void }[] = [];

  /** Whether the real reporter is attached. */
  get attached(): boolean {
    return this._target !== undefined;
  }

  /** Hands over everything recorded so far, in order; later calls go straight to `reporter`. */
  attach(reporter: CrashReporter): void {
    if (this._target !== undefined) throw new Error('A crash reporter is already attached');
    this._target = reporter;
    for (const { call, settle } of this._waiting.splice(0)) settle(forward(call, reporter));
  }

  recordFrameworkError(error: unknown, details: { readonly componentStack?: string; readonly fatal: boolean }): Promise<void> {
    return this._record((reporter) => reporter.recordFrameworkError(error, details));
  }

  recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): Promise<void> {
    return this._record((reporter) => reporter.recordError(error, stack, options));
  }

  recordBugReport(report: BugReport): Promise<void> {
    return this._record((reporter) => reporter.recordBugReport(report));
  }

  private _record(call: Call): Promise<void> {
    if (this._target !== undefined) return forward(call, this._target);
    return new Promise<void>((resolve, reject) => {
      this._waiting.push({ call, settle: (done) => void done.then(resolve, reject) });
    });
  }
}

/** A reporter that throws instead of rejecting still gives a rejected promise. */
function forward(call: Call, reporter: CrashReporter): Promise<void> {
  try {
    return call(reporter);
  } catch (error) {
    return Promise.reject(error);
  }
}
