import { describe, expect, it } from 'vitest';
import { PageStoreQueue } from './page-store-queue';

/** A store whose calls are held until released, in call order. */
function heldStore() {
  const calls: { pages: number[]; release: () => void; fail: (error: Error) => void }[] = [];
  const store = (pages: number[]) =>
    new Promise<void>((release, fail) => {
      calls.push({ pages, release, fail });
    });
  return { calls, store };
}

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
    await settle();
    queue.add(2);
    queue.add(3);
    await settle();
    expect(calls.map((c) => c.pages)).toEqual([[1]]);
    expect(queue.pending).toBe(3);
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
    const waiting = queue.untilFewerThan(2);
    calls[0].fail(new Error('database or disk is full'));
    await expect(waiting).rejects.toThrow('database or disk is full');
    queue.add(3);
    await expect(queue.drained()).rejects.toThrow('database or disk is full');
    await settle();
    expect(calls).toHaveLength(1);
  });
});
