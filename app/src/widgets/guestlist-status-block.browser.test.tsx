/*
 * Mounts the status block in a browser against a scripted status and checks the text an operator
 * would read. Each test builds a `FixedGuestListStatus`, hands it to `showBlock`, which puts it in
 * the provider's place, and then reads the lines back from the DOM. Later changes are pushed
 * through the same status object, so they reach the block that is already mounted. The fixture
 * lives in one variable shared by all tests and is closed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { GuestListStatus } from '../providers/guestlist-status-provider';
import { FixedGuestListStatus, fixedStatusOverride } from '../providers/testing/fixed-guestlist-status';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';
import { snackBar, snackBars } from '../testing/snack-bars';
import { GuestListStatusBlock } from './guestlist-status-block';

/**
 * Assigned by `showBlock` and closed in `afterEach`. A second `showBlock` in one test would
 * overwrite the first fixture, which would then stay open.
 */
let f: ScreenFixture;

afterEach(async () => {
  await f.close();
});

/**
 * Uses local hours, so 14:05 reads "2:05 PM" in whichever time zone the browser runs.
 */
const today = (hours: number, minutes: number) => {
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at;
};

async function showBlock(status: FixedGuestListStatus, onTap: () => void = () => {}): Promise<HTMLElement> {
  f = await openScreenFixture({ server: 'reference', overrides: [fixedStatusOverride(status)] });
  await f.render(<GuestListStatusBlock onTap={onTap} />);
  // The button's accessible name comes from its text, and the "checked in" line is drawn in every
  // phase, so this pattern finds the block whatever the status.
  const block = page.getByRole('button', { name: /checked in/ });
  await expect.element(block).toBeVisible();
  return block.element() as HTMLElement;
}

/**
 * Takes only the direct child spans, in drawing order. The progress bar is not a span, so it does
 * not appear among the lines and is checked separately.
 */
const lines = (block: HTMLElement) => [...block.querySelectorAll('.app-status-text > span')].map((node) => node.textContent);

describe('the status block', () => {
  // A row holds its name, the status fields that matter, the expected lines and whether a progress
  // bar is drawn. Fields left out take the fixed status's defaults: the first row gives no
  // admitted count and expects "0 of 1,234 checked in".
  it.each<[string, Partial<GuestListStatus>, string[], boolean]>([
    ['downloading', { phase: 'downloading', storedCount: 1234 }, ['Downloading guest list…', '1,234 guests stored so far', '0 of 1,234 checked in'], true],
    [
      'ready',
      { phase: 'ready', storedCount: 100_000, checkedInCount: 1234, lastSyncAt: today(14, 5) },
      ['Ready for offline', '100,000 guests · last sync 2:05 PM', '1,234 of 100,000 checked in'],
      false,
    ],
    ['ready, never synchronised', { phase: 'ready', storedCount: 1 }, ['Ready for offline', '1 guest', '0 of 1 checked in'], false],
    [
      'incomplete, with admissions waiting and no retry scheduled',
      { phase: 'incomplete', storedCount: 5000, checkedInCount: 12, pendingAdmissions: 3 },
      ['Guest list incomplete', '5,000 guests stored so far', '12 of 5,000 checked in', '3 admissions waiting for the server'],
      false,
    ],
    [
      'incomplete, the storage full',
      { phase: 'incomplete', storedCount: 3500, storageFull: true, retryAt: new Date(Date.now() + 60_000) },
      ['Guest list incomplete', 'Phone storage is full: 3,500 guests stored. Free space on the phone, then tap Sync now.', '0 of 3,500 checked in'],
      false,
    ],
    [
      'ready, one admission waiting',
      { phase: 'ready', storedCount: 20, checkedInCount: 1, pendingAdmissions: 1, lastSyncAt: today(9, 0) },
      ['Ready for offline', '20 guests · last sync 9:00 AM', '1 of 20 checked in', '1 admission waiting for the server'],
      false,
    ],
  ])('%s shows its lines', async (_, status, expected, progressBar) => {
    const block = await showBlock(new FixedGuestListStatus(status));
    // Compares the whole array, so an unexpected extra line fails too. That is how rows without
    // waiting admissions prove the pending line is absent.
    expect(lines(block)).toEqual(expected);
    expect(block.querySelector('ion-progress-bar') !== null).toBe(progressBar);
    // Date formatting may put a narrow no-break space before AM/PM; the block must show a plain
    // one.
    expect(block.textContent).not.toMatch(/\u202f/);
  });

  it('follows every change of the status, and reads the counts afresh when shown', async () => {
    const status = new FixedGuestListStatus({ phase: 'downloading', storedCount: 100 });
    const block = await showBlock(status);
    // Mounting asks for exactly one refresh; an effect that ran on every render would raise this
    // count.
    expect(status.refreshes).toBe(1);
    status.show({ phase: 'ready', storedCount: 250, checkedInCount: 7 });
    // Waiting for the new count first guarantees the render has happened, so the title can then be
    // read without polling.
    await expect.element(page.getByText('7 of 250 checked in', { exact: true })).toBeVisible();
    expect(lines(block)[0]).toBe('Ready for offline');
  });

  it('says when the next try is due only while one is scheduled, counting down', async () => {
    // Only the clock is faked. The block's one-second interval and the polling of `expect.element`
    // still run on real timers, so the countdown can tick.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const status = new FixedGuestListStatus({ phase: 'incomplete', storedCount: 3500, retryAt: new Date(Date.now() + 40_000) });
      const block = await showBlock(status);
      expect(lines(block)[1]).toBe('3,500 guests stored so far · retrying in 40 s');
      // Moves the frozen clock 15 s on. The next tick reads it and 40 s becomes 25 s.
      vi.setSystemTime(Date.now() + 15_000);
      await expect.element(page.getByText('3,500 guests stored so far · retrying in 25 s', { exact: true })).toBeVisible();
      status.show({ phase: 'incomplete', storedCount: 3500 });
      await expect.element(page.getByText('3,500 guests stored so far', { exact: true })).toBeVisible();
      expect(block.textContent).not.toMatch(/retrying/);
    } finally {
      // In `finally`, so a failed assertion does not leave the following tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('shows a full disk in one snack bar, not again while it stays full', async () => {
    const status = new FixedGuestListStatus({ phase: 'incomplete', storedCount: 3500, storageFull: true });
    await showBlock(status);
    const text = 'Phone storage is full: 3,500 guests stored. Free space on the phone, then tap Sync now.';
    await snackBar(text);
    // `snackBar` has already waited for the message, so this counts how often it was shown.
    expect(snackBars().filter((s) => s.message === text)).toHaveLength(1);
    // The block took the notice when it showed the message, so asking again yields false.
    expect(status.takeStorageFullNotice()).toBe(false);
  });

  it('a tap runs its action', async () => {
    let taps = 0;
    await showBlock(new FixedGuestListStatus({ phase: 'ready' }), () => (taps += 1));
    // Located afresh by role, so the click goes through the real button and not a call to the
    // handler.
    await userEvent.click(page.getByRole('button', { name: /checked in/ }));
    expect(taps).toBe(1);
  });
});
