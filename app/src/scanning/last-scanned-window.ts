// The 10-second repeat rule: while the "Last scanned" message shows (10 seconds after a
// code is taken, or after a check-in from a verdict page), that same code is held back and
// any other code is taken at once. With it, the scan screen's gate that pauses taking codes
// at all. Plain TypeScript, so the timing can be driven by a fake clock.

export interface LastScannedSnapshot {
  readonly isScanning: boolean;
  readonly lastScannedCode?: string;
  readonly showLastScanned: boolean;
  readonly countdown: number;
}

const countdownStart = 10;
const shownCharacters = 20;

export class LastScannedWindow {
  #snapshot: LastScannedSnapshot = { isScanning: true, showLastScanned: false, countdown: countdownStart };
  #dismissTimer: ReturnType<typeof setInterval> | undefined;
  #listeners = new Set<() => void>();
  #disposed = false;

  /** `process` starts the scan decision for an accepted code; it is not waited for. */
  constructor(private readonly process: (code: string) => void) {}

  get snapshot(): LastScannedSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): LastScannedSnapshot => this.#snapshot;

  _onBarcodeDetected(rawValue: string): void {
    if (this.#disposed || !this.#snapshot.isScanning) return;
    const code = rawValue.trim();
    if (this.#snapshot.showLastScanned && code === this.#snapshot.lastScannedCode) return;
    if (this.#snapshot.showLastScanned) this._dismissLastScannedMessage();
    this.#set({ lastScannedCode: code, showLastScanned: true, countdown: countdownStart });
    this._startDismissTimer();
    this.process(code);
  }

  _startDismissTimer(): void {
    this.#cancelTimer();
    this.#set({ countdown: countdownStart });
    this.#dismissTimer = setInterval(() => {
      this.#set({ countdown: this.#snapshot.countdown - 1 });
      if (this.#snapshot.countdown < 1) this._dismissLastScannedMessage();
    }, 1000);
  }

  _dismissLastScannedMessage(): void {
    this.#set({ showLastScanned: false, lastScannedCode: undefined, isScanning: true });
    this.#cancelTimer();
  }

  /** Closes the scanning gate: the camera keeps filming, new codes are ignored. */
  _pauseCamera(): void {
    this.#set({ isScanning: false });
  }

  _resumeCamera(): void {
    this.#set({ isScanning: true });
  }

  _resetScanner(): void {
    this.#cancelTimer();
    this.#set({ isScanning: true, lastScannedCode: undefined, showLastScanned: false, countdown: countdownStart });
    this._resumeCamera();
  }

  /**
   * After a check-in from a verdict page: the guest's own code is held back for the
   * message's 10 seconds, as if just scanned, so a ticket still in front of the camera
   * does not turn its own guest away; a different code is taken at once.
   */
  _holdAfterCheckIn(code: string): void {
    this.#set({ isScanning: true, lastScannedCode: code.trim(), showLastScanned: true });
    this._startDismissTimer();
  }

  /** Disposal cancels the countdown; everything that arrives afterwards changes nothing. */
  dispose(): void {
    this.#cancelTimer();
    this.#disposed = true;
  }

  /** Mounting again (a development double mount) brings a disposed state back to life. */
  attach(): void {
    this.#disposed = false;
  }

  #cancelTimer(): void {
    if (this.#dismissTimer !== undefined) clearInterval(this.#dismissTimer);
    this.#dismissTimer = undefined;
  }

  #set(change: Partial<LastScannedSnapshot>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }
}

/** "Last scanned: " and at most 20 characters of the code, "..." when it is longer. */
export function lastScannedText(code: string): string {
  const characters = Array.from(code);
  const shown = characters.slice(0, shownCharacters).join('');
  return `Last scanned: ${shown}${characters.length > shownCharacters ? '...' : ''}`;
}
