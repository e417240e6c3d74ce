// Analyses one frame of the running video per detection time-out and watches that the
// camera keeps delivering pictures. A decode never overlaps the next one: a slow decode
// delays the next frame instead of queuing frames.

import type { Capture } from './port';
import type { FrameDecoder } from './worker-frame-decoder';

export interface CaptureLoopOptions {
  readonly video: HTMLVideoElement;
  readonly decoder: FrameDecoder;
  readonly intervalMs: number;
  readonly onCapture: (capture: Capture) => void;
  readonly onStall: (reason: string) => void;
  /** How long a visible page may go without a new frame before the camera counts as stopped. */
  readonly stallMs?: number;
}

export interface CaptureLoop {
  stop(): void;
}

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export function startCaptureLoop(options: CaptureLoopOptions): CaptureLoop {
  const video = options.video as VideoWithFrameCallback;
  const stallMs = options.stallMs ?? 4000;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frameHandle: number | undefined;
  let lastFrameAt = performance.now();
  let lastMediaTime = -1;

  // New pictures are noticed through the video's frame callback where there is one,
  // otherwise through its playback time moving on.
  const watchFrames = () => {
    if (stopped || video.requestVideoFrameCallback === undefined) return;
    frameHandle = video.requestVideoFrameCallback(() => {
      lastFrameAt = performance.now();
      watchFrames();
    });
  };
  watchFrames();

  const stall = (reason: string) => {
    if (stopped) return;
    stop();
    options.onStall(reason);
  };

  const tick = async () => {
    timer = undefined;
    if (stopped) return;
    const startedAt = performance.now();
    if (video.requestVideoFrameCallback === undefined && video.currentTime !== lastMediaTime) {
      lastMediaTime = video.currentTime;
      lastFrameAt = startedAt;
    }
    // Hidden pages get no frames by design; only a visible page can notice a dead camera.
    if (document.visibilityState === 'hidden') lastFrameAt = startedAt;
    if (startedAt - lastFrameAt > stallMs) {
      stall('The camera stopped delivering pictures');
      return;
    }
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const frame = await createImageBitmap(video);
        if (stopped) {
          frame.close();
          return;
        }
        const { barcodes } = await options.decoder.decode(frame);
        if (!stopped && barcodes.length > 0) options.onCapture({ barcodes });
      } catch (error) {
        // One unreadable frame is no reason to stop; a decoder that is gone is.
        if (!stopped && error instanceof Error && /stopped|not available/.test(error.message)) {
          stall(`The barcode decoder stopped: ${error.message}`);
          return;
        }
      }
    }
    if (stopped) return;
    const wait = Math.max(0, options.intervalMs - (performance.now() - startedAt));
    timer = setTimeout(() => void tick(), wait);
  };
  timer = setTimeout(() => void tick(), 0);

  function stop() {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    if (frameHandle !== undefined) video.cancelVideoFrameCallback?.(frameHandle);
  }
  return { stop };
}
