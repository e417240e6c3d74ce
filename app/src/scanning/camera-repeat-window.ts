// The 2-second repeat rule of the camera: which code of a capture the scanner view
// forwards. The first with text, unless that same text was forwarded less than 2 whole
// seconds ago; then the capture is dropped as a whole. Time comes from a monotonic clock,
// so a clock set back cannot silence a code.

import type { Capture } from '../platform/camera/port';

const repeatSeconds = 2;

export class CameraRepeatWindow {
  #lastRawValue: string | undefined;
  #lastDetectionTime: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The text to forward for this capture, or undefined when nothing is forwarded. */
  accept(capture: Capture): string | undefined {
    const first = capture.barcodes.find((code) => code.rawValue !== undefined && code.rawValue !== '');
    if (first?.rawValue === undefined) return undefined;
    const text = first.rawValue;
    const now = this.now();
    if (text === this.#lastRawValue && this.#lastDetectionTime !== undefined) {
      const wholeSeconds = Math.trunc(Math.round((now - this.#lastDetectionTime) * 1000) / 1_000_000);
      if (wholeSeconds < repeatSeconds) return undefined;
    }
    this.#lastRawValue = text;
    this.#lastDetectionTime = now;
    return text;
  }
}
