// The whole decision for one scanned code at event size: look-up, both switches, the
// duplicate test and the attempt written, through the same unit the scan screen uses.
// The baseline in the same run is the literal duplicate test, which reads every logged
// attempt with getScanAttempts and compares each.
import type { AppStore } from '../src/database/app-store';
import type { Attendee } from '../src/models/attendee';
import type { ScanHost } from '../src/scanning/scan-host';
import { ScanProcessor, type ScanStore } from '../src/scanning/scan-processor';
import { attendeePages, barcodeCount, barcodeOf, missingBarcode } from './attendee-generator';
import type { BenchEnvironment, BenchModule, BenchOptions, Figure } from './bench-types';
import { percentile, timeFigure } from './stats';

const DECISION_P99_TARGET_MS = 10;
/** Writes of the scan log in flight at once while it is filled (the worker answers in order). */
const FILL_BATCH = 1_000;

type Outcome = 'response' | 'override' | 'error';

/** A host that shows nothing and remembers what it was asked to show. */
class QuietHost implements ScanHost {
  last: Outcome | undefined;
  showProgressDialog() {
    return { close: () => {} };
  }
  _showScanningResponse(_attendee: Attendee, _code: string): void {
    this.last = 'response';
  }
  _showCancelledResult(_attendee: Attendee, _code: string): void {
    this.last = 'error';
  }
  _showOverrideValidResult(_code: string): void {
    this.last = 'override';
  }
  _showErrorResult(): void {
    this.last = 'error';
  }
  showFailureMessage(): void {}
  isMounted(): boolean {
    return true;
  }
}

/** The duplicate test done the literal way: every attempt read, then compared. */
function literalStore(store: AppStore): ScanStore {
  return {
    getAttendeeByBarcode: (code) => store.getAttendeeByBarcode(code),
    getBoolSetting: (key) => store.getBoolSetting(key),
    addScanAttempt: (...args) => store.addScanAttempt(...args),
    hasScanAttemptForBarcode: async (code) => (await store.getScanAttempts()).some((a) => a.barcode === code),
  };
}

/** Spread positions over the guest list, the same in every run. */
function spread(count: number, total: number, salt: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.floor((((i * 7919 + salt * 104_729) % 1_000_003) / 1_000_003) * total));
}

/** Unknown codes already in the scan log: the first half of it is made of these. */
const loggedUnknown = (options: BenchOptions, n: number) => missingBarcode(options.seed, n);
/** Unknown codes never scanned (a range the log does not reach). */
const freshUnknown = (options: BenchOptions, n: number) => missingBarcode(options.seed, 10_000_000 + n);
const knownCode = (options: BenchOptions, index: number) =>
  barcodeOf(options.seed, index, index % barcodeCount(options.seed, index));

async function fillStore(env: BenchEnvironment, store: AppStore, options: BenchOptions): Promise<void> {
  const n = options.attendees;
  env.progress(`merging ${n.toLocaleString('en-US')} attendees`);
  for (const page of attendeePages(options.seed, n, Math.max(options.pageSize, 1_000))) {
    await store.syncAttendeesAndBarcodes(page);
  }
  env.progress(`logging ${n.toLocaleString('en-US')} scans`);
  const half = Math.floor(n / 2);
  for (let start = 0; start < n; start += FILL_BATCH) {
    const writes: Promise<void>[] = [];
    for (let i = start; i < Math.min(n, start + FILL_BATCH); i++) {
      writes.push(
        i < half
          ? store.addScanAttempt(undefined, undefined, loggedUnknown(options, i), 'valid_override')
          : store.addScanAttempt(`att-${i}`, 'Guest', knownCode(options, i - half), 'valid'),
      );
    }
    await Promise.all(writes);
  }
  await store.saveSetting('allow_unknown_barcodes', 'true');
  await store.saveSetting('ignore_all_duplicates', 'false');
}

async function timeDecisions(processor: ScanProcessor, host: QuietHost, codes: readonly string[], expected: Outcome) {
  const samples: number[] = [];
  for (const code of codes) {
    host.last = undefined;
    const start = performance.now();
    await processor._processScannedCode(code);
    samples.push(performance.now() - start);
    // A fast wrong answer is no result.
    if (host.last !== expected) throw new Error(`Scan of ${code} showed ${host.last ?? 'nothing'}, expected ${expected}`);
  }
  return samples;
}

