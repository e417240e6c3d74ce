// Pages the server has answered, stored in the order they came, one store call at a time.
// A call takes the pages that came while the call before it ran, up to a cap: the store
// commits once for them all, and a store slower than the network catches up instead of falling
// further behind (most of a page's store time on the phone's file system is its commit).
// The first failure ends the queue: the pages after it are dropped unstored, and every
// wait from then on fails with it.
//
// With a hold, a lone page waits a little for the next one before its call starts: a commit
// of two pages costs far less than two commits (the pages' index writes overlap), and a
// store that keeps up with the network would otherwise never see two pages waiting.

export interface PageStoreQueueOptions {
  /**
   * How long a lone page may wait for company before it is stored alone. It never waits
   * while someone is held up by the queue: nothing more comes then.
   */
  readonly holdMs?: number;
  /** Pages per call at most: one call is one task of the store, which a scan may wait behind. */
  readonly maxPagesPerCall?: number;
}

export class PageStoreQueue<P> {
  private waiting: { readonly page: P; readonly ready: Promise<unknown> }[] = [];
  private running = false;
  private failure: { readonly error: unknown } | undefined;
  private unstored = 0;
  private wakers: (() => void)[] = [];
  private readonly holdMs: number;
  private readonly maxPagesPerCall: number;
  private holding: ReturnType<typeof setTimeout> | undefined;

  /** `storeTogether` stores its pages in their order, all of them or none. */
  constructor(
    private readonly storeTogether: (pages: P[]) => Promise<void>,
    options: PageStoreQueueOptions = {},
  ) {
    this.holdMs = options.holdMs ?? 0;
    this.maxPagesPerCall = options.maxPagesPerCall ?? Infinity;
  }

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
      const woken = new Promise<void>((wake) => this.wakers.push(wake));
      this.storeNext();
      await woken;
    }
    if (this.failure) throw this.failure.error;
  }

  /** Settles once every page added is stored; fails with the store's failure. */
  drained(): Promise<void> {
    return this.untilFewerThan(1);
  }

  private storeNext(): void {
    if (this.running || this.failure || this.waiting.length === 0) return;
    if (this.waiting.length === 1 && this.holdMs > 0 && this.wakers.length === 0) {
      this.holding ??= setTimeout(() => {
        this.holding = undefined;
        this.storeNow();
      }, this.holdMs);
      return;
    }
    this.storeNow();
  }

  private storeNow(): void {
    if (this.running || this.failure || this.waiting.length === 0) return;
    clearTimeout(this.holding);
    this.holding = undefined;
    this.running = true;
    const batch = this.waiting.splice(0, this.maxPagesPerCall);
    void (async () => {
      for (const { ready } of batch) await ready.catch(() => {});
      await this.storeTogether(batch.map(({ page }) => page));
    })().then(
      () => {
        this.unstored -= batch.length;
        this.running = false;
        // Woken waiters run on only after this turn, so the next call still takes the pages
        // that came meanwhile first; a waiter left blocked asks for the store again itself.
        this.wake();
        this.storeNext();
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
