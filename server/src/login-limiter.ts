/**
 * Counts refused logins per scanning ID in a sliding window. While an ID is over the limit even
 * the right PIN is refused, or the limit would not slow down guessing at all.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfterSeconds(scanningId: string): number {
    const recent = this.recent(keyOf(scanningId));
    if (recent.length < this.limit) return 0;
    const freedAt = recent[recent.length - this.limit] + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  recordFailure(scanningId: string): void {
    const key = keyOf(scanningId);
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    // Random IDs must not grow the map without bound.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  recordSuccess(scanningId: string): void {
    this.failures.delete(keyOf(scanningId));
  }
}

const keyOf = (scanningId: string): string => scanningId.trim().toUpperCase();
