// Analyses each new picture of the camera as soon as the decoder is free, so a code is
// looked at on the first frame that shows it, not at the next tick of a timer. At most
// one decode is in flight (a slow decode delays the next frame instead of queuing frames),
// a picture is never decoded twice, and two decodes start at least 1/cap of a second
// apart, which bounds the work a phone does while nothing is in view. After a frame whose
// codes are handed over, the loop holds for the detection time-out before it looks again.
// It also watches that the camera keeps delivering pictures.

import { pageClock, type LoopClock } from './loop-clock';
import type { Capture } from './port';
import { ReadConfirmation } from './read-confirmation';
import type { FrameSource } from './video-frame-source';
import type { FrameDecoder } from './worker-frame-decoder';

/** The cap on decodes per second, chosen from the bench's CPU figures at 10, 15 and 30. */
export const defaultMaxDecodesPerSecond = 15;

export interface CaptureLoopOptions {
  readonly source: FrameSource;
  readonly decoder: FrameDecoder;
  /** How long the loop holds after a frame whose codes it handed over. */
  readonly holdAfterDetectionMs: number;
  readonly maxDecodesPerSecond?: number;
  readonly onCapture: (capture: Capture) => void;
  /** Every analysed frame's mean luminance (0–255), with its time on the loop's clock. */
  readonly onFrameLuminance?: (luminance: number, at: number) => void;
  readonly onStall: (reason: string) => void;
  /** How long a visible page may go without a new frame before the camera counts as stopped. */
  readonly stallMs?: number;
  readonly clock?: LoopClock;
  /** Hidden pages get no frames by design; only a visible page can notice a dead camera. */
  readonly isPageHidden?: () => boolean;
}

export interface CaptureLoop {
  stop(): void;
}

const stallCheckMs = 250;

export function startCaptureLoop(options: CaptureLoopOptions): CaptureLoop {
  const { source, decoder } = options;
  const clock = options.clock ?? pageClock;
  const stallMs = options.stallMs ?? 4000;
  const spacingMs = 1000 / (options.maxDecodesPerSecond ?? defaultMaxDecodesPerSecond);
  const isPageHidden = options.isPageHidden ?? (() => document.visibilityState === 'hidden');
  const confirmation = new ReadConfirmation();
  let stopped = false;
  let decoding = false;
  let earliestNext = clock.now();
  let cancelWait: (() => void) | undefined;
  let cancelStallCheck: (() => void) | undefined;
  let hiddenSince: number | undefined;

  const stall = (reason: string) => {
    if (stopped) return;
    stop();
    options.onStall(reason);
  };

  const schedule = () => {
    cancelWait = undefined;
    if (stopped || decoding) return;
    const wait = earliestNext - clock.now();
    cancelWait = wait > 0 ? clock.setTimeout(schedule, wait) : source.whenNewFrame(() => void analyse());
  };

  const analyse = async () => {
    cancelWait = undefined;
    if (stopped || decoding) return;
    decoding = true;
    earliestNext = clock.now() + spacingMs;
    try {
      const frame = await source.grab();
      if (frame !== undefined) {
        if (stopped) {
          frame.close();
          return;
        }
        const decoded = await decoder.decode(frame);
        if (stopped) return;
        options.onFrameLuminance?.(decoded.luminance, clock.now());
        const barcodes = confirmation.confirm(decoded.barcodes);
        if (barcodes.length > 0) {
          earliestNext = Math.max(earliestNext, clock.now() + options.holdAfterDetectionMs);
          options.onCapture({ barcodes });
        }
      }
    } catch (error) {
      // One unreadable frame is no reason to stop; a decoder that is gone is.
      if (!stopped && error instanceof Error && /stopped|not available/.test(error.message)) {
        stall(`The barcode decoder stopped: ${error.message}`);
        return;
      }
    } finally {
      decoding = false;
    }
    schedule();
  };

  const checkStall = () => {
    if (stopped) return;
    const now = clock.now();
    // Time spent hidden does not count: the camera may resume slowly after the page returns.
    if (isPageHidden()) hiddenSince = now;
    const since = Math.max(source.lastFrameAt(), hiddenSince ?? -Infinity);
    if (now - since > stallMs) {
      stall('The camera stopped delivering pictures');
      return;
    }
    cancelStallCheck = clock.setTimeout(checkStall, stallCheckMs);
  };

  function stop() {
    stopped = true;
    cancelWait?.();
    cancelStallCheck?.();
    source.stop();
  }

  schedule();
  checkStall();
  return { stop };
}
