// A handheld scanner that types like a keyboard: characters arrive a few milliseconds
// apart and end with Enter. Typing by hand is far slower, so a burst that is fast from
// its first key to Enter counts as one scanned code; anything slower is dropped.

export interface KeyboardWedgeOptions {
  /** Longest pause between two keys of one scan. */
  readonly maxGapMs?: number;
  readonly onCode: (code: string) => void;
  readonly now?: () => number;
}

export class KeyboardWedge {
  #buffer = '';
  #lastKeyAt = 0;
  readonly #maxGapMs: number;
  readonly #now: () => number;

  constructor(private readonly options: KeyboardWedgeOptions) {
    this.#maxGapMs = options.maxGapMs ?? 80;
    this.#now = options.now ?? (() => performance.now());
  }

  /**
   * Feeds one key; true when the key was taken as part of a scan. `at` is when the key was
   * pressed (the event's time stamp), so a busy page that handles queued keys late does not
   * stretch the gaps between them.
   */
  key(key: string, at: number = this.#now()): boolean {
    const now = at;
    if (this.#buffer !== '' && now - this.#lastKeyAt > this.#maxGapMs) this.#buffer = '';
    this.#lastKeyAt = now;
    if (key === 'Enter') {
      const code = this.#buffer;
      this.#buffer = '';
      // One character is a key press, not a scan.
      if (code.length < 2) return false;
      this.options.onCode(code);
      return true;
    }
    if (key.length !== 1) return false;
    this.#buffer += key;
    return false;
  }

  reset(): void {
    this.#buffer = '';
  }
}
