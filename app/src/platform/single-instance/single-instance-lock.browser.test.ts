/*
 * Runs the lock helper against the browser's Web Locks. A lock the helper takes is kept for the
 * life of the page, so `lockName` makes a new name per call and `isFree` probes from outside
 * whether a name is held.
 */
import { describe, expect, it } from 'vitest';
import { holdSingleInstanceLock } from './single-instance-lock';

// Web Locks behave the same between two requests of one page as between two tabs.
const lockName = () => `single-instance-test-${crypto.randomUUID()}`;

async function isFree(name: string): Promise<boolean> {
  // With `ifAvailable` a held lock gives the callback null at once instead of queueing. A probe
  // that does get the lock gives it back as soon as the callback returns.
  return navigator.locks.request(name, { ifAvailable: true }, (lock) => lock !== null);
}

describe('holdSingleInstanceLock', () => {
  it('takes a free lock at once, without the waiting page, and keeps it', async () => {
    const name = lockName();
    let waited = false;
    await holdSingleInstanceLock(() => (waited = true), navigator.locks, name);
    expect(waited).toBe(false);
    expect(await isFree(name)).toBe(false);
  });

  it('shows the waiting page while another holder has it, and goes on once that one lets go', async () => {
    const name = lockName();
    let release: () => void = () => {};
    const heldElsewhere = new Promise<void>((resolve) => (release = resolve));
    let granted!: () => void;
    const otherHasIt = new Promise<void>((resolve) => (granted = resolve));
    void navigator.locks.request(name, () => {
      granted();
      // The lock is held until this promise settles, so calling `release` hands it on.
      return heldElsewhere;
    });
    await otherHasIt;

    let waitingShown = 0;
    let started = false;
    const start = holdSingleInstanceLock(() => (waitingShown += 1), navigator.locks, name).then(() => (started = true));
    // Leaves the helper 50 ms in which it could wrongly go ahead, so `started: false` means it is
    // really waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect({ waitingShown, started }).toEqual({ waitingShown: 1, started: false });

    release();
    await start;
    expect({ waitingShown, started }).toEqual({ waitingShown: 1, started: true });
    expect(await isFree(name)).toBe(false);
  });

  it('lets the page start unguarded where Web Locks do not exist', async () => {
    let waited = false;
    await expect(holdSingleInstanceLock(() => (waited = true), undefined)).resolves.toBeUndefined();
    expect(waited).toBe(false);
  });
});
