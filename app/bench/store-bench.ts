// The store at event size: merging the guest list as the sync sends it, and the barcode
// look-up a scan makes, set against the decode-every-row look-up.
import { attendeePages, barcodeCount, barcodeOf, missingBarcode } from './attendee-generator';
import type { BenchEnvironment, BenchModule, BenchOptions, BenchStore, Figure } from './bench-types';
import { percentile, rateFigure, timeFigure } from './stats';

/**
 * Applied only when the engine is 'browser'; under another engine the look-up figures carry no
 * target and no verdict.
 */
const LOOKUP_P99_TARGET_MS = 1;
const MERGE_TARGET_PER_S = 10_000;

/**
 * Returns the summed milliseconds of the store calls, which the caller turns into a rate over the
 * whole guest list. The revision decides what is measured: 1 into a fresh store adds guests, 2
 * with the same seed changes those already there.
 */
async function mergePages(bench: BenchStore, options: BenchOptions, revision: number): Promise<number> {
  let elapsed = 0;
  for (const page of attendeePages(options.seed, options.attendees, options.pageSize, revision)) {
    // Only the store's work is timed, not making up the page.
    const start = performance.now();
    await bench.store.syncAttendeesAndBarcodes(page);
    elapsed += performance.now() - start;
  }
  return elapsed;
}

/** The sync answer's step: a later revision of every stored guest, applied page by page. */
async function applyPages(bench: BenchStore, options: BenchOptions, revision: number): Promise<number> {
  let elapsed = 0;
  for (const page of attendeePages(options.seed, options.attendees, options.pageSize, revision)) {
    const start = performance.now();
    await bench.store.applyServerAttendees(page);
    elapsed += performance.now() - start;
  }
  return elapsed;
}

/**
 * Caps the slow variant. The count is tested before each page, so whole pages are applied: at 500
 * a page it stops after 2,500 attendees, and a shorter list ends sooner.
 */
const LITERAL_APPLY_PAGES = 5;

/** The same step the literal way, for a few pages: a read and a write call per attendee. */
async function applyPagesLiterally(bench: BenchStore, options: BenchOptions, revision: number): Promise<{ count: number; ms: number }> {
  let elapsed = 0;
  let count = 0;
  for (const page of attendeePages(options.seed, options.attendees, options.pageSize, revision)) {
    if (count >= LITERAL_APPLY_PAGES * options.pageSize) break;
    const start = performance.now();
    for (const incoming of page) {
      const stored = await bench.store.getAttendeeById(incoming.id!);
      // A stored status other than attending is not overwritten by an incoming 'attending'. The
      // read has been paid for by then, so the guest still counts towards the rate.
      if (stored && stored.status !== 'attending' && incoming.status === 'attending') continue;
      await bench.store.updateAttendee(incoming);
    }
    elapsed += performance.now() - start;
    count += page.length;
  }
  return { count, ms: elapsed };
}

/** One autocommit write each, as a scan logs its attempt. */
async function scanAttemptWrites(bench: BenchStore, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await bench.store.addScanAttempt(undefined, undefined, `BENCH-${i}`, 'invalid');
    samples.push(performance.now() - start);
  }
  return samples;
}

async function mergeOneCall(bench: BenchStore, options: BenchOptions, revision: number): Promise<number> {
  // With the page size set to the attendee count, the first page holds the whole list. It is taken
  // before the clock starts.
  const [all] = attendeePages(options.seed, options.attendees, options.attendees, revision);
  const start = performance.now();
  await bench.store.syncAttendeesAndBarcodes(all);
  return performance.now() - start;
}

/** A spread of positions over the whole table, the same in every run. */
function positions(options: BenchOptions, count: number, salt: number): number[] {
  // The remainder is below the modulus, so the fraction stays under 1 and the position under the
  // attendee count. With salt 2, i = 0 and 10,000 attendees: 209,458 / 1,000,003 is about 0.2095,
  // giving position 2094. Small lists can repeat positions.
  return Array.from({ length: count }, (_, i) => Math.floor(((i * 7919 + salt * 104_729) % 1_000_003) / 1_000_003 * options.attendees));
}

/**
 * Taking i modulo the guest's barcode count spreads the look-ups over first and later barcodes,
 * not just the first of each guest.
 */
function hitCodes(options: BenchOptions, count: number, salt: number): { code: string; index: number }[] {
  return positions(options, count, salt).map((index, i) => ({
    index,
    code: barcodeOf(options.seed, index, i % barcodeCount(options.seed, index)),
  }));
}

/**
 * Runs the look-ups one after another and checks each answer outside the timed span. Positions
 * count from 0 but stored indexes from 1, so position 2094 must find index 2095; a case without an
 * index must find nothing.
 */
async function timeLookups(
  lookup: (code: string) => Promise<{ index: number } | undefined>,
  cases: readonly { code: string; index?: number }[],
): Promise<number[]> {
  const samples: number[] = [];
  for (const { code, index } of cases) {
    const start = performance.now();
    const found = await lookup(code);
    samples.push(performance.now() - start);
    // A fast wrong answer is no result: every hit must find its own attendee.
    if ((found?.index ?? -1) !== (index === undefined ? -1 : index + 1)) {
      throw new Error(`Look-up of ${code} found ${found ? `index ${found.index}` : 'nothing'}, expected ${index === undefined ? 'nothing' : `index ${index + 1}`}`);
    }
  }
  return samples;
}

