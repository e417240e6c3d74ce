// The reporter of builds that name a remote crash service (VITE_SENTRY_DSN): each failure
// and bug report is kept in the local crash log as by the default reporter, and also sent.
// Its own client and scope, not the library's global hub: the error hooks are ours, and the
// library's own window handlers would report every uncaught error twice.

import {
  BrowserClient,
  captureFeedback,
  dedupeIntegration,
  defaultStackParser,
  linkedErrorsIntegration,
  makeFetchTransport,
  Scope,
} from '@sentry/browser';
import type { LocalCrashReporter } from './local-crash-reporter';
import type { BugReport, CrashReporter } from './port';

export interface SentryCrashReporterOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly appVersion: () => string;
  /** Keeps every entry on the device as well. */
  readonly local: LocalCrashReporter;
  /** How long a bug report waits for the service before it counts as not sent. */
  readonly sendTimeoutMs?: number;
}

export class SentryCrashReporter implements CrashReporter {
  readonly client: BrowserClient;
  private readonly _scope: Scope;

  constructor(private readonly _options: SentryCrashReporterOptions) {
    this.client = new BrowserClient({
      dsn: _options.dsn,
      environment: _options.environment,
      release: _options.appVersion(),
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    });
    this._scope = new Scope();
    this._scope.setClient(this.client);
    this.client.init();
  }

  async ready(): Promise<void> {
    await this._options.local.ready();
  }

  async recordFrameworkError(error: unknown, details: { readonly componentStack?: string; readonly fatal: boolean }): Promise<void> {
    await this._options.local.recordFrameworkError(error, details);
    this._capture(error, details.fatal, 'framework', details.componentStack ? { componentStack: details.componentStack } : {});
  }

  async recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): Promise<void> {
    await this._options.local.recordError(error, stack, options);
    this._capture(error, options.fatal, options.fatal ? 'uncaught' : 'error', stack ? { stack } : {});
  }

  /** Kept locally and sent as user feedback with the screenshot; fails only when neither worked. */
  async recordBugReport(report: BugReport): Promise<void> {
    const kept = this._options.local.recordBugReport(report).then(
      () => true,
      () => false,
    );
    const sent = this._sendFeedback(report).then(
      () => true,
      () => false,
    );
    const [wasKept, wasSent] = await Promise.all([kept, sent]);
    if (!wasKept && !wasSent) throw new Error('The bug report could not be stored or sent');
  }

  /** Waits until every queued event has gone out (or the time is up). */
  async flush(timeoutMs = 2_000): Promise<boolean> {
    return await this.client.flush(timeoutMs);
  }

  private _capture(error: unknown, fatal: boolean, kind: string, extra: Record<string, string>): void {
    try {
      const scope = this._scope.clone();
      scope.setLevel(fatal ? 'fatal' : 'error');
      scope.setTag('kind', kind);
      if (Object.keys(extra).length > 0) scope.setContext('details', extra);
      scope.captureException(error, { mechanism: { type: kind, handled: !fatal } });
    } catch {
      // a failing report must not become a second crash
    }
  }

  private async _sendFeedback(report: BugReport): Promise<void> {
    const attachments = report.screenshot
      ? [{ filename: 'screenshot.png', contentType: 'image/png', data: new Uint8Array(await report.screenshot.arrayBuffer()) }]
      : [];
    const scope = this._scope.clone();
    scope.setTag('appVersion', report.appVersion);
    scope.setContext('bugReport', { title: report.title, time: report.time.toISOString(), appVersion: report.appVersion });
    // The client reports each send's answer; a network failure answers without a status.
    let settle: (sent: boolean) => void = () => {};
    const answered = new Promise<boolean>((resolve) => (settle = resolve));
    let eventId = '';
    const stop = this.client.on('afterSendEvent', (event, response) => {
      if (event.event_id !== eventId) return;
      const status = response.statusCode ?? 0;
      settle(status >= 200 && status < 300);
    });
    const timer = setTimeout(() => settle(false), this._options.sendTimeoutMs ?? 10_000);
    try {
      eventId = captureFeedback(
        { message: `${report.title}\n\n${report.description}`, source: 'bug-report', tags: { title: report.title.slice(0, 200) } },
        { attachments },
        scope,
      );
      if (!(await answered)) throw new Error('The bug report was not sent');
    } finally {
      clearTimeout(timer);
      stop();
    }
  }
}
