/*
 * Checks the verdict page in a real browser, from the scan status and guest passed in to the
 * colour, texts and main button that appear. One offline app fixture serves all tests, and `show`
 * renders a page into it and hands back the elements to inspect. A table covers the outcomes;
 * further tests cover the button actions, the icon's size at several widths and unknown codes with
 * awkward content. Elements are looked up in the whole document, so a page must be unmounted
 * before the next is shown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { ScanningStatus } from '../models/scanning-status';
import { ScanningResponse, type ScanningResponseProps } from './scanning-response';
import { guest } from '../models/testing/guest';
import { openScreenFixture, type ScreenFixture } from '../testing/screen-fixture';

/**
 * The three guests share id, barcode and offering. `vipInside` differs from `vip` in being checked
 * in and `vipWithoutProfile` in lacking a profile, so a changed result can be put down to that one
 * difference.
 */
const vip = guest({ id: 'att-1', barcodes: ['CODE-1'], profile: { name: 'Ada Lovelace' }, offering: 'VIP Early Entry' });
const vipInside = vip.copyWith({ checkedIn: true });
const vipWithoutProfile = guest({ id: 'att-1', barcodes: ['CODE-1'], profile: null, offering: 'VIP Early Entry' });

const noop = () => undefined;
// The photo button reaches the API client, so the page gets the app's real parts.
let platform: ScreenFixture;
beforeAll(async () => {
  platform = await openScreenFixture({ server: 'offline' });
});
afterAll(() => platform.close());

/**
 * `text` is a snapshot taken right after rendering, while `root` and `button` are live elements.
 * The `!` marks check nothing at run time: without a verdict on the page, reading
 * `root.textContent` throws.
 */
async function show(props: ScanningResponseProps) {
  await platform.render(<ScanningResponse {...props} />);
  const root = document.querySelector<HTMLElement>('.app-verdict')!;
  const button = document.querySelector<HTMLButtonElement>('.app-verdict-main-button')!;
  return { root, button, text: root.textContent ?? '' };
}

afterEach(() => cleanup());

