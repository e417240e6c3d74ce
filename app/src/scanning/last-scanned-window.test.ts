/*
 * Runs the scan screen's repeat rule and scanning gate under fake timers, then the text of its
 * message. Detections go in through the window's methods; accepted codes collect in one list and
 * the visible state is read from the snapshot. Both are made anew for each test, so no code or
 * countdown carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastScannedText, LastScannedWindow } from './last-scanned-window';

let processed: string[];
let screen: LastScannedWindow;

beforeEach(() => {
  // The fake clock must be in place before a code is taken, since that starts the interval which
  // the tests advance by hand.
  vi.useFakeTimers();
  processed = [];
  screen = new LastScannedWindow((code) => processed.push(code));
});
afterEach(() => {
  // Disposal comes before the real timers return, so a countdown still running is cleared by the
  // same fake clock that created it.
  screen.dispose();
  vi.useRealTimers();
});

/**
 * Runs the ticks that fall due synchronously, so the snapshot can be checked on the next line.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

describe('scan screen: accepting codes', () => {
  it('trims the code before it is shown and processed', () => {
    screen._onBarcodeDetected('  \tT-100 \n');
    expect(processed).toEqual(['T-100']);
    expect(screen.snapshot).toMatchObject({ lastScannedCode: 'T-100', showLastScanned: true, countdown: 10 });
  });

  it('a code of white space only becomes the empty code and is processed like any other', () => {
    screen._onBarcodeDetected('   ');
    expect(processed).toEqual(['']);
    expect(screen.snapshot).toMatchObject({ lastScannedCode: '', showLastScanned: true });
    // The blank text trims to "" and equals the shown code. The window relies on showLastScanned,
    // not on the code being non-empty, to know that a message is up.
    screen._onBarcodeDetected(' ');
    expect(processed).toEqual(['']);
  });

  it('ignores the same code while its message shows and takes it again once the countdown ends', () => {
    screen._onBarcodeDetected('A');
    seconds(9);
    // Nine ticks have brought the count from 10 to 1, so the message still shows, and trimming
    // makes " A " the same code.
    screen._onBarcodeDetected(' A ');
    expect(processed).toEqual(['A']);
    expect(screen.snapshot.countdown).toBe(1);
    seconds(1);
    expect(screen.snapshot.showLastScanned).toBe(false);
    screen._onBarcodeDetected('A');
    expect(processed).toEqual(['A', 'A']);
  });

  it('a different code replaces the message and restarts the count at 10', () => {
    screen._onBarcodeDetected('A');
    seconds(4);
    expect(screen.snapshot.countdown).toBe(6);
    screen._onBarcodeDetected('B');
    expect(processed).toEqual(['A', 'B']);
    expect(screen.snapshot).toMatchObject({ lastScannedCode: 'B', countdown: 10 });
    seconds(9);
    expect(screen.snapshot).toMatchObject({ lastScannedCode: 'B', countdown: 1, showLastScanned: true });
    seconds(1);
    expect(screen.snapshot.showLastScanned).toBe(false);
  });

  it('counts 10 down to 1 once a second, then hides the message', () => {
    const shown: number[] = [];
    screen.subscribe(() => shown.push(screen.snapshot.countdown));
    screen._onBarcodeDetected('A');
    seconds(10);
    // Listeners are called on every change, even when the count stays the same: 10 is reported
    // twice at the start and 0 twice at the end. The filter drops such neighbours. The final 0
    // stays, because hiding the message does not reset the count.
    expect(shown.filter((n, i) => i === 0 || n !== shown[i - 1])).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(screen.snapshot).toMatchObject({ showLastScanned: false, lastScannedCode: undefined, isScanning: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the close button makes the same code acceptable at once', () => {
    screen._onBarcodeDetected('A');
    screen._dismissLastScannedMessage();
    expect(vi.getTimerCount()).toBe(0);
    screen._onBarcodeDetected('A');
    expect(processed).toEqual(['A', 'A']);
  });

  it('a closed gate ignores every code; the gate does not touch the message', () => {
    screen._onBarcodeDetected('A');
    screen._pauseCamera();
    screen._onBarcodeDetected('B');
    expect(processed).toEqual(['A']);
    // Pausing changes only the gate, so A's message and its countdown go on.
    expect(screen.snapshot).toMatchObject({ isScanning: false, lastScannedCode: 'A' });
    screen._resumeCamera();
    screen._onBarcodeDetected('B');
    expect(processed).toEqual(['A', 'B']);
  });

  it('reset clears the message and its timer, so the same ticket is processed again at once', () => {
    screen._onBarcodeDetected('A');
    screen._pauseCamera();
    screen._resetScanner();
    // Reset also reopens the gate closed by the pause and puts the count back to 10, unlike a
    // countdown that runs out and leaves 0.
    expect(screen.snapshot).toEqual({ isScanning: true, lastScannedCode: undefined, showLastScanned: false, countdown: 10 });
    expect(vi.getTimerCount()).toBe(0);
    screen._onBarcodeDetected('A');
    expect(processed).toEqual(['A', 'A']);
  });

  it('keeps exactly one countdown timer running', () => {
    for (const code of ['A', 'B', 'C', 'D']) screen._onBarcodeDetected(code);
    expect(vi.getTimerCount()).toBe(1);
    // Starting the countdown directly must also cancel the running one; two intervals would lower
    // the count twice a second.
    screen._startDismissTimer();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('disposal cancels the countdown and later detections change nothing', () => {
    screen._onBarcodeDetected('A');
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
    screen._onBarcodeDetected('B');
    seconds(20);
    expect(processed).toEqual(['A']);
    // The snapshot is frozen, not cleared: disposal stops the timer and later changes are refused,
    // so A remains.
    expect(screen.snapshot.lastScannedCode).toBe('A');
  });
});

describe('scan screen: the "Last scanned" text', () => {
  // Length is counted in code points. An emoji such as the one used here takes two UTF-16 units,
  // so cutting the plain string at 20 would show only 10 of them.
  it.each([
    { name: 'a short code whole', code: 'ABC', text: 'Last scanned: ABC' },
    { name: '20 characters whole', code: '12345678901234567890', text: 'Last scanned: 12345678901234567890' },
    { name: '21 characters cut to 20 and "..."', code: '123456789012345678901', text: 'Last scanned: 12345678901234567890...' },
    { name: 'the empty code', code: '', text: 'Last scanned: ' },
    { name: '10,000 characters cut to 20', code: 'x'.repeat(10_000), text: `Last scanned: ${'x'.repeat(20)}...` },
    { name: 'markup kept as text', code: '<b>hi</b>', text: 'Last scanned: <b>hi</b>' },
    { name: 'characters outside the basic plane counted whole', code: '😀'.repeat(21), text: `Last scanned: ${'😀'.repeat(20)}...` },
  ])('$name', ({ code, text }) => {
    expect(lastScannedText(code)).toBe(text);
  });
});

describe('scan screen: the guest just admitted', () => {
  it('holds their code back for 10 seconds after a check-in, while another code is taken at once', () => {
    screen._onBarcodeDetected('GUEST-1');
    seconds(3); // the operator read the verdict and checked the guest in
    screen._holdAfterCheckIn('GUEST-1');
    // Three seconds after the scan the count stood at 7; the hold starts it again at 10.
    expect(screen.snapshot).toMatchObject({ lastScannedCode: 'GUEST-1', showLastScanned: true, countdown: 10 });
    seconds(9);
    // This is 12 seconds after the first scan but only 9 after the check-in, so the code is still
    // held.
    screen._onBarcodeDetected('GUEST-1');
    expect(processed).toEqual(['GUEST-1']);
    seconds(1);
    screen._onBarcodeDetected('GUEST-1');
    expect(processed).toEqual(['GUEST-1', 'GUEST-1']);
  });

  it('a different code during the hold is the next guest', () => {
    screen._holdAfterCheckIn('GUEST-1');
    screen._onBarcodeDetected('GUEST-2');
    // The hold shows GUEST-1 without processing it, so GUEST-2 is the only entry.
    expect(processed).toEqual(['GUEST-2']);
    expect(screen.snapshot).toMatchObject({ lastScannedCode: 'GUEST-2', countdown: 10 });
  });
});