/** The figures of the scan decision on a filled store (exported for runs outside the harness). */
export async function scanDecisionFigures(env: BenchEnvironment, store: AppStore, options: BenchOptions): Promise<Figure[]> {
  const host = new QuietHost();
  const fast = new ScanProcessor({ store: () => store, attendees: () => ({ updateAttendeeCheckInStatus: async () => {} }) }, host);
  const literal = new ScanProcessor(
    { store: () => literalStore(store), attendees: () => ({ updateAttendeeCheckInStatus: async () => {} }) },
    host,
  );
  const half = Math.floor(options.attendees / 2);
  const repeats = (count: number, salt: number) => spread(count, half, salt).map((i) => loggedUnknown(options, i));
  // Each timed run logs its code, so fresh codes are never reused within a kind.
  const fresh = (count: number, from: number) => Array.from({ length: count }, (_, i) => freshUnknown(options, from + i));
  const known = (count: number, salt: number) => spread(count, options.attendees, salt).map((i) => knownCode(options, i));

  await timeDecisions(fast, host, known(50, 1), 'response');
  await timeDecisions(fast, host, repeats(50, 1), 'error');
  env.progress(`timing ${options.lookups} decisions of each kind`);
  const kinds: [string, number[], number[] | undefined][] = [
    ['known code', await timeDecisions(fast, host, known(options.lookups, 2), 'response'), undefined],
    ['unknown code scanned before', await timeDecisions(fast, host, repeats(options.lookups, 2), 'error'), undefined],
    ['unknown code never scanned', await timeDecisions(fast, host, fresh(options.lookups, 0), 'override'), undefined],
  ];
  env.progress(`timing ${options.baselineLookups} literal decisions of each unknown kind`);
  kinds[1][2] = await timeDecisions(literal, host, repeats(options.baselineLookups, 3), 'error');
  kinds[2][2] = await timeDecisions(literal, host, fresh(options.baselineLookups, 1_000_000), 'override');

  const figures: Figure[] = [];
  const target = env.engine === 'browser' ? { maxMs: DECISION_P99_TARGET_MS } : {};
  figures.push(...(await stepFigures(env, store, options)));
  for (const [kind, samples, base] of kinds) {
    figures.push(timeFigure(`${kind} p50`, percentile(samples, 50), base ? { baseline: percentile(base, 50) } : {}));
    figures.push(timeFigure(`${kind} p99`, percentile(samples, 99), { ...(base ? { baseline: percentile(base, 99) } : {}), ...target }));
  }
  return figures;
}

/** Where a decision's time goes: each store call it makes, timed on its own. */
async function stepFigures(env: BenchEnvironment, store: AppStore, options: BenchOptions): Promise<Figure[]> {
  const count = Math.min(options.lookups, 500);
  const half = Math.floor(options.attendees / 2);
  const time = async (run: (i: number) => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await run(i);
      samples.push(performance.now() - start);
    }
    return samples;
  };
  env.progress(`timing ${count} of each store call on its own`);
  const steps: [string, number[]][] = [
    ['step look-up', await time((i) => store.getAttendeeByBarcode(freshUnknown(options, 2_000_000 + i)))],
    ['step setting read', await time(() => store.getBoolSetting('allow_unknown_barcodes'))],
    ['step duplicate test', await time((i) => store.hasScanAttemptForBarcode(loggedUnknown(options, (i * 7919) % half)))],
    ['step attempt written', await time((i) => store.addScanAttempt(undefined, undefined, freshUnknown(options, 3_000_000 + i), 'valid_override'))],
  ];
  return steps.flatMap(([name, samples]) => [
    timeFigure(`${name} p50`, percentile(samples, 50)),
    timeFigure(`${name} p99`, percentile(samples, 99)),
  ]);
}

export const scanDecisionBench: BenchModule = {
  name: 'scan',
  async run(env, options) {
    const bench = await env.openStore('scan-decision');
    try {
      await fillStore(env, bench.store, options);
      return await scanDecisionFigures(env, bench.store, options);
    } finally {
      await bench.close();
    }
  },
};
