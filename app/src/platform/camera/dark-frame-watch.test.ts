/*
 * Replays frames and torch switches through a dark frame watch and compares the hint's changes
 * with a table of cases. Time comes only from the frames' own `at` values, so no clock is needed.
 * Only changes are recorded: a hint that stays shown appears once.
 */
import { describe, expect, it } from 'vitest';
import { DarkFrameWatch } from './dark-frame-watch';

type Step = { at: number; luminance: number } | { torch: boolean };

/** The hint's changes, as [time of the step, shown], for frames and torch switches in order. */
function run(steps: readonly Step[]): [number, boolean][] {
  const changes: [number, boolean][] = [];
  let now = 0;
  // The threshold is given here, so the cases at 60 and 61 do not depend on the app's default.
  const watch = new DarkFrameWatch((tooDark) => changes.push([now, tooDark]), 60);
  for (const step of steps) {
    // A torch step carries no time, so a change it causes is recorded at the last frame's: [2000,
    // false] in the last case.
    if ('torch' in step) watch.torch(step.torch);
    else {
      now = step.at;
      watch.frame(step.luminance, step.at);
    }
  }
  return changes;
}

/**
 * Both ends are included: 0 to 1900 in steps of 100 gives 20 frames spanning 1.9 s.
 */
const frames = (from: number, to: number, luminance: number, every = 100): Step[] =>
  Array.from({ length: Math.floor((to - from) / every) + 1 }, (_, i) => ({ at: from + i * every, luminance }));

describe('torch hint: frames dark for 2 seconds with the torch off', () => {
  it.each([
    { name: 'shown once 2 s of dark frames have passed, not before', steps: frames(0, 2500, 30), changes: [[2000, true]] },
    { name: '1.9 s of dark frames are not enough', steps: frames(0, 1900, 30), changes: [] },
    { name: 'a bright frame starts the count again', steps: [...frames(0, 1500, 30), { at: 1600, luminance: 90 }, ...frames(1700, 3700, 30)], changes: [[3700, true]] },
    { name: 'goes when a bright frame comes', steps: [...frames(0, 2000, 30), { at: 2100, luminance: 61 }], changes: [[2000, true], [2100, false]] },
    { name: 'the threshold itself is not dark', steps: frames(0, 3000, 60), changes: [] },
    { name: 'never with the torch on', steps: [{ torch: true }, ...frames(0, 3000, 10)], changes: [] },
    {
      name: 'goes at once when the torch goes on, and the count starts again when it goes off',
      steps: [...frames(0, 2000, 30), { torch: true }, { torch: false }, ...frames(2100, 4000, 30), ...frames(4100, 4100, 30)],
      changes: [[2000, true], [2000, false], [4100, true]],
    },
  ])('$name', ({ steps, changes }) => {
    expect(run(steps)).toEqual(changes);
  });
});
