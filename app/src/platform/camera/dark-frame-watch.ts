// Tells when the camera has seen only dark frames for a while with the torch off, so the
// scan screen can suggest the light. One dark frame is no reason (a hand passing the
// lens); two seconds of them are.

import { darkLuminance } from './frame-pixels';

export const tooDarkAfterMs = 2000;

export class DarkFrameWatch {
  #darkSince: number | undefined;
  #tooDark = false;
  #torchOn = false;

  constructor(
    private readonly onChange: (tooDark: boolean) => void,
    private readonly threshold = darkLuminance,
  ) {}

  /** An analysed frame's mean luminance, at a time in milliseconds. */
  frame(luminance: number, at: number): void {
    if (this.#torchOn || luminance >= this.threshold) {
      this.#darkSince = undefined;
      this.#set(false);
      return;
    }
    this.#darkSince ??= at;
    if (at - this.#darkSince >= tooDarkAfterMs) this.#set(true);
  }

  /** The torch was switched; with it on the hint goes at once, and the count starts again when it goes off. */
  torch(on: boolean): void {
    this.#torchOn = on;
    this.#darkSince = undefined;
    if (on) this.#set(false);
  }

  #set(tooDark: boolean): void {
    if (tooDark === this.#tooDark) return;
    this.#tooDark = tooDark;
    this.onChange(tooDark);
  }
}
