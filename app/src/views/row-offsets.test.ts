/*
 * Checks row geometry on five rows of mixed height: tops, heights and total first, then the
 * visible range at ordinary and extreme scroll positions, and last the empty list. The first two
 * groups share one instance.
 */
import { describe, expect, it } from 'vitest';
import { RowOffsets } from './row-offsets';

// Rows of 88 and 108 pixels, as the guest list's tiles without and with an offering.
const heights = [88, 108, 88, 88, 108];
const offsets = new RowOffsets(heights.length, (i) => heights[i]!);

describe('row offsets', () => {
  it('places each row under the one before and knows the whole height', () => {
    expect([0, 1, 2, 3, 4].map((i) => offsets.top(i))).toEqual([0, 88, 196, 284, 372]);
    expect([0, 1, 4].map((i) => offsets.height(i))).toEqual([88, 108, 108]);
    expect(offsets.totalHeight).toBe(480);
  });

  // Each case gives title, top, height, overscan and expected range. For top 88 and height 108 the
  // lower edge is 196, exactly where row 2 begins, so row 2 is included and the exclusive end is
  // 3.
  const cases: [string, number, number, number, { start: number; end: number }][] = [
    ['the top of the list', 0, 100, 0, { start: 0, end: 2 }],
    ['a row boundary belongs to the row below it', 88, 108, 0, { start: 1, end: 3 }],
    ['inside a row', 200, 10, 0, { start: 2, end: 3 }],
    ['overscan on both sides, kept inside the list', 200, 10, 2, { start: 0, end: 5 }],
    ['scrolled past the end (a list that just got shorter)', 5_000, 700, 1, { start: 3, end: 5 }],
    ['a negative scroll (pull-to-refresh overshoot)', -40, 100, 0, { start: 0, end: 1 }],
  ];
  it.each(cases)('%s', (_, top, height, overscan, expected) => {
    expect(offsets.range(top, height, overscan)).toEqual(expected);
  });

  it('an empty list has no rows to draw', () => {
    const none = new RowOffsets(0, () => 88);
    expect(none.totalHeight).toBe(0);
    expect(none.range(0, 700, 6)).toEqual({ start: 0, end: 0 });
  });
});
