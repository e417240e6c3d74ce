// New pictures of a playing video, each handed out once. Where the browser has a video
// frame callback, a picture counts as new when the callback says one was presented;
// elsewhere, when the video's playback time has moved on (looked at every 16 ms).

import { pageClock, type LoopClock } from './loop-clock';

export interface FrameSource {
  /** Calls `callback` once, as soon as there is a picture not grabbed yet; the returned function cancels. */
  whenNewFrame(callback: () => void): () => void;
  /** The current picture, or undefined while the video has none; it counts as grabbed. */
  grab(): Promise<ImageBitmap | undefined>;
  /** When the last new picture arrived, on the loop's clock. */
  lastFrameAt(): number;
  stop(): void;
}

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

const pollMs = 16;

export function videoFrameSource(element: HTMLVideoElement, clock: LoopClock = pageClock): FrameSource {
  const video = element as VideoWithFrameCallback;
  const frameCallbacks = video.requestVideoFrameCallback !== undefined;
  let stopped = false;
  let fresh = false;
  let lastFrameAt = clock.now();
  let lastMediaTime = video.currentTime;
  let waiting: (() => void) | undefined;
  let handle: number | undefined;
  let cancelPoll: (() => void) | undefined;

  const arrived = () => {
    fresh = true;
    lastFrameAt = clock.now();
    const callback = waiting;
    waiting = undefined;
    callback?.();
  };

  const watch = () => {
    if (stopped) return;
    if (frameCallbacks) {
      handle = video.requestVideoFrameCallback!(() => {
        arrived();
        watch();
      });
    } else {
      cancelPoll = clock.setTimeout(() => {
        if (video.currentTime !== lastMediaTime) {
          lastMediaTime = video.currentTime;
          arrived();
        }
        watch();
      }, pollMs);
    }
  };
  watch();

  return {
    whenNewFrame(callback) {
      if (fresh) {
        let cancelled = false;
        queueMicrotask(() => {
          if (!cancelled && !stopped) callback();
        });
        return () => (cancelled = true);
      }
      waiting = callback;
      return () => {
        if (waiting === callback) waiting = undefined;
      };
    },
    async grab() {
      fresh = false;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
      return createImageBitmap(video);
    },
    lastFrameAt: () => lastFrameAt,
    stop() {
      stopped = true;
      waiting = undefined;
      if (handle !== undefined) video.cancelVideoFrameCallback?.(handle);
      cancelPoll?.();
    },
  };
}
