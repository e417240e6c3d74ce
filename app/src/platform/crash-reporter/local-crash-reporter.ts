// The default reporter: every failure and bug report goes to the local crash log and the
// debug console. Storing never fails outward: a crash report that cannot be kept must
// not become a second crash.

import type { CrashEntry } from './crash-entry';
import { bugReportEntry, errorEntry } from './crash-entry';
import type { IndexedDbCrashLog } from './indexed-db-crash-log';
import type { BugReport, CrashReporter } from './port';

export interface LocalCrashReporterOptions {
  readonly log: IndexedDbCrashLog;
  /** The app version text stamped on each entry. */
  readonly appVersion: () => string;
  /** Where lines for the developer go; the console by default. */
  readonly console?: Pick<Console, 'error' | 'info' | 'warn'>;
  readonly now?: () => Date;
}

export class LocalCrashReporter implements CrashReporter {
  constructor(private readonly _options: LocalCrashReporterOptions) {}

  get log(): IndexedDbCrashLog {
    return this._options.log;
  }

  /** Ready once the log's database is open; a log that cannot open leaves the reporter usable. */
  async ready(): Promise<void> {
    try {
      await this._options.log.open();
    } catch (error) {
      this._console.warn('Crash log unavailable', error);
    }
  }

  async recordFrameworkError(error: unknown, details: { readonly componentStack?: string; readonly fatal: boolean }): Promise<void> {
    this._console.error('Framework error', details.fatal ? '(fatal)' : '', error, details.componentStack ?? '');
    const entry = errorEntry('framework', error, undefined, this._appVersion(), this._now());
    const stack = [entry.stack, details.componentStack].filter(Boolean).join('\n');
    await this._keep({ ...entry, ...(stack ? { stack } : {}) });
  }

  async recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): Promise<void> {
    this._console.error(options.fatal ? 'Uncaught error (fatal)' : 'Error', error, stack ?? '');
    await this._keep(errorEntry(options.fatal ? 'uncaught' : 'error', error, stack, this._appVersion(), this._now()));
  }

  /** Rejects when the report could not be kept, so the form never claims a report it lost. */
  async recordBugReport(report: BugReport): Promise<void> {
    this._console.info('Bug report', report.title);
    if (!(await this._keep(bugReportEntry(report)))) throw new Error('The bug report could not be stored on this device');
  }

  /** Whether the entry was kept. */
  private async _keep(entry: CrashEntry): Promise<boolean> {
    try {
      await this._options.log.append(entry);
      return true;
    } catch (error) {
      this._console.warn('Crash log entry lost', error);
      return false;
    }
  }

  private get _console(): Pick<Console, 'error' | 'info' | 'warn'> {
    return this._options.console ?? console;
  }

  private _appVersion(): string {
    try {
      return this._options.appVersion();
    } catch {
      return 'unknown';
    }
  }

  private _now(): Date {
    return this._options.now?.() ?? new Date();
  }
}
