// One line of the local crash log, as it is stored: plain data that IndexedDB can clone.

import type { BugReport, CrashKind } from './port';

export interface CrashEntry {
  /** When it happened, ISO 8601 in UTC. */
  readonly time: string;
  readonly kind: CrashKind;
  readonly message: string;
  readonly stack?: string;
  readonly appVersion: string;
  /** Bug reports only. */
  readonly title?: string;
  readonly description?: string;
  readonly screenshot?: Blob;
}

/** The error's text form ("Exception: …" for the app's own failures) and its stack. */
export function describeError(error: unknown, stack?: string): { message: string; stack?: string } {
  let message: string;
  try {
    message = String(error);
  } catch {
    message = Object.prototype.toString.call(error);
  }
  const ownStack = error instanceof Error ? error.stack : undefined;
  const chosen = stack ?? ownStack;
  return chosen === undefined ? { message } : { message, stack: chosen };
}

export function errorEntry(
  kind: CrashKind,
  error: unknown,
  stack: string | undefined,
  appVersion: string,
  now: Date = new Date(),
): CrashEntry {
  return { time: now.toISOString(), kind, appVersion, ...describeError(error, stack) };
}

export function bugReportEntry(report: BugReport): CrashEntry {
  return {
    time: report.time.toISOString(),
    kind: 'bug-report',
    message: report.title,
    appVersion: report.appVersion,
    title: report.title,
    description: report.description,
    ...(report.screenshot ? { screenshot: report.screenshot } : {}),
  };
}
