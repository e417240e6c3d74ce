/*
 * Checks how `PageStoreQueue` groups pages into store calls, using a fake store whose calls finish
 * when the test says so. Holding a call open lets pages pile up behind it, and the recorded
 * `calls` then show which pages went together and in what order. The first tests run on real
 * timers and use `settle`; the ones with a hold use a fake clock, so that the waiting time can be
 * measured exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStoreQueue } from './page-store-queue';

/** A store whose calls are held until released, in call order. */
function heldStore() {
  // Each entry keeps the resolve and reject of its own promise, so `calls[0].release()` ends the
  // first call and no other.
  const calls: { pages: number[]; release: () => void; fail: (error: Error) => void }[] = [];
  const store = (pages: number[]) =>
    new Promise<void>((release, fail) => {
      calls.push({ pages, release, fail });
    });
  return { calls, store };
}

/**
 * A timer fires after the promise callbacks already queued, so the queue has done what it can by
 * then. Under fake timers it would hang, hence `advanceTimersByTimeAsync` further down.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PageStoreQueue', () => {
  it('stores one call at a time, in order, each call taking the pages that came while the one before ran', async () => {
    const { calls, store } = heldStore();
    const queue = new PageStoreQueue(store);
    queue.add(1);
    // Lets the call for page 1 start before more pages come; otherwise they could share it.
    await settle();
    queue.add(2);
    queue.add(3);
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1]]);
    // The page being stored still counts: one in the running call and two waiting.
    expect(queue.pending).toBe(3);
    // Not met yet at 3 pending; releasing the first call brings it to 2.
    const fewer = queue.untilFewerThan(3);
    calls[0].release();
    await fewer;
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1], [2, 3]]);
    expect(queue.pending).toBe(2);
    calls[1].release();
    await queue.drained();
    expect(queue.pending).toBe(0);
  });

  it('holds a page, and the pages after it, until its own wait has settled', async () => {
    const { calls, store } = heldStore();
    const queue = new PageStoreQueue(store);
    const sent = deferred();
    queue.add(1, sent.promise);
    queue.add(2);
    await settle();
    // Page 2 has no wait of its own, but going first would break the order.
    expect(calls).toHaveLength(0);
    sent.resolve();
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1]]);
    calls[0].release();
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1], [2]]);
  });

  it('after a failed call drops the pages waiting and every page added later, and every wait fails with it', async () => {
    const { calls, store } = heldStore();
    const queue = new PageStoreQueue(store);
    queue.add(1);
    await settle();
    queue.add(2);
    // Taken before the failure, while `drained` below is asked for after it: both have to reject
    // with the store's error.
    const waiting = queue.untilFewerThan(2);
    calls[0].fail(new Error('database or disk is full'));
    await expect(waiting).rejects.toThrow('database or disk is full');
    queue.add(3);
    await expect(queue.drained()).rejects.toThrow('database or disk is full');
    await settle();
    // Neither page 2, already waiting, nor page 3, added after the failure, reached the store.
    expect(calls).toHaveLength(1);
  });

  it('takes no more pages to a call than its cap, the rest going to the calls after', async () => {
    const { calls, store } = heldStore();
    const queue = new PageStoreQueue(store, { maxPagesPerCall: 2 });
    queue.add(1);
    await settle();
    // Five pages behind a cap of 2 need three more calls, of 2, 2 and 1.
    for (const page of [2, 3, 4, 5, 6]) queue.add(page);
    calls[0].release();
    await settle();
    calls[1].release();
    await settle();
    calls[2].release();
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1], [2, 3], [4, 5], [6]]);
  });

  describe('with a hold', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a lone page waits for the next one, or for its hold to end', async () => {
      vi.useFakeTimers();
      const { calls, store } = heldStore();
      const queue = new PageStoreQueue(store, { holdMs: 250 });
      queue.add(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(calls).toHaveLength(0);
      queue.add(2);
      // The second page ends the hold after 100 of its 250 ms, and both go in one call.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.pages)).toEqual([[1, 2]]);
      calls[0].release();
      queue.add(3);
      // Page 3 gets a hold of its own, counted from when it was added: nothing at 249 ms, stored
      // at 250.
      await vi.advanceTimersByTimeAsync(249);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.map((c) => c.pages)).toEqual([[1, 2], [3]]);
    });

    it('a lone page goes at once when someone is held up by the queue, nothing more coming then', async () => {
      vi.useFakeTimers();
      const { calls, store } = heldStore();
      // Far longer than the test moves its clock, so a call that starts can't be due to the hold
      // running out.
      const queue = new PageStoreQueue(store, { holdMs: 60_000 });
      queue.add(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(0);
      const drained = queue.drained();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.pages)).toEqual([[1]]);
      calls[0].release();
      await drained;
      queue.add(2);
      // A wait that is already met holds nobody up: the page keeps waiting for company.
      await queue.untilFewerThan(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      // One page is pending, so this wait is unmet and sends the page off, just as `drained` did.
      const fewer = queue.untilFewerThan(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.map((c) => c.pages)).toEqual([[1], [2]]);
      calls[1].release();
      await fewer;
    });
  });
});
