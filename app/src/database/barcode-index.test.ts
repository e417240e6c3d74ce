/*
 * Applies 3000 random rewrites per seed to one BarcodeIndex and, after each, checks the candidates
 * of six codes against a plain map filtered and sorted afresh.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeIndex } from './barcode-index';

// A small deterministic generator, so a failure can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('BarcodeIndex', () => {
  it.each([1, 2, 3])('agrees with a plain per-row model through random rewrites (seed %i)', (seed) => {
    const next = generator(seed);
    const index = new BarcodeIndex();
    const model = new Map<number, string[]>();
    const codes = ['A', 'B', 'C', 'D', 'E', 'F'];
    // The last two rowids fall outside the range kept in the array, so they go through the map of
    // far rows.
    const rowids = [1, 2, 3, 5, 8, 13, 40, 2 ** 30, -4];
    for (let step = 0; step < 3000; step++) {
      const rowid = rowids[Math.floor(next() * rowids.length)];
      const carried = codes.filter(() => next() < 0.3);
      // Repeats a code, or turns an empty list into a lone A; a repeated code must still yield its
      // row once.
      if (next() < 0.2) carried.push(carried[0] ?? 'A');
      index.set(rowid, carried);
      model.set(rowid, carried);
      for (const code of codes) {
        const expected = [...model.entries()]
          .filter(([, list]) => list.includes(code))
          .map(([r]) => r)
          .sort((a, b) => a - b);
        expect(index.candidates(code), `step ${step}, code ${code}`).toEqual(expected);
      }
    }
  });
});
