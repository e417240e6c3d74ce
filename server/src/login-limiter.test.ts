import { describe, expect, it } from 'vitest';
import { LoginLimiter } from './login-limiter';

describe('LoginLimiter', () => {
  it('keeps a locked ID\'s doubling when a flood of other IDs makes it sweep its records', () => {
    let now = 0;
    const limiter = new LoginLimiter({ limit: 2, windowMs: 60_000, lockMs: 60_000, maxLockMs: 3_600_000, forgetAfterMs: 86_400_000, now: () => now });
    limiter.recordFailure('TARGET');
    limiter.recordFailure('TARGET');
    expect(limiter.retryAfterSeconds('TARGET')).toBe(60);
    now += 60_000;
    // One failure each for more IDs than the map keeps before sweeping, spread over two
    // minutes so that the early ones are no longer counting when the sweep comes.
    for (let i = 0; i < 12_000; i++) {
      now += 10;
      limiter.recordFailure(`RANDOM-${i}`);
    }
    expect((limiter as unknown as { records: Map<string, unknown> }).records.size).toBeLessThan(12_000);
    limiter.recordFailure('TARGET');
    expect(limiter.retryAfterSeconds('TARGET')).toBe(120);
    expect(limiter.retryAfterSeconds('RANDOM-1')).toBe(0);
  });
});
