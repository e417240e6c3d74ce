export interface LoginLimiterOptions {
  /** Refused logins within `windowMs` that lock a scanning ID for the first time. */
  limit: number;
  windowMs: number;
  /** The first lock; each lock after it lasts twice as long as the one before, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** A scanning ID with no refused login for this long starts again from nothing. */
  forgetAfterMs: number;
  now?: () => number;
}

interface FailureRecord {
  /** Times of recent failures, kept only until the first lock. */
  recent: number[];
  /** How many locks this ID has earned; 0 while it has never been locked. */
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

/** Entries past which records of IDs no longer failing are swept, so random IDs cannot grow the map. */
const sweepAbove = 10_000;

/**
 * Locks a scanning ID after repeated refused logins. The first `limit` failures within the
 * window earn a lock of `lockMs`; once an ID has been locked, every further failure locks it
 * again for twice as long as before, up to `maxLockMs`. A fixed window would let a guesser
 * try `limit` PINs per window around the clock (a 4-digit PIN in under a day); with the
 * doubling, that rate falls to one PIN per `maxLockMs`. While an ID is locked even the right
 * PIN is refused, or the lock would not slow guessing at all. A successful login, or a quiet
 * `forgetAfterMs`, clears the ID's record.
 */
export class LoginLimiter {
  private readonly records = new Map<string, FailureRecord>();
  private readonly now: () => number;
  private nextSweep = sweepAbove;

  constructor(private readonly options: LoginLimiterOptions) {
    this.now = options.now ?? Date.now;
  }

  private record(key: string, now: number): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && now - record.lastFailure >= this.options.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfterSeconds(scanningId: string): number {
    const now = this.now();
    const record = this.record(keyOf(scanningId), now);
    if (!record || record.lockedUntil <= now) return 0;
    return Math.max(1, Math.ceil((record.lockedUntil - now) / 1000));
  }

  recordFailure(scanningId: string): void {
    const now = this.now();
    const key = keyOf(scanningId);
    const record = this.record(key, now) ?? { recent: [], locks: 0, lockedUntil: 0, lastFailure: now };
    record.lastFailure = now;
    if (record.locks === 0) {
      record.recent = record.recent.filter((t) => t > now - this.options.windowMs);
      record.recent.push(now);
      if (record.recent.length >= this.options.limit) this.lock(record, now);
    } else {
      this.lock(record, now);
    }
    this.records.set(key, record);
    if (this.records.size > this.nextSweep) this.sweep(now);
  }

  recordSuccess(scanningId: string): void {
    this.records.delete(keyOf(scanningId));
  }

  private lock(record: FailureRecord, now: number): void {
    const { lockMs, maxLockMs } = this.options;
    // The exponent is capped so that a long run of failures cannot overflow to Infinity.
    const period = Math.min(lockMs * 2 ** Math.min(record.locks, 52), maxLockMs);
    record.locks++;
    record.recent = [];
    record.lockedUntil = now + period;
  }

  private sweep(now: number): void {
    // An ID once locked is kept until forgotten, or waiting out a lock would reset it.
    for (const [key, record] of this.records) {
      const quiet = record.locks === 0 && record.recent.every((t) => t <= now - this.options.windowMs);
      if (quiet || now - record.lastFailure >= this.options.forgetAfterMs) this.records.delete(key);
    }
    // Swept again only once the map has doubled, so a map of locked IDs is not walked per call.
    this.nextSweep = Math.max(sweepAbove, 2 * this.records.size);
  }
}

const keyOf = (scanningId: string): string => scanningId.trim().toUpperCase();
