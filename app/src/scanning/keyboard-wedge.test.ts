/*
 * Feeds key sequences with chosen gaps to the wedge and checks which codes come out. The pause
 * limit is set to 40 ms here instead of the default 80, so gaps of 3 to 5 ms count as a scanner
 * and 150 ms or more as a hand.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardWedge } from './keyboard-wedge';

/** Types `keys` with the given gaps in milliseconds (one gap before each key after the first). */
function type(keys: readonly string[], gapMs: number | readonly number[]): string[] {
  let now = 1000;
  const codes: string[] = [];
  const wedge = new KeyboardWedge({ onCode: (code) => codes.push(code), now: () => now, maxGapMs: 40 });
  keys.forEach((key, index) => {
    // A gap list has one entry fewer than the keys: entry 0 lies between the first and second key.
    if (index > 0) now += typeof gapMs === 'number' ? gapMs : gapMs[index - 1];
    wedge.key(key);
  });
  return codes;
}

const chars = (text: string) => [...text];

describe('keyboard-wedge scanner input', () => {
  // At 150 ms apart, each key clears the one before it, and Enter clears the last, so nothing is
  // left to report. Enter also empties the buffer, so two bursts need no pause between them.
  it.each([
    { name: 'a fast burst ended by Enter is one code', keys: [...chars('TKT-0042'), 'Enter'], gap: 5, codes: ['TKT-0042'] },
    { name: 'two bursts are two codes', keys: [...chars('AB1'), 'Enter', ...chars('CD2'), 'Enter'], gap: 4, codes: ['AB1', 'CD2'] },
    { name: 'typing by hand is not a scan', keys: [...chars('HELLO'), 'Enter'], gap: 150, codes: [] },
    { name: 'Enter alone is not a scan', keys: ['Enter'], gap: 5, codes: [] },
    { name: 'one fast character then Enter is a key press', keys: ['a', 'Enter'], gap: 5, codes: [] },
    { name: 'Shift and other named keys are skipped', keys: ['Shift', 'A', 'Shift', 'B', 'Enter'], gap: 3, codes: ['AB'] },
    { name: 'spaces inside the code are kept', keys: [...chars(' A B '), 'Enter'], gap: 3, codes: [' A B '] },
  ])('$name', ({ keys, gap, codes }) => {
    expect(type(keys, gap)).toEqual(codes);
  });

  it('a pause inside a burst drops what came before it', () => {
    // X typed by hand, then a scanner burst: only the burst counts.
    expect(type(['X', 'A', 'B', 'C', 'Enter'], [500, 5, 5, 5])).toEqual(['ABC']);
  });

  it('a slow Enter after a fast burst is not a scan', () => {
    // The gap check runs before Enter is recognised: 400 ms exceeds 40, so "ABC" is already gone.
    expect(type(['A', 'B', 'C', 'Enter'], [5, 5, 400])).toEqual([]);
  });

  it('measures gaps by when the keys were pressed, not when a busy page got to them', () => {
    let handledAt = 0;
    const codes: string[] = [];
    const wedge = new KeyboardWedge({ onCode: (code) => codes.push(code), now: () => handledAt, maxGapMs: 40 });
    // Pressed 5 ms apart, handled 300 ms apart.
    [...'XYZ', 'Enter'].forEach((key, index) => {
      handledAt = index * 300;
      // The press times are 1000, 1005, 1010 and 1015. If the wedge used its own clock, the 300 ms
      // steps would clear the buffer at each key.
      wedge.key(key, 1000 + index * 5);
    });
    expect(codes).toEqual(['XYZ']);
  });
});
