// Tagged diagnostic log. Silent in production builds; tests can capture lines
// to assert on the texts that mark caught failures.

export type DebugLogSink = (line: string) => void;

type BuildEnv = { MODE?: string };
const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};
const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
// The database worker sends its lines to the page with each answer; printing them
// there as well would show every line twice.
const inWorker =
  typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined' &&
  typeof (globalThis as { document?: unknown }).document === 'undefined';

// Development builds print; production builds, test runs and benchmarks stay silent;
// Node (tests, tools) prints only when DEBUG_LOG=1 so test output stays readable.
const printsToConsole = isNode ? process.env.DEBUG_LOG === '1' : buildEnv.MODE === 'development' && !inWorker;

let sinks: DebugLogSink[] = [];

/** Writes one line; never throws, so logging cannot change the outcome of the caller. */
export function debugLog(line: string): void {
  try {
    if (printsToConsole) console.debug(line);
    for (const sink of sinks) sink(line);
  } catch {
    // a broken sink must not break the operation that logged
  }
}

/** Collects lines until the returned stop function is called (for tests). */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: DebugLogSink = (line) => lines.push(line);
  sinks.push(sink);
  return {
    lines,
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
    },
  };
}

/** Text form of a caught value as it goes into a log line. */
export function errorText(error: unknown): string {
  return String(error);
}
