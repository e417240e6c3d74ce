// Pages the server has answered, stored in the order they came, one store call at a time.
// A call takes every page that came while the call before it ran: the store commits once
// for them all, and a store slower than the network catches up instead of falling
// further behind (most of a page's store time on the phone's file system is its commit).
// The first failure ends the queue: the pages after it are dropped unstored, and every
// wait from then on fails with it.

export class PageStoreQueue<P> {
  private waiting: { readonly page: P; readonly ready: Promise<unknown> }[] = [];
  private running = false;
  private failure: { readonly error: unknown } | undefined;
  private unstored = 0;
  private wakers: (() => void)[] = [];

  /** `storeTogether` stores its pages in their order, all of them or none. */
  constructor(private readonly storeTogether: (pages: P[]) => Promise<void>) {}

  /** Pages added and not yet stored, the ones being stored included. */
  get pending(): number {
    return this.unstored;
  }

  /** Queues `page`; it is stored once `ready` has settled, never before the pages added before it. */
  add(page: P, ready: Promise<unknown> = Promise.resolve()): void {
    if (this.failure) return;
    this.waiting.push({ page, ready });
    this.unstored += 1;
    this.storeNext();
  }

  /** Settles once fewer than `count` pages are unstored; fails with the store's failure. */
  async untilFewerThan(count: number): Promise<void> {
    while (this.failure === undefined && this.unstored >= count) {
      await new Promise<void>((wake) => this.wakers.push(wake));
    }
    if (this.failure) throw this.failure.error;
  }

  /** Settles once every page added is stored; fails with the store's failure. */
  drained(): Promise<void> {
    return this.untilFewerThan(1);
  }

  private storeNext(): void {
    if (this.running || this.failure || this.waiting.length === 0) return;
    this.running = true;
    const batch = this.waiting.splice(0);
    void (async () => {
      for (const { ready } of batch) await ready.catch(() => {});
      await this.storeTogether(batch.map(({ page }) => page));
    })().then(
      () => {
        this.unstored -= batch.length;
        this.running = false;
        // The next call takes the pages that came meanwhile before any waiter runs on.
        this.storeNext();
        this.wake();
      },
      (error: unknown) => {
        this.failure = { error };
        this.waiting = [];
        this.running = false;
        this.wake();
      },
    );
  }

  private wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    for (const wake of wakers) wake();
  }
}
