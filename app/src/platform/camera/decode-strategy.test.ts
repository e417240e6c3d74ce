import { describe, expect, it } from 'vitest';
import { StrategyRotation, strategyRotation, type DecodeStrategy } from './decode-strategy';

const strategies: DecodeStrategy[] = ['a', 'b', 'c'].map((name) => ({ name, binarizer: 'LocalAverage',}));

/** The strategy names of successive frames, given which frames read something. */
function run(reads: readonly boolean[]): string[] {
  const rotation = new StrategyRotation(strategies);
  return reads.map((read) => {
    const strategy = rotation.next();
    rotation.report(read);
    return strategy.name;
  });
}

describe('strategy rotation from frame to frame', () => {
  it.each([
    { name: 'each frame the next strategy, round and round', reads: [false, false, false, false, false], used: ['a', 'b', 'c', 'a', 'b'] },
    { name: 'a frame that read something keeps its strategy for the next frame', reads: [false, true, false, false], used: ['a', 'b', 'b', 'c'] },
    { name: 'as long as frames go on reading', reads: [true, true, true, false, false], used: ['a', 'a', 'a', 'a', 'b'] },
  ])('$name', ({ reads, used }) => {
    expect(run(reads)).toEqual(used);
  });

  it('the app’s rotation has a fixed threshold in every two frames, and turned and inverted copies for linear codes', () => {
    const fixed = strategyRotation.map((s) => s.binarizer === 'FixedThreshold');
    for (let i = 0; i < fixed.length; i += 1) expect(fixed[i] || fixed[(i + 1) % fixed.length]).toBe(true);
    const extras = strategyRotation.flatMap((s) => s.linearExtras ?? []);
    expect(extras).toContainEqual({ kind: 'inverted' });
    for (const degrees of [20, -20, 45, -45]) expect(extras).toContainEqual({ kind: 'turned', degrees });
  });
});
