/*
 * Runs AutoClose on a fake clock, so seconds of countdown pass at once and its callbacks can be
 * checked to the millisecond. One table covers both closing times, and a second case covers a stop
 * followed by a fresh start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { admittedVerdictCloseMs, AutoClose, errorVerdictCloseMs } from './verdict-auto-close';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a verdict page closing itself', () => {
  it.each([
    ['an error verdict', errorVerdictCloseMs, [5, 4, 3, 2, 1]],
    ['a rapid check-in', admittedVerdictCloseMs, [2, 1]],
  ])('%s counts its whole seconds down and closes once, on time', (_what, ms, counted) => {
    const seconds: number[] = [];
    const onEnd = vi.fn();
    const timer = new AutoClose(ms, onEnd, (s) => seconds.push(s));
    timer.start();
    // Brackets the limit: nothing at ms - 1, closed at ms. For 1,500 ms the count starts at
    // ceil(1.5) = 2 and the tick at 1,000 ms reports 1.
    vi.advanceTimersByTime(ms - 1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(seconds).toEqual(counted);
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(seconds).toEqual(counted);
  });

  it('stopped (the page was touched or closed) it never closes, and a new start counts from the top', () => {
    const seconds: number[] = [];
    const onEnd = vi.fn();
    const timer = new AutoClose(errorVerdictCloseMs, onEnd, (s) => seconds.push(s));
    timer.start();
    // The ticks at 1,000 and 2,000 ms have added 4 and 3.
    vi.advanceTimersByTime(2_500);
    timer.stop();
    vi.advanceTimersByTime(60_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(seconds).toEqual([5, 4, 3]);
    timer.start();
    vi.advanceTimersByTime(errorVerdictCloseMs);
    expect(onEnd).toHaveBeenCalledOnce();
  });
});
