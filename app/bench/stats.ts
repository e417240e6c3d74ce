// Small helpers for turning timings into figures.
import type { Figure } from './bench-types';

/** Nearest-rank percentile (p in 0..100) of unsorted samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A time figure in milliseconds, with its baseline and how many times faster it is. */
export function timeFigure(name: string, ms: number, options: { baseline?: number; maxMs?: number } = {}): Figure {
  const figure: Figure = { name, value: round(ms), unit: 'ms' };
  if (options.baseline !== undefined) {
    figure.baseline = round(options.baseline);
    figure.ratio = round(options.baseline / ms, 1);
  }
  if (options.maxMs !== undefined) {
    figure.target = `≤ ${options.maxMs} ms`;
    figure.met = ms <= options.maxMs;
  }
  return figure;
}

/** A rate figure in attendees per second. */
export function rateFigure(name: string, count: number, ms: number, options: { min?: number } = {}): Figure {
  const rate = (count / ms) * 1000;
  const figure: Figure = { name, value: Math.round(rate), unit: 'attendees/s' };
  if (options.min !== undefined) {
    figure.target = `≥ ${options.min.toLocaleString('en-US')} attendees/s`;
    figure.met = rate >= options.min;
  }
  return figure;
}

function round(n: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}
