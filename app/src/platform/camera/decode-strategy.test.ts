import { describe, expect, it } from 'vitest';
import { StrategyRotation, strategyRotation, type DecodeStrategy, type FrameRead } from './decode-strategy';

const strategies: DecodeStrategy[] = ['a', 'b', 'c'].map((name) => ({ name, reads: [{ copy: { kind: 'working' }, binarizer: 'LocalAverage' }] }));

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

  // A linear code counts only when two frames in a row read it, and a frame that reads keeps
  // its strategy for the next: a read any code needs must come round in one of two frames.
  it.each<{ name: string; needed: (read: FrameRead) => boolean }>([
    { name: 'a fixed threshold on the working copy', needed: (read) => read.copy.kind === 'working' && read.binarizer === 'FixedThreshold' },
    { name: 'a sharpened copy', needed: (read) => read.copy.kind === 'sharpened' },
    { name: 'a local contrast copy', needed: (read) => read.copy.kind === 'local-contrast' },
  ])('the app’s rotation has $name in every two frames', ({ needed }) => {
    const has = strategyRotation.map((strategy) => strategy.reads.some(needed));
    for (let i = 0; i < has.length; i += 1) expect(has[i] || has[(i + 1) % has.length]).toBe(true);
  });

  it('the app’s rotation has turned and inverted copies for linear codes, read for linear codes only', () => {
    const copies = strategyRotation.flatMap((s) => s.reads.filter((read) => read.linearOnly === true).map((read) => read.copy));
    expect(copies).toContainEqual({ kind: 'inverted' });
    for (const degrees of [20, -20, 45, -45]) expect(copies).toContainEqual({ kind: 'turned', degrees });
  });
});
