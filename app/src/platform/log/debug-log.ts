// Tagged diagnostic log. Silent in production builds; tests can capture lines
// to assert on the texts that mark caught failures.

export type DebugLogSink = (line: string) => void;

type BuildEnv = { PROD?: boolean; MODE?: string };
const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};
const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

// Development builds print; production builds stay silent; Node (tests, tools)
// prints only when DEBUG_LOG=1 so test output stays readable.
const printsToConsole = isNode ? process.env.DEBUG_LOG === '1' : !buildEnv.PROD;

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