async function lookupFigures(env: BenchEnvironment, bench: BenchStore, options: BenchOptions): Promise<Figure[]> {
  const store = (code: string) => bench.store.getAttendeeByBarcode(code);
  const baseline = (code: string) => bench.decodeEveryRowLookup(code);
  // A warm-up whose samples are dropped, so the cost of the first calls stays out of the hits. Its
  // salt differs from the measured runs, which gives it other positions.
  await timeLookups(store, hitCodes(options, 50, 1));
  env.progress(`timing ${options.lookups} hits and ${options.lookups} misses`);
  const hits = await timeLookups(store, hitCodes(options, options.lookups, 2));
  const misses = await timeLookups(store, Array.from({ length: options.lookups }, (_, n) => ({ code: missingBarcode(options.seed, n) })));
  env.progress(`timing ${options.baselineLookups} decode-every-row hits and misses`);
  const baseHits = await timeLookups(baseline, hitCodes(options, options.baselineLookups, 3));
  // The offset gives the baseline other missing codes than the store's misses, as long as there
  // are no more than 1,000,000 look-ups.
  const baseMisses = await timeLookups(
    baseline,
    Array.from({ length: options.baselineLookups }, (_, n) => ({ code: missingBarcode(options.seed, n + 1_000_000) })),
  );
  const figures: Figure[] = [];
  if (bench.roundTrip) {
    const roundTrip = bench.roundTrip.bind(bench);
    // The comma expression waits for the trip and then yields undefined, which timeLookups accepts
    // because these cases carry no index.
    const trips = await timeLookups(async () => (await roundTrip(), undefined), Array.from({ length: options.lookups }, () => ({ code: '' })));
    figures.push(timeFigure('worker round trip, no store work, p50', percentile(trips, 50)));
    figures.push(timeFigure('worker round trip, no store work, p99', percentile(trips, 99)));
  }
  for (const [kind, samples, base] of [['hit', hits, baseHits], ['miss', misses, baseMisses]] as const) {
    figures.push(timeFigure(`barcode look-up ${kind} p50`, percentile(samples, 50), { baseline: percentile(base, 50) }));
    figures.push(
      timeFigure(`barcode look-up ${kind} p99`, percentile(samples, 99), {
        baseline: percentile(base, 99),
        ...(env.engine === 'browser' ? { maxMs: LOOKUP_P99_TARGET_MS } : {}),
      }),
    );
  }
  return figures;
}

export const storeBench: BenchModule = {
  name: 'store',
  // Each step builds on the store the one before left behind: revisions rise from 1 to 4 so that
  // every pass brings changes, and the look-ups need the full guest list in place.
  async run(env, options) {
    const figures: Figure[] = [];
    const target = env.engine === 'browser' ? { min: MERGE_TARGET_PER_S } : {};
    const n = options.attendees.toLocaleString('en-US');
    const bench = await env.openStore('store-pages');
    try {
      env.progress(`merging ${n} new attendees in pages of ${options.pageSize}`);
      figures.push(rateFigure(`merge ${n} new, pages of ${options.pageSize}`, options.attendees, await mergePages(bench, options, 1), target));
      env.progress(`merging ${n} changed attendees in pages of ${options.pageSize}`);
      figures.push(rateFigure(`merge ${n} changed, pages of ${options.pageSize}`, options.attendees, await mergePages(bench, options, 2), target));
      env.progress(`applying ${n} changed attendees in pages of ${options.pageSize}`);
      // Goes first with its own revision, so the batched pass at revision 4 still finds something
      // new on the pages both touch.
      const literal = await applyPagesLiterally(bench, options, 3);
      const applied = rateFigure(`apply ${n} changed, pages of ${options.pageSize}`, options.attendees, await applyPages(bench, options, 4));
      // These are rates, where higher is better, so the ratio is applied over baseline, the
      // reverse of timeFigure. 2,500 attendees in 500 ms make 5,000 per second; an applied rate of
      // 40,000 then gives 8.
      applied.baseline = Math.round((literal.count / literal.ms) * 1000);
      applied.ratio = Math.round((applied.value / applied.baseline) * 10) / 10;
      figures.push(applied);
      figures.push(...(await lookupFigures(env, bench, options)));
      // With 500 samples the nearest-rank p99 is the 495th smallest, so the five slowest writes
      // cannot set it.
      const writes = await scanAttemptWrites(bench, 500);
      figures.push(timeFigure('scan attempt write p50', percentile(writes, 50)));
      figures.push(timeFigure('scan attempt write p99', percentile(writes, 99)));
      // Reopening stays outside the clock, and nothing may query the store between it and the
      // timed call, or the figure is no longer a first look-up. The number -1 is used by no
      // earlier miss.
      await bench.reopen();
      const start = performance.now();
      await bench.store.getAttendeeByBarcode(missingBarcode(options.seed, -1));
      figures.push(timeFigure(`first look-up after opening ${n}`, performance.now() - start));
    } finally {
      await bench.close();
    }
    // Needs a store of its own: in the one above the guests already exist, so revision 1 would not
    // be merging new ones.
    if (options.oneCall) {
      const whole = await env.openStore('store-one-call');
      try {
        env.progress(`merging ${n} new attendees in one call`);
        figures.push(rateFigure(`merge ${n} new, one call`, options.attendees, await mergeOneCall(whole, options, 1)));
        env.progress(`merging ${n} changed attendees in one call`);
        figures.push(rateFigure(`merge ${n} changed, one call`, options.attendees, await mergeOneCall(whole, options, 2)));
      } finally {
        await whole.close();
      }
    }
    return figures;
  },
};
