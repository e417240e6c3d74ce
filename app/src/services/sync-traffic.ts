// Which synchronisations are on their way. Ordinary ones may run side by side (the
// periodic pull, the keep-alive ping, the push after a check-in); a live poll runs only
// alone: it is skipped while any other is on its way, and one that starts meanwhile
// waits for it to end. So a live poll never adds a request to a busy connection.

export class SyncTraffic {
  private running = 0;
  private alone: Promise<unknown> | undefined;

  /** Whether any synchronisation is on its way. */
  get busy(): boolean {
    return this.running > 0 || this.alone !== undefined;
  }

  /** Runs an ordinary synchronisation, after the live poll on its way, if there is one. */
  run<T>(body: () => Promise<T>): Promise<T> {
    // Without a live poll the body starts at once, in the caller's turn: callers rely on
    // the order in which their requests read the store.
    if (this.alone === undefined) return this.track(body);
    return this.alone.then(
      () => this.run(body),
      () => this.run(body),
    );
  }

  /** Runs `body` only when nothing else is on its way; undefined when it was skipped. */
  runAlone<T>(body: () => Promise<T>): Promise<T> | undefined {
    if (this.busy) return undefined;
    const done = body();
    this.alone = done;
    const clear = () => {
      if (this.alone === done) this.alone = undefined;
    };
    done.then(clear, clear);
    return done;
  }

  private async track<T>(body: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await body();
    } finally {
      this.running -= 1;
    }
  }
}
