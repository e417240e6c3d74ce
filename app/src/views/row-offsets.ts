// Where each row of a long list sits, for drawing only the rows on screen. The tops are kept in
// one typed array (prefix sums of the row heights), so laying out 100,000 rows after a
// keystroke is one pass over numbers, with no object per row for the garbage collector.

export class RowOffsets {
  /** `tops[i]` is the top of row i; `tops[count]` the height of the whole list. */
  private readonly tops: Float64Array;

  constructor(
    readonly count: number,
    heightOf: (index: number) => number,
  ) {
    const tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + heightOf(i);
    this.tops = tops;
  }

  get totalHeight(): number {
    return this.tops[this.count]!;
  }

  top(index: number): number {
    return this.tops[index]!;
  }

  height(index: number): number {
    return this.tops[index + 1]! - this.tops[index]!;
  }

  /** The rows that show between `top` and `top + height`, with `overscan` more on each side; `end` is exclusive. */
  range(top: number, height: number, overscan: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const first = this.rowAt(Math.max(0, top));
    const last = this.rowAt(Math.max(0, top + height));
    return { start: Math.max(0, first - overscan), end: Math.min(this.count, last + 1 + overscan) };
  }

  /** The row under position y (the last row for any y below the list). */
  private rowAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
