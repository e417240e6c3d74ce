// The time the capture loop runs on: the page's monotonic clock and its timers, or a
// scripted clock in tests, so scheduling is tested without waiting on real time.

export interface LoopClock {
  now(): number;
  /** Runs `callback` after `ms`; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): () => void;
}

export const pageClock: LoopClock = {
  now: () => performance.now(),
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
