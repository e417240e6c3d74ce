/*
 * Drives the camera's repeat rule with a hand-set clock and compares what is forwarded, step by
 * step. A case is a list of captures with their times; one filter sees them in order, so the code
 * and time remembered from one step decide the next.
 */
import { describe, expect, it } from 'vitest';
import type { Capture } from '../platform/camera/port';
import { CameraRepeatWindow } from './camera-repeat-window';

const capture = (...texts: (string | undefined)[]): Capture => ({ barcodes: texts.map((rawValue) => ({ rawValue })) });

/** Feeds captures at the given milliseconds and returns what was forwarded at each. */
function run(steps: readonly { at: number; capture: Capture }[]): (string | undefined)[] {
  // The filter reads this variable through its clock function, so it must be set before accept is
  // called.
  let now = 0;
  const filter = new CameraRepeatWindow(() => now);
  return steps.map((step) => {
    now = step.at;
    return filter.accept(step.capture);
  });
}

describe('camera repeat window', () => {
  // Elapsed time is cut to whole seconds: 1999 ms gives 1 and is dropped, 2000 ms gives 2 and
  // passes. In the restart case 3900 is measured from the forwarding at 2000, not from the
  // sighting at 1500.
  it.each([
    { name: 'same code 1.9 s later is dropped', steps: [[0, 'A'], [1900, 'A']], forwarded: ['A', undefined] },
    { name: 'same code 2.0 s later passes', steps: [[0, 'A'], [2000, 'A']], forwarded: ['A', 'A'] },
    { name: 'same code 1.999 s later is still below 2 whole seconds', steps: [[0, 'A'], [1999, 'A']], forwarded: ['A', undefined] },
    {
      name: 'the count restarts at each forwarding, not at each sighting',
      steps: [[0, 'A'], [1500, 'A'], [2000, 'A'], [3900, 'A'], [4000, 'A']],
      forwarded: ['A', undefined, 'A', undefined, 'A'],
    },
    { name: 'a different code passes at once', steps: [[0, 'A'], [10, 'B'], [20, 'A']], forwarded: ['A', 'B', 'A'] },
    { name: 'letter case makes a different code', steps: [[0, 'abc'], [10, 'ABC']], forwarded: ['abc', 'ABC'] },
  ])('$name', ({ steps, forwarded }) => {
    expect(run(steps.map(([at, text]) => ({ at: at as number, capture: capture(text as string) })))).toEqual(forwarded);
  });

  it('forwards only the first code with text of a capture', () => {
    expect(run([{ at: 0, capture: capture(undefined, '', 'FIRST', 'SECOND') }])).toEqual(['FIRST']);
  });

  it('a repeat first code hides the second code of the same capture', () => {
    // At 500 the repeated A drops the capture before B is looked at or remembered, so B is still
    // new at 600.
    expect(run([{ at: 0, capture: capture('A') }, { at: 500, capture: capture('A', 'B') }, { at: 600, capture: capture('B') }])).toEqual([
      'A',
      undefined,
      'B',
    ]);
  });

  it('ignores captures without readable text and keeps the last forwarded code', () => {
    // The unreadable capture returns before the remembered code or time changes, so A at 1000 is
    // still 1 second old.
    expect(run([{ at: 0, capture: capture('A') }, { at: 100, capture: capture(undefined, '') }, { at: 1000, capture: capture('A') }])).toEqual([
      'A',
      undefined,
      undefined,
    ]);
  });

  it('forwards white space as it came: the screen does the trimming', () => {
    expect(run([{ at: 0, capture: capture('  A  ') }, { at: 10, capture: capture('A') }])).toEqual(['  A  ', 'A']);
  });
});
