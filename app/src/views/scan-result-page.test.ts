/*
 * Exercises the handle alone, with mock functions standing for the page's close, through the
 * orders in which attach, detach and close can arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { resultPageHandle } from './scan-result-page';

describe('a verdict page handle', () => {
  it('closes its page whenever asked: before it is drawn, while drawn, and after its content was mounted anew', () => {
    const early = resultPageHandle();
    const first = vi.fn();
    early.close();
    early.attach(first);
    expect(first).toHaveBeenCalledTimes(1);

    // Its content unmounted and mounted again (the page stays on screen).
    const remounted = resultPageHandle();
    const before = vi.fn();
    const after = vi.fn();
    // Detaching drops the first function, so the later close reaches only the second, giving
    // counts of 0 and 1.
    remounted.attach(before);
    remounted.detach();
    remounted.attach(after);
    expect(remounted.isMounted()).toBe(true);
    remounted.close();
    expect([before.mock.calls.length, after.mock.calls.length]).toEqual([0, 1]);

    // Asked while away, it closes as it comes back.
    const away = resultPageHandle();
    const back = vi.fn();
    away.attach(vi.fn());
    away.detach();
    // With nothing attached, close only records the wish, and the next attach carries it out.
    away.close();
    expect(away.isMounted()).toBe(false);
    away.attach(back);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
