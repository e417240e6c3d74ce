/*
 * Drives `LiveUpdates` on a fake clock, with a database holding the switch and a presence set by
 * hand. Every test starts from a fresh store, an enabled switch and a finished guest list, and
 * counts requests through `polls`. Since starting, switching and polling are asynchronous, the
 * tests move time with `advance`, which also lets the promises in between settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabase } from '../database/node-database';
import type { AppStore } from '../database/app-store';
import { ManualPresence } from '../platform/presence/manual-presence';
import { onByDefaultSwitch, SettingKey } from '../providers/app-settings';
import { LIVE_POLL_MS, LiveUpdates } from './live-updates';

let store: AppStore;
let presence: ManualPresence;
let complete: boolean;
let polls: number;
let poll: () => Promise<unknown>;
let live: LiveUpdates;

function build(): LiveUpdates {
  // `poll` and `complete` are read through closures at call time, so a test can replace them after
  // the instance was built.
  return new LiveUpdates({ poll: () => poll(), presence, listComplete: () => complete, storedSwitch: onByDefaultSwitch(store, SettingKey.liveUpdates) });
}

/** Moves the fake clock on and lets every poll it started settle. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  store = createNodeDatabase();
  presence = new ManualPresence();
  complete = true;
  polls = 0;
  poll = async () => {
    polls += 1;
  };
  live = build();
});
afterEach(() => {
  // Stopped while the clock is still fake, so the timer is cleared by the same clock that created
  // it.
  live.stop();
  vi.useRealTimers();
});

describe('live updates', () => {
  it('polls once per interval while on screen and online, on by default', async () => {
    await live.start();
    expect(await live.isEnabled()).toBe(true);
    // One millisecond short of the first interval: starting does not poll at once.
    await advance(LIVE_POLL_MS - 1);
    expect(polls).toBe(0);
    await advance(1);
    expect(polls).toBe(1);
    await advance(3 * LIVE_POLL_MS);
    expect(polls).toBe(4);
  });

  it.each([
    ['hidden', () => presence.set({ visible: false })],
    ['offline', () => presence.set({ online: false })],
    ['switched off', () => live.setEnabled(false)],
    ['still downloading the guest list', () => (complete = false)],
  ])('makes no request while %s', async (_state, enter) => {
    await live.start();
    await enter();
    await advance(5 * LIVE_POLL_MS);
    expect(polls).toBe(0);
  });

  it('catches up at once when the app comes back on screen or online, then keeps the interval', async () => {
    await live.start();
    presence.set({ visible: false });
    await advance(3 * LIVE_POLL_MS);
    presence.set({ visible: true });
    // The catch-up is a timer with zero delay, so even "at once" needs the clock to be run.
    await advance(0);
    expect(polls).toBe(1);
    presence.set({ online: false });
    presence.set({ online: true });
    await advance(0);
    expect(polls).toBe(2);
    await advance(LIVE_POLL_MS);
    expect(polls).toBe(3);
  });

  it('keeps the switch as a setting and takes it at the next start', async () => {
    await live.setEnabled(false);
    expect(await store.getSetting(SettingKey.liveUpdates)).toBe('false');
    live.stop();
    // A new instance on the same store: the switch can only have come from the saved setting.
    live = build();
    await live.start();
    await advance(3 * LIVE_POLL_MS);
    expect(polls).toBe(0);
    await live.setEnabled(true);
    // Switching on arms a full interval; there is no immediate catch-up as there is with presence.
    await advance(LIVE_POLL_MS);
    expect(polls).toBe(1);
  });

  it('never starts a poll before the last one has ended, and goes on after a failed one', async () => {
    let release!: () => void;
    poll = () => {
      polls += 1;
      if (polls === 1) return Promise.reject(new Error('offline'));
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    await live.start();
    await advance(LIVE_POLL_MS);
    // The first poll was rejected, yet the second starts one interval later and then hangs until
    // `release`.
    await advance(LIVE_POLL_MS);
    expect(polls).toBe(2);
    // The next timer is armed after a poll ends, so five intervals pass without a third one.
    await advance(5 * LIVE_POLL_MS);
    expect(polls).toBe(2);
    release();
    // The interval counts from the release, not from when the hanging poll began.
    await advance(LIVE_POLL_MS);
    expect(polls).toBe(3);
  });

  it('stops with the session: no poll after stop, none from a start that outlived it', async () => {
    const starting = live.start();
    // `start` is still waiting for the stored switch here. `stop` moves the generation on, so the
    // start returns without arming a timer when it resumes.
    live.stop();
    await starting;
    await advance(3 * LIVE_POLL_MS);
    expect(polls).toBe(0);
    await live.start();
    await advance(LIVE_POLL_MS);
    live.stop();
    await advance(3 * LIVE_POLL_MS);
    expect(polls).toBe(1);
  });
});