describe('verdict page', () => {
  // Colour follows the status, not the guest: a valid status with `vipInside` stays green although
  // the label turns. The checked-in row passes `onCheckIn` and still expects a disabled button, so
  // having a handler is not what enables it.
  it.each([
    {
      outcome: 'found, not checked in',
      props: { status: ScanningStatus.valid, attendee: vip, onCheckIn: noop, onViewDetails: noop, onPhotoUploaded: noop },
      colour: 'green', lines: ['VIP', 'VIP Early Entry', 'Valid Ticket', 'Ada Lovelace', 'View Details', 'Take Photo'], button: 'Check-in', enabled: true,
    },
    {
      outcome: 'found, checked in',
      props: { status: ScanningStatus.alreadyCheckedIn, attendee: vipInside, onCheckIn: noop, onViewDetails: noop, onPhotoUploaded: noop },
      colour: 'red', lines: ['Already Checked-in', 'Ada Lovelace'], absent: ['View Details', 'Take Photo'], button: 'Already Checked-in', enabled: false,
    },
    {
      outcome: 'unknown code allowed',
      props: { status: ScanningStatus.valid, isOverride: true, barcode: 'UNKNOWN-9', onCheckIn: noop },
      colour: 'green', lines: ['Ticket', 'Unknown Ticket', 'Valid Ticket *', 'Barcode: UNKNOWN-9', '* Not found in attendee list'], absent: ['View Details'], button: 'Check-in', enabled: true,
    },
    {
      outcome: 'rejected',
      props: { status: ScanningStatus.invalid },
      colour: 'red', lines: ['Ticket', 'Unknown Ticket', 'Invalid Ticket'], absent: ['Barcode:'], button: 'Invalid Ticket', enabled: false,
    },
    {
      outcome: 'outside the time range',
      props: { status: ScanningStatus.outsideTimeRange, attendee: vip, onViewDetails: noop },
      colour: 'orange', lines: ['Outside Time Range', 'View Details'], button: 'Outside Time Range', enabled: false,
    },
    {
      outcome: 'several attendees',
      props: { status: ScanningStatus.multipleAttendees, attendee: vip, onCheckIn: noop },
      colour: 'blue', lines: ['Multiple Attendees Found'], button: 'Select Attendee', enabled: true,
    },
    {
      outcome: 'valid status with a guest already in: label turns, button stays enabled',
      props: { status: ScanningStatus.valid, attendee: vipInside, onCheckIn: noop },
      colour: 'green', lines: ['Valid Ticket'], button: 'Already Checked-in', enabled: true,
    },
    {
      outcome: 'allowed unknown code without its text',
      props: { status: ScanningStatus.valid, isOverride: true, onCheckIn: noop },
      colour: 'green', lines: ['Valid Ticket *'], absent: ['Barcode:', 'Not found'], button: 'Check-in', enabled: true,
    },
    {
      outcome: 'attendee without a profile',
      props: { status: ScanningStatus.valid, attendee: vipWithoutProfile, onCheckIn: noop },
      colour: 'green', lines: ['Valid Ticket'], absent: ['Ada'], button: 'Check-in', enabled: true,
    },
  ])('$outcome', async ({ props, colour, lines, absent, button: label, enabled }) => {
    // The cast is needed because the rows carry different sets of props.
    const { root, button, text } = await show(props as ScanningResponseProps);
    expect(root.classList).toContain(`app-verdict-${colour}`);
    expect(text).toContain('Scanning Result');
    // The match is case-sensitive, so "Invalid Ticket" does not satisfy a row that expects "Valid
    // Ticket".
    for (const line of lines) expect(text).toContain(line);
    for (const line of absent ?? []) expect(text).not.toContain(line);
    // Compared whole, because the page's text includes the button's label and a containment check
    // could not tell the two apart.
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(!enabled);
  });

  it('the main button and "View Details" call their actions; a disabled button calls nothing', async () => {
    const onCheckIn = vi.fn();
    const onViewDetails = vi.fn();
    await show({ status: ScanningStatus.valid, attendee: vip, onCheckIn, onViewDetails });
    await page.getByRole('button', { name: 'Check-in' }).click();
    await page.getByRole('button', { name: 'View Details' }).click();
    expect(onCheckIn).toHaveBeenCalledTimes(1);
    expect(onViewDetails).toHaveBeenCalledTimes(1);
    // Removes the first page, or `show` would find its elements before those of the second.
    cleanup();
    const rejected = vi.fn();
    const { button } = await show({ status: ScanningStatus.invalid, onCheckIn: rejected });
    // The DOM's own `click()` does nothing on a disabled button and runs synchronously, so the
    // next line can check at once.
    button.click();
    expect(rejected).not.toHaveBeenCalled();
  });

  // The icon takes half the width, held between 64 and 256 px: 390 gives 195, while 100 would give
  // 50 and is raised to 64, and 1024 would give 512 and is cut to 256.
  it.each([
    [100, 64],
    [390, 195],
    [1024, 256],
  ])('at %i px wide the icon is %i px', async (width, size) => {
    await show({ status: ScanningStatus.invalid });
    // Resized after rendering, so the icon has to follow a change of width on a page already
    // shown.
    await page.viewport(width, 844);
    const icon = document.querySelector<HTMLElement>('.app-verdict-icon')!;
    expect(icon.getBoundingClientRect().width).toBeCloseTo(size, 0);
  });

  it.each([
    { name: 'markup', code: '<img src=x onerror="window.__hacked=1">' },
    { name: 'right-to-left text', code: 'שלום-123' },
    { name: 'control characters', code: 'A\u0000B\u0007C\u001b[31m' },
    { name: '10,000 characters', code: 'Z'.repeat(10_000) },
  ])('an unknown code of $name is shown as plain text and keeps the button on screen', async ({ code }) => {
    // An override together with a barcode is what brings up the barcode line; the table's override
    // row without a barcode expects none.
    const { root } = await show({ status: ScanningStatus.valid, isOverride: true, barcode: code, onCheckIn: noop });
    const line = root.querySelector('.app-verdict-barcode bdi')!;
    expect(line.textContent).toBe(code);
    // Had the code been parsed as HTML, an `img` element would exist and its `onerror` could set
    // the global checked next.
    expect(root.querySelector('img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    const button = root.querySelector('.app-verdict-main-button')!.getBoundingClientRect();
    // Even 10,000 characters must not push the button below the visible area, and its height of 56
    // px shows it was not squeezed to make room.
    expect(button.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(button.height).toBeCloseTo(56, 0);
  });
});
