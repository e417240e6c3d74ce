// How long a verdict page stays up by itself: an error verdict counts down from 5 seconds
// (shown, so the operator knows the door will be ready) and stops counting once touched;
// a rapid check-in's "Checked in" closes after 1.5 seconds. Plain TypeScript, so a fake
// clock drives it in tests.

/** An error verdict closes itself after this long unless touched. */
export const errorVerdictCloseMs = 5_000;
/** A rapid check-in's "Checked in" stays this long. */
export const admittedVerdictCloseMs = 1_500;

export class AutoClose {
  #end: ReturnType<typeof setTimeout> | undefined;
  #tick: ReturnType<typeof setInterval> | undefined;

  /**
   * `onSecondsLeft` hears the whole seconds left at the start and after each second while
   * at least one is left; `onEnd` runs once when the time is up, unless stopped before.
   */
  constructor(
    private readonly ms: number,
    private readonly onEnd: () => void,
    private readonly onSecondsLeft: (seconds: number) => void = () => {},
  ) {}

  start(): void {
    this.stop();
    let left = Math.ceil(this.ms / 1000);
    this.onSecondsLeft(left);
    this.#tick = setInterval(() => {
      left -= 1;
      if (left >= 1) this.onSecondsLeft(left);
    }, 1000);
    this.#end = setTimeout(() => {
      this.stop();
      this.onEnd();
    }, this.ms);
  }

  /** Nothing more is heard from a stopped countdown. */
  stop(): void {
    if (this.#end !== undefined) clearTimeout(this.#end);
    if (this.#tick !== undefined) clearInterval(this.#tick);
    this.#end = undefined;
    this.#tick = undefined;
  }

  get running(): boolean {
    return this.#end !== undefined;
  }
}
